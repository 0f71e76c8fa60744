/*
 * Drives sessions through the HTTP routes and checks when a bearer token stops being accepted:
 * after a password reset, after disuse, after a maximum age, or when newer sign-ins push it out.
 * Each test gets a fresh in-memory database, handed to its server, so rows of `access_tokens` can
 * be read or blocked directly behind the routes. Time passes through `server.advance`, which lets
 * a test cross a limit of months at once.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Db, migrate, openDatabase } from "./db";
import { type TestServer, testServer } from "./test_support";

let db: Db;
let server: TestServer;
beforeEach(() => {
  db = openDatabase(":memory:");
  migrate(db);
  server = testServer({ db });
});
afterEach(async () => {
  await server.app.close();
  db.close();
});

const DAY = 86_400_000;
/**
 * Reads the row with the highest id, so a test that uses it must not create another session in
 * between.
 */
const lastUse = () =>
  db
    .prepare<[], { last_used_at: string | null }>("SELECT last_used_at FROM access_tokens ORDER BY id DESC")
    .get()?.last_used_at;

describe("sessions", () => {
  it("end with a password reset, every device at once", async () => {
    await server.user({ email: "reset@example.test", password: "secret1" });
    const signIn = async (password: string) =>
      (await server.form("POST", "/api/login", { email: "reset@example.test", password, device_name: "d" }))
        .json.data.token as string;
    // Both sessions start under the old password, so the two 401 answers below come from the reset
    // itself.
    const [phone, laptop] = [await signIn("secret1"), await signIn("secret1")];
    await server.form("POST", "/api/forgot-password", { email: "reset@example.test", device_type: "Web" });
    const link = new URL((await server.outbox("reset@example.test"))[0]?.link as string);
    const reset = await server.form("POST", "/api/reset-password", {
      email: "reset@example.test",
      password: "nouveau1",
      password_confirmation: "nouveau1",
      token: link.searchParams.get("token") as string,
      device_type: "Web",
    });
    expect(reset.status).toBe(200);
    for (const token of [phone, laptop]) expect((await server.get("/api/user", token)).status).toBe(401);
    expect((await server.get("/api/user", await signIn("nouveau1"))).status).toBe(200);
  });

  it("end after 90 days without use, and last as long as they are used", async () => {
    const { token: used } = await server.user();
    const { token: idle } = await server.user();
    // Three steps of 60 days make 180 in all. The used token never rests longer than 60 days,
    // while the idle one is far past 90 and its row is gone by the count below.
    for (let i = 0; i < 3; i++) {
      server.advance(60 * DAY);
      expect((await server.get("/api/user", used)).status).toBe(200);
    }
    expect((await server.get("/api/user", idle)).status).toBe(401);
    expect(db.prepare("SELECT COUNT(*) AS n FROM access_tokens").get()).toEqual({ n: 1 });
    server.advance(90 * DAY + 1);
    expect((await server.get("/api/user", used)).status).toBe(401);
  });

  it("end 365 days after they began, however often they are used, or after the days set", async () => {
    const { token } = await server.user();
    // The last request falls on day 360 and the clock then stands at day 390. That is just 30 days
    // after the last use, so the 401 comes from the session's age and not from disuse.
    for (let day = 0; day < 365; day += 30) {
      expect((await server.get("/api/user", token)).status).toBe(200);
      server.advance(30 * DAY);
    }
    expect((await server.get("/api/user", token)).status).toBe(401);
    const short = testServer({ sessionMaxDays: 7 });
    const fresh = await short.user();
    short.advance(7 * DAY + 1);
    expect((await short.get("/api/user", fresh.token)).status).toBe(401);
    await short.app.close();
  });

  it("are at most 20 per account, the oldest ended first", async () => {
    await server.user({ email: "many@example.test" });
    const tokens: string[] = [];
    // Tokens are kept in sign-in order: of 21, the first must answer 401 and the 20 later ones
    // 200.
    for (let i = 0; i < 21; i++) tokens.push(await server.signIn("many@example.test"));
    const statuses = await Promise.all(
      tokens.map(async (token) => (await server.get("/api/user", token)).status),
    );
    expect(statuses).toEqual([401, ...Array(20).fill(200)]);
  });

  it("write their last use at most once a minute", async () => {
    const { token } = await server.user();
    await server.get("/api/user", token);
    const first = lastUse();
    expect(first).toBe("2024-03-05T10:00:00.000Z");
    server.advance(59_000);
    await server.get("/api/ads", token);
    expect(lastUse()).toBe(first);
    // Exactly 60 seconds after the first stamp the next one is due; at 59 it was not.
    server.advance(1_000);
    await server.get("/api/user", token);
    expect(lastUse()).toBe("2024-03-05T10:01:00.000Z");
  });

  it("answer the read when the last use cannot be written", async () => {
    const { token } = await server.user();
    // Makes the database refuse the stamp while reads still work. The log line checked below
    // proves that the write was tried and failed.
    db.exec(
      "CREATE TRIGGER refuse_stamp BEFORE UPDATE OF last_used_at ON access_tokens BEGIN SELECT RAISE(FAIL, 'disk full'); END",
    );
    const reply = await server.get("/api/user", token);
    expect(reply.status).toBe(200);
    expect(server.logs.some((line) => line.includes("disk full"))).toBe(true);
  });
});
