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

/**
 * The instant a timestamp text names, read as local time. Microseconds, when present, are dropped: a `Date`
 * keeps milliseconds only. A text in any other form, or naming a day or time that does not exist, throws.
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
  const date = new Date(year, month - 1, day, hour, minute, second, millis);
  // `Date` rolls 31 February over into March; a stored text that does so was never written by us.
  if (date.getFullYear() !== year) date.setFullYear(year);
  if (
    date.getFullYear() !== year ||
    date.getMonth() !== month - 1 ||
    date.getDate() !== day ||
    date.getHours() !== hour ||
    date.getMinutes() !== minute ||
    date.getSeconds() !== second
  ) {
    throw new Error(`Not a timestamp text: "${text}"`);
  }
  return date;
}
