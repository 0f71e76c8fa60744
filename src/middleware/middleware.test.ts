/*
 * Checks where navigations land and which background jobs they start, given what is stored and
 * what time it is. Each case seeds a test platform with stored texts, then either resolves a route
 * through the real route table or calls a guard directly. The download and the upload are replaced
 * by spies, so a test sees whether a job was started without any request being made. The guards'
 * clock is frozen at `NOW` before each test and put back afterwards, which makes the 300 s and
 * 7200 s limits testable to the second.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { type RouteResolution, resolveRoute } from "@/navigation";
import { homeGuards, routes } from "@/routes";
import { AllDataService } from "@/services/all_data_service";
import type { TextKey } from "@/services/pref_keys";
import { installTestPlatform } from "@/testing/platform";
import { Log } from "@/utils/log";
import { formatTimestamp } from "@/utils/timestamp";
import { AdsViewMiddleware } from "./ads_view_middleware";
import { AuthMiddleware } from "./auth_middleware";
import { setClock } from "./clock";
import { FetchDataMiddleware } from "./fetch_data_middleware";
import { QuestionsMiddleware } from "./questions_middleware";
import { StepsMiddleware } from "./steps_middleware";
import { VerifyEmailMiddleware } from "./verify_email_middleware";

/**
 * Months count from zero, so this is 5 March 2024, 10:00:00 local time.
 */
const NOW = new Date(2024, 2, 5, 10, 0, 0, 0);

/**
 * A stored stamp lying `seconds` before `from`: 7201 gives 07:59:59 on the day of `NOW`. A
 * negative number gives a later stamp, so -3600 gives 11:00:00.
 */
function secondsBefore(seconds: number, from = NOW): string {
  return formatTimestamp(new Date(from.getTime() - seconds * 1000));
}

/**
 * A stored user who is verified and onboarded unless a field is explicitly `false`; leaving a
 * field out counts as done. The `settings` object has to be there, because a stored user without
 * it cannot be read and is sent to sign in.
 */
function userJson(fields: { verified?: boolean; onboarded?: boolean } = {}): string {
  return JSON.stringify({
    id: 7,
    email: "lea@example.test",
    settings: { ads_option: "base" },
    email_verified_at: fields.verified === false ? null : "2024-03-01T09:00:00.000Z",
    onboarded_at: fields.onboarded === false ? null : "2024-03-01T09:10:00.000Z",
  });
}

/** The page a navigation lands on, whether or not that page is built yet. */
function landing(result: RouteResolution): string {
  return result.kind === "open" ? result.route.name : result.name;
}

let fetchAll: MockInstance;
let storeViews: MockInstance;
let restoreClock: () => void;

beforeEach(() => {
  // Jobs that never finish: the guards must not wait for them.
  fetchAll = vi.spyOn(AllDataService, "fetchAllData").mockReturnValue(new Promise(() => {}));
  storeViews = vi.spyOn(AllDataService, "sendViews").mockReturnValue(new Promise(() => {}));
  // `setClock` hands back a function that restores the clock in force before this call, so tests
  // may set further clocks without undoing them: this one function still brings the first clock
  // back.
  restoreClock = setClock(() => NOW);
});

afterEach(() => restoreClock());

/**
 * Installs a platform whose store holds just these values. Without `hasQuestions` the key
 * `has_questions` is left out altogether, which is a different case from storing `false`.
 */
async function seed(texts: Partial<Record<TextKey, string>>, hasQuestions?: boolean) {
  await installTestPlatform({
    texts,
    bools: hasQuestions === undefined ? {} : { has_questions: hasQuestions },
  });
}

const signedIn = { token: "t0k3n", user: userJson() };
/**
 * Shown 60 s ago, well inside the 7200 s pause, so the questionnaire guard lets the navigation
 * through even while questions are open.
 */
const questionnaireDone = { last_skip_at: secondsBefore(60) };

