/*
 * Builds the app for production into a temporary directory, serves it from a child process, and
 * compares how smoothly its home feed scrolls with a bare HTML list of the same pictures. `run`
 * owns the directory, the process and the browser, and releases them whatever happens. In between,
 * `measure` creates a user through the back end's API, stretches the ads it gets into a long feed,
 * stores that as the app's cache, and scrolls three pages in turn. Each scroll yields frame
 * intervals and long tasks, which `run` reduces to percentiles and counts.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { findChromium } from "../e2e/chromium";
import { freePort } from "../e2e/free_port";
import { percentile } from "./support/stats";
import type { Benchmark } from "./types";

const ADS = 1_000;
/**
 * Applied to each page once its content is there, so neither the app's start nor the building of
 * the plain page is slowed, only what follows.
 */
const CPU_SLOWDOWN = 4;
/** Pixels scrolled per frame: about 7,000 px a second, a brisk fling kept up from top to bottom. */
const STEP_PX = 120;

/**
 * Serves both as the working directory in which `e2e/serve.mjs` is found and as Vite's root, so
 * the benchmark can be started from any directory.
 */
const root = fileURLToPath(new URL("..", import.meta.url));

/**
 * Resolves only once the server answers `/` with a success status, so the caller can open pages at
 * once. The caller then owns the process and must kill it.
 */
