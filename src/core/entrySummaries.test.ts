/*
 * Pins the summary functions to literal results: rounding of averages, note order, the derived
 * fields and the check that a record is already summarised. Entries are built through one helper
 * that freezes them, so a function that sorted or assigned in place would throw instead of
 * passing. The later groups lean on `summarize` itself, either to build their records or as the
 * value to compare with, so a failure there is best read after the `summarize` group.
 */
import { makeEntry } from '@/testSupport/entryFixture';
import {
  averageRating,
  callCountLabel,
  isSummarized,
  summarize,
  summarizeChanged,
} from './entrySummaries';
import { deepFreeze } from '@/testSupport/freezeFixture';
import type { Entry, EntrySummary, Note } from './records';

/**
 * The rating has no default, so each case states whether its note counts towards the average; the
 * blank default body is one that the latest text skips.
 */
function note(id: string, noted_at: string, rating: number | null, body = ''): Note {
  return { id, rating, body, noted_at, author_id: 'u1', author_name: 'Arun', source: 'typed' };
}

function entry(overrides: Partial<Entry> & { id: string }): Entry {
  return deepFreeze(makeEntry(overrides));
}

describe('averageRating', () => {
  // Unrated items leave the divisor too: [5, 4, null] is 90 / 2 = 45, so 4.5 and not 3. For [1, 2,
  // 2], 50 / 3 = 16.67 rounds to 17, so 1.7.
  it.each([
    [[], null],
    [[null, null], null],
    [[5, 4, null], 4.5],
    [[4, 4, 5, 4], 4.3], // 4.25: a half rounds up
    [[3, 3, 4], 3.3],
    [[1, 2, 2], 1.7],
    [[5], 5],
  ])('%j → %p', (ratings, expected) => {
    expect(averageRating(ratings)).toBe(expected);
  });
});

describe('summarize', () => {
  it('gives an entry without notes a zero count and null summary fields', () => {
    expect(summarize(entry({ id: 'e1' }))).toMatchObject({
      notes: [],
      noteCount: 0,
      averageRating: null,
      lastNotedAt: null,
      latestNoteText: null,
    });
  });

  it('orders notes newest first and takes the text from the newest note with a body', () => {
    const input = entry({
      id: 'e1',
      notes: [
        note('old', '2024-01-01T00:00:00.000Z', 3, 'Fixed the sink'),
        note('tieA', '2024-02-01T00:00:00.000Z', null, '  Came back  '),
        note('newest', '2024-03-01T00:00:00.000Z', 5, '   '),
        note('tieB', '2024-02-01T00:00:00.000Z', 4, 'second at same time'),
      ],
    });
    const summary = summarize(input);
    // tieA and tieB share a moment, so only the stable sort decides between them, and they keep
    // their input order.
    expect(summary.notes.map((n) => n.id)).toEqual(['newest', 'tieA', 'tieB', 'old']);
    // The newest note sets the time although its body is only blanks; the text comes from the next
    // note, trimmed. The average is (3 + 5 + 4) / 3 = 4, with tieA unrated.
    expect(summary).toMatchObject({
      noteCount: 4,
      averageRating: 4,
      lastNotedAt: '2024-03-01T00:00:00.000Z',
      latestNoteText: 'Came back',
    });
    // The sort must work on a copy: the input still starts with its oldest note.
    expect(input.notes[0].id).toBe('old');
  });

  it('replaces summary fields carried over from an earlier summary', () => {
    const stale = deepFreeze({
      ...entry({ id: 'e1', notes: [note('n1', '2024-01-01T00:00:00.000Z', 2, 'ok')] }),
      averageRating: 5,
      noteCount: 9,
      lastNotedAt: '2030-01-01T00:00:00.000Z',
      latestNoteText: 'stale',
    } satisfies EntrySummary);
    expect(summarize(stale)).toMatchObject({
      averageRating: 2,
      noteCount: 1,
      lastNotedAt: '2024-01-01T00:00:00.000Z',
      latestNoteText: 'ok',
    });
  });

  it('treats a missing body or notes list as blank rather than failing', () => {
    const broken = { ...entry({ id: 'e1' }), notes: null } as unknown as Entry;
    expect(summarize(broken).noteCount).toBe(0);
    const nullBody = { ...note('n1', '2024-01-01T00:00:00.000Z', 4), body: null };
    const withNullBody = entry({ id: 'e2', notes: [nullBody as unknown as Note] });
    expect(summarize(withNullBody).latestNoteText).toBeNull();
  });
});

describe('isSummarized', () => {
  const rated = entry({
    id: 'e1',
    notes: [
      note('a', '2024-01-01T00:00:00.000Z', 4, 'first'),
      note('b', '2024-02-01T00:00:00.000Z', 5, '  '),
    ],
  });
  // Built while the tests are being collected, because the table below needs the value before any
  // test runs.
  const fresh = summarize(rated);

  // The fresh record holds count 2, average 4.5, text 'first' and the February time; each stale
  // row breaks one of these or the order. The notes are copied before `reverse`, which works in
  // place and would spoil the record the other rows share.
  it.each<[string, Entry, boolean]>([
    ['a fresh summary', fresh, true],
    ['an entry never summarised', rated, false],
    ['a summary of an entry without notes', summarize(entry({ id: 'e2' })), true],
    ['a stale note count', { ...fresh, noteCount: 3 } as EntrySummary, false],
    ['notes no longer newest first', { ...fresh, notes: [...fresh.notes].reverse() }, false],
    ['a stale average', { ...fresh, averageRating: 4 } as EntrySummary, false],
    ['a stale latest text', { ...fresh, latestNoteText: null } as EntrySummary, false],
    ['a stale last time', { ...fresh, lastNotedAt: null } as EntrySummary, false],
  ])('%s → %p', (_label, candidate, expected) => {
    expect(isSummarized(candidate)).toBe(expected);
  });
});

describe('summarizeChanged', () => {
  it('equals summarising the changed copy', () => {
    const base = entry({ id: 'e1', notes: [note('a', '2024-01-01T00:00:00.000Z', 2, 'x')] });
    // The added note is the latest but stands last, so equality also needs the notes to be sorted
    // again.
    const notes = [...base.notes, note('b', '2024-03-01T00:00:00.000Z', 4, 'y')];
    expect(summarizeChanged(base, { name: 'New', phone: null }, notes)).toStrictEqual(
      summarize({ ...base, name: 'New', phone: null, notes }),
    );
    // Null changes add nothing and null notes fall back to the entry's own.
    expect(summarizeChanged(base, null, null)).toStrictEqual(summarize(base));
  });
});

describe('callCountLabel', () => {
  it.each([
    [0, '0 calls'],
    [1, '1 call'],
    [2, '2 calls'],
  ])('%p → %j', (n, expected) => {
    expect(callCountLabel(n)).toBe(expected);
  });
});
