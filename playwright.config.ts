import { defineConfig, devices } from "@playwright/test";
import { findChromium } from "./e2e/chromium";
import { freePort } from "./e2e/free_port";

// A free port unless E2E_PORT names one, so that two checkouts can test at once. Written back to the
// environment: the workers read this file again and must find the port the runner chose.
process.env.E2E_PORT ||= String(await freePort());
const port = Number(process.env.E2E_PORT);

/**
 * In use, order matters: keys after the device spread override it, and iPhone X would otherwise
 * bring WebKit and mobile mode.
 */
export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  fullyParallel: false,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  // One dot per journey: a green run ends with the summary alone; a failure is told in full at the end.
  reporter: "dot",
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices["iPhone X"],
    browserName: "chromium",
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: false,
    locale: "fr-FR",
    timezoneId: "Europe/Paris",
    launchOptions: {
      executablePath: findChromium(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
    trace: "off",
  },
  webServer: {
    command: `node e2e/serve.mjs`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    env: { E2E_PORT: String(port) },
    timeout: 120_000,
  },
});
