/**
 * The services against the local back end over real HTTP: the journeys a user makes, from sign-up to account
 * deletion, with the answers the real server gives.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { configureSettings } from "@/config/settings";
import { isJsonObject, parseJson } from "@/models/json";
import { AdService } from "@/services/ads_service";
import { AllDataService } from "@/services/all_data_service";
import { AuthProvider } from "@/services/auth_service";
import { PreferenceStore } from "@/services/preference_store";
import { QuestionService } from "@/services/question_service";
import { SettingsService } from "@/services/settings_service";
import { TransactionService } from "@/services/transactions_service";
import { installTestPlatform } from "@/testing/platform";
import { Log } from "@/utils/log";
import { buildServer, DEFAULT_SHORT_LINK_KEY } from "../../server/app";

/**
 * One server and one database serve the whole run, so accounts and balances left by one test are
 * still there for the next. Tests stay apart only because each works with a fresh address.
 */
let server: FastifyInstance;
let base: string;
const store = () => PreferenceStore.instance;

// Port 0 makes the system choose a free port, which is why the base address can only be built once
// `listen` has resolved.
beforeAll(async () => {
  server = buildServer({ dbPath: ":memory:", log: () => undefined });
  await server.listen({ host: "127.0.0.1", port: 0 });
  const address = server.server.address();
  // Node returns null for a server that is not listening and a string for a pipe or Unix socket;
  // only the object form has a port.
  if (address === null || typeof address === "string") throw new Error("no port");
  base = `http://127.0.0.1:${address.port}`;
});
afterAll(() => server.close());

beforeEach(async () => {
  // Runs before each test but after `beforeAll`, so `base` is set. The short-link service and the
  // referral page point at the local server too, which lets the share-link test follow its link
  // without leaving the machine.
  configureSettings({
    apiBaseUrl: base,
    dynamicLinkApiUrl: `${base}/v1/shortLinks`,
    dynamicLinkApiKey: DEFAULT_SHORT_LINK_KEY,
    dynamicLinkDomainPrefix: `${base}/l`,
    referralPageUrl: `${base}/r`,
  });
  await installTestPlatform();
  vi.spyOn(Log, "console").mockImplementation(() => undefined);
  vi.spyOn(Log, "debug").mockImplementation(() => undefined);
});

let accounts = 0;
/**
 * The counter separates addresses within a run, for instance `parcours-1-…` then `parcours-2-…`,
 * even when two are made in the same millisecond.
 */
const newEmail = () => `parcours-${++accounts}-${Date.now()}@exemple.test`;

/** The newest mail the server queued for `email`. */
async function lastMail(email: string): Promise<{ code: string | null; link: string | null }> {
  // The address is encoded because a "+" or "&" in it would otherwise change the query. The first
  // message is taken as the newest, so this relies on the outbox listing the latest mail first.
  const answer = parseJson(await (await fetch(`${base}/dev/outbox?to=${encodeURIComponent(email)}`)).text());
  const messages = isJsonObject(answer) && isJsonObject(answer.data) ? answer.data.messages : undefined;
  const first = Array.isArray(messages) ? messages[0] : undefined;
  if (!isJsonObject(first)) throw new Error(`no mail for ${email}`);
  return {
    code: typeof first.code === "string" ? first.code : null,
    link: typeof first.link === "string" ? first.link : null,
  };
}

/** A new account, signed up, verified and onboarded through the services. */
async function readyAccount(auth: AuthProvider, email = newEmail()) {
  // The order matters: signing up saves the token that the verification and onboarding requests
  // are sent with. Each status is checked here so that a broken set-up fails at its own step and
  // not later in the test. `auth` is left signed in.
  const signedUp = await auth.signUp(email, "0612345678", "Zoé", "Martin", "secret123", "secret123");
  expect(signedUp.status_code).toBe(200);
  const { code } = await lastMail(email);
  expect((await auth.verifyEmail(code ?? "")).status_code).toBe(200);
  expect((await auth.onboardUser()).status_code).toBe(200);
  return email;
}

