import {
  createClient,
  type SupabaseClient,
  type SupabaseClientOptions,
} from '@supabase/supabase-js';
import { AppState, Platform } from 'react-native';

import { backendAnonKey, backendUrl } from '@/config';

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

/** The app's one client of the backend; its session lives in the chunked secure store. */
export const backendClient: SupabaseClient = createClient(
  backendUrl,
  backendAnonKey || MISSING_KEY,
  {
    auth: {
      storage: secureStorage,
      storageKey: 'vellora-auth',
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
    },
    realtime: { transport: realtimeTransport },
  },
);

// On the web the client follows page visibility itself. On phones the token is refreshed
// only while the app is in the foreground.
if (Platform.OS !== 'web') {
  if (AppState.currentState === 'active') void backendClient.auth.startAutoRefresh();
  AppState.addEventListener('change', (state) => {
    if (state === 'active') void backendClient.auth.startAutoRefresh();
    else void backendClient.auth.stopAutoRefresh();
  });
}
