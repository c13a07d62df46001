/*
 * Checks how shared entries are grouped into provider rows and how the names of their sharers
 * become a sentence. The fixtures pass through `summarize` before grouping, because the "best"
 * order works on derived fields such as the average rating rather than on raw notes. The grouping
 * tables then compare entry ids and owner ids, while one larger run checks that entries are
 * neither lost nor repeated.
 */
import { makeEntry } from '@/testSupport/entryFixture';
import { deepFreeze } from '@/testSupport/freezeFixture';

import { summarize } from './entrySummaries';
import { groupSharedEntries, sharedByText } from './familyShares';
import type { Entry, EntrySummary } from './records';

/** A shared entry of `owner` with one note rated `rating` (none for null) on `day`. */
function shared(
  id: string,
  owner: string,
  name: string,
  role: string,
  rating: number | null,
  day = 1,
): EntrySummary {
  // Padding keeps the day at two digits, as the ISO form requires, so text order and time order
  // agree.
  const noted_at = `2024-03-${String(day).padStart(2, '0')}T10:00:00.000Z`;
  const fields: Partial<Entry> & { id: string } = {
    id,
    owner_id: owner,
    name,
    role,
    visibility: 'family',
    notes: [
      {
        id: `${id}-n`,
        author_id: owner,
        author_name: owner,
        rating,
        body: 'Fine',
        noted_at,
        source: 'typed',
      },
    ],
  };
  // With one note per entry the average equals that note's rating; a null rating leaves the
  // average null though the note still counts.
  return deepFreeze(summarize(makeEntry(fields)));
}

/**
 * Keeps only ids and owners, both in order, so a wrong sort or a wrong row choice fails the
 * comparison.
 */
const rowsOf = (entries: readonly EntrySummary[]) =>
  groupSharedEntries(entries).map((row) => ({
    ids: row.entries.map((entry) => entry.id),
    sharers: row.sharerIds,
  }));

describe('groupSharedEntries', () => {
  // Input order differs from "best" order in some cases on purpose. In the two-row case, x (5)
  // opens row 0 and y (4) row 1, their names being two letters apart; z (3) is one letter from
  // both, so matches 0 and 1 give row 0. "Alavrez" stays apart because swapped letters count as
  // two replacements.
  it.each([
    [
      'one provider shared by three relatives is one row, best rated first',
      [
        shared('a', 'asha', 'Dr. Mira Shah', 'Dentist', 3),
        shared('r', 'ravi', 'Dr Mira Shah', 'dentist ', 5),
        shared('k', 'kiran', 'dr. mira  shah', 'Dentist', 4),
      ],
      [{ ids: ['r', 'k', 'a'], sharers: ['ravi', 'kiran', 'asha'] }],
    ],
    [
      'different providers stay apart: another trade, a name two edits off, a short name',
      [
        shared('a', 'asha', 'Mike Alvarez', 'Plumber', 5),
        shared('r', 'ravi', 'Mike Alvarez', 'Electrician', 4),
        shared('k', 'kiran', 'Mike Alavrez', 'Plumber', 3),
        shared('s1', 'asha', 'Sam', 'Painter', 2),
        shared('s2', 'ravi', 'Samm', 'Painter', 1),
      ],
      [
        { ids: ['a'], sharers: ['asha'] },
        { ids: ['r'], sharers: ['ravi'] },
        { ids: ['k'], sharers: ['kiran'] },
        { ids: ['s1'], sharers: ['asha'] },
        { ids: ['s2'], sharers: ['ravi'] },
      ],
    ],
    [
      'an entry matching two rows joins the first of them',
      [
        shared('x', 'asha', 'Mike Alvarez', 'Plumber', 5),
        shared('y', 'ravi', 'Mike Alvarezzz', 'Plumber', 4),
        shared('z', 'kiran', 'Mike Alvarezz', 'Plumber', 3),
      ],
      [
        { ids: ['x', 'z'], sharers: ['asha', 'kiran'] },
        { ids: ['y'], sharers: ['ravi'] },
      ],
    ],
    [
      'one relative sharing the same provider twice is named once; unrated come last',
      [
        shared('old', 'asha', 'Lena Ortiz', 'Tailor', null, 1),
        shared('new', 'asha', 'Lena Ortiz', 'Tailor', null, 9),
        shared('rated', 'ravi', 'Lena Ortis', 'Tailor', 2, 1),
      ],
      [{ ids: ['rated', 'new', 'old'], sharers: ['ravi', 'asha'] }],
    ],
  ])('%s', (_, entries, rows) => {
    expect(rowsOf(entries)).toEqual(rows);
  });

  it('puts every entry in exactly one row', () => {
    // Names repeat after 300, so entries 0 and 300 are both "Provider 0". Neighbours such as
    // "Provider 1" and "Provider 2" differ by one character, so the row count is left unasserted.
    const many = Array.from({ length: 600 }, (_, i) =>
      shared(`e${i}`, `u${i % 20}`, `Provider ${i % 300}`, 'Plumber', 1 + (i % 5)),
    );
    const ids = groupSharedEntries(many).flatMap((row) => row.entries.map((entry) => entry.id));
    // The set size exposes a lost entry; the length below exposes one placed in two rows.
    expect(new Set(ids).size).toBe(600);
    expect(ids).toHaveLength(600);
  });
});

describe('sharedByText', () => {
  // Each name between a first-strong isolate and its pop.
  const RLO = '\u202E';
  const n = (name: string) => `\u2068${name}\u2069`;
  // Two names are both spelled out; from three on, the count is all names but the first, so three
  // give "2 others". The override character stays in the name, its effect ending at the isolate's
  // pop.
  it.each([
    [[], ''],
    [['Asha Rao'], `Shared by ${n('Asha Rao')}`],
    [['Asha Rao', 'Ravi Menon'], `Shared by ${n('Asha Rao')} and ${n('Ravi Menon')}`],
    [['Asha Rao', 'Ravi Menon', 'Kiran'], `Shared by ${n('Asha Rao')} and 2 others`],
    [['Asha Rao', 'Ravi Menon', 'Kiran', 'Meera'], `Shared by ${n('Asha Rao')} and 3 others`],
    [[`${RLO}Asha`, 'رامي'], `Shared by ${n(`${RLO}Asha`)} and ${n('رامي')}`],
  ])('%j reads %j', (names, text) => {
    expect(sharedByText(names)).toBe(text);
  });
});
