/*
 * Exercises the entry rules one function at a time, mostly through tables that pair an input with
 * its exact result. Entries and notes are built by small helpers and deeply frozen, so a rule that
 * wrote to its input would throw instead of quietly altering data shared by later cases. Two
 * groups compare functions with each other instead of with fixed values: summarizeChanged against
 * summarize, and searching an ordered list against sorting a filtered one. Times are fixed UTC
 * strings except in the one case that reads the real clock.
 */
import * as fc from 'fast-check';

import { makeEntry } from '@/testSupport/entryFixture';
import {
  averageRating,
  callCountLabel,
  DEFAULT_TRADES,
  filterEntries,
  findDuplicate,
  formatNoteDate,
  isPlausiblePhone,
  isSummarized,
  orderSearchable,
  relativeDays,
  searchableEntries,
  searchEntries,
  sortEntries,
  summarize,
  summarizeChanged,
  telUrl,
  tradeSuggestions,
} from './entryRules';
import type { Entry, EntrySummary, Note } from './records';

/**
 * Freezes a value and everything reachable through its enumerable properties, and returns the same
 * reference. Each object is frozen before its children are visited, so a cycle ends at the
 * isFrozen check. That check also skips the children of an object that was frozen beforehand.
 */
function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

function note(id: string, noted_at: string, rating: number | null, body = ''): Note {
  return { id, rating, body, noted_at, author_id: 'u1', author_name: 'Arun', source: 'typed' };
}

function entry(overrides: Partial<Entry> & { id: string }): Entry {
  return deepFreeze(makeEntry(overrides));
}

describe('averageRating', () => {
  // Nulls count neither in the sum nor in the divisor: [5, 4, null] is 9 / 2 = 4.5, not 9 / 3. For
  // [1, 2, 2], 50 / 3 is 16.67 tenths, which rounds to 17 and gives 1.7.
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

  // The newest note has a blank body but still supplies lastNotedAt; the text comes from the next
  // note down, tieA, trimmed. The average skips tieA's null rating: (3 + 5 + 4) / 3 = 4.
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
    // tieA and tieB share a time, so they must keep their input order.
    expect(summary.notes.map((n) => n.id)).toEqual(['newest', 'tieA', 'tieB', 'old']);
    expect(summary).toMatchObject({
      noteCount: 4,
      averageRating: 4,
      lastNotedAt: '2024-03-01T00:00:00.000Z',
      latestNoteText: 'Came back',
    });
    // The caller's notes stay in their original order, because the sort works on a copy.
    expect(input.notes[0].id).toBe('old');
  });

  // The derived fields are assigned after the entry's own, so stale values are overwritten even
  // when the input is already a summary.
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

  // The casts force nulls that the types forbid. A null notes list counts as empty, and a null
  // body is passed over like a blank one, leaving no latest text.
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
  // Holds b then a, with a count of 2, an average of 4.5 and 'first' as the latest text, since b's
  // body is blank. The stale cases below each spoil one of these facts.
  const fresh = summarize(rated);

  // Each derived field has its own case because isSummarized must compare all of them: a record it
  // wrongly accepts would be kept with outdated values. An entry without notes passes when its
  // count is 0 and the other three fields are null.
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
  // toStrictEqual also tells a missing key from one set to undefined, so both results must have
  // the same shape. A null phone is a real change and replaces the old value, while null for the
  // whole changes or notes argument means keep what the entry has.
  it('equals summarising the changed copy', () => {
    const base = entry({ id: 'e1', notes: [note('a', '2024-01-01T00:00:00.000Z', 2, 'x')] });
    const notes = [...base.notes, note('b', '2024-03-01T00:00:00.000Z', 4, 'y')];
    expect(summarizeChanged(base, { name: 'New', phone: null }, notes)).toStrictEqual(
      summarize({ ...base, name: 'New', phone: null, notes }),
    );
    expect(summarizeChanged(base, null, null)).toStrictEqual(summarize(base));
  });
});

