/*
 * Runs the bracket counter over a table of texts, each row giving its own opening and closing sets
 * and the deepest level expected.
 */
import { nestingDepth } from './nesting';

describe('nestingDepth', () => {
  // In the escaped-backslash row the second quote really closes the string, so the three brackets
  // after and around it count.
  it.each([
    ['flat JSON', '{"a":1}', '[{', ']}', 1],
    ['arrays and objects inside one another', '{"a":[1,{"b":[]}]}', '[{', ']}', 4],
    ['brackets inside a string', '{"a":"[[[{{{"}', '[{', ']}', 1],
    ['an escaped quote inside a string', '["\\"[[[", [1]]', '[{', ']}', 2],
    ['an escaped backslash ending a string', '["\\\\", [[1]]]', '[{', ']}', 3],
    ['siblings, not nesting', '[[],[],[]]', '[{', ']}', 2],
    ['parentheses in a select', 'id,a(b(c(*)))', '(', ')', 3],
    ['parentheses quoted in a filter', 'or=(title.eq."((x))")', '(', ')', 1],
    ['other brackets than asked for', '{[(x)]}', '(', ')', 1],
    ['text outside ASCII', '["é中😀", ["é"]]', '[{', ']}', 2],
    ['no brackets at all', 'plain', '(', ')', 0],
  ])('%s', (_name, text, opening, closing, depth) => {
    expect(nestingDepth(text, opening, closing)).toBe(depth);
  });
});
