/*
 * Pins the day counts at which the age text changes, the effect of the time zone on a note's
 * calendar date, and the empty text for unreadable input. Ages are taken from a fixed now, except
 * where the default clock is itself under test.
 */
import { formatNoteDate, relativeDays } from './dates';

describe('relativeDays', () => {
  const now = new Date('2024-06-30T12:00:00.000Z');
  // Negative hours give a future time, so ago(-48) lies two days after now and still reads
  // "today".
  const ago = (hours: number) => new Date(now.getTime() - hours * 3_600_000).toISOString();

  it.each([
    [ago(-48), 'today'],
    [ago(0), 'today'],
    [ago(23.9), 'today'],
    [ago(24), 'yesterday'],
    [ago(30), 'yesterday'],
    [ago(48), '2d ago'],
    [ago(45 * 24), '45d ago'],
    [ago(59 * 24), '59d ago'],
    [ago(60 * 24), '2mo ago'],
    [ago(365 * 24), '12mo ago'],
    [ago(729 * 24), '24mo ago'],
    [ago(730 * 24), '2y ago'],
    ['not a time', ''],
  ])('%s → %j', (time, expected) => {
    expect(relativeDays(time, now)).toBe(expected);
  });

  it('measures against the current time when no now is given', () => {
    expect(relativeDays(new Date(Date.now() - 3 * 86_400_000).toISOString())).toBe('3d ago');
  });
});

describe('formatNoteDate', () => {
  it.each([
    ['2024-03-05T12:00:00.000Z', 'UTC', 'Mar 5, 2024'],
    ['2024-03-05T02:00:00.000Z', 'America/New_York', 'Mar 4, 2024'],
    ['2024-12-31T23:30:00.000Z', 'Asia/Kolkata', 'Jan 1, 2025'],
    ['garbage', 'UTC', ''],
    ['2024-03-05T12:00:00.000Z', 'Not/AZone', ''],
  ])('%s in %s → %j', (time, zone, expected) => {
    expect(formatNoteDate(time, zone)).toBe(expected);
  });
});
