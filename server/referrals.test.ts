/*
 * Drives the sign-up, verification, withdrawal and account-deletion routes end to end to pin down
 * when a referral pays its sponsor and how often. A sponsor is created first, newcomers sign up
 * with the sponsor's code, and a credit counts only after the newcomer posts the mailed code. The
 * tests then read the sponsor's balance and income list through the API, so they check what a user
 * would see. The last two tests cover the sign-up limit instead.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { signUpForm, type TestServer, testServer } from "./test_support";

let server: TestServer;
// Built anew for each test: the last two tests use up the client's hourly sign-up allowance, and a
// test sharing those counters would get 429.
beforeEach(() => {
  server = testServer();
});
afterEach(async () => {
  await server.app.close();
});

const newcomer = (email: string, referrerCode: string) =>
  signUpForm({ email, device_type: "Web", referrer_code: referrerCode });

/**
 * Starts the sponsor at 19, one euro short of the 20 minimum withdrawal. One credit of 250 cents
 * gives 21.5, while a second would show as 24, so the balance alone reveals a double payment.
 */
async function referrer() {
  const { token, user } = await server.user({ email: "parrain@example.test", balance: "19" });
  const balance = async () => (await server.get("/api/user", token)).json.data.user?.wallet_balance;
  // The token goes in the body as well as the session because the route answers 403 when the two
  // differ. The amount parses to 2000 cents, exactly the minimum, so a 422 here comes from the
  // balance.
  const withdraw = () =>
    server.form("POST", "/api/payment-request", { email: "paypal@example.test", amount: "20", token }, token);
  return { token, code: user.ref_code as string, balance, withdraw };
}

/**
 * The token must belong to the account that currently holds this address, and the mail taken must
 * carry its current code, since a wrong code gets 422.
 */
async function verify(email: string, token: string) {
  const [mail] = await server.outbox(email);
  const reply = await server.form("POST", "/api/verify-email", { code: mail?.code as string }, token);
  expect(reply.status).toBe(200);
}

