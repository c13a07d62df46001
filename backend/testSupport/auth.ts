// A backend for the sign-in and session tests: its clock moved by hand to reach the time
// limits, codes read from the dev mailbox over HTTP, and a fresh address for each test.
import type { SupabaseClient } from '@supabase/supabase-js';
import { join } from 'node:path';

import { DEFAULT_OTP_RULES } from '../oneTimeCodes';
import { anonClient, startTestBackend, type TestBackend } from '../testing';

const FIXTURE = join(__dirname, '..', 'fixtures', 'protocol');

export interface MailboxEntry {
  to: string;
  channel: string;
  code: string;
  sent_at: string;
}

export function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}

/** Starts a backend before the file's tests and stops it after them. */
export function authTestBackend() {
  let backend: TestBackend | undefined;
  let offset = 0;
  let addresses = 0;

  beforeAll(async () => {
    backend = await startTestBackend({
      migrationsDir: FIXTURE,
      clock: () => Date.now() + offset,
      otpRules: { maxSendsPerWindow: DEFAULT_OTP_RULES.maxSendsPerWindow },
    });
  }, 60_000);
  afterAll(() => backend?.stop(), 60_000);

  const started = (): TestBackend => {
    if (!backend) throw new Error('the test backend has not started');
    return backend;
  };

  async function mailbox(to: string, key = started().serviceKey): Promise<Response> {
    return fetch(`${started().url}/dev/v1/mailbox?to=${encodeURIComponent(to)}`, {
      headers: { Authorization: `Bearer ${key}` },
    });
  }

  async function latestCode(to: string): Promise<string> {
    const messages = (await (await mailbox(to)).json()) as MailboxEntry[];
    return messages[0].code;
  }

  async function sendCode(email: string): Promise<SupabaseClient> {
    const client = anonClient(started());
    const { error } = await client.auth.signInWithOtp({ email });
    expect(error).toBeNull();
    return client;
  }

  function verify(client: SupabaseClient, email: string, token: string) {
    return client.auth.verifyOtp({ email, token, type: 'email' });
  }

  async function signedIn(email: string): Promise<SupabaseClient> {
    const client = await sendCode(email);
    const { error } = await verify(client, email, await latestCode(email));
    expect(error).toBeNull();
    return client;
  }

  return {
    get backend(): TestBackend {
      return started();
    },
    /** Moves the server's clock on. */
    later(ms: number): void {
      offset += ms;
    },
    freshEmail(): string {
      addresses += 1;
      return `person${addresses}@example.com`;
    },
    mailbox,
    latestCode,
    sendCode,
    verify,
    signedIn,
  };
}
