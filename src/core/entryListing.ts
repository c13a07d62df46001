// What the Circle lists: entries searched, filtered by category and sorted. Nothing here
// changes its inputs.
import { laterFirst } from './dates';
import { isRating } from './entrySummaries';
import type { Category, Entry, EntrySummary } from './records';
import { foldText } from './text';

export type CategoryFilter = 'all' | Category;
export type SortMode = 'recent' | 'best';

// The Circle's search is split so that typing costs little: each entry's folded keys are
// worked out once per data change, and a keystroke only folds the typed text and compares.

/** An entry with its name, role and relationship text folded, ready to be searched. */
export interface Searchable<E extends Entry> {
  readonly entry: E;
  readonly name: string;
  readonly role: string;
  readonly relation: string | null;
}

/** Folds every entry's search keys once; `relationshipOf` gives a family entry's relationship text. */
export function searchableEntries<E extends Entry>(
  entries: readonly E[],
  relationshipOf?: (entry: E) => string | null | undefined,
): Searchable<E>[] {
  return entries.map((entry) => {
    const relationship = relationshipOf?.(entry);
    return {
      entry,
      name: foldText(entry.name),
      role: foldText(entry.role),
      relation: relationship == null ? null : foldText(relationship),
    };
  });
}

/** The searchable entries in the chosen order (the same order `sortEntries` gives). */
export function orderSearchable<E extends EntrySummary>(
  items: readonly Searchable<E>[],
  mode: SortMode,
): Searchable<E>[] {
  const byEntry = new Map(items.map((item) => [item.entry, item]));
  const sorted = sortEntries(
    items.map((item) => item.entry),
    mode,
  );
  return sorted.map((entry) => byEntry.get(entry) as Searchable<E>);
}

function holds<E extends Entry>(item: Searchable<E>, needle: string): boolean {
  return (
    item.name.includes(needle) ||
    item.role.includes(needle) ||
    (item.relation !== null && item.relation.includes(needle))
  );
}

/**
 * The entries of the chosen category whose name, role or relationship text holds the search,
 * in the order of `items`. Filtering keeps order, so filtering an ordered list equals ordering
 * the filtered one.
 */
export function searchEntries<E extends Entry>(
  items: readonly Searchable<E>[],
  category: CategoryFilter,
  search: string | null | undefined,
): E[] {
  const needle = foldText((search ?? '').trim());
  const shown: E[] = [];
  for (const item of items) {
    if (category !== 'all' && item.entry.category !== category) continue;
    if (needle !== '' && !holds(item, needle)) continue;
    shown.push(item.entry);
  }
  return shown;
}

/** The entries of the chosen category whose name, role or relationship text holds the search. */
export function filterEntries<E extends Entry>(
  entries: readonly E[],
  category: CategoryFilter,
  search: string | null | undefined,
  relationshipOf?: (entry: E) => string | null | undefined,
): E[] {
  const scope = category === 'all' ? entries : entries.filter((e) => e.category === category);
  return searchEntries(searchableEntries(scope, relationshipOf), 'all', search);
}

/** A sorted copy: "best" puts higher averages first; every mode then goes newest first. */
export function sortEntries<E extends EntrySummary>(entries: readonly E[], mode: SortMode): E[] {
  const byRating = mode === 'best';
  // Work out each entry's keys once instead of in every comparison.
  const keyed = entries.map((entry) => ({
    entry,
    rating: isRating(entry.averageRating) ? entry.averageRating : -1,
    time: entry.lastNotedAt ?? entry.created_at ?? '',
  }));
  keyed.sort((a, b) => {
    if (byRating && a.rating !== b.rating) return b.rating - a.rating;
    return laterFirst(a.time, b.time);
  });
  return keyed.map((item) => item.entry);
}
