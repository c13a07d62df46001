// An entry's summary as lists show it: notes newest first, the average rating, the count and
// the latest text. Nothing here changes its inputs.
import { laterFirst } from './dates';
import type { Entry, EntrySummary, ListedSummary, Note, NoteGist, NotesSummary } from './records';

/** Whether a stored rating counts: a finite number. */
export function isRating(value: unknown): value is number {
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

function averageOfNotes(notes: readonly NoteGist[]): number | null {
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

function newestFirst<N extends NoteGist>(notes: readonly N[]): N[] {
  // Array sort is stable, so notes written at the same moment keep their order.
  return [...notes].sort((a, b) => laterFirst(a.noted_at ?? '', b.noted_at ?? ''));
}

function latestText(sortedNotes: readonly NoteGist[]): string | null {
  for (const note of sortedNotes) {
    const body = (note.body ?? '').trim();
    if (body !== '') return body;
  }
  return null;
}

type SummaryFields<N extends NoteGist> = NotesSummary & { readonly notes: readonly N[] };

function summaryFields<N extends NoteGist>(unsortedNotes: readonly N[]): SummaryFields<N> {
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

/** `summarize` for an entry read with only the gist of its notes. */
export function summarizeListed(entry: Omit<ListedSummary, keyof NotesSummary>): ListedSummary {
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

export function callCountLabel(count: number): string {
  return count === 1 ? `${count} call` : `${count} calls`;
}