describe('filterEntries', () => {
  const circle = deepFreeze([
    entry({ id: 'renee', name: 'Renée Dubois', role: 'Dentist' }),
    entry({ id: 'mike', name: 'Mike Alvarez', role: 'Plumber' }),
    entry({ id: 'fam', name: 'Lakshmi', role: 'Tailor', category: 'family' }),
    entry({ id: 'fam2', name: 'Joseph', role: 'Lawyer', category: 'family' }),
  ]);
  const relationship = (e: Entry) => (e.id === 'fam' ? "Dad's cousin Priya" : null);

  // The category is applied before the text match, so 'priya' under 'direct' is empty although the
  // family entry matches it. Case and surrounding spaces in the typed text make no difference, as
  // '  RENEE ' shows.
  it.each([
    ['all', '   ', ['renee', 'mike', 'fam', 'fam2']],
    ['family', '  ', ['fam', 'fam2']],
    ['direct', '', ['renee', 'mike']],
    ['all', 'rene', ['renee']],
    ['all', '  RENEE ', ['renee']],
    ['all', 'plumb', ['mike']],
    ['all', 'ke al', ['mike']],
    ['all', 'alvarez mike', []],
    ['all', 'cousin', ['fam']],
    ['all', 'priya', ['fam']],
    ['direct', 'priya', []],
  ] as const)('%s / %j → %j', (category, search, ids) => {
    expect(filterEntries(circle, category, search, relationship).map((e) => e.id)).toEqual(ids);
  });

  // Without the callback the relation key stays null, and the match skips it instead of searching
  // it.
  it('matches no relationship text when no function is given', () => {
    expect(filterEntries(circle, 'all', 'cousin')).toEqual([]);
  });
});

describe('searching prepared entries', () => {
  const texts = ['Renée', 'renee', 'Mike', 'Émile', 'Dentist', 'plumber', "Dad's cousin", 'ﬁ', ''];
  const times = [
    '2024-01-01T00:00:00.000Z',
    '2024-02-01T00:00:00.000Z',
    '2024-03-01T00:00:00.000Z',
  ];
  // Names and roles come from a small pool, so searches hit often and several entries can look
  // alike. fc.option adds null ratings, which put unrated entries into the 'best' order.
  const entryArb = fc.record({
    id: fc.uuid(),
    name: fc.constantFrom(...texts),
    role: fc.constantFrom(...texts),
    category: fc.constantFrom('direct' as const, 'family' as const),
    created_at: fc.constantFrom(...times),
    notes: fc.array(
      fc.record({
        id: fc.uuid(),
        noted_at: fc.constantFrom(...times),
        rating: fc.option(fc.integer({ min: 1, max: 5 })),
      }),
      { maxLength: 3 },
    ),
  });

  it('gives what filtering then sorting the entries gives, for any search, filter and order', () => {
    fc.assert(
      fc.property(
        fc.array(entryArb, { maxLength: 12 }),
        fc.constantFrom('all' as const, 'direct' as const, 'family' as const),
        fc.constantFrom('recent' as const, 'best' as const),
        fc.constantFrom(...texts, '  REN ', 'cousin', 'fi', 'e'),
        (drawn, category, mode, search) => {
          // Each drawn record becomes its own summary object. orderSearchable finds its items
          // again by object identity, so the same object listed twice would resolve to a single
          // item.
          const circle = drawn.map((fields) =>
            summarize(
              makeEntry({
                ...fields,
                notes: fields.notes.map((n) => note(n.id, n.noted_at, n.rating)),
              }),
            ),
          );
          // The text is built from the role, so a search can match a family entry through its
          // relation key as well as through the role itself.
          const relationship = (e: Entry) => (e.category === 'family' ? `${e.role} cousin` : null);
          const prepared = orderSearchable(searchableEntries(circle, relationship), mode);
          expect(searchEntries(prepared, category, search)).toEqual(
            sortEntries(filterEntries(circle, category, search, relationship), mode),
          );
        },
      ),
    );
  });
});

describe('sortEntries', () => {
  function summary(
    id: string,
    rating: number | null,
    lastNotedAt: string | null,
    created_at = '2024-01-01T00:00:00.000Z',
  ): EntrySummary {
    return deepFreeze({
      ...entry({ id, created_at }),
      averageRating: rating,
      noteCount: lastNotedAt ? 1 : 0,
      lastNotedAt,
      latestNoteText: null,
    });
  }
  // The input order differs from both expected orders, so returning the list unsorted would fail.
  // An unrated entry ranks as -1, below every rated one here: 'unrated-new' has the latest time
  // yet comes after the twins in 'best'.
  const list = deepFreeze([
    summary('unrated-new', null, '2024-06-01T00:00:00.000Z'),
    summary('four-old', 4, '2024-01-05T00:00:00.000Z'),
    summary('top-old', 4.5, '2024-02-01T00:00:00.000Z'),
    summary('top-new', 4.5, '2024-05-01T00:00:00.000Z'),
    summary('no-notes', null, null, '2024-03-01T00:00:00.000Z'),
    summary('twin-a', 3, '2024-04-01T00:00:00.000Z'),
    summary('twin-b', 3, '2024-04-01T00:00:00.000Z'),
  ]);

  it.each([
    ['best', ['top-new', 'top-old', 'four-old', 'twin-a', 'twin-b', 'unrated-new', 'no-notes']],
    ['recent', ['unrated-new', 'top-new', 'twin-a', 'twin-b', 'no-notes', 'top-old', 'four-old']],
    [
      'anything else',
      ['unrated-new', 'top-new', 'twin-a', 'twin-b', 'no-notes', 'top-old', 'four-old'],
    ],
  ])('mode %s', (mode, ids) => {
    const sorted = sortEntries(list, mode as 'best');
    expect(sorted.map((e) => e.id)).toEqual(ids);
    // The result must be a new array even when the order needs no change, since callers may hold
    // on to the list they passed in.
    expect(sorted).not.toBe(list);
  });
});

