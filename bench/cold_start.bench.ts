// A first start in a fresh browser profile, Chromium at 4× CPU throttling on a 375 × 812 screen: the time
// from navigation until the login screen's "Se connecter" button is enabled and painted, against a blank
// React 19 page (bench/blank_page) showing one such button, built in the same run and served by the same
// back end. The two are measured in turn, alternating which goes first. Then, signed in, the time from a
// tap on a tab until its screen is drawn, on the first visit and on a later one.
import { type Browser, chromium, type Page } from "@playwright/test";
import { findChromium } from "../e2e/chromium";
import { openAppAs, seedUser } from "../e2e/helpers";
import { serveAppAndBlank } from "./support/app_and_blank";
import { median } from "./support/stats";
import type { Benchmark, Measure } from "./types";

const CPU_SLOWDOWN = 4;
const viewport = { width: 375, height: 812 };

/** Installed before any script of the page: stamps the first frame in which the button can be used. */
const readyProbe = `(() => {
  let placeholderFrames = 0;
  const tick = () => {
    if (document.querySelector(".loading-screen")) placeholderFrames++;
    const button = [...document.querySelectorAll("button")].find((b) => b.textContent.trim() === "Se connecter");
    if (button && !button.disabled && button.getBoundingClientRect().height > 0) {
      window.__ready = { ms: performance.now(), placeholderFrames };
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface Ready {
  ms: number;
  placeholderFrames: number;
}

async function coldStart(browser: Browser, url: string): Promise<Ready> {
  const context = await browser.newContext({ viewport, locale: "fr-FR" });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.addInitScript(readyProbe);
    await page.goto(url, { waitUntil: "commit" });
    const handle = await page.waitForFunction(() => (window as { __ready?: Ready }).__ready, null, {
      timeout: 60_000,
    });
    return (await handle.jsonValue()) as Ready;
  } finally {
    await context.close();
  }
}

const tabLabels = ["Catégories", "Mes gains", "Mon compte", "Paramètres", "Accueil"];

// Plain text rather than a function, so that the page gets it as written (no helpers of the TS compiler).
const tabProbe = `(async (name) => {
  const bar = document.querySelector('section.page:not([inert]) nav[aria-label="Onglets"]');
  const body = bar && bar.previousElementSibling;
  const button = bar && bar.querySelector('button[aria-label="' + name + '"]');
  if (!bar || !body || !button) throw new Error("No tab " + name + " on the top page");
  const start = performance.now();
  button.click();
  return new Promise((resolve) => {
    const tick = () => {
      const drawn =
        button.getAttribute("aria-current") === "page" &&
        !body.querySelector(".loading-screen") &&
        (body.textContent || "").trim() !== "";
      if (drawn) resolve(performance.now() - start);
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
})`;

/**
 * Taps the tab `label` of the shell on top and resolves with the time until its screen is drawn, then waits
 * for the page to go idle, so that what the visit left running (pictures decoding, effects) is not counted
 * against the next visit.
 */
async function visitTab(page: Page, label: string): Promise<number> {
  const drawnAfter = (await page.evaluate(`${tabProbe}(${JSON.stringify(label)})`)) as number;
  await page.evaluate(
    () => new Promise((resolve) => requestIdleCallback(() => resolve(undefined), { timeout: 2000 })),
  );
  return drawnAfter;
}

interface TabVisits {
  /** Per tab, in `tabLabels` order: the first visit of each round. */
  first: number[][];
  /** Per tab, in `tabLabels` order: the visit that follows a round of first visits. */
  again: number[][];
}

/** One signed-in session per round: every tab visited once, then every tab again. */
async function tabVisits(browser: Browser, origin: string, rounds: number): Promise<TabVisits> {
  const visits: TabVisits = { first: tabLabels.map(() => []), again: tabLabels.map(() => []) };
  for (let round = 0; round < rounds; round++) {
    const context = await browser.newContext({ viewport, locale: "fr-FR", baseURL: origin });
    try {
      const page = await context.newPage();
      const user = await seedUser(context.request);
      await openAppAs(page, user, { texts: { notification_token: "Non" } });
      await page.locator('section.page:not([inert]) nav[aria-label="Onglets"]').waitFor();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      // The shell's quiet moment after it appears, which is when it may fetch what the tabs need.
      await page.waitForTimeout(3000);
      for (const [index, label] of tabLabels.entries())
        visits.first[index]?.push(await visitTab(page, label));
      for (const [index, label] of tabLabels.entries())
        visits.again[index]?.push(await visitTab(page, label));
    } finally {
      await context.close();
    }
  }
  return visits;
}

const round = (value: number, digits = 0) => Number(value.toFixed(digits));

export default {
  title: `Cold start and first tab visits, Chromium at ${CPU_SLOWDOWN}× CPU, ${viewport.width} × ${viewport.height}`,
  measures:
    "median time from navigation to an enabled, painted 'Se connecter' button, for the app and for a blank\n" +
    "React 19 page served alike, their ratio, the frames of the app that showed a loading placeholder first;\n" +
    "then the median time from a tap on a tab to its drawn screen, first visit and later visit, over all tabs\n" +
    "and sessions, and per tab.",
  async run({ quick }) {
    // Another checkout (to measure a "before") may be named by LUMEKO_BENCH_ROOT; the baseline stays ours.
    const root = process.env.LUMEKO_BENCH_ROOT;
    // The server under test can be another checkout's (to measure a "before"), given by its app module.
    const appModule = process.env.LUMEKO_BENCH_SERVER_APP ?? "../server/app.ts";
    const { buildServer } = (await import(appModule)) as typeof import("../server/app");
    const { appUrl, blankUrl, close } = await serveAppAndBlank(buildServer, root);
    let browser: Browser | undefined;
    try {
      browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
      const rounds = quick ? 1 : 15;
      const app: Ready[] = [];
      const blank: Ready[] = [];
      for (let i = 0; i < rounds; i++) {
        if (i % 2 === 0) {
          app.push(await coldStart(browser, `${appUrl}/`));
          blank.push(await coldStart(browser, `${blankUrl}/`));
        } else {
          blank.push(await coldStart(browser, `${blankUrl}/`));
          app.push(await coldStart(browser, `${appUrl}/`));
        }
      }
      const appMs = median(app.map((r) => r.ms));
      const blankMs = median(blank.map((r) => r.ms));
      const tabRounds = quick ? 1 : 5;
      const tabs = await tabVisits(browser, appUrl, tabRounds);
      const firstMs = median(tabs.first.flat());
      const againMs = median(tabs.again.flat());
      const measures: Measure[] = [
        { name: "runs of each", value: rounds, unit: "" },
        { name: "app: login button ready", value: round(appMs), unit: "ms" },
        { name: "blank React 19 page: button ready", value: round(blankMs), unit: "ms" },
        { name: "ratio", value: round(appMs / blankMs, 2), unit: "×" },
        {
          name: "app frames showing a loading placeholder first (most of any run)",
          value: Math.max(...app.map((r) => r.placeholderFrames)),
          unit: "frames",
        },
        { name: "first visit of a tab", value: round(firstMs), unit: "ms" },
        { name: "later visit of a tab", value: round(againMs), unit: "ms" },
        { name: "first / later visit", value: round(firstMs / againMs, 2), unit: "×" },
        { name: "signed-in sessions, each visiting every tab twice", value: tabRounds, unit: "" },
        ...tabLabels.flatMap((label, index) => {
          const first = median(tabs.first[index] ?? []);
          const again = median(tabs.again[index] ?? []);
          return [
            { name: `${label}: first visit`, value: round(first), unit: "ms" },
            { name: `${label}: later visit`, value: round(again), unit: "ms" },
          ];
        }),
      ];
      return measures;
    } finally {
      await browser?.close();
      await close();
    }
  },
} satisfies Benchmark;
