import {
  createClient,
  type SupabaseClient,
  type SupabaseClientOptions,
} from '@supabase/supabase-js';
import { AppState, Platform } from 'react-native';

import { backendAnonKey, backendUrl } from '@/config';

import type { StringStorage } from './chunkedStore';
import type { Database } from './databaseTypes';
import { noticingRetryAfter } from './retryAfter';
import { secureStorage } from './secureStorage';

// The client refuses an empty key, and demo-only builds ship none. This stand-in keeps the
// app starting; the backend turns it away like any unknown key.
const MISSING_KEY = 'missing-anon-key';

// The app never opens a realtime channel, but the client wants a socket class when it is
// made. Where the platform has none (the test runner), it gets one that refuses to open.
class NoRealtimeSocket {
  constructor() {
    throw new Error('Realtime is not used by this app.');
  }
}
const realtimeTransport = (globalThis.WebSocket ?? NoRealtimeSocket) as unknown as NonNullable<
  NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']
>;

/** A client of the backend whose tables, rows and functions are those the migrations make. */
export type BackendClient = SupabaseClient<Database>;

export interface BackendClientSettings {
  readonly url: string;
  readonly anonKey: string;
  /** Where the session is kept; the chunked secure store unless given. */
  readonly storage?: StringStorage;
  /** The HTTP transport; the platform's fetch unless given. */
  readonly fetch?: typeof fetch;
}

// What each client was made with, for the requests the client itself has no method for.
const settingsOfClient = new WeakMap<BackendClient, BackendClientSettings>();

/** The backend a client talks to, and how; null for a client not made here. */
export function backendSettingsOf(client: BackendClient): BackendClientSettings | null {
  return settingsOfClient.get(client) ?? null;
}

/** A client with the app's session settings, for the given backend. */
export function createBackendClient(settings: BackendClientSettings): BackendClient {
  const client = createClient<Database>(settings.url, settings.anonKey || MISSING_KEY, {
    auth: {
      storage: settings.storage ?? secureStorage,
      storageKey: 'vellora-auth',
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
    },
    // A failed read falls back to the phone's cache and a failed write stays queued; the
    // client's own retries would only hold the user back for seconds before that happens.
    db: { retry: false },
    realtime: { transport: realtimeTransport },
    global: { fetch: noticingRetryAfter(settings.fetch ?? ((input, init) => fetch(input, init))) },
  });
  settingsOfClient.set(client, settings);
  return client;
}

// On the web the client follows page visibility itself. On phones the token is refreshed
// only while the app is in the foreground.
function refreshWhileActive(client: BackendClient): void {
  if (Platform.OS === 'web') return;
  if (AppState.currentState === 'active') void client.auth.startAutoRefresh();
  AppState.addEventListener('change', (state) => {
    if (state === 'active') void client.auth.startAutoRefresh();
    else void client.auth.stopAutoRefresh();
  });
}

let current: BackendClient | null = null;

/**
 * The app's one client of the backend, made from the build settings on first use. Every
 * module reaches the backend through this, so a test can point the whole app elsewhere.
 */
export function getBackendClient(): BackendClient {
  if (current === null) {
    current = createBackendClient({ url: backendUrl, anonKey: backendAnonKey });
    refreshWhileActive(current);
  }
  return current;
}

/** Replaces the app's client; for tests, whose backend's address is known only once it runs. */
export function setBackendClient(client: BackendClient): void {
  current = client;
}
