import { useDeferredValue, useEffect, useMemo, useState } from 'react';

import {
  isSearching,
  searchKeys,
  searchNarrowing,
  sortEntries,
  type CategoryFilter,
  type Searchable,
  type SortMode,
} from '@/core/entryListing';
import type { ListedSummary } from '@/core/records';

import { useCardsInStages } from './cardListWindow';
import { whenIdle } from './whenIdle';

type RelationshipText<E> = (entry: E) => string | null | undefined;

/**
 * The entries of `ordered` that the search and the chip hold, each keystroke that lengthens the
 * text looking only through what the last one found.
 */
export function useNarrowingSearch<E extends ListedSummary>(
  ordered: readonly E[],
  category: CategoryFilter,
  search: string,
  keys: ReadonlyMap<E, Searchable<E>> | undefined,
  relationshipOf: RelationshipText<E>,
): readonly E[] {
  const [last, setLast] = useState(() =>
    searchNarrowing(undefined, ordered, category, search, keys, relationshipOf),
  );
  const done = searchNarrowing(last, ordered, category, search, keys, relationshipOf);
  // A new search is kept for the next keystroke to narrow; an unchanged one is returned as is.
  if (done !== last) setLast(done);
  return done.found;
}

interface KeysMade {
  readonly relationshipOf: unknown;
  readonly keys: ReadonlyMap<unknown, unknown>;
}

// Search keys by the list they were made for, kept while that list lives.
const keysMade = new WeakMap<readonly unknown[], KeysMade>();

function keysOf<E extends ListedSummary>(
  entries: readonly E[],
  relationshipOf: RelationshipText<E>,
): ReadonlyMap<E, Searchable<E>> {
  const made = keysMade.get(entries);
  // Made by this function for these very entries and this relationship text.
  if (made?.relationshipOf === relationshipOf) return made.keys as ReadonlyMap<E, Searchable<E>>;
  const keys = searchKeys(entries, relationshipOf);
  keysMade.set(entries, { relationshipOf, keys });
  return keys;
}

/**
 * Each entry's folded search keys, for a search. They are made while the phone is idle after
 * the entries change, so that the first keystroke only compares, or at once if it comes sooner.
 */
export function useSearchKeys<E extends ListedSummary>(
  entries: readonly E[],
  relationshipOf: RelationshipText<E>,
  searching: boolean,
): ReadonlyMap<E, Searchable<E>> | undefined {
  useEffect(() => {
    if (entries.length === 0) return;
    return whenIdle(() => void keysOf(entries, relationshipOf));
  }, [entries, relationshipOf]);
  // Kept by the list they were made for, so a render while searching only looks them up.
  return searching ? keysOf(entries, relationshipOf) : undefined;
}

/** What the search header shows and changes: the typed text, the chip and the order. */
export interface SearchControls {
  readonly search: string;
  readonly onSearch: (text: string) => void;
  readonly category: CategoryFilter;
  readonly onCategory: (category: CategoryFilter) => void;
  readonly order: SortMode;
  readonly onOrder: (order: SortMode) => void;
}

export interface SearchedList<E> {
  readonly controls: SearchControls;
  /** The search the list shows: it may lag the box by a keystroke so that the box never does. */
  readonly listedSearch: string;
  readonly searching: boolean;
  /** The entries to list, in order, of the chip, holding the search, drawn in stages. */
  readonly listed: readonly E[];
}

/**
 * A list of entries as a person searches, filters and orders it. The first cards need only the
 * order; each entry's search keys are folded once after the data changes, when the phone is
 * idle or a search starts, so a keystroke folds only the typed text and compares.
 */
export function useSearchedList<E extends ListedSummary>(
  entries: readonly E[],
  relationshipOf: RelationshipText<E>,
  first: { readonly search?: string; readonly category?: CategoryFilter } = {},
): SearchedList<E> {
  const [category, setCategory] = useState<CategoryFilter>(first.category ?? 'all');
  const [order, setOrder] = useState<SortMode>('recent');
  const [search, setSearch] = useState(first.search ?? '');

  const ordered = useMemo(() => sortEntries(entries, order), [entries, order]);
  const listedSearch = useDeferredValue(search);
  const searching = isSearching(listedSearch);
  const keys = useSearchKeys(entries, relationshipOf, searching);
  const shown = useNarrowingSearch(ordered, category, listedSearch, keys, relationshipOf);
  const listed = useCardsInStages(shown, `${category} ${order} ${listedSearch}`);
  const controls = useMemo(
    () => ({
      search,
      onSearch: setSearch,
      category,
      onCategory: setCategory,
      order,
      onOrder: setOrder,
    }),
    [search, category, order],
  );
  return { controls, listedSearch, searching, listed };
}
