// Shared flows of the browser journeys: seeding users on the local back end, putting a session in the
// browser's storage, signing in through the login screen, watching the app's requests and moving its clock.
import { type APIRequestContext, expect, type Locator, type Page, type Request } from "@playwright/test";

/** What `POST /dev/users` accepts; every field is optional. */
export interface SeedOptions {
  email?: string;
  password?: string;
  first_name?: string;
  last_name?: string;
  phone?: string;
  /** Whether the e-mail address is verified (default true). */
  verified?: boolean;
  /** Whether onboarding is done (default true). */
  onboarded?: boolean;
  /** Whether the questionnaire is answered (default true). */
  answered?: boolean;
  /** Starting balance in euros, such as "25" or "12.5". */
  balance?: string;
  ads_option?: "base" | "confort" | "gold";
}

/** A user created on the back end, with a session already open for them. */
export interface SeededUser {
  email: string;
  password: string;
  /** Bearer token of a session opened for this user. */
  token: string;
  /** The user object as `GET /api/user` sends it. */
  user: Record<string, unknown>;
}

/** One mail of the back end's outbox. */
export interface OutboxMessage {
  id: number;
  to: string;
  kind: "verification" | "password_reset";
  subject: string;
  body: string;
  /** The five-digit verification code, when the mail carries one. */
  code: string | null;
  /** The reset link, when the mail carries one. */
  link: string | null;
  created_at: string;
}

/** Creates a user through the back end's test-only endpoint. */
export async function seedUser(request: APIRequestContext, options: SeedOptions = {}): Promise<SeededUser> {
  const created = await request.post("/dev/users", { data: options });
  expect(created.status(), await created.text()).toBe(200);
  const { data } = (await created.json()) as {
    data: { token: string; password: string; user: { email: string } };
  };
  // The app stores the user as the session endpoint describes it, so take it from there.
  const fetched = await request.get("/api/user", { headers: { Authorization: `Bearer ${data.token}` } });
  expect(fetched.status()).toBe(200);
  const { data: current } = (await fetched.json()) as { data: { user: Record<string, unknown> } };
  return { email: data.user.email, password: data.password, token: data.token, user: current.user };
}

/** The mails sent so far, newest first; only those to `to` when given. */
export async function readOutbox(request: APIRequestContext, to?: string): Promise<OutboxMessage[]> {
  const answer = await request.get(to ? `/dev/outbox?to=${encodeURIComponent(to)}` : "/dev/outbox");
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { data: { messages: OutboxMessage[] } }).data.messages;
}

/** Preference values to put in the browser's storage before the app starts. */
export interface StoredPreferences {
  texts?: Record<string, string>;
  bools?: Record<string, boolean>;
}

// How the web build lays the preference store out in localStorage; kept in step with src/platform.
const prefPrefix = "lumeko.pref.";
const tokenKey = "lumeko.secure.token";

/**
 * Writes preferences into the origin's storage as the app itself would have left them, then leaves the
 * page on a server page so that the next `page.goto("/")` starts the app on them. The session token goes
 * to the token slot, every other text and boolean to the preference store.
 */
export async function storePreferences(page: Page, preferences: StoredPreferences): Promise<void> {
  // A server page of the same origin: it shares the app's storage without starting the app.
  await page.goto("/pages/faq");
  await page.evaluate(
    ({ texts, bools, prefPrefix, tokenKey }) => {
      for (const [key, value] of Object.entries(texts)) {
        if (key === "token") localStorage.setItem(tokenKey, value);
        else localStorage.setItem(prefPrefix + key, `s:${value}`);
      }
      for (const [key, value] of Object.entries(bools)) localStorage.setItem(prefPrefix + key, `b:${value}`);
    },
    { texts: preferences.texts ?? {}, bools: preferences.bools ?? {}, prefPrefix, tokenKey },
  );
}

/** What a previous run leaves behind for a user who went through everything, questionnaire included. */
export function sessionOf(user: SeededUser, extra: StoredPreferences = {}): StoredPreferences {
  return {
    texts: {
      token: user.token,
      user: JSON.stringify(user.user),
      last_skip_at: timestampText(new Date()),
      ...extra.texts,
    },
    bools: { has_questions: false, ...extra.bools },
  };
}

