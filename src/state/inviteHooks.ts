import { useCallback, useMemo, useState } from 'react';

import { inviteState } from '@/core/invites';
import { fetchMyInvites, type Invite } from '@/data/invitesRepository';

import { useAnswerGuard, useCurrentUser, useLoadOnFocus } from './userData';

export interface MyInvites {
  readonly invites: readonly Invite[];
  readonly reload: () => Promise<void>;
}

const NO_INVITES: readonly Invite[] = [];

/** Leaves out invites past their expiry, which the backend may still call pending. */
function stillOpen(invites: readonly Invite[], now: Date): Invite[] {
  return invites.filter(
    (invite) => inviteState(invite.status, invite.expiresAt, now) !== 'expired',
  );
}

/**
 * The ready user's open invites. Invites need the network: any failure shows none rather
 * than a list that may no longer hold.
 */
export function useMyInvites(): MyInvites {
  const { userId } = useCurrentUser();
  const [invites, setInvites] = useState(NO_INVITES);
  const isCurrent = useAnswerGuard(userId);

  const reload = useCallback(async (): Promise<void> => {
    if (userId === null) return;
    let open: readonly Invite[];
    try {
      open = stillOpen(await fetchMyInvites(userId), new Date());
    } catch {
      open = NO_INVITES;
    }
    if (isCurrent(userId)) setInvites(open);
  }, [userId, isCurrent]);

  useLoadOnFocus(reload);
  return useMemo(() => ({ invites, reload }), [invites, reload]);
}
