import { useAuth } from './session';

export interface CurrentUser {
  readonly userId: string | null;
  readonly displayName: string | null;
}

/** The session's user while it is ready (the persona in the demo); nobody otherwise. */
export function useCurrentUser(): CurrentUser {
  const { state } = useAuth();
  return state.status === 'ready'
    ? { userId: state.session.user.id, displayName: state.displayName }
    : { userId: null, displayName: null };
}