/** The store's timestamp text of `date` in the browser's time zone (Europe/Paris in these tests). */
export function timestampText(date: Date): string {
  const local = new Date(date.toLocaleString("en-US", { timeZone: "Europe/Paris" }));
  const pad = (n: number, width = 2) => String(n).padStart(width, "0");
  return (
    `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())} ` +
    `${pad(local.getHours())}:${pad(local.getMinutes())}:${pad(local.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Starts the app with the session `user` would have after an earlier run, and waits for its first page. */
export async function openAppAs(page: Page, user: SeededUser, extra: StoredPreferences = {}): Promise<void> {
  await storePreferences(page, sessionOf(user, extra));
  await page.goto("/");
  // The first page itself, inert or not: a dialog (the notification question) may already cover it.
  await expect(page.locator("section.page").first()).toBeAttached();
}

/**
 * Signs `user` in through the login screen, as a person would, and waits until the app has left it (the
 * login form first waits for the download of the user's data).
 */
export async function signIn(page: Page, user: Pick<SeededUser, "email" | "password">): Promise<void> {
  await page.goto("/");
  await expect(topPage(page)).toHaveAttribute("data-route", "/login");
  await page.getByPlaceholder("Email de connexion").fill(user.email);
  await page.getByPlaceholder("Mot de passe").fill(user.password);
  await page.getByRole("button", { name: "Se connecter" }).click();
  await expect(topPage(page)).not.toHaveAttribute("data-route", "/login", { timeout: 15_000 });
}

/**
 * The page on top of the stack: the only one that is not inert. Pages opened by name carry their route
 * name in `data-route`; pages pushed directly carry none. While a dialog is open every page is inert, so this
 * matches nothing until the dialog closes.
 */
export function topPage(page: Page): Locator {
  return page.locator("section.page:not([inert])");
}

/** The shell's bottom bar on the top page. */
export function tabBar(page: Page): Locator {
  return topPage(page).getByRole("navigation", { name: "Onglets" });
}

/** Records "METHOD /path" of every back-end request the page makes from now on. */
export function recordApiRequests(page: Page): { list: string[]; requests: Request[] } {
  const list: string[] = [];
  const requests: Request[] = [];
  page.on("request", (request) => {
    const { pathname } = new URL(request.url());
    if (!pathname.startsWith("/api/")) return;
    list.push(`${request.method()} ${pathname}`);
    requests.push(request);
  });
  return { list, requests };
}

/** Gives the app's background work time to send what it is going to send, then returns. */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState("networkidle");
}

/**
 * Waits until every animation of `target` and its descendants has finished (endless ones, such as a
 * spinner, aside), so that what is measured next is the finished state and not a frame of a fade.
 */
export async function animationsFinished(target: Locator): Promise<void> {
  await target.evaluate(async (element) => {
    for (;;) {
      const running = element
        .getAnimations({ subtree: true })
        .filter((a) => a.playState !== "finished" && a.effect?.getComputedTiming().endTime !== Infinity);
      if (running.length === 0) return;
      // A cancelled animation rejects `finished`; it has stopped all the same.
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

/** Takes over the page's clock at `time` (call before `page.goto`), so tests can move it. */
export async function installClock(page: Page, time: Date = new Date()): Promise<void> {
  await page.clock.install({ time });
}

/** Moves the page's clock forward by `seconds`, running the timers that fall due on the way. */
export async function moveClock(page: Page, seconds: number): Promise<void> {
  await page.clock.fastForward(seconds * 1000);
}

/** Sets the page's wall clock to `time` without running timers, for a clock set back or forward. */
export async function setClock(page: Page, time: Date): Promise<void> {
  await page.clock.setSystemTime(time);
}

/** Posts `link` on the app's link channel from another page of the same origin, as a link opened elsewhere. */
export async function postLink(page: Page, link: string): Promise<void> {
  const other = await page.context().newPage();
  // A server page: same origin, so the same channel, without starting a second app.
  await other.goto("/pages/faq");
  await other.evaluate((text) => {
    const channel = new BroadcastChannel("lumeko-links");
    channel.postMessage(text);
    channel.close();
  }, link);
  await other.close();
}

/**
 * Holds the back end's answers to `path` from the app until `release` is called; the server gets and handles
 * each request at once, as when an answer is slow to come back.
 */
export async function holdAnswers(page: Page, path: string): Promise<{ release: () => void }> {
  let release = () => {};
  const released = new Promise<void>((done) => {
    release = done;
  });
  await page.route(`**${path}`, async (route) => {
    const response = await route.fetch();
    await released;
    await route.fulfill({ response });
  });
  return { release };
}
