// Secure stores cap the size of one value (about 2 KB on some phones), while a session
// runs longer. So each value is kept as numbered chunks plus a count written last:
// a write cut short leaves no count behind and reads back as nothing stored.

export const CHUNK_SIZE = 1800;

/** The few operations a backing store must offer, one value per key. */
export interface KeyValueBackend {
  readonly get: (key: string) => Promise<string | null>;
  readonly set: (key: string, value: string) => Promise<void>;
  readonly delete: (key: string) => Promise<void>;
}

/** The storage shape the backend client expects for its session. */
export interface StringStorage {
  readonly getItem: (key: string) => Promise<string | null>;
  readonly setItem: (key: string, value: string) => Promise<void>;
  readonly removeItem: (key: string) => Promise<void>;
}

export function countKey(key: string): string {
  return `${key}.n`;
}

export function chunkKey(key: string, index: number): string {
  return `${key}.${index}`;
}

/**
 * Consecutive pieces of at most `size` UTF-16 units; a cut never falls inside a
 * surrogate pair, since a lone half would not survive the native store.
 */
export function splitIntoChunks(value: string, size: number = CHUNK_SIZE): string[] {
  const pieces: string[] = [];
  let start = 0;
  do {
    let end = Math.min(start + size, value.length);
    if (end < value.length && isHighSurrogate(value.charCodeAt(end - 1)) && end - 1 > start) {
      end -= 1;
    }
    pieces.push(value.slice(start, end));
    start = end;
  } while (start < value.length);
  return pieces;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function parseCount(raw: string): number {
  const count = Number(raw);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

export function createChunkedStore(backend: KeyValueBackend): StringStorage {
  // Every read and write of one operation is made one after another, never in parallel.
  async function removeItem(key: string): Promise<void> {
    const raw = await backend.get(countKey(key));
    await backend.delete(countKey(key));
    if (raw === null) return;
    const count = parseCount(raw);
    for (let i = 0; i < count; i += 1) {
      await backend.delete(chunkKey(key, i));
    }
  }

  async function setItem(key: string, value: string): Promise<void> {
    await removeItem(key);
    const pieces = splitIntoChunks(value);
    for (let i = 0; i < pieces.length; i += 1) {
      await backend.set(chunkKey(key, i), pieces[i]);
    }
    await backend.set(countKey(key), String(pieces.length));
  }

  async function getItem(key: string): Promise<string | null> {
    const raw = await backend.get(countKey(key));
    if (raw === null) return null;
    const count = parseCount(raw);
    const pieces: string[] = [];
    for (let i = 0; i < count; i += 1) {
      const piece = await backend.get(chunkKey(key, i));
      if (piece === null) return null;
      pieces.push(piece);
    }
    return pieces.join('');
  }

  return { getItem, setItem, removeItem };
}
