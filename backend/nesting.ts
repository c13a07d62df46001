// How deep brackets nest in text from a request, measured before anything parses it
// recursively, so that a request's cost is bounded first.

/**
 * The deepest nesting of `text` in the brackets `opening` opens and `closing` closes (ASCII),
 * outside double-quoted strings, where a backslash escapes the next character.
 */
export function nestingDepth(text: string, opening: string, closing: string): number {
  const step = new Int8Array(128);
  for (const ch of opening) step[ch.charCodeAt(0)] = 1;
  for (const ch of closing) step[ch.charCodeAt(0)] = -1;
  let depth = 0;
  let deepest = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text.charCodeAt(i);
    if (quoted) {
      if (ch === 92)
        i += 1; // backslash
      else if (ch === 34) quoted = false;
    } else if (ch === 34) quoted = true;
    else if (ch < 128 && step[ch] !== 0) {
      depth += step[ch];
      deepest = Math.max(deepest, depth);
    }
  }
  return deepest;
}
