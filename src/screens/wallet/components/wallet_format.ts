import { amountText, missingText, numberText } from "@/components/money_text";
import type { Transaction } from "@/models/transactions";

/** Balance from which a withdrawal may be asked for, in euros. */
export const withdrawalThreshold = 20.0;

/** Most rows each card of the overview shows. */
export const overviewRowLimit = 6;

/** Longest amount text, sign and euro sign included, that an overview row has room for. */
export const overviewAmountMaxLength = 5;

/** Whether a balance allows a withdrawal request; a balance that is not a number does not. */
export function canWithdraw(balance: number | undefined): boolean {
  return balance !== undefined && balance >= withdrawalThreshold;
}

/** The availability line's amount: the balance once it reaches the threshold, else the whole number 0. */
export function availableText(balance: number | undefined): string {
  return canWithdraw(balance) ? numberText(balance) : "0";
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

const pad = (value: number, width = 2) => String(value).padStart(width, "0");

/**
 * The "dd/MM/yyyy" date of an ISO-8601 date-time text, taken in the zone the text carries: with a zone
 * designator it is the UTC date, without one the date as written. The device's own zone never enters, so a
 * row reads the same on every phone. A text that is not such a date-time shows "-".
 */
export function rowDate(createdAt: string | undefined): string {
  const match = createdAt === undefined ? null : ISO_DATE_TIME.exec(createdAt.trim());
  if (!match) return missingText;
  const [year, month, day, hour = 0, minute = 0, second = 0] = match
    .slice(1, 7)
    .map((part) => Number(part ?? 0));
  const zone = match[7];
  if (
    year === undefined ||
    month === undefined ||
    day === undefined ||
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 24 ||
    minute > 59 ||
    second > 59 ||
    (hour === 24 && (minute > 0 || second > 0))
  ) {
    return missingText;
  }
  const offsetMinutes = zone === undefined ? 0 : zoneOffsetMinutes(zone);
  if (offsetMinutes === undefined) return missingText;
  // Computed in UTC throughout: a text without a zone keeps its own date, one with a zone gets the UTC date.
  const instant = new Date(0);
  instant.setUTCFullYear(year, month - 1, day);
  instant.setUTCHours(hour, minute - offsetMinutes, second, 0);
  return `${pad(instant.getUTCDate())}/${pad(instant.getUTCMonth() + 1)}/${pad(instant.getUTCFullYear(), 4)}`;
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/** Minutes east of UTC of a zone designator ("Z", "+02", "+0200", "-05:30"); undefined when out of range. */
function zoneOffsetMinutes(zone: string): number | undefined {
  if (zone === "Z" || zone === "z") return 0;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  if (hours > 23 || minutes > 59) return undefined;
  return sign * (hours * 60 + minutes);
}

/**
 * The amount text of an overview row, signed by the movement's `type`: "-" when the text would not fit in
 * the card's column.
 */
export function overviewAmountText(transaction: Pick<Transaction, "type" | "amount">): string {
  const text = amountText(transaction.amount, transaction.type === "out");
  return text.length > overviewAmountMaxLength ? missingText : text;
}
