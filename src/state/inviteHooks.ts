import { useCallback, useEffect, useMemo, useState } from 'react';

import { inviteState, isInviteToken } from '@/core/invites';
import {
  clearPendingInvite,
  fetchMyInvites,
  loadPendingInvite,
  type Invite,
} from '@/data/invitesRepository';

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
