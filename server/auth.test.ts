/*
 * Drives the account API from the outside, by sending requests to a server created for each test
 * and checking the status, the JSON envelope and the effects a later request can see. A typical
 * test makes an account, takes the token from the reply, reads the mailed code or link from the
 * outbox and feeds it to the next request. Limits and expiries are reached by moving the server's
 * clock with advance, not by waiting. The helpers inside the describe blocks all work on the one
 * shared server variable, so they may be called only while a test is running.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { signUpForm, type TestServer, testServer } from "./test_support";

/**
 * Assigned again before every test, so accounts, mails, attempt counters and the clock don't carry
 * over. Code that runs while the tests are being collected, such as the it.each tables, must not
 * read it, because it is still undefined then.
 */
let server: TestServer;
beforeEach(() => {
  server = testServer();
});
afterEach(async () => {
  await server.app.close();
});

/**
 * Built once and shared. Tests spread it into a new object and override fields there, so a change
 * made for one case can't leak into the next.
 */
const signUp = signUpForm();

describe("registration", () => {
  // Each row holds the case name, the fields that replace valid ones, and the field expected to
  // carry the error. The short password is repeated in its confirmation so that length is the one
  // fault, while a differing confirmation is reported under password, not under
  // password_confirmation.
  it.each([
    ["a missing e-mail", { email: "" }, "email"],
    ["a malformed e-mail", { email: "lea.example.test" }, "email"],
    ["a taken e-mail (other case)", { email: "DEMO@lumeko.test" }, "email"],
    ["an empty first name", { first_name: "   " }, "first_name"],
    ["a missing last name", { last_name: "" }, "last_name"],
    ["a phone made of letters", { phone: "abcdefgh" }, "phone"],
    ["a five-character password", { password: "abcde", password_confirmation: "abcde" }, "password"],
    ["a confirmation that differs", { password_confirmation: "secret2" }, "password"],
    ["an unknown device type", { device_type: "Toaster" }, "device_type"],
  ])("refuses %s with 422 and the field's error", async (_case, change, field) => {
    const reply = await server.form("POST", "/api/register", { ...signUp, ...change });
    expect(reply.status).toBe(422);
    expect(reply.json.status_code).toBe(422);
    expect(reply.json.success).toBe(false);
    // The pattern wants at least one visible character, so a blank message fails, and a missing
    // entry yields undefined, which fails too.
    expect(reply.json.errors[field]?.[0]).toMatch(/\S/);
  });

  it("lists every refused field at once", async () => {
    const reply = await server.form("POST", "/api/register", {});
    // arrayContaining checks for a subset, so further refused fields would not break this test.
    expect(Object.keys(reply.json.errors)).toEqual(
      expect.arrayContaining(["email", "phone", "first_name", "last_name", "password", "device_name"]),
    );
  });

  it("creates a signed-in, unverified account with a referral code and mails a five-digit code", async () => {
    const reply = await server.form("POST", "/api/register", signUp);
    expect(reply.status).toBe(200);
    const token = reply.json.data.token as string;
    expect(token.length).toBeGreaterThanOrEqual(43);
    const user = (await server.get("/api/user", token)).json.data.user;
    expect(user).toMatchObject({
      email: "lea@example.test",
      first_name: "Léa",
      email_verified_at: null,
      onboarded_at: null,
    });
    expect(user?.ref_code).toMatch(/^[A-Z2-9]{8}$/);
    const [mail] = await server.outbox("lea@example.test");
    expect(mail?.code).toMatch(/^\d{5}$/);
  });

  it("credits the referrer 2.5 € once the newcomer has verified, and ignores a code that names nobody", async () => {
    const demo = await server.demoToken();
    // Asks the server again at each call, so the three readings below are live values and not one
    // remembered number.
    const balance = async () =>
      (await server.get("/api/user", demo)).json.data.user?.wallet_balance as number;
    const before = await balance();
    const signed = await server.form("POST", "/api/register", { ...signUp, referrer_code: "CAMILLE2" });
    expect(signed.status).toBe(200);
    // Registering with a valid code must not pay yet. The credit waits for the newcomer's
    // verification, which is why the balance is read between the two steps.
    expect(await balance()).toBe(before);
    const [mail] = await server.outbox("lea@example.test");
    const newcomer = signed.json.data.token as string;
    expect(
      (await server.form("POST", "/api/verify-email", { code: mail?.code as string }, newcomer)).status,
    ).toBe(200);
    const after = await balance();
    // Compared in whole cents, because subtracting two decimal balances can leave a binary
    // rounding error: a difference of 2.4999999999999996 still rounds to 250.
    expect(Math.round((after - before) * 100)).toBe(250);
    // Three codes that must not stop a registration: the word null, an 80-character string made by
    // repeating a real code ten times, and the real code with a NUL character inside. None may be
    // cut or cleaned into CAMILLE2, as that would pay the referrer.
    for (const [email, code] of [
      ["tom@example.test", "null"],
      ["ines@example.test", "CAMILLE2".repeat(10)],
      ["hugo@example.test", "CAMI\u0000LLE2"],
    ]) {
      const other = { ...signUp, email: email as string, referrer_code: code as string };
      const reply = await server.form("POST", "/api/register", other);
      expect(reply.status, code).toBe(200);
      const [code5] = await server.outbox(email as string);
      // These newcomers have to go through verification too, since that is the moment a credit is
      // given. Without this step the unchanged balance below would prove nothing.
      await server.form(
        "POST",
        "/api/verify-email",
        { code: code5?.code as string },
        reply.json.data.token as string,
      );
    }
    expect(await balance()).toBe(after);
  });
});

