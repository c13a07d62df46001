/*
 * Runs the phone's storage functions against a mocked AsyncStorage, checking the raw keys and text
 * as well as what loads back. Damage is planted by writing raw text under a key, and failures by
 * one-time rejections, after which the mock works again. The store is emptied before each test.
 * The circle of entries gets the closest look, because it is written in slices and can be
 * overtaken by a newer write, a clearing or a failure.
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

/**
 * Carries the four string fields a stored op must have to be loaded: opId, userId, at and type.
 * The noteId is not checked on loading.
 */
const op: OutboxOp = {
  opId: 'op-1',
  userId: 'u1',
  at: '2024-05-01T10:00:00.000Z',
  type: 'deleteNote',
  noteId: 'n1',
};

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
  // Sorted so that the expected lists don't depend on the order in which the store gives its keys;
  // slice numbers sort before the closing "n".
  return [...(await AsyncStorage.getAllKeys())].sort();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Forgets recorded calls but not implementations, so the mocked store keeps working. One-time
  // rejections are not dropped either: a test has to use up those it plants, or they reach the
  // next one.
  jest.clearAllMocks();
});

describe('outbox', () => {
  it('is stored as a JSON array of complete ops under the user key, and loads back', async () => {
    await saveOutbox('u1', [op]);
    expect(JSON.parse((await AsyncStorage.getItem('vl.outbox.u1')) ?? 'null')).toEqual([op]);
    expect(await loadOutbox('u1')).toEqual([op]);
    expect(await loadOutbox('u2')).toEqual([]);
  });

  // The damaged cases fail at different points: cut-off text makes JSON.parse throw, which
  // readJson turns into null, while an object parses well and is turned away by the array check.
  it.each([
    ['an empty array', '[]'],
    ['an empty string', ''],
    ['text that is not JSON', '[{"opId":'],
    ['JSON that is not an array', '{"opId":"op-1"}'],
  ])('loads %s as an empty list', async (_name, raw) => {
    await AsyncStorage.setItem('vl.outbox.u1', raw);
    expect(await loadOutbox('u1')).toEqual([]);
  });

  // null and 'x' are not records, and the third damaged element has a type but no opId. One bad
  // element must not cost the user the rest of the queue.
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
  // Saving and loading are wrapped in functions so that they run inside the test, after the store
  // was emptied, and not while the table is built.
  it.each([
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
      // Compares the raw text, so the name has to be stored with its JSON quotes; the next table
      // shows that a bare one reads as nothing.
      expect(await AsyncStorage.getItem(key)).toBe(JSON.stringify(value));
      expect(await load()).toEqual(value);
    },
  );

  // Some of these values are valid JSON of the wrong shape, so parsing alone is not enough. In the
  // slice case the "n" key stands without any slice beside it.
  it.each([
    [
      'a profile name that is bare text',
      'vl.cache.profile.u1',
      'Asha',
      () => loadProfileName('u1'),
    ],
    ['an entries cache that is not a list', 'vl.cache.entries.u1', '{}', () => loadCache('u1')],
    [
      'an entries cache whose slice is missing',
      'vl.cache.entries.u1.n',
      '1',
      () => loadCache('u1'),
    ],
    ['a graph without edges', 'vl.cache.graph.u1', '{"nodes":[]}', () => loadGraphCache('u1')],
    ['damaged connections', 'vl.cache.connections.u1', '[{', () => loadConnectionsCache('u1')],
  ])('reads %s as nothing stored', async (_n, key, raw, load) => {
    await AsyncStorage.setItem(key, raw);
    expect(await load()).toBeNull();
  });
});

describe('storage failures', () => {
  it('writes swallow a failing store', async () => {
    // The outbox tries twice, the second time after dropping the caches.
    for (let i = 0; i < 3; i += 1) {
      // Three rejections are used up exactly: two by saveOutbox, one by the first write of
      // saveCache. The loads below then meet a working store with nothing in it.
      jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    }
    await expect(saveOutbox('u1', [op])).resolves.toBeUndefined();
    await expect(saveCache('u1', [entry])).resolves.toBeUndefined();
    expect(await loadOutbox('u1')).toEqual([]);
    expect(await loadCache('u1')).toBeNull();
  });

  it('makes room for the outbox in a full store by dropping the caches', async () => {
    await saveCache('u1', [entry]);
    await saveProfileName('u1', 'Asha');
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('quota exceeded'));
    await saveOutbox('u1', [op]);
    expect(await loadOutbox('u1')).toEqual([op]);
    // Only the first outbox write was refused. The entries and the profile name were dropped
    // before the second, which went through.
    expect(await storedKeys()).toEqual(['vl.outbox.u1']);
  });

  it('reads count a failing store as nothing stored', async () => {
    await saveOutbox('u1', [op]);
    await saveProfileName('u1', 'Asha');
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('io'));
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('io'));
    expect(await loadOutbox('u1')).toEqual([]);
    expect(await loadProfileName('u1')).toBeNull();
    // The two rejections went to the two loads above, one each. The queue was still in the store
    // all along: a failed read must not erase it.
    expect(await loadOutbox('u1')).toEqual([op]);
  });
});

