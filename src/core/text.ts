// Text cleaning and folding shared by search, duplicate checks and form rules.

/** Trim both ends and make every inner run of white space one space. */
export function cleanText(text: string | null | undefined): string {
  return (text ?? '').trim().replace(/\s+/g, ' ');
}

/** Locale lower-casing, compatibility decomposition, combining marks removed: "Renée" → "renee". */
export function foldText(text: string | null | undefined): string {
  return (text ?? '').toLocaleLowerCase().normalize('NFKD').replace(/\p{M}/gu, '');
}
