// Helpers for every test that needs a real backend: start one in-process on a free port (PGlite
// in memory, or a fresh PostgreSQL database when POSTGRES_TEST_URL is set) and sign users in
// through the real client, reading codes from the dev mailbox.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import pg from 'pg';
import WebSocket from 'ws';

import { type BackendHandle, type BackendOptions, startBackend } from './server';

export interface TestBackend extends BackendHandle {
  /** The code most recently sent to an address (e-mail or phone). */
  latestCode(to: string): string;
}

/** A database made for one test backend and dropped when it stops, named after the base one. */
export async function freshPostgresDatabase(
  baseUrl: string,
): Promise<{ url: string; drop: () => Promise<void> }> {
  const base = decodeURIComponent(new URL(baseUrl).pathname.slice(1)).replace(/[^a-z0-9_]/g, '');
  const name = `${(base || 'vellora').slice(0, 40)}_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const again = new pg.Client({ connectionString: baseUrl });
      await again.connect();
      try {
        await again.query(`drop database if exists ${name} with (force)`);
      } finally {
        await again.end();
      }
    },
  };
}

export async function startTestBackend(options: BackendOptions = {}): Promise<TestBackend> {
  const postgresUrl = options.databaseUrl ?? process.env.POSTGRES_TEST_URL;
  const database = postgresUrl ? await freshPostgresDatabase(postgresUrl) : null;
  let backend: BackendHandle;
  try {
    backend = await startBackend({
      memory: true,
      dev: true,
      port: 0,
      ...options,
      // Every test signs its users in from this one address: its code requests are not limited
      // unless a test asks for the limit.
      otpRules: { maxSendsPerWindow: Number.MAX_SAFE_INTEGER, ...options.otpRules },
      ...(database ? { databaseUrl: database.url } : {}),
    });
  } catch (error) {
    await database?.drop();
    throw error;
  }
  return {
    ...backend,
    latestCode: (to: string) => latestCode(backend, to),
    stop: async () => {
      await backend.stop();
      await database?.drop();
    },
  };
}

type Backend = Pick<BackendHandle, 'url' | 'anonKey' | 'serviceKey'>;
type WithMailbox = Pick<BackendHandle, 'url' | 'anonKey' | 'serviceKey' | 'mailbox'>;

/** The code most recently sent to an address; the backend must run with `dev: true`. */
export function latestCode(backend: WithMailbox, to: string): string {
  const message = backend.mailbox?.(to)[0];
  if (!message) throw new Error(`no code was sent to ${to}`);
  return message.code;
}

function client(url: string, key: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    // Node 20 has no global WebSocket; the client wants one at creation even though we never use it.
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

/** A signed-out client (requests run as `anon`). */
export function anonClient(backend: Backend): SupabaseClient {
  return client(backend.url, backend.anonKey);
}

/** A client holding the service key: requests run as `service_role`, past row-level security. */
export function serviceClient(backend: Backend): SupabaseClient {
  return client(backend.url, backend.serviceKey);
}

async function fail(step: string, error: { message: string } | null): Promise<never> {
  throw new Error(`${step} failed: ${error?.message ?? 'no session'}`);
}

async function signInWithCode(
  backend: WithMailbox,
  address: { email: string } | { phone: string },
): Promise<SupabaseClient> {
  const supabase = anonClient(backend);
  const sent = await supabase.auth.signInWithOtp(address);
  if (sent.error) await fail('signInWithOtp', sent.error);
  const verified = await supabase.auth.verifyOtp(
    'email' in address
      ? { email: address.email, token: latestCode(backend, address.email), type: 'email' }
      : { phone: address.phone, token: latestCode(backend, address.phone), type: 'sms' },
  );
  if (verified.error || !verified.data.session) await fail('verifyOtp', verified.error);
  return supabase;
}

/** Asks for a code, reads it from the mailbox and verifies it: a client signed in as `email`. */
export function signInWithEmail(backend: WithMailbox, email: string): Promise<SupabaseClient> {
  return signInWithCode(backend, { email });
}

export function signInWithPhone(backend: WithMailbox, phone: string): Promise<SupabaseClient> {
  return signInWithCode(backend, { phone });
}

/** The signed-in user's id. */
export async function userIdOf(supabase: SupabaseClient): Promise<string> {
  const { data } = await supabase.auth.getSession();
  const id = data.session?.user.id;
  if (!id) throw new Error('the client is not signed in');
  return id;
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Record<string, unknown> | null;
}

/**
 * A JSON request to the backend sent from another loopback address (127.0.0.2 …), so that the
 * server sees a caller other than the test's own.
 */
export function sendFrom(
  backend: Pick<BackendHandle, 'url' | 'anonKey'>,
  localAddress: string,
  path: string,
  body?: unknown,
): Promise<Answer> {
  const url = new URL(path, backend.url);
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const sent = httpRequest(
      url,
      {
        method: payload === undefined ? 'GET' : 'POST',
        localAddress,
        headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: text ? (JSON.parse(text) as Record<string, unknown>) : null,
          });
        });
      },
    );
    sent.on('error', reject);
    sent.end(payload);
  });
}
