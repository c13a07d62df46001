// What the whole family shares with the reader, as one list: the same provider shared by
// several relatives is one row, named once, with everyone who vouches for them.
import { DuplicateIndex } from './duplicates';
import { sortEntries } from './entryListing';
import type { ListedSummary } from './records';
import { isolate } from './text';

/** One provider as the family shares them: the entries that name them, and who shares those. */
export interface SharedGroup<E extends ListedSummary> {
  /** In "best" order; the first is the one the row shows. */
  readonly entries: readonly E[];
  /** The owners of those entries, each once, in the order of their first entry. */
  readonly sharerIds: readonly string[];
}

/**
 * The shared entries grouped by provider. In "best" order, each entry joins the first earlier
 * row holding an entry that the duplicate rule matches, else starts a row; entries of different
 * providers stay apart. Rows come in the order of their first entries.
 */
export function groupSharedEntries<E extends ListedSummary>(
  entries: readonly E[],
): SharedGroup<E>[] {
  const rows: E[][] = [];
  const index = new DuplicateIndex<number>();
  for (const entry of sortEntries(entries, 'best')) {
    const row = index.fileChoosing(entry.name, entry.role, (matched) =>
      matched.length === 0 ? rows.length : Math.min(...matched),
    );
    if (row === rows.length) rows.push([entry]);
    else rows[row].push(entry);
  }
  return rows.map((row) => ({
    entries: row,
    sharerIds: [...new Set(row.map((entry) => entry.owner_id))],
  }));
}

/**
 * "Shared by Asha Rao", "… and Ravi Menon", "… and 2 others"; empty text with no one named.
 * Each name is isolated, so a right-to-left name cannot reorder the words around it.
 */
export function sharedByText(names: readonly string[]): string {
  const [first, second] = names.map(isolate);
  if (first === undefined) return '';
  if (second === undefined) return `Shared by ${first}`;
  if (names.length === 2) return `Shared by ${first} and ${second}`;
  return `Shared by ${first} and ${names.length - 1} others`;
}