describe("session journeys", () => {
  it("sign-up, verification with the mailed code, onboarding, a new sign-in, profile edits", async () => {
    const auth = new AuthProvider();
    const notified = vi.fn();
    auth.subscribe(notified);
    const email = newEmail();

    await auth.signUp(email, "0612345678", "Zoé", "Martin", "secret123", "secret123");
    expect(auth.currentUser()).toMatchObject({
      email,
      email_verified_at: undefined,
      onboarded_at: undefined,
    });
    expect(store().getString("token")).toBeDefined();

    // A refused code must leave the session usable: the user is replaced only on HTTP 200, and the
    // mailed code is then tried with the same token.
    const wrong = await auth.verifyEmail("00000");
    expect(wrong.status_code).not.toBe(200);
    const { code } = await lastMail(email);
    await auth.verifyEmail(code ?? "");
    expect(auth.currentUser().email_verified_at).toBeDefined();
    await auth.onboardUser();
    expect(auth.currentUser().onboarded_at).toBeDefined();

    auth.logout();
    expect(store().getString("token")).toBeUndefined();
    // A refused sign-in must not bring a token back; `login` saves one only after HTTP 200.
    expect((await auth.login(email, "mauvais")).status_code).toBe(401);
    expect(store().getString("token")).toBeUndefined();
    expect((await auth.login(email, "secret123")).status_code).toBe(200);
    // This date comes from the `GET /api/user` that `login` makes after receiving its token, so it
    // shows that the server kept the onboarding.
    expect(auth.currentUser().onboarded_at).toBeDefined();

    expect((await auth.updateUserAccount("Zoé-Anne", "L’Été")).status_code).toBe(200);
    expect(auth.currentUser()).toMatchObject({ first_name: "Zoé-Anne", last_name: "L’Été" });
    await auth.updateUserPhone("0798765432");
    // A phone change also starts a reload that nobody awaits, so the value is polled for. It is
    // read through `AllDataService` to check that the other reader of the user sees the change as
    // well.
    await vi.waitFor(() => expect(AllDataService.getUser().phone).toBe("0798765432"));
    // Six successes notify: sign-up, verification, onboarding, sign-in, the name change and the
    // phone change. The count is a lower bound because the background reload can add another at a
    // moment the test does not control.
    expect(notified.mock.calls.length).toBeGreaterThanOrEqual(6);
  });

  it("password reset through the mailed link, then sign-in with the new password", async () => {
    const auth = new AuthProvider();
    const email = await readyAccount(auth);

    expect((await auth.resetPasswordEmail(email)).status_code).toBe(200);
    const { link } = await lastMail(email);
    const params = new URL(link ?? "").searchParams;
    const token = params.get("token") ?? "";
    expect((await auth.resetPassword(email, "nouveau1", "nouveau1", token)).status_code).toBe(200);
    // The mailed token works once: the same one is refused even with a new, matching pair of
    // passwords. The sign-ins below confirm that the first reset is the one that counts.
    expect((await auth.resetPassword(email, "encore12", "encore12", token)).status_code).toBe(422);

    expect((await auth.login(email, "secret123")).status_code).toBe(401);
    expect((await auth.login(email, "nouveau1")).status_code).toBe(200);
  });

  it("account deletion signs out, and the account can no longer sign in", async () => {
    const auth = new AuthProvider();
    const email = await readyAccount(auth);
    expect((await auth.deleteAccount()).status_code).toBe(200);
    // No `logout` call is needed here, since `deleteAccount` ends the local session itself on HTTP
    // 200.
    expect(store().getString("token")).toBeUndefined();
    expect((await auth.login(email, "secret123")).status_code).toBe(401);
  });
});

