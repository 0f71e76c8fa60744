// Opening the earnings history with 1,000 stored incomes and scrolling it to the end, in Chromium with the
// CPU slowed down four times: time to the first painted row, frame intervals while scrolling, long tasks.
// The production build runs against the local back end; the incomes sit in the app's real preference
// store, in the form a download writes them. A baseline page of the same origin draws the same 1,000 rows
// as plain HTML in one go and is scrolled the same way, so the ratios say what the app adds to the browser's
// own cost on this machine at this moment.
//
// Settings: LUMEKO_STATIC_DIR reuses a build instead of making one; WALLET_BENCH_RUNS (default 3) runs of
// each page, the median reported. A quick run (`--quick`) measures one run of 200 rows, only to prove it works.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium, type Page, request } from "@playwright/test";
import { build } from "vite";
import { findChromium } from "../e2e/chromium";
import { freePort } from "../e2e/free_port";
import { openAppAs, seedUser, timestampText } from "../e2e/helpers";
import { median, percentile } from "./support/stats";
import type { Benchmark, Measure } from "./types";

/** Stored incomes of a full run; a quick run stores a fifth as many. */
const fullRowCount = 1000;
const cpuSlowdown = 4;
/** Pixels scrolled per frame: a brisk flick, so the run reaches the end in a few seconds. */
const scrollStepPx = 150;

/** What one run of one page measured, in milliseconds. */
interface RunFigures {
  firstRowMs: number;
  allRowsMs: number;
  frameP95Ms: number;
  frameMaxMs: number;
  frames: number;
  openingLongTasks: number;
  openingLongestMs: number;
  scrollLongTasks: number;
  scrollLongestMs: number;
}

const root = fileURLToPath(new URL("..", import.meta.url));

/** The stored incomes, as a download of 1,000 incomes leaves them. */
function storedTransactions(rowCount: number): string {
  const start = Date.UTC(2024, 0, 1, 9, 0, 0);
  const incomes = Array.from({ length: rowCount }, (_, i) => {
    const at = new Date(start + i * 3_600_000).toISOString();
    return {
      id: i + 1,
      uuid: `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`,
      type: "in",
      title: `${18 + (i % 13)} publicités vues`,
      amount: `${(1 + (i % 300) / 100).toFixed(2)}`,
      validated_at: at,
      created_at: at,
      updated_at: at,
    };
  }).reverse();
  return JSON.stringify({ in: incomes, out: [] });
}

async function startBackEnd(staticDir: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, [join(root, "e2e/serve.mjs")], {
    cwd: root,
    env: { ...process.env, E2E_PORT: String(port), LUMEKO_STATIC_DIR: staticDir },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The back end stopped with code ${child.exitCode}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  child.kill();
  throw new Error("The back end did not start within a minute");
}

/**
 * Installed in the page before the tap: watches for the first row of the list under `heading`, and notes
 * when the frame that shows it has been presented (a task queued from that frame's animation callback runs
 * once the frame is done), when the list is complete, and every long task from then on.
 */
function watchOpening({ heading, rowCount }: { heading: string; rowCount: number }): void {
  const w = window as unknown as { walletBench: Record<string, unknown> };
  const state = { start: 0, firstRow: 0, allRows: 0, longTasks: [] as number[] };
  w.walletBench = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longTasks.push(entry.duration);
  }).observe({ type: "longtask" });
  const rows = () => {
    const title = [...document.querySelectorAll("h2")].find((h) => h.textContent === heading);
    return title?.parentElement?.querySelector("ul, [role=list]") ?? null;
  };
  const afterFrame = (then: () => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = then;
      channel.port2.postMessage(null);
    });
  const observer = new MutationObserver(() => {
    const list = rows();
    if (!list) return;
    if (state.firstRow === 0 && list.querySelector("li, [role=listitem]")) {
      state.firstRow = -1;
      afterFrame(() => {
        state.firstRow = performance.now();
      });
    }
    if (
      state.allRows === 0 &&
      list.querySelectorAll("li, [role=listitem]").length >= rowCount &&
      !list.hasAttribute("aria-busy")
    ) {
      state.allRows = -1;
      observer.disconnect();
      afterFrame(() => {
        state.allRows = performance.now();
      });
    }
  });
  observer.observe(document.body, { childList: true, subtree: true, attributes: true });
}

