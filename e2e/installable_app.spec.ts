// The installable web app: its manifest and service worker, starts with no network from what the worker
// and the app kept, the views of an offline session sent when the network returns, the update toast, and a
// page whose code cannot be fetched.
import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer } from "../server/app";
import { findChromium } from "./chromium";
import { type BrowserContext, chromium, expect, type Page, test } from "./fixtures";
import { openAppAs, type SeededUser, seedUser, tabBar, topPage } from "./helpers";

test.use({ permissions: ["notifications"] });

const noDialog = { texts: { notification_token: "Non" } };
const offlineBanner = "Hors ligne : dernières données enregistrées";

/** Waits until the app's worker is active and has precached the app (its install step ends with that). */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!registration.active) throw new Error("no active worker");
  });
}

/** A stored preference text, as the web build keeps it. */
async function storedText(page: Page, key: string): Promise<string | undefined> {
  const raw = await page.evaluate((name) => localStorage.getItem(`lumeko.pref.${name}`), key);
  return raw === null ? undefined : raw.replace(/^s:/, "");
}

/** Opens the app as `user`, waits for the download and for the worker, then cuts the network and reloads. */
async function startOffline(page: Page, context: BrowserContext, user: SeededUser): Promise<void> {
  const downloaded = page.waitForResponse((response) => new URL(response.url()).pathname === "/api/ads");
  await openAppAs(page, user, noDialog);
  await downloaded;
  await expect(topPage(page).getByRole("heading", { name: "Sélection" })).toBeVisible();
  await workerReady(page);
  await context.setOffline(true);
  await page.reload();
}

test("after one visit Chromium finds the app installable", async ({ baseURL }) => {
  // A profile on disk: Chromium never offers to install from a private window, which test contexts are.
  const profile = await mkdtemp(join(tmpdir(), "lumeko-install-"));
  const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium() });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(baseURL ?? "/");
    await expect(page.getByRole("button", { name: "Se connecter" })).toBeVisible();
    await workerReady(page);
    const manifest = await page.request.get("/manifest.webmanifest");
    const { orientation, lang, icons } = (await manifest.json()) as {
      orientation: string;
      lang: string;
      icons: Array<{ purpose: string; sizes: string }>;
    };
    expect({ orientation, lang }).toEqual({ orientation: "portrait", lang: "fr" });
    expect(icons.filter((icon) => icon.purpose === "maskable").map((icon) => icon.sizes)).toEqual([
      "192x192",
      "512x512",
    ]);
    const cdp = await context.newCDPSession(page);
    await expect
      .poll(async () => (await cdp.send("Page.getInstallabilityErrors")).installabilityErrors)
      .toEqual([]);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

test("the login screen starts with no network after one visit", async ({ page, context }) => {
  await page.goto("/");
  await workerReady(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("button", { name: "Se connecter" })).toBeVisible();
  await expect(page.getByRole("img", { name: "Lumeko" })).toBeVisible();
});

test("offline, the feed, the categories and the wallet come from the last download under the banner", async ({
  page,
  context,
  request,
}) => {
  const user = await seedUser(request, { balance: "25.5" });
  await startOffline(page, context, user);
  await expect(page.getByRole("status").filter({ hasText: offlineBanner })).toBeVisible();
  const cards = topPage(page).getByRole("list", { name: "Pour vous" }).getByRole("button");
  await expect(cards.first()).toBeVisible();
  expect(await cards.count()).toBeGreaterThan(3);

  await tabBar(page).getByRole("button", { name: "Catégories" }).click();
  await expect(topPage(page).getByRole("tab").first()).toBeVisible();

  await tabBar(page).getByRole("button", { name: "Mes gains" }).click();
  await expect(topPage(page).getByRole("heading", { name: "Mes Gains", level: 1 })).toBeVisible();
  await expect(topPage(page).getByRole("main").getByText("25.5 €", { exact: true })).toBeVisible();

  // A withdrawal asked for offline says the network is missing and keeps what was typed.
  await topPage(page).getByRole("button", { name: "Demande de retrait" }).click();
  await topPage(page).getByPlaceholder("Montant").fill("10");
  await topPage(page).getByRole("button", { name: "Valider" }).click();
  await topPage(page).getByPlaceholder("Email").fill("moi@example.com");
  await topPage(page).getByRole("button", { name: "Valider" }).click();
  await expect(page.getByText("Connexion impossible, vérifiez votre réseau et réessayez")).toBeVisible();
  await expect(topPage(page).getByPlaceholder("Email")).toHaveValue("moi@example.com");
});

