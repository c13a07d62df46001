// Build settings, read once from EXPO_PUBLIC_* variables that Expo inlines at build time.
// Each variable is named in full so the bundler can inline it.

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return !['false', '0', 'no', 'off'].includes(value.trim().toLowerCase());
}

/** As shipped the app offers only the demo; sign-in is not reachable. */
export const isDemoOnly: boolean = flag(process.env.EXPO_PUBLIC_DEMO_ONLY, true);

/** Base address of the backend; loopback, where the local backend listens, unless set. */
export const backendUrl: string = process.env.EXPO_PUBLIC_BACKEND_URL || 'http://127.0.0.1:54321';

/**
 * The backend's public anonymous key. There is no built-in default: the local backend
 * generates its own key on first start and prints it, to be passed in here.
 */
export const backendAnonKey: string = process.env.EXPO_PUBLIC_BACKEND_ANON_KEY ?? '';
