/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ReactNode } from 'react';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { saveDisplayName, sendCode, verifyCode } from '@/data/accountOperations';
import { createBackendClient, setBackendClient } from '@/data/backendClient';
import { loadProfileName, saveProfileName } from '@/data/persistence';
import { demoStore } from '@/demo/demoStore';
import {
  appClient,
  deadUrl,
  memoryStorage,
  signedIn,
  withTestBackend,
} from '@/testSupport/backend';

import {
  AuthProvider,
  deriveAuthState,
  useAuth,
  type AuthSession,
  type AuthState,
  type HeldProfile,
  type HeldSession,
} from './session';
import { ModeProvider } from './modeProvider';

const backend = withTestBackend();

// The demo store and AsyncStorage both outlive a test, so a persona left on or a name left in the
// cache would leak into the next one.
afterEach(async () => {
  demoStore.exit();
  await AsyncStorage.clear();
});

/**
 * ModeProvider has to be the outer one: AuthProvider calls useMode to learn whether a persona
 * stands in for the real user.
 */
function AppRoot({ children }: { readonly children: ReactNode }) {
  return (
    <ModeProvider>
      <AuthProvider>{children}</AuthProvider>
    </ModeProvider>
  );
}

/** Renders the provider and keeps every state it showed, in order. */
function renderAuth() {
  const seen: AuthState[] = [];
  const view = renderHook(
    () => {
      // States are recorded while rendering, so even one replaced before the test next looks is
      // kept. The comparison is by identity: a render that leaves the state object alone adds
      // nothing.
      const auth = useAuth();
      if (seen[seen.length - 1] !== auth.state) seen.push(auth.state);
      return auth;
    },
    { wrapper: AppRoot },
  );
  // `current` is a function because each render replaces `result.current`; a value read once would
  // go stale.
  return { seen, view, current: () => view.result.current };
}

const statusOf = (auth: { state: AuthState }) => auth.state.status;

describe('deriving the state', () => {
  const session: AuthSession = { access_token: 't', user: { id: 'u1' } };
  const held = (userId: string, decision: HeldProfile['decision']): HeldProfile => ({
    userId,
    decision,
  });
  // The first two rows hold a profile for u1 all the same, which shows that the session is looked
  // at before the profile. In the fourth, u0's name is held while u1 is signed in, so the ids
  // differ and the result is loading, not ready as "Old".
  it.each<[string, HeldSession, HeldProfile | null, AuthState]>([
    ['session not yet read', undefined, held('u1', { kind: 'missing' }), { status: 'loading' }],
    ['no session', null, held('u1', { kind: 'name', name: 'A' }), { status: 'signedOut' }],
    ['profile not yet decided', session, null, { status: 'loading' }],
    [
      'a decision held for another user',
      session,
      held('u0', { kind: 'name', name: 'Old' }),
      { status: 'loading' },
    ],
    ['no name yet', session, held('u1', { kind: 'missing' }), { status: 'needsProfile', session }],
    [
      'nothing known',
      session,
      held('u1', { kind: 'unknown' }),
      { status: 'profileUnavailable', session },
    ],
    [
      'a name',
      session,
      held('u1', { kind: 'name', name: 'Asha' }),
      { status: 'ready', session, displayName: 'Asha' },
    ],
  ])('%s', (_name, heldSession, profile, expected) => {
    expect(deriveAuthState(heldSession, profile)).toEqual(expected);
  });
});

