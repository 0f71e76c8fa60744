/**
 * The money rules under 50 requests at once, on the engine the suite runs on (PostgreSQL when DATABASE_URL
 * is set: there its connections run the transactions truly side by side).
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Reply, signUpForm, type TestServer, testServer } from "./test_support";

const PARALLEL = 50;

let server: TestServer;
beforeEach(() => {
  // Enough connections for the requests to overlap inside PostgreSQL, not only in the queue for one.
  server = testServer({ databaseConnections: 20 });
});
afterEach(async () => {
  await server.app.close();
});

function statuses(replies: Reply[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const reply of replies) counts[reply.status] = (counts[reply.status] ?? 0) + 1;
  return counts;
}

/** Every active ad of the catalogue, starred ones included: any of them may be uploaded as viewed. */
async function allAds(token: string): Promise<string[]> {
  const { data } = (await server.get("/api/ads", token)).json;
  const cats = data.cats as { ads: { uuid: string }[] }[];
  return cats.flatMap((category) => category.ads.map((ad) => ad.uuid));
}

/** PARALLEL withdrawals of `amount` from one account, all sent at once. */
function askWithdrawals(token: string, amount: string): Promise<Reply[]> {
  const fields = { email: "paypal@example.test", amount, token };
  return Promise.all(
    Array.from({ length: PARALLEL }, () => server.form("POST", "/api/payment-request", fields, token)),
  );
}

async function balance(token: string): Promise<unknown> {
  return (await server.get("/api/user", token)).json.data.user?.wallet_balance;
}

describe("money rules under 50 parallel requests", () => {
  it("sets one withdrawal aside, refusing the others with 409, never a 500", async () => {
    const { token } = await server.user({ balance: "45" });
    const asks = await askWithdrawals(token, "20");
    expect(statuses(asks)).toEqual({ 200: 1, 409: PARALLEL - 1 });
    expect(await balance(token)).toBe(25.0);
  });

  it("never takes the balance below zero when each request asks for all of it", async () => {
    const { token } = await server.user({ balance: "20" });
    const asks = await askWithdrawals(token, "20");
    expect(asks.filter((reply) => reply.status === 200)).toHaveLength(1);
    expect(asks.every((reply) => reply.status === 200 || reply.status === 409 || reply.status === 422)).toBe(
      true,
    );
    expect(await balance(token)).toBe(0.0);
  });

  it.each([
    // Each upload names another ad: together they may not pass the plan's daily allowance (10).
    ["the daily allowance", (uuids: string[], i: number) => [uuids[i % uuids.length]], 10],
    // Each upload names the same ad: it is credited once that day.
    ["one credit per view per day", (uuids: string[]) => uuids.slice(0, 1), 1],
  ])("holds %s across parallel uploads", async (_rule, chosen, credited) => {
    const { token } = await server.user({ ads_option: "base" });
    const uuids = await allAds(token);
    const uploads = await Promise.all(
      Array.from({ length: PARALLEL }, (_, i) =>
        server.form("POST", "/api/user-view-ads", { ads_uuids: JSON.stringify(chosen(uuids, i)) }, token),
      ),
    );
    expect(statuses(uploads)).toEqual({ 200: PARALLEL });
    const total = uploads.reduce((sum, reply) => sum + (reply.json.data.credited as number), 0);
    expect(total).toBe(credited);
    const cents = uploads.reduce((sum, reply) => sum + Math.round(Number(reply.json.data.amount) * 100), 0);
    expect(Math.round(((await balance(token)) as number) * 100)).toBe(cents);
  });

  it("makes one account and one pending referral credit of parallel sign-ups with one address", async () => {
    const referrer = await server.user({ email: "parrain@example.test" });
    // The sign-up limit lets 5 tries of one address through an hour: all of them at once.
    const signUps = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        server.form(
          "POST",
          "/api/register",
          signUpForm({
            email: i % 2 === 0 ? "filleul@example.test" : "FILLEUL@example.test",
            device_name: `device-${i}`,
            referrer_code: referrer.user.ref_code as string,
          }),
        ),
      ),
    );
    expect(statuses(signUps)).toEqual({ 200: 1, 422: 4 });
    const { data } = (await server.get("/api/ads", referrer.token)).json;
    const incomes = (data.transactions as { in: { title: string; validated_at: string | null }[] }).in;
    expect(incomes.filter((income) => income.title === "Parrainage de Léa")).toEqual([
      expect.objectContaining({ validated_at: null }),
    ]);
  });
});