describe('findDuplicate', () => {
  // Two entries share a name and differ by role, so the role has to decide between them. Padding
  // in ' Plumber ' and the double space in 'Renée  Dubois' check that stored values are normalised
  // as well as the typed ones.
  const circle = deepFreeze([
    entry({ id: 'sam', name: 'Sam', role: 'Painter' }),
    entry({ id: 'mike-e', name: 'Mike Alvarez', role: 'Electrician' }),
    entry({ id: 'mike-p', name: 'Mike Alvarez', role: ' Plumber ' }),
    entry({ id: 'renee', name: 'Renée  Dubois', role: 'Dentist' }),
  ]);

  // Roles must be equal after folding and trimming; only names may differ by one edit. For 'Mike
  // Alvarz' the shared prefix is 10 characters; skipping the extra "e" in the longer name leaves
  // "z" on both sides, so it matches. 'Mike Alvarezzz' is two longer and fails on length alone.
  // Names under five characters must be equal, which is why 'Samm' does not match 'Sam'. A blank
  // name or role never matches.
  it.each([
    ['mike  alvarez', 'plumber', 'mike-p'],
    ['Mike Alvares', 'Plumber', 'mike-p'],
    ['Mike Alvarz', 'Plumber', 'mike-p'],
    ['Mike Alvarezz', 'Plumber', 'mike-p'],
    ['Xike Alvarez', 'Plumber', 'mike-p'],
    ['Mike Alvarez', 'Electrician', 'mike-e'],
    ['Mike Alvarez', 'Carpenter', null],
    ['Mike Alvarezzz', 'Plumber', null],
    ['Mike Alavrez', 'Plumber', null], // two characters swapped is two edits
    ['sam', 'painter', 'sam'],
    ['Sam P', 'Painter', null],
    ['Samm', 'Painter', null],
    ['renee dubois', 'DENTIST', 'renee'],
    ['Mike Alvarez', '', null],
    ['   ', 'Plumber', null],
    ['Mike Alvarez', 'Plum ber', null],
  ])('%j as %j → %p', (name, role, id) => {
    expect(findDuplicate(circle, name, role)?.id ?? null).toBe(id);
  });
});

describe('isPlausiblePhone', () => {
  // The character pattern and the digit count are separate checks: '(((())))' passes the first and
  // fails on having no digits, while a plus anywhere but the front fails the pattern. Both ends of
  // the range are covered, with 7 and 15 digits accepted and 5 and 16 refused.
  it.each([
    ['+1 (555) 123-4567', true],
    ['5551234', true],
    ['  +91 98765 43210  ', true],
    ['555.123.4567', true],
    ['123456789012345', true],
    ['555-12', false],
    ['1234567890123456', false],
    ['555-CALL-NOW', false],
    ['1+5551234567', false],
    ['++15551234567', false],
    ['', false],
    ['+', false],
    ['(((())))', false],
  ])('%j → %p', (text, expected) => {
    expect(isPlausiblePhone(text)).toBe(expected);
  });

  it('says no to a missing text', () => {
    expect(isPlausiblePhone(null)).toBe(false);
  });
});

describe('telUrl', () => {
  // Trimming comes before the test for a leading plus, so '  +1-555' keeps its sign. A plus
  // further in is dropped like any other separator, and a missing phone leaves the bare scheme.
  it.each([
    ['+91 98765 43210', 'tel:+919876543210'],
    [' (555) 123-4567 ', 'tel:5551234567'],
    ['  +1-555', 'tel:+1555'],
    ['1+2', 'tel:12'],
    [null, 'tel:'],
  ])('%j → %j', (phone, expected) => {
    expect(telUrl(phone)).toBe(expected);
  });
});

