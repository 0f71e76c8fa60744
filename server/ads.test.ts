/*
 * Drives the ads, view, click and withdrawal endpoints over HTTP requests to a test server and
 * checks status codes, JSON fields and, where number formatting matters, the raw body. Each test
 * starts with a new server held in `server`; the tests that need other settings or direct SQL
 * build their own and close it themselves or put it in that variable. Most checks go through
 * `allData`, which reads the catalogue, user and movements in one call, so a test acts through one
 * endpoint and then looks at the result there. Time moves only where a test calls `advance`.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { migrate, openDatabase } from "./db";
import { DEMO_EMAIL } from "./seed";
import { type TestServer, testServer } from "./test_support";

let server: TestServer;
beforeEach(() => {
  server = testServer();
});
// Closes whatever `server` holds at that moment, which may be a replacement made inside the test.
afterEach(async () => {
  await server.app.close();
});

interface AllData {
  ads: { simple: Record<string, unknown>[]; starred: Record<string, unknown>[] };
  cats: { id: number; name: string; image: string; ads: Record<string, unknown>[] }[];
  user: Record<string, unknown>;
  transactions: { in: Record<string, unknown>[]; out: Record<string, unknown>[] };
}

/**
 * The raw body is returned next to the parsed data because parsing loses the way a number was
 * written: `25.0` and `25` both become 25.
 */
async function allData(token: string): Promise<{ data: AllData; body: string }> {
  const reply = await server.get("/api/ads", token);
  expect(reply.status).toBe(200);
  return { data: reply.json.data as unknown as AllData, body: reply.body };
}

/**
 * The list travels as JSON text inside one form field, so this helper can send only well-formed
 * JSON. Tests of malformed text post the form directly.
 */
const upload = (token: string, uuids: unknown) =>
  server.form("POST", "/api/user-view-ads", { ads_uuids: JSON.stringify(uuids) }, token);

const balanceOf = async (token: string) => (await allData(token)).data.user.wallet_balance as number;

