// What a form says under its disabled save button: the fields still empty, by their names.

/** Each field the form needs, by the words that name it in the line, and whether it is empty. */
export type NeededField = readonly [words: string, empty: boolean];

/** The names of the empty fields, in the form's order. */
export function missingFields(fields: readonly NeededField[]): string[] {
  return fields.filter(([, empty]) => empty).map(([words]) => words);
}

/**
 * "To save, add a name and a trade.": the missing fields joined as a sentence would name them,
 * or null when none is missing.
 */
export function toSaveLine(missing: readonly string[]): string | null {
  if (missing.length === 0) return null;
  const last = missing[missing.length - 1];
  const listed = missing.length === 1 ? last : `${missing.slice(0, -1).join(', ')} and ${last}`;
  return `To save, add ${listed}.`;
}
