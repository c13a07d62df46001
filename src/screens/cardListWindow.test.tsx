/*
 * Checks how a changed query first shows part of a long list and later all of it. A list is
 * mounted with one query, rerendered with another, and read before and after the pending timers
 * run. `toBe` is used where the very same array must come back, and a comparison of ids where a
 * shortened copy is expected.
 */
import { act, renderHook } from '@testing-library/react-native';

import { FIRST_CARDS, useCardsInStages } from './cardListWindow';

const cards = (...ids: string[]) => ids.map((id) => ({ id }));
const ids = (list: readonly { id: string }[]) => list.map((card) => card.id);
const many = (prefix: string, count: number) =>
  cards(...Array.from({ length: count }, (_, i) => `${prefix}${i}`));

type Listing = { cards: readonly { id: string }[]; query: string };

function listing(first: Listing) {
  return renderHook(({ cards: list, query }: Listing) => useCardsInStages(list, query), {
    initialProps: first,
  });
}

describe('useCardsInStages', () => {
  // Fake timers hold back the wait for idle, so the shortened stage can be read before the full
  // one.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a screenful at once when the query changes, and every card once idle', () => {
    const { result, rerender } = listing({ cards: many('a', 30), query: '' });
    expect(result.current).toHaveLength(30);

    const matches = many('d', 12);
    rerender({ cards: matches, query: 'de' });
    // None of the twelve new ids matches the old list, so the shared prefix is 0 and the minimum
    // of `FIRST_CARDS` applies.
    expect(ids(result.current)).toEqual(ids(matches.slice(0, FIRST_CARDS)));

    act(() => jest.runOnlyPendingTimers());
    expect(result.current).toBe(matches);
  });

  it('keeps every card that stays at the top, so an unchanged list never shrinks', () => {
    const before = many('d', 10);
    const { result, rerender } = listing({ cards: before, query: 'de' });
    // The same entries, newly read: nothing to draw again.
    const same = before.map((card) => ({ ...card }));
    // The objects are new but all ten ids match, so the prefix covers the list and the array
    // itself comes back uncut.
    rerender({ cards: same, query: 'den' });
    expect(result.current).toBe(same);

    // The first six stay and the rest change: the six are kept, the rest wait.
    const changed = [...before.slice(0, 6), ...many('x', 8)];
    rerender({ cards: changed, query: 'dent' });
    // The comparison is still with the list from "de", as "den" left nothing to wait for. Six ids
    // match, and the larger of 4 and 6 is kept out of 14.
    expect(ids(result.current)).toEqual(ids(changed.slice(0, 6)));
    act(() => jest.runOnlyPendingTimers());
    expect(result.current).toBe(changed);
  });

  it('shows new data for the same query in full at once', () => {
    const { result, rerender } = listing({ cards: many('a', 20), query: 'a' });
    const reloaded = many('b', 25);
    rerender({ cards: reloaded, query: 'a' });
    // No id is shared with the old list, yet nothing is cut, because only a changed query starts
    // the stages.
    expect(result.current).toBe(reloaded);
  });

  it('shows the whole list at once when it is short, leaving nothing to run later', () => {
    const { result, rerender } = listing({ cards: many('a', 20), query: '' });
    // Exactly `FIRST_CARDS` long, the largest list of unfamiliar cards that still needs no second
    // stage.
    const few = many('p', FIRST_CARDS);
    rerender({ cards: few, query: 'plumber' });
    expect(result.current).toBe(few);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('waits for a pause in the typing before drawing every card', () => {
    const { result, rerender } = listing({ cards: many('a', 20), query: '' });
    rerender({ cards: many('d', 15), query: 'd' });
    const latest = many('e', 15);
    rerender({ cards: latest, query: 'de' });
    // Two changes but one timer: the second keystroke cancels the wait begun by the first, so only
    // the latest list is drawn in full.
    expect(jest.getTimerCount()).toBe(1);
    act(() => jest.runOnlyPendingTimers());
    expect(result.current).toBe(latest);
  });
});