async function startBackEnd(staticDir: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ["e2e/serve.mjs"], {
    cwd: root,
    env: { ...process.env, E2E_PORT: String(port), LUMEKO_STATIC_DIR: staticDir },
    stdio: "ignore",
  });
  // 200 tries with 100 ms between them give the server at least 20 seconds to come up.
  for (let attempt = 0; attempt < 200; attempt++) {
    try {
      // An answer with an error status counts like a refused connection: the loop pauses and tries
      // again.
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // The caller has not received the process yet, so its own clean-up could not stop it.
  child.kill();
  throw new Error("the local back end did not start");
}

/**
 * Both methods resolve with what is inside the answer's `data` envelope, not with the whole body.
 */
interface Api {
  post(path: string, body: unknown, token?: string): Promise<Record<string, unknown>>;
  get(path: string, token: string): Promise<Record<string, unknown>>;
}

function api(origin: string): Api {
  // The token and the body are both optional: without them the matching header is left out, so a
  // GET carries no content type.
  const call = async (method: string, path: string, token?: string, body?: unknown) => {
    const answer = await fetch(origin + path, {
      method,
      headers: {
        Accept: "application/json",
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...(body ? { "Content-Type": "application/json" } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    const json = (await answer.json()) as { data: Record<string, unknown> };
    return json.data;
  };
  return {
    post: (path, body, token) => call("POST", path, token, body),
    get: (path, token) => call("GET", path, token),
  };
}

/**
 * All values are milliseconds. `intervals` holds the gaps between successive frame stamps, so it
 * has one entry fewer than the frames seen; `longTasks` holds durations and may be empty.
 */
interface Scroll {
  intervals: number[];
  longTasks: number[];
}

// Runs in the page. Kept as text: the benchmark runner's compiler decorates named functions with a helper
// the page does not have.
const scrollInPage = `async ({ selector, step, maxFrames }) => {
  const scroller = document.querySelector(selector)?.parentElement;
  if (!scroller) throw new Error("nothing matches " + selector);
  const longTasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: "longtask" });
  const stamps = [];
  await new Promise((resolve) => {
    const frame = (time) => {
      stamps.push(time);
      const isAtEnd = scroller.scrollTop >= scroller.scrollHeight - scroller.clientHeight - 1;
      if (isAtEnd || stamps.length > maxFrames) return resolve();
      scroller.scrollTop += step;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await new Promise((resolve) => setTimeout(resolve, 200));
  observer.disconnect();
  return { intervals: stamps.slice(1).map((t, i) => t - stamps[i]), longTasks };
}`;

/** Scrolls the scroll box around `selector` to its end, `STEP_PX` per frame, and records what it cost. */
async function scrollToEnd(page: Page, selector: string, maxFrames: number): Promise<Scroll> {
  // The selector itself contains double quotes; as JSON it becomes a valid literal inside the
  // script text.
  const args = JSON.stringify({ selector, step: STEP_PX, maxFrames });
  // The parentheses turn the text into a function expression that is called on the spot, and
  // `evaluate` waits for its promise. The script scrolls the direct parent of the matched element,
  // so that parent must be the scroll box.
  return (await page.evaluate(`(${scrollInPage})(${args})`)) as Scroll;
}

async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
}

const p95 = (values: readonly number[]) => percentile(values, 95);

/** Percentage of frames that came later than one refresh (a dropped frame or more). */
const late = (intervals: readonly number[]) =>
  Number(((100 * intervals.filter((interval) => interval > 17.5).length) / intervals.length).toFixed(1));

/** A plain page with every card in it, the same size and pictures as the app's, and no script. */
function plainFeed(images: readonly string[]): string {
  // 1,000 cards of 150 px with 12 px below each, plus 24 px of padding, make 162,024 px. Less the
  // 812 px screen, at 120 px a frame, the end is reached after about 1,344 steps.
  const cards = images
    .map(
      (src) =>
        `<li><button type="button"><img src="${src}" alt="" loading="lazy" decoding="async"></button></li>`,
    )
    .join("");
  return `<!doctype html><html><head><style>
    html, body { margin: 0; height: 100%; }
    .scroller { height: 100%; overflow-y: auto; }
    ul { list-style: none; margin: 0 16px; padding: 12px 0; }
    li { height: 150px; margin-bottom: 12px; }
    button { display: block; width: 100%; height: 100%; padding: 0; border: 0; border-radius: 12px; overflow: hidden; background: #e0e0e0; }
    img { display: block; width: 100%; height: 100%; }
  </style></head><body><div class="scroller"><ul id="plain">${cards}</ul></div></body></html>`;
}

/**
 * The three scrolls run one after the other, so they do not compete for the processor, and each
 * gets a new page.
 */
async function measure(
  browser: Browser,
  origin: string,
  maxFrames: number,
): Promise<{ app: Scroll; appWithoutPictures: Scroll; plain: Scroll }> {
  const backEnd = api(origin);
  const created = await backEnd.post("/dev/users", { ads_option: "gold" });
  const token = String(created.token);
  const { user } = (await backEnd.get("/api/user", token)) as { user: unknown };
  const data = (await backEnd.get("/api/ads", token)) as {
    ads: { simple: Array<{ image: string }>; starred: unknown[] };
    cats: unknown[];
  };
  // The seeded ads are repeated by index modulo their number: with 8 of them, ad 8 would take the
  // picture of ad 0 again. The uuid is the index padded to 12 digits, which keeps every ad
  // distinct although pictures recur.
  const seeded = data.ads.simple;
  // 1,000 distinct ads over the seeded pictures, as a long feed would be.
  const ads = Array.from({ length: ADS }, (_, i) => ({
    ...(seeded[i % seeded.length] ?? { image: "" }),
    uuid: `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`,
    title: `Publicité ${i + 1}`,
  }));

  // The plain page gets this list in feed order, repeats included, so both feeds show the same
  // picture at the same position.
  const pictures = ads.map((ad) => ad.image);
  const { sessionOf, storePreferences, timestampText } = await import("../e2e/helpers");
  // One stamp for both the last fetch and the last upload of views, so the stored cache reads as
  // brought up to date just now.
  const now = timestampText(new Date());
  // Email and password stay blank because the token already identifies the user. Only `simple` is
  // replaced by the long feed; the starred ads and categories are stored as received.
  const session = sessionOf(
    { email: "", password: "", token, user: user as Record<string, unknown> },
    {
      texts: {
        simple: JSON.stringify(ads),
        starred: JSON.stringify(data.ads.starred),
        cats: JSON.stringify(data.cats),
        notification_token: "Non",
        last_fetch_at: now,
        last_store_ads_view_at: now,
      },
    },
  );
  // Shared by the app's pages and the plain one, so all are laid out on the same screen size.
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    locale: "fr-FR",
    timezoneId: "Europe/Paris",
    permissions: ["notifications"],
  });
  // Matches the list only on a page that is not inert.
  const list = 'section.page:not([inert]) ul[aria-label="Pour vous"]';
  const scrollApp = async (withPictures: boolean) => {
    const page = await context.newPage();
    // Without pictures the cards keep their neutral look: what is left is the app's own work.
    if (!withPictures) await page.route("**/media/ads/**", (route) => route.abort());
    // Has to come before `goto`, so that the session and its ads are in place when the app starts.
    await storePreferences(page, session);
    await page.goto("/");
    await page.waitForSelector(list);
    // Waits until the list exists, so the throttling covers the scroll rather than the start.
    await slowDown(page);
    const scroll = await scrollToEnd(page, list, maxFrames);
    await page.close();
    return scroll;
  };
  try {
    const app = await scrollApp(true);
    const appWithoutPictures = await scrollApp(false);
    const plainPage = await context.newPage();
    await plainPage.setContent(plainFeed(pictures));
    await slowDown(plainPage);
    const plain = await scrollToEnd(plainPage, "#plain", maxFrames);
    return { app, appWithoutPictures, plain };
  } finally {
    // Also closes the plain page, and an app page left open when its scroll throws.
    await context.close();
  }
}

export default {
  title: `Home feed in Chromium at ${CPU_SLOWDOWN}× CPU: ${ADS.toLocaleString("en")} ads scrolled top to bottom`,
  measures: [
    `The "Pour vous" list of ${ADS.toLocaleString("en")} ads scrolled to its end, ${STEP_PX} px a frame, in headless Chromium`,
    "slowed down 4× through the DevTools protocol: frame intervals and long tasks. The production build runs",
    "against the local back end, signed in, its cache holding the ads with the pictures the back end serves;",
    "once more with the pictures refused, to separate the app's own work from drawing them. Baseline beside it:",
    "a script-free page holding all the cards with the same pictures, scrolled the same way.",
  ].join("\n"),
  // The three resources are declared outside the `try` or before it, so the `finally` can reach
  // whichever were created before a failure.
  async run({ quick }) {
    const outDir = await mkdtemp(join(tmpdir(), "lumeko-bench-"));
    let backEnd: ChildProcess | undefined;
    let browser: Browser | undefined;
    try {
      // The output lies outside the project root, where Vite does not empty a directory unless
      // `emptyOutDir` is set.
      await build({ root, logLevel: "error", build: { outDir, emptyOutDir: true, sourcemap: false } });
      const port = await freePort();
      backEnd = await startBackEnd(outDir, port);
      browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
      // The last argument caps the frames. A quick run stops at the 31st stamp, which gives 30
      // intervals; the full run's cap is far above the roughly 1,344 steps needed, so the end of
      // the list stops it.
      const { app, appWithoutPictures, plain } = await measure(
        browser,
        `http://127.0.0.1:${port}`,
        quick ? 30 : 1_000_000,
      );
      // The comparison is strict: a task of exactly 50 ms is not counted.
      const over50 = (tasks: readonly number[]) => tasks.filter((duration) => duration > 50).length;
      // A run without long tasks reports 0 as its longest, because the 0 given to `Math.max`
      // stands in for an empty list. As an example of the late share, 67 late intervals out of
      // 1,344 give 5%.
      return [
        { name: "app: frames", value: app.intervals.length, unit: "frames" },
        {
          name: "app: frame interval median",
          value: Number(percentile(app.intervals, 50).toFixed(1)),
          unit: "ms",
        },
        {
          name: "app: frame interval p90",
          value: Number(percentile(app.intervals, 90).toFixed(1)),
          unit: "ms",
        },
        {
          name: "app: frame interval p95 (goal ≤ 17.5 ms)",
          value: Number(p95(app.intervals).toFixed(1)),
          unit: "ms",
        },
        { name: "app: frames later than 17.5 ms", value: late(app.intervals), unit: "%" },
        { name: "app: long tasks over 50 ms (goal 0)", value: over50(app.longTasks), unit: "tasks" },
        { name: "app: longest task", value: Number(Math.max(0, ...app.longTasks).toFixed(1)), unit: "ms" },
        {
          name: "app without pictures: frame interval p95",
          value: Number(p95(appWithoutPictures.intervals).toFixed(1)),
          unit: "ms",
        },
        {
          name: "app without pictures: long tasks over 50 ms",
          value: over50(appWithoutPictures.longTasks),
          unit: "tasks",
        },
        {
          name: "baseline (plain page, all cards): frame interval median",
          value: Number(percentile(plain.intervals, 50).toFixed(1)),
          unit: "ms",
        },
        {
          name: "baseline: frame interval p90",
          value: Number(percentile(plain.intervals, 90).toFixed(1)),
          unit: "ms",
        },
        {
          name: "baseline (plain page, all cards): frame interval p95",
          value: Number(p95(plain.intervals).toFixed(1)),
          unit: "ms",
        },
        { name: "baseline: frames later than 17.5 ms", value: late(plain.intervals), unit: "%" },
        { name: "baseline: long tasks over 50 ms", value: over50(plain.longTasks), unit: "tasks" },
        {
          name: "app p95 ÷ baseline p95",
          value: Number((p95(app.intervals) / p95(plain.intervals)).toFixed(2)),
          unit: "×",
        },
      ];
    } finally {
      // Released in the reverse order of creation: the browser, then the server it talks to, then
      // the files that server reads. The first two may still be undefined if the build or the
      // start failed.
      await browser?.close();
      backEnd?.kill();
      await rm(outDir, { recursive: true, force: true });
    }
  },
} satisfies Benchmark;
