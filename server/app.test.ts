/*
 * Sends requests to servers built in the test process by `testServer`, and checks status codes,
 * answer bodies, headers and log lines. The tests share the variable `server`, which gets a fresh
 * instance before each test and is closed after it, so no test may count on data left by another.
 * The helpers inside the groups read that variable when called, not when defined, and so reach the
 * current instance. Tests that need other options, such as production mode or a folder of static
 * files, build a second server and must close it themselves.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Reply, type TestServer, testServer } from "./test_support";

let server: TestServer;
beforeEach(() => {
  server = testServer();
});
// Closing is awaited because it runs the server's `onClose` hooks, where `buildServer` closes a
// database it opened itself.
afterEach(async () => {
  await server.app.close();
});

/**
 * Without a user in the answer this gives an empty object, so a test fails on its own expectation
 * instead of on reading a member of undefined.
 */
const settingsOf = (reply: Reply) => (reply.json.data.user?.settings ?? {}) as Record<string, unknown>;

// Each row pairs a path with the member it changes. The two are written out because one does not
// follow from the other: `agreed-to-social-network` sets `has_agreed_social_network_at`, without
// the "to".
describe("settings", () => {
  it.each([
    ["agreed-to-receive-notifications", "has_agreed_to_receive_notifications_at"],
    ["agreed-to-newsletters", "has_agreed_to_newsletters_at"],
    ["agreed-to-social-network", "has_agreed_social_network_at"],
    ["agreed-to-lumeko-to-use-data", "has_agreed_lumeko_to_use_data_at"],
  ])("%s sets and clears %s", async (path, member) => {
    const { token } = await server.user();
    const yes = await server.form("POST", `/api/settings/${path}`, { accepted: "YES" }, token);
    expect(yes.status).toBe(200);
    // The moment of consent is stored, not a yes. Matching it to the millisecond needs a server
    // clock that stands still at this instant.
    expect(settingsOf(yes)[member]).toBe("2024-03-05T10:00:00.000Z");
    const no = await server.form("POST", `/api/settings/${path}`, { accepted: "NO" }, token);
    // Null, not undefined: after a NO the member must still be present in the answer, and the
    // empty fallback of `settingsOf` would fail here.
    expect(settingsOf(no)[member]).toBeNull();
    expect(
      (await server.form("POST", `/api/settings/${path}`, { accepted: "peut-être" }, token)).status,
    ).toBe(422);
  });

  it("accepts the three ad plans only", async () => {
    const { token } = await server.user();
    const gold = await server.form("POST", "/api/settings/ads-option", { option: "gold" }, token);
    expect(settingsOf(gold).ads_option).toBe("gold");
    const platinum = await server.form("POST", "/api/settings/ads-option", { option: "platinum" }, token);
    expect(platinum.status).toBe(422);
    // Field errors are keyed by the name of the form field, here `option`.
    expect(platinum.json.errors.option).toHaveLength(1);
  });

  it("stores the push token, and the refusal Non", async () => {
    const { token } = await server.user();
    for (const value of ["fcm-token-123", "Non"]) {
      expect(
        (await server.form("POST", "/api/settings/notification-token", { notification_token: value }, token))
          .status,
      ).toBe(200);
    }
    // A refusal has to be sent as the text "Non"; leaving the field out is an error.
    expect((await server.form("POST", "/api/settings/notification-token", {}, token)).status).toBe(422);
  });
});

