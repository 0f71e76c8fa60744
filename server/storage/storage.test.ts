/**
 * The repositories' contract, on the engine the suite runs on (SQLite, or PostgreSQL with DATABASE_URL):
 * what each method promises, its refusals, and what it keeps when many calls run at once.
 */
import { randomUUID } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { newRefCode } from "../secrets";
import { testStore } from "../test_support";
import { isUniqueViolation } from "./sql";
import type { Store } from "./store";
import type { NewUser } from "./users";
import { insertTransactionIn } from "./wallet";

let store: Store;
let close: () => Promise<void>;
beforeEach(async () => {
  // The parentheses make this an assignment to the two outer variables; without them the brace
  // would open a block.
  ({ store, close } = await testStore());
});
afterEach(async () => {
  await close();
});

const AT = "2024-03-05T10:00:00.000Z";
/**
 * Sign-ups here share this digest. That blocks no credit, since a digest is used up only when a
 * credit is paid, not when it is written as pending.
 */
const noReferral = { title: "Parrainage", cents: 250, addressDigest: "digest" };

/**
 * The two fields left out are not the caller's to fill: `signUp` is handed the code generator and
 * the referrer's code as arguments of their own.
 */
function account(email: string): Omit<NewUser, "refCode" | "referredBy"> {
  return {
    uuid: randomUUID(),
    email,
    firstName: "Léa",
    lastName: "Petit",
    phone: "06 00 00 00 00",
    passwordHash: "hash",
    adsOption: "base",
    verifiedAt: AT,
    onboardedAt: AT,
    createdAt: AT,
  };
}

/**
 * The starting balance is one validated income, written straight to the database. With 0 cents
 * nothing is written, so the account starts without movements. The random default address keeps
 * accounts of one test from colliding.
 */
async function userWith(cents: number, email = `${randomUUID()}@example.test`): Promise<number> {
  const id = await store.users.signUp(account(email), newRefCode, undefined, noReferral);
  if (cents > 0) {
    await insertTransactionIn(store.database, {
      userId: id,
      type: "in",
      title: "Départ",
      cents,
      at: AT,
      validated: true,
    });
  }
  return id;
}

/**
 * Starts all `n` calls before waiting for any, so that they overlap. Results keep the order of the
 * calls, and one rejection fails the whole.
 */
const times = <T>(n: number, work: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => work(i)));

