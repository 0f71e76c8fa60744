// Every text of an amount of money the app shows: the header's balance, the wallet's disc and rows.

/** What a row shows in place of a date or an amount it cannot show. */
export const missingText = "-";

/**
 * The number text of a balance: the shortest decimal text that reads back as the same double, a whole value
 * keeping ".0" so that a balance never reads as a count (20 → "20.0", 12.5 → "12.5", 0 → "0.0"). A value
 * that is not a number shows as 0.0: a balance the app could not read is no money the user has.
 */
export function numberText(value: number | undefined): string {
  if (value === undefined || Number.isNaN(value)) return "0.0";
  if (Object.is(value, -0)) return "-0.0";
  // JavaScript already writes the shortest round-trip text; only whole values lose their fraction.
  const text = String(value);
  return /[.eI]/.test(text) ? text : `${text}.0`;
}

/** The balance disc's text: the number text, a blank, then the euro sign. */
export function balanceText(balance: number | undefined): string {
  return `${numberText(balance)} €`;
}

/**
 * The amount text of a row: "-" for a withdrawal, the amount exactly as the back end sent it, then "€"
 * with no blank. An amount that was not sent shows "-" alone rather than a bare euro sign.
 */
export function amountText(amount: string | undefined, isWithdrawal: boolean): string {
  if (amount === undefined) return missingText;
  return `${isWithdrawal ? "-" : ""}${amount}€`;
}

/** The balance label: the cached balance text as the back end sent it, or 0, followed by the euro sign. */
export function balanceLabel(stored: string | undefined): string {
  return `${stored ?? "0"}€`;
}
