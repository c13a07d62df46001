/*
 * Tests applyOutbox in two ways: hand-written queues with exact expected entries, then random
 * queues whose result must equal that of a simpler reference fold and must not change when an op
 * is repeated. Input lists are deep-frozen, so a fold that wrote to its input would throw instead
 * of passing unnoticed. The same summarize builds most inputs and finishes the reference, so the
 * comparison is about how ops are folded.
 */
import * as fc from 'fast-check';

import { makeEntry } from '@/testSupport/entryFixture';
import { applyOutbox } from './entryFolding';
import { summarize } from './entrySummaries';
import { deepFreeze } from '@/testSupport/freezeFixture';
import {
  anyOpsArb,
  asJson,
  entryIds,
  entryOpArb,
  graphOpArb,
  noteIds,
  op,
  times,
  toOp,
} from '@/testSupport/outboxFixture';
import type { Entry, EntryPatch, EntrySummary, Note, OutboxOp } from './records';

function note(id: string, noted_at: string, rating: number | null = null, body = 'ok'): Note {
  return { id, rating, body, noted_at, author_id: 'u1', author_name: 'Arun', source: 'typed' };
}

/**
 * The phone is set by default so that a patch clearing it to null is visible; extra comes last and
 * can override any field, notes included.
 */
function entry(id: string, notes: Note[] = [], extra: Partial<Entry> = {}): Entry {
  return makeEntry({ id, name: `Name ${id}`, phone: '555 1234', notes, ...extra });
}

/**
 * Entries are summarised up front because applyOutbox summarises whatever it returns: only then
 * can an untouched entry equal its input, or be the same object.
 */
const circle = (...entries: Entry[]) => deepFreeze(entries.map(summarize));
const ids = (list: readonly Entry[]) => list.map((e) => e.id);
/**
 * A queued note names its entry through entry_id, which a stored note does not have. Author,
 * rating, body and source all differ from the defaults of note(), so a landed copy can be told
 * from one that was there before.
 */
const newNote = (id: string, entry_id: string, noted_at = '2024-05-01T00:00:00.000Z') => ({
  id,
  entry_id,
  author_id: 'u2',
  author_name: 'Ravi',
  rating: 5,
  body: 'Great',
  source: 'voice' as const,
  noted_at,
});

