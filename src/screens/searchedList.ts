import { useDeferredValue, useMemo, useState } from 'react';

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

/**
 * The entries of `ordered` that the search and the chip hold, each keystroke that lengthens the
 * text looking only through what the last one found.
 */
export function useNarrowingSearch<E extends ListedSummary>(
  ordered: readonly E[],
  category: CategoryFilter,
  search: string,
  keys: ReadonlyMap<E, Searchable<E>> | undefined,
  relationshipOf: (entry: E) => string | null | undefined,
): readonly E[] {
  const [last, setLast] = useState(() =>
    searchNarrowing(undefined, ordered, category, search, keys, relationshipOf),
  );
  const done = searchNarrowing(last, ordered, category, search, keys, relationshipOf);
  // A new search is kept for the next keystroke to narrow; an unchanged one is returned as is.
  if (done !== last) setLast(done);
  return done.found;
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
 * order; each entry's search keys are folded once a search starts and again only when the data
 * changes, so a keystroke folds only the typed text and compares.
 */
export function useSearchedList<E extends ListedSummary>(
  entries: readonly E[],
  relationshipOf: (entry: E) => string | null | undefined,
  first: { readonly search?: string; readonly category?: CategoryFilter } = {},
): SearchedList<E> {
  const [category, setCategory] = useState<CategoryFilter>(first.category ?? 'all');
  const [order, setOrder] = useState<SortMode>('recent');
  const [search, setSearch] = useState(first.search ?? '');

  const ordered = useMemo(() => sortEntries(entries, order), [entries, order]);
  const listedSearch = useDeferredValue(search);
  const searching = isSearching(listedSearch);
  const keys = useMemo(
    () => (searching ? searchKeys(entries, relationshipOf) : undefined),
    [searching, entries, relationshipOf],
  );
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
