/*
 * Pins the duplicate rule with a table of typed names and roles, then uses that rule as the
 * yardstick for the index. Entry ids are filed as the index's values, so its answers compare
 * directly with the ids the rule picks one pair at a time. The names come from fixed lists and
 * from a seeded generator, so each run tries the same pairs.
 */
import { DuplicateIndex, findDuplicate } from './duplicates';
import { makeEntry } from '@/testSupport/entryFixture';
import { deepFreeze } from '@/testSupport/freezeFixture';
import type { Entry } from './records';

function entry(overrides: Partial<Entry> & { id: string }): Entry {
  return deepFreeze(makeEntry(overrides));
}

describe('findDuplicate', () => {
  // Two entries share a name, so only the role can tell them apart. The padded role and the
  // doubled space in a name must not prevent a match.
  const circle = deepFreeze([
    entry({ id: 'sam', name: 'Sam', role: 'Painter' }),
    entry({ id: 'mike-e', name: 'Mike Alvarez', role: 'Electrician' }),
    entry({ id: 'mike-p', name: 'Mike Alvarez', role: ' Plumber ' }),
    entry({ id: 'renee', name: 'Renée  Dubois', role: 'Dentist' }),
  ]);

  // "Mike Alvarezz" is one letter longer than the stored name and matches; "Mike Alvarezzz" is two
  // longer and does not. "Samm" fails because "Sam" has under five letters, where only equality
  // counts. Roles are trimmed only at the ends, so "Plum ber" stays different.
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

/** Every entry's matches in an index of them all are exactly those the rule finds, one by one. */
function expectIndexAgreesWithRule(entries: readonly Entry[]): void {
  const index = new DuplicateIndex<string>();
  for (const each of entries) index.add(each.name, each.role, each.id);
  for (const probe of entries) {
    // The rule stops at its first match, so it is asked about one entry at a time to collect them
    // all.
    const byRule = entries
      .filter((other) => findDuplicate([other], probe.name, probe.role) !== null)
      .map((other) => other.id);
    // The index answers in the order of its filed texts, the rule in entry order, so both are
    // sorted first.
    expect(index.matches(probe.name, probe.role).sort()).toEqual(byRule.sort());
  }
}

describe('DuplicateIndex', () => {
  // Names a letter or two apart, short and long, with folding and spacing to see through.
  const NAMES = ['Mike Alvarez', 'mike  alvares', 'Mike Alvarz', 'Mike Alavrez', 'Mikee Alvarez'];
  const MORE = ['Sam', 'sam', 'Samm', 'Renée', 'RENEE', 'Renee D', 'Rene', 'Anil', 'Anil K'];
  const ROLES = ['Plumber', ' plumber', 'Dentist'];

  it('finds exactly the entries the duplicate rule matches, whatever the pair', () => {
    const entries = [...NAMES, ...MORE].flatMap((name, i) =>
      ROLES.map((role, j) => entry({ id: `${i}-${j}`, name, role })),
    );
    expectIndexAgreesWithRule(entries);
  });

  it('keeps a role and a name apart even when their joined texts agree', () => {
    const index = new DuplicateIndex<string>();
    // Joined role first with a null character between, both pairs read a, b, c, so an index keyed
    // on joined text would wrongly answer "one".
    index.add('b\u0000c', 'a', 'one');
    expect(index.matches('c', 'a\u0000b')).toEqual([]);
  });
});

describe('DuplicateIndex against the rule, on names a few edits apart', () => {
  // A small alphabet makes near names common: every kind of one-edit pair, and many that are
  // two edits apart, at every length around the five letters where the rule changes.
  function randomNames(seed: number, count: number): string[] {
    let state = seed;
    const next = (below: number) => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return state % below;
    };
    const letters = 'abc';
    const names: string[] = [];
    for (let i = 0; i < count; i += 1) {
      // About two times in three a name grows from an earlier one, which keeps many pairs close;
      // otherwise it starts afresh with 3 to 8 letters.
      const base = names.length > 0 && next(3) > 0 ? names[next(names.length)] : '';
      let name = base === '' ? 'abcabcab'.slice(0, 3 + next(6)) : base;
      for (let edits = 1 + next(2); edits > 0; edits -= 1) {
        // The position may be just past the end, where an insertion or a replacement appends and a
        // removal changes nothing.
        const at = next(name.length + 1);
        const kind = next(3);
        const letter = letters[next(3)];
        if (kind === 0) name = name.slice(0, at) + letter + name.slice(at);
        else if (kind === 1 && name.length > 1) name = name.slice(0, at) + name.slice(at + 1);
        else name = name.slice(0, at) + letter + name.slice(at + 1);
      }
      names.push(name);
    }
    return names;
  }

  it.each([1, 2, 3])('finds exactly what the rule matches (seed %d)', (seed) => {
    const entries = randomNames(seed, 300).map((name, i) =>
      entry({ id: String(i), name, role: 'Plumber' }),
    );
    expectIndexAgreesWithRule(entries);
  });
});