describe("data journeys", () => {
  it("download, views credited on upload, a click, and the cache read back", async () => {
    const auth = new AuthProvider();
    await readyAccount(auth);

    // The getters below are synchronous and cannot fetch anything themselves, so the download has
    // to come first.
    const downloaded = await AllDataService.fetchAllData();
    expect(downloaded).toBeDefined();
    const { simple } = AdService.getAds();
    expect(simple.length).toBeGreaterThan(0);
    expect(AdService.getCats().length).toBeGreaterThan(0);
    const balanceBefore = TransactionService.getBalance();

    const viewed = simple.slice(0, 2).map((ad) => ad.uuid ?? "");
    // The views are written straight into the preference that the upload reads, in place of a user
    // watching two ads.
    store().setString("ads_viewed_uuids", JSON.stringify(viewed));
    const upload = await AllDataService.storeViewAds();
    expect(upload.status_code).toBe(200);
    // A successful upload leaves an empty list under the key and does not remove the key.
    expect(store().getString("ads_viewed_uuids")).toBe("[]");
    expect(store().getString("last_store_ads_view_at")).toBeDefined();

    expect((await AllDataService.storeClickAds(viewed[0] ?? "")).status_code).toBe(200);
    expect((await AllDataService.storeClickAds("inconnue")).status_code).toBe(422);

    // The credit is made by the server, so the data is downloaded again before the new balance is
    // compared with the old one.
    await AllDataService.fetchAllData();
    expect(TransactionService.getBalance()).toBeGreaterThan(balanceBefore);
    expect(TransactionService.getIncomes().length).toBeGreaterThan(0);
    expect(TransactionService.getOutcomes()).toEqual([]);
  });

  it("a withdrawal request is refused below the threshold and accepted from a sufficient balance", async () => {
    const auth = new AuthProvider();
    const email = newEmail();
    // The development route can create an account that already holds 30, which the normal sign-up
    // journey cannot do in one step.
    const created = await fetch(`${base}/dev/users`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ email, password: "secret123", balance: "30" }).toString(),
    });
    expect(created.status).toBe(200);
    expect((await auth.login(email, "secret123")).status_code).toBe(200);

    // The balance of 30 would cover 10, so this refusal comes from the minimum amount and not from
    // a lack of money. With 25 accepted next, the threshold lies above 10 and no higher than 25.
    expect((await TransactionService.paymentRequest("paypal@exemple.test", "10")).status_code).toBe(422);
    const accepted = await TransactionService.paymentRequest("paypal@exemple.test", "25");
    expect(accepted.status_code).toBe(200);
    await AllDataService.fetchAllData();
    // Exactly one entry also shows that the refused request left no trace.
    expect(TransactionService.getOutcomes()).toHaveLength(1);
  });
});

describe("settings and questionnaire journeys", () => {
  it("consents and plan change the user; the push token is accepted", async () => {
    const auth = new AuthProvider();
    await readyAccount(auth);

    // The calls are wrapped in functions so that nothing is sent while the array is built; the
    // loop then sends them one at a time, each after the previous answer.
    const calls = [
      () => SettingsService.useData(true),
      () => SettingsService.receiveNewsletter(true),
      () => SettingsService.socialNetwork(false),
      () => SettingsService.receiveNotification(true),
      () => SettingsService.adsOption("gold"),
      () => SettingsService.notificationToken("Non"),
    ];
    for (const call of calls) expect((await call()).status_code).toBe(200);
    // Sending a setting does not touch the user held by the app, so the user must be reloaded
    // before its settings are compared.
    await auth.reloadCurrentUser();
    expect(auth.currentUser().settings).toMatchObject({
      ads_option: "gold",
      has_agreed_lumeko_to_use_data_at: true,
      has_agreed_to_newsletters_at: true,
      has_agreed_social_network_at: false,
      has_agreed_to_receive_notifications_at: true,
    });
  });

  it("the share link is created once and leads to the referral page", async () => {
    const auth = new AuthProvider();
    await readyAccount(auth);
    const refCode = auth.currentUser().ref_code ?? "";

    const link = await SettingsService.getShareShortLink(refCode);
    expect(link).toMatch(new RegExp(`^${base}/l/`));
    // A stored link is returned before the code is even looked at, so another code still gets the
    // first link.
    expect(await SettingsService.getShareShortLink("autre")).toBe(link);
    // Without manual redirection `fetch` would follow the link, and the `location` header would no
    // longer be there to read.
    const redirect = await fetch(link ?? "", { redirect: "manual" });
    expect(redirect.headers.get("location")).toBe(`${base}/r/register?referrer_code=${refCode}`);
  });

  it("questions are fetched once, answered, and the answered ones are left out", async () => {
    const auth = new AuthProvider();
    await readyAccount(auth);

    const questions = await QuestionService.getQuestions();
    expect(questions.length).toBeGreaterThan(1);
    const [first] = questions;
    if (first === undefined || first.id === undefined) throw new Error("no question");
    // Picks as many options as the question allows, or one when it gives no maximum: with
    // `max_items` 2, the ids of the first two options.
    const picked = first.options.slice(0, first.max_items ?? 1).map((option) => option.id ?? 0);
    expect((await QuestionService.questionsResponse(first.id, picked)).status_code).toBe(200);

    const left = await QuestionService.getQuestions();
    // Comparing the full list of ids checks that the order is kept as well as that only the
    // answered question is gone.
    expect(left.map((q) => q.id)).toEqual(questions.slice(1).map((q) => q.id));
  });
});
