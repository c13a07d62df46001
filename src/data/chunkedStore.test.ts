/*
 * Runs the chunked store over a Map and checks the raw keys left in it as well as the value read
 * back. Most cases go through setItem and getItem, while others seed the map directly to reach
 * states such as a count whose chunk is missing. A write budget on the fake backend cuts a setItem
 * off partway. Each test builds its own backend, so nothing stored passes between them.
 */
import {
  CHUNK_SIZE,
  createChunkedStore,
  splitIntoChunks,
  type KeyValueBackend,
} from './chunkedStore';

/** An in-memory backing store that can be told to fail after a number of writes. */
function memoryBackend(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  // Infinity minus one is still Infinity, so writes are unlimited until failAfterWrites sets a
  // finite budget.
  let writesLeft = Infinity;
  const backend: KeyValueBackend = {
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => {
      // Thrown before the map is touched, so a refused write changes nothing. Reads and deletes do
      // not use up the budget.
      if (writesLeft <= 0) throw new Error('store unavailable');
      writesLeft -= 1;
      data.set(key, value);
    },
    delete: async (key) => {
      data.delete(key);
    },
  };
  return {
    backend,
    data,
    failAfterWrites(n: number) {
      writesLeft = n;
    },
  };
}

const KEY = 'vellora-auth';

describe('chunked secure storage', () => {
  // The empty value still makes one chunk, since the splitting loop runs once before its test. The
  // line-break row is 3600 units long, so it is cut at 1800 into two pieces of 900 pairs.
  it.each([
    ['exactly one chunk', 'a'.repeat(CHUNK_SIZE), ['a'.repeat(CHUNK_SIZE)]],
    ['one character over', 'b'.repeat(CHUNK_SIZE + 1), ['b'.repeat(CHUNK_SIZE), 'b']],
    ['the empty value', '', ['']],
    [
      'line breaks as ordinary characters',
      'x\n'.repeat(CHUNK_SIZE),
      ['x\n'.repeat(900), 'x\n'.repeat(900)],
    ],
  ])('stores %s as count and chunks, and reads it back', async (_name, value, chunks) => {
    const { backend, data } = memoryBackend();
    const store = createChunkedStore(backend);
    await store.setItem(KEY, value);

    const expected: Record<string, string> = { [`${KEY}.n`]: String(chunks.length) };
    chunks.forEach((chunk, i) => (expected[`${KEY}.${i}`] = chunk));
    expect(Object.fromEntries(data)).toEqual(expected);
    expect(await store.getItem(KEY)).toBe(value);
  });

  it('leaves no chunk of a longer value behind when a shorter one is stored over it', async () => {
    const { backend, data } = memoryBackend({ other: 'kept' });
    const store = createChunkedStore(backend);
    await store.setItem(KEY, 'L'.repeat(CHUNK_SIZE * 2 + 5));
    await store.setItem(KEY, 'short');

    // The first value has 3605 units and filled chunks 0 to 2. setItem removes by the old count
    // before it writes, so chunks 1 and 2 must be gone.
    expect(Object.fromEntries(data)).toEqual({
      other: 'kept',
      [`${KEY}.n`]: '1',
      [`${KEY}.0`]: 'short',
    });
    expect(await store.getItem(KEY)).toBe('short');
  });

  // A count of "lots" parses to 0, so no chunk is read and the result is the empty string, not
  // null.
  it.each([
    ['nothing stored', {}, null],
    ['a missing chunk', { [`${KEY}.n`]: '2', [`${KEY}.0`]: 'half' }, null],
    ['a count of zero', { [`${KEY}.n`]: '0' }, ''],
    ['a count that is not a number', { [`${KEY}.n`]: 'lots', [`${KEY}.0`]: 'x' }, ''],
  ])('reads %s as the right result', async (_name, initial: Record<string, string>, expected) => {
    const store = createChunkedStore(memoryBackend(initial).backend);
    expect(await store.getItem(KEY)).toBe(expected);
  });

  it('reads a write that was cut short as nothing stored, never as a truncated value', async () => {
    const mem = memoryBackend();
    const store = createChunkedStore(mem.backend);
    await store.setItem(KEY, 'old session');
    // Three chunks and the count need four writes, so the third chunk fails. The old count was
    // deleted first, which is why the old session does not come back either.
    mem.failAfterWrites(2);

    await expect(store.setItem(KEY, 'n'.repeat(CHUNK_SIZE * 3))).rejects.toThrow(
      'store unavailable',
    );
    expect(await store.getItem(KEY)).toBeNull();
  });

  it('removes the count and every chunk, and nothing when no count is stored', async () => {
    // Without a count, removeItem returns before deleting any chunk, so the stray chunk 7 stays.
    const mem = memoryBackend({ [`${KEY}.7`]: 'stray', unrelated: 'u' });
    const store = createChunkedStore(mem.backend);
    await store.removeItem(KEY);
    expect(mem.data.size).toBe(2);

    await store.setItem(KEY, 'z'.repeat(CHUNK_SIZE + 1));
    await store.removeItem(KEY);
    expect(Object.fromEntries(mem.data)).toEqual({ [`${KEY}.7`]: 'stray', unrelated: 'u' });
  });

  it('never cuts a surrogate pair in two', async () => {
    // The emoji fills units 1799 and 1800, so a cut at 1800 would split it. The cut moves back to
    // 1799, leaving 2 + 4 = 6 units for the second piece.
    const value = 'a'.repeat(CHUNK_SIZE - 1) + '😀' + 'tail';
    const pieces = splitIntoChunks(value);
    expect(pieces.map((p) => p.length)).toEqual([CHUNK_SIZE - 1, 6]);
    expect(pieces[1].startsWith('😀')).toBe(true);

    const store = createChunkedStore(memoryBackend().backend);
    await store.setItem(KEY, value);
    expect(await store.getItem(KEY)).toBe(value);
  });
});