describe('relativeDays', () => {
  const now = new Date('2024-06-30T12:00:00.000Z');
  // Gives the ISO time that many hours before the fixed now; a negative number lands in the
  // future.
  const ago = (hours: number) => new Date(now.getTime() - hours * 3_600_000).toISOString();

  // Pairs on either side of each threshold pin the units: 59 days stays in days and 60 becomes 60
  // / 30 = 2 months; 729 gives 24 months and 730 becomes 2 years. Days are elapsed 24-hour spans
  // rather than calendar dates, so 23.9 hours is still 'today' even though the date has changed.
  // Future times also read 'today'.
  it.each([
    [ago(-48), 'today'],
    [ago(0), 'today'],
    [ago(23.9), 'today'],
    [ago(24), 'yesterday'],
    [ago(30), 'yesterday'],
    [ago(48), '2d ago'],
    [ago(45 * 24), '45d ago'],
    [ago(59 * 24), '59d ago'],
    [ago(60 * 24), '2mo ago'],
    [ago(365 * 24), '12mo ago'],
    [ago(729 * 24), '24mo ago'],
    [ago(730 * 24), '2y ago'],
    ['not a time', ''],
  ])('%s → %j', (time, expected) => {
    expect(relativeDays(time, now)).toBe(expected);
  });

  // The default now is read just after the test's own timestamp, so slightly more than three days
  // have passed and rounding down still gives 3.
  it('measures against the current time when no now is given', () => {
    expect(relativeDays(new Date(Date.now() - 3 * 86_400_000).toISOString())).toBe('3d ago');
  });
});

describe('formatNoteDate', () => {
  // The zone can move the date: 02:00 UTC is still the evening of March 4 in New York, and 23:30
  // UTC on December 31 is 05:00 on January 1 in Kolkata. An unknown zone makes Intl throw, which
  // is caught and turned into empty text.
  it.each([
    ['2024-03-05T12:00:00.000Z', 'UTC', 'Mar 5, 2024'],
    ['2024-03-05T02:00:00.000Z', 'America/New_York', 'Mar 4, 2024'],
    ['2024-12-31T23:30:00.000Z', 'Asia/Kolkata', 'Jan 1, 2025'],
    ['garbage', 'UTC', ''],
    ['2024-03-05T12:00:00.000Z', 'Not/AZone', ''],
  ])('%s in %s → %j', (time, zone, expected) => {
    expect(formatNoteDate(time, zone)).toBe(expected);
  });
});

describe('callCountLabel', () => {
  // Only exactly one takes the singular; zero is plural.
  it.each([
    [0, '0 calls'],
    [1, '1 call'],
    [2, '2 calls'],
  ])('%p → %j', (n, expected) => {
    expect(callCountLabel(n)).toBe(expected);
  });
});

describe('tradeSuggestions', () => {
  const withRoles = (...roles: string[]) =>
    deepFreeze(roles.map((role, i) => entry({ id: `e${i}`, role })));

  // Painter occurs twice and so leads, and it is not repeated among the defaults. That makes seven
  // candidates, and the default limit of six cuts off Carpenter.
  it('ranks the circle’s trades, then fills with the defaults not yet listed', () => {
    expect(tradeSuggestions(withRoles('dentist', 'Painter', 'Painter'))).toEqual([
      'Painter',
      'dentist',
      'Plumber',
      'Electrician',
      'HVAC',
      'Handyman',
    ]);
  });

  // Tailor and plumber both count two, so the one met first leads. The limit of 10 is a ceiling,
  // not a target: only eight distinct trades exist, and the list is not padded.
  it('groups roles by folded text, labelled as first written, skipping blanks', () => {
    expect(
      tradeSuggestions(withRoles('  tailor ', 'plumber', '  ', 'PLUMBER', 'Tailor', 'Cook'), 10),
    ).toEqual([
      'tailor',
      'plumber',
      'Cook',
      'Electrician',
      'HVAC',
      'Handyman',
      'Carpenter',
      'Painter',
    ]);
  });

  // The limit is clamped to zero or more before slicing. Without that, slice would read -3 as an
  // offset from the end and return the first three defaults.
  it.each([
    [0, []],
    [2, ['Plumber', 'Electrician']],
    [-3, []],
    [Number.POSITIVE_INFINITY, [...DEFAULT_TRADES]],
  ])('limit %p', (limit, expected) => {
    expect(tradeSuggestions([], limit)).toEqual(expected);
  });
});
