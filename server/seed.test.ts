import { afterEach, describe, expect, it } from "vitest";
import { storeOf } from "./app";
import { DEFAULT_DEMO_PASSWORD, resetDemo } from "./seed";
import { type TestServer, testServer } from "./test_support";

describe("resetDemo", () => {
  let server: TestServer;

  afterEach(async () => {
    await server.app.close();
  });

  /** What the demo account shows: its profile, balance and every movement, without their ids. */
  async function demoAsShown(token: string) {
    const reply = await server.get("/api/ads", token);
    expect(reply.status).toBe(200);
    const { user, transactions } = reply.json.data as {
      user: Record<string, unknown>;
      transactions: { in: Record<string, unknown>[]; out: Record<string, unknown>[] };
    };
    const movement = ({ title, amount, validated_at, status }: Record<string, unknown>) => ({
      title,
      amount,
      validated_at,
      status,
    });
    return {
      name: [user.first_name, user.last_name],
      plan: user.ads_option,
      balance: user.wallet_balance,
      in: transactions.in.map(movement),
      out: transactions.out.map(movement),
    };
  }

  it("puts the demo account back as seeded, keeps its session and leaves other accounts alone", async () => {
    server = testServer();
    const token = await server.demoToken();
    const seeded = await demoAsShown(token);
    const other = await server.user({ balance: "45" });
    const ask = (bearer: string) =>
      server.form(
        "POST",
        "/api/payment-request",
        { email: "p@example.test", amount: "20", token: bearer },
        bearer,
      );

    // Given a demo account that withdrew, renamed itself and changed plan, and another account that withdrew
    expect((await ask(token)).status).toBe(200);
    expect((await ask(other.token)).status).toBe(200);
    await server.form("POST", "/api/update-user", { first_name: "Autre", last_name: "Nom" }, token);
    await server.sql("UPDATE users SET ads_option = 'gold' WHERE email = 'demo@lumeko.test'");
    const otherBefore = await server.get("/api/ads", other.token);
    expect(await demoAsShown(token)).not.toEqual(seeded);

    // When the server starts again
    await resetDemo(
      storeOf(server.app).database,
      new Date("2024-03-05T10:00:00.000Z"),
      DEFAULT_DEMO_PASSWORD,
    );

    // Then the demo account is as seeded, with no pending withdrawal, and still signed in
    expect(await demoAsShown(token)).toEqual(seeded);
    expect(seeded.out.map((movement) => movement.status)).not.toContain("pending");
    expect((await ask(token)).status).toBe(200);
    // and the other account kept its withdrawal and balance
    expect((await server.get("/api/ads", other.token)).json.data).toEqual(otherBefore.json.data);
  });

  it("leaves a database without the demo account as it is", async () => {
    server = testServer({ seed: false });
    await server.app.ready();
    await resetDemo(storeOf(server.app).database, new Date(), DEFAULT_DEMO_PASSWORD);
    expect(await server.rows("SELECT COUNT(*) AS n FROM users")).toEqual([{ n: 0 }]);
  });
});