describe("sign-in", () => {
  it("answers a token for the right password, whatever the case of the address", async () => {
    const reply = await server.form("POST", "/api/login", {
      email: "Demo@Lumeko.test",
      password: "demo1234",
      device_name: "d",
    });
    expect(reply.status).toBe(200);
    expect(reply.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect((await server.get("/api/user", reply.json.data.token as string)).status).toBe(200);
  });

  // Both cases expect the same status and the same message, so the reply doesn't tell a wrong
  // password from an address without an account.
  it.each([
    ["a wrong password", { email: "demo@lumeko.test", password: "nope12" }],
    ["an unknown address", { email: "nobody@example.test", password: "demo1234" }],
  ])("refuses %s with a 401 envelope", async (_case, fields) => {
    const reply = await server.form("POST", "/api/login", { ...fields, device_name: "d" });
    expect(reply.status).toBe(401);
    expect(reply.json).toMatchObject({ success: false, status_code: 401, data: {}, errors: {} });
    expect(reply.json.message).toBe("Identifiant ou mot de passe incorrect");
  });

  it("refuses a missing device name with 422", async () => {
    const reply = await server.form("POST", "/api/login", {
      email: "demo@lumeko.test",
      password: "demo1234",
    });
    expect(reply.status).toBe(422);
    expect(reply.json.errors.device_name).toHaveLength(1);
  });

  it("blocks an address after ten wrong passwords for fifteen minutes, but never slows down right ones", async () => {
    const login = (password: string, email = "demo@lumeko.test") =>
      server.form("POST", "/api/login", { email, password, device_name: "d" });
    // Twelve right passwords exceed the limit of ten, so this loop would end in 429 if successful
    // sign-ins were counted.
    for (let i = 0; i < 12; i++) expect((await login("demo1234")).status).toBe(200);
    for (let i = 0; i < 10; i++) expect((await login(`wrong-${i}`)).status).toBe(401);
    // The right password is sent on purpose: once the ten failures are used up, the address is
    // refused whatever the password is.
    const blocked = await login("demo1234");
    expect(blocked.status).toBe(429);
    expect(blocked.json).toMatchObject({ success: false, status_code: 429 });
    // Other accounts are not affected, and the block ends with its window.
    expect((await login("wrong", "other@example.test")).status).toBe(401);
    server.advance(15 * 60_000);
    expect((await login("demo1234")).status).toBe(200);
  });

  it("lets no more than ten of a burst of parallel wrong passwords be checked", async () => {
    // All fifteen requests start before any reply is awaited. An attempt therefore has to be
    // counted before its password check ends, or more than ten could pass the limit together.
    // Which requests win is left open, and just the totals of 10 and 5 are checked.
    const statuses = await Promise.all(
      Array.from({ length: 15 }, (_, i) =>
        server
          .form("POST", "/api/login", { email: "demo@lumeko.test", password: `wrong-${i}`, device_name: "d" })
          .then((reply) => reply.status),
      ),
    );
    expect(statuses.filter((status) => status === 401)).toHaveLength(10);
    expect(statuses.filter((status) => status === 429)).toHaveLength(5);
  });
});

describe("device proofs", () => {
  const owner = { email: "owner@example.test", password: "secret1" };
  /** A sign-in sent from the client address `ip`. */
  const loginFrom = async (ip: string, fields: Record<string, string>) => {
    // Uses inject directly because these tests need to choose the client address, and the form
    // body is encoded by hand for the same reason. The device name comes first in the spread, so a
    // caller's fields can replace it.
    const response = await server.app.inject({
      method: "POST",
      url: "/api/login",
      remoteAddress: ip,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({ device_name: "d", ...fields }).toString(),
    });
    return { status: response.statusCode, data: JSON.parse(response.body).data as Record<string, unknown> };
  };
  /** A first sign-in of the owner's device, which answers its proof. */
  const proofOfOwner = async () => {
    await server.user(owner);
    const first = await loginFrom("10.0.0.1", owner);
    expect(first.data.device_token).toMatch(/^[\w-]{43}$/);
    return first.data.device_token as string;
  };

  it("let the owner in from a new address after 100 clients guessed, of whom at most 30 were checked", async () => {
    const proof = await proofOfOwner();
    const guesses = [];
    for (let i = 0; i < 100; i++) {
      guesses.push(
        (await loginFrom(`10.1.${i >> 8}.${i & 255}`, { ...owner, password: `guess-${i}` })).status,
      );
    }
    expect(guesses.filter((status) => status === 401)).toHaveLength(30);
    expect(guesses.filter((status) => status === 429)).toHaveLength(70);
    const withProof = await loginFrom("10.2.0.1", { ...owner, device_token: proof });
    expect(withProof.status).toBe(200);
    // The device keeps its proof; without one the address stays within its bound.
    expect(withProof.data.device_token).toBe(proof);
    // The right password without a proof is still refused, which shows that the sign-in just above
    // passed thanks to its proof and didn't lift the bound for others.
    expect((await loginFrom("10.2.0.2", owner)).status).toBe(429);
  });

  it("count a device's wrong passwords on its own proof, five in fifteen minutes", async () => {
    const proof = await proofOfOwner();
    for (let i = 0; i < 5; i++) {
      expect(
        (await loginFrom("10.3.0.1", { ...owner, password: "wrong1", device_token: proof })).status,
      ).toBe(401);
    }
    // The sixth try carries the right password and is still refused, because the five failures
    // have used up this proof's own allowance.
    expect((await loginFrom("10.3.0.1", { ...owner, device_token: proof })).status).toBe(429);
    // Others are not held up by that device.
    expect((await loginFrom("10.3.0.2", owner)).status).toBe(200);
    server.advance(15 * 60_000);
    expect((await loginFrom("10.3.0.1", { ...owner, device_token: proof })).status).toBe(200);
  });

  it("are worth nothing for another account, nor once the account is gone", async () => {
    await server.user(owner);
    const first = await loginFrom("10.4.0.1", owner);
    const proof = first.data.device_token as string;
    const other = { email: "other@example.test", password: "secret1" };
    await server.user(other);
    // Uses up an account's bound of 30 checked passwords, one from each of thirty client
    // addresses. The subnet number keeps the two calls on separate addresses, 10.5.1.x and
    // 10.5.2.x, so the second isn't held back by failures counted for the first.
    const lockOut = async (account: typeof owner, subnet: number) => {
      for (let i = 0; i < 30; i++) await loginFrom(`10.5.${subnet}.${i}`, { ...account, password: "x" });
    };
    await lockOut(other, 1);
    // The password is right and the account is locked out, so a 429 means the owner's proof was
    // given no weight here.
    expect((await loginFrom("10.4.1.1", { ...other, device_token: proof })).status).toBe(429);
    // An unknown proof does no harm either: while the owner isn't locked out, the sign-in is
    // judged as if none had been sent.
    expect((await loginFrom("10.4.1.2", { ...owner, device_token: "made-up" })).status).toBe(200);
    await server.form("DELETE", "/api/delete-account", {}, first.data.token as string);
    // Registers the same address again after the deletion. The old proof must not fit the new
    // account merely because the e-mail matches.
    await server.user(owner);
    await lockOut(owner, 2);
    expect((await loginFrom("10.4.1.3", { ...owner, device_token: proof })).status).toBe(429);
  });

  it("are withdrawn by a password reset", async () => {
    const proof = await proofOfOwner();
    await server.form("POST", "/api/forgot-password", { email: owner.email });
    const link = new URL((await server.outbox(owner.email))[0]?.link as string);
    const reset = await server.form("POST", "/api/reset-password", {
      email: owner.email,
      password: "nouveau1",
      password_confirmation: "nouveau1",
      token: link.searchParams.get("token") as string,
    });
    expect(reset.status).toBe(200);
    // The lockout is what makes the next check meaningful. Without it the new password alone would
    // be accepted, and the old proof could still be valid unnoticed.
    for (let i = 0; i < 30; i++) await loginFrom(`10.6.0.${i}`, { ...owner, password: "x" });
    expect(
      (await loginFrom("10.6.1.1", { ...owner, password: "nouveau1", device_token: proof })).status,
    ).toBe(429);
  });
});

describe("authenticated routes", () => {
  const routes: [string, string][] = [
    ["GET", "/api/user"],
    ["POST", "/api/verify-email"],
    ["GET", "/api/resend-verification-email"],
    ["POST", "/api/onboard-user"],
    ["POST", "/api/update-user"],
    ["POST", "/api/update-user-email"],
    ["POST", "/api/update-user-phone"],
    ["DELETE", "/api/delete-account"],
    ["GET", "/api/ads"],
    ["POST", "/api/user-view-ads"],
    ["POST", "/api/user-click-ads"],
    ["POST", "/api/payment-request"],
    ["POST", "/api/settings/agreed-to-receive-notifications"],
    ["POST", "/api/settings/agreed-to-newsletters"],
    ["POST", "/api/settings/agreed-to-social-network"],
    ["POST", "/api/settings/agreed-to-lumeko-to-use-data"],
    ["POST", "/api/settings/ads-option"],
    ["POST", "/api/settings/notification-token"],
    ["GET", "/api/asked-questions"],
    ["POST", "/api/questions/answering"],
    ["POST", "/api/logout"],
  ];
  it.each(routes)("%s %s answers 401 without a valid token", async (method, url) => {
    // Covers no token, the literal text null and an arbitrary string. The form sent along is
    // empty, so a 401 instead of a 422 also shows that the session is checked before the fields.
    for (const token of [undefined, "null", "not-a-token"]) {
      const reply =
        method === "GET" ? await server.get(url, token) : await server.form(method as "POST", url, {}, token);
      expect(reply.status).toBe(401);
      expect(reply.json).toMatchObject({ success: false, status_code: 401 });
    }
  });
});

describe("sign-out", () => {
  it("ends the session it is sent with, and no other", async () => {
    await server.user({ email: "out@example.test" });
    const [phone, tablet] = [
      await server.signIn("out@example.test"),
      await server.signIn("out@example.test"),
    ];
    const out = await server.form("POST", "/api/logout", {}, phone);
    expect(out.json).toMatchObject({ success: true, status_code: 200, data: {}, errors: {} });
    expect((await server.get("/api/user", phone)).status).toBe(401);
    // The ended token can't sign out a second time: the route treats it like any other invalid
    // token.
    expect((await server.form("POST", "/api/logout", {}, phone)).status).toBe(401);
    expect((await server.get("/api/user", tablet)).status).toBe(200);
  });
});

describe("e-mail verification", () => {
  async function newAccount() {
    const { token } = await server.user({ email: "new@example.test", verified: false });
    const [mail] = await server.outbox("new@example.test");
    return { token, code: mail?.code as string };
  }
  // Returns a code sure to differ from the real one: 48213 gives 00000, and 00000 itself gives
  // 11111. A fixed wrong code would be right once in a while and make the tests fail at random.
  const wrong = (code: string) => (code === "00000" ? "11111" : "00000");

  it("verifies the address with the mailed code", async () => {
    const { token, code } = await newAccount();
    const reply = await server.form("POST", "/api/verify-email", { code }, token);
    expect(reply.status).toBe(200);
    // The exact time can be expected because the test server's clock starts at a fixed moment and
    // this test doesn't advance it.
    expect(reply.json.data.user?.email_verified_at).toBe("2024-03-05T10:00:00.000Z");
  });

  it("refuses a wrong code, and an expired one after 150 seconds", async () => {
    const { token, code } = await newAccount();
    expect((await server.form("POST", "/api/verify-email", { code: wrong(code) }, token)).status).toBe(422);
    // One second past the 150-second life of the code. The check on the message below then tells
    // an expired code from a merely wrong one, as both answer 422.
    server.advance(151_000);
    const expired = await server.form("POST", "/api/verify-email", { code }, token);
    expect(expired.status).toBe(422);
    expect(expired.json.errors.code?.[0]).toMatch(/expiré/);
  });

  it("spends the code after five wrong tries until a new one is asked for", async () => {
    const { token, code } = await newAccount();
    for (let i = 0; i < 5; i++) await server.form("POST", "/api/verify-email", { code: wrong(code) }, token);
    expect((await server.form("POST", "/api/verify-email", { code }, token)).status).toBe(422);
    expect((await server.get("/api/resend-verification-email", token)).status).toBe(200);
    // The outbox lists the newest mail first, so the first entry is the resent code and not the
    // spent one.
    const [fresh] = await server.outbox("new@example.test");
    expect(
      (await server.form("POST", "/api/verify-email", { code: fresh?.code as string }, token)).status,
    ).toBe(200);
  });

  it("limits resends, code checks and address changes per account, however many sessions it opens", async () => {
    await server.user({ email: "guess@example.test", verified: false });
    const session = () => server.signIn("guess@example.test");
    // Two sessions of one account: the first uses up each allowance and the second sends the
    // request that must be refused, which fails if counting is done per token.
    const [first, second] = [await session(), await session()];
    for (let i = 0; i < 5; i++) {
      expect((await server.get("/api/resend-verification-email", first)).status).toBe(200);
    }
    expect((await server.get("/api/resend-verification-email", second)).status).toBe(429);
    for (let i = 0; i < 10; i++) {
      // Anything but 429 will do, since this loop measures the rate limit and not whether the code
      // is right. The code is spent after five wrong tries, yet later tries still count towards
      // the ten.
      expect((await server.form("POST", "/api/verify-email", { code: "00000" }, first)).status).not.toBe(429);
    }
    expect((await server.form("POST", "/api/verify-email", { code: "00000" }, second)).status).toBe(429);
    for (let i = 0; i < 5; i++) {
      // Alternates between guess0 and guess1, so every request really changes the address and none
      // asks for the one already set.
      const email = `guess${i % 2}@example.test`;
      expect((await server.form("POST", "/api/update-user-email", { email }, first)).status).toBe(200);
    }
    const sixth = await server.form(
      "POST",
      "/api/update-user-email",
      { email: "guess@example.test" },
      second,
    );
    expect(sixth.status).toBe(429);
    expect(sixth.json).toMatchObject({ success: false, status_code: 429 });
  });
});

describe("password reset", () => {
  // Asks for a reset of the demo account and takes the link apart. Reading the values through
  // searchParams also undoes their URL encoding, so they can be posted back as they are.
  async function resetLink() {
    const asked = await server.form("POST", "/api/forgot-password", {
      email: "demo@lumeko.test",
      device_type: "Web",
    });
    expect(asked.status).toBe(200);
    const [mail] = await server.outbox("demo@lumeko.test");
    const link = new URL(mail?.link as string);
    expect(link.origin).toBe("http://127.0.0.1:8080");
    expect(link.pathname).toBe("/reset-password");
    return {
      token: link.searchParams.get("token") as string,
      email: link.searchParams.get("email") as string,
    };
  }
  const reset = (token: string, password = "nouveau1") =>
    server.form("POST", "/api/reset-password", {
      email: "demo@lumeko.test",
      password,
      password_confirmation: password,
      token,
      device_type: "Web",
    });

  it("mails a link carrying token and email that changes the password once", async () => {
    const { token, email } = await resetLink();
    expect(email).toBe("demo@lumeko.test");
    expect((await reset(token)).status).toBe(200);
    const login = await server.form("POST", "/api/login", { email, password: "nouveau1", device_name: "d" });
    expect(login.status).toBe(200);
    // A different, valid password is sent with the used token, so the refusal can come from the
    // token alone, as the error field confirms.
    const reused = await reset(token, "encore12");
    expect(reused.status).toBe(422);
    expect(reused.json.errors.token).toHaveLength(1);
  });

  // Each row gives the time to let pass and a change to the token. The first waits one millisecond
  // more than an hour with the token intact, the second waits not at all and appends a character.
  it.each([
    ["after one hour", 3_600_001, (token: string) => token],
    ["with a forged token", 0, (token: string) => `${token}x`],
  ])("refuses the link %s", async (_case, wait, alter) => {
    const { token } = await resetLink();
    server.advance(wait);
    expect((await reset(alter(token))).status).toBe(422);
  });

  it("sends at most five reset mails per address in fifteen minutes", async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      statuses.push(
        (await server.form("POST", "/api/forgot-password", { email: "demo@lumeko.test", device_type: "Web" }))
          .status,
      );
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    // Five mails for six requests: the refused one must not send anything.
    expect(await server.outbox("demo@lumeko.test")).toHaveLength(5);
  });

  it("refuses an address with no account", async () => {
    const reply = await server.form("POST", "/api/forgot-password", {
      email: "nobody@example.test",
      device_type: "Web",
    });
    expect(reply.status).toBe(422);
    expect(reply.json.errors.email).toHaveLength(1);
  });

  it("keeps the code and the link out of the log in production", async () => {
    // A second server in production mode, separate from the shared one. The afterEach hook doesn't
    // know it, so the test closes it itself.
    const prod = testServer({ production: true, publicOrigin: "https://app.lumeko.test" });
    await prod.form("POST", "/api/forgot-password", { email: "demo@lumeko.test", device_type: "Web" });
    expect(prod.logs.join("\n")).not.toMatch(/token=|reset-password\?/);
    expect((await prod.get("/dev/outbox")).status).toBe(404);
    await prod.app.close();
  });
});

