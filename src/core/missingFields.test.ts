/*
 * Pins the exact wording of the save line for zero to three missing fields, and checks that
 * picking the empty ones keeps their order.
 */
import { missingFields, toSaveLine } from './missingFields';

describe('toSaveLine', () => {
  // The last row is a single name containing "or": it must pass through whole, with no "and"
  // added.
  it.each([
    [[], null],
    [['a trade'], 'To save, add a trade.'],
    [['a name', 'a trade'], 'To save, add a name and a trade.'],
    [
      ['a name', 'what they do', 'who connects you'],
      'To save, add a name, what they do and who connects you.',
    ],
    [['a rating or a note'], 'To save, add a rating or a note.'],
  ])('names %j as %j', (missing, line) => {
    expect(toSaveLine(missing)).toBe(line);
  });
});

describe('missingFields', () => {
  it('keeps only the empty fields, in the form’s order', () => {
    expect(
      missingFields([
        ['a name', true],
        ['a trade', false],
        ['who connects you', true],
      ]),
    ).toEqual(['a name', 'who connects you']);
  });
});
