/**
 * Requests that overlap while one of them waits for a password hash. The hash is held at a gate so that the
 * other request runs exactly in that window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { signUpForm, type TestServer, testServer } from "./test_support";

const gate = vi.hoisted(() => ({
  /** The function held at the gate. */
  on: undefined as "hashPassword" | "verifyPassword" | undefined,
  /** While set, that function waits for it. */
  closed: undefined as Promise<void> | undefined,
  /** Told when a call reaches the closed gate. */
  onReached: (): void => undefined,
}));

vi.mock("./secrets", async (importOriginal) => {
  const actual = await importOriginal<typeof import("./secrets")>();
  const held = async (name: "hashPassword" | "verifyPassword") => {
    if (gate.closed && gate.on === name) {
      gate.onReached();
      await gate.closed;
    }
  };
  return {
    ...actual,
    hashPassword: async (password: string) => {
      await held("hashPassword");
      return actual.hashPassword(password);
    },
    verifyPassword: async (password: string, stored: string) => {
      await held("verifyPassword");
      return actual.verifyPassword(password, stored);
    },
  };
});

/** Holds calls of `name`; `reached` resolves when one waits at the gate, `open` lets it through. */
function closeGate(name: "hashPassword" | "verifyPassword"): { reached: Promise<void>; open: () => void } {
  let open = (): void => undefined;
  gate.on = name;
  gate.closed = new Promise<void>((resolve) => {
    open = () => {
      gate.closed = undefined;
      resolve();
    };
  });
  const reached = new Promise<void>((resolve) => {
    gate.onReached = resolve;
  });
  return { reached, open };
}

let server: TestServer;
beforeEach(() => {
  server = testServer();
});
afterEach(async () => {
  gate.closed = undefined;
  await server.app.close();
});

describe("overlapping requests", () => {
  it("credits nobody when the referrer deletes the account while a referred sign-up runs", async () => {
    const referrer = await server.user({ email: "parrain@example.test" });
    const { reached, open } = closeGate("hashPassword");
    const signing = server.form(
      "POST",
      "/api/register",
      signUpForm({ email: "filleul@example.test", referrer_code: referrer.user.ref_code as string }),
    );
    await reached;
    expect((await server.form("DELETE", "/api/delete-account", {}, referrer.token)).status).toBe(200);
    open();
    const reply = await signing;
    expect(reply.status).toBe(200);
    // The newcomer may even be given the departed referrer's row id: the bonus must not land on the newcomer.
    const user = (await server.get("/api/user", reply.json.data.token as string)).json.data.user;
    expect(user?.wallet_balance).toBe(0);
  });

  it("opens no session for an account deleted while its password was checked, nor for the next one", async () => {
    const leaving = await server.user({ email: "depart@example.test", password: "secret1" });
    const { reached, open } = closeGate("verifyPassword");
    const signingIn = server.form("POST", "/api/login", {
      email: "depart@example.test",
      password: "secret1",
      device_name: "d",
    });
    await reached;
    expect((await server.form("DELETE", "/api/delete-account", {}, leaving.token)).status).toBe(200);
    // Row ids are never given twice, so the account created meanwhile cannot stand in for the deleted one.
    const newcomer = await server.user({ email: "arrivee@example.test" });
    expect(newcomer.user.id).toBeGreaterThan(leaving.user.id as number);
    open();
    const reply = await signingIn;
    expect(reply.status).toBe(401);
    expect(reply.json.data.token).toBeUndefined();
  });

  it("sets money aside once for parallel withdrawal requests, and credits parallel uploads of one view once", async () => {
    const { token } = await server.user({ balance: "45" });
    const asks = await Promise.all(
      Array.from({ length: 4 }, () =>
        server.form(
          "POST",
          "/api/payment-request",
          { email: "paypal@example.test", amount: "20", token },
          token,
        ),
      ),
    );
    expect(asks.map((reply) => reply.status).sort()).toEqual([200, 409, 409, 409]);
    const ads = (await server.get("/api/ads", token)).json.data.ads as { simple: { uuid: string }[] };
    const viewed = JSON.stringify([ads.simple[0]?.uuid]);
    const uploads = await Promise.all(
      Array.from({ length: 4 }, () =>
        server.form("POST", "/api/user-view-ads", { ads_uuids: viewed }, token),
      ),
    );
    expect(uploads.map((reply) => reply.json.data.credited).sort()).toEqual([0, 0, 0, 1]);
    expect((await server.get("/api/user", token)).json.data.user?.wallet_balance).toBe(25.1);
  });

  it("loses no acknowledged withdrawal to 25 deletions sent alongside 25 withdrawals", async () => {
    const address = await server.app.listen({ port: 0, host: "127.0.0.1" });
    const accounts = await Promise.all(Array.from({ length: 25 }, () => server.user({ balance: "30" })));
    const send = (method: "POST" | "DELETE", path: string, token: string, fields: Record<string, string>) =>
      fetch(`${address}${path}`, {
        method,
        headers: { authorization: `Bearer ${token}`, "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams(fields).toString(),
      }).then(async (response) => ({ status: response.status, body: await response.json() }));
    const outcomes = await Promise.all(
      accounts.map(async ({ token, user }, i) => {
        const ask = () =>
          send("POST", "/api/payment-request", token, {
            email: `paypal${i}@example.test`,
            amount: "20",
            token,
          });
        const leave = () => send("DELETE", "/api/delete-account", token, {});
        // Half the accounts send the withdrawal first, half the deletion.
        if (i % 2 === 0) {
          const [asked, left] = await Promise.all([ask(), leave()]);
          return { id: user.id as number, i, asked, left };
        }
        const [left, asked] = await Promise.all([leave(), ask()]);
        return { id: user.id as number, i, asked, left };
      }),
    );
    for (const { id, i, asked, left } of outcomes) {
      const kept = await server.rows(
        "SELECT paypal_email, amount_cents, status FROM withdrawals WHERE user_id = ?",
        id,
      );
      // Either the withdrawal was acknowledged and the account stays with it, or the account went first.
      if (asked.status === 200) {
        expect(left.status).toBe(409);
        expect(kept).toEqual([
          { paypal_email: `paypal${i}@example.test`, amount_cents: 2000, status: "pending" },
        ]);
      } else {
        expect([asked.status, left.status, kept]).toEqual([401, 200, []]);
      }
    }
  });
});
