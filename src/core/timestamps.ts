// Times reach the app in two forms: the backend writes them as PostgreSQL does
// ("2026-12-24T07:00:00.123456+00:00", with the database's own offset when its time zone is
// not UTC), the phone as toISOString() does ("2026-12-24T07:00:00.123Z"). The rules compare
// times as text, so every time is put in the phone's form where it enters the app, and text
// order is time order whatever the database's settings.

const TIMESTAMP =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2}){0,2})?$/i;

/** Seconds east of UTC for "+05", "+0530", "+05:30" or "-03:00:00"; 0 for "Z" or none. */
function offsetSeconds(zone: string | undefined): number {
  if (zone === undefined || zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(/:/g, '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2, 4) || '0');
  const seconds = Number(digits.slice(4, 6) || '0');
  const total = hours * 3600 + minutes * 60 + seconds;
  return zone.startsWith('-') ? -total : total;
}

/** The backend's own form in UTC, from the year 1000 on: its fields are the instant's. */
const UTC_TIMESTAMP = /^[1-9]\d{3}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?(?:Z|\+00(?::?00)?)$/;
const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The number the `count` digits at `from` spell; the caller has checked they are digits. */
function digitsAt(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i += 1) value = value * 10 + text.charCodeAt(i) - 48;
  return value;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function fieldsInRange(text: string): boolean {
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const lastDay = month === 2 && !isLeapYear(year) ? 28 : DAYS_IN_MONTH[month - 1];
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= lastDay &&
    digitsAt(text, 11, 2) <= 23 &&
    digitsAt(text, 14, 2) <= 59 &&
    digitsAt(text, 17, 2) <= 59
  );
}

/**
 * A time already in UTC only needs its fraction cut to milliseconds, which is text work: a
 * circle's read holds tens of thousands of such times, so they skip the general parse.
 */
function fromUtcForm(text: string): string | null {
  if (!UTC_TIMESTAMP.test(text) || !fieldsInRange(text)) return null;
  // The form holds one "Z" or "+", where its zone starts.
  if (text[19] !== '.') return `${text.slice(0, 19)}.000Z`;
  let zone = 20;
  while (zone < text.length && text[zone] !== 'Z' && text[zone] !== '+') zone += 1;
  const fraction = text.slice(20, Math.min(zone, 23));
  return `${text.slice(0, 20)}${fraction.padEnd(3, '0')}Z`;
}

/**
 * The instant in toISOString() form: UTC, milliseconds, "Z" (finer digits are dropped). Text
 * that is no timestamp is given back as it came, for the caller's rules to meet as before.
 */
export function utcTimestamp(text: string): string {
  const quick = fromUtcForm(text);
  if (quick !== null) return quick;
  const match = TIMESTAMP.exec(text.trim());
  if (match === null) return text;
  const [, year, month, day, hour, minute, second = '0', fraction = '', zone] = match;
  const millis = Number(fraction.padEnd(3, '0').slice(0, 3));
  const local = Date.UTC(
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hour),
    Number(minute),
    Number(second),
    millis,
  );
  const instant = new Date(local - offsetSeconds(zone) * 1000);
  // Out-of-range fields (month 13, hour 25) would roll over into another time: keep the text.
  const roundTrip = new Date(local);
  const fieldsHold =
    roundTrip.getUTCMonth() === Number(month) - 1 &&
    roundTrip.getUTCDate() === Number(day) &&
    roundTrip.getUTCHours() === Number(hour) &&
    roundTrip.getUTCMinutes() === Number(minute) &&
    roundTrip.getUTCSeconds() === Number(second);
  return fieldsHold && !Number.isNaN(instant.getTime()) ? instant.toISOString() : text;
}