describe('applyOutbox', () => {
  it('returns the very input list when nothing is queued', () => {
    const list = circle(entry('a'));
    // Compares identity, so an equal copy of the list would fail.
    expect(applyOutbox(list, [])).toBe(list);
  });

  it('summarises every entry again even when no op acts', () => {
    // The first entry claims 7 notes but holds one; the second was never summarised and has its
    // notes oldest first. The queued delete names neither, yet makes the queue non-empty, which is
    // enough to get past the early return.
    const stale = deepFreeze([
      { ...summarize(entry('a', [note('n1', '2024-01-01T00:00:00.000Z', 4)])), noteCount: 7 },
      entry('b', [note('n2', '2024-01-01T00:00:00.000Z'), note('n3', '2024-03-01T00:00:00.000Z')]),
    ]);
    const result = applyOutbox(stale, [op({ type: 'deleteEntry', entryId: 'missing' })]);
    expect(result).not.toBe(stale);
    expect(result.map((e) => (e as EntrySummary).noteCount)).toEqual([1, 2]);
    // Summarising puts the latest note first, so n3 from March comes before n2 from January.
    expect(result[1].notes.map((n) => n.id)).toEqual(['n3', 'n2']);
  });

  it('keeps an untouched entry that already carries its summary as the same record', () => {
    const list = circle(entry('a', [note('n1', '2024-01-01T00:00:00.000Z', 4)]), entry('b'));
    // The empty patch makes a draft of b without recording a change. No op names a, so it never
    // becomes a draft and its record should come through as the same object.
    const result = applyOutbox(list, [op({ type: 'updateEntry', entryId: 'b', patch: {} })]);
    expect(result[0]).toBe(list[0]);
  });

  it('adds a created entry at the end with the defaults filled in', () => {
    const result = applyOutbox(circle(entry('a')), [
      op(
        {
          type: 'createEntry',
          entry: {
            id: 'b',
            owner_id: 'u1',
            name: ' Mike ',
            role: 'Plumber',
            phone: null,
            visibility: 'family',
          },
        },
        '2024-06-02T08:00:00.000Z',
      ),
    ]);
    expect(ids(result)).toEqual(['a', 'b']);
    // A strict comparison also fails on a missing or extra key, so every default has to be written
    // out as null. The name keeps its outer spaces, and created_at is the time of the op.
    expect(result[1]).toStrictEqual({
      id: 'b',
      owner_id: 'u1',
      name: ' Mike ',
      role: 'Plumber',
      phone: null,
      visibility: 'family',
      category: 'direct',
      connector_node_id: null,
      connector_relation_to_contact: null,
      fallback_description: null,
      imported_from_name: null,
      imported_from_entry_id: null,
      created_at: '2024-06-02T08:00:00.000Z',
      notes: [],
      averageRating: null,
      noteCount: 0,
      lastNotedAt: null,
      latestNoteText: null,
    });
  });

  it('keeps the given family fields of a created entry and treats a null category as direct', () => {
    const [family, nullCategory] = applyOutbox(circle(), [
      op({
        type: 'createEntry',
        entry: {
          id: 'f',
          owner_id: 'u1',
          category: 'family',
          name: 'Lakshmi',
          role: 'Tailor',
          phone: null,
          visibility: 'private',
          connector_node_id: 'node-1',
          connector_relation_to_contact: 'sister-in-law',
          fallback_description: 'Ravi’s cousin’s sister-in-law',
        },
      }),
      op({
        type: 'createEntry',
        entry: {
          id: 'g',
          owner_id: 'u1',
          category: null,
          name: 'G',
          role: 'R',
          phone: null,
          visibility: 'private',
        },
      }),
    ]);
    expect(family).toMatchObject({
      category: 'family',
      connector_node_id: 'node-1',
      connector_relation_to_contact: 'sister-in-law',
      fallback_description: 'Ravi’s cousin’s sister-in-law',
    });
    // A null category gets the same default as an absent one.
    expect(nullCategory.category).toBe('direct');
  });

  it('leaves an existing entry exactly as it was when its create is still queued', () => {
    const list = circle(entry('a', [note('n1', '2024-01-01T00:00:00.000Z', 3)]));
    const result = applyOutbox(list, [
      op({
        type: 'createEntry',
        entry: {
          id: 'a',
          owner_id: 'u1',
          name: 'Queued',
          role: 'X',
          phone: null,
          visibility: 'family',
        },
      }),
    ]);
    // The entry read wins over the queued create: neither the name "Queued" nor the empty note
    // list of a new entry may replace what is there.
    expect(result).toStrictEqual(list);
  });

  it('lands a note on an entry created earlier in the same queue, without its entry_id', () => {
    // Order matters here: the note finds its entry only because the create ran first and
    // registered the id. A note op placed before the create would be dropped.
    const result = applyOutbox(circle(), [
      op({
        type: 'createEntry',
        entry: {
          id: 'b',
          owner_id: 'u1',
          name: 'B',
          role: 'R',
          phone: null,
          visibility: 'private',
        },
      }),
      op({ type: 'createNote', note: newNote('n9', 'b') }),
    ]);
    expect(result[0].notes).toStrictEqual([
      {
        id: 'n9',
        rating: 5,
        body: 'Great',
        noted_at: '2024-05-01T00:00:00.000Z',
        author_id: 'u2',
        author_name: 'Ravi',
        source: 'voice',
      },
    ]);
    expect(result[0]).toMatchObject({ noteCount: 1, averageRating: 5, latestNoteText: 'Great' });
  });

  it.each([
    ['a note for an entry not in the list', op({ type: 'createNote', note: newNote('n9', 'zz') })],
    [
      'a note whose id the entry already holds',
      op({ type: 'createNote', note: newNote('n1', 'a') }),
    ],
    [
      'an update of a missing entry',
      op({ type: 'updateEntry', entryId: 'zz', patch: { name: 'X' } }),
    ],
    ['a delete of a missing entry', op({ type: 'deleteEntry', entryId: 'zz' })],
    [
      'an edit of a missing note',
      op({ type: 'updateNote', noteId: 'zz', patch: { rating: 1, body: 'x' } }),
    ],
    ['a delete of a missing note', op({ type: 'deleteNote', noteId: 'zz' })],
    ['a relative op', op({ type: 'deleteRelative', nodeId: 'node-1' })],
  ])('changes nothing for %s', (_label, queued) => {
    // n1 is rated 2 here, while the queued note with the same id is rated 5 and says "Great", so
    // both an overwrite and a second copy would show up as a difference.
    const list = circle(entry('a', [note('n1', '2024-01-01T00:00:00.000Z', 2)]), entry('b'));
    expect(applyOutbox(list, [queued])).toStrictEqual(list);
  });

  it('changes only the patched fields, a null clearing one, and ignores fields it may not patch', () => {
    const list = circle(entry('a', [note('n1', '2024-01-01T00:00:00.000Z', 2)]));
    // Each key takes a different path: null clears the phone, undefined means not given and leaves
    // the name, and id and notes are not patchable. The cast is needed because EntryPatch would
    // not accept this object.
    const patch = { visibility: 'family', phone: null, name: undefined, id: 'hijack', notes: [] };
    const [updated] = applyOutbox(list, [
      op({ type: 'updateEntry', entryId: 'a', patch: patch as unknown as EntryPatch }),
    ]);
    expect(updated).toStrictEqual({ ...list[0], visibility: 'family', phone: null });
  });

  it('keeps a deleted entry deleted when an update follows, and re-creates it at the end', () => {
    const list = circle(entry('a'), entry('b'));
    // The delete drops the id from the fold's lookup, so the update after it finds nothing to
    // patch and cannot bring the entry back.
    const deleted = op({ type: 'deleteEntry', entryId: 'a' });
    expect(
      ids(
        applyOutbox(list, [
          deleted,
          op({ type: 'updateEntry', entryId: 'a', patch: { name: 'X' } }),
        ]),
      ),
    ).toEqual(['b']);
    const recreated = applyOutbox(list, [
      deleted,
      op({
        type: 'createEntry',
        entry: {
          id: 'a',
          owner_id: 'u1',
          name: 'Again',
          role: 'R',
          phone: null,
          visibility: 'private',
        },
      }),
    ]);
    // The new a gets a fresh slot after b; the slot of the deleted one stays empty and is closed
    // up at the end.
    expect(ids(recreated)).toEqual(['b', 'a']);
    expect(recreated[1]).toMatchObject({ name: 'Again', notes: [] });
  });

  it('orders the result as input order less deletions, then creations in op order', () => {
    const create = (id: string) =>
      op({
        type: 'createEntry',
        entry: { id, owner_id: 'u1', name: id, role: 'R', phone: null, visibility: 'private' },
      });
    // The ops are interleaved so that each rule shows: c keeps its place though it is updated, the
    // gap left by b closes, and y stays ahead of x because it was created first, not because of
    // its id.
    const result = applyOutbox(circle(entry('a'), entry('b'), entry('c')), [
      create('y'),
      op({ type: 'updateEntry', entryId: 'c', patch: { name: 'C2' } }),
      op({ type: 'deleteEntry', entryId: 'b' }),
      create('x'),
    ]);
    expect(ids(result)).toEqual(['a', 'c', 'y', 'x']);
    expect(result[1].name).toBe('C2');
  });

  it('edits a note’s rating and body only, in every entry that holds it', () => {
    const shared = note('n1', '2024-02-01T00:00:00.000Z', 5, 'Was great');
    const list = circle(
      entry('a', [note('n0', '2024-01-01T00:00:00.000Z', 1, 'old'), shared]),
      entry('b', [shared]),
    );
    const result = applyOutbox(list, [
      op({ type: 'updateNote', noteId: 'n1', patch: { rating: null, body: '' } }),
    ]);
    // The input was summarised, which put n1 from February ahead of n0 from January, so
    // list[0].notes[1] is n0, unchanged.
    expect(result[0].notes).toStrictEqual([
      { ...shared, rating: null, body: '' },
      list[0].notes[1],
    ]);
    // With its rating cleared, n1 no longer counts towards the average, leaving the 1 of n0. Its
    // body is now empty, so the latest text falls back to the older note.
    expect(result[0]).toMatchObject({ averageRating: 1, latestNoteText: 'old' });
    expect(result[1].notes).toStrictEqual([{ ...shared, rating: null, body: '' }]);
  });

  it('deletes a note from every entry that holds it', () => {
    const shared = note('n1', '2024-02-01T00:00:00.000Z', 5);
    const list = circle(
      entry('a', [shared, note('n2', '2024-01-01T00:00:00.000Z')]),
      entry('b', [shared]),
    );
    const result = applyOutbox(list, [op({ type: 'deleteNote', noteId: 'n1' })]);
    expect(result.map((e) => e.notes.map((n) => n.id))).toEqual([['n2'], []]);
    // The remaining note has no rating, so the average is null rather than 0.
    expect(result[0]).toMatchObject({ noteCount: 1, averageRating: null });
  });

  it('folds a repeated id the way a table keyed by id does: first place, later value', () => {
    // The second a takes over slot 0 from the first, giving "second" and then b. Deleting the
    // unknown zz only makes the queue non-empty so that the fold runs.
    const list = deepFreeze([
      entry('a', [], { name: 'first' }),
      entry('b'),
      entry('a', [], { name: 'second' }),
    ]);
    const [first, second] = applyOutbox(list, [op({ type: 'deleteEntry', entryId: 'zz' })]);
    expect([first.name, second.id]).toEqual(['second', 'b']);
  });
});

