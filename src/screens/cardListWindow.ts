import { useEffect, useMemo, useState } from 'react';

import { whenIdle } from './whenIdle';

/**
 * How much of a long list of cards stays mounted: a batch of cards at a time, spanning about
 * two screens beyond the visible one. Each search keystroke redraws what is mounted, so a
 * circle of thousands costs what a short one does.
 */
export const CARD_LIST_WINDOW = {
  initialNumToRender: 8,
  maxToRenderPerBatch: 8,
  windowSize: 5,
} as const;

/** Cards that fill a phone's screen under a list's search header. */
export const FIRST_CARDS = 4;

/** How many cards from the top two lists have in common. */
function samePrefix<T extends { readonly id: string }>(a: readonly T[], b: readonly T[]): number {
  const end = Math.min(a.length, b.length);
  let same = 0;
  while (same < end && a[same].id === b[same].id) same += 1;
  return same;
}

interface Whole<T> {
  readonly query: string;
  readonly cards: readonly T[];
}

/**
 * The cards a list shows while the person changes what it lists (a search, a chip, the order):
 * the cards it already showed at the top and at least a screenful at once, every card once the
 * phone is idle. A keystroke in a long list then redraws only what can be seen, however many
 * cards match. New data for a query already shown in full (a reload) shows in full at once, so
 * the list keeps its length and its scroll place.
 */
export function useCardsInStages<T extends { readonly id: string }>(
  cards: readonly T[],
  query: string,
): readonly T[] {
  const [whole, setWhole] = useState<Whole<T>>({ query, cards });
  const staged = whole.query !== query;
  const shown = useMemo(() => {
    if (!staged) return cards;
    const kept = Math.max(FIRST_CARDS, samePrefix(whole.cards, cards));
    return kept >= cards.length ? cards : cards.slice(0, kept);
  }, [staged, cards, whole.cards]);
  const waiting = shown.length < cards.length;
  useEffect(() => {
    if (!waiting) return;
    return whenIdle(() => setWhole({ query, cards }));
  }, [waiting, query, cards]);
  return shown;
}
