/*
 * Pins how the three text helpers differ: cleanText collapses inner white space, cleanOptional
 * keeps it but turns blank into null, and foldText drops case and accents.
 */
import { cleanOptional, cleanText, foldText } from './text';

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
  // The "ﬁ" ligature becomes two plain letters through compatibility decomposition.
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