/** Scrolls the list's box to its end, one step per frame, and returns the intervals between frames. */
async function scrollToEnd(page: Page, heading: string, step: number): Promise<number[]> {
  return page.evaluate(
    ({ heading, step }) =>
      new Promise<number[]>((resolve) => {
        const title = [...document.querySelectorAll("h2")].find((h) => h.textContent === heading);
        const box = title?.parentElement;
        if (!box) throw new Error("no list box");
        const stamps: number[] = [];
        const frame = (time: number) => {
          stamps.push(time);
          if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1) {
            resolve(stamps.slice(1).map((t, i) => t - (stamps[i] ?? t)));
            return;
          }
          box.scrollTop += step;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { heading, step },
  );
}

async function measure(
  page: Page,
  heading: string,
  rowCount: number,
  open: () => Promise<void>,
): Promise<RunFigures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  try {
    // The functions below are sent as source; tsx's name-keeping helper has to exist on the page too.
    await page.evaluate("globalThis.__name ??= (f) => f");
    await page.evaluate(watchOpening, { heading, rowCount });
    await open();
    await page.waitForFunction(() => {
      const s = (window as unknown as { walletBench: { firstRow: number; allRows: number } }).walletBench;
      return s.firstRow > 0 && s.allRows > 0;
    });
    const opened = (await page.evaluate(
      () => (window as unknown as { walletBench: unknown }).walletBench,
    )) as {
      start: number;
      firstRow: number;
      allRows: number;
      longTasks: number[];
    };
    // Let the page come to rest (the page fade, the last steps) before the scroll starts.
    await page.waitForTimeout(500);
    const openingTasks = (await page.evaluate(() => {
      const state = (window as unknown as { walletBench: { longTasks: number[] } }).walletBench;
      const tasks = state.longTasks;
      state.longTasks = [];
      return tasks;
    })) as number[];
    const intervals = await scrollToEnd(page, heading, scrollStepPx);
    const longTasks = (await page.evaluate(
      () => (window as unknown as { walletBench: { longTasks: number[] } }).walletBench.longTasks,
    )) as number[];
    return {
      firstRowMs: opened.firstRow - opened.start,
      allRowsMs: opened.allRows - opened.start,
      frameP95Ms: percentile(intervals, 95),
      frameMaxMs: Math.max(...intervals),
      frames: intervals.length,
      openingLongTasks: openingTasks.length,
      openingLongestMs: Math.max(0, ...openingTasks),
      scrollLongTasks: longTasks.length,
      scrollLongestMs: Math.max(0, ...longTasks),
    };
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await cdp.detach();
  }
}

/** Taps the "Mes gains" card of the wallet tab, the start time taken in the page at the tap. */
async function openEarnings(page: Page): Promise<void> {
  await page.evaluate(() => {
    const state = (window as unknown as { walletBench: { start: number } }).walletBench;
    const main = document.querySelector("section.page:not([inert]) main");
    const button = [...(main?.querySelectorAll("h2 button") ?? [])].find(
      (b) => b.textContent === "Mes gains",
    );
    if (!(button instanceof HTMLElement)) throw new Error("no Mes gains card");
    state.start = performance.now();
    button.click();
  });
}

/** The same rows as plain HTML, drawn in one go by a tap, in a box that scrolls the same way. */
const baselineHtml = (rowCount: number) => `<!doctype html><html lang="fr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Référence</title>
<style>
body{margin:0;font-family:system-ui,sans-serif}#root{height:100vh;display:flex;flex-direction:column}
header{height:60px;flex:none}main{flex:1;min-height:0;display:flex;flex-direction:column;padding:8px 16px 16px}
section{flex:1;min-height:0;overflow-y:auto;padding:16px;border:1px solid #e0e0e0;border-radius:16px}
ul{margin:0;padding:0;list-style:none}
li{display:grid;grid-template-columns:8px auto auto minmax(0,1fr);gap:12px;align-items:center;padding:12px 0;
border-bottom:1px solid #e0e0e0;font-size:14px}
.dot{width:8px;height:8px;border-radius:50%;background:#ffd896}.a{color:#ff467f;font-size:13px}
.t{overflow:hidden;text-align:right;text-overflow:ellipsis;white-space:nowrap}
</style></head><body><div id="root"><header><button id="open">Mes gains</button></header>
<main><section><h2>Historique</h2><div id="slot"></div></section></main></div>
<script>
document.getElementById("open").addEventListener("click", () => {
  const rows = [];
  for (let i = 0; i < ${rowCount}; i++) {
    rows.push('<li><span class="dot"></span><span class="a">' + (1 + (i % 300) / 100).toFixed(2) +
      '€</span><span>01/01/2024</span><span class="t">' + (18 + (i % 13)) + ' publicités vues</span></li>');
  }
  document.getElementById("slot").innerHTML = "<ul>" + rows.join("") + "</ul>";
});
</script></body></html>`;

async function runApp(
  browser: Browser,
  baseURL: string,
  rowCount: number,
  transactions: string,
): Promise<RunFigures> {
  const api = await request.newContext({ baseURL });
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 375, height: 812 },
    locale: "fr-FR",
    timezoneId: "Europe/Paris",
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const user = await seedUser(api, { balance: "25" });
    // A download just made, so the guards do not replace the stored incomes with the account's own.
    await openAppAs(page, user, {
      texts: {
        notification_token: "Non",
        user_balance: "25.0",
        transaction: transactions,
        last_fetch_at: timestampText(new Date()),
        last_store_ads_view_at: timestampText(new Date()),
      },
    });
    await page
      .getByRole("navigation", { name: "Onglets" })
      .getByRole("button", { name: "Mes gains" })
      .click();
    await page.locator("section.page:not([inert]) main h2 button").first().waitFor();
    return await measure(page, "Historique des gains", rowCount, () => openEarnings(page));
  } finally {
    await context.close();
    await api.dispose();
  }
}

