/*
 * Holds utcTimestamp to one rule: text naming a real instant comes back in toISOString() form, and
 * other text comes back untouched. The tables cover both ways through it, the quick text cut for
 * times already in UTC and the general parse for offsets and looser spellings. A generated sweep
 * then compares the quick way with what Date prints, and the last test checks that sorting the
 * results as text sorts them by time.
 */
import { utcTimestamp } from './timestamps';

describe('utcTimestamp', () => {
  // The offset is subtracted: 12:30 at +05:30 is 07:00 UTC, and 00:00:00 at -00:01:15 gains 75
  // seconds. Extra digits are cut, not rounded, so .9999 stays .999 and cannot spill into the next
  // year.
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
    ['in UTC, a leap day', '2024-02-29T23:59:59.999999+00:00', '2024-02-29T23:59:59.999Z'],
    [
      'in UTC, a leap day of a fourth century',
      '2000-02-29T00:00:00+00:00',
      '2000-02-29T00:00:00.000Z',
    ],
    ['in UTC, one digit of fraction', '2026-12-24T07:00:00.5Z', '2026-12-24T07:00:00.500Z'],
    ['in UTC, a bare +00', '2026-12-24T07:00:00.25+00', '2026-12-24T07:00:00.250Z'],
    ['in UTC, +0000', '2026-12-24T07:00:00+0000', '2026-12-24T07:00:00.000Z'],
    [
      'in UTC, the last instant of a year',
      '2026-12-31T23:59:59.9999+00:00',
      '2026-12-31T23:59:59.999Z',
    ],
    [
      'across midnight and the year',
      '2027-01-01T03:00:00.999999+05:00',
      '2026-12-31T22:00:00.999Z',
    ],
  ])('%s: %s → %s', (_case, input, expected) => {
    expect(utcTimestamp(input)).toBe(expected);
  });

  // Date.UTC would accept many of these by rolling over: 30 February becomes 2 March, and its day
  // no longer matches the one typed, so the text is returned. 24:00:00 is refused likewise, as it
  // rolls to hour 0.
  it.each([
    '',
    'yesterday',
    '2026-13-01T00:00:00Z',
    '2026-02-30T00:00:00Z',
    '2026-12-24T25:00:00Z',
    '2026-02-29T00:00:00+00:00',
    '1900-02-29T00:00:00+00:00',
    '2026-04-31T00:00:00+00:00',
    '2026-12-24T24:00:00+00:00',
    '2026-12-24T07:60:00+00:00',
    '2026-12-24T07:00:60.5+00:00',
    '2026-00-10T07:00:00+00:00',
  ])('gives back %j, which names no instant, as it came', (input) => {
    expect(utcTimestamp(input)).toBe(input);
  });

  it('gives every UTC time what toISOString() gives for its instant', () => {
    // Spread over four centuries, with every length of fraction the backend may write.
    for (let k = 0; k < 2000; k += 1) {
      // The largest product is about 1.6e13, well inside exact integers, so each run tests the
      // same times.
      const millis = Date.UTC(1900, 0, 1) + ((k * 7_919_000_003) % 12_600_000_000_000);
      const iso = new Date(millis).toISOString();
      // k % 10 of 0 gives no fraction and 1 gives a lone ".", dropped below; 3 gives ".12",
      // expected back as ".120".
      const fraction = '.123456789'.slice(0, k % 10);
      const backendForm = `${iso.slice(0, 19)}${fraction === '.' ? '' : fraction}+00:00`;
      const expected = `${iso.slice(0, 19)}.${(fraction.slice(1) + '000').slice(0, 3)}Z`;
      expect(utcTimestamp(backendForm)).toBe(expected);
    }
  });

  it('puts times of any form in time order when sorted as text', () => {
    const times = [
      '2026-12-24T07:00:00.124Z',
      '2026-12-24T12:30:00.123456+05:30',
      '2026-12-24T07:00:00.1235+00:00',
      '2026-12-24T02:00:00.125-05:00',
    ];
    // .123456 and .1235 both cut to .123, so those two results are equal and their order cannot
    // make the lists differ.
    const byText = times.map(utcTimestamp).sort();
    const byTime = [...times].sort((a, b) => Date.parse(a) - Date.parse(b)).map(utcTimestamp);
    expect(byText).toEqual(byTime);
    expect(byText[0]).toBe('2026-12-24T07:00:00.123Z');
  });
});
