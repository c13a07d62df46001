/*
 * Checks the text helpers with tables of input and expected output, so a change in what is
 * trimmed, folded or dropped fails on the row that shows it. The helpers are pure, so the cases
 * share no state and need no order. The last block passes one helper's result to another, to show
 * that the marks put around a name come off again.
 */
import {
  cleanOptional,
  cleanText,
  foldText,
  isolate,
  withoutIsolates,
  withoutUnstorable,
} from './text';

describe('cleanText', () => {
  it.each([
    ['  Mike   Alvarez ', 'Mike Alvarez'],
    ['a\t\nb', 'a b'],
    ['   ', ''],
    [null, ''],
  ])('%j → %j', (input, expected) => {
    expect(cleanText(input)).toBe(expected);
  });
});

describe('cleanOptional', () => {
  // Unlike cleanText, the inner double space survives, and blank input gives null instead of ''.
  it.each([
    [' +1 555  0100 ', '+1 555  0100'],
    ['\tby marriage\n', 'by marriage'],
    ['   ', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j → %j', (input, expected) => {
    expect(cleanOptional(input)).toBe(expected);
  });
});

describe('foldText', () => {
  // 'ﬁne' starts with a single ligature character, which NFKD splits into "f" and "i"; NFD would
  // leave it whole.
  it.each([
    ['Renée', 'renee'],
    ['RENEE', 'renee'],
    ['ﬁne', 'fine'],
    ['Ålesund', 'alesund'],
    [undefined, ''],
  ])('%j → %j', (input, expected) => {
    expect(foldText(input)).toBe(expected);
  });
});

describe('withoutUnstorable', () => {
  it.each([
    ['a NUL in a note', 'Fixed\u0000 the sink', 'Fixed the sink'],
    ['other C0 controls and an escape', 'a\u0001b\u001Bc\u0008d', 'abcd'],
    ['tabs and line breaks', 'one\ttwo\nthree\r\nfour', 'one\ttwo\nthree\r\nfour'],
    ['emoji, RTL script and bidi controls', '👷🏽 مرحبا \u202Eabc\u2069', '👷🏽 مرحبا \u202Eabc\u2069'],
    ['a lone half of a surrogate pair', 'ok\uD83Dok\uDE00', 'okok'],
  ])('%s', (_name, typed, kept) => {
    expect(withoutUnstorable(typed)).toBe(kept);
  });
});

describe('isolate', () => {
  it('keeps the app’s words in order around a name that holds a right-to-left override', () => {
    const name = 'Ravi\u202Eabc';
    const sentence = `Connecting lets you see what ${isolate(name)} shares.`;
    // Everything after the name's own override is outside its isolate, which ends the override.
    expect(sentence).toBe('Connecting lets you see what \u2068Ravi\u202Eabc\u2069 shares.');
    expect(withoutIsolates(sentence)).toBe(`Connecting lets you see what ${name} shares.`);
  });
});
