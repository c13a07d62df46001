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
