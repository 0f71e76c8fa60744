/*
 * Drives the data service, the cache readers and the withdrawal request against a local test
 * server, then checks both ends: the requests that reached the server and the texts left in the
 * preference store. A test first queues answers with `bed.server.reply`, which are served in the
 * order given, then calls the service and reads the store back through `store()` or a reader.
 * Tests that need stored values beyond the session token install their own platform before the
 * call. Answers are written as raw JSON text where number formatting matters, since parsing them
 * here would already lose it.
 */
import { describe, expect, it, vi } from "vitest";
import { configureSettings } from "@/config/settings";
import { Ads } from "@/models/ads";
import { JsonDecodeError } from "@/models/decode";
import { User } from "@/models/user";
import { AdService } from "@/services/ads_service";
import { MissingDataError } from "@/services/all_data_requests";
import { AllDataService } from "@/services/all_data_service";
import { AuthProvider } from "@/services/auth_service";
import { CacheMissError } from "@/services/cached_json";
import { HttpClient } from "@/services/http_client";
import { BackEndAnswerError } from "@/services/http_transport";
import { PreferenceStore } from "@/services/preference_store";
import { TransactionService } from "@/services/transactions_service";
import { installTestPlatform } from "@/testing/platform";
import { unusedLoopbackUrl } from "@/testing/recording_server";
import { authenticatedForm, envelope, ourHeaders, setUpServiceTests } from "@/testing/service_test_support";
import { Log } from "@/utils/log";
import { parseTimestamp } from "@/utils/timestamp";

const bed = setUpServiceTests(() => ({ texts: { token: "tok-1" } }));
/**
 * A function rather than a constant, so that each use asks for the current instance, including
 * after a test has installed another platform.
 */
const store = () => PreferenceStore.instance;

/**
 * `type` and `story_display_duration` are sent, but the decoded record expected in the first test
 * does not have them: decoding keeps only some of the members, while the cached text keeps them
 * all.
 */
const AD =
  '{"type":"simple","uuid":"ad-1","title":"Café","description":"d","image":"/i.png","redirect_url":"https://a.example/","story_display_duration":5}';
const TRANSACTIONS =
  '{"in":[{"id":1,"uuid":"t1","type":"in","title":"Vue","amount":"12.50","created_at":"2026-01-01"}],"out":[]}';
const CATS = `[{"name":"Mode","image":"/c.png","ads":[${AD}]}]`;
/**
 * The balance is written 12.00 on purpose: plain `JSON.stringify` would turn the number into 12,
 * whereas the cache is expected to hold 12.0.
 */
const USER = '{"id":7,"first_name":"Zoé","wallet_balance":12.00,"settings":{"ads_option":"base"}}';

/** The text of an all-data answer, written by hand so that number kinds (12.00) reach the app as sent. */
function allData(
  parts: { transactions?: string; user?: string; cats?: string; ads?: string } = {},
  status = 200,
) {
  // A part left out takes its default, and a part given as an empty string is dropped by the
  // filter. Without the filter, `cats: ""` would leave two commas in a row and test broken JSON
  // instead of a missing member.
  const members = [
    parts.transactions === undefined ? `"transactions":${TRANSACTIONS}` : parts.transactions,
    parts.user === undefined ? `"user":${USER}` : parts.user,
    parts.cats === undefined ? `"cats":${CATS}` : parts.cats,
    parts.ads === undefined ? `"ads":{"simple":[${AD}],"starred":[]}` : parts.ads,
  ].filter((member) => member !== "");
  return {
    headers: [["content-type", "application/json; charset=utf-8"]] as const,
    body: `{"success":true,"message":"Données","status_code":${status},"data":{${members.join(",")}}}`,
  };
}

/**
 * In the order `downloadAllData` writes them: the pacing stamp before anything is decoded, then
 * the data, and `data_stored_at` last, once every text is in place. The first test compares the
 * recorded writes with this list, so reordering the saves means reordering it too.
 */
