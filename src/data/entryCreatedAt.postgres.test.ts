/** @jest-environment node */
// An entry made offline keeps the time it was queued, on PGlite here and on PostgreSQL with
// `npm run test:pg`; a time still to come is stored as the server's now.
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import {
  serviceClient,
  signInWithEmail,
  startTestBackend,
  userIdOf,
  type TestBackend,
} from '../../backend/testing';
import type { OutboxOp } from '@/core/records';

import { sendOp } from './sendOp';

let backend: TestBackend;
let client: SupabaseClient;
let userId: string;

beforeAll(async () => {
  backend = await startTestBackend();
  // The process id in the address gives test processes that run at the same time different users
  // when they share one server.
  client = await signInWithEmail(backend, `created.${process.pid}@example.com`);
  userId = await userIdOf(client);
}, 60_000);

afterAll(async () => {
  await backend?.stop();
});

/**
 * The entry itself carries no created_at, so the stored time can come only from the op's `at` or
 * from the server.
 */
function createEntryAt(at: string): OutboxOp & { type: 'createEntry' } {
  const id = randomUUID();
  return {
    type: 'createEntry',
    opId: randomUUID(),
    userId,
    at,
    entry: {
      id,
      owner_id: userId,
      name: 'Lena',
      role: 'Plumber',
      phone: null,
      visibility: 'private',
    },
  };
}

async function storedCreatedAt(id: string): Promise<number> {
  // Date.parse turns the answer into epoch milliseconds, so the comparisons hold however the
  // database writes its timestamps.
  const { data, error } = await serviceClient(backend)
    .from('entries')
    .select('created_at')
    .eq('id', id)
    .single();
  if (error) throw new Error(error.message);
  return Date.parse((data as { created_at: string }).created_at);
}

describe('an entry’s created_at', () => {
  it('is the time the create was queued, not the time it reached the server', async () => {
    const queued = '2025-03-04T05:06:07.891Z';
    const op = createEntryAt(queued);
    await sendOp(client, op);
    expect(await storedCreatedAt(op.entry.id)).toBe(Date.parse(queued));
  });

  it('is the server’s now for a time still to come, and a later update does not move it', async () => {
    const before = Date.now();
    const op = createEntryAt('2999-01-01T00:00:00.000Z');
    await sendOp(client, op);
    const stored = await storedCreatedAt(op.entry.id);
    // The row is stamped by the server's clock and the bounds by this process's, so five seconds
    // of difference are allowed on either side.
    expect(stored).toBeGreaterThanOrEqual(before - 5_000);
    expect(stored).toBeLessThanOrEqual(Date.now() + 5_000);

    const { error } = await client
      .from('entries')
      .update({ created_at: '2999-01-01T00:00:00.000Z', name: 'Lena Ortiz' })
      .eq('id', op.entry.id);
    // The update succeeds although it names a created_at: the column keeps its value and no error
    // is raised. An equal `stored` also rules out a fresh now being written by the update.
    expect(error).toBeNull();
    expect(await storedCreatedAt(op.entry.id)).toBe(stored);
  });
});
