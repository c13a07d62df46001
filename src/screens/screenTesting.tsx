// For the screens' tests: the app's own route tree rendered in the test renderer, in either
// build, and backend clients whose link a test can cut.
import type { SupabaseClient } from '@supabase/supabase-js';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup, renderRouter, type MockContextConfig } from 'expo-router/testing-library';

import { startTestBackend, type TestBackend } from '../../backend/testing';

import { createBackendClient } from '@/data/backendClient';
import type { StringStorage } from '@/data/chunkedStore';
import { syncStore } from '@/data/syncEngine';
import { demoStore } from '@/demo/demoStore';

// The whole app renders on every test, next to a backend and other suites on a busy machine:
// a first render can take seconds (waits are sized for that in jest/testingLibrary.js).
jest.setTimeout(60_000);

type Rendered = ReturnType<typeof renderRouter>;
let latest: Rendered | null = null;

/** Routes rendered in the test renderer, opened at `url`: the app's own tree unless given. */
export function renderApp(
  url: string,
  { fakeTimers = false, routes = 'src/app' as MockContextConfig } = {},
): Rendered {
  latest = renderRouter(routes, { initialUrl: url });
  // The router's test set-up turns fake timers on; most of these tests talk to real servers.
  if (!fakeTimers) jest.useRealTimers();
  return latest;
}

/** The path shown by the routes rendered last. */
export function pathname(): string {
  if (latest === null) throw new Error('nothing has been rendered');
  return latest.getPathname();
}

/**
 * Runs the surrounding tests as the given build. The settings are read from the environment
 * each time they are asked for, as in a development build.
 */
export function inBuild(settings: { demoOnly: boolean; waitlistUrl?: string }): void {
  const saved = {
    demoOnly: process.env.EXPO_PUBLIC_DEMO_ONLY,
    waitlist: process.env.EXPO_PUBLIC_WAITLIST_URL,
  };
  beforeEach(() => {
    process.env.EXPO_PUBLIC_DEMO_ONLY = String(settings.demoOnly);
    process.env.EXPO_PUBLIC_WAITLIST_URL = settings.waitlistUrl ?? '';
  });
  afterEach(() => {
    restore('EXPO_PUBLIC_DEMO_ONLY', saved.demoOnly);
    restore('EXPO_PUBLIC_WAITLIST_URL', saved.waitlist);
  });
}

function restore(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

export interface Link {
  up: boolean;
}

/**
 * A client of the backend over a link that can be cut: while `link.up` is false every request
 * fails as an unreachable network does.
 */
export function clientOverLink(
  backend: { readonly url: string; readonly anonKey: string },
  storage: StringStorage,
  link: Link,
): SupabaseClient {
  const linkedFetch: typeof fetch = (input, init) =>
    link.up ? fetch(input, init) : Promise.reject(new TypeError('Network request failed'));
  return createBackendClient({
    url: backend.url,
    anonKey: backend.anonKey,
    storage,
    fetch: linkedFetch,
  });
}

/** A local backend for the surrounding tests, started once; each test asks for it. */
export function withTestBackend(): () => TestBackend {
  let backend: TestBackend | undefined;
  beforeAll(async () => {
    backend = await startTestBackend();
  }, 60_000);
  afterAll(async () => {
    await backend?.stop();
  });
  return () => {
    if (backend === undefined) throw new Error('the backend has not started');
    return backend;
  };
}

/**
 * After each test: the screens unmounted first (so no timer of a list shown last fires after
 * the test), mocks restored, the demo left, the outbox and the phone's storage emptied.
 */
export function resetAppAfterEach(): void {
  afterEach(async () => {
    cleanup();
    jest.restoreAllMocks();
    act(() => demoStore.exit());
    syncStore.reset();
    await AsyncStorage.clear();
  });
}
