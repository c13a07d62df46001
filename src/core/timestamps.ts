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

/**
 * The instant in toISOString() form: UTC, milliseconds, "Z" (finer digits are dropped). Text
 * that is no timestamp is given back as it came, for the caller's rules to meet as before.
 */
export function utcTimestamp(text: string): string {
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
