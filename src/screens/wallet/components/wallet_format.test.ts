/*
 * Checks the texts the wallet writes for balances, dates, amounts and the age of its figures. Each
 * block feeds a table of inputs to pure functions and compares the returned strings, so nothing is
 * rendered, stored or downloaded. Functions that must agree are called on the same row: the
 * threshold test with the availability text, and the full amount with its shortened overview form.
 * No state passes from one case to the next, so the order of the blocks does not matter.
 */
import { describe, expect, it } from "vitest";
import { amountText, balanceText, numberText } from "@/components/money_text";
import { dataAgeText } from "./refresh";
import { availableText, canWithdraw, overviewAmountText, rowDate } from "./wallet_format";

describe("the number text of a balance", () => {
  it.each([
    [20, "20.0"],
    [20.0, "20.0"],
    [12.5, "12.5"],
    [0, "0.0"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e21, "1e+21"],
    [19.99, "19.99"],
    [-3, "-3.0"],
    [Number.NaN, "0.0"],
    [undefined, "0.0"],
  ])("writes %s as %s", (value, text) => {
    expect(numberText(value)).toBe(text);
  });

  it("reads back as the same double", () => {
    for (const value of [0.1 + 0.2, 1 / 3, 19.99, 1e21, 123456789.123]) {
      expect(Number(numberText(value))).toBe(value);
    }
  });

  it("puts a blank before the euro sign in the disc", () => {
    expect(balanceText(12.5)).toBe("12.5 €");
    expect(balanceText(undefined)).toBe("0.0 €");
  });
});

describe("the withdrawal threshold", () => {
  it.each([
    [20.0, true, "20.0"],
    [20.01, true, "20.01"],
    [19.99, false, "0"],
    [0, false, "0"],
    [Number.NaN, false, "0"],
    [undefined, false, "0"],
  ])("a balance of %s allows a request: %s, available %s", (balance, allowed, available) => {
    // NaN needs no branch of its own: NaN >= 20 is false, so it is refused like 19.99. A refused
    // balance reads "0", not the "0.0" that numberText gives.
    expect(canWithdraw(balance)).toBe(allowed);
    expect(availableText(balance)).toBe(available);
  });
});

describe("the date of a row", () => {
  it.each([
    ["2023-03-05T23:30:00.000000Z", "05/03/2023"],
    ["2023-03-05T10:00:00Z", "05/03/2023"],
    // Near midnight with an offset: the UTC date, which is the day before the written one.
    ["2023-03-06T01:30:00+02:00", "05/03/2023"],
    ["2023-03-05T22:30:00-02:00", "06/03/2023"],
    ["2023-03-06T01:30:00+0200", "05/03/2023"],
    // Without a zone: as written, whatever the device's zone.
    ["2023-03-05T23:30:00", "05/03/2023"],
    ["2023-03-05 00:10:00.123", "05/03/2023"],
    ["2023-03-05", "05/03/2023"],
    ["2024-02-29T12:00:00Z", "29/02/2024"],
    ["2023-12-31T23:59:59.999-01:00", "01/01/2024"],
  ])("shows %s as %s", (createdAt, text) => {
    // For 01:30 at +02:00 the offset is 120, so the minutes become 30 - 120 = -90 and setUTCHours
    // rolls back to 23:30 on 5 March.
    expect(rowDate(createdAt)).toBe(text);
  });

  it.each([
    "",
    "hier",
    "05/03/2023",
    "2023-02-29T10:00:00Z",
    "2023-13-01T10:00:00Z",
    "2023-03-05T25:00:00Z",
    "2023-03-05T10:00:00+25:00",
    "2023-03-05T10:00:00Zulu",
    undefined,
  ])("shows - for %s", (createdAt) => {
    // "hier" and "Zulu" fail the pattern; 29 February 2023, month 13 and hour 25 match it but fail
    // the range checks, and +25:00 fails in zoneOffsetMinutes.
    expect(rowDate(createdAt)).toBe("-");
  });
});

describe("the amount text of a row", () => {
  it.each([
    ["in", "0.05", "0.05€", "0.05€"],
    ["out", "0.05", "-0.05€", "-"],
    ["in", "-0.05", "-0.05€", "-"],
    ["in", "12.50", "12.50€", "-"],
    ["out", "5", "-5€", "-5€"],
    ["in", "12", "12€", "12€"],
    ["in", undefined, "-", "-"],
  ] as const)("a %s of %s reads %s, and %s on the overview", (type, amount, full, overview) => {
    expect(amountText(amount, type === "out")).toBe(full);
    // The limit counts sign and euro sign: "0.05€" has five characters and fits, "-0.05€" and
    // "12.50€" have six and become "-".
    expect(overviewAmountText({ type, amount })).toBe(overview);
  });

  it("signs only the movements typed out on the overview", () => {
    // The comparison with "out" is exact, so "OUT" or a missing type leaves the amount unsigned.
    expect(overviewAmountText({ type: "OUT", amount: "5" })).toBe("5€");
    expect(overviewAmountText({ amount: "5" })).toBe("5€");
  });
});

describe("the age of the stored figures", () => {
  // Months count from 0, so this is 5 January at 09:15. Calendar days decide, not elapsed hours: 2
  // January at 14:32 is under three full days back, yet reads "3 jours".
  const now = new Date(2027, 0, 5, 9, 15);
  it.each([
    [new Date(2027, 0, 5, 0, 5), "Mis à jour à 00:05"],
    [new Date(2027, 0, 4, 23, 59), "Mis à jour hier à 23:59"],
    [new Date(2027, 0, 2, 14, 32), "Mis à jour il y a 3 jours"],
    [new Date(2026, 11, 31, 8, 0), "Mis à jour il y a 5 jours"],
    // A clock set back since: the figures are not from the future, they are today's.
    [new Date(2027, 0, 6, 10, 0), "Mis à jour à 10:00"],
  ])("downloaded %s reads %s", (storedAt, text) => {
    expect(dataAgeText(storedAt, now)).toBe(text);
  });
});
