// The demo account in development: whatever a run did with it, the next start hands it out as seeded. This
// journey runs a back end of its own, since it must stop and start it again, on a database of its own: a
// file, or a schema of its own on PostgreSQL. Sharing the journeys' database, its withdrawal would take the
// demo account of the shared back end below 20 € while other journeys use it.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { type OwnDatabase, ownDatabase } from "../server/own_database";
import { request as apiRequest, expect, test } from "./fixtures";
import { freePort } from "./free_port";
import { signIn, storePreferences, tabBar, topPage } from "./helpers";
import { card, isReachable, noDialog } from "./wallet_steps";

let folder = "";
let port = 0;
let server: ChildProcess | undefined;
let database: OwnDatabase | undefined;
const demo = { email: "demo@lumeko.test", password: "demo1234" };

/** Starts the back end in development on the journey's database and waits until it has said it listens. */
async function startServer(): Promise<void> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      NODE_ENV: "development",
      ...database?.env,
      LUMEKO_STATIC_DIR: process.env.LUMEKO_STATIC_DIR ?? "dist",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  server = child;
  await new Promise<void>((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`the back end stopped (${code}) before it listened`)));
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).on("line", (line) => {
      if (line.startsWith("Demo account")) resolve();
    });
  });
}

async function stopServer(): Promise<void> {
  const child = server;
  server = undefined;
  if (!child || child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGTERM");
  await exited;
}

test.beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "lumeko-demo-"));
  port = await freePort();
  database = await ownDatabase(folder, "demo_reset");
  await startServer();
});

test.afterAll(async () => {
  await stopServer();
  await database?.drop();
  rmSync(folder, { recursive: true, force: true });
});

test.use({
  // Read when the test starts, once beforeAll has chosen the port.
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads what a fixture needs from this pattern
  baseURL: async ({}, use) => use(`http://127.0.0.1:${port}`),
  permissions: ["notifications"],
});

/** The demo account's balance on the journeys' shared back end. */
async function sharedDemoBalance(): Promise<unknown> {
  const shared = await apiRequest.newContext({ baseURL: `http://127.0.0.1:${process.env.E2E_PORT}` });
  try {
    const login = await shared.post("/api/login", { form: { ...demo, device_name: "demo reset journey" } });
    const { token } = (await login.json()).data;
    const data = await shared.get("/api/ads", { headers: { Authorization: `Bearer ${token}` } });
    return (await data.json()).data.user.wallet_balance;
  } finally {
    await shared.dispose();
  }
}

test("the demo account withdraws 20 €; after a restart in development its wallet is back to its seeded balance", async ({
  page,
}) => {
  const sharedBefore = await sharedDemoBalance();
  expect(Number(sharedBefore)).toBeGreaterThanOrEqual(20);
  const balance = topPage(page)
    .getByRole("main")
    .getByText(/^\d+\.\d+ €$/);
  const openWalletTab = async () => {
    await tabBar(page).getByRole("button", { name: "Mes gains" }).click();
    await expect(topPage(page).getByRole("heading", { name: "Mes Gains", level: 1 })).toBeVisible();
  };
  await storePreferences(page, noDialog);
  await signIn(page, demo);
  await openWalletTab();
  const seeded = Number.parseFloat((await balance.textContent()) ?? "");
  expect(seeded).toBeGreaterThanOrEqual(20);

  await topPage(page).getByRole("button", { name: "Demande de retrait" }).click();
  await topPage(page).getByPlaceholder("Montant").fill("20");
  await topPage(page).getByRole("button", { name: "Valider" }).click();
  await expect.poll(() => isReachable(topPage(page).getByPlaceholder("Email"))).toBe(true);
  await topPage(page).getByPlaceholder("Email").fill("demo.paypal@example.test");
  await topPage(page).getByRole("button", { name: "Valider" }).click();
  await expect(page.getByText("Votre demande a été prise en compte")).toBeVisible();
  await expect(balance).toHaveText(`${(seeded - 20).toFixed(2)} €`);
  await expect(card(page, "Mes retraits").getByRole("listitem")).toHaveCount(2);
  // The other journeys' demo account still has its money.
  expect(await sharedDemoBalance()).toBe(sharedBefore);

  await stopServer();
  await startServer();

  // Signed in again from a fresh browser storage, so that the wallet shows what the server now holds.
  await page.evaluate(() => localStorage.clear());
  await storePreferences(page, noDialog);
  await signIn(page, demo);
  await openWalletTab();
  await expect(balance).toHaveText(`${seeded.toFixed(2)} €`);
  // The seeded paid withdrawal alone: the pending one is gone, so a new request can be made.
  await expect(card(page, "Mes retraits").getByRole("listitem")).toHaveCount(1);
});