// ---- Properties on random data ----------------------------------------------------------

const noteArb: fc.Arbitrary<Note> = fc.record({
  id: fc.constantFrom(...noteIds),
  rating: fc.option(fc.integer({ min: 1, max: 5 }), { nil: null }),
  body: fc.constantFrom('', '  ', 'fine', ' came late '),
  noted_at: fc.constantFrom(...times),
  author_id: fc.constant('u1'),
  author_name: fc.constant('Arun'),
  source: fc.constantFrom('typed' as const, 'voice' as const),
});

/**
 * Ids are drawn from a fixed pool, so a list can repeat an entry id, and a note id can occur in
 * several entries or twice in one. The folds have to agree on all of these.
 */
const entryArb: fc.Arbitrary<Entry> = fc
  .record({
    id: fc.constantFrom(...entryIds),
    name: fc.constantFrom('Mike', 'Sam'),
    phone: fc.option(fc.constant('555 0101'), { nil: null }),
    notes: fc.array(noteArb, { maxLength: 3 }),
  })
  .map(({ id, name, phone, notes }) => entry(id, notes, { name, phone }));

// Lists as screens hold them (summaries), as rows (never summarised), or with stale fields.
const listArb: fc.Arbitrary<Entry[]> = fc
  .array(
    fc.oneof(
      entryArb,
      entryArb.map(summarize),
      entryArb.map((e) => ({ ...summarize(e), noteCount: 99, latestNoteText: 'stale' })),
    ),
    { maxLength: 5 },
  )
  .map(asJson);

