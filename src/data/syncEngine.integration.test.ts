/** @jest-environment node */
import { randomUUID } from 'node:crypto';

import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupabaseClient } from '@supabase/supabase-js';

import {
  serviceClient,
  signInWithEmail,
  startTestBackend,
  userIdOf,
  type TestBackend,
} from '../../backend/testing';
import type { OpPayload, OutboxOp } from '@/core/records';
import { selfNodeOf } from '@/testSupport/backend';

import { NetworkError } from './errors';
import { loadOutbox, saveOutbox } from './persistence';
import { sendOp } from './sendOp';
import { createSyncEngine } from './syncEngine';

let backend: TestBackend;
let service: SupabaseClient;
let client: SupabaseClient;
let userId: string;
let selfNodeId: string;

// The steps depend on each other: both clients need the started backend, the user id needs the
// signed-in client, and the self node is looked up by user id. The process id in the address keeps
// parallel test processes on different accounts.
beforeAll(async () => {
  backend = await startTestBackend();
  service = serviceClient(backend);
  client = await signInWithEmail(backend, `sync.${process.pid}@example.com`);
  userId = await userIdOf(client);
  selfNodeId = await selfNodeOf(backend, userId);
}, 60_000);

afterAll(async () => {
  // When the backend fails to start, this hook still runs with nothing assigned, hence the
  // optional call.
  await backend?.stop();
});

/**
 * Every engine built here shares the same stored outbox, so a second one picks up what the first
 * left behind.
 */
function engineOver(runOp: (op: OutboxOp) => Promise<void>) {
  return createSyncEngine({ runOp, loadOutbox, saveOutbox, randomUUID, now: () => new Date() });
}

/**
 * Asks for the exact count without fetching rows. An error is thrown, so a failed query cannot
 * pass for zero rows.
 */
async function count(table: string, column: string, value: string): Promise<number> {
  const { count: n, error } = await service
    .from(table)
    .select('*', { count: 'exact', head: true })
    .eq(column, value);
  if (error) throw new Error(error.message);
  return n ?? 0;
}

it('ops queued while the backend is down reach it in order after a restart, none lost or doubled', async () => {
  const entryId = randomUUID();
  const noteId = randomUUID();
  const nodeId = randomUUID();
  // The order carries meaning: the note and the patch name the entry created first, and the edge
  // names the node created in the same op.
  const changes: OpPayload[] = [
    {
      type: 'createEntry',
      entry: {
        id: entryId,
        owner_id: userId,
        name: ' Sam  Ortiz ',
        role: 'Plumber',
        phone: null,
        visibility: 'private',
      },
    },
    {
      type: 'createNote',
      note: {
        id: noteId,
        entry_id: entryId,
        author_id: userId,
        author_name: 'Asha',
        rating: 5,
        body: 'Quick and tidy',
        source: 'typed',
        noted_at: '2024-05-01T10:00:00.000Z',
      },
    },
    { type: 'updateEntry', entryId, patch: { name: 'Sam Ortiz Sr', visibility: 'family' } },
    {
      type: 'createRelative',
      node: { id: nodeId, owner_id: userId, name: 'Meera' },
      edge: {
        id: randomUUID(),
        owner_id: userId,
        from_node: selfNodeId,
        to_node: nodeId,
        relation: 'sibling',
        detail: null,
      },
    },
  ];

  // The first run: the backend is unreachable, then comes back; the answer to the note is
  // lost because the app dies right after the backend stored it.
  let reachable = false;
  let noteStored = () => {};
  // The promise runs its callback at once, so noteStored is the real resolver before any op is
  // sent.
  const died = new Promise<void>((resolve) => (noteStored = resolve));
  const first = engineOver(async (op) => {
    if (!reachable) throw new NetworkError('TypeError: fetch failed');
    await sendOp(client, op);
    if (op.type === 'createNote') {
      noteStored();
      // A promise that never settles plays the dead app: the row is stored, but the engine never
      // hears of it and keeps the op queued.
      await new Promise(() => {});
    }
  });
  await first.init(userId);
  for (const change of changes) await first.submit(change);
  expect(first.getSnapshot().pending).toHaveLength(4);
  expect(await count('entries', 'id', entryId)).toBe(0);

  reachable = true;
  // Not awaited, because this drain hangs on the note for good.
  void first.flush();
  await died;
  expect(await count('notes', 'id', noteId)).toBe(1);

  // The restart: a new engine over the same storage.
  const second = engineOver((op) => sendOp(client, op));
  await second.init(userId);
  // Only the entry was answered, so three ops remain. The note goes out again, meets the duplicate
  // key, and sendOp counts that as done.
  expect(second.getSnapshot().pending.map((op) => op.type)).toEqual([
    'createNote',
    'updateEntry',
    'createRelative',
  ]);
  await second.flush();

  // Three, not four: the entry was counted by the first engine.
  expect(second.getSnapshot()).toMatchObject({ pending: [], failed: [], syncedCount: 3 });
  expect(await loadOutbox(userId)).toEqual([]);
  const entry = await service
    .from('entries')
    .select('name, visibility, notes(id)')
    .eq('id', entryId)
    .single();
  // The new name shows the update followed the create. Sent earlier, it would have matched no row,
  // succeeded, and left the created name.
  expect(entry.data).toEqual({
    name: 'Sam Ortiz Sr',
    visibility: 'family',
    notes: [{ id: noteId }],
  });
  expect(await count('relative_nodes', 'id', nodeId)).toBe(1);
  expect(await count('relation_edges', 'to_node', nodeId)).toBe(1);
  await AsyncStorage.clear();
});
