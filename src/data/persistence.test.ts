/*
 * Exercises the on-device store of queues and caches, with a mocked AsyncStorage underneath. Most
 * tests save through the module and then look at the raw keys and text, or plant raw text and load
 * it, so the stored format is pinned as well as the round trip. Queues and caches differ when
 * nothing usable is found: a queue loads as an empty list, a cache as null.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { makeEntry } from '@/testSupport/entryFixture';
import { summarize } from '@/core/entrySummaries';
import type { Connection, EntrySummary, FamilyGraph, OutboxOp } from '@/core/records';

import {
  clearAllLocalData,
  clearCaches,
  loadCache,
  loadConnectionsCache,
  loadGraphCache,
  loadOutbox,
  loadProfileName,
  saveCache,
  saveConnectionsCache,
  saveGraphCache,
  saveOutbox,
  saveProfileName,
} from './persistence';

const op: OutboxOp = {
  opId: 'op-1',
  userId: 'u1',
  at: '2024-05-01T10:00:00.000Z',
  type: 'deleteNote',
  noteId: 'n1',
};

/**
 * Built by summarize from a full entry, so the cached value has the shape summaries have
 * elsewhere.
 */
const entry: EntrySummary = summarize(
  makeEntry({
    id: 'e1',
    name: 'Sam Ortiz',
    visibility: 'family',
    created_at: '2024-05-01T10:00:00.000Z',
  }),
);

const graph: FamilyGraph = {
  nodes: [{ id: 'self', ownerId: 'u1', name: 'Me', linkedUserId: 'u1', isSelf: true }],
  edges: [],
};

const connection: Connection = {
  id: 'c1',
  otherUserId: 'u2',
  connectedAt: '2024-05-01T10:00:00.000Z',
  authorIsTheirs: 'child',
};

async function storedKeys(): Promise<string[]> {
  // Sorted because the order in which storage lists its keys is not part of what is tested.
  return [...(await AsyncStorage.getAllKeys())].sort();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Forgets recorded calls but not one-time rejections still waiting, so a test must use up the
  // failures it queues or they reach the next one.
  jest.clearAllMocks();
});

describe('outbox', () => {
  it('is stored as a JSON array of complete ops under the user key, and loads back', async () => {
    await saveOutbox('u1', [op]);
    // A missing key becomes the JSON text null, so the comparison fails plainly instead of the
    // parse.
    expect(JSON.parse((await AsyncStorage.getItem('vl.outbox.u1')) ?? 'null')).toEqual([op]);
    expect(await loadOutbox('u1')).toEqual([op]);
    expect(await loadOutbox('u2')).toEqual([]);
  });

  it.each([
    ['an empty array', '[]'],
    ['an empty string', ''],
    ['text that is not JSON', '[{"opId":'],
    ['JSON that is not an array', '{"opId":"op-1"}'],
  ])('loads %s as an empty list', async (_name, raw) => {
    await AsyncStorage.setItem('vl.outbox.u1', raw);
    expect(await loadOutbox('u1')).toEqual([]);
  });

  // Of five elements two survive. The object with only a type is dropped too: being an object with
  // a known type is not enough for an op.
  it('drops damaged elements and keeps the sound ones in order', async () => {
    const later = { ...op, opId: 'op-2' };
    await AsyncStorage.setItem(
      'vl.outbox.u1',
      JSON.stringify([op, null, 'x', { type: 'deleteNote' }, later]),
    );
    expect(await loadOutbox('u1')).toEqual([op, later]);
  });
});

