/*
 * Checks searching, filtering and sorting on small fixed lists, then lets fast-check draw circles
 * and typing to hold the quicker paths to the plainer ones. Searching an ordered list with
 * prepared keys must equal filtering and then sorting, and narrowing from the last search must
 * equal searching the whole list. The drawn entries are summarised first, because sorting reads
 * the average rating and last note time that a summary carries.
 */
import * as fc from 'fast-check';

import { makeEntry } from '@/testSupport/entryFixture';
import {
  filterEntries,
  searchEntries,
  searchKeys,
  searchNarrowing,
  sortEntries,
  type SearchDone,
} from './entryListing';
import { summarize } from './entrySummaries';
import { deepFreeze } from '@/testSupport/freezeFixture';
import type { Entry, EntrySummary, Note } from './records';

function note(id: string, noted_at: string, rating: number | null, body = ''): Note {
  return { id, rating, body, noted_at, author_id: 'u1', author_name: 'Arun', source: 'typed' };
}

function entry(overrides: Partial<Entry> & { id: string }): Entry {
  return deepFreeze(makeEntry(overrides));
}

describe('filterEntries', () => {
  const circle = deepFreeze([
    entry({ id: 'renee', name: 'Renée Dubois', role: 'Dentist' }),
    entry({ id: 'mike', name: 'Mike Alvarez', role: 'Plumber' }),
    entry({ id: 'fam', name: 'Lakshmi', role: 'Tailor', category: 'family' }),
    entry({ id: 'fam2', name: 'Joseph', role: 'Lawyer', category: 'family' }),
  ]);
  // Only one of the two family entries has a relationship text, so a search for it also passes
  // over an entry where the text is null.
  const relationship = (e: Entry) => (e.id === 'fam' ? "Dad's cousin Priya" : null);

  // A search is one unbroken piece of text: "ke al" is found across the space in "mike alvarez",
  // while "alvarez mike" finds nothing. A blank search leaves only the category to filter by, and
  // a category that excludes an entry wins over matching text.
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

  it('matches no relationship text when no function is given', () => {
    expect(filterEntries(circle, 'all', 'cousin')).toEqual([]);
  });
});

