/*
 * Checks the request limits and the sign-in limits from outside, by sending requests until one is
 * answered 429. Each test has a server of its own and relies on its counters starting empty. The
 * cases differ in what they vary (the spelling of the path, the method, the account, the e-mail
 * address, the client), which shows what a counter is tied to. Requests go out one after another,
 * except in the burst of parallel sign-ins, so the position of a status tells how many tries came
 * before it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Reply, signUpForm, type TestServer, testServer } from "./test_support";

let server: TestServer;
beforeEach(() => {
  server = testServer();
});
afterEach(async () => {
  await server.app.close();
});

/** Three addresses of one route: as written, one letter percent-encoded, another encoded with a query. */
function spellings(path: string): string[] {
  // Index of the first letter of the last path segment, the part that gets encoded.
  const cut = path.lastIndexOf("/") + 1;
  // Replaces one character by its code in hexadecimal: v is 118, or 76, so verify-email becomes
  // %76erify-email. It suits ASCII letters, whose codes have two digits.
  const encode = (index: number) =>
    `${path.slice(0, index)}%${path.charCodeAt(index).toString(16)}${path.slice(index + 1)}`;
  return [path, encode(cut), `${encode(cut + 1)}?again=1`];
}

/** Sends `count` requests through the three spellings in turn; the statuses in order. */
async function statusesThroughSpellings(
  path: string,
  count: number,
  send: (url: string, i: number) => Promise<Reply>,
): Promise<number[]> {
  const urls = spellings(path);
  const statuses: number[] = [];
  // Each request is awaited before the next, so a status's index is its place in the count. Eleven
  // requests split 4, 4 and 3 over the spellings: with a counter for each spelling, none would
  // pass a limit of 10.
  for (let i = 0; i < count; i++) statuses.push((await send(urls[i % urls.length] as string, i)).status);
  return statuses;
}

const signUp = (email: string) => signUpForm({ email, device_name: "d", device_type: "Web" });

describe("limits under other spellings of their path", () => {
  it("reach the route itself", async () => {
    expect(spellings("/api/verify-email")).toEqual([
      "/api/verify-email",
      "/api/%76erify-email",
      "/api/v%65rify-email?again=1",
    ]);
    // An unverified account with a wrong code gets 422 from the route itself, where a spelling
    // that missed the route would not.
    const { token } = await server.user({ verified: false });
    for (const url of spellings("/api/verify-email")) {
      expect((await server.form("POST", url, { code: "00000" }, token)).status).toBe(422);
    }
  });

  // The preparing function runs inside the test and returns the sender, so accounts and ads are
  // created once and are not among the counted requests.
  type Case = [path: string, max: number, prepare: () => Promise<(url: string, i: number) => Promise<Reply>>];
  // This list is built while the tests are being collected, before any server exists. Reading
  // server must therefore stay inside the functions, which run after beforeEach has set it.
  const cases: Case[] = [
    [
      "/api/verify-email",
      10,
      async () => {
        const { token } = await server.user({ verified: false });
        return (url) => server.form("POST", url, { code: "00000" }, token);
      },
    ],
    [
      "/api/resend-verification-email",
      5,
      async () => {
        const { token } = await server.user({ verified: false });
        return (url) => server.get(url, token);
      },
    ],
    [
      "/api/update-user-email",
      5,
      async () => {
        const { token } = await server.user();
        // A different address each time, so the refusal cannot come from one address being asked
        // for again and again.
        return (url, i) => server.form("POST", url, { email: `moved${i}@example.test` }, token);
      },
    ],
    [
      "/api/forgot-password",
      5,
      async () => (url) => server.form("POST", url, { email: "demo@lumeko.test", device_type: "Web" }),
    ],
    [
      "/api/reset-password",
      10,
      async () => (url) =>
        server.form("POST", url, {
          email: "demo@lumeko.test",
          password: "nouveau1",
          password_confirmation: "nouveau1",
          token: "forged",
          device_type: "Web",
        }),
    ],
    ["/api/register", 20, async () => (url, i) => server.form("POST", url, signUp(`new${i}@example.test`))],
    [
      "/api/user-click-ads",
      30,
      async () => {
        const { token } = await server.user();
        // Read once, before counting starts, so that every click is for the same existing ad.
        const ads = (await server.get("/api/ads", token)).json.data.ads as { starred: { uuid: string }[] };
        return (url) => server.form("POST", url, { uuid: ads.starred[0]?.uuid as string }, token);
      },
    ],
    [
      "/v1/shortLinks",
      30,
      async () => (url, i) =>
        server.app
          .inject({
            method: "POST",
            url: `${url}${url.includes("?") ? "&" : "?"}key=local-dev-key`,
            headers: { "content-type": "text/plain; charset=utf-8" },
            payload: JSON.stringify({
              dynamicLinkInfo: {
                domainUriPrefix: "http://127.0.0.1:8080/l",
                link: `http://127.0.0.1:8080/r/register?referrer_code=C${i}`,
              },
            }),
          })
          .then((response) => ({
            status: response.statusCode,
            body: response.body,
            headers: {},
            json: response.json(),
          })),
    ],
    [
      "/api/login",
      10,
      async () => (url, i) =>
        server.form("POST", url, { email: "demo@lumeko.test", password: `wrong-${i}`, device_name: "d" }),
    ],
  ];

  it.each(cases)("%s allows %i requests in all", async (path, max, prepare) => {
    const send = await prepare();
    // One request more than the limit: with a limit of 5, indexes 0 to 4 must pass and index 5
    // must be refused.
    const statuses = await statusesThroughSpellings(path, max + 1, send);
    // The requests within the limit may well fail for their own reasons, such as 422 for a wrong
    // code, so only 429 is ruled out.
    expect(statuses.slice(0, max)).not.toContain(429);
    expect(statuses[max]).toBe(429);
  });
});

