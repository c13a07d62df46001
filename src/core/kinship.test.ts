/*
 * Checks how a chain of family ties becomes a spoken phrase, from the word for one step up to the
 * whole route. The phrase tables run everything together: sibling steps after a child are merged,
 * each step is turned into its word, the tail is added and the head is chosen. The later blocks
 * test the single stages, so a failing phrase can be traced to the stage that caused it.
 */
import { isMarriageTie, phraseRoute, simplify, termFor, type RelationStep } from './kinship';
import { RELATIONS, type Relation } from './records';

/** "father/-" or "sibling/Elder Sister": a step written as relation/detail. */
function s(text: string): RelationStep {
  // `-` becomes null, meaning no detail; a text without a slash would leave the detail undefined
  // instead.
  const [relation, detail] = text.split('/');
  return { relation: relation as Relation, detail: detail === '-' ? null : detail };
}

// Siblings merge only after a child step: child, brother, sister turns into son and then daughter,
// giving "My daughter's plumber", while sibling then child stays two steps. 'Elder Sister' has no
// child counterpart, so that merge leaves plain "child". With no steps and no tail the owner is
// returned before capitalising, which is why 'ravi' stays lower-case there but becomes "Ravi's"
// ahead of a tail.
describe('phraseRoute', () => {
  // Every worked phrasing: steps, tail, owner, exact result.
  it.each<[RelationStep[], string | null, string | undefined, string]>([
    [[], null, undefined, 'Me'],
    [[], null, 'ravi', 'ravi'],
    [[], '  Neighbour  ', undefined, 'My neighbour'],
    [[], 'neighbour', 'ravi', "Ravi's neighbour"],
    [[s('father/-')], 'sister-in-law', undefined, "Dad's sister-in-law"],
    [[s('father/-'), s('cousin/-')], 'sister-in-law', undefined, "Dad's cousin's sister-in-law"],
    [[s('mother/-')], 'friend', undefined, "Mom's friend"],
    [[s('mother/-')], 'friend', 'Meera', "Meera's mother's friend"],
    [[s('father/papa')], null, undefined, 'My papa'],
    [[{ relation: 'mother', detail: '  Amma  ' }], null, undefined, 'My amma'],
    [[s('sibling/sister')], 'colleague', undefined, "My sister's colleague"],
    [[s('sibling/sister')], 'colleague', 'Arun', "Arun's sister's colleague"],
    [[s('cousin/-')], 'sister-in-law', 'Ravi', "Ravi's cousin's sister-in-law"],
    [[s('child/son'), s('sibling/sister')], null, undefined, 'My daughter'],
    [[s('child/son'), s('sibling/-')], null, undefined, 'My child'],
    [[s('child/-'), s('sibling/Elder Sister')], null, undefined, 'My child'],
    [
      [s('child/-'), s('sibling/brother'), s('sibling/sister')],
      'plumber',
      undefined,
      "My daughter's plumber",
    ],
    [[s('sibling/-'), s('child/son')], null, undefined, "My sibling's son"],
    [[s('sibling/sister'), s('child/-')], 'dentist', undefined, "My sister's child's dentist"],
    [[s('aunt_uncle/-')], null, undefined, 'My aunt or uncle'],
    [[s('in_law/sister-in-law'), s('other/-')], null, undefined, "My sister-in-law's relative"],
    [[s('spouse/wife'), s('mother/-')], 'doctor', undefined, "My wife's mother's doctor"],
  ])('%j + tail %j, owner %j → %j', (steps, tail, owner, expected) => {
    expect(phraseRoute(steps, tail, owner === undefined ? undefined : { owner })).toBe(expected);
  });

  // "Dad" needs a father step in first place, no owner, and no detail left after cleaning. Details
  // keep their own words, hence the doubled "My my".
  it.each<[string, RelationStep[], string | null, string]>([
    [
      'a blank detail still reads Dad',
      [{ relation: 'father', detail: '   ' }],
      'plumber',
      "Dad's plumber",
    ],
    ['a detail on the first step is never Dad', [s('father/Father')], null, 'My father'],
    ['a blank tail adds no word', [s('cousin/-')], ' \t ', 'My cousin'],
    ['Dad only heads the phrase', [s('sibling/-'), s('father/-')], null, "My sibling's father"],
    [
      'details are lower-cased and cleaned',
      [s('spouse/My  DEAR\nWife')],
      'Vet',
      "My my dear wife's vet",
    ],
    [
      'two siblings without a child before them stay two steps',
      [s('sibling/brother'), s('sibling/sister')],
      null,
      "My brother's sister",
    ],
    [
      'Sister in any case after a child',
      [
        { relation: 'child', detail: null },
        { relation: 'sibling', detail: ' SISTER ' },
      ],
      null,
      'My daughter',
    ],
  ])('%s', (_, steps, tail, expected) => {
    expect(phraseRoute(steps, tail)).toBe(expected);
  });

  // Taken literally, an empty owner would start the phrase with a bare "'s".
  it('treats an empty owner as no owner', () => {
    expect(phraseRoute([s('father/-')], 'vet', { owner: '' })).toBe("Dad's vet");
    expect(phraseRoute([], null, { owner: '' })).toBe('Me');
  });

  // This letter takes two UTF-16 units, and upper-casing the first unit alone would change
  // nothing.
  it('capitalises a first letter outside the basic plane', () => {
    expect(phraseRoute([], 'neighbour', { owner: '𐐨x' })).toBe("𐐀x's neighbour");
  });
});