/** The fold as a plain table of entries, copied on every op: the reference for the real one. */
function referenceFold(entries: readonly Entry[], ops: readonly OutboxOp[]): readonly Entry[] {
  // Has to mirror the early return of applyOutbox: without ops even stale or unsummarised entries
  // come back as they are, and summarising them here would make the two differ.
  if (ops.length === 0) return entries;
  // A Map gives the required order by itself: setting an existing key keeps its first place with
  // the new value, while deleting a key and setting it again moves it to the end. The real fold
  // gets the same order from its slots.
  const table = new Map<string, Entry>();
  for (const e of entries) table.set(e.id, e);
  // Searches the current table on each call, so notes added earlier in the queue are found and
  // deleted entries are not. It returns an array, so the callers can set table rows while looping
  // over it.
  const holding = (noteId: string) =>
    [...table.values()].filter((e) => e.notes.some((n) => n.id === noteId));
  for (const o of ops) {
    switch (o.type) {
      case 'createEntry':
        if (!table.has(o.entry.id)) {
          // The defaults follow the spread so that a null or absent field of the queued entry ends
          // up with its default value.
          table.set(o.entry.id, {
            ...o.entry,
            category: o.entry.category ?? 'direct',
            connector_node_id: o.entry.connector_node_id ?? null,
            connector_relation_to_contact: o.entry.connector_relation_to_contact ?? null,
            fallback_description: o.entry.fallback_description ?? null,
            imported_from_name: null,
            imported_from_entry_id: null,
            created_at: o.at,
            notes: [],
          });
        }
        break;
      case 'updateEntry': {
        const found = table.get(o.entryId);
        // Undefined values are dropped first, since spreading them would overwrite the stored
        // ones. Any other given field is copied, so the comparison relies on generated patches
        // staying within the patchable fields.
        const given = Object.fromEntries(
          Object.entries(o.patch).filter(([, v]) => v !== undefined),
        );
        if (found) table.set(o.entryId, { ...found, ...given });
        break;
      }
      case 'deleteEntry':
        table.delete(o.entryId);
        break;
      case 'createNote': {
        const found = table.get(o.note.entry_id);
        if (found && !found.notes.some((n) => n.id === o.note.id)) {
          // Removes entry_id, which the strict comparison would otherwise report as an extra key.
          const { entry_id: _entryId, ...landed } = o.note;
          table.set(found.id, { ...found, notes: [...found.notes, landed] });
        }
        break;
      }
      case 'updateNote':
        for (const e of holding(o.noteId)) {
          // Edits every note with this id, because a random entry may hold the same id twice.
          const notes = e.notes.map((n) => (n.id === o.noteId ? { ...n, ...o.patch } : n));
          table.set(e.id, { ...e, notes });
        }
        break;
      case 'deleteNote':
        for (const e of holding(o.noteId)) {
          table.set(e.id, { ...e, notes: e.notes.filter((n) => n.id !== o.noteId) });
        }
        break;
      // Ops on relatives end up here; the real fold passes over them too.
      default:
        break;
    }
  }
  // Rows changed above still carry the summary fields of their old notes. Summarising once at the
  // end replaces these, along with the stale ones from the input.
  return [...table.values()].map(summarize);
}

