// Helpers for the data layer's tests that run against the real local backend: clients made
// with the app's own session settings, a backend address where nothing listens, and users
// signed in with codes read from the backend's dev mailbox.
import { createServer } from 'node:net';

import type { SupabaseClient } from '@supabase/supabase-js';

import type { BackendOptions } from '../../backend/server';
import { serviceClient, startTestBackend, type TestBackend } from '../../backend/testing';

import { createBackendClient } from '@/data/backendClient';
import { createChunkedStore, type StringStorage } from '@/data/chunkedStore';

/** A local backend for the surrounding tests, started once before them and stopped after. */
export function withTestBackend(options?: BackendOptions): () => TestBackend {
  let backend: TestBackend | null = null;
  beforeAll(async () => {
    backend = await startTestBackend(options);
  }, 60_000);
  afterAll(async () => {
    await backend?.stop();
  });
  return () => {
    if (backend === null) throw new Error('the backend has not started');
    return backend;
  };
}

/** A session store in memory, chunked like the phone's. */
export function memoryStorage(): StringStorage & { readonly data: Map<string, string> } {
  const data = new Map<string, string>();
  const store = createChunkedStore({
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => {
      data.set(key, value);
    },
    delete: async (key) => {
      data.delete(key);
    },
  });
  return { ...store, data };
}

/** An address on loopback where nothing listens: every request fails to connect. */
export async function deadUrl(): Promise<string> {
  const port = await new Promise<number>((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 1));
    });
  });
  return `http://127.0.0.1:${port}`;
}

export function appClient(
  backend: Pick<TestBackend, 'url' | 'anonKey'>,
  storage: StringStorage = memoryStorage(),
  url: string = backend.url,
): SupabaseClient {
  return createBackendClient({ url, anonKey: backend.anonKey, storage });
}

/** A client with the app's settings, signed in as `email`; returns it with the user's id. */
export async function signedIn(
  backend: TestBackend,
  email: string,
  storage: StringStorage = memoryStorage(),
): Promise<{ client: SupabaseClient; userId: string }> {
  const client = appClient(backend, storage);
  const sent = await client.auth.signInWithOtp({ email });
  if (sent.error) throw new Error(sent.error.message);
  const verified = await client.auth.verifyOtp({
    email,
    token: backend.latestCode(email),
    type: 'email',
  });
  const userId = verified.data.user?.id;
  if (verified.error || !userId) throw new Error(verified.error?.message ?? 'no session');
  return { client, userId };
}

/** The id of the user's own node, which the backend makes for every user. */
export async function selfNodeOf(backend: TestBackend, userId: string): Promise<string> {
  const { data, error } = await serviceClient(backend)
    .from('relative_nodes')
    .select('id')
    .eq('owner_id', userId)
    .eq('is_self', true)
    .single();
  if (error) throw new Error(error.message);
  return (data as { id: string }).id;
}

/** An active connection between two users, made past the invite flow. */
export async function connect(
  backend: TestBackend,
  userA: string,
  userB: string,
  relationAToB = 'father',
  relationBToA = 'child',
): Promise<string> {
  const { data, error } = await serviceClient(backend)
    .from('connections')
    .insert({
      user_a: userA,
      user_b: userB,
      relation_a_to_b: relationAToB,
      relation_b_to_a: relationBToA,
    })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return (data as { id: string }).id;
}
