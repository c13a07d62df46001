// What the server-side tests share: a backend per test file, signed-in users, and a few
// shortcuts for rows that only the server may write (connections, links, dates).
import type { SupabaseClient } from '@supabase/supabase-js';

import {
  anonClient,
  serviceClient,
  signInWithEmail,
  startTestBackend,
  userIdOf,
  type TestBackend,
} from '../../backend/testing';
import type { BackendOptions } from '../../backend/server';
import type { Relation } from '@/core/records';
import type { SharedRoute } from '@/core/routeIndex';

export interface User {
  readonly id: string;
  readonly email: string;
  readonly client: SupabaseClient;
}

export interface Harness {
  readonly backend: TestBackend;
  /** Requests as `service_role`, past row-level security: fixtures and read-backs only. */
  readonly service: SupabaseClient;
  readonly anon: SupabaseClient;
}

/** Starts one backend for the test file and stops it afterwards. */
export function withBackend(options: BackendOptions = {}): () => Harness {
  let harness: Harness | null = null;
  beforeAll(async () => {
    const backend = await startTestBackend(options);
    harness = { backend, service: serviceClient(backend), anon: anonClient(backend) };
  }, 60_000);
  // Dropping a PostgreSQL test database waits for a checkpoint, which a busy server makes slow.
  afterAll(async () => {
    await harness?.backend.stop();
  }, 60_000);
  return () => {
    if (!harness) throw new Error('the backend has not started');
    return harness;
  };
}

let signedUp = 0;

/** Signs up new users (fresh addresses), each with a display name when one is given. */
export async function signUp(harness: Harness, names: readonly (string | null)[]): Promise<User[]> {
  return Promise.all(
    names.map(async (name) => {
      signedUp += 1;
      const email = `user${signedUp}.${process.pid}@example.com`;
      const client = await signInWithEmail(harness.backend, email);
      const id = await userIdOf(client);
      if (name !== null) {
        must(await client.from('profiles').update({ display_name: name }).eq('id', id));
      }
      return { id, email, client };
    }),
  );
}

interface Outcome<T> {
  readonly data: T | null;
  readonly error: { readonly code?: string; readonly message: string } | null;
}

/** The data of a request that must succeed. */
export function must<T>(outcome: Outcome<T>): T {
  if (outcome.error) {
    throw new Error(`request failed: ${outcome.error.code ?? ''} ${outcome.error.message}`);
  }
  return outcome.data as T;
}

/** An active connection, as accepting an invite leaves it: a invited, b accepted. */
export async function connect(
  harness: Harness,
  a: User,
  b: User,
  relationAToB = 'child',
  relationBToA = 'father',
): Promise<string> {
  const rows = must(
    await harness.service
      .from('connections')
      .insert({
        user_a: a.id,
        user_b: b.id,
        relation_a_to_b: relationAToB,
        relation_b_to_a: relationBToA,
      })
      .select('id'),
  ) as { id: string }[];
  return rows[0].id;
}

export async function selfNodeOf(user: User): Promise<string> {
  const rows = must(
    await user.client
      .from('relative_nodes')
      .select('id')
      .eq('owner_id', user.id)
      .eq('is_self', true),
  ) as { id: string }[];
  if (rows.length !== 1) throw new Error(`expected one self node, found ${rows.length}`);
  return rows[0].id;
}

/** A row of `shared_entry_routes` or `family_entry_routes`, as the procedure answers it. */
export interface RouteRow {
  readonly entry_id: string;
  readonly connector_name: string | null;
  readonly steps: { relation: Relation; detail: string | null; reaches_reader: boolean }[] | null;
}

/** Route rows keyed by entry id, in the form the demo store gives them. */
export function routesOf(rows: readonly RouteRow[]): Record<string, SharedRoute> {
  return Object.fromEntries(
    rows.map((row) => [
      row.entry_id,
      {
        connectorName: row.connector_name,
        steps:
          row.steps?.map(({ relation, detail, reaches_reader }) => ({
            relation,
            detail,
            reachesReader: reaches_reader,
          })) ?? null,
      },
    ]),
  );
}