const CACHE_KEYS = [
  "last_fetch_at",
  "transaction",
  "user_balance",
  "cats",
  "simple",
  "starred",
  "user",
  "data_stored_at",
] as const;
/**
 * A key that was never written shows up as undefined, which `toEqual` treats like an absent one.
 */
const cached = () => Object.fromEntries(CACHE_KEYS.map((key) => [key, store().getString(key)]));

describe("fetchAllData", () => {
  it("stamps first, then caches each member's JSON text in order, then writes the console line", async () => {
    bed.server.reply(allData());
    const writes: string[] = [];
    // Bound before the spy is installed: the mock has to call the real method, and looking it up
    // afterwards would find the mock itself and recurse without end.
    const setString = store().setString.bind(store());
    vi.spyOn(store(), "setString").mockImplementation((key, value) => {
      writes.push(key);
      setString(key, value);
    });
    const before = Date.now();

    const result = await AllDataService.fetchAllData();

    expect(bed.last()).toMatchObject({ method: "GET", path: "/api/ads", bodyText: "" });
    // The GET has no body, so it is expected to carry just the first two headers of the
    // authenticated form set.
    expect(ourHeaders(bed.last())).toEqual(authenticatedForm("tok-1").slice(0, 2));
    // An exact comparison, so a key written twice, out of order or in addition fails as well.
    expect(writes).toEqual(CACHE_KEYS);
    // The two stamps are left out here because they depend on the clock; `last_fetch_at` gets a
    // lower bound below instead.
    expect(cached()).toMatchObject({
      transaction: TRANSACTIONS,
      user_balance: "12.0",
      cats: CATS,
      simple: `[${AD}]`,
      starred: "[]",
      user: '{"id":7,"first_name":"Zoé","wallet_balance":12.0,"settings":{"ads_option":"base"}}',
    });
    expect(parseTimestamp(store().getString("last_fetch_at") ?? "").getTime()).toBeGreaterThanOrEqual(before);
    expect(bed.consoleLines).toEqual(["hourly request: GET ALL DATA"]);
    expect(result?.simple).toEqual([
      { uuid: "ad-1", title: "Café", description: "d", image: "/i.png", redirect_url: "https://a.example/" },
    ]);
    expect(result?.transactions.incomes[0]?.amount).toBe("12.50");
    expect(result?.cats[0]?.ads).toHaveLength(1);
    expect(result?.user.first_name).toBe("Zoé");
  });

  // The kind of number survives but not its digits: 12 stays whole, while 12.00 keeps a fraction
  // and is shortened to 12.0. Reading either back gives 12.
  it.each([
    ["12.5", "12.5"],
    ["12", "12"],
    ["12.00", "12.0"],
  ])("a balance sent as %s is cached as %s and read back as a number", async (sent, stored) => {
    bed.server.reply(allData({ user: `"user":{"wallet_balance":${sent},"settings":{}}` }));
    await AllDataService.fetchAllData();
    expect(store().getString("user_balance")).toBe(stored);
    expect(TransactionService.getBalance()).toBe(Number(sent));
  });

  // Each first value carries its own trailing comma, so the empty one leaves out the balance and
  // the user object remains valid JSON. The absent balance becomes null in `downloadAllData` and
  // is stored as the text null, just like one sent as null.
  it.each([
    ['"wallet_balance":"25",', '"25"'],
    ['"wallet_balance":null,', "null"],
    ["", "null"],
  ])(
    "a balance that is no number (%s) is kept as its JSON text %s beside the lists and the user",
    async (member, stored) => {
      bed.server.reply(allData({ user: `"user":{${member}"first_name":"Zoé","settings":{}}` }));
      await expect(AllDataService.fetchAllData()).resolves.toBeDefined();
      expect(store().getString("user_balance")).toBe(stored);
      expect(AllDataService.getUser().first_name).toBe("Zoé");
      // The bad balance surfaces only here, when it is read as a number; the download and the user
      // reader have already succeeded.
      expect(() => TransactionService.getBalance()).toThrow(/not a number/);
    },
  );

  it("an envelope status of 401 (even over HTTP 200) writes nothing", async () => {
    // An old stamp is seeded to show that it is not renewed either: the download returns on the
    // envelope's status before it reaches the first write.
    await installTestPlatform({ texts: { token: "tok-1", last_fetch_at: "2026-01-01 08:00:00.000" } });
    bed.server.reply(envelope(401, {}, "Non authentifié", 200));
    await expect(AllDataService.fetchAllData()).resolves.toBeUndefined();
    expect(cached()).toEqual({
      ...Object.fromEntries(CACHE_KEYS.map((k) => [k, undefined])),
      last_fetch_at: "2026-01-01 08:00:00.000",
    });
    expect(bed.consoleLines).toEqual([]);
  });

  // Two kinds of failure: `required` refuses an absent member with `MissingDataError`, and a
  // member that is present but has the wrong shape fails in its model's decoder with
  // `JsonDecodeError`. Both happen before the first data text is saved.
  it.each([
    { case: "lacks the categories", parts: { cats: "" }, error: MissingDataError },
    {
      case: "has a category without ads",
      parts: { cats: '"cats":[{"name":"Sans annonces"}]' },
      error: JsonDecodeError,
    },
    {
      case: "has a user without settings",
      parts: { user: '"user":{"id":7,"wallet_balance":3}' },
      error: JsonDecodeError,
    },
    {
      case: "lacks the outcomes",
      parts: { transactions: '"transactions":{"in":[]}' },
      error: MissingDataError,
    },
  ])(
    "data that $case fails and leaves the previous cache in place, the stamp aside",
    async ({ parts, error }) => {
      const previous = {
        transaction: '{"in":[],"out":[]}',
        user_balance: "1",
        cats: "[]",
        simple: "[]",
        starred: "[]",
        user: '{"id":7,"settings":{}}',
      };
      await installTestPlatform({
        texts: { ...previous, token: "tok-1", last_fetch_at: "2026-01-01 08:00:00.000" },
      });
      bed.server.reply(allData(parts));

      await expect(AllDataService.fetchAllData()).rejects.toThrow(error);

      // The stamp is taken apart because it does move: it is written once the status is accepted,
      // before decoding. `data_stored_at` stays in `kept` as undefined, so the comparison also
      // fails if that key gets written.
      const { last_fetch_at, ...kept } = cached();
      expect(kept).toEqual(previous);
      expect(last_fetch_at).not.toBe("2026-01-01 08:00:00.000");
      expect(bed.consoleLines).toEqual([]);
    },
  );
});

