/*
 * Checks how tradeSuggestions ranks, groups, fills up and cuts its list, on entries that differ
 * only in id and role.
 */
import { makeEntry } from '@/testSupport/entryFixture';
import { deepFreeze } from '@/testSupport/freezeFixture';
import type { Entry } from './records';
import { DEFAULT_TRADES, tradeSuggestions } from './trades';

function entry(overrides: Partial<Entry> & { id: string }): Entry {
  return deepFreeze(makeEntry(overrides));
}

describe('tradeSuggestions', () => {
  const withRoles = (...roles: string[]) =>
    deepFreeze(roles.map((role, i) => entry({ id: `e${i}`, role })));

  it('ranks the circle’s trades, then fills with the defaults not yet listed', () => {
    // Painter counts 2 and dentist 1; five defaults follow, and the default limit of 6 cuts off
    // Carpenter.
    expect(tradeSuggestions(withRoles('dentist', 'Painter', 'Painter'))).toEqual([
      'Painter',
      'dentist',
      'Plumber',
      'Electrician',
      'HVAC',
      'Handyman',
    ]);
  });

  it('groups roles by folded text, labelled as first written, skipping blanks', () => {
    // The tie at two keeps first-met order, and the default Plumber is already listed, so a limit
    // of 10 gives eight.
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

  // A limit below zero counts as 0, and an infinite one cuts nothing.
  it.each([
    [0, []],
    [2, ['Plumber', 'Electrician']],
    [-3, []],
    [Number.POSITIVE_INFINITY, [...DEFAULT_TRADES]],
  ])('limit %p', (limit, expected) => {
    expect(tradeSuggestions([], limit)).toEqual(expected);
  });
});
