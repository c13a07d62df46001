/*
 * Checks which entry of a small frozen circle counts as the person about to be added. The role has
 * to match after trimming and folding, while a name of five or more characters may be one edit
 * off. Two entries share the name Mike Alvarez, so only the role can tell them apart.
 */
import { findDuplicate } from './duplicates';
import { makeEntry } from '@/testSupport/entryFixture';
import { deepFreeze } from '@/testSupport/freezeFixture';
import type { Entry } from './records';

function entry(overrides: Partial<Entry> & { id: string }): Entry {
  return deepFreeze(makeEntry(overrides));
}

describe('findDuplicate', () => {
  // The spaces around Plumber and the accent and double space in Renée  Dubois show that stored
  // values are normalised too, not only typed ones.
  const circle = deepFreeze([
    entry({ id: 'sam', name: 'Sam', role: 'Painter' }),
    entry({ id: 'mike-e', name: 'Mike Alvarez', role: 'Electrician' }),
    entry({ id: 'mike-p', name: 'Mike Alvarez', role: ' Plumber ' }),
    entry({ id: 'renee', name: 'Renée  Dubois', role: 'Dentist' }),
  ]);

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
