// Folds queued changes over the last data read, so a change shows before it is sent.
// Every op may meet data that already shows it (the backend can be ahead of the outbox),
// so each one is written to change nothing the second time.
import { summarize } from './entryRules';
import type {
  Entry,
  EntryPatch,
  EntrySummary,
  FamilyGraph,
  NewEntry,
  NewNote,
  NewRelationEdge,
  NewRelativeNode,
  Note,
  NotePatch,
  OutboxOp,
  RelationEdge,
  RelativeNode,
  RelativePatch,
} from './records';

const PATCHABLE_ENTRY_FIELDS = [
  'name',
  'role',
  'phone',
  'visibility',
  'connector_node_id',
  'connector_relation_to_contact',
  'fallback_description',
] as const satisfies readonly (keyof EntryPatch)[];

/**
 * One fold over a circle. Most entries are named by no op: those are summarised as they are
 * read, while their data is still in cache, and only the entries the ops name (by id, or by
 * a note that an op edits or deletes) are held open until every op has been applied.
 *
 * `slots` keeps the result order: the input order, then entries created by ops. A deleted
 * entry leaves an empty slot; slots are never reused.
 */
class Fold {
  private readonly slots: (Entry | undefined)[] = [];
  private readonly open: number[] = [];
  /** Slot of each entry whose id an op names. */
  private readonly positions = new Map<string, number>();
  /** For each note an op edits or deletes, the slots that may hold it (checked on use). */
  private readonly holders = new Map<string, number[]>();
  private readonly namedIds = new Set<string>();

  constructor(ops: readonly OutboxOp[]) {
    for (const op of ops) this.noteNames(op);
  }

  private noteNames(op: OutboxOp | null | undefined): void {
    switch (op?.type) {
      case 'createEntry':
        if (op.entry) this.namedIds.add(op.entry.id);
        return;
      case 'updateEntry':
      case 'deleteEntry':
        this.namedIds.add(op.entryId);
        return;
      case 'createNote':
        if (op.note) this.namedIds.add(op.note.entry_id);
        return;
      case 'updateNote':
      case 'deleteNote':
        this.holders.set(op.noteId, []);
        return;
      default:
        return;
    }
  }

  load(entries: readonly Entry[]): void {
    for (let i = 0; i < entries.length; i += 1) {
      const entry = entries[i];
      if (this.namedIds.has(entry.id)) {
        const at = this.positions.get(entry.id);
        if (at === undefined) {
          const slot = this.openSlot(entry);
          this.positions.set(entry.id, slot);
          this.watchNotes(entry, slot);
        } else {
          // A repeated id keeps its first place and takes the later value.
          this.slots[at] = entry;
          this.watchNotes(entry, at);
        }
      } else if (this.holdsWatchedNote(entry)) {
        this.watchNotes(entry, this.openSlot(entry));
      } else {
        this.slots.push(summarize(entry));
      }
    }
  }

  private openSlot(entry: Entry): number {
    const slot = this.slots.length;
    this.slots.push(entry);
    this.open.push(slot);
    return slot;
  }

  // Plain loops in the two helpers below: they visit every note of the circle.
  private holdsWatchedNote(entry: Entry): boolean {
    if (this.holders.size === 0) return false;
    const notes = notesOf(entry);
    for (let k = 0; k < notes.length; k += 1) if (this.holders.has(notes[k].id)) return true;
    return false;
  }

  private watchNotes(entry: Entry, slot: number): void {
    if (this.holders.size === 0) return;
    const notes = notesOf(entry);
    for (let k = 0; k < notes.length; k += 1) this.addHolder(notes[k].id, slot);
  }

  private addHolder(noteId: string, slot: number): void {
    const slots = this.holders.get(noteId);
    if (slots !== undefined && !slots.includes(slot)) slots.push(slot);
  }

  apply(op: OutboxOp): void {
    switch (op.type) {
      case 'createEntry':
        if (op.entry && !this.positions.has(op.entry.id)) {
          this.positions.set(op.entry.id, this.openSlot(entryFromCreate(op.entry, op.at)));
        }
        return;
      case 'updateEntry': {
        const at = this.positions.get(op.entryId);
        const entry = at === undefined ? undefined : this.slots[at];
        if (at !== undefined && entry && op.patch) this.slots[at] = withPatch(entry, op.patch);
        return;
      }
      case 'deleteEntry': {
        const at = this.positions.get(op.entryId);
        if (at === undefined) return;
        this.slots[at] = undefined;
        this.positions.delete(op.entryId);
        return;
      }
      case 'createNote': {
        const at = op.note ? this.positions.get(op.note.entry_id) : undefined;
        const entry = at === undefined ? undefined : this.slots[at];
        if (at === undefined || !entry || holdsNote(entry, op.note.id)) return;
        this.slots[at] = { ...entry, notes: [...notesOf(entry), noteFromCreate(op.note)] };
        this.addHolder(op.note.id, at);
        return;
      }
      case 'updateNote': {
        const patch = op.patch;
        if (patch) this.editHolders(op.noteId, (entry) => withNoteEdited(entry, op.noteId, patch));
        return;
      }
      case 'deleteNote':
        this.editHolders(op.noteId, (entry) => withoutNote(entry, op.noteId));
        return;
      default:
        return;
    }
  }

  private editHolders(noteId: string, edit: (entry: Entry) => Entry): void {
    for (const slot of this.holders.get(noteId) ?? []) {
      const entry = this.slots[slot];
      if (entry && holdsNote(entry, noteId)) this.slots[slot] = edit(entry);
    }
  }