async function runBaseline(browser: Browser, baseURL: string, rowCount: number): Promise<RunFigures> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 375, height: 812 },
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await page.route("**/bench-baseline", (route) =>
      route.fulfill({ contentType: "text/html; charset=utf-8", body: baselineHtml(rowCount) }),
    );
    await page.goto("/bench-baseline");
    return await measure(page, "Historique", rowCount, () =>
      page.evaluate(() => {
        const state = (window as unknown as { walletBench: { start: number } }).walletBench;
        state.start = performance.now();
        document.getElementById("open")?.click();
      }),
    );
  } finally {
    await context.close();
  }
}

function summary(runs: RunFigures[]): RunFigures {
  const pick = (key: keyof RunFigures) => median(runs.map((run) => run[key]));
  return {
    firstRowMs: pick("firstRowMs"),
    allRowsMs: pick("allRowsMs"),
    frameP95Ms: pick("frameP95Ms"),
    frameMaxMs: pick("frameMaxMs"),
    frames: pick("frames"),
    openingLongTasks: pick("openingLongTasks"),
    openingLongestMs: Math.max(...runs.map((run) => run.openingLongestMs)),
    scrollLongTasks: pick("scrollLongTasks"),
    scrollLongestMs: Math.max(...runs.map((run) => run.scrollLongestMs)),
  };
}

const round = (value: number, digits = 1) => Number(value.toFixed(digits));