describe('navigating to "/"', () => {
  // The first three cases stop at the sign-in guard, so no job starts. The others have no job
  // stamps, which makes both jobs due, and they start even when a later guard redirects. The
  // questionnaire limit is strict: 7201 s lands on "/questions", while exactly 7200 s still opens
  // "/". With no questions left, age does not matter. 30 February does not exist, so that stamp
  // cannot be read and counts as long past.
  it.each([
    { case: "an empty store", texts: {}, lands: "/login", jobs: false },
    { case: "a token without a user", texts: { token: "t0k3n" }, lands: "/login", jobs: false },
    { case: "a user without a token", texts: { user: userJson() }, lands: "/login", jobs: false },
    {
      case: "an unverified user",
      texts: { ...signedIn, user: userJson({ verified: false }) },
      lands: "/verify",
      jobs: true,
    },
    {
      case: "a verified user not yet onboarded",
      texts: { ...signedIn, user: userJson({ onboarded: false }) },
      lands: "/steps",
      jobs: true,
    },
    { case: "no questionnaire bookkeeping", texts: signedIn, lands: "/questions", jobs: true },
    {
      case: "questions open, last shown 7201 s ago",
      texts: { ...signedIn, last_skip_at: secondsBefore(7201) },
      hasQuestions: true,
      lands: "/questions",
      jobs: true,
    },
    {
      case: "questions open, last shown 7199 s ago",
      texts: { ...signedIn, last_skip_at: secondsBefore(7199) },
      hasQuestions: true,
      lands: "/",
      jobs: true,
    },
    {
      case: "questions open, last shown exactly 7200 s ago",
      texts: { ...signedIn, last_skip_at: secondsBefore(7200) },
      hasQuestions: true,
      lands: "/",
      jobs: true,
    },
    {
      case: "no questions left, last shown a week ago",
      texts: { ...signedIn, last_skip_at: secondsBefore(7 * 24 * 3600) },
      hasQuestions: false,
      lands: "/",
      jobs: true,
    },
    {
      case: "questions open, last shown at a time that cannot be read",
      texts: { ...signedIn, last_skip_at: "2024-02-30 09:00:00.000" },
      hasQuestions: true,
      lands: "/questions",
      jobs: true,
    },
  ])("with $case lands on $lands", async ({ texts, hasQuestions, lands, jobs }) => {
    await seed(texts, hasQuestions);
    const result = resolveRoute(routes, "/", { index: 2 });
    expect(landing(result)).toBe(lands);
    expect(fetchAll).toHaveBeenCalledTimes(jobs ? 1 : 0);
    expect(storeViews).toHaveBeenCalledTimes(jobs ? 1 : 0);
    // The arguments belong to the page that was asked for: they arrive with "/" and must not be
    // carried over to the page a redirect opens.
    if (lands === "/") expect(result).toMatchObject({ kind: "open", args: { index: 2 } });
    else if (result.kind === "open") expect(result.args).toBeUndefined();
  });

  it("stops at the first redirect: the onboarding and questionnaire guards are not asked", async () => {
    await seed({ ...signedIn, user: userJson({ verified: false }) });
    // Spied on the prototype because the route table already holds its guard instances; their
    // `redirect` is looked up there on each call. Without a mock implementation the real method
    // still runs.
    const steps = vi.spyOn(StepsMiddleware.prototype, "redirect");
    const questions = vi.spyOn(QuestionsMiddleware.prototype, "redirect");
    const verify = vi.spyOn(VerifyEmailMiddleware.prototype, "redirect");
    resolveRoute(routes, "/");
    expect(verify).toHaveBeenCalledTimes(1);
    expect(steps).not.toHaveBeenCalled();
    expect(questions).not.toHaveBeenCalled();
  });

  it("starts the background jobs before the redirect that follows them", async () => {
    await seed({ ...signedIn, user: userJson({ verified: false }) });
    const order: string[] = [];
    // Replaces the never-ending job of `beforeEach` with one that notes its start. `void` drops
    // the number `push` returns.
    fetchAll.mockImplementation(async () => void order.push("download"));
    storeViews.mockImplementation(async () => void order.push("upload"));
    vi.spyOn(VerifyEmailMiddleware.prototype, "redirect").mockImplementation(() => {
      order.push("verify");
      return "/verify";
    });
    resolveRoute(routes, "/");
    // Both jobs have priority 0 and the e-mail guard has 5, so the jobs come first; between the
    // two jobs, declaration order decides.
    expect(order).toEqual(["download", "upload", "verify"]);
  });

  it.each([
    { case: "not JSON", user: "{not json" },
    { case: "a user without settings", user: JSON.stringify({ id: 7, email: "lea@example.test" }) },
  ])("sends a visitor whose stored user is $case to sign in again", async ({ user }) => {
    // Keeps the expected line out of the test output and lets the test check that the unreadable
    // user was reported.
    const debugLine = vi.spyOn(Log, "debug").mockImplementation(() => {});
    await seed({ token: "t0k3n", user });
    expect(landing(resolveRoute(routes, "/"))).toBe("/login");
    expect(debugLine).toHaveBeenCalledWith(expect.stringMatching(/^The stored user cannot be read: /));
  });
});

