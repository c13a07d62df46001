import type { QueryData } from '@supabase/supabase-js';

import { summarize, summarizeListed } from '@/core/entrySummaries';
import type {
  EntryPatch,
  EntrySummary,
  ListedSummary,
  Note,
  NoteGist,
  NoteSource,
  Visibility,
} from '@/core/records';
import { utcTimestamp } from '@/core/timestamps';
import { demoStore } from '@/demo/demoStore';

import { randomUUID } from './randomId';
import { getBackendClient } from './backendClient';
import { toError } from './errors';
import { syncEngine } from './appSyncEngine';

// The one door to entries and notes. Reads and imports come in two forms, on the demo store and
// against the backend, and the app's mode holds the one in use; every change is an outbox op
// handed to the sync engine, so it shows at once and is sent in order, offline included.

// The read names each column by a short alias and maps the rows back: a circle of thousands
// of entries then comes to a quarter fewer bytes for the backend to write, the network to carry
// and the phone to parse. Every Entry and Note field is read, except where a list of what
// relatives share reads only the gist of each note. The texts stay literal types, so the client
// types each row from the names.
const NOTE_COLUMNS = 'id, r:rating, b:body, t:noted_at, a:author_id, n:author_name, s:source';
const NOTE_GIST_COLUMNS = 'r:rating, b:body, t:noted_at';
const ENTRY_OWN_COLUMNS = 'id, o:owner_id, c:category, n:name, r:role, p:phone, v:visibility';
const ENTRY_LINK_COLUMNS =
  'k:connector_node_id, x:connector_relation_to_contact, f:fallback_description';
const ENTRY_ORIGIN_COLUMNS = 'i:imported_from_name, j:imported_from_entry_id, t:created_at';
const ENTRY_FIELD_COLUMNS =
  `${ENTRY_OWN_COLUMNS}, ${ENTRY_LINK_COLUMNS}, ${ENTRY_ORIGIN_COLUMNS}` as const;

function entriesQuery() {
  return getBackendClient()
    .from('entries')
    .select(`${ENTRY_FIELD_COLUMNS}, m:notes(${NOTE_COLUMNS})` as const);
}

/** Entries as a list of relatives' shares reads them: a third fewer bytes with many notes. */
function listedEntriesQuery() {
  return getBackendClient()
    .from('entries')
    .select(`${ENTRY_FIELD_COLUMNS}, m:notes(${NOTE_GIST_COLUMNS})` as const);
}

type EntryRow = QueryData<ReturnType<typeof entriesQuery>>[number];
type NoteRow = EntryRow['m'][number];
type ListedRow = QueryData<ReturnType<typeof listedEntriesQuery>>[number];

/** A note as the app holds it, its time in the phone's form. */
function noteOf(row: NoteRow): Note {
  return {
    id: row.id,
    rating: row.r,
    body: row.b,
    noted_at: utcTimestamp(row.t),
    author_id: row.a,
    author_name: row.n,
    source: row.s,
  };
}

function noteGistOf(row: ListedRow['m'][number]): NoteGist {
  return { rating: row.r, body: row.b, noted_at: utcTimestamp(row.t) };
}

/** An entry's own fields from its row, its times in the phone's form, with the notes given. */
function entryOf<N>(row: Omit<ListedRow, 'm'>, notes: readonly N[]) {
  return {
    id: row.id,
    owner_id: row.o,
    category: row.c,
    name: row.n,
    role: row.r,
    phone: row.p,
    visibility: row.v,
    connector_node_id: row.k,
    connector_relation_to_contact: row.x,
    fallback_description: row.f,
    imported_from_name: row.i,
    imported_from_entry_id: row.j,
    created_at: utcTimestamp(row.t),
    notes,
  };
}

/** An entry as lists hold it: its times in the phone's form, its notes summarised. */
function summaries(rows: readonly EntryRow[] | null): EntrySummary[] {
  return (rows ?? []).map((row) => summarize(entryOf(row, row.m.map(noteOf))));
}

function listedSummaries(rows: readonly ListedRow[] | null): ListedSummary[] {
  return (rows ?? []).map((row) => summarizeListed(entryOf(row, row.m.map(noteGistOf))));
}

export interface ProviderFields {
  readonly name: string;
  readonly role: string;
  readonly phone: string | null;
  readonly visibility: Visibility;
}

export async function createProvider(ownerId: string, fields: ProviderFields): Promise<string> {
  const id = randomUUID();
  await syncEngine.submit({
    type: 'createEntry',
    entry: {
      id,
      owner_id: ownerId,
      name: fields.name,
      role: fields.role,
      phone: fields.phone,
      visibility: fields.visibility,
    },
  });
  return id;
}

export interface FamilyEntryFields {
  readonly name: string;
  readonly role: string;
  readonly visibility: Visibility;
  readonly connectorNodeId: string | null;
  readonly connectorRelationToContact: string | null;
  readonly fallbackDescription: string | null;
}

