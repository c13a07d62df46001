// Times as lists order and show them: ISO times compared as text, how long ago, a note's date.

const DAY_MS = 86_400_000;

/** Text order of ISO times, later first. */
export function laterFirst(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? 1 : -1;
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
