/*
 * Checks how form text is cut to a limit counted in UTF-16 units, also when the limit falls inside
 * an emoji.
 */
import { clampLength, MAX_NOTE_LENGTH } from './inputLimits';

describe('clampLength', () => {
  // The emoji takes two units: cutting 'abcd😀' at 5 would leave half of it, so 'abcd' remains.
  it.each([
    ['a short text is kept', 'hello', 10, 'hello'],
    ['a text at the limit is kept', 'abcde', 5, 'abcde'],
    ['a longer text is cut at the limit', 'abcdefgh', 5, 'abcde'],
    ['an emoji across the limit is dropped whole', 'abcd😀', 5, 'abcd'],
    ['an emoji inside the limit is kept', 'abc😀', 5, 'abc😀'],
    ['right-to-left text is cut like any other', 'שלום עולם', 4, 'שלום'],
  ])('%s', (_, text, max, expected) => {
    expect(clampLength(text, max)).toBe(expected);
  });

  it('a pasted 10,000-character note keeps the backend’s 4,000', () => {
    const pasted = 'x'.repeat(10_000);
    expect(clampLength(pasted, MAX_NOTE_LENGTH)).toHaveLength(4000);
  });
});