describe('the stored circle', () => {
  // The id must be one letter and then digits, since the month comes from the number: "n13" gives
  // 1 + 13 % 9 = 5, so 2024-05. The month stays between 1 and 9, which the single leading zero
  // needs. The body mixes quotes, an emoji and Hebrew to try the text handling.
  const noteBy = (id: string, author: string, rating: number | null) => ({
    id,
    rating,
    body: `Note ${id} — “quoted”, emoji 🔧, עברית`,
    noted_at: `2024-0${1 + (Number(id.slice(1)) % 9)}-01T10:00:00.000Z`,
    author_id: author,
    author_name: author === 'u1' ? 'Me' : 'Asha',
    source: 'typed' as const,
  });
  // The remainders mix null and filled fields across entries: entry 0 has no phone but a connector
  // and an import name, entry 1 only a phone. The tag sets the ids of two circles apart.
  const circle = (count: number, tag = 'e') =>
    Array.from({ length: count }, (_, i) =>
      summarize(
        makeEntry({
          id: `${tag}${i}`,
          name: `Name ${i}`,
          phone: i % 2 === 0 ? null : `+1 555 ${i}`,
          connector_node_id: i % 3 === 0 ? 'node-1' : null,
          imported_from_name: i % 5 === 0 ? 'Asha' : null,
          notes: [noteBy(`n${i}`, 'u1', i % 6), noteBy(`m${i}`, 'u2', null)],
        }),
      ),
    );

  it('loads back a circle of many slices as the summaries it was saved from', async () => {
    const entries = circle(600);
    await saveCache('u1', entries);
    // The expected keys depend on the slice size: 600 entries make three slices here, 300 make two
    // and 1000 make four. A new size means new counts in these tests.
    expect((await storedKeys()).filter((key) => key.startsWith('vl.cache.entries.u1'))).toEqual([
      'vl.cache.entries.u1.0',
      'vl.cache.entries.u1.1',
      'vl.cache.entries.u1.2',
      'vl.cache.entries.u1.n',
    ]);
    expect(await loadCache('u1')).toEqual(entries);
    await saveCache('u1', []);
    expect(await loadCache('u1')).toEqual([]);
    // The old slices are gone, but "n" stays, which is how an empty circle differs from one never
    // saved, read as null.
    expect(await storedKeys()).toEqual(['vl.cache.entries.u1.n']);
  });

  it('leaves nothing behind when the store fills up part way', async () => {
    await saveCache('u1', circle(3));
    jest
      .mocked(AsyncStorage.setItem)
      .mockImplementationOnce(AsyncStorage.setItem)
      .mockRejectedValueOnce(new Error('quota exceeded'));
    await saveCache('u1', circle(600));
    // Not even the earlier circle of three comes back: a failed save leaves no circle rather than
    // an old or mixed one.
    expect(await loadCache('u1')).toBeNull();
    expect(await storedKeys()).toEqual([]);
  });

  /** Lets the write in progress run, a task at a time, until it has stored `key`. */
  async function untilStored(key: string): Promise<void> {
    while ((await AsyncStorage.getItem(key)) === null) {
      // Gives up a whole task, since the write stores its slices a task at a time. If the key
      // never came, this would go on until the test timed out.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  it('keeps the newest of two writes that overlap', async () => {
    // Not awaited, so that the two writes overlap.
    const older = saveCache('u1', circle(1000, 'old'));
    // The newer, shorter write starts once the older one has written three of its four slices.
    await untilStored('vl.cache.entries.u1.2');
    const newer = saveCache('u1', circle(300, 'new'));
    await Promise.all([older, newer]);
    expect(await loadCache('u1')).toEqual(circle(300, 'new'));
    // The older write had already stored slice 2, which the newer circle of two slices doesn't
    // overwrite, so it has to be removed.
    expect(await storedKeys()).toEqual([
      'vl.cache.entries.u1.0',
      'vl.cache.entries.u1.1',
      'vl.cache.entries.u1.n',
    ]);
  });

  it.each([
    ['clearCaches', clearCaches],
    ['clearAllLocalData', clearAllLocalData],
  ])('leaves nothing of a write in progress after %s', async (_n, clear) => {
    const saving = saveCache('u1', circle(600));
    // Cleared once the write has stored its first slice and has more to come.
    await untilStored('vl.cache.entries.u1.0');
    await clear();
    // Waits for the abandoned write to finish, so that a slice stored after the clearing would
    // show up in the keys.
    await saving;
    expect(await storedKeys()).toEqual([]);
  });

  // The whole value sits under the bare key, with no slice suffix; loadCache turns to it when
  // readCircle gives null.
  it('still reads a circle stored whole as one JSON value', async () => {
    await AsyncStorage.setItem('vl.cache.entries.u1', JSON.stringify([entry]));
    expect(await loadCache('u1')).toEqual([entry]);
  });
});

describe('clearing', () => {
  // Two users, so that clearing is seen to reach beyond one of them, and a key without the "vl."
  // prefix, which must survive both ways of clearing.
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

  // saveOutbox relies on this rejection: when the caches can't be cleared, it skips its second
  // write. The failed calls remove nothing, so multiRemove still has keys to work on each time;
  // with none it would not be called, and its rejection would go unused.
  it('clearCaches lets a failure reach its caller; clearAllLocalData swallows it', async () => {
    jest.mocked(AsyncStorage.multiRemove).mockRejectedValueOnce(new Error('locked'));
    await expect(clearCaches()).rejects.toThrow('locked');
    jest.mocked(AsyncStorage.getAllKeys).mockRejectedValueOnce(new Error('locked'));
    await expect(clearCaches()).rejects.toThrow('locked');
    jest.mocked(AsyncStorage.multiRemove).mockRejectedValueOnce(new Error('locked'));
    await expect(clearAllLocalData()).resolves.toBeUndefined();
  });
});
