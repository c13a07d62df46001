// Text cleaning and folding shared by search, duplicate checks and form rules.

/** Trim both ends and make every inner run of white space one space. */
export function cleanText(text: string | null | undefined): string {
  return (text ?? '').trim().replace(/\s+/g, ' ');
}

/**
 * An optional field (a phone, a relation's detail) as stored: trimmed, inner spacing kept,
 * and null when nothing is left.
 */
export function cleanOptional(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

// ASCII is its own decomposition and holds no marks.
const ASCII = /^[\x00-\x7f]*$/;

/** Locale lower-casing, compatibility decomposition, combining marks removed: "Renée" → "renee". */
export function foldText(text: string | null | undefined): string {
  const lower = (text ?? '').toLocaleLowerCase();
  return ASCII.test(lower) ? lower : lower.normalize('NFKD').replace(/\p{M}/gu, '');
}

// C0 controls other than tab, line feed and carriage return, and halves of a surrogate pair
// standing alone: the database stores none of them (a NUL is refused outright).
const UNSTORABLE =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text without the characters the database cannot store; everything else is kept. */
export function withoutUnstorable(text: string): string {
  return text.replace(UNSTORABLE, '');
}

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/**
 * Text a person wrote, set inside one of the app's sentences: isolated, so that its
 * direction (an RTL name, a stray override) cannot reorder the app's own words around it.
 */
export function isolate(text: string): string {
  return `${FIRST_STRONG_ISOLATE}${text}${POP_DIRECTIONAL_ISOLATE}`;
}

/** The sentence without the isolates `isolate` set, for a name that is read, not drawn. */
export function withoutIsolates(text: string): string {
  return text.replace(/[\u2068\u2069]/g, '');
}