describe("GET /api/ads", () => {
  it("answers the demo account's catalogue, wallet and user with absolute, reachable addresses", async () => {
    const { data, body } = await allData(await server.demoToken());
    expect(data.ads.simple.length + data.ads.starred.length).toBeGreaterThanOrEqual(30);
    expect(data.cats.length).toBeGreaterThanOrEqual(6);
    for (const category of data.cats) expect(category.ads.length).toBeGreaterThan(0);
    const ad = data.ads.starred[0] as {
      image: string;
      redirect_url: string;
      story_display_duration: unknown;
    };
    expect(ad.image).toMatch(/^http:\/\/127\.0\.0\.1:8080\/media\/ads\/.+\.svg$/);
    expect(Number.isInteger(ad.story_display_duration)).toBe(true);
    // Only the path is requested, since the test server is asked by path while the answer holds
    // absolute addresses.
    const picture = await server.get(new URL(ad.image).pathname);
    expect(picture.headers["content-type"]).toMatch(/^image\/svg\+xml/);
    expect((await server.get(new URL(ad.redirect_url).pathname)).headers["content-type"]).toMatch(
      /^text\/html/,
    );
    expect((await server.get(new URL(data.cats[0]?.image as string).pathname)).status).toBe(200);
    // More than 20 € with a history of both kinds.
    expect(data.user.wallet_balance as number).toBeGreaterThan(20);
    // Checked on the text: the balance must be written with a decimal point and one or two
    // decimals. Movement amounts, in contrast, are strings with two decimals.
    expect(body).toMatch(/"wallet_balance":\d+\.\d{1,2}[,}]/);
    expect(data.transactions.in.length).toBeGreaterThan(5);
    expect(data.transactions.out[0]).toMatchObject({ type: "out", amount: "20.00" });
    expect(data.transactions.in[0]?.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(data.user.settings).toMatchObject({ ads_option: "confort" });
  });

  it("writes a whole balance with a fraction so that clients read a floating value", async () => {
    const { token } = await server.user({ balance: "25" });
    expect((await server.get("/api/ads", token)).body).toContain('"wallet_balance":25.0');
  });

  // Only the "base" row shows a cut, from 30 ads to 10. The other two show that a larger or absent
  // limit leaves the list whole.
  it.each([
    // The catalogue holds 30 simple ads: "confort" (50 a day) and "gold" (no limit) see them all.
    ["base", 10],
    ["confort", 30],
    ["gold", 30],
  ])("cuts the simple list to the %s plan's daily allowance", async (plan, expected) => {
    const { token } = await server.user({ ads_option: plan });
    const { data } = await allData(token);
    expect(data.ads.simple).toHaveLength(expected);
  });

  // The setting ends in a slash while the expected address has a single one before `media`, so
  // joining the two must not double it. `afterEach` knows nothing of this second server, hence the
  // explicit close.
  it("uses the public origin setting for every address", async () => {
    const other = testServer({ publicOrigin: "https://api.lumeko.test/" });
    const token = await other.demoToken();
    const reply = await other.get("/api/ads", token);
    const data = reply.json.data as unknown as AllData;
    expect(data.ads.simple[0]?.image).toMatch(/^https:\/\/api\.lumeko\.test\/media\//);
    await other.app.close();
  });

  // Changes are made by SQL behind the application's back, each after an answer has already been
  // given for the same token. An answer kept from an earlier request would therefore fail the next
  // expectation.
  it("follows every change to the ads, categories and movements, and the address each request was sent to", async () => {
    const db = openDatabase(":memory:");
    migrate(db);
    const own = testServer({ db });
    const token = await own.demoToken();
    const before = (await own.get("/api/ads", token)).json.data as unknown as AllData;
    const starred = before.ads.starred[0] as { uuid: string };

    db.prepare("UPDATE ads SET title = 'Nouveau titre' WHERE uuid = ?").run(starred.uuid);
    db.prepare(
      "UPDATE categories SET name = 'Autre nom' WHERE position = (SELECT MIN(position) FROM categories)",
    ).run();
    const renamed = (await own.get("/api/ads", token)).json.data as unknown as AllData;
    expect(renamed.ads.starred[0]).toMatchObject({ uuid: starred.uuid, title: "Nouveau titre" });
    expect(renamed.cats[0]?.name).toBe("Autre nom");

    db.prepare("UPDATE transactions SET title = 'Titre changé' WHERE uuid = ?").run(
      (before.transactions.in[0] as { uuid: string }).uuid,
    );
    const retitled = (await own.get("/api/ads", token)).json.data as unknown as AllData;
    expect(retitled.transactions.in[0]).toMatchObject({ title: "Titre changé" });

    db.prepare("UPDATE ads SET active = 0 WHERE uuid = ?").run(starred.uuid);
    const withdrawn = (await own.get("/api/ads", token)).json.data as unknown as AllData;
    // The whole answer is searched, because an ad can appear both in the starred list and under
    // its category.
    expect(JSON.stringify(withdrawn)).not.toContain(starred.uuid);

    // Injected directly in order to set the `host` header. The same token was served under another
    // host just before, so addresses built for that one must not come back.
    const elsewhere = await own.app.inject({
      method: "GET",
      url: "/api/ads",
      headers: { host: "10.0.0.7:8080", authorization: `Bearer ${token}` },
    });
    expect(elsewhere.json().data.cats[0].image).toMatch(/^http:\/\/10\.0\.0\.7:8080\/media\//);
    expect(elsewhere.json().data.cats[0].ads[0].image).toMatch(/^http:\/\/10\.0\.0\.7:8080\/media\//);
    // The application is closed before the database it uses.
    await own.app.close();
    db.close();
  });

  it("follows the user's row, view credits, questionnaire choices and the day, whoever writes them", async () => {
    const db = openDatabase(":memory:");
    migrate(db);
    const own = testServer({ db });
    const token = await own.demoToken();
    const get = async () => (await own.get("/api/ads", token)).json.data as unknown as AllData;
    const listed = (data: AllData) => data.ads.simple.map((ad) => ad.uuid as string);
    const before = await get();
    // A set, so that an ad listed under several categories counts once. The next check makes sure
    // the starting list holds all the simple ads, which is what allows the ads left out under
    // "base" to be worked out later by difference.
    const simpleUuids = new Set(
      before.cats.flatMap((c) => c.ads.filter((ad) => ad.type === "simple")).map((ad) => ad.uuid as string),
    );
    expect(listed(before).length).toBe(simpleUuids.size);

    db.prepare("UPDATE users SET ads_option = 'base', first_name = 'Renommée' WHERE email = ?").run(
      DEMO_EMAIL,
    );
    const base = await get();
    expect(base.user).toMatchObject({ first_name: "Renommée", settings: { ads_option: "base" } });
    expect(listed(base)).toHaveLength(10);

    // A credit written by hand for tomorrow: absent today, kept in the list once the day turns.
    const [later, other] = [...simpleUuids].filter((uuid) => !listed(base).includes(uuid));
    // The API exposes uuids, while `ad_views` refers to ads by their numeric id.
    const idOf = (uuid: string | undefined) =>
      (db.prepare("SELECT id FROM ads WHERE uuid = ?").get(uuid) as { id: number }).id;
    // The date is fixed, so this test depends on the test server's starting clock: 6 March 2024
    // has to be the day after it. With another starting day, the checks on either side of
    // `advance` would no longer hold.
    db.prepare(
      `INSERT INTO ad_views (user_id, ad_id, day, reward_cents, created_at)
       SELECT id, ?, '2024-03-06', 10, '2024-03-06T08:00:00.000Z' FROM users WHERE email = ?`,
    ).run(idOf(later), DEMO_EMAIL);
    expect(listed(await get())).not.toContain(later);
    // 24 × 3,600,000 ms is 86,400,000 ms, one full day.
    own.advance(24 * 3_600_000);
    expect(listed(await get())).toContain(later);

    // Every option now names the category of an ad left out: its ads come first.
    const category = base.cats.find((c) => c.ads.some((ad) => ad.uuid === other));
    // All options are updated, so it doesn't matter which ones the demo account chose. `other` has
    // no view credit, so only this preference can bring it into the ten ads listed.
    db.prepare("UPDATE question_options SET category_id = ?").run(category?.id);
    expect(listed(await get())).toContain(other);
    await own.app.close();
    db.close();
  });
});

describe("POST /api/user-view-ads", () => {
  it("credits each ad once a day, ignores unknown uuids and records one income", async () => {
    const { token } = await server.user();
    const { data } = await allData(token);
    const uuids = data.ads.simple.slice(0, 3).map((ad) => ad.uuid);
    // Five uuids go in: three different ads, one repeat and one that no ad has. Three are credited
    // at 0.10 each, hence 0.30, and the extras cause no error.
    const first = await upload(token, [...uuids, uuids[0], "00000000-0000-0000-0000-000000000000"]);
    expect(first.json.data).toMatchObject({ credited: 3, amount: "0.30" });
    expect(await balanceOf(token)).toBe(0.3);
    const replay = await upload(token, uuids);
    expect(replay.json.data).toMatchObject({ credited: 0, amount: "0.00" });
    const after = await allData(token);
    // Still one movement after two uploads: the replay credited nothing and so left no income of
    // 0.00 behind.
    expect(after.data.transactions.in).toHaveLength(1);
    expect(after.data.transactions.in[0]).toMatchObject({ title: "3 publicités vues", amount: "0.30" });
    // The next calendar day (Paris time) the same ads pay again.
    server.advance(24 * 3_600_000);
    expect((await upload(token, uuids)).json.data.credited).toBe(3);
  });

  it("stops crediting at the plan's daily allowance and keeps the day's list still", async () => {
    const { token } = await server.user({ ads_option: "base" });
    const { data } = await allData(token);
    // More than thirty ads of both kinds are sent at once. The surplus is dropped without an
    // error, and the total credited stops at 10.
    const every = [...data.ads.starred, ...data.ads.simple].map((ad) => ad.uuid);
    expect((await upload(token, every)).json.data.credited).toBe(10);
    const later = await allData(token);
    // Compares order as well as content: having been viewed must neither remove an ad from the
    // day's list nor move it.
    expect(later.data.ads.simple.map((ad) => ad.uuid)).toEqual(data.ads.simple.map((ad) => ad.uuid));
  });

  it("pays the plan's bonus", async () => {
    const { token } = await server.user({ ads_option: "gold" });
    const { data } = await allData(token);
    // One view pays 0.11 here, against the 0.10 of the default user above.
    expect((await upload(token, [data.ads.simple[0]?.uuid])).json.data.amount).toBe("0.11");
  });

  it("accepts an empty list", async () => {
    const { token } = await server.user();
    expect((await upload(token, [])).json).toMatchObject({ status_code: 200, data: { credited: 0 } });
  });

  // The cases are text that isn't JSON, an object instead of a list, a list of numbers instead of
  // strings, and an empty field. The last differs from the empty list `[]`, which is accepted.
  // `upload` can't be used, as it would encode the text again and turn "not json" into a valid
  // JSON string.
  it.each([["not json"], ['{"a":1}'], ["[1,2]"], [""]])("refuses the list %j with 422", async (text) => {
    const { token } = await server.user();
    const reply = await server.form("POST", "/api/user-view-ads", { ads_uuids: text }, token);
    expect(reply.status).toBe(422);
    expect(reply.json.errors.ads_uuids).toHaveLength(1);
  });
});

describe("POST /api/user-click-ads", () => {
  it("records a click on a known ad and refuses an unknown one", async () => {
    const { token } = await server.user();
    const { data } = await allData(token);
    expect(
      (await server.form("POST", "/api/user-click-ads", { uuid: data.ads.starred[0]?.uuid as string }, token))
        .status,
    ).toBe(200);
    expect((await server.form("POST", "/api/user-click-ads", { uuid: "nope" }, token)).status).toBe(422);
  });
});

describe("POST /api/payment-request", () => {
  // The session token is sent twice, as authorization and as a form field. `field` defaults to the
  // same token, so a test passes it only to make the two differ.
  const ask = (token: string, amount: string, email = "paypal@example.test", field = token) =>
    server.form("POST", "/api/payment-request", { email, amount, token: field }, token);

  // With a balance of 25, the first two rows miss the limits by one cent each. 20.001 lies between
  // them, so only its third decimal can be the reason for the refusal.
  it.each([
    ["below 20 €", "19.99", 422, "amount"],
    ["above the balance", "25.01", 422, "amount"],
    ["not a number", "vingt", 422, "amount"],
    ["with three decimals", "20.001", 422, "amount"],
  ])("refuses an amount %s", async (_case, amount, status, field) => {
    const { token } = await server.user({ balance: "25" });
    const reply = await ask(token, amount);
    expect(reply.status).toBe(status);
    expect(reply.json.errors[field]).toHaveLength(1);
  });

  it("refuses an invalid PayPal address and a token that is not the session's", async () => {
    const { token } = await server.user({ balance: "25" });
    expect((await ask(token, "20", "")).json.errors.email).toHaveLength(1);
    // The amount and address are valid here, so the 403 comes from the mismatched token alone.
    expect((await ask(token, "20", "paypal@example.test", "other")).status).toBe(403);
  });

  it("records a pending withdrawal, sets the money aside and refuses a second one", async () => {
    const { token } = await server.user({ balance: "45" });
    // A decimal comma is accepted: "20,50" is taken as 20.50, which leaves 45 − 20.50 = 24.50.
    const first = await ask(token, "20,50");
    expect(first.status).toBe(200);
    expect(first.json.data).toMatchObject({ withdrawal: { amount: "20.50", status: "pending" } });
    expect(first.body).toContain('"wallet_balance":24.5');
    // 20 reaches the minimum and is covered by the remaining 24.50, so the 409 can only come from
    // the withdrawal still pending.
    const second = await ask(token, "20");
    expect(second.status).toBe(409);
    const { data } = await allData(token);
    expect(data.transactions.out[0]).toMatchObject({
      title: "Retrait Paypal",
      amount: "20.50",
      validated_at: null,
      status: "pending",
    });
  });

  it("sends each withdrawal's status with its movement, and a change of status at once", async () => {
    const db = openDatabase(":memory:");
    migrate(db);
    // The server made by `beforeEach` has to be closed here, because once the variable is
    // reassigned `afterEach` reaches only the new one.
    await server.app.close();
    server = testServer({ db });
    const { token } = await server.user({ balance: "45" });
    expect((await ask(token, "20")).status).toBe(200);
    const statuses = async () => {
      const { data } = await allData(token);
      return [data.transactions.out.map((t) => t.status), data.transactions.in.map((t) => t.status)];
    };
    // The single `undefined` belongs to the income that accompanies the opening balance: incoming
    // movements carry no status.
    expect(await statuses()).toEqual([["pending"], [undefined]]);
    for (const [stored, sent] of [
      ["paid", "paid"],
      ["rejected", "refused"],
    ] as const) {
      // The stored word and the one sent differ in one case: "rejected" goes out as "refused". The
      // update has no condition, so it covers this user's withdrawal without looking up its id.
      db.prepare("UPDATE withdrawals SET status = ?").run(stored);
      expect(await statuses()).toEqual([[sent], [undefined]]);
    }
  });

  it("refuses any withdrawal from an unverified address with 403, while its views are still credited", async () => {
    const { token } = await server.user({ balance: "25", verified: false });
    const { data } = await allData(token);
    expect((await upload(token, [data.ads.simple[0]?.uuid])).json.data.credited).toBe(1);
    const reply = await ask(token, "20");
    expect(reply.json).toMatchObject({
      status_code: 403,
      message: "Veuillez vérifier votre adresse email avant de demander un retrait.",
    });
    // 25 plus one view at 0.10. The refused request took nothing, and the next check shows it left
    // no movement either.
    expect(await balanceOf(token)).toBe(25.1);
    expect((await allData(token)).data.transactions.out).toEqual([]);
  });

  // 20 is at once the minimum and the full balance, so both limits are shown to be inclusive.
  it("accepts exactly the whole balance", async () => {
    const { token } = await server.user({ balance: "20" });
    expect((await ask(token, "20")).status).toBe(200);
    expect(await balanceOf(token)).toBe(0);
  });
});
