/*
 * Pins utcTimestamp as the step that makes timestamps comparable as plain text: a readable time in
 * any of these forms becomes UTC with three decimals and a Z, and other text comes back untouched.
 */
import { utcTimestamp } from './timestamps';

describe('utcTimestamp', () => {
  // Extra decimals are cut, not rounded: .999999 becomes .999, so a time cannot slip into the next
  // second.
  it.each([
    ['the backend, in UTC', '2026-12-24T07:00:00.123456+00:00', '2026-12-24T07:00:00.123Z'],
    ['the backend, east of UTC', '2026-12-24T12:30:00.123456+05:30', '2026-12-24T07:00:00.123Z'],
    ['the backend, west of UTC', '2026-12-23T23:00:00.5-08:00', '2026-12-24T07:00:00.500Z'],
    ['an offset in hours only', '2026-12-24T09:00:00+02', '2026-12-24T07:00:00.000Z'],
    ['an offset without a colon', '2026-12-24T12:30:00+0530', '2026-12-24T07:00:00.000Z'],
    ['an offset with seconds', '1900-01-01T00:00:00-00:01:15', '1900-01-01T00:01:15.000Z'],
    ['a space for the T', '2026-12-24 07:00:00.123+00', '2026-12-24T07:00:00.123Z'],
    ['no zone, read as UTC', '2026-12-24T07:00:00', '2026-12-24T07:00:00.000Z'],
    ['the phone, unchanged', '2026-12-24T07:00:00.123Z', '2026-12-24T07:00:00.123Z'],
    [
      'across midnight and the year',
      '2027-01-01T03:00:00.999999+05:00',
      '2026-12-31T22:00:00.999Z',
    ],
  ])('%s: %s → %s', (_case, input, expected) => {
    expect(utcTimestamp(input)).toBe(expected);
  });

  // February 30 must not roll over into March.
  it.each([
    '',
    'yesterday',
    '2026-13-01T00:00:00Z',
    '2026-02-30T00:00:00Z',
    '2026-12-24T25:00:00Z',
  ])('gives back %j, which names no instant, as it came', (input) => {
    expect(utcTimestamp(input)).toBe(input);
  });

  // Sorted as they stand, the 02:00 entry would come first although it is the latest. Two entries
  // both become .123Z, so their order between themselves cannot matter.
  it('puts times of any form in time order when sorted as text', () => {
    const times = [
      '2026-12-24T07:00:00.124Z',
      '2026-12-24T12:30:00.123456+05:30',
      '2026-12-24T07:00:00.1235+00:00',
      '2026-12-24T02:00:00.125-05:00',
    ];
    const byText = times.map(utcTimestamp).sort();
    const byTime = [...times].sort((a, b) => Date.parse(a) - Date.parse(b)).map(utcTimestamp);
    expect(byText).toEqual(byTime);
    expect(byText[0]).toBe('2026-12-24T07:00:00.123Z');
  });
});