export default {
  title: `Earnings history: ${fullRowCount} stored incomes opened and scrolled, Chromium at ${cpuSlowdown}× CPU`,
  measures:
    "Median of the runs. First row: from the tap on the card to the frame that shows the first row. Frame " +
    "intervals: between animation frames while the list box is scrolled to its end. Long tasks: over 50 ms, " +
    "while the rows are drawn and while scrolling. Baseline: the same rows as plain HTML on a page of the " +
    "same origin, drawn in one go.",
  async run({ quick }): Promise<Measure[]> {
    const runs = quick ? 1 : Number(process.env.WALLET_BENCH_RUNS ?? 3);
    const rowCount = quick ? fullRowCount / 5 : fullRowCount;
    let staticDir = process.env.LUMEKO_STATIC_DIR;
    let builtDir: string | undefined;
    if (!staticDir) {
      builtDir = await mkdtemp(join(tmpdir(), "lumeko-wallet-bench-"));
      await build({ root, logLevel: "error", build: { outDir: builtDir, emptyOutDir: true } });
      staticDir = builtDir;
    }
    const port = await freePort();
    const server = await startBackEnd(staticDir, port);
    const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
    try {
      const baseURL = `http://127.0.0.1:${port}`;
      const transactions = storedTransactions(rowCount);
      const app: RunFigures[] = [];
      const baseline: RunFigures[] = [];
      // Interleaved, so that a busy spell of the machine weighs on both sides alike.
      for (let i = 0; i < runs; i++) {
        baseline.push(await runBaseline(browser, baseURL, rowCount));
        app.push(await runApp(browser, baseURL, rowCount, transactions));
      }
      const a = summary(app);
      const b = summary(baseline);
      return [
        { name: "app: first row painted after the tap", value: round(a.firstRowMs), unit: "ms" },
        { name: "baseline: first row painted after the tap", value: round(b.firstRowMs), unit: "ms" },
        { name: "ratio first row app / baseline", value: round(a.firstRowMs / b.firstRowMs, 2), unit: "×" },
        { name: `app: all ${rowCount} rows drawn`, value: round(a.allRowsMs), unit: "ms" },
        { name: `baseline: all ${rowCount} rows drawn`, value: round(b.allRowsMs), unit: "ms" },
        {
          name: "app: frame interval p95 while scrolling (goal ≤ 17.5)",
          value: round(a.frameP95Ms, 2),
          unit: "ms",
        },
        { name: "baseline: frame interval p95 while scrolling", value: round(b.frameP95Ms, 2), unit: "ms" },
        { name: "ratio frame p95 app / baseline", value: round(a.frameP95Ms / b.frameP95Ms, 2), unit: "×" },
        { name: "app: longest frame interval", value: round(a.frameMaxMs, 1), unit: "ms" },
        { name: "app: frames measured", value: a.frames, unit: "frames" },
        {
          name: "app: long tasks (> 50 ms) while opening, median run",
          value: a.openingLongTasks,
          unit: "tasks",
        },
        { name: "app: longest task while opening, worst run", value: round(a.openingLongestMs), unit: "ms" },
        {
          name: "baseline: longest task while opening, worst run",
          value: round(b.openingLongestMs),
          unit: "ms",
        },
        {
          name: "app: long tasks (> 50 ms) while scrolling, median run",
          value: a.scrollLongTasks,
          unit: "tasks",
        },
        { name: "app: longest task while scrolling, worst run", value: round(a.scrollLongestMs), unit: "ms" },
        {
          name: "baseline: long tasks (> 50 ms) while scrolling, median run",
          value: b.scrollLongTasks,
          unit: "tasks",
        },
        {
          name: "baseline: longest task while scrolling, worst run",
          value: round(b.scrollLongestMs),
          unit: "ms",
        },
      ];
    } finally {
      await browser.close();
      server.kill();
      if (builtDir) await rm(builtDir, { recursive: true, force: true });
    }
  },
} satisfies Benchmark;