describe("profile", () => {
  it("onboards, renames and changes the phone", async () => {
    const { token } = await server.user({ onboarded: false });
    expect(
      (await server.form("POST", "/api/onboard-user", {}, token)).json.data.user?.onboarded_at,
    ).not.toBeNull();
    const renamed = await server.form(
      "POST",
      "/api/update-user",
      { first_name: "Zoé", last_name: "Roux" },
      token,
    );
    expect(renamed.json.data.user).toMatchObject({ first_name: "Zoé", last_name: "Roux" });
    expect(
      (await server.form("POST", "/api/update-user-phone", { phone: "+33 6 98 76 54 32" }, token)).json.data
        .user?.phone,
    ).toBe("+33 6 98 76 54 32");
    expect((await server.form("POST", "/api/update-user-phone", { phone: "" }, token)).status).toBe(422);
  });

  it("asks for a new verification when the e-mail changes, and refuses a taken one", async () => {
    const { token } = await server.user({ email: "old@example.test" });
    expect(
      (await server.form("POST", "/api/update-user-email", { email: "demo@lumeko.test" }, token)).status,
    ).toBe(422);
    const changed = await server.form("POST", "/api/update-user-email", { email: "new@example.test" }, token);
    expect(changed.json.data.user).toMatchObject({ email: "new@example.test", email_verified_at: null });
    expect((await server.outbox("new@example.test"))[0]?.code).toMatch(/^\d{5}$/);
  });

  it("deletes every mail the account was sent, to its earlier addresses too, and no one else's", async () => {
    const { token } = await server.user({ email: "first@example.test", verified: false });
    await server.user({ email: "neighbour@example.test", verified: false });
    // Each change of address mails a code to the new one, which leaves one mail at each of the
    // three addresses. The deletion has to find them by account, as the current address would
    // match just the last.
    for (const email of ["second@example.test", "third@example.test"]) {
      expect((await server.form("POST", "/api/update-user-email", { email }, token)).status).toBe(200);
    }
    const addresses = ["first@example.test", "second@example.test", "third@example.test"];
    for (const address of addresses) expect(await server.outbox(address)).toHaveLength(1);
    expect((await server.form("DELETE", "/api/delete-account", {}, token)).status).toBe(200);
    for (const address of addresses) expect(await server.outbox(address)).toEqual([]);
    expect(await server.outbox("neighbour@example.test")).toHaveLength(1);
  });

  it("keeps an account while a withdrawal it asked for is pending, and deletes it once that is paid", async () => {
    const { token } = await server.user({ email: "owed@example.test", balance: "30" });
    const fields = { email: "paypal@example.test", amount: "20", token };
    expect((await server.form("POST", "/api/payment-request", fields, token)).status).toBe(200);
    const refused = await server.form("DELETE", "/api/delete-account", {}, token);
    expect(refused.json).toMatchObject({ success: false, status_code: 409 });
    expect(refused.json.message).toContain("retrait");
    // The withdrawal took 20 from the 30 at once, leaving 10. Reading it with the same token also
    // shows that the refused deletion left the account and its session intact.
    expect((await server.get("/api/user", token)).json.data.user?.wallet_balance).toBe(10);
    // Settles the withdrawal straight in the database, after which the same deletion request goes
    // through.
    await server.sql("UPDATE withdrawals SET status = 'paid'");
    expect((await server.form("DELETE", "/api/delete-account", {}, token)).status).toBe(200);
  });

  it("deletes the account and revokes its tokens", async () => {
    const { token } = await server.user({ email: "gone@example.test", password: "secret1", verified: false });
    expect(await server.outbox("gone@example.test")).toHaveLength(1);
    expect((await server.form("DELETE", "/api/delete-account", {}, token)).status).toBe(200);
    expect((await server.get("/api/user", token)).status).toBe(401);
    expect(await server.outbox("gone@example.test")).toEqual([]);
    const login = await server.form("POST", "/api/login", {
      email: "gone@example.test",
      password: "secret1",
      device_name: "d",
    });
    expect(login.status).toBe(401);
  });
});