describe("storeViewAds", () => {
  it("sends the viewed list as JSON text and on success stamps, clears what it sent and logs", async () => {
    await installTestPlatform({ texts: { token: "tok-1", ads_viewed_uuids: '["a-1","b 2"]' } });
    bed.server.reply(envelope(200, {}));

    await AllDataService.storeViewAds();

    expect(bed.last()).toMatchObject({ method: "POST", path: "/api/user-view-ads" });
    // Form encoding of `["a-1","b 2"]`: brackets, quotes and the comma are percent-encoded, and
    // the space in the second uuid becomes a plus sign.
    expect(bed.last().bodyText).toBe("ads_uuids=%5B%22a-1%22%2C%22b+2%22%5D");
    expect(ourHeaders(bed.last())).toEqual(authenticatedForm("tok-1"));
    expect(store().getString("ads_viewed_uuids")).toBe("[]");
    expect(store().getString("last_store_ads_view_at")).toBeDefined();
    expect(bed.consoleLines).toEqual(["hourly request: Save Views"]);
  });

  // `upload` adds one empty batch when nothing is pending, so its loop still runs once and reaches
  // the stamp.
  it("with no views sends [] and still stamps", async () => {
    bed.server.reply(envelope(200, {}));
    await AllDataService.storeViewAds();
    expect(bed.last().bodyText).toBe("ads_uuids=%5B%5D");
    expect(store().getString("last_store_ads_view_at")).toBeDefined();
  });

  it("keeps a view that arrives while the upload is in flight", async () => {
    await installTestPlatform({ texts: { token: "tok-1", ads_viewed_uuids: '["a-1"]' } });
    // The answer is a function, so the store changes after the batch was read and before its
    // acceptance is handled. Only the uuids sent are removed: from a-1 and late, late remains.
    // Emptying the whole list would lose that view.
    bed.server.reply(() => {
      // The home feed appends while the request is on the wire.
      store().setString("ads_viewed_uuids", '["a-1","late"]');
      return envelope(200, {});
    });
    await AllDataService.storeViewAds();
    expect(store().getString("ads_viewed_uuids")).toBe('["late"]');
  });

  it("another envelope status leaves the list and the stamp for the next upload", async () => {
    await installTestPlatform({ texts: { token: "tok-1", ads_viewed_uuids: '["a-1"]' } });
    bed.server.reply(envelope(500, {}, "Erreur", 200));
    await expect(AllDataService.storeViewAds()).resolves.toMatchObject({ status_code: 500 });
    expect(store().getString("ads_viewed_uuids")).toBe('["a-1"]');
    expect(store().getString("last_store_ads_view_at")).toBeUndefined();
    expect(bed.consoleLines).toEqual([]);
  });
});

