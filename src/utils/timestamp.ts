const pad = (value: number, width = 2) => String(value).padStart(width, "0");

/**
 * The timestamp text of `date`: local wall-clock time as "YYYY-MM-DD hh:mm:ss.mmm", without a time zone.
 * The form allows three more digits of microseconds when they are not zero; a `Date` has none, so the
 * text always has three fractional digits.
 */
export function formatTimestamp(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError("Cannot format an invalid date");
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?$/;

/** Milliseconds of a wall-clock reading taken as if it were UTC, so readings compare as numbers. */
function wallClockOf(date: Date): number {
  const wall = new Date(
    Date.UTC(
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
    ),
  );
  // `Date.UTC` maps the years 0 to 99 onto 1900 to 1999.
  wall.setUTCFullYear(date.getFullYear());
  return wall.getTime();
}

/**
 * The first instant whose local wall clock reads `wall` or later, searched between `before` (which reads
 * earlier) and `after` (which reads `wall` or later).
 */
function firstInstantReading(wall: number, before: number, after: number): number {
  let low = before;
  let high = after;
  while (high - low > 1) {
    const middle = Math.floor((low + high) / 2);
    if (wallClockOf(new Date(middle)) >= wall) high = middle;
    else low = middle;
  }
  return high;
}

/**
 * The instant a timestamp text names, read as local time. Microseconds, when present, are dropped: a `Date`
 * keeps milliseconds only. A local time that the clock skipped (the hour lost when daylight-saving time
 * begins) reads as the instant the clock jumped over it, the nearest one that exists. A text in any other
 * form, or naming a day or time that no calendar has, throws.
 */
export function parseTimestamp(text: string): Date {
  const match = TIMESTAMP.exec(text);
  if (!match) throw new Error(`Not a timestamp text: "${text}"`);
  const [year, month, day, hour, minute, second, millis] = match.slice(1, 8).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const named = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis));
  named.setUTCFullYear(year);
  // `Date` rolls 31 February over into March; a stored text that does so was never written by us.
  if (
    named.getUTCFullYear() !== year ||
    named.getUTCMonth() !== month - 1 ||
    named.getUTCDate() !== day ||
    named.getUTCHours() !== hour ||
    named.getUTCMinutes() !== minute ||
    named.getUTCSeconds() !== second
  ) {
    throw new Error(`Not a timestamp text: "${text}"`);
  }
  const wall = named.getTime();
  const date = new Date(year, month - 1, day, hour, minute, second, millis);
  if (date.getFullYear() !== year) date.setFullYear(year);
  const drift = wallClockOf(date) - wall;
  if (drift === 0) return date;
  // A stamp written before the device changed time zone can name a time this zone skipped.
  const reach = Math.abs(drift) + 1;
  return new Date(firstInstantReading(wall, date.getTime() - reach, date.getTime() + reach));
}
