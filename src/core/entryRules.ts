// Pure rules over entries and notes: summaries, search, ordering, duplicate spotting,
// phone checks and the short texts lists show. Nothing here changes its inputs.
import type { Category, Entry, EntrySummary, Note } from './records';
import { cleanText, foldText } from './text';

export const DEFAULT_TRADES = [
  'Plumber',
  'Electrician',
  'HVAC',
  'Handyman',
  'Carpenter',
  'Painter',
] as const;

export type CategoryFilter = 'all' | Category;
export type SortMode = 'recent' | 'best';

const DAY_MS = 86_400_000;

function isRating(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function roundedMean(sum: number, count: number): number | null {
  // Dividing the whole tenths keeps exact halves exact (4.25 → 42.5 → 43).
  return count === 0 ? null : Math.round((sum * 10) / count) / 10;
}

/** Mean of the given ratings to one decimal, a half rounding up; null when none is rated. */
export function averageRating(ratings: readonly (number | null | undefined)[]): number | null {
  let sum = 0;
  let count = 0;
  for (const rating of ratings ?? []) {
    if (isRating(rating)) {
      sum += rating;
      count += 1;
    }
  }
  return roundedMean(sum, count);
}

function averageOfNotes(notes: readonly Note[]): number | null {
  let sum = 0;
  let count = 0;
  for (const note of notes) {
    if (isRating(note.rating)) {
      sum += note.rating;
      count += 1;
    }
  }
  return roundedMean(sum, count);
}

/** Text order of ISO times, later first. */
function laterFirst(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? 1 : -1;
}

function newestFirst(notes: readonly Note[]): Note[] {
  // Array sort is stable, so notes written at the same moment keep their order.
  return [...notes].sort((a, b) => laterFirst(a.noted_at ?? '', b.noted_at ?? ''));
}

function latestText(sortedNotes: readonly Note[]): string | null {
  for (const note of sortedNotes) {
    const body = (note.body ?? '').trim();
    if (body !== '') return body;
  }
  return null;
}

type SummaryFields = Pick<
  EntrySummary,
  'notes' | 'averageRating' | 'noteCount' | 'lastNotedAt' | 'latestNoteText'
>;

function summaryFields(unsortedNotes: readonly Note[]): SummaryFields {
  const notes = newestFirst(unsortedNotes);
  return {
    notes,
    averageRating: averageOfNotes(notes),
    noteCount: notes.length,
    lastNotedAt: notes.length > 0 ? notes[0].noted_at : null,
    latestNoteText: latestText(notes),
  };
}

/** The entry as lists receive it: notes newest first plus the derived fields. */
export function summarize(entry: Entry): EntrySummary {
  // Object.assign, not a spread: adding fields after a spread is a slow path in V8.
  return Object.assign({}, entry, summaryFields(entry.notes ?? []));
}

/**
 * The summary of `entry` with some fields replaced and, when given, other notes: the same
 * as summarising the changed copy, without making that copy first.
 */
export function summarizeChanged(
  entry: Entry,
  changes: Partial<Entry> | null,
  notes: readonly Note[] | null,
): EntrySummary {
  return Object.assign({}, entry, changes, summaryFields(notes ?? entry.notes ?? []));
}

/**
 * Whether the record already is what `summarize` would make of it: notes newest first and
 * the four derived fields matching them. Such a record can be kept instead of copied.
 */
export function isSummarized(entry: Entry): entry is EntrySummary {
  const summary = entry as Partial<EntrySummary>;
  const notes = entry.notes;
  if (!Array.isArray(notes) || summary.noteCount !== notes.length) return false;
  for (let k = 1; k < notes.length; k += 1) {
    if (laterFirst(notes[k - 1].noted_at ?? '', notes[k].noted_at ?? '') > 0) return false;
  }
  return (
    summary.lastNotedAt === (notes.length > 0 ? notes[0].noted_at : null) &&
    summary.averageRating === averageOfNotes(notes) &&
    summary.latestNoteText === latestText(notes)
  );
}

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

function normalizedName(name: string | null | undefined): string {
  return foldText(cleanText(name));
}

function normalizedRole(role: string | null | undefined): string {
  return foldText((role ?? '').trim());
}

function commonPrefixLength(a: string, b: string): number {
  const limit = Math.min(a.length, b.length);
  let p = 0;
  while (p < limit && a.charCodeAt(p) === b.charCodeAt(p)) p += 1;
  return p;
}

/** Equal, or one character replaced, inserted or dropped. */
function withinOneEdit(a: string, b: string): boolean {
  if (a === b) return true;
  if (Math.abs(a.length - b.length) > 1) return false;
  const p = commonPrefixLength(a, b);
  if (a.length === b.length) return a.slice(p + 1) === b.slice(p + 1);
  const [longer, shorter] = a.length > b.length ? [a, b] : [b, a];
  return longer.slice(p + 1) === shorter.slice(p);
}

function namesMatch(a: string, b: string): boolean {
  // Short names are too easily one edit from someone else's.
  if (a.length < 5 || b.length < 5) return a === b;
  return withinOneEdit(a, b);
}

/** The first entry that looks like the person about to be added, or null. */
export function findDuplicate<E extends Entry>(
  entries: readonly E[],
  name: string | null | undefined,
  role: string | null | undefined,
): E | null {
  const wantedName = normalizedName(name);
  const wantedRole = normalizedRole(role);
  if (wantedName === '' || wantedRole === '') return null;
  const found = entries.find(
    (entry) =>
      normalizedRole(entry.role) === wantedRole &&
      namesMatch(normalizedName(entry.name), wantedName),
  );
  return found ?? null;
}

const PHONE_SHAPE = /^\+?[0-9\s().-]+$/;

function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** An optional leading "+", then digits and separators only, with 7 to 15 digits. */
export function isPlausiblePhone(text: string | null | undefined): boolean {
  if (typeof text !== 'string') return false;
  const trimmed = text.trim();
  if (!PHONE_SHAPE.test(trimmed)) return false;
  const digits = digitsOf(trimmed).length;
  return digits >= 7 && digits <= 15;
}

/** The dialling address: a leading "+" kept, every other non-digit dropped. */
export function telUrl(phone: string | null | undefined): string {
  const trimmed = (phone ?? '').trim();
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digitsOf(trimmed)}`;
}

function toMillis(time: Date | string | number): number {
  return time instanceof Date ? time.getTime() : new Date(time).getTime();
}

/** How long ago, in whole elapsed days: "today", "yesterday", "5d ago", "3mo ago", "2y ago". */
export function relativeDays(
  time: string | null | undefined,
  now: Date | string | number = new Date(),
): string {
  const days = Math.floor((toMillis(now) - toMillis(time ?? '')) / DAY_MS);
  // An unreadable time gives no text rather than a made-up age.
  if (Number.isNaN(days)) return '';
  if (days <= 0) return 'today';
  if (days === 1) return 'yesterday';
  if (days < 60) return `${days}d ago`;
  if (days < 730) return `${Math.floor(days / 30)}mo ago`;
  return `${Math.floor(days / 365)}y ago`;
}

/** "Mar 5, 2024" in the given time zone, or the device's. */
export function formatNoteDate(time: string | null | undefined, timeZone?: string): string {
  const date = new Date(time ?? '');
  if (Number.isNaN(date.getTime())) return '';
  try {
    return new Intl.DateTimeFormat('en-US', {
      month: 'short',
      day: 'numeric',
      year: 'numeric',
      timeZone,
    }).format(date);
  } catch {
    // An unknown time-zone name.
    return '';
  }
}

export function callCountLabel(count: number): string {
  return count === 1 ? `${count} call` : `${count} calls`;
}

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