describe("questionnaire", () => {
  interface Question {
    id: number;
    max_items: number;
    options: { id: number; uuid: string; text: string }[];
  }
  const open = async (token: string) =>
    (await server.get("/api/asked-questions", token)).json.data.questions as Question[];
  // Form fields are texts, so the id is turned into one and the chosen option ids travel as a JSON
  // list inside a single field.
  const answer = (token: string, id: number, options: number[]) =>
    server.form(
      "POST",
      "/api/questions/answering",
      { question_id: String(id), selected_options: JSON.stringify(options) },
      token,
    );

  it("lists the open questions and drops each one answered", async () => {
    const { token } = await server.user({ answered: false });
    const questions = await open(token);
    expect(questions.length).toBeGreaterThanOrEqual(5);
    // The cast tells the compiler that a first question exists, which the length check above has
    // just proved.
    const [first] = questions as [Question];
    expect(first.max_items).toBe(2);
    expect(first.options[0]).toEqual({ id: expect.any(Number), uuid: expect.any(String), text: "Mode" });
    // The second option goes before the first, so the server may not insist on the order in which
    // it listed them.
    const reply = await answer(token, first.id, [
      first.options[1]?.id as number,
      first.options[0]?.id as number,
    ]);
    expect(reply.status).toBe(200);
    expect((await open(token)).map((question) => question.id)).not.toContain(first.id);
    // Answering again replaces the answer.
    expect(
      (
        await answer(
          token,
          first.id,
          first.options.slice(0, 3).map((option) => option.id),
        )
      ).status,
    ).toBe(200);
  });

  it("refuses too few options, options of another question and malformed fields", async () => {
    const { token } = await server.user({ answered: false });
    const [first, second] = (await open(token)) as [Question, Question];
    // In order: a single option where two pass, an option of another question, the same option
    // twice, an unknown question, an id that is not a number, and a list that is not JSON.
    const refusals: [string, string][] = [
      [String(first.id), JSON.stringify([first.options[0]?.id])],
      [String(first.id), JSON.stringify([first.options[0]?.id, second.options[0]?.id])],
      [String(first.id), JSON.stringify([first.options[0]?.id, first.options[0]?.id])],
      ["999", "[]"],
      ["un", "[]"],
      [String(second.id), "1,2"],
    ];
    for (const [question_id, selected_options] of refusals) {
      const reply = await server.form(
        "POST",
        "/api/questions/answering",
        { question_id, selected_options },
        token,
      );
      // The second argument names the pair in the failure message, since all the cases share one
      // test.
      expect(reply.status, `${question_id} ${selected_options}`).toBe(422);
    }
  });

  it("has nothing to ask the demo account", async () => {
    expect(await open(await server.demoToken())).toEqual([]);
  });
});

describe("short links", () => {
  // The JSON body is sent as `text/plain`, so the endpoint has to read it under that type. The
  // host matches the address `linkOrigin` falls back to when a server has no public origin and
  // does not listen, and the expected links are written with it.
  const create = (key: string, link: string) =>
    server.app.inject({
      method: "POST",
      url: `/v1/shortLinks?key=${encodeURIComponent(key)}`,
      headers: {
        accept: "application/json",
        "content-type": "text/plain; charset=utf-8",
        host: "127.0.0.1:8080",
      },
      payload: JSON.stringify({
        dynamicLinkInfo: {
          domainUriPrefix: "http://127.0.0.1:8080/l",
          link,
          androidInfo: { androidPackageName: "app.lumeko" },
          iosInfo: { iosBundleId: "app.lumeko" },
        },
      }),
    });
  const referral = "http://127.0.0.1:8080/r/register?referrer_code=AB12";

  it("creates a short link that redirects to the long one", async () => {
    const reply = await create("local-dev-key", referral);
    expect(reply.statusCode).toBe(200);
    const { shortLink, previewLink } = JSON.parse(reply.body) as { shortLink: string; previewLink: string };
    expect(shortLink).toMatch(/^http:\/\/127\.0\.0\.1:8080\/l\/\w+$/);
    expect(previewLink).toContain(shortLink);
    // Only the path is requested, because `inject` hands the request to the server without using
    // the network.
    const redirect = await server.app.inject({ method: "GET", url: new URL(shortLink).pathname });
    expect(redirect.statusCode).toBe(302);
    expect(redirect.headers.location).toBe(referral);
    const landing = await server.get("/r/register?referrer_code=AB12");
    expect(landing.body).toContain('href="/register?referrer_code=AB12"');
  });

  // Each row spoils one thing and keeps the rest valid, so the refusal can only come from the key
  // or the link named.
  it.each([
    ["a wrong key", "other-key", referral],
    ["a link to another site", "local-dev-key", "https://elsewhere.example/register?referrer_code=AB12"],
    ["a script link", "local-dev-key", "javascript:alert(1)"],
  ])("refuses %s with an error object and no shortLink", async (_case, key, link) => {
    const reply = await create(key, link);
    // A wrong key gives 400 as well: under `/v1/` the error handler turns every `HttpError` except
    // a 429 into a 400.
    expect(reply.statusCode).toBe(400);
    const body = JSON.parse(reply.body) as Record<string, unknown>;
    expect(body.shortLink).toBeUndefined();
    expect(body.error).toMatchObject({ code: 400 });
  });
});