describe('searching ordered entries with their keys made beforehand', () => {
  const texts = ['Renée', 'renee', 'Mike', 'Émile', 'Dentist', 'plumber', "Dad's cousin", 'ﬁ', ''];
  // With just three times to draw from, ties are common, so the order kept between equal entries
  // is tested too.
  const times = [
    '2024-01-01T00:00:00.000Z',
    '2024-02-01T00:00:00.000Z',
    '2024-03-01T00:00:00.000Z',
  ];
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
        fc.nat(12),
        (drawn, category, mode, search, keyed) => {
          // Both sides of the comparison use these same records, and the key map is looked up by
          // record, not by id.
          const circle = drawn.map((fields) =>
            summarize(
              makeEntry({
                ...fields,
                notes: fields.notes.map((n) => note(n.id, n.noted_at, n.rating)),
              }),
            ),
          );
          const relationship = (e: Entry) => (e.category === 'family' ? `${e.role} cousin` : null);
          // Keys made for only some of the entries, as when some were read after the keys.
          const keys = searchKeys(circle.slice(0, keyed), relationship);
          // The two orders of work agree because filtering keeps order and the sort is stable:
          // entries that tie stay in input order either way.
          expect(
            searchEntries(sortEntries(circle, mode), category, search, keys, relationship),
          ).toEqual(sortEntries(filterEntries(circle, category, search, relationship), mode));
        },
      ),
    );
  });
  it('narrows each keystroke to what the last one found, and finds what a whole search finds', () => {
    // Category and order may change along with the text, so a run mixes steps that can narrow with
    // steps that must search the whole list again.
    const steps = fc.record({
      category: fc.constantFrom('all' as const, 'direct' as const, 'family' as const),
      mode: fc.constantFrom('recent' as const, 'best' as const),
      // Mostly a letter more or less, as typing does; sometimes a new text altogether.
      edit: fc.oneof(
        { weight: 3, arbitrary: fc.constantFrom('e', 'n', 'E', 'é', ' ', 'ﬁ', 'i') },
        { weight: 1, arbitrary: fc.constant('⌫') },
        { weight: 1, arbitrary: fc.constantFrom(...texts) },
      ),
    });
    fc.assert(
      fc.property(
        fc.array(entryArb, { maxLength: 12 }),
        fc.array(steps, { maxLength: 10 }),
        (drawn, typing) => {
          const circle = drawn.map((fields) =>
            summarize(
              makeEntry({
                ...fields,
                notes: fields.notes.map((n) => note(n.id, n.noted_at, n.rating)),
              }),
            ),
          );
          const relationship = (e: Entry) => (e.category === 'family' ? 'Cousin Émile' : null);
          // Made once for the whole run: narrowing requires the very same key map and relationship
          // function as last time, so new ones at each step would leave it untested.
          const keys = searchKeys(circle, relationship);
          // One ordered list per order, as the screen keeps it until the order changes.
          const orders = {
            recent: sortEntries(circle, 'recent'),
            best: sortEntries(circle, 'best'),
          };
          let search = '';
          let last: SearchDone<EntrySummary> | undefined;
          for (const { category, mode, edit } of typing) {
            // The backspace sign is itself one character long, so it has to be checked before the
            // branch that appends single characters.
            if (edit === '⌫') search = search.slice(0, -1);
            else if (edit.length === 1) search += edit;
            else search = edit;
            const ordered = orders[mode];
            // Each result feeds the next step, so narrowing builds on narrowing. Going from "e" to
            // "en" looks only through what "e" found; going back to "e" searches the whole list,
            // and adding a space returns the last result itself.
            last = searchNarrowing(last, ordered, category, search, keys, relationship);
            expect(last.found).toEqual(
              searchEntries(ordered, category, search, keys, relationship),
            );
          }
        },
      ),
    );
  });
});

describe('sortEntries', () => {
  // Writes the summary fields by hand, so the sorting cases rest on known ratings and times rather
  // than on how summaries are worked out.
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
  // One entry has a note but no rating, one has no notes and is placed by its creation time, and
  // the twins tie on both rating and time.
  const list = deepFreeze([
    summary('unrated-new', null, '2024-06-01T00:00:00.000Z'),
    summary('four-old', 4, '2024-01-05T00:00:00.000Z'),
    summary('top-old', 4.5, '2024-02-01T00:00:00.000Z'),
    summary('top-new', 4.5, '2024-05-01T00:00:00.000Z'),
    summary('no-notes', null, null, '2024-03-01T00:00:00.000Z'),
    summary('twin-a', 3, '2024-04-01T00:00:00.000Z'),
    summary('twin-b', 3, '2024-04-01T00:00:00.000Z'),
  ]);

  // In "best", unrated entries count as -1 and so follow the rated ones, newest first among
  // themselves. In "recent", the entry without notes falls by its March creation date between the
  // April twins and the February note. An unknown mode sorts as "recent" does.
  it.each([
    ['best', ['top-new', 'top-old', 'four-old', 'twin-a', 'twin-b', 'unrated-new', 'no-notes']],
    ['recent', ['unrated-new', 'top-new', 'twin-a', 'twin-b', 'no-notes', 'top-old', 'four-old']],
    [
      'anything else',
      ['unrated-new', 'top-new', 'twin-a', 'twin-b', 'no-notes', 'top-old', 'four-old'],
    ],
  ])('mode %s', (mode, ids) => {
    // The cast only gets the unknown mode past the type checker; the string reaches the sort
    // unchanged.
    const sorted = sortEntries(list, mode as 'best');
    expect(sorted.map((e) => e.id)).toEqual(ids);
    // The result must be a new array even where the order would not change, since callers keep
    // using the list they passed.
    expect(sorted).not.toBe(list);
  });
});
