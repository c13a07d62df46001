// Folds queued entry and note changes over the last entries read, so a change shows before
// it is sent. Every op may meet data that already shows it (the backend can be ahead of the
// outbox), so each one is written to change nothing the second time.
import { isSummarized, summarize, summarizeChanged } from './entrySummaries';
import type {
  Entry,
  EntryPatch,
  EntrySummary,
  NewEntry,
  NewNote,
  Note,
  NotePatch,
  OutboxOp,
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
 * An entry that ops act on, kept as changes to its original and made into a summary once,
 * after the last op: however many ops touch it, it is copied once.
 */
class Draft {
  private changes: Partial<Record<keyof EntryPatch, unknown>> | null = null;
  /** Our own copy of the notes, made on the first note change. */
  private ownNotes: Note[] | null = null;
  deleted = false;

  constructor(
    readonly slot: number,
    private readonly original: Entry,
  ) {}

  private get notes(): readonly Note[] {
    return this.ownNotes ?? notesOf(this.original);
  }

  private writableNotes(): Note[] {
    return (this.ownNotes ??= [...this.notes]);
  }

  holdsNote(noteId: string): boolean {
    const notes = this.notes;
    for (let k = 0; k < notes.length; k += 1) if (notes[k].id === noteId) return true;
    return false;
  }

  patch(patch: EntryPatch): void {
    for (const field of PATCHABLE_ENTRY_FIELDS) {
      if (patch[field] !== undefined) (this.changes ??= {})[field] = patch[field];
    }
  }

  addNote(note: Note): void {
    this.writableNotes().push(note);
  }

  editNote(noteId: string, patch: NotePatch): void {
    const notes = this.writableNotes();
    for (let k = 0; k < notes.length; k += 1) {
      if (notes[k].id === noteId) {
        notes[k] = Object.assign({}, notes[k], { rating: patch.rating, body: patch.body });
      }
    }
  }

  removeNote(noteId: string): void {
    this.ownNotes = this.notes.filter((note) => note.id !== noteId);
  }

  summary(): EntrySummary {
    if (this.changes === null && this.ownNotes === null) return summarizedAsIs(this.original);
    return summarizeChanged(this.original, this.changes as Partial<Entry> | null, this.ownNotes);
  }
}

/** A record that already is its own summary is kept: records are never changed in place. */
function summarizedAsIs(entry: Entry): EntrySummary {
  return isSummarized(entry) ? entry : summarize(entry);
}

/**
 * One fold over a circle: the entries that ops name (by id, or by a note that an op edits or
 * deletes) become drafts; every other entry is summarised as it is read.
 *
 * `slots` holds the result in order: the input order (a repeated id keeps its first place
 * and takes the later value, as in a table keyed by id), then entries created by ops.
 */
class Fold {
  private readonly slots: (EntrySummary | undefined)[] = [];
  private readonly drafts: Draft[] = [];
  /** Draft of each entry whose id an op names, while the entry exists. */
  private readonly byId = new Map<string, Draft>();
  /** For each note an op edits or deletes, the drafts that may hold it (checked on use). */
  private readonly holders = new Map<string, Draft[]>();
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
    const firstSlot = new Map<string, number>();
    const draftAt = new Map<number, Draft>();
    for (let i = 0; i < entries.length; i += 1) {
      const entry = entries[i];
      let slot = firstSlot.get(entry.id);
      if (slot === undefined) {
        slot = this.slots.push(undefined) - 1;
        firstSlot.set(entry.id, slot);
      } else {
        // A repeated id keeps its first place and takes the later value.
        const replaced = draftAt.get(slot);
        if (replaced) replaced.deleted = true;
        this.slots[slot] = undefined;
      }
      const named = this.namedIds.has(entry.id);
      if (named || this.holdsWatchedNote(entry)) {
        const draft = this.newDraft(entry, slot);
        draftAt.set(slot, draft);
        if (named) this.byId.set(entry.id, draft);
      } else {
        this.slots[slot] = summarizedAsIs(entry);
      }
    }
  }

  // A plain loop: this visits every note of the circle.
  private holdsWatchedNote(entry: Entry): boolean {
    if (this.holders.size === 0) return false;
    const notes = notesOf(entry);
    for (let k = 0; k < notes.length; k += 1) if (this.holders.has(notes[k].id)) return true;
    return false;
  }

  private newDraft(entry: Entry, slot: number): Draft {
    const draft = new Draft(slot, entry);
    this.drafts.push(draft);
    if (this.holders.size > 0) {
      for (const note of notesOf(entry)) this.addHolder(note.id, draft);
    }
    return draft;
  }

  private addHolder(noteId: string, draft: Draft): void {
    const drafts = this.holders.get(noteId);
    if (drafts !== undefined && !drafts.includes(draft)) drafts.push(draft);
  }

  apply(op: OutboxOp): void {
    switch (op.type) {
      case 'createEntry':
        if (op.entry && !this.byId.has(op.entry.id)) {
          const slot = this.slots.push(undefined) - 1;
          this.byId.set(op.entry.id, this.newDraft(entryFromCreate(op.entry, op.at), slot));
        }
        return;
      case 'updateEntry':
        if (op.patch) this.byId.get(op.entryId)?.patch(op.patch);
        return;
      case 'deleteEntry': {
        const draft = this.byId.get(op.entryId);
        if (!draft) return;
        draft.deleted = true;
        this.byId.delete(op.entryId);
        return;
      }
      case 'createNote': {
        const draft = op.note ? this.byId.get(op.note.entry_id) : undefined;
        if (!draft || draft.holdsNote(op.note.id)) return;
        draft.addNote(noteFromCreate(op.note));
        this.addHolder(op.note.id, draft);
        return;
      }
      case 'updateNote':
        if (!op.patch) return;
        for (const draft of this.liveHolders(op.noteId)) draft.editNote(op.noteId, op.patch);
        return;
      case 'deleteNote':
        for (const draft of this.liveHolders(op.noteId)) draft.removeNote(op.noteId);
        return;
      default:
        return;
    }
  }

  private liveHolders(noteId: string): Draft[] {
    const drafts = this.holders.get(noteId) ?? [];
    return drafts.filter((draft) => !draft.deleted && draft.holdsNote(noteId));
  }

  result(): EntrySummary[] {
    const slots = this.slots;
    for (const draft of this.drafts) if (!draft.deleted) slots[draft.slot] = draft.summary();
    // Deleted entries leave empty slots; close the gaps in place.
    let kept = 0;
    for (let i = 0; i < slots.length; i += 1) {
      const entry = slots[i];
      if (entry) slots[kept++] = entry;
    }
    slots.length = kept;
    return slots as EntrySummary[];
  }
}

function notesOf(entry: Entry): readonly Note[] {
  return entry.notes ?? [];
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

/**
 * The entries with the queued entry and note ops applied in order, every entry summarised
 * (an entry that already carries its exact summary is kept as it is). With no ops the very
 * input list comes back, so derived lists keep their identity.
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
