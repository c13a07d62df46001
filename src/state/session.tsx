import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import type { ProfileDecision } from '@/core/signIn';
import { readProfile } from '@/data/accountOperations';
import { AppError } from '@/data/errors';
import { getBackendClient } from '@/data/backendClient';
import type { DemoUser } from '@/demo/demoSeed';

import { useMode } from './modeContext';

// Who is using the app: the backend session and whether its user has a display name. A mode
// that stands in as a ready user (the demo) shows that user; the real session is still
// followed beneath.

export interface AuthUser {
  readonly id: string;
  readonly phone?: string | null;
  readonly email?: string | null;
}

export interface AuthSession {
  readonly access_token: string;
  readonly user: AuthUser;
}

export type AuthState =
  | { readonly status: 'loading' }
  | { readonly status: 'signedOut' }
  | { readonly status: 'needsProfile'; readonly session: AuthSession }
  | { readonly status: 'profileUnavailable'; readonly session: AuthSession }
  | { readonly status: 'ready'; readonly session: AuthSession; readonly displayName: string };

export interface Auth {
  readonly state: AuthState;
  /** Reads the profile again; completes once the new state is set. */
  readonly refreshProfile: () => Promise<void>;
}

/** The session as first read (undefined until then), or none. */
export type HeldSession = AuthSession | null | undefined;

/** A profile decision, with the user it was made for. */
export interface HeldProfile {
  readonly userId: string;
  readonly decision: ProfileDecision;
}

export const OUTSIDE_PROVIDER = 'useAuth must be used inside <AuthProvider>';

const LOADING: AuthState = { status: 'loading' };
const SIGNED_OUT: AuthState = { status: 'signedOut' };

/**
 * A decision made for another user counts as none: when one session replaces another, the
 * new user shows as loading until their own profile is read, never with the old name.
 */
export function deriveAuthState(session: HeldSession, profile: HeldProfile | null): AuthState {
  if (session === undefined) return LOADING;
  if (session === null) return SIGNED_OUT;
  if (profile === null || profile.userId !== session.user.id) return LOADING;
  const { decision } = profile;
  switch (decision.kind) {
    case 'missing':
      return { status: 'needsProfile', session };
    case 'unknown':
      return { status: 'profileUnavailable', session };
    case 'name':
      return { status: 'ready', session, displayName: decision.name };
  }
}

export function standInAuthState(user: DemoUser): AuthState {
  return {
    status: 'ready',
    session: { access_token: 'demo', user: { id: user.id } },
    displayName: user.name,
  };
}

const AuthContext = createContext<Auth | null>(null);

const nothingToRefresh = (): Promise<void> => Promise.resolve();

/** Follows the stored session and its changes; owns the session state for the whole app. */
function useRealAuth(): Auth {
  const [client] = useState(getBackendClient);
  const [session, setSession] = useState<HeldSession>(undefined);
  const [profile, setProfile] = useState<HeldProfile | null>(null);
  const userId = session?.user.id ?? null;
  const currentUserId = useRef<string | null>(null);

  useEffect(() => {
    let live = true;
    let changed = false;
    const { data } = client.auth.onAuthStateChange((_event, next) => {
      changed = true;
      if (!live) return;
      setSession(next ?? null);
      // Signed out: the profile is undecided again, so a later sign-in reads it afresh.
      if (!next) setProfile(null);
    });
    client.auth.getSession().then(
      // A change heard meanwhile is newer than this first answer.
      ({ data: stored }) => live && !changed && setSession(stored.session ?? null),
      () => live && !changed && setSession(null),
    );
    return () => {
      live = false;
      data.subscription.unsubscribe();
    };
  }, [client]);

  const readProfileOf = useCallback(
    async (id: string): Promise<void> => {
      const decision = await readProfile(client, id);
      // A read for a user who has since left is dropped.
      if (currentUserId.current === id) setProfile({ userId: id, decision });
    },
    [client],
  );

  // Runs for each new user id only: a token refresh keeps the id and reads nothing.
  useEffect(() => {
    currentUserId.current = userId;
    if (userId !== null) void readProfileOf(userId);
  }, [userId, readProfileOf]);

  const refreshProfile = useCallback(async (): Promise<void> => {
    const id = currentUserId.current;
    if (id === null) setProfile(null);
    else await readProfileOf(id);
  }, [readProfileOf]);
  const state = useMemo(() => deriveAuthState(session, profile), [session, profile]);
  return useMemo(() => ({ state, refreshProfile }), [state, refreshProfile]);
}

export function AuthProvider({ children }: { readonly children: ReactNode }) {
  const real = useRealAuth();
  const { standIn } = useMode();
  const value = useMemo<Auth>(
    () =>
      standIn === null
        ? real
        : { state: standInAuthState(standIn), refreshProfile: nothingToRefresh },
    [standIn, real],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): Auth {
  const auth = useContext(AuthContext);
  if (auth === null) throw new Error(OUTSIDE_PROVIDER);
  return auth;
}

/**
 * Saves the user's display name, then reads the profile again so the shell sees it; a refusal
 * is thrown as its own words, for the form's banner.
 */
export function useSaveDisplayName(): (userId: string, name: string) => Promise<void> {
  const { refreshProfile } = useAuth();
  const { account } = useMode();
  return useCallback(
    async (userId: string, name: string) => {
      const refusal = await account.saveDisplayName(userId, name);
      if (refusal !== null) throw new AppError(refusal);
      await refreshProfile();
    },
    [account, refreshProfile],
  );
}