describe("the 300 s windows", () => {
  // A job is due only when the clock is strictly past the stamp plus 300 s. Done 300 s ago, at
  // 09:55:00, the limit is 10:00:00, which is `NOW` itself, so it is not due; one second older and
  // it is. A stamp an hour ahead puts the limit at 11:05:00. An unreadable stamp counts as
  // infinitely old.
  it.each([
    { case: "never done", stamp: undefined, due: true },
    { case: "done 301 s ago", stamp: secondsBefore(301), due: true },
    { case: "done exactly 300 s ago", stamp: secondsBefore(300), due: false },
    { case: "done 10 s ago", stamp: secondsBefore(10), due: false },
    { case: "stamped an hour ahead of a clock set back", stamp: secondsBefore(-3600), due: false },
    { case: "stamped with a text that cannot be read", stamp: "yesterday", due: true },
  ])("start the download and the upload when $case: $due", async ({ stamp, due }) => {
    await seed(stamp === undefined ? {} : { last_fetch_at: stamp, last_store_ads_view_at: stamp });
    // The guards are called directly, not through the route table, so the store needs no session
    // and the sign-in guard cannot get in the way.
    expect(new FetchDataMiddleware().redirect("/")).toBeNull();
    expect(new AdsViewMiddleware().redirect("/")).toBeNull();
    expect(fetchAll).toHaveBeenCalledTimes(due ? 1 : 0);
    expect(storeViews).toHaveBeenCalledTimes(due ? 1 : 0);
  });

  it("waits after a clock set back until the clock passes the stamp plus 300 s again", async () => {
    const stampedAt = NOW;
    await seed({ last_fetch_at: formatTimestamp(stampedAt) });
    const guard = new FetchDataMiddleware();
    // Seconds relative to the stamp at 10:00:00: the clock reads 09:00:00, 10:00:00, 10:05:00 and
    // 10:05:01, and only the last is past the limit.
    for (const [offsetSeconds, due] of [
      [-3600, false],
      [0, false],
      [300, false],
      [301, true],
    ] as const) {
      // Clears the recorded calls but keeps the mocked job, so each count covers one clock
      // setting. The mocked job writes no new stamp, so the seeded one holds for the whole loop.
      fetchAll.mockClear();
      setClock(() => new Date(stampedAt.getTime() + offsetSeconds * 1000));
      guard.redirect("/");
      expect(fetchAll, `at ${offsetSeconds} s`).toHaveBeenCalledTimes(due ? 1 : 0);
    }
  });

  it("lets the navigation through when a background job fails", async () => {
    const debugLine = vi.spyOn(Log, "debug").mockImplementation(() => {});
    await seed({});
    fetchAll.mockRejectedValue(new Error("offline"));
    storeViews.mockRejectedValue(new Error("offline"));
    expect(new FetchDataMiddleware().redirect("/")).toBeNull();
    expect(new AdsViewMiddleware().redirect("/")).toBeNull();
    // A rejection nobody handled would fail the run.
    await vi.waitFor(() => expect(debugLine).toHaveBeenCalledTimes(2));
    // The names are the ones the guards pass to `startInBackground`, and the order follows the two
    // calls above.
    expect(debugLine.mock.calls).toEqual([
      ["fetchAllData failed: offline"],
      ["storeViewAds failed: offline"],
    ]);
  });

  it("paces each job by its own stamp", async () => {
    // The download was done 100 s ago and is not due; the upload has no stamp, so it is. Had the
    // guards shared one stamp, both would have started or neither.
    await seed({ ...signedIn, ...questionnaireDone, last_fetch_at: secondsBefore(100) }, true);
    expect(landing(resolveRoute(routes, "/"))).toBe("/");
    expect(fetchAll).not.toHaveBeenCalled();
    expect(storeViews).toHaveBeenCalledTimes(1);
  });
});

describe("the route table", () => {
  it('declares the six guards of "/" in order, and the sign-in guard alone on the other guarded routes', () => {
    expect(homeGuards.map((g) => g.constructor)).toEqual([
      AuthMiddleware,
      VerifyEmailMiddleware,
      StepsMiddleware,
      QuestionsMiddleware,
      FetchDataMiddleware,
      AdsViewMiddleware,
    ]);
    // Guards run by ascending priority, and in declaration order where priorities are equal. The
    // sign-in guard therefore comes first and can stop a signed-out visitor before either job
    // starts, though the jobs are declared last; the redirects at 5, 10 and 20 follow.
    expect(homeGuards.map((g) => g.priority)).toEqual([0, 5, 10, 20, 0, 0]);
    // Listed by name on purpose: a route added to the table without being named here must carry
    // the sign-in guard and nothing else, or this test fails.
    const unguarded = new Set([
      "/register",
      "/login",
      "/reset-password-email",
      "/forgot-password-email-sent",
      "/reset-password-successful",
      "/ad-option",
      "/withdraw-balance",
    ]);
    for (const route of routes) {
      if (route.name === "/") continue;
      const expected = unguarded.has(route.name) ? [] : [AuthMiddleware];
      expect(
        route.guards.map((g) => g.constructor),
        route.name,
      ).toEqual(expected);
    }
  });

  it("sends a signed-out visitor of a guarded page to sign-in without starting any job", async () => {
    await seed({});
    // "/loading" stands for the pages that carry the sign-in guard alone.
    expect(landing(resolveRoute(routes, "/loading"))).toBe("/login");
    expect(fetchAll).not.toHaveBeenCalled();
  });
});