describe("users", () => {
  it("find an address whatever its case, and refuse a second account for it as a unique violation", async () => {
    const id = await userWith(0, "Lea@Example.test");
    expect((await store.users.byEmail("lea@example.TEST"))?.id).toBe(id);
    // The catch turns the refusal into a value to inspect. Had the sign-up gone through, `again`
    // would be an id, which carries no error code, and the check below would fail.
    const again = await store.users
      .signUp(account("LEA@example.test"), newRefCode, undefined, noReferral)
      .catch((e) => e);
    expect(isUniqueViolation(again)).toBe(true);
    const other = await userWith(0);
    expect(isUniqueViolation(await store.users.setEmail(other, "lea@EXAMPLE.test", AT).catch((e) => e))).toBe(
      true,
    );
  });

  it("write a pending credit for the referrer named by its code in any case, and none for an unknown code", async () => {
    const referrer = await userWith(0);
    const code = (await store.users.byId(referrer))?.ref_code ?? "";
    await store.users.signUp(account("a@example.test"), newRefCode, code.toLowerCase(), noReferral);
    await store.users.signUp(account("b@example.test"), newRefCode, "NOBODY99", noReferral);
    const movements = await store.wallet.movements(referrer);
    // The exact list covers both sign-ups: one movement from the known code, none from the unknown
    // one. Its null `validated_at` is what keeps it out of the balance checked next.
    expect(movements.map((row) => [row.title, row.validated_at])).toEqual([["Parrainage", null]]);
    expect(await store.wallet.balance(referrer)).toBe(0);
  });

  it("keep the newest sessions of an account and end them by token or all at once", async () => {
    const id = await userWith(0);
    for (let i = 0; i < 4; i++) {
      // Four sessions against a limit of 3, so the first has to go. All carry the same time, so
      // the time alone cannot tell which is the oldest.
      await store.users.openSession(
        { userId: id, tokenHash: `t${i}`, deviceName: "d", deviceType: null, at: AT },
        3,
      );
    }
    expect(await store.users.session("t0")).toBeUndefined();
    expect((await store.users.session("t3"))?.id).toBe(id);
    await store.users.endSessionOfToken("t3");
    expect(await store.users.session("t3")).toBeUndefined();
    // Ending t3 by its token must leave the account's other sessions open.
    expect((await store.users.tokenOwner("t2"))?.id).toBe(id);
  });

  it("answer sessions asked at once each with their own row, a token asked twice included", async () => {
    const first = await userWith(0);
    const second = await userWith(0);
    for (const [userId, tokenHash] of [
      [first, "a"],
      [second, "b"],
    ] as const) {
      await store.users.openSession({ userId, tokenHash, deviceName: "d", deviceType: null, at: AT }, 3);
    }
    // The four lookups start in the same turn, so they may share one query. The unknown token sits
    // between known ones to show that a missing row does not shift the answers of the callers
    // after it.
    const rows = await Promise.all(["a", "b", "none", "a"].map((hash) => store.users.session(hash)));
    expect(rows.map((row) => [row?.id, row?.token_hash])).toEqual([
      [first, "a"],
      [second, "b"],
      [undefined, undefined],
      [first, "a"],
    ]);
    // Each caller may reshape its row.
    expect(rows[3]).not.toBe(rows[0]);
  });

  it("keep an account while a withdrawal is pending, then delete it with its rows", async () => {
    const id = await userWith(3000);
    expect(
      await store.wallet.requestWithdrawal({ userId: id, paypalEmail: "p@x.fr", cents: 2000, at: AT }),
    ).toEqual({
      uuid: expect.any(String),
    });
    const user = { id, email: "gone@example.test" };
    expect(await store.users.delete(user)).toBe(false);
    // Written directly in SQL to settle the withdrawal; from here nothing is pending and the same
    // delete goes through.
    await store.database.run("UPDATE withdrawals SET status = 'paid' WHERE user_id = ?", [id]);
    expect(await store.users.delete(user)).toBe(true);
    expect(await store.users.byId(id)).toBeUndefined();
    expect(await store.wallet.movements(id)).toEqual([]);
    // An account already gone is no refusal.
    expect(await store.users.delete(user)).toBe(true);
  });
});

describe("wallet", () => {
  // The pair sits on both sides of the limit: one cent short is refused with a reason, while a
  // withdrawal may empty the balance to exactly 0.
  it.each([
    ["a balance short of the amount", 1999, 2000, "balance"],
    ["exactly the balance", 2000, 2000, { uuid: expect.any(String) }],
  ])("answers %s", async (_case, balance, cents, outcome) => {
    const id = await userWith(balance);
    expect(
      await store.wallet.requestWithdrawal({ userId: id, paypalEmail: "p@x.fr", cents, at: AT }),
    ).toEqual(outcome);
  });

  it("sets one of 50 parallel withdrawals aside and answers the others pending; a deleted account is gone", async () => {
    const id = await userWith(4500);
    // 4500 would pay for two withdrawals of 2000, so the second is refused because one is pending
    // and not for want of money.
    const outcomes = await times(50, () =>
      store.wallet.requestWithdrawal({ userId: id, paypalEmail: "p@x.fr", cents: 2000, at: AT }),
    );
    expect(outcomes.filter((outcome) => typeof outcome === "object")).toHaveLength(1);
    expect(outcomes.filter((outcome) => outcome === "pending")).toHaveLength(49);
    // The amount leaves the balance as soon as it is requested, before any payment: 4500 - 2000 =
    // 2500.
    expect(await store.wallet.balance(id)).toBe(2500);
    const movements = await store.wallet.movements(id);
    expect(movements.map((row) => [row.type, row.withdrawal_status])).toContainEqual(["out", "pending"]);

    const leaving = await userWith(3000);
    await store.users.delete({ id: leaving, email: "x@example.test" });
    expect(
      await store.wallet.requestWithdrawal({ userId: leaving, paypalEmail: "p@x.fr", cents: 2000, at: AT }),
    ).toBe("gone");
  });
});