describe("storeViewAds with more views than one upload carries", () => {
  // 1,100 views make three batches: 0 to 499, 500 to 999 and the last 100.
  const uuids = Array.from({ length: 1100 }, (_, i) => `v-${i}`);
  // The fallback text "null" makes a request without the field yield null, which then fails the
  // comparison with the expected lists.
  const sentList = (index: number) =>
    JSON.parse(new URLSearchParams(bed.request(index).bodyText).get("ads_uuids") ?? "null") as string[];

  it("sends batches of 500 oldest first, keeps a refused one and still sends those after it", async () => {
    await installTestPlatform({ texts: { token: "tok-1", ads_viewed_uuids: JSON.stringify(uuids) } });
    const debug = vi.spyOn(Log, "debug").mockImplementation(() => undefined);
    bed.server.reply(envelope(200, {}), envelope(422, {}, "Trop de vues"), envelope(200, {}));

    // The refusal wins over the later success: `upload` keeps the first refused answer and returns
    // the last one only if there was none.
    await expect(AllDataService.storeViewAds()).resolves.toMatchObject({ status_code: 422 });

    expect(bed.server.requests).toHaveLength(3);
    expect([0, 1, 2].map(sentList)).toEqual([uuids.slice(0, 500), uuids.slice(500, 1000), uuids.slice(1000)]);
    expect(store().getString("ads_viewed_uuids")).toBe(JSON.stringify(uuids.slice(500, 1000)));
    expect(store().getString("last_store_ads_view_at")).toBeDefined();
    // Two batches were accepted, yet there is a single line: the stamp and the log happen at the
    // first acceptance only.
    expect(bed.consoleLines).toEqual(["hourly request: Save Views"]);
    expect(debug).toHaveBeenCalledWith(expect.stringContaining("500 viewed ads kept for the next upload"));
  });

  it("stamps nothing when every batch is refused, and the next upload sends the same batches", async () => {
    await installTestPlatform({ texts: { token: "tok-1", ads_viewed_uuids: JSON.stringify(uuids) } });
    bed.server.fallback(envelope(500, {}, "Erreur"));
    await AllDataService.storeViewAds();
    expect(store().getString("last_store_ads_view_at")).toBeUndefined();

    // Forgets the three refused requests, so that indexes 0 to 2 below point at the second upload.
    bed.server.requests.length = 0;
    bed.server.fallback(envelope(200, {}));
    await AllDataService.storeViewAds();
    expect([0, 1, 2].flatMap(sentList)).toEqual(uuids);
    expect(store().getString("ads_viewed_uuids")).toBe("[]");
  });
});

