/**
 * Which log channel each back-end operation writes the answer's `message` to: most write it to the debug log,
 * the user fetches write nothing, three consents write it on the console instead and the other settings calls
 * write it nowhere.
 */
import { describe, expect, it, vi } from "vitest";
import { AllDataService } from "@/services/all_data_service";
import { AuthProvider } from "@/services/auth_service";
import { QuestionService } from "@/services/question_service";
import { SettingsService } from "@/services/settings_service";
import { TransactionService } from "@/services/transactions_service";
import { setUpServiceTests, userJson } from "@/testing/service_test_support";
import { Log } from "@/utils/log";

const bed = setUpServiceTests(() => ({ texts: { token: "tok-l" } }));

/** One answer fits every operation; its message names the request, so each logged line says whose it is. */
const DATA = {
  token: "tok-new",
  user: { ...userJson(), wallet_balance: 3 },
  transactions: { in: [], out: [] },
  cats: [],
  ads: { simple: [], starred: [] },
  questions: [],
};

/**
 * `debug` and `console` are the complete expected output of one operation, so an empty list
 * asserts silence on that channel. `notified` reports how often the provider has notified its
 * subscriber so far; a row needs it when work goes on after the operation's own promise has
 * resolved.
 */
type Case = readonly [
  name: string,
  run: (auth: AuthProvider, notified: () => number) => Promise<unknown>,
  debug: readonly string[],
  console: readonly string[],
];

/**
 * The expected lines are mostly "METHOD path", because the test server echoes the request as the
 * answer's message. For `login`, the request POST /api/login is answered with the message "POST
 * /api/login", which is then expected on the debug log. The two "hourly request" texts are fixed
 * console lines written in addition to the message, so those rows expect output on both channels.
 */
const cases: readonly Case[] = [
  ["login", (a) => a.login("a@b.fr", "pw"), ["POST /api/login"], []],
  ["signUp", (a) => a.signUp("a@b.fr", "06", "A", "B", "pw", "pw"), ["POST /api/register"], []],
  ["getUser", (a) => a.getUser("tok"), [], []],
  ["reloadCurrentUser", (a) => a.reloadCurrentUser(), [], []],
  ["verifyEmail", (a) => a.verifyEmail("A1B2C"), ["POST /api/verify-email"], []],
  ["sendEmailVerification", (a) => a.sendEmailVerification(), ["GET /api/resend-verification-email"], []],
  ["resetPasswordEmail", (a) => a.resetPasswordEmail("a@b.fr"), ["POST /api/forgot-password"], []],
  ["resetPassword", (a) => a.resetPassword("a@b.fr", "pw", "pw", "t"), ["POST /api/reset-password"], []],
  ["onboardUser", (a) => a.onboardUser(), ["POST /api/onboard-user"], []],
  ["updateUserAccount", (a) => a.updateUserAccount("A", "B"), ["POST /api/update-user"], []],
  [
    // The reload that follows is waited for too: it must add nothing.
    "updateUserEmail",
    async (a, notified) => {
      await a.updateUserEmail("c@d.fr");
      // The update's promise can resolve while the reload is still running; the second
      // notification marks the reload as done. Comparing the lists earlier would miss a line the
      // reload wrote late.
      await vi.waitFor(() => expect(notified()).toBe(2));
    },
    ["POST /api/update-user-email"],
    [],
  ],
  [
    "updateUserPhone",
    async (a, notified) => {
      await a.updateUserPhone("07");
      // Same wait as for the email: the count must reach exactly 2, and if it does not the row
      // fails by timeout rather than passing too early.
      await vi.waitFor(() => expect(notified()).toBe(2));
    },
    ["POST /api/update-user-phone"],
    [],
  ],
  ["deleteAccount", (a) => a.deleteAccount(), ["DELETE /api/delete-account"], []],
  ["fetchAllData", () => AllDataService.fetchAllData(), ["GET /api/ads"], ["hourly request: GET ALL DATA"]],
  [
    "storeViewAds",
    () => AllDataService.storeViewAds(),
    ["POST /api/user-view-ads"],
    ["hourly request: Save Views"],
  ],
  ["storeClickAds", () => AllDataService.storeClickAds("ad-1"), ["POST /api/user-click-ads"], []],
  [
    "paymentRequest",
    () => TransactionService.paymentRequest("a@b.fr", "20"),
    ["POST /api/payment-request"],
    [],
  ],
  ["receiveNotification", () => SettingsService.receiveNotification(true), [], []],
  [
    "receiveNewsletter",
    () => SettingsService.receiveNewsletter(true),
    [],
    ["POST /api/settings/agreed-to-newsletters"],
  ],
  [
    "socialNetwork",
    () => SettingsService.socialNetwork(false),
    [],
    ["POST /api/settings/agreed-to-social-network"],
  ],
  ["useData", () => SettingsService.useData(true), [], ["POST /api/settings/agreed-to-lumeko-to-use-data"]],
  ["adsOption", () => SettingsService.adsOption("gold"), [], []],
  ["notificationToken", () => SettingsService.notificationToken("Non"), [], []],
  ["getShareShortLink", () => SettingsService.getShareShortLink("AB12"), [], []],
  ["getQuestions", () => QuestionService.getQuestions(), ["GET /api/asked-questions"], []],
  [
    "questionsResponse",
    () => QuestionService.questionsResponse(1, [2]),
    ["POST /api/questions/answering"],
    [],
  ],
];

describe("log channels", () => {
  // The unused first parameter is the row's name, which fills the %s of the test title.
  it.each(cases)("%s", async (_name, run, debugLines, consoleLines) => {
    const debug: string[] = [];
    // Lines are collected instead of printed. The array belongs to this row, and the spy has to be
    // in place before `run`, or the first lines would be lost.
    vi.spyOn(Log, "debug").mockImplementation((line) => {
      debug.push(line);
    });
    // The message is built from the request that really arrived, so a call to the wrong path or
    // with the wrong method also shows up as a wrong log line. `shortLink` sits beside `data`, at
    // the top level of the answer.
    bed.server.fallback((request) => ({
      json: {
        success: true,
        message: `${request.method} ${request.path}`,
        status_code: 200,
        data: DATA,
        shortLink: "https://l/1",
      },
    }));
    const auth = new AuthProvider();
    const listener = vi.fn();
    // Subscribed before the operation starts, so that the count includes its first notification.
    auth.subscribe(listener);

    // The count is passed as a function because `waitFor` has to read it afresh on each retry; a
    // number would stay at its starting value.
    await run(auth, () => listener.mock.calls.length);

    // Whole lists are compared in order, so an extra or doubled line fails just as a missing one
    // does.
    expect(debug).toEqual(debugLines);
    // This relies on the console lines holding just the current row's output: `storeClickAds`
    // expects none although `storeViewAds` before it writes one.
    expect(bed.consoleLines).toEqual(consoleLines);
  });
});
