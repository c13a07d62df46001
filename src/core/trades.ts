// The trades offered when adding someone: the circle's own first, then the defaults.
import type { Entry } from './records';
import { foldText } from './text';

export const DEFAULT_TRADES = [
  'Plumber',
  'Electrician',
  'HVAC',
  'Handyman',
  'Carpenter',
  'Painter',
] as const;

/** The circle's own trades by how often they occur, then the defaults not already listed. */
export function tradeSuggestions(entries: readonly Entry[], limit = 6): string[] {
  const counts = new Map<string, { label: string; count: number }>();
  for (const entry of entries) {
    const label = (entry.role ?? '').trim();
    const key = foldText(label);
    if (key === '') continue;
    const seen = counts.get(key);
    if (seen) seen.count += 1;
    else counts.set(key, { label, count: 1 });
  }
  // Stable sort: equal counts keep the order in which their role was first met.
  const ranked = [...counts.values()].sort((a, b) => b.count - a.count).map((r) => r.label);
  const defaults = DEFAULT_TRADES.filter((trade) => !counts.has(foldText(trade)));
  const wanted = Number.isNaN(limit) ? 0 : Math.max(0, Math.floor(limit));
  return [...ranked, ...defaults].slice(0, wanted);
}