describe("limits on a GET route", () => {
  it("count its HEAD requests with its GET ones", async () => {
    const { token } = await server.user({ verified: false });
    const statuses: number[] = [];
    // Even turns send HEAD and odd ones GET, three of each. Counted apart, neither would reach the
    // limit of 5; together the sixth request is refused.
    for (let i = 0; i < 6; i++) {
      const reply = await server.app.inject({
        method: i % 2 === 0 ? "HEAD" : "GET",
        url: "/api/resend-verification-email",
        headers: { authorization: `Bearer ${token}` },
      });
      statuses.push(reply.statusCode);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
  });
});

describe("limits that outlive the account", () => {
  it("keep counting an address's codes when it is deleted and signed up again", async () => {
    for (let round = 0; round < 2; round++) {
      const { token } = await server.user({ email: "flood@example.test", verified: false });
      // The first account uses up the five mails. The second has the same address but is a new
      // account, and its very first request is refused, so the count follows the address.
      const expected = round === 0 ? [200, 200, 200, 200, 200] : [429];
      for (const status of expected) {
        expect((await server.get("/api/resend-verification-email", token)).status).toBe(status);
      }
      expect((await server.form("DELETE", "/api/delete-account", {}, token)).status).toBe(200);
      // Someone else signs up meanwhile: the next account is not given the same row id.
      await server.user();
    }
  });

  it("count the mails an address receives, whoever changes to it", async () => {
    // Six accounts make one request each, so no account comes near a limit of its own; only the
    // address they share can be refused at the sixth.
    for (let i = 0; i < 6; i++) {
      const { token } = await server.user();
      // Capitals and the space at the end are sent on purpose: limits compare addresses trimmed
      // and in lower case.
      const reply = await server.form(
        "POST",
        "/api/update-user-email",
        { email: "Target@Example.test " },
        token,
      );
      expect(reply.status).toBe(i < 5 ? 200 : 429);
      // Free the address for the next account, which someone else's sign-up keeps from reusing the row id.
      if (reply.status === 200) await server.form("DELETE", "/api/delete-account", {}, token);
      await server.user();
    }
  });
});

describe("failed sign-ins", () => {
  // remoteAddress sets the client address the server sees, so one test can play many clients
  // without a network.
  const login = (email: string, password: string, ip = "127.0.0.1") =>
    server.app
      .inject({
        method: "POST",
        url: "/api/login",
        remoteAddress: ip,
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams({ email, password, device_name: "d" }).toString(),
      })
      .then((response) => response.statusCode);

  it("block one client spraying passwords over many addresses", async () => {
    // Thirty addresses fail once each, so only the client's own count reaches 30.
    for (let i = 0; i < 30; i++) expect(await login(`user${i}@example.test`, "secret1")).toBe(401);
    // The password is right this time, so a blocked client is refused whatever it sends. The same
    // sign-in from another client then passes, which shows that the account itself is not blocked.
    expect(await login("demo@lumeko.test", "demo1234")).toBe(429);
    expect(await login("demo@lumeko.test", "demo1234", "10.0.0.2")).toBe(200);
  });

  it("block one address guessed from many clients, and a burst of parallel tries from one", async () => {
    // The reverse case: each client fails once, and the count that fills up is that of the e-mail
    // address, so a client not seen before is refused below.
    for (let i = 0; i < 30; i++)
      expect(await login("demo@lumeko.test", `wrong-${i}`, `10.0.1.${i}`)).toBe(401);
    expect(await login("demo@lumeko.test", "demo1234", "10.0.2.1")).toBe(429);
    const burst = await Promise.all(
      Array.from({ length: 40 }, (_, i) => login(`other${i}@example.test`, "secret1", "10.0.3.1")),
    );
    // Exactly 30 of the 40 get as far as a wrong password, because a failure is recorded before
    // the try is judged. Counting it afterwards would let parallel tries through before the first
    // was recorded.
    expect(burst.filter((status) => status === 401)).toHaveLength(30);
    // Moves the server's clock on by fifteen minutes, after which the address that was refused
    // above can sign in again.
    server.advance(15 * 60_000);
    expect(await login("demo@lumeko.test", "demo1234", "10.0.2.1")).toBe(200);
  });
});
