// What the Circle lists: entries searched, filtered by category and sorted. Nothing here
// changes its inputs.
import { laterFirst } from './dates';
import { isRating } from './entrySummaries';
import type { Category, Entry, ListedSummary } from './records';
import { foldText } from './text';

/** What a search and the chips read of an entry. */
type SearchedFields = Pick<Entry, 'category' | 'name' | 'role'>;

export type CategoryFilter = 'all' | Category;
export type SortMode = 'recent' | 'best';

// The Circle's search is split so that typing costs little: each entry's folded keys are
// worked out once per data change, and a keystroke only folds the typed text and compares.
// Nothing of it is needed for the first cards, which show the whole circle in order.

/** An entry with its name, role and relationship text folded, ready to be searched. */
export interface Searchable<E extends SearchedFields> {
  readonly entry: E;
  readonly name: string;
  readonly role: string;
  readonly relation: string | null;
}

type RelationshipText<E> = (entry: E) => string | null | undefined;

function searchableOf<E extends SearchedFields>(
  entry: E,
  relationshipOf?: RelationshipText<E>,
): Searchable<E> {
  const relationship = relationshipOf?.(entry);
  return {
    entry,
    name: foldText(entry.name),
    role: foldText(entry.role),
    relation: relationship == null ? null : foldText(relationship),
  };
}

/** Every entry's folded search keys, found by the entry record. */
export function searchKeys<E extends SearchedFields>(
  entries: readonly E[],
  relationshipOf?: RelationshipText<E>,
): ReadonlyMap<E, Searchable<E>> {
  return new Map(entries.map((entry) => [entry, searchableOf(entry, relationshipOf)]));
}

function holds<E extends SearchedFields>(item: Searchable<E>, needle: string): boolean {
  return (
    item.name.includes(needle) ||
    item.role.includes(needle) ||
    (item.relation !== null && item.relation.includes(needle))
  );
}

/** Whether a search text searches at all: one of only white space shows every entry. */
export function isSearching(search: string | null | undefined): boolean {
  return (search ?? '').trim() !== '';
}

/** The folded text a search compares with; empty when it searches nothing. */
export function searchNeedle(search: string | null | undefined): string {
  return foldText((search ?? '').trim());
}

function entriesHolding<E extends SearchedFields>(
  ordered: readonly E[],
  category: CategoryFilter,
  needle: string,
  keys?: ReadonlyMap<E, Searchable<E>>,
  relationshipOf?: RelationshipText<E>,
): E[] {
  const shown: E[] = [];
  for (const entry of ordered) {
    if (category !== 'all' && entry.category !== category) continue;
    if (needle !== '' && !holds(keys?.get(entry) ?? searchableOf(entry, relationshipOf), needle))
      continue;
    shown.push(entry);
  }
  return shown;
}

/**
 * The entries of the chosen category whose name, role or relationship text holds the search,
 * in their given order: filtering keeps order, so filtering an ordered list equals ordering the
 * filtered one. Each entry's keys come from `keys`, and are folded here only for an entry that
 * is not there (one read after the keys were made).
 */
export function searchEntries<E extends SearchedFields>(
  ordered: readonly E[],
  category: CategoryFilter,
  search: string | null | undefined,
  keys?: ReadonlyMap<E, Searchable<E>>,
  relationshipOf?: RelationshipText<E>,
): E[] {
  return entriesHolding(ordered, category, searchNeedle(search), keys, relationshipOf);
}

/** A search done, with what it looked through, kept so that the next keystroke can narrow it. */
export interface SearchDone<E extends SearchedFields> {
  readonly ordered: readonly E[];
  readonly category: CategoryFilter;
  readonly keys: ReadonlyMap<E, Searchable<E>> | undefined;
  readonly relationshipOf: RelationshipText<E> | undefined;
  readonly needle: string;
  readonly found: readonly E[];
}

/**
 * `searchEntries` as a person types: a text that holds the last one can only match entries the
 * last one matched, so a longer word looks through those alone, in the order they keep. Any
 * other change (the list, the chip, the keys or relationship texts, a shorter or different text) searches it all.
 */
export function searchNarrowing<E extends SearchedFields>(
  last: SearchDone<E> | undefined,
  ordered: readonly E[],
  category: CategoryFilter,
  search: string | null | undefined,
  keys?: ReadonlyMap<E, Searchable<E>>,
  relationshipOf?: RelationshipText<E>,
): SearchDone<E> {
  const needle = searchNeedle(search);
  if (
    last !== undefined &&
    last.ordered === ordered &&
    last.category === category &&
    last.keys === keys &&
    last.relationshipOf === relationshipOf
  ) {
    if (last.needle === needle) return last;
    if (needle.includes(last.needle)) {
      const found = entriesHolding(last.found, category, needle, keys, relationshipOf);
      return { ordered, category, keys, relationshipOf, needle, found };
    }
  }
  const found = entriesHolding(ordered, category, needle, keys, relationshipOf);
  return { ordered, category, keys, relationshipOf, needle, found };
}

/** The entries of the chosen category whose name, role or relationship text holds the search. */
export function filterEntries<E extends SearchedFields>(
  entries: readonly E[],
  category: CategoryFilter,
  search: string | null | undefined,
  relationshipOf?: RelationshipText<E>,
): E[] {
  return searchEntries(entries, category, search, undefined, relationshipOf);
}

/** A sorted copy: "best" puts higher averages first; every mode then goes newest first. */
export function sortEntries<E extends ListedSummary>(entries: readonly E[], mode: SortMode): E[] {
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