describe("sendViews", () => {
  const paths = () => bed.server.requests.map((request) => `${request.method} ${request.path}`);

  it("downloads again once an upload carrying views is accepted, so the credit shows at once", async () => {
    await installTestPlatform({ texts: { token: "tok-1", ads_viewed_uuids: '["a-1"]' } });
    bed.server.reply(envelope(200, {}), allData());
    await AllDataService.sendViews();
    expect(paths()).toEqual(["POST /api/user-view-ads", "GET /api/ads"]);
    expect(store().getString("user_balance")).toBe("12.0");
  });

  // Both cases leave `credited` at 0: the accepted empty batch adds a length of zero, and a
  // refused batch is not counted. A status of 200 alone therefore does not trigger the second
  // download.
  it.each([
    ["no views", "[]", envelope(200, {})],
    ["a refused upload", '["a-1"]', envelope(500, {}, "Erreur", 200)],
  ])("with %s downloads nothing more", async (_case, viewed, answer) => {
    await installTestPlatform({ texts: { token: "tok-1", ads_viewed_uuids: viewed } });
    bed.server.reply(answer);
    await AllDataService.sendViews();
    expect(paths()).toEqual(["POST /api/user-view-ads"]);
  });
});

describe("two downloads under way", () => {
  it("the older one, answered last, stores nothing over what the newer one stored", async () => {
    const realGet = HttpClient.get.bind(HttpClient);
    let release = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    // Only the first GET is held back, and only after its answer has arrived; the next one goes
    // through the real method. The older download thus already has the balance 1.00 in hand while
    // the newer one runs.
    vi.spyOn(HttpClient, "get").mockImplementationOnce(async (...args) => {
      const result = await realGet(...args);
      await held;
      return result;
    });
    const balance = (euros: string) => allData({ user: `"user":{"wallet_balance":${euros},"settings":{}}` });
    bed.server.reply(balance("1.00"), balance("2.00"));

    const older = AllDataService.fetchAllData();
    // The older request must reach the server before the newer one starts, or the queued answers
    // could be handed out the other way round.
    await vi.waitFor(() => expect(bed.server.requests).toHaveLength(1));
    await AllDataService.fetchAllData();
    release();
    // Released after the newer download has stored its place, the older one finds its own place
    // lower and skips every write. It still resolves with its decoded records, so its caller sees
    // no failure.
    await expect(older).resolves.toBeDefined();

    expect(store().getString("user_balance")).toBe("2.0");
  });
});

describe("clicks and withdrawals return the envelope whatever it says", () => {
  it("storeClickAds sends the uuid", async () => {
    bed.server.reply(envelope(404, {}, "Annonce inconnue"));
    await expect(AllDataService.storeClickAds("ad-1")).resolves.toMatchObject({ status_code: 404 });
    expect(bed.last()).toMatchObject({ method: "POST", path: "/api/user-click-ads", bodyText: "uuid=ad-1" });
    expect(ourHeaders(bed.last())).toEqual(authenticatedForm("tok-1"));
  });

  it("paymentRequest sends email, amount and the session token, in that order, each once", async () => {
    bed.server.reply(envelope(422, {}, "Solde insuffisant"));
    const response = await TransactionService.paymentRequest("zoé+pp@exemple.fr", "20.5");
    expect(response).toMatchObject({ status_code: 422, message: "Solde insuffisant" });
    expect(bed.last()).toMatchObject({ method: "POST", path: "/api/payment-request" });
    // The plus in the address has to travel as %2B, since a bare one would be read back as a
    // space; é becomes its two UTF-8 bytes.
    expect(bed.last().bodyText).toBe("email=zo%C3%A9%2Bpp%40exemple.fr&amount=20.5&token=tok-1");
    expect(ourHeaders(bed.last())).toEqual(authenticatedForm("tok-1"));
  });
});

