// Build settings, read from EXPO_PUBLIC_* variables. Expo inlines each one into the bundle at
// build time, so every variable is written out in full here; there is no configuration file.

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return !['false', '0', 'no', 'off'].includes(value.trim().toLowerCase());
}

/** As shipped the app offers only the demo; sign-in, verification and invite entry are not reachable. */
export function isDemoOnly(): boolean {
  return flag(process.env.EXPO_PUBLIC_DEMO_ONLY, true);
}

/** The waiting-list page; empty when there is none, and then no screen offers it. */
export function waitlistUrl(): string {
  return (process.env.EXPO_PUBLIC_WAITLIST_URL ?? '').trim();
}

/** Base address of the backend; loopback, where the local backend listens, unless set. */
export const backendUrl: string = process.env.EXPO_PUBLIC_BACKEND_URL || 'http://127.0.0.1:54321';

/**
 * The backend's public anonymous key. There is no built-in default: the local backend
 * generates its own key on first start and prints it, to be passed in here.
 */
export const backendAnonKey: string = process.env.EXPO_PUBLIC_BACKEND_ANON_KEY ?? '';

/** The app's own web host: invite links are https://<host>/j/<token>. */
export const INVITE_HOST: string = process.env.EXPO_PUBLIC_INVITE_HOST?.trim() || 'vellora.app';

/**
 * Where invite links point: https://<INVITE_HOST> in a release. In development, the dev server
 * that `npm start` runs (it sets EXPO_PUBLIC_DEV_SERVER_URL), so a local invite opens as a link.
 */
export const INVITE_ORIGIN: string =
  (__DEV__ && process.env.EXPO_PUBLIC_DEV_SERVER_URL?.trim().replace(/\/+$/, '')) ||
  `https://${INVITE_HOST}`;

export const PRIVACY_URL: string =
  process.env.EXPO_PUBLIC_PRIVACY_URL?.trim() || `https://${INVITE_HOST}/privacy`;

/** The roadmap screen's content ships with the build; its items are kept with the app's rules. */
export { ROADMAP, type RoadmapItem, type RoadmapStatus } from '@/core/roadmap';