describe("views", () => {
  async function activeUuids(): Promise<string[]> {
    return (await store.catalogue.activeAds()).map((ad) => ad.uuid);
  }
  // Each ad pays a flat 10 cents, so the cents expected are ten times the count. The day is fixed,
  // so repeated calls draw on the same allowance.
  const credit = (userId: number, uuids: string[], allowance = 10) =>
    store.views.credit({
      user: { id: userId, ads_option: "base" },
      uuids,
      day: "2024-03-05",
      at: AT,
      allowance,
      reward: () => 10,
    });

  it("credit each active ad once a day, up to the allowance, as one income, and skip unknown ads", async () => {
    const id = await userWith(0);
    const uuids = await activeUuids();
    // The unknown uuid neither fails the upload nor uses up the allowance: 3 ads at 10 cents make
    // 30.
    expect(await credit(id, [...uuids.slice(0, 3), "no-such-ad"], 5)).toEqual({ count: 3, cents: 30 });
    // Of these eight, the first three are already credited today, and 5 - 3 leaves room for two of
    // the other five: 2 ads, 20 cents.
    expect(await credit(id, uuids.slice(0, 8), 5)).toEqual({ count: 2, cents: 20 });
    expect((await store.views.viewedOn(id, "2024-03-05")).size).toBe(5);
    // One income per upload, not per ad. The order of the two is left open.
    expect((await store.wallet.movements(id)).map((row) => row.title)).toEqual(
      expect.arrayContaining(["3 publicités vues", "2 publicités vues"]),
    );
  });

  it("hold the allowance across 50 parallel uploads of different ads", async () => {
    const id = await userWith(0);
    const uuids = await activeUuids();
    // The index wraps round when there are fewer than 50 active ads, so some uploads may then name
    // the same ad. At least ten active ads are needed for the total to reach the allowance.
    const credited = await times(50, (i) => credit(id, [uuids[i % uuids.length] ?? ""]));
    expect(credited.reduce((sum, { count }) => sum + count, 0)).toBe(10);
    expect(await store.wallet.balance(id)).toBe(100);
  });

  it("move the stamp of the user they credit or change only, and the catalogue's version when an ad changes", async () => {
    const [one, other] = [await userWith(0), await userWith(0)];
    for (const [id, tokenHash] of [
      [one, "one"],
      [other, "other"],
    ] as const) {
      await store.users.openSession({ userId: id, tokenHash, deviceName: "d", deviceType: null, at: AT }, 20);
    }
    // The stamps as a request reads them, with its session.
    const stamps = async (tokenHash: string) => {
      const session = await store.users.answerSession(tokenHash);
      // A missing user stamp counts as 0, which lets the first change show as an increase.
      return { catalogue: session?.catalogue_stamp, mine: session?.user_stamp ?? 0 };
    };
    const before = [await stamps("one"), await stamps("other")];
    expect((await store.users.answerSession("one"))?.user_id).toBe(one);
    await credit(one, (await activeUuids()).slice(0, 1));
    const credited = await stamps("one");
    expect(credited.mine).toBeGreaterThan(before[0]?.mine ?? 0);
    // Compares both stamps, so crediting one user must leave the catalogue's version alone as well
    // as the other user's stamp.
    expect(await stamps("other")).toEqual(before[1]);
    await store.users.setName(one, "Léa", "Martin", AT);
    expect((await stamps("one")).mine).toBeGreaterThan(credited.mine);
    expect(await stamps("other")).toEqual(before[1]);
    // Plain SQL, past every repository method: the version has to move with the table itself. It
    // is read through the other user's session, since the catalogue's stamp is common to all
    // users.
    await store.database.run("UPDATE ads SET title = 'Autre' WHERE id = (SELECT MIN(id) FROM ads)");
    expect((await stamps("other")).catalogue).toBeGreaterThan(before[1]?.catalogue ?? 0);
  });
});

