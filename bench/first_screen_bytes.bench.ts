// A first start in a fresh browser profile: every byte the network carried (headers and compressed bodies,
// as Chromium counts them) for the requests the page had made by the time the login screen's "Se connecter"
// button was enabled and painted (the logo among them, even when the button is drawn before it arrives), against a blank React 19 page (bench/blank_page) showing one such button, built in the
// same run and served by the same back end. The app's figure is held against its budget.
import { type Browser, chromium } from "@playwright/test";
import { findChromium } from "../e2e/chromium";
import { buildServer } from "../server/app";
import { serveAppAndBlank } from "./support/app_and_blank";
import { median } from "./support/stats";
import type { Benchmark } from "./types";

/** What may cross the network before the login button can be used. */
export const loginScreenBudgetBytes = 120_000;

/** Tells the bench, through a binding, in the first frame in which the button can be used. */
const readyProbe = `(() => {
  const tick = () => {
    const button = [...document.querySelectorAll("button")].find((b) => b.textContent.trim() === "Se connecter");
    if (button && !button.disabled && button.getBoundingClientRect().height > 0) {
      window.__buttonReady();
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface Transfer {
  /** Bytes of the requests made before the button was ready, once each has ended. */
  bytes: number;
  requests: number;
}

async function transferBeforeReady(browser: Browser, url: string): Promise<Transfer> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: "fr-FR" });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    // Nothing from an earlier run: this is a first start.
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    let ready = false;
    const started = new Set<string>();
    const finished = new Map<string, number>();
    cdp.on("Network.requestWillBeSent", ({ requestId }) => {
      if (!ready) started.add(requestId);
    });
    let ended: () => void = () => {};
    const end = (requestId: string, bytes: number) => {
      if (!started.has(requestId)) return;
      finished.set(requestId, bytes);
      if (ready && finished.size === started.size) ended();
    };
    cdp.on("Network.loadingFinished", ({ requestId, encodedDataLength }) =>
      end(requestId, encodedDataLength),
    );
    cdp.on("Network.loadingFailed", ({ requestId }) => end(requestId, 0));
    let markReady: () => void = () => {};
    const isReady = new Promise<void>((resolve) => {
      markReady = resolve;
    });
    await page.exposeBinding("__buttonReady", () => {
      ready = true;
      markReady();
    });
    await page.addInitScript(readyProbe);
    await page.goto(url, { waitUntil: "commit" });
    await isReady;
    if (finished.size < started.size) await new Promise<void>((resolve) => (ended = resolve));
    const bytes = [...finished.values()].reduce((sum, length) => sum + length, 0);
    return { bytes, requests: finished.size };
  } finally {
    await context.close();
  }
}

export default {
  title: "First screen: bytes transferred before the login button is ready",
  measures:
    "median over the runs of the bytes Chromium received (headers and compressed bodies) for the requests\n" +
    "made before 'Se connecter' was enabled and painted, for the app and for a blank React 19 page served\n" +
    "alike, their ratio, and the app's requests.",
  async run({ quick }) {
    const { appUrl, blankUrl, close } = await serveAppAndBlank(buildServer);
    let browser: Browser | undefined;
    try {
      browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
      const rounds = quick ? 1 : 5;
      const app: Transfer[] = [];
      const blank: Transfer[] = [];
      for (let i = 0; i < rounds; i++) {
        app.push(await transferBeforeReady(browser, `${appUrl}/`));
        blank.push(await transferBeforeReady(browser, `${blankUrl}/`));
      }
      const appBytes = median(app.map((t) => t.bytes));
      const blankBytes = median(blank.map((t) => t.bytes));
      if (!quick && appBytes > loginScreenBudgetBytes) {
        console.error(`  over budget: ${appBytes} B > ${loginScreenBudgetBytes} B`);
        process.exitCode = 1;
      }
      return [
        { name: "runs of each", value: rounds, unit: "" },
        { name: "app", value: appBytes, unit: "B" },
        { name: "blank React 19 page", value: blankBytes, unit: "B" },
        { name: "ratio", value: Number((appBytes / blankBytes).toFixed(2)), unit: "×" },
        { name: "budget", value: loginScreenBudgetBytes, unit: "B" },
        { name: "app requests", value: median(app.map((t) => t.requests)), unit: "" },
      ];
    } finally {
      await browser?.close();
      await close();
    }
  },
} satisfies Benchmark;