describe('caches', () => {
  // Saving and loading are wrapped in functions because the table is built before any test runs,
  // while the calls must come after storage is cleared.
  it.each([
    [
      'entries',
      'vl.cache.entries.u1',
      () => saveCache('u1', [entry]),
      () => loadCache('u1'),
      [entry],
    ],
    [
      'profile name',
      'vl.cache.profile.u1',
      () => saveProfileName('u1', 'Asha'),
      () => loadProfileName('u1'),
      'Asha',
    ],
    [
      'graph',
      'vl.cache.graph.u1',
      () => saveGraphCache('u1', graph),
      () => loadGraphCache('u1'),
      graph,
    ],
    [
      'connections',
      'vl.cache.connections.u1',
      () => saveConnectionsCache('u1', [connection]),
      () => loadConnectionsCache('u1'),
      [connection],
    ],
  ])(
    '%s: null when nothing is stored, the JSON value under its key once saved',
    async (_n, key, save, load, value) => {
      expect(await load()).toBeNull();
      await save();
      expect(await AsyncStorage.getItem(key)).toBe(JSON.stringify(value));
      expect(await load()).toEqual(value);
    },
  );

  // A bare Asha is not JSON, since a saved name carries quotes. The {} and the graph without edges
  // do parse, so these rows show that the shape is checked too.
  it.each([
    [
      'a profile name that is bare text',
      'vl.cache.profile.u1',
      'Asha',
      () => loadProfileName('u1'),
    ],
    ['an entries cache that is not a list', 'vl.cache.entries.u1', '{}', () => loadCache('u1')],
    ['a graph without edges', 'vl.cache.graph.u1', '{"nodes":[]}', () => loadGraphCache('u1')],
    ['damaged connections', 'vl.cache.connections.u1', '[{', () => loadConnectionsCache('u1')],
  ])('reads %s as nothing stored', async (_n, key, raw, load) => {
    await AsyncStorage.setItem(key, raw);
    expect(await load()).toBeNull();
  });
});

describe('storage failures', () => {
  it('writes swallow a failing store', async () => {
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(saveOutbox('u1', [op])).resolves.toBeUndefined();
    // The failed write leaves nothing behind, and its one-time failure does not touch this read.
    expect(await loadOutbox('u1')).toEqual([]);
  });

  it('reads count a failing store as nothing stored', async () => {
    await saveOutbox('u1', [op]);
    await saveProfileName('u1', 'Asha');
    // Two failures are queued, one for each of the next two loads. The third load reaches the real
    // data, which shows that a failed read does not erase the queue.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('io'));
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('io'));
    expect(await loadOutbox('u1')).toEqual([]);
    expect(await loadProfileName('u1')).toBeNull();
    expect(await loadOutbox('u1')).toEqual([op]);
  });
});

describe('clearing', () => {
  // Nine keys for two users: five caches, one queue, the invite, the seen flag and one key outside
  // the "vl." prefix. Clearing the caches must leave four of them, clearing everything only the
  // last.
  beforeEach(async () => {
    await saveOutbox('u1', [op]);
    await saveCache('u1', [entry]);
    await saveCache('u2', []);
    await saveProfileName('u2', 'Bo');
    await saveGraphCache('u1', graph);
    await saveConnectionsCache('u1', [connection]);
    await AsyncStorage.setItem('vl.pending-invite', 'abcdefghij0123456789');
    await AsyncStorage.setItem('vl.seen.non-user-explainer', '1');
    await AsyncStorage.setItem('other.app.key', 'x');
  });

  it('clearCaches removes every user’s caches and keeps queues, invite and seen flag', async () => {
    await clearCaches();
    expect(await storedKeys()).toEqual([
      'other.app.key',
      'vl.outbox.u1',
      'vl.pending-invite',
      'vl.seen.non-user-explainer',
    ]);
  });

  it('clearAllLocalData removes every "vl." key and nothing else', async () => {
    await clearAllLocalData();
    expect(await storedKeys()).toEqual(['other.app.key']);
  });

  // Both the listing of keys and their removal are made to fail in turn, since an error from
  // either must reach the caller of clearCaches. The caches saved above give the removal something
  // to do.
  it('clearCaches lets a failure reach its caller; clearAllLocalData swallows it', async () => {
    jest.mocked(AsyncStorage.multiRemove).mockRejectedValueOnce(new Error('locked'));
    await expect(clearCaches()).rejects.toThrow('locked');
    jest.mocked(AsyncStorage.getAllKeys).mockRejectedValueOnce(new Error('locked'));
    await expect(clearCaches()).rejects.toThrow('locked');
    jest.mocked(AsyncStorage.multiRemove).mockRejectedValueOnce(new Error('locked'));
    await expect(clearAllLocalData()).resolves.toBeUndefined();
  });
});