test("views scrolled past offline are uploaded as soon as the network returns", async ({
  page,
  context,
  request,
}) => {
  const user = await seedUser(request, { ads_option: "confort" });
  await startOffline(page, context, user);
  const list = topPage(page).getByRole("list", { name: "Pour vous" });
  await expect(list.getByRole("button").first()).toBeVisible();
  await list.evaluate(async (element) => {
    const scroller = element.parentElement as HTMLElement;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    while (scroller.scrollTop < scroller.scrollHeight - scroller.clientHeight - 1) {
      scroller.scrollTop += 120;
      await frame();
    }
    await frame();
  });
  const stored = async () => JSON.parse((await storedText(page, "ads_viewed_uuids")) ?? "[]") as string[];
  await expect.poll(async () => (await stored()).length).toBeGreaterThan(5);
  const viewed = await stored();

  const upload = page.waitForRequest(
    (r) => r.method() === "POST" && new URL(r.url()).pathname === "/api/user-view-ads",
  );
  await context.setOffline(false);
  const sent = JSON.parse(
    new URLSearchParams((await upload).postData() ?? "").get("ads_uuids") ?? "[]",
  ) as string[];
  // Everything kept offline, and what was seen since.
  expect(sent).toEqual(expect.arrayContaining(viewed));
  // What was sent leaves the list; a view recorded while the upload was under way stays for the next one.
  await expect.poll(async () => (await stored()).filter((uuid) => sent.includes(uuid))).toEqual([]);
  await expect(page.getByText(offlineBanner)).toBeHidden();
});

test("a deployed version is announced by a toast and taken only when the user asks", async ({ page }) => {
  // A server of its own on a copy of the build, so that deploying there changes nothing for other journeys.
  const folder = await mkdtemp(join(tmpdir(), "lumeko-deploy-"));
  await cp(process.env.LUMEKO_STATIC_DIR ?? "dist", folder, { recursive: true });
  const server = buildServer({ staticDir: folder, log: () => {} });
  try {
    const origin = await server.listen({ port: 0, host: "127.0.0.1" });
    await page.goto(`${origin}/`);
    await workerReady(page);
    // The next version's worker: other bytes are what makes the browser install it.
    const worker = join(folder, "sw.js");
    await writeFile(worker, `${await readFile(worker, "utf8")}\n// next version\n`);
    await Promise.all(["br", "gz"].map((suffix) => rm(`${worker}.${suffix}`, { force: true })));

    await page.reload();
    const toast = page.getByText("Une nouvelle version est disponible");
    await expect(toast).toBeVisible();
    // Nothing reloads by itself: what the user typed stays, and "Fermer" only closes the toast.
    await page.getByPlaceholder("Email de connexion").fill("moi@example.com");
    await page.getByRole("button", { name: "Fermer" }).click();
    await expect(toast).toBeHidden();
    await expect(page.getByPlaceholder("Email de connexion")).toHaveValue("moi@example.com");

    // The next start offers it again; "Mettre à jour" moves the page to the new version.
    await page.reload();
    const reloaded = page.waitForEvent("load");
    await page.getByRole("button", { name: "Mettre à jour" }).click();
    await reloaded;
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.waiting === null && navigator.serviceWorker.controller !== null;
        }),
      )
      .toBe(true);
    await expect(toast).toBeHidden();
  } finally {
    await server.close();
    await rm(folder, { recursive: true, force: true });
  }
});

test.describe("a page whose code cannot be fetched", () => {
  // The worker would answer from its cache: this is the first visit, before anything was kept.
  test.use({ serviceWorkers: "block" });

  test("says so over the pages beneath, and “Réessayer” loads it once the network is back", async ({
    page,
    request,
  }) => {
    const user = await seedUser(request, { balance: "25" });
    await openAppAs(page, user, noDialog);
    await expect(topPage(page).getByRole("heading", { name: "Sélection" })).toBeVisible();
    await tabBar(page).getByRole("button", { name: "Mes gains" }).click();
    await expect(topPage(page).getByRole("heading", { name: "Mes Gains", level: 1 })).toBeVisible();
    const pageCode = /\/assets\/withdraw_request-[\w-]+\.js$/;
    await page.route(pageCode, (route) => route.abort("internetdisconnected"));
    await topPage(page).getByRole("button", { name: "Demande de retrait" }).click();
    await expect(topPage(page).getByRole("heading", { name: "Page indisponible" })).toBeVisible();
    await expect(page).toHaveTitle("Page indisponible – Lumeko");
    // The shell beneath is still there, as it was (hidden from the accessibility tree, as covered pages are).
    await expect(page.locator("section.page").first().locator("h1", { hasText: "Mes Gains" })).toBeAttached();

    await page.unroute(pageCode);
    await topPage(page).getByRole("button", { name: "Réessayer" }).click();
    await expect(topPage(page).getByPlaceholder("Montant")).toBeVisible();
    await expect(topPage(page)).toHaveAttribute("data-route", "/withdraw-balance");
    await page.goBack();
    await expect(topPage(page).getByRole("heading", { name: "Mes Gains", level: 1 })).toBeVisible();
  });
});