describe('folding random queues', () => {
  it('applyOutbox gives what the plain table fold gives, without touching its inputs', () => {
    fc.assert(
      fc.property(listArb, anyOpsArb, (list, ops) => {
        // Frozen: any write to an input throws.
        deepFreeze([list, ops]);
        expect(applyOutbox(list, ops)).toStrictEqual(referenceFold(list, ops));
      }),
      { numRuns: 400 },
    );
  });

  it('applying any op twice in a row equals applying it once', () => {
    fc.assert(
      fc.property(listArb, anyOpsArb, fc.oneof(entryOpArb, graphOpArb), (list, queued, payload) => {
        // The random queue runs first, so the repeated op also meets entries that were created,
        // changed or deleted by earlier ops.
        const once = [...queued, asJson(toOp(payload, 90))];
        // The second copy has the same payload but is built as a separate op. For a create, the
        // first copy has already taken the id, so the second must leave even created_at alone.
        const twice = [...once, asJson(toOp(payload, 91))];
        deepFreeze([list, once, twice]);
        expect(applyOutbox(list, twice)).toStrictEqual(applyOutbox(list, once));
        // Data that already shows the op is left as it is.
        const folded = deepFreeze(applyOutbox(list, once));
        // Feeds the result back in with only the last op, as when the backend already shows a
        // change that is still queued. A delete then finds nothing to remove, and an edit writes
        // the values already there.
        expect(applyOutbox(folded, [once[once.length - 1]])).toStrictEqual(folded);
      }),
      { numRuns: 400 },
    );
  });
});