describe("referral credits", () => {
  it("writes one pending credit for 50 parallel sign-ups, withdrawable only once the newcomer verifies", async () => {
    const sponsor = await referrer();
    const replies = await Promise.all(
      Array.from({ length: 50 }, () =>
        server.form("POST", "/api/register", newcomer("lea@example.test", sponsor.code)),
      ),
    );
    const accepted = replies.filter((reply) => reply.status === 200);
    expect(accepted).toHaveLength(1);
    // The losers fail in two ways: 422 when the address is already taken, whether found by the
    // lookup or by the unique constraint at the write, and 429 once the address passes 5 attempts
    // an hour.
    expect(replies.every((reply) => [200, 422, 429].includes(reply.status))).toBe(true);

    const movements = await server.get("/api/ads", sponsor.token);
    const incomes = (
      movements.json.data.transactions as { in: { title: string; validated_at: string | null }[] }
    ).in;
    expect(incomes.filter((income) => income.title.startsWith("Parrainage"))).toEqual([
      expect.objectContaining({ validated_at: null }),
    ]);
    // A pending credit is listed among the incomes but not spendable: 20 still exceeds 19.
    expect(await sponsor.balance()).toBe(19.0);
    expect((await sponsor.withdraw()).status).toBe(422);

    await verify("lea@example.test", accepted[0]?.json.data.token as string);
    expect(await sponsor.balance()).toBe(21.5);
    expect((await sponsor.withdraw()).status).toBe(200);
  });

  it("never credits an address twice, deleted and signed up again in another spelling", async () => {
    const sponsor = await referrer();
    const first = await server.form("POST", "/api/register", newcomer("lea@example.test", sponsor.code));
    await verify("lea@example.test", first.json.data.token as string);
    expect(await sponsor.balance()).toBe(21.5);
    expect(
      (await server.form("DELETE", "/api/delete-account", {}, first.json.data.token as string)).status,
    ).toBe(200);

    const again = await server.form("POST", "/api/register", newcomer("  LEA@Example.TEST ", sponsor.code));
    expect(again.status).toBe(200);
    await verify("lea@example.test", again.json.data.token as string);
    expect(await sponsor.balance()).toBe(21.5);
  });

  it("drops the credit of a newcomer who leaves unverified, and of one who verifies an address already credited", async () => {
    const sponsor = await referrer();
    const credited = await server.form("POST", "/api/register", newcomer("tom@example.test", sponsor.code));
    await verify("tom@example.test", credited.json.data.token as string);
    // Frees the address, which the switch further down needs: a taken one would be refused with
    // 422.
    await server.form("DELETE", "/api/delete-account", {}, credited.json.data.token as string);

    const leaving = await server.form("POST", "/api/register", newcomer("ines@example.test", sponsor.code));
    await server.form("DELETE", "/api/delete-account", {}, leaving.json.data.token as string);

    // Signed up with a new address, then switched to the one already credited before verifying.
    const switching = await server.form("POST", "/api/register", newcomer("hugo@example.test", sponsor.code));
    const token = switching.json.data.token as string;
    expect(
      (await server.form("POST", "/api/update-user-email", { email: "tom@example.test" }, token)).status,
    ).toBe(200);
    // The digest is computed from the address held at verification, so tom's is compared here, not
    // the one hugo signed up with.
    await verify("tom@example.test", token);

    const incomes = (
      (await server.get("/api/ads", sponsor.token)).json.data.transactions as { in: { title: string }[] }
    ).in.filter((income) => income.title.startsWith("Parrainage"));
    // Three sign-ups leave one entry: the other two credits are removed, not left pending.
    expect(incomes).toHaveLength(1);
    expect(await sponsor.balance()).toBe(21.5);
  });

  it("pays once per mailbox, however the address is spelled, and keeps each address as typed", async () => {
    const sponsor = await referrer();
    const spellings = [
      ["name+1@example.test", 21.5],
      ["Name+2@Example.test", 21.5],
      ["name@example.test", 21.5],
      ["j.doe@gmail.com", 24],
      ["jdoe+ads@googlemail.com", 24],
      ["J.D.O.E@GMAIL.COM", 24],
      ["j.doe@example.test", 26.5],
      ["jdoe@example.test", 29],
    ] as const;
    for (const [email, balance] of spellings) {
      const reply = await server.form("POST", "/api/register", newcomer(email, sponsor.code));
      expect(reply.json.data.user?.email).toBe(email);
      await verify(email, reply.json.data.token as string);
      // Comparing pairs makes a failure show which spelling broke the total.
      expect([email, await sponsor.balance()]).toEqual([email, balance]);
    }
  });

  it("leaves the address of a sign-up that never verified to a later referrer", async () => {
    const first = await referrer();
    const { user, token } = await server.user({ email: "second@example.test" });
    const leaving = await server.form("POST", "/api/register", newcomer("max@example.test", first.code));
    await server.form("DELETE", "/api/delete-account", {}, leaving.json.data.token as string);
    const again = await server.form(
      "POST",
      "/api/register",
      newcomer("max@example.test", user.ref_code as string),
    );
    await verify("max@example.test", again.json.data.token as string);
    // The first sponsor stays at 19 and the second gets the 2.5: an unverified sign-up does not
    // use up the address.
    expect([
      await first.balance(),
      (await server.get("/api/user", token)).json.data.user?.wallet_balance,
    ]).toEqual([19, 2.5]);
  });

  // Both accounts can exist because sign-up compares addresses, not mailboxes. Verification order
  // decides: b signed up second but verifies first, so its credit is the one paid.
  it("credits the first of two pending spellings of one mailbox to verify, and only that one", async () => {
    const sponsor = await referrer();
    const a = await server.form("POST", "/api/register", newcomer("eva+a@example.test", sponsor.code));
    const b = await server.form("POST", "/api/register", newcomer("eva+b@example.test", sponsor.code));
    await verify("eva+b@example.test", b.json.data.token as string);
    await verify("eva+a@example.test", a.json.data.token as string);
    expect(await sponsor.balance()).toBe(21.5);
    const incomes = (
      (await server.get("/api/ads", sponsor.token)).json.data.transactions as { in: { title: string }[] }
    ).in.filter((income) => income.title.startsWith("Parrainage"));
    expect(incomes).toHaveLength(1);
  });

  it("limits sign-ups per client, whatever the addresses", async () => {
    const statuses: number[] = [];
    // Each address differs, so the limit of 5 per address never applies and the 21st attempt meets
    // the client limit of 20.
    for (let i = 0; i < 21; i++) {
      statuses.push((await server.form("POST", "/api/register", newcomer(`n${i}@example.test`, ""))).status);
    }
    expect(statuses.slice(0, 20).every((status) => status === 200)).toBe(true);
    expect(statuses[20]).toBe(429);
    // Moves the clock by 3,600,000 ms, the full 60-minute window, after which the client may sign
    // up again.
    server.advance(60 * 60_000);
    expect((await server.form("POST", "/api/register", newcomer("late@example.test", ""))).status).toBe(200);
  });

  it("counts every sign-up attempt, refused fields and taken addresses too, before telling anything", async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 22; i++) {
      const email = `probe${i}@example.test`;
      // Every other probe names an address that holds an account, the rest send a form that fails its checks.
      if (i % 2 === 0) await server.user({ email });
      const fields = i % 2 === 0 ? newcomer(email, "") : { email, phone: "" };
      statuses.push((await server.form("POST", "/api/register", fields)).status);
    }
    expect(statuses.slice(0, 20).every((status) => status === 422)).toBe(true);
    // Attempt 20 names a taken address and attempt 21 a bad form, yet both get the same 429: the
    // guard runs before the handler looks at either.
    expect(statuses.slice(20)).toEqual([429, 429]);
  });
});