  result(): EntrySummary[] {
    for (const slot of this.open) {
      const entry = this.slots[slot];
      if (entry) this.slots[slot] = summarize(entry);
    }
    // Every slot now holds a summary or nothing.
    const result: EntrySummary[] = [];
    for (const entry of this.slots) if (entry) result.push(entry as EntrySummary);
    return result;
  }
}

function notesOf(entry: Entry): readonly Note[] {
  return entry.notes ?? [];
}

function holdsNote(entry: Entry, noteId: string): boolean {
  return notesOf(entry).some((note) => note.id === noteId);
}

function entryFromCreate(entry: NewEntry, at: string): Entry {
  // Object.assign for the same reason as in summarize: new fields after a spread are slow.
  return Object.assign({}, entry, {
    category: entry.category ?? 'direct',
    connector_node_id: entry.connector_node_id ?? null,
    connector_relation_to_contact: entry.connector_relation_to_contact ?? null,
    fallback_description: entry.fallback_description ?? null,
    imported_from_name: null,
    imported_from_entry_id: null,
    created_at: at,
    notes: [],
  });
}

function noteFromCreate(note: NewNote): Note {
  return {
    id: note.id,
    rating: note.rating,
    body: note.body,
    noted_at: note.noted_at,
    author_id: note.author_id,
    author_name: note.author_name,
    source: note.source,
  };
}

function withPatch(entry: Entry, patch: EntryPatch): Entry {
  const changes: Record<string, unknown> = {};
  for (const field of PATCHABLE_ENTRY_FIELDS) {
    if (patch[field] !== undefined) changes[field] = patch[field];
  }
  return { ...entry, ...changes };
}

function withNoteEdited(entry: Entry, noteId: string, patch: NotePatch): Entry {
  const notes = notesOf(entry).map((note) =>
    note.id === noteId ? { ...note, rating: patch.rating, body: patch.body } : note,
  );
  return { ...entry, notes };
}

function withoutNote(entry: Entry, noteId: string): Entry {
  return { ...entry, notes: notesOf(entry).filter((note) => note.id !== noteId) };
}

/**
 * The entries with the queued entry and note ops applied in order, every entry summarised.
 * With no ops the very input list comes back, so derived lists keep their identity.
 */
export function applyOutbox<E extends Entry>(
  entries: readonly E[],
  ops: readonly OutboxOp[],
): readonly (E | EntrySummary)[] {
  if (ops.length === 0) return entries;
  const fold = new Fold(ops);
  fold.load(entries);
  for (const op of ops) if (op) fold.apply(op);
  return fold.result();
}

function isGraphOp(op: OutboxOp | null | undefined): boolean {
  return (
    op?.type === 'createRelative' || op?.type === 'updateRelative' || op?.type === 'deleteRelative'
  );
}

function nodeFromCreate(node: NewRelativeNode): RelativeNode {
  return {
    id: node.id,
    ownerId: node.owner_id,
    name: node.name,
    linkedUserId: null,
    isSelf: false,
  };
}

function edgeFromCreate(edge: NewRelationEdge): RelationEdge {
  return {
    id: edge.id,
    fromNode: edge.from_node,
    toNode: edge.to_node,
    relation: edge.relation,
    detail: edge.detail,
  };
}

function renamed(nodes: RelativeNode[], nodeId: string, patch: RelativePatch): RelativeNode[] {
  const name = patch.name;
  if (typeof name !== 'string') return nodes;
  return nodes.map((node) => (node.id === nodeId ? { ...node, name } : node));
}

function retied(
  edges: RelationEdge[],
  edgeId: string | null,
  patch: RelativePatch,
): RelationEdge[] {
  if (edgeId == null) return edges;
  const changes: { relation?: RelationEdge['relation']; detail?: string | null } = {};
  if (patch.relation != null) changes.relation = patch.relation;
  if (patch.detail !== undefined) changes.detail = patch.detail;
  if (Object.keys(changes).length === 0) return edges;
  return edges.map((edge) => (edge.id === edgeId ? { ...edge, ...changes } : edge));
}

/** The graph with the queued relative ops applied in order; the very input when none acts. */
export function applyGraphOutbox(graph: FamilyGraph, ops: readonly OutboxOp[]): FamilyGraph {
  if (!ops.some(isGraphOp)) return graph;
  let nodes = [...(graph.nodes ?? [])];
  let edges = [...(graph.edges ?? [])];
  for (const op of ops) {
    if (!op) continue;
    switch (op.type) {
      case 'createRelative':
        // Node and edge are checked apart: a node read back without its edge still gets it.
        if (op.node && !nodes.some((node) => node.id === op.node.id)) {
          nodes.push(nodeFromCreate(op.node));
        }
        if (op.edge && !edges.some((edge) => edge.id === op.edge.id)) {
          edges.push(edgeFromCreate(op.edge));
        }
        break;
      case 'updateRelative':
        if (!op.patch) break;
        nodes = renamed(nodes, op.nodeId, op.patch);
        edges = retied(edges, op.edgeId, op.patch);
        break;
      case 'deleteRelative':
        nodes = nodes.filter((node) => node.id !== op.nodeId);
        edges = edges.filter((edge) => edge.fromNode !== op.nodeId && edge.toNode !== op.nodeId);
        break;
      default:
        break;
    }
  }
  return { nodes, edges };
}
