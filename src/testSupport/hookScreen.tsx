// Helpers for the hooks' tests: a hook rendered on a real screen of a real stack, under the
// app's session provider, server cache and sync lifecycle, so focus events, the session and the sync
// engine are the app's own; and users of the local backend, ready to use the app.
import type { SupabaseClient } from '@supabase/supabase-js';
import { Stack, router } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { useEffect, useState } from 'react';

import type { TestBackend } from '../../backend/testing';
import { createBackendClient } from '@/data/backendClient';
import { memoryStorage, signedIn } from '@/testSupport/backend';
import type { StringStorage } from '@/data/chunkedStore';
import { ModeProvider } from '@/state/modeProvider';
import { ServerDataProvider } from '@/state/serverCache';
import { AuthProvider, useAuth } from '@/state/session';
import { useSyncLifecycle } from '@/state/syncHooks';

export interface HookScreen<T, P> {
  /** What the hook gave on the latest render. */
  readonly current: T;
  /** Every value the hook gave, oldest first. */
  readonly history: readonly T[];
  /** Renders the screen again with new arguments for the hook. */
  setProps(props: P): void;
  /** Opens another screen over this one and goes back, so this one gains focus again. */
  leaveAndReturn(): void;
  unmount(): void;
}

/** The shell's part that matters here: the sync engine follows the ready user. */
function Shell() {
  const { state } = useAuth();
  useSyncLifecycle(state.status === 'ready' ? state.session.user.id : null);
  return <Stack screenOptions={{ animation: 'none' }} />;
}

function RootLayout() {
  return (
    <ModeProvider>
      <AuthProvider>
        <ServerDataProvider>
          <Shell />
        </ServerDataProvider>
      </AuthProvider>
    </ModeProvider>
  );
}

export function renderHookOnScreen<T, P = undefined>(
  useHook: (props: P) => T,
  initialProps?: NoInfer<P>,
): HookScreen<T, P> {
  const history: T[] = [];
  const screen: { setProps: ((props: P) => void) | null } = { setProps: null };

  function HookScreen() {
    const [props, setProps] = useState(initialProps as P);
    useEffect(() => {
      screen.setProps = setProps;
    }, []);
    history.push(useHook(props));
    return null;
  }

  const rendered = renderRouter(
    { _layout: RootLayout, index: HookScreen, elsewhere: () => null },
    { initialUrl: '/' },
  );
  // The router's test set-up turns fake timers on; these tests talk to real servers.
  jest.useRealTimers();

  return {
    get current() {
      if (history.length === 0) throw new Error('the hook has not rendered');
      return history[history.length - 1];
    },
    history,
    setProps(props) {
      const set = screen.setProps;
      if (set === null) throw new Error('the screen is not shown');
      act(() => set(props));
    },
    leaveAndReturn() {
      act(() => router.push('./elsewhere'));
      act(() => router.back());
    },
    unmount: () => rendered.unmount(),
  };
}

/** Requests to the backend on their way, each until its answer is read (jest/restoreNodeFetch.js). */
function requestsInFlight(): Set<Promise<void>> {
  const inFlight = (globalThis as { __backendRequestsInFlight?: Set<Promise<void>> })
    .__backendRequestsInFlight;
  if (!inFlight) throw new Error('jest/restoreNodeFetch.js is not set up');
  return inFlight;
}

/** Resolves once every request to the backend on its way now has been answered and read. */
function requestsAnswered(): Promise<unknown> {
  return Promise.all([...requestsInFlight()]);
}

/**
 * Waits until no request of the app to the backend is on its way and what their answers set
 * off has run: for a test whose last look comes while the screen still loads something it does
 * not show, so that its answer does not land after the test, outside act().
 */
export async function settled(): Promise<void> {
  do {
    await act(async () => {
      await requestsAnswered();
    });
  } while (requestsInFlight().size > 0);
}

export interface ReadyUser {
  readonly userId: string;
  /** Where the user's session is kept; clients made over it are signed in as the user. */
  readonly storage: StringStorage;
  readonly client: SupabaseClient;
}

/** A user signed in with a display name, as the app needs to count them as ready. */
export async function readyUser(
  backend: TestBackend,
  email: string,
  displayName: string,
): Promise<ReadyUser> {
  const storage = memoryStorage();
  const { client, userId } = await signedIn(backend, email, storage);
  const { error } = await client
    .from('profiles')
    .update({ display_name: displayName })
    .eq('id', userId);
  if (error) throw new Error(error.message);
  return { userId, storage, client };
}

/** A client of `url` with the user's session: a dead address makes the backend unreachable. */
export function clientAt(backend: TestBackend, url: string, user: ReadyUser): SupabaseClient {
  return createBackendClient({ url, anonKey: backend.anonKey, storage: user.storage });
}

/** What row-level security answers a request it turns away, word for word. */
export const REFUSAL_TEXT = 'permission denied for table entries';

/**
 * A client whose every request is turned away for good, as row-level security answers
 * (403, 42501); it holds no session. A key the backend does not know would not do: that
 * answer (401) may pass, and a queued change meeting it is kept.
 */
export function refusedClient(backend: TestBackend): SupabaseClient {
  const refuse: typeof fetch = async () =>
    new Response(
      JSON.stringify({ code: '42501', message: REFUSAL_TEXT, details: null, hint: null }),
      { status: 403, headers: { 'Content-Type': 'application/json' } },
    );
  return createBackendClient({
    url: backend.url,
    anonKey: backend.anonKey,
    storage: memoryStorage(),
    fetch: refuse,
  });
}

/**
 * A client of the user's whose requests to one path can be held back: the request reaches
 * the backend only once the gate opens, so a test decides when its answer arrives. With
 * `readsOnly`, writes to the path go straight through.
 */
export function gatedClient(
  backend: TestBackend,
  user: ReadyUser,
  path: string,
  { readsOnly = false }: { readsOnly?: boolean } = {},
) {
  let closed = false;
  let held: (() => void)[] = [];
  const gatedFetch: typeof fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const isWrite = (init?.method ?? 'GET') !== 'GET';
    if (!closed || !new URL(url).pathname.startsWith(path) || (readsOnly && isWrite)) {
      return fetch(input, init);
    }
    // Sent the moment the gate opens, so that open() sees it on its way.
    return new Promise<Response>((resolve) => held.push(() => resolve(fetch(input, init))));
  };
  return {
    client: createBackendClient({
      url: backend.url,
      anonKey: backend.anonKey,
      storage: user.storage,
      fetch: gatedFetch,
    }),
    close() {
      closed = true;
    },
    get heldCount() {
      return held.length;
    },
    /**
     * Lets every held request through; resolves once the client has read their answers, so
     * that what the app does with them is only promise callbacks away (an async act() runs them).
     */
    async open() {
      closed = false;
      const waiting = held;
      held = [];
      waiting.forEach((release) => release());
      await requestsAnswered();
    },
  };
}
