import { useEffect, useMemo, useState } from 'react';

import { inviteState, isInviteToken } from '@/core/invites';
import {
  clearPendingInvite,
  loadPendingInvite,
  type Invite,
  type InviteSource,
} from '@/data/invitesRepository';

import { useCurrentUser } from './currentUser';
import { useMode } from './modeContext';
import { useServerRead, type Answer } from './serverReads';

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

function readOpenInvites(invites: InviteSource, userId: string) {
  return async (): Promise<Answer<readonly Invite[]>> => {
    try {
      return { value: stillOpen(await invites.fetchMyInvites(userId), new Date()), notice: null };
    } catch {
      return { value: NO_INVITES, notice: null };
    }
  };
}

/**
 * The ready user's open invites. Invites need the network: any failure shows none rather
 * than a list that may no longer hold.
 */
export function useMyInvites(): MyInvites {
  const { userId } = useCurrentUser();
  const mode = useMode();
  const { reading, reload } = useServerRead({
    userId,
    resource: ['invites'],
    enabled: userId !== null,
    read: readOpenInvites(mode.invites, userId ?? ''),
    onFocus: true,
    afterSync: false,
  });
  const invites = reading?.value ?? NO_INVITES;
  return useMemo(() => ({ invites, reload }), [invites, reload]);
}

/** The token of an invite opened before the user was ready, read each time they become ready. */
export function usePendingInviteOnReady(ready: boolean): string | null {
  const [token, setToken] = useState<string | null>(null);
  useEffect(() => {
    if (!ready) return;
    let live = true;
    loadPendingInvite().then(
      (stored) => {
        if (stored === null) return;
        // Something stored that can't be a token would never open: it is dropped, not followed.
        if (!isInviteToken(stored)) void clearPendingInvite();
        else if (live) setToken(stored);
      },
      // Unreadable counts as none.
      () => undefined,
    );
    return () => {
      live = false;
      // The invite screen may use the token up meanwhile: the next ready turn reads it afresh.
      setToken(null);
    };
  }, [ready]);
  return ready ? token : null;
}
