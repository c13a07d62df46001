import AsyncStorage from '@react-native-async-storage/async-storage';

import { summarize } from '@/core/entrySummaries';
import type { Entry, EntrySummary, Note } from '@/core/records';

import { chunkKey, countKey } from './chunkedStore';

// The stored circle. A circle of thousands is megabytes of JSON: written as one value it
// holds the page for the whole serialisation and outgrows a web origin's storage quota. So
// entries are stored as value lists without their derived fields, in slices written one task
// apart, the slice count written last: a write cut short reads back as nothing stored.

export const SLICE_ENTRIES = 250;

type StoredNote = readonly [
  id: string,
  rating: number | null,
  body: string,
  notedAt: string,
  /** Null when the note's author owns the entry: most notes, and 36 characters each. */
  authorId: string | null,
  authorName: string,
  source: Note['source'],
];

type StoredEntry = readonly [
  id: string,
  ownerId: string,
  category: Entry['category'],
  name: string,
  role: string,
  phone: string | null,
  visibility: Entry['visibility'],
  connectorNodeId: string | null,
  connectorRelation: string | null,
  fallbackDescription: string | null,
  importedFromName: string | null,
  importedFromEntryId: string | null,
  createdAt: string,
  notes: readonly StoredNote[],
];

function storedNote(note: Note, ownerId: string): StoredNote {
  return [
    note.id,
    note.rating,
    note.body,
    note.noted_at,
    note.author_id === ownerId ? null : note.author_id,
    note.author_name,
    note.source,
  ];
}

function storedEntry(entry: Entry): StoredEntry {
  return [
    entry.id,
    entry.owner_id,
    entry.category,
    entry.name,
    entry.role,
    entry.phone,
    entry.visibility,
    entry.connector_node_id,
    entry.connector_relation_to_contact,
    entry.fallback_description,
    entry.imported_from_name,
    entry.imported_from_entry_id,
    entry.created_at,
    entry.notes.map((note) => storedNote(note, entry.owner_id)),
  ];
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isTextOrNull = (value: unknown): value is string | null => value === null || isText(value);

function noteOf(value: unknown, ownerId: string): Note | null {
  if (!Array.isArray(value) || value.length !== 7) return null;
  const [id, rating, body, notedAt, authorId, authorName, source] = value as unknown[];
  if (!isText(id) || !isText(body) || !isText(notedAt) || !isTextOrNull(authorId)) return null;
  if (!isText(authorName) || !isText(source)) return null;
  if (rating !== null && typeof rating !== 'number') return null;
  return {
    id,
    rating,
    body,
    noted_at: notedAt,
    author_id: authorId ?? ownerId,
    author_name: authorName,
    source: source as Note['source'],
  };
}

function entryOf(value: unknown): Entry | null {
  if (!Array.isArray(value) || value.length !== 14) return null;
  const fields = value as unknown[];
  const [id, ownerId, category, name, role, , visibility, , , , , , createdAt, notes] = fields;
  if (![id, ownerId, category, name, role, visibility, createdAt].every(isText)) return null;
  if (!fields.slice(7, 12).every(isTextOrNull) || !isTextOrNull(fields[5])) return null;
  if (!Array.isArray(notes)) return null;
  const owner = ownerId as string;
  const readNotes = notes.map((note: unknown) => noteOf(note, owner));
  if (readNotes.some((note) => note === null)) return null;
  return {
    id: id as string,
    owner_id: owner,
    category: category as Entry['category'],
    name: name as string,
    role: role as string,
    phone: fields[5] as string | null,
    visibility: visibility as Entry['visibility'],
    connector_node_id: fields[7] as string | null,
    connector_relation_to_contact: fields[8] as string | null,
    fallback_description: fields[9] as string | null,
    imported_from_name: fields[10] as string | null,
    imported_from_entry_id: fields[11] as string | null,
    created_at: createdAt as string,
    notes: readNotes as Note[],
  };
}

/** One slice as stored; null for a damaged one. */
function sliceOf(raw: string | null): EntrySummary[] | null {
  if (raw === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const entries: EntrySummary[] = [];
  for (const value of parsed) {
    const entry = entryOf(value);
    if (entry === null) return null;
    entries.push(summarize(entry));
  }
  return entries;
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The newest write per key: an older write still running stops at its next slice. */
const latestWrite = new Map<string, number>();
let writes = 0;
/** Moves on when the caches are cleared: a write still running then takes back what it wrote. */
let epoch = 0;

/** Stops every write in progress; each removes the slices it has written. */
export function abandonCircleWrites(): void {
  epoch += 1;
}

async function removeSlices(key: string): Promise<void> {
  const raw = await AsyncStorage.getItem(countKey(key));
  await AsyncStorage.removeItem(countKey(key));
  const count = Number(raw);
  const doomed = Array.from({ length: Number.isInteger(count) ? count : 0 }, (_, i) =>
    chunkKey(key, i),
  );
  if (doomed.length > 0) await AsyncStorage.multiRemove(doomed);
}

/** Slices past `count`: what an overlapping longer write had written before it stopped. */
async function removeSlicesFrom(key: string, count: number): Promise<void> {
  const prefix = `${key}.`;
  const stray = (await AsyncStorage.getAllKeys()).filter((stored) => {
    const index = stored.startsWith(prefix) ? Number(stored.slice(prefix.length)) : NaN;
    return Number.isInteger(index) && index >= count;
  });
  if (stray.length > 0) await AsyncStorage.multiRemove(stray);
}

/**
 * Stores `entries` under `key`, a slice per task. Fails as a whole: what a failed write (a full
 * store) left is removed, so it neither reads back nor takes room from the outbox.
 */
export async function writeCircle(key: string, entries: readonly Entry[]): Promise<void> {
  const write = (writes += 1);
  const startEpoch = epoch;
  latestWrite.set(key, write);
  const superseded = () => latestWrite.get(key) !== write;
  const abandoned = () => epoch !== startEpoch;
  let written = 0;
  // The count is written last, so only the slices of this write can be left behind.
  const takeBack = () =>
    written === 0
      ? Promise.resolve()
      : AsyncStorage.multiRemove(Array.from({ length: written }, (_, i) => chunkKey(key, i)));
  try {
    await removeSlices(key);
    await AsyncStorage.removeItem(key);
    for (let start = 0; start < entries.length; start += SLICE_ENTRIES) {
      await nextTask();
      if (abandoned()) return await takeBack();
      if (superseded()) return;
      const slice = entries.slice(start, start + SLICE_ENTRIES).map(storedEntry);
      await AsyncStorage.setItem(chunkKey(key, written), JSON.stringify(slice));
      written += 1;
    }
    if (abandoned()) return await takeBack();
    if (superseded()) return;
    await AsyncStorage.setItem(countKey(key), String(written));
    await removeSlicesFrom(key, written);
  } catch (error) {
    if (!superseded()) await takeBack().catch(() => undefined);
    throw error;
  } finally {
    if (!superseded()) latestWrite.delete(key);
  }
}

/** The stored circle, summarised; null when none is stored or any slice is damaged. */
export async function readCircle(key: string): Promise<EntrySummary[] | null> {
  const raw = await AsyncStorage.getItem(countKey(key));
  if (raw === null) return null;
  const count = Number(raw);
  if (!Number.isInteger(count) || count < 0) return null;
  const entries: EntrySummary[] = [];
  for (let i = 0; i < count; i += 1) {
    const slice = sliceOf(await AsyncStorage.getItem(chunkKey(key, i)));
    if (slice === null) return null;
    entries.push(...slice);
  }
  return entries;
}