describe("cache readers", () => {
  it.each([
    ["getAds", () => AdService.getAds()],
    ["getCats", () => AdService.getCats()],
    ["getUser", () => AllDataService.getUser()],
    ["getBalance", () => TransactionService.getBalance()],
    ["getIncomes", () => TransactionService.getIncomes()],
    ["getOutcomes", () => TransactionService.getOutcomes()],
  ])("%s fails before the first download", (_name, read) => {
    expect(read).toThrow(CacheMissError);
  });

  it("serve what the last download cached", async () => {
    // The ad sits in the starred list this time, and the simple one is empty, so mixing up the two
    // keys would show.
    bed.server.reply(allData({ ads: `"ads":{"simple":[],"starred":[${AD}]}` }));
    await AllDataService.fetchAllData();
    expect(AdService.getAds()).toEqual({
      simple: [],
      starred: [expect.objectContaining({ uuid: "ad-1" })],
    });
    expect(AdService.getCats()[0]?.name).toBe("Mode");
    expect(AllDataService.getUser().first_name).toBe("Zoé");
    expect(TransactionService.getIncomes()).toEqual([
      { type: "in", title: "Vue", amount: "12.50", created_at: "2026-01-01" },
    ]);
    expect(TransactionService.getOutcomes()).toEqual([]);
  });

  it("decode each stored text once, reuse what the download decoded, and forget it all on sign-out", async () => {
    bed.server.reply(allData());
    await AllDataService.fetchAllData();
    // Spied on only after the download, so the counts cover the readers' decoding and not the
    // download's own.
    const ads = vi.spyOn(Ads, "listFromJson");
    const users = vi.spyOn(User, "fromJson");
    const mine = AdService.getAds();
    // Changes the caller's own copy; the next `getAds` must not contain the added ad.
    mine.simple.push({ uuid: "mine" });
    expect(AdService.getAds().simple.map((ad) => ad.uuid)).toEqual(["ad-1"]);
    expect(AllDataService.getUser()).toBe(AuthProvider.instance.storedUser());
    expect(ads).not.toHaveBeenCalled();
    expect(users).not.toHaveBeenCalled();

    // A new text under the key makes the remembered records unusable. The two reads that follow
    // decode it once between them, and the unchanged starred list not at all, hence a single call.
    store().setString("simple", `[${AD},${AD}]`);
    expect(AdService.getAds().simple).toHaveLength(2);
    expect(AdService.getAds().simple).toHaveLength(2);
    expect(ads).toHaveBeenCalledTimes(1);

    store().clear();
    expect(() => AdService.getAds()).toThrow(CacheMissError);
    expect(AuthProvider.instance.storedUser()).toBeUndefined();
  });

  it.each([
    ["a quoted balance", "user_balance", '"12.5"', () => TransactionService.getBalance()],
    ["text that is not JSON", "cats", "[{", () => AdService.getCats()],
    ["transactions without out", "transaction", '{"in":[]}', () => TransactionService.getOutcomes()],
  ] as const)("fail on %s", async (_case, key, text, read) => {
    await installTestPlatform({ texts: { [key]: text } });
    expect(read).toThrow();
  });
});

describe("failures reach the caller", () => {
  it("a refused connection", async () => {
    configureSettings({ apiBaseUrl: await unusedLoopbackUrl() });
    // `fetch` reports a network failure as a `TypeError`. No answer came, so the stamp is not
    // written and the download does not count as done.
    await expect(AllDataService.fetchAllData()).rejects.toThrow(TypeError);
    expect(store().getString("last_fetch_at")).toBeUndefined();
  });

  // All three fail inside `HttpClient.get`, before the stamp, unlike a member that fails to decode
  // later. Data sent as an array belongs here too: the envelope itself is refused.
  it.each([
    [
      "an HTML error page",
      { status: 500, headers: [["content-type", "text/html"]] as const, body: "<h1>Erreur</h1>" },
      BackEndAnswerError,
    ],
    ["a JSON text that is not an object", { json: "ok" }, BackEndAnswerError],
    ["data sent as an array", { json: { status_code: 200, data: [] } }, JsonDecodeError],
  ])("%s", async (_case, reply, error) => {
    bed.server.reply(reply);
    await expect(AllDataService.fetchAllData()).rejects.toThrow(error);
    expect(store().getString("last_fetch_at")).toBeUndefined();
  });
});