describe("server conventions", () => {
  it("answers unknown API paths, oversized and malformed bodies with an envelope", async () => {
    const unknown = await server.get("/api/nothing");
    expect(unknown.json).toMatchObject({ success: false, status_code: 404, data: {}, errors: {} });
    // The body limit is 256 * 1024 = 262,144 bytes, so 300,000 letters exceed it.
    const big = await server.form("POST", "/api/login", { email: "x".repeat(300_000) });
    expect(big.json).toMatchObject({ status_code: 413 });
    const broken = await server.app.inject({
      method: "POST",
      url: "/api/login",
      headers: { "content-type": "application/json" },
      payload: "{",
    });
    expect(JSON.parse(broken.body)).toMatchObject({ success: false, status_code: 400 });
    // No stack trace may leak into the answer; its lines would look like "at … .ts".
    expect(broken.body).not.toMatch(/at .*\.ts/);
    // An address that does not decode is answered and logged like any other request.
    const undecodable = await server.get("/api/%zz");
    expect(undecodable.json).toMatchObject({ success: false, status_code: 400, data: {}, errors: {} });
    // The `frameworkErrors` handler writes this line itself, as such a request never reaches the
    // `onResponse` hook that logs the others.
    expect(server.logs.at(-1)).toMatch(/^GET \/api\/%zz 400 \d+\.\dms$/);
  });

  it("lets the native web views in across origins, and no other site", async () => {
    const preflight = (origin: string) =>
      server.app.inject({
        method: "OPTIONS",
        url: "/api/ads",
        headers: {
          origin,
          "access-control-request-method": "GET",
          "access-control-request-headers": "authorization",
        },
      });
    const native = await preflight("capacitor://localhost");
    expect(native.statusCode).toBe(204);
    expect(native.headers["access-control-allow-origin"]).toBe("capacitor://localhost");
    expect(native.headers["access-control-allow-headers"]).toMatch(/Authorization/);
    // Only the missing header is checked: without it a browser refuses the other site, whatever
    // the status.
    expect((await preflight("https://evil.example")).headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("writes one line per request without the query string", async () => {
    await server.get("/dev/outbox?to=secret-token");
    expect(server.logs.at(-1)).toMatch(/^GET \/dev\/outbox 200 \d+\.\dms$/);
  });

  it("serves the built app with a fallback to index.html, but not for server paths", async () => {
    const dir = mkdtempSync(join(tmpdir(), "lumeko-dist-"));
    // The files must exist before the server is built, because `buildServer` looks for index.html
    // once, at that moment.
    writeFileSync(join(dir, "index.html"), '<!doctype html><html lang="fr"></html>');
    writeFileSync(join(dir, "app.js"), "console.log(1)");
    const withApp = testServer({ staticDir: dir });
    // The fallback needs the `accept` header and a last path segment without a dot. The dot in
    // `b.fr` does no harm, as the query is cut off first.
    const deep = await withApp.app.inject({
      url: "/reset-password?token=abc&email=a%40b.fr",
      headers: { accept: "text/html" },
    });
    expect(deep.statusCode).toBe(200);
    expect(deep.body).toContain('lang="fr"');
    expect((await withApp.get("/app.js")).body).toBe("console.log(1)");
    expect((await withApp.get("/api/missing")).json.status_code).toBe(404);
    await withApp.app.close();
  });

  it("serves the public pages in French", async () => {
    for (const path of [
      "/pages/faq",
      "/pages/terms",
      "/pages/legal",
      "/pages/social/instagram?hl=fr",
      "/r",
    ]) {
      const page = await server.get(path);
      expect(page.status, path).toBe(200);
      expect(page.body).toContain('<html lang="fr">');
    }
    expect((await server.get("/pages/social/myspace")).status).toBe(404);
  });

  it("creates test users only outside production, and refuses to run in production without a public origin", async () => {
    // The check throws before a database is opened, so there is nothing to close.
    expect(() => testServer({ production: true, publicOrigin: undefined })).toThrow(/LUMEKO_PUBLIC_ORIGIN/);
    const prod = testServer({ production: true, publicOrigin: "https://api.lumeko.test" });
    expect((await prod.app.inject({ method: "POST", url: "/dev/users", payload: {} })).statusCode).toBe(404);
    await prod.app.close();
  });

  it("creates one test user for one address however many ask at once; the others are told it is taken", async () => {
    // All six requests start before any is awaited, so they compete for the same address.
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => server.form("POST", "/dev/users", { email: "meme@exemple.fr" })),
    );
    // Any of the six may win, hence the sorting before the comparison.
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 422, 422, 422, 422, 422]);
  });

  it("gives a production database no demo account unless its password is set", async () => {
    // The parameter hides the shared `server`, so the login goes to the instance passed in.
    const demo = (server: TestServer) =>
      server.form("POST", "/api/login", {
        email: "demo@lumeko.test",
        password: "demo1234",
        device_name: "test",
      });
    const prod = testServer({ production: true, publicOrigin: "https://api.lumeko.test" });
    expect((await demo(prod)).status).toBe(401);
    await prod.app.close();
    const chosen = testServer({
      production: true,
      publicOrigin: "https://api.lumeko.test",
      demoPassword: "demo1234",
    });
    expect((await demo(chosen)).status).toBe(200);
    await chosen.app.close();
  });
});