export async function createFamilyEntry(
  ownerId: string,
  fields: FamilyEntryFields,
): Promise<string> {
  const id = randomUUID();
  await syncEngine.submit({
    type: 'createEntry',
    entry: {
      id,
      owner_id: ownerId,
      category: 'family',
      name: fields.name,
      role: fields.role,
      phone: null,
      visibility: fields.visibility,
      connector_node_id: fields.connectorNodeId,
      connector_relation_to_contact: fields.connectorRelationToContact?.trim() ?? null,
      fallback_description: fields.fallbackDescription,
    },
  });
  return id;
}

export interface ImportOptions {
  readonly keepNotes: boolean;
  readonly share: boolean;
  /** How the source's contact is related to the importer, as the import screen phrased it. */
  readonly fallback?: string | null;
}

/** What entries' reads and imports do, on the demo store or against the backend. */
export interface EntrySource {
  fetchMyEntries(ownerId: string): Promise<EntrySummary[]>;
  /** A connected relative's entries shared with family; the backend shows only what may be seen. */
  fetchSharedBy(ownerId: string): Promise<ListedSummary[]>;
  /** Every entry the user's connected relatives share with family, in one request. */
  fetchSharedWithMe(userId: string): Promise<ListedSummary[]>;
  fetchEntry(entryId: string): Promise<EntrySummary | null>;
  /** Copies a relative's shared entry into the user's circle; needs the network in real mode. */
  importEntry(sourceEntryId: string, options: ImportOptions): Promise<string>;
}

// The backend's entry ids are UUIDs; any other text (a link typed by hand or cut short)
// names no entry, rather than being refused as a malformed id.
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const backendEntries: EntrySource = {
  async fetchMyEntries(ownerId) {
    const { data, error } = await entriesQuery().eq('owner_id', ownerId);
    if (error) throw toError(error);
    return summaries(data);
  },
  async fetchSharedBy(ownerId) {
    const { data, error } = await listedEntriesQuery()
      .eq('owner_id', ownerId)
      .eq('visibility', 'family');
    if (error) throw toError(error);
    return listedSummaries(data);
  },
  async fetchSharedWithMe(userId) {
    // Row-level security leaves only what connected relatives share with family.
    const { data, error } = await listedEntriesQuery()
      .neq('owner_id', userId)
      .eq('visibility', 'family');
    if (error) throw toError(error);
    return listedSummaries(data);
  },
  async fetchEntry(entryId) {
    if (!UUID.test(entryId)) return null;
    const { data, error } = await entriesQuery().eq('id', entryId);
    if (error) throw toError(error);
    return summaries(data)[0] ?? null;
  },
  async importEntry(sourceEntryId, options) {
    const { data, error } = await getBackendClient().rpc('import_entry', {
      p_entry_id: sourceEntryId,
      p_keep_notes: options.keepNotes,
      p_share: options.share,
      p_fallback: options.fallback ?? null,
    });
    if (error) throw toError(error);
    return data;
  },
};

/** The demo's reads and imports, made as the persona on show. */
export function demoEntriesAs(viewerId: string): EntrySource {
  return {
    fetchMyEntries: async (ownerId) => demoStore.entriesOf(ownerId),
    fetchSharedBy: async (ownerId) => demoStore.sharedBy(ownerId, viewerId),
    fetchSharedWithMe: async (userId) =>
      demoStore
        .connectionsOf(userId)
        .flatMap(({ otherUserId }) => demoStore.sharedBy(otherUserId, userId)),
    fetchEntry: async (entryId) => demoStore.entry(entryId),
    importEntry: async (sourceEntryId, { keepNotes, share }) =>
      demoStore.importEntry(viewerId, sourceEntryId, { keepNotes, share }),
  };
}

export function updateEntry(entryId: string, patch: EntryPatch): Promise<void> {
  return syncEngine.submit({ type: 'updateEntry', entryId, patch });
}

export function setEntryPhone(entryId: string, phone: string): Promise<void> {
  return syncEngine.submit({ type: 'updateEntry', entryId, patch: { phone } });
}

export function deleteEntry(entryId: string): Promise<void> {
  return syncEngine.submit({ type: 'deleteEntry', entryId });
}

export interface NoteAuthor {
  readonly id: string;
  readonly name: string;
}

export interface NoteFields {
  readonly rating: number | null;
  readonly body: string;
  readonly source?: NoteSource;
}

export async function createNote(
  entryId: string,
  author: NoteAuthor,
  fields: NoteFields,
): Promise<string> {
  const id = randomUUID();
  await syncEngine.submit({
    type: 'createNote',
    note: {
      id,
      entry_id: entryId,
      author_id: author.id,
      author_name: author.name,
      rating: fields.rating,
      body: fields.body,
      source: fields.source ?? 'typed',
      noted_at: new Date().toISOString(),
    },
  });
  return id;
}

/** Only the rating and the body are passed on, whatever else the caller's record holds. */
export function updateNote(noteId: string, fields: NoteFields): Promise<void> {
  return syncEngine.submit({
    type: 'updateNote',
    noteId,
    patch: { rating: fields.rating, body: fields.body },
  });
}

export function deleteNote(noteId: string): Promise<void> {
  return syncEngine.submit({ type: 'deleteNote', noteId });
}