describe("limits", () => {
  const counter = { key: "route|client|1.2.3.4", max: 3, windowMs: 60_000 };

  it("count up to the figure, count nothing on a refusal, give back, clear, and start over past the window", async () => {
    // The strict counter comes first and the roomy one second; the roomy one serves at the end to
    // show what refused takes left behind.
    const take = (now: number) => store.limits.take([counter, { ...counter, key: "other", max: 100 }], now);
    // The awaits inside the array run one after the other. The fourth take brings the count to 4,
    // above 3, and its transaction is rolled back, so the stored count stays at 3.
    expect([await take(0), await take(1), await take(2), await take(3)]).toEqual([true, true, true, false]);
    await store.limits.giveBack(counter.key);
    // Giving back lowered the count from 3 to 2: the take at 4 brings it to 3 and passes, the one
    // at 5 would make 4 and is refused.
    expect([await take(4), await take(5)]).toEqual([true, false]);
    await store.limits.clear(counter.key);
    expect(await take(6)).toBe(true);
    // The counter was cleared, so its window began at 6 and ends at 60006. A window whose end
    // equals the present time is already over, and the count starts again at 1.
    expect(await store.limits.take([counter], 60_006)).toBe(true);
    // The refused takes were not counted on the other counter either: 6 taken of its 100, and one since.
    const row = await store.database.one<{ count: number }>(
      "SELECT count FROM limit_counters WHERE key = 'other'",
    );
    // The takes at 0, 1, 2, 4 and 6 passed on both counters. Those at 3 and 5 were rolled back,
    // and the last take did not name this one.
    expect(row?.count).toBe(5);
  });

  it("let exactly the figure through 50 parallel takes", async () => {
    // All takes carry the time 0, so they fall in one window and none can restart the count.
    const taken = await times(50, () => store.limits.take([{ ...counter, max: 10 }], 0));
    expect(taken.filter(Boolean)).toHaveLength(10);
  });
});

describe("links, mails and questions", () => {
  it("give one code per long link, drawing again a code already taken", async () => {
    // The first link takes the first code. The second link draws the same one, is refused by the
    // unique key and goes on to FRESH. The third call finds its link stored; had it drawn, it
    // would have got LAST.
    const codes = ["TAKEN", "TAKEN", "FRESH"];
    const draw = () => codes.shift() ?? "LAST";
    expect(await store.links.codeFor("https://a.test/1", AT, draw)).toBe("TAKEN");
    expect(await store.links.codeFor("https://a.test/2", AT, draw)).toBe("FRESH");
    expect(await store.links.codeFor("https://a.test/1", AT, draw)).toBe("TAKEN");
    expect(await store.links.longLink("FRESH")).toBe("https://a.test/2");
  });

  it("spend a reset link once however many submissions race, ending the account's sessions", async () => {
    const id = await userWith(0);
    await store.users.openSession(
      { userId: id, tokenHash: "s", deviceName: "d", deviceType: null, at: AT },
      20,
    );
    await store.mails.addReset(id, "reset", "2024-03-05T11:00:00.000Z", AT);
    const reset = await store.mails.reset(id, "reset");
    // All ten submissions hold the id read while the link was still unspent, so that earlier read
    // cannot decide between them. The update on `used_at IS NULL` does: it changes a row for one,
    // and the others get false.
    const spent = await times(10, () => store.mails.spendReset(id, reset?.id ?? 0, "new hash", AT));
    expect(spent.filter(Boolean)).toHaveLength(1);
    expect(await store.users.session("s")).toBeUndefined();
    expect((await store.users.byId(id))?.password_hash).toBe("new hash");
  });

  it("replace a code and its failures, and list an address's mails whatever its case", async () => {
    const id = await userWith(0);
    await store.mails.setCode(id, "11111", AT, AT);
    await store.mails.countWrongCode(id);
    // The failure counted on the first code must not carry over to its replacement.
    await store.mails.setCode(id, "22222", AT, AT);
    expect(await store.mails.code(id)).toMatchObject({ code: "22222", failed_attempts: 0 });
    await store.mails.queue({
      userId: id,
      to: "Lea@Example.test",
      kind: "verification",
      subject: "s",
      body: "b",
      at: AT,
    });
    expect(await store.mails.outboxOf("lea@example.TEST")).toHaveLength(1);
  });

  it("replace an answer and tell the categories its options name", async () => {
    const id = await userWith(0);
    const [question] = await store.questions.all();
    const options = await store.questions.optionsOf(question?.id ?? 0);
    await store.questions.answer(id, question?.id ?? 0, [options[0]?.id ?? 0], AT);
    // Names a different option, so a category belonging to the first one alone would show up below
    // if the old answer had survived.
    await store.questions.answer(id, question?.id ?? 0, [options[1]?.id ?? 0], AT);
    expect(await store.questions.unanswered(id)).not.toContainEqual(question);
    // The expectation is read from the table because the option may have no category; both sides
    // are then empty.
    const named = await store.database.all<{ category_id: number }>(
      "SELECT category_id FROM question_options WHERE id = ? AND category_id IS NOT NULL",
      [options[1]?.id ?? 0],
    );
    expect([...(await store.questions.preferredCategories(id))]).toEqual(named.map((row) => row.category_id));
  });
});