describe('against the backend', () => {
  it('signed out → code verified → needs a profile → name saved → ready', async () => {
    // The client must be set before rendering, since the provider takes it once, on its first
    // render, and keeps it.
    setBackendClient(appClient(backend()));
    const { seen, current } = renderAuth();
    await waitFor(() => expect(statusOf(current())).toBe('signedOut'));
    expect(seen[0]).toEqual({ status: 'loading' });

    const address = { kind: 'email', value: 'new.user@example.com' } as const;
    expect(await sendCode(address)).toBeNull();
    // Wrapped in act because the sign-in reaches the provider as an auth event, which sets its
    // state.
    expect(await act(() => verifyCode(address, backend().latestCode(address.value)))).toBeNull();
    await waitFor(() => expect(statusOf(current())).toBe('needsProfile'));
    const state = current().state;
    // Never expected to run after the wait above; the throw narrows the union so that
    // `state.session` can be read below.
    if (state.status !== 'needsProfile') throw new Error('unreachable');
    expect(state.session.user.email).toBe(address.value);
    // The second "loading" is the gap between the new session arriving and its profile being read:
    // the session is set, but no decision is held for that user yet.
    expect(seen.map((s) => s.status)).toEqual(['loading', 'signedOut', 'loading', 'needsProfile']);

    const userId = state.session.user.id;
    // Outer spaces are dropped and the inner run shrinks to one, giving "Asha Rao". The provider
    // isn't told of the save, so it is refreshProfile that moves the state to ready.
    expect(await saveDisplayName(userId, '  Asha   Rao ')).toBeNull();
    await act(() => current().refreshProfile());
    expect(current().state).toMatchObject({ status: 'ready', displayName: 'Asha Rao' });
    expect(await loadProfileName(userId)).toBe('Asha Rao');
  });

  // The 40-second limit at the end leaves room for the 15-second wait inside.
  it('a stored session with the backend down: unavailable without a cached name, ready with one', async () => {
    const storage = memoryStorage();
    const { userId } = await signedIn(backend(), 'offline@example.com', storage);
    // The same storage with a dead address: the session signed in above can still be found, while
    // profile reads cannot reach the backend.
    setBackendClient(appClient(backend(), storage, await deadUrl()));
    const { current } = renderAuth();
    // The client retries a failed read for a few seconds before it gives up.
    await waitFor(() => expect(statusOf(current())).toBe('profileUnavailable'), {
      timeout: 15_000,
    });

    // The address is still dead, so the name shown after the refresh can only have come from this
    // cache entry.
    await saveProfileName(userId, 'Asha');
    await act(() => current().refreshProfile());
    expect(current().state).toMatchObject({
      status: 'ready',
      displayName: 'Asha',
      session: { user: { id: userId } },
    });
  }, 40_000);

  it('a new user replacing the old one is never shown with the old name', async () => {
    const client = appClient(backend());
    setBackendClient(client);
    const first = { kind: 'email', value: 'first@example.com' } as const;
    const second = { kind: 'email', value: 'second@example.com' } as const;
    // Signing in before the provider is rendered makes it start from a session that already
    // exists.
    await sendCode(first);
    await verifyCode(first, backend().latestCode(first.value));
    const firstId = (await client.auth.getUser()).data.user!.id;
    await saveDisplayName(firstId, 'First');

    const { seen, current } = renderAuth();
    await waitFor(() => expect(current().state).toMatchObject({ displayName: 'First' }));

    // A second sign-in on the same client, with no sign-out in between.
    await sendCode(second);
    await act(() => verifyCode(second, backend().latestCode(second.value)));
    // The second user has saved no name, so their own profile read ends in needsProfile.
    await waitFor(() => expect(statusOf(current())).toBe('needsProfile'));
    const secondId = (await client.auth.getUser()).data.user!.id;
    expect(secondId).not.toBe(firstId);
    // Looks through every state shown, not just the last: a single render pairing the second
    // session with "First" would fail here. The list can't be empty, because the wait for "First"
    // above needed a ready state.
    const readyStates = seen.filter((s) => s.status === 'ready');
    expect(readyStates.every((s) => s.session.user.id === firstId)).toBe(true);
  });

  it('a token refresh keeps the user and reads no profile', async () => {
    const profileReads: string[] = [];
    const storage = memoryStorage();
    await signedIn(backend(), 'refresh@example.com', storage);
    const client = createBackendClient({
      url: backend().url,
      anonKey: backend().anonKey,
      storage,
      // Notes each request to the profiles table and passes everything on unchanged, so the reads
      // can be counted against the real answers.
      fetch: (input, init) => {
        if (String(input).includes('/rest/v1/profiles')) profileReads.push(String(input));
        return fetch(input, init);
      },
    });
    setBackendClient(client);
    const { current } = renderAuth();
    await waitFor(() => expect(statusOf(current())).toBe('needsProfile'));
    // Kept to compare by identity: a refreshed session is a new object, so a new state object
    // shows that the refresh has reached the provider, though the status stays the same.
    const before = current().state;
    expect(profileReads).toHaveLength(1);

    await act(async () => {
      const { error } = await client.auth.refreshSession();
      expect(error).toBeNull();
    });
    await waitFor(() => expect(current().state).not.toBe(before));
    expect(current().state).toMatchObject({ status: 'needsProfile' });
    // Still the one read from sign-in. The profile effect depends on the user id, which the
    // refresh leaves as it was. Checking before the wait above could pass too early.
    expect(profileReads).toHaveLength(1);
  });
});

describe('the demo', () => {
  it('stands in as a ready persona while on, and gives the real state back when it ends', async () => {
    setBackendClient(appClient(backend()));
    const { current } = renderAuth();
    await waitFor(() => expect(statusOf(current())).toBe('signedOut'));

    act(() => demoStore.start('arun'));
    expect(current().state).toEqual({
      status: 'ready',
      displayName: 'Arun',
      session: { access_token: 'demo', user: { id: 'demo-arun' } },
    });
    const shown = current().state;
    await act(() => current().refreshProfile());
    // The very same object: while a persona stands in, refreshProfile resolves without reading or
    // setting anything.
    expect(current().state).toBe(shown);

    act(() => demoStore.setPersona('ravi'));
    expect(current().state).toMatchObject({
      displayName: 'Ravi',
      session: { user: { id: 'demo-ravi' } },
    });

    act(() => demoStore.exit());
    // No wait is needed, and no loading state comes between: the real session was followed
    // underneath all along and is still signed out.
    expect(current().state).toEqual({ status: 'signedOut' });
  });
});

it('useAuth outside the provider fails with its own message', () => {
  // React logs errors thrown while rendering; this keeps the expected one out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used inside <AuthProvider>');
});
