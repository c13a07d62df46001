import type { SupabaseClient } from '@supabase/supabase-js';

import {
  cleanDisplayName,
  decideProfile,
  type ProfileDecision,
  type SignInAddress,
} from '@/core/signIn';

import { backendSettingsOf, getBackendClient } from './backendClient';
import { failureWords, signInFailureWords, toError, type BackendError } from './errors';
import { syncEngine } from './appSyncEngine';
import { clearAllLocalData, clearCaches, loadProfileName, saveProfileName } from './persistence';

// What the sign-in and settings screens do to the account, and the profile read the session
// follows. Each operation but sign-out and that read answers with the message to show, or
// null when it went through.

export const DELETE_NEEDS_NETWORK = 'Connect to the internet to delete your account.';

function wordsOf(error: BackendError | null): string | null {
  return error === null ? null : signInFailureWords(error);
}

/** Sends a one-time code by SMS, or by e-mail (making the account when the address is new). */
export async function sendCode(address: SignInAddress): Promise<string | null> {
  const auth = getBackendClient().auth;
  const { error } =
    address.kind === 'phone'
      ? await auth.signInWithOtp({ phone: address.value, options: { channel: 'sms' } })
      : await auth.signInWithOtp({ email: address.value, options: { shouldCreateUser: true } });
  return error === null ? null : signInFailureWords(error, { sendingCode: true });
}

/** Which ways of signing in the backend can send codes by. */
export interface SignInChannels {
  readonly email: boolean;
  readonly phone: boolean;
}

const channelsOfClient = new WeakMap<SupabaseClient, SignInChannels>();

/** What the backend last said of its ways of signing in, or null before it has said. */
export function knownSignInChannels(): SignInChannels | null {
  return channelsOfClient.get(getBackendClient()) ?? null;
}

/**
 * Asks the backend which ways of signing in work (its auth settings); null when it could not
 * be asked, and then the caller offers every way.
 */
export async function fetchSignInChannels(): Promise<SignInChannels | null> {
  const client = getBackendClient();
  const settings = backendSettingsOf(client);
  if (settings === null) return null;
  try {
    const response = await (settings.fetch ?? fetch)(`${settings.url}/auth/v1/settings`, {
      headers: { apikey: settings.anonKey },
    });
    if (!response.ok) return null;
    const body = (await response.json()) as { external?: Record<string, unknown> } | null;
    const external = body?.external;
    if (typeof external !== 'object' || external === null) return null;
    const channels = { email: external.email !== false, phone: external.phone !== false };
    channelsOfClient.set(client, channels);
    return channels;
  } catch {
    return null;
  }
}

/**
 * On success the client's session changes, and the session state follows by itself. The
 * refusal comes back as the service said it: the screen puts every one in its own words.
 */
export async function verifyCode(address: SignInAddress, code: string): Promise<string | null> {
  const auth = getBackendClient().auth;
  const { error } =
    address.kind === 'phone'
      ? await auth.verifyOtp({ phone: address.value, token: code, type: 'sms' })
      : await auth.verifyOtp({ email: address.value, token: code, type: 'email' });
  return error === null ? null : error.message;
}

/** The backend's answer, or the cached name when the backend could not be read. */
export async function readProfile(
  client: SupabaseClient,
  userId: string,
): Promise<ProfileDecision> {
  const { data, error } = await client
    .from('profiles')
    .select('display_name')
    .eq('id', userId)
    .maybeSingle();
  const row = data as { display_name: string | null } | null;
  const decision = error
    ? decideProfile({ ok: false }, await loadProfileName(userId))
    : decideProfile({ ok: true, name: row?.display_name ?? null }, null);
  if (decision.kind === 'name') void saveProfileName(userId, decision.name);
  return decision;
}

export async function saveDisplayName(userId: string, name: string): Promise<string | null> {
  const { error } = await getBackendClient()
    .from('profiles')
    .update({ display_name: cleanDisplayName(name) })
    .eq('id', userId);
  return wordsOf(error);
}

/**
 * Removes every cache (a failure to do so reaches the caller, and nothing more is done),
 * then ends the session. Queues, the pending invite and the seen flag stay.
 */
export async function signOut(): Promise<void> {
  await clearCaches();
  const auth = getBackendClient().auth;
  const { error } = await auth.signOut();
  // Ending every session needs the backend; when it cannot be reached the client keeps
  // the session, so this device at least forgets it.
  if (error) await auth.signOut({ scope: 'local' });
}

/** Nothing local is touched unless the backend confirmed the deletion. */
export async function deleteAccount(): Promise<string | null> {
  const client = getBackendClient();
  const { error } = await client.rpc('delete_my_account');
  if (error) return failureWords(toError(error), DELETE_NEEDS_NETWORK);
  syncEngine.reset();
  await clearAllLocalData();
  await client.auth.signOut({ scope: 'local' });
  return null;
}
