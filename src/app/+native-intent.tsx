import { invitePathOf } from '@/core/invites';

/**
 * Links opened from outside the app on phones: an invite link from any host, with anything
 * after its token, opens the accept route; every other link goes where it says.
 */
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  return invitePathOf(path) ?? path;
}
