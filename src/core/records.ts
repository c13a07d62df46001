// The plain value records every layer passes around. They carry no behaviour and are
// never changed in place: every change builds new records and new lists.

export type Category = 'direct' | 'family';
export type Visibility = 'private' | 'family';
export type NoteSource = 'typed' | 'voice';

export const RELATIONS = [
  'mother',
  'father',
  'sibling',
  'spouse',
  'child',
  'cousin',
  'aunt_uncle',
  'in_law',
  'other',
] as const;
export type Relation = (typeof RELATIONS)[number];

export function isRelation(value: unknown): value is Relation {
  return typeof value === 'string' && (RELATIONS as readonly string[]).includes(value);
}

/** One dated remark on an entry. `entry_id` lives on the backend row and the op, not here. */
export interface Note {
  readonly id: string;
  readonly rating: number | null;
  readonly body: string;
  readonly noted_at: string;
  readonly author_id: string;
  readonly author_name: string;
  readonly source: NoteSource;
}

/** One person in a user's circle; field names mirror the backend's `entries` row. */
export interface Entry {
  readonly id: string;
  readonly owner_id: string;
  readonly category: Category;
  readonly name: string;
  readonly role: string;
  readonly phone: string | null;
  readonly visibility: Visibility;
  readonly connector_node_id: string | null;
  readonly connector_relation_to_contact: string | null;
  readonly fallback_description: string | null;
  readonly imported_from_name: string | null;
  readonly imported_from_entry_id: string | null;
  readonly created_at: string;
  readonly notes: readonly Note[];
}

/** What lists show of an entry's notes, worked out from them. */
export interface NotesSummary {
  readonly averageRating: number | null;
  readonly noteCount: number;
  readonly lastNotedAt: string | null;
  readonly latestNoteText: string | null;
}

/** An entry as lists and screens receive it: notes newest first plus derived fields. */
export interface EntrySummary extends Entry, NotesSummary {}

/**
 * What a list of relatives' entries reads of each note: enough for the summary, the order and
 * the import sheet. Who wrote it and how are the owner's to show, and the list never does.
 */
export type NoteGist = Pick<Note, 'rating' | 'body' | 'noted_at'>;

/** An entry's own fields, without its notes. */
export type EntryFields = Omit<Entry, 'notes'>;

/** An entry as a list of what relatives share holds it; every EntrySummary is one too. */
export interface ListedSummary extends EntryFields, NotesSummary {
  readonly notes: readonly NoteGist[];
}

export interface RelativeNode {
  readonly id: string;
  readonly ownerId: string;
  readonly name: string;
  readonly linkedUserId: string | null;
  readonly isSelf: boolean;
}

/** What the person of `toNode` is to the person of `fromNode`. */
export interface RelationEdge {
  readonly id: string;
  readonly fromNode: string;
  readonly toNode: string;
  readonly relation: Relation;
  readonly detail: string | null;
}

export interface FamilyGraph {
  readonly nodes: readonly RelativeNode[];
  readonly edges: readonly RelationEdge[];
}

export interface Connection {
  readonly id: string;
  readonly otherUserId: string;
  readonly connectedAt: string;
  /** What the signed-in user is to the other user, told as a step from the other user. */
  readonly authorIsTheirs: Relation;
}

// ---- Outbox ops -------------------------------------------------------------

/** A new entry as a create op carries it: no notes, no creation time, no import fields. */
export interface NewEntry {
  readonly id: string;
  readonly owner_id: string;
  readonly category?: Category | null;
  readonly name: string;
  readonly role: string;
  readonly phone: string | null;
  readonly visibility: Visibility;
  readonly connector_node_id?: string | null;
  readonly connector_relation_to_contact?: string | null;
  readonly fallback_description?: string | null;
}

export type EntryPatch = Partial<
  Pick<
    Entry,
    | 'name'
    | 'role'
    | 'phone'
    | 'visibility'
    | 'connector_node_id'
    | 'connector_relation_to_contact'
    | 'fallback_description'
  >
>;

export interface NewNote {
  readonly id: string;
  readonly entry_id: string;
  readonly author_id: string;
  readonly author_name: string;
  readonly rating: number | null;
  readonly body: string;
  readonly source: NoteSource;
  readonly noted_at: string;
}

export interface NotePatch {
  readonly rating: number | null;
  readonly body: string;
}

export interface NewRelativeNode {
  readonly id: string;
  readonly owner_id: string;
  readonly name: string;
}

export interface NewRelationEdge {
  readonly id: string;
  readonly owner_id: string;
  readonly from_node: string;
  readonly to_node: string;
  readonly relation: Relation;
  readonly detail: string | null;
}

export interface RelativePatch {
  readonly name?: string;
  readonly relation?: Relation;
  readonly detail?: string | null;
}

export type OpPayload =
  | { readonly type: 'createEntry'; readonly entry: NewEntry }
  | { readonly type: 'updateEntry'; readonly entryId: string; readonly patch: EntryPatch }
  | { readonly type: 'deleteEntry'; readonly entryId: string }
  | { readonly type: 'createNote'; readonly note: NewNote }
  | { readonly type: 'updateNote'; readonly noteId: string; readonly patch: NotePatch }
  | { readonly type: 'deleteNote'; readonly noteId: string }
  | {
      readonly type: 'createRelative';
      readonly node: NewRelativeNode;
      readonly edge: NewRelationEdge;
    }
  | {
      readonly type: 'updateRelative';
      readonly nodeId: string;
      readonly edgeId: string | null;
      readonly patch: RelativePatch;
    }
  | { readonly type: 'deleteRelative'; readonly nodeId: string };

export type OpType = OpPayload['type'];

/** The envelope the sync engine adds when an op is submitted. */
export interface OpEnvelope {
  readonly opId: string;
  readonly userId: string;
  readonly at: string;
}

/** One queued change: the envelope and the fields of its type, as one flat record. */
export type OutboxOp = OpEnvelope & OpPayload;