describe('termFor', () => {
  it.each<[Relation, string]>([
    ['mother', 'mother'],
    ['father', 'father'],
    ['sibling', 'sibling'],
    ['spouse', 'spouse'],
    ['child', 'child'],
    ['cousin', 'cousin'],
    ['aunt_uncle', 'aunt or uncle'],
    ['in_law', 'in-law'],
    ['other', 'relative'],
  ])('%s with no detail → %j', (relation, term) => {
    expect(termFor({ relation })).toBe(term);
    expect(termFor({ relation, detail: ' ' })).toBe(term);
  });

  it('prefers the cleaned, lower-cased detail over the term', () => {
    expect(termFor({ relation: 'sibling', detail: ' Elder  Sister ' })).toBe('elder sister');
  });

  // Plain objects inherit 'toString' and '__proto__', so a lookup without the own-key check would
  // find something that is no term. A detail still wins over an unknown relation.
  it.each(['grandparent', '', 'toString', '__proto__'])(
    'reads the unknown relation %j as "relative"',
    (relation) => {
      expect(termFor({ relation: relation as Relation })).toBe('relative');
      expect(termFor({ relation: relation as Relation, detail: 'Nani' })).toBe('nani');
    },
  );
});

describe('isMarriageTie', () => {
  // Filtering the full list also catches a relation added later that wrongly counts as marriage.
  it('holds exactly for spouse and in_law', () => {
    expect(RELATIONS.filter(isMarriageTie)).toEqual(['spouse', 'in_law']);
    expect(isMarriageTie('wife' as Relation)).toBe(false);
  });
});

describe('simplify', () => {
  // The copy is taken before the call, so a merge written into the input would show. `toBe`
  // demands the same object: an unmerged step is passed on, not cloned.
  it('builds a new list and leaves the input and its steps untouched', () => {
    const input = [s('child/son'), s('sibling/sister'), s('cousin/-')];
    const copy = JSON.parse(JSON.stringify(input));
    const result = simplify(input);
    expect(result).toEqual([{ relation: 'child', detail: 'daughter' }, s('cousin/-')]);
    expect(input).toEqual(copy);
    expect(result[1]).toBe(input[2]);
  });

  // Each sibling replaces the child's detail, even with nothing: after sister gives "daughter", a
  // sibling without a detail resets it to null.
  it('takes the detail from the last sibling of a run', () => {
    expect(simplify([s('child/-'), s('sibling/sister'), s('sibling/brother')])).toEqual([
      { relation: 'child', detail: 'son' },
    ]);
    expect(simplify([s('child/-'), s('sibling/sister'), s('sibling/-')])).toEqual([
      { relation: 'child', detail: null },
    ]);
  });
});
