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

export type RoadmapStatus = 'Next' | 'Planned' | 'Exploring';

export interface RoadmapItem {
  readonly title: string;
  readonly detail: string;
  readonly status: RoadmapStatus;
}

/** What the roadmap screen lists, soonest first. */
export const ROADMAP: readonly RoadmapItem[] = [
  {
    title: 'Invites by text message',
    detail: 'Send an invite straight to a relative’s phone number, with no link to copy and paste.',
    status: 'Next',
  },
  {
    title: 'Photos on notes',
    detail: 'Attach a receipt or a picture of the finished job to any note.',
    status: 'Next',
  },
  {
    title: 'Sign in with Apple or Google',
    detail: 'Use an account you already have instead of waiting for a code.',
    status: 'Planned',
  },
  {
    title: 'Reminders',
    detail: 'A nudge when a yearly job comes round again, like the boiler service or a check-up.',
    status: 'Planned',
  },
  {
    title: 'Household invites',
    detail: 'One link that brings a whole household in at once, each person placed in the family.',
    status: 'Planned',
  },
  {
    title: 'More languages',
    detail: 'Vellora in Hindi, Tamil and Spanish, with kinship words that read naturally in each.',
    status: 'Planned',
  },
  {
    title: 'Tablet and desktop',
    detail: 'Your circle on a bigger screen, kept in step with your phone.',
    status: 'Planned',
  },
  {
    title: 'Ask the family',
    detail:
      'Put a question like “Anyone know a good electrician?” to everyone you’re connected to.',
    status: 'Exploring',
  },
  {
    title: 'Moving to a new town',
    detail: 'See whom your relatives trust in the place you’re moving to, before you need them.',
    status: 'Exploring',
  },
];
