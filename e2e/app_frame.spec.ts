/*
 * Drives the app's start, its tab shell and its colours in a real browser, and checks both what is
 * shown and which API requests go out. Tests with a session seed a user on the back end, then
 * either write that session into storage or sign in through the form. Request recorders and the
 * page clock must be in place before the first navigation. Page checks go through `topPage`, which
 * matches nothing while a dialog is open, so the notification question has to be answered or
 * pre-answered first.
 */
import { expect, test } from "./fixtures";
import {
  installClock,
  moveClock,
  openAppAs,
  recordApiRequests,
  seedUser,
  settle,
  signIn,
  storePreferences,
  tabBar,
  topPage,
} from "./helpers";

/**
 * Used as the accessible name that finds the dialog, so it has to follow the app's wording,
 * apostrophes included.
 */
const notificationQuestion =
  "Lumeko souhaite vous envoyer des notifications (l'acceptation des notifications est indispensable pour percevoir des gains)";

test.describe("start-up and the guards of /", () => {
  test("a first start with an empty store lands on the login screen and downloads nothing", async ({
    page,
  }) => {
    // The recorder hears only requests made after it is attached, so it comes before the
    // navigation.
    const api = recordApiRequests(page);
    await page.goto("/");
    await expect(topPage(page)).toHaveAttribute("data-route", "/login");
    await expect(tabBar(page)).toHaveCount(0);
    // An absence can only be checked once the network is quiet; without this wait the filter below
    // could pass before a late request left.
    await settle(page);
    expect(api.list.filter((r) => r === "GET /api/ads" || r === "POST /api/user-view-ads")).toEqual([]);
  });

  test("a signed-in but unverified user starts the download and the upload and lands on /verify", async ({
    page,
    request,
  }) => {
    // Seeding goes through the `request` fixture and not the page, so its own call to `/api/user`
    // never enters the recorded list.
    const user = await seedUser(request, { verified: false });
    const api = recordApiRequests(page);
    await openAppAs(page, user);
    await expect(topPage(page)).toHaveAttribute("data-route", "/verify");
    await expect(tabBar(page)).toHaveCount(0);
    // The requests may leave after the page is drawn, hence the poll; `arrayContaining` accepts
    // them in either order and among others.
    await expect
      .poll(() => api.list)
      .toEqual(expect.arrayContaining(["GET /api/ads", "POST /api/user-view-ads"]));
  });

  test("a second visit of / within 300 s downloads nothing; after 301 s it downloads again", async ({
    page,
    request,
  }) => {
    const user = await seedUser(request);
    await installClock(page);
    const api = recordApiRequests(page);
    // With "Non" already stored the shell opens without its question, which would otherwise make
    // the page inert and hide the tab bar from `tabBar`.
    await openAppAs(page, user, { texts: { notification_token: "Non" } });
    await expect(tabBar(page)).toBeVisible();
    // Fixes the baseline at one download, so the counts of 1 and then 2 below can be put down to
    // the later visits.
    await expect.poll(() => api.list.filter((r) => r === "GET /api/ads").length).toBe(1);

    // The balance button opens "/" again, through its guards.
    await topPage(page).getByRole("button", { name: /€$/ }).click();
    // Proves that the visit of "/" has happened before the unchanged count is read.
    await expect(tabBar(page).getByRole("button", { name: "Mes gains" })).toHaveAttribute(
      "aria-current",
      "page",
    );
    await settle(page);
    expect(api.list.filter((r) => r === "GET /api/ads")).toHaveLength(1);

    // One second past the 300 s window, counted from a moment after the first download, so the
    // elapsed time exceeds 301 s.
    await moveClock(page, 301);
    // The jump fires the timers it passed over; the tab switch waits for the page they woke to be quiet.
    await settle(page);
    await topPage(page).getByRole("button", { name: "Accueil" }).click();
    await expect(tabBar(page).getByRole("button", { name: "Accueil" })).toHaveAttribute(
      "aria-current",
      "page",
    );
    await topPage(page).getByRole("button", { name: /€$/ }).click();
    await expect.poll(() => api.list.filter((r) => r === "GET /api/ads").length).toBe(2);
  });

  test("a start that cannot open the store says so instead of showing a blank page", async ({ page }) => {
    // Storage that refuses every read is what a locked-down browser profile gives the app.
    await page.addInitScript(() => {
      // The getter throws as soon as `window.localStorage` is touched, before any `getItem`; as an
      // init script it is in place before the app's own code runs.
      Object.defineProperty(window, "localStorage", {
        get() {
          throw new DOMException("Storage is disabled", "SecurityError");
        },
      });
    });
    await page.goto("/");
    await expect(page.getByRole("alert")).toHaveText(
      "Lumeko n’a pas pu démarrer. Fermez l’application puis rouvrez-la.",
    );
  });
});

test.describe("the tab shell", () => {
  test("signing in through the login screen ends in the tab shell", async ({ page, request }) => {
    const user = await seedUser(request);
    await signIn(page, user);
    // A new user has no push token yet, so the shell asks first.
    await page
      .getByRole("dialog", { name: notificationQuestion })
      .getByRole("button", { name: "Non" })
      .click();
    await expect(tabBar(page)).toBeVisible();
    await expect(tabBar(page).getByRole("button", { name: "Accueil" })).toHaveAttribute(
      "aria-current",
      "page",
    );
  });

  test('asks about notifications once; "Non" is stored and the next shell sends it without asking', async ({
    page,
    request,
  }) => {
    const user = await seedUser(request);
    const api = recordApiRequests(page);
    await openAppAs(page, user);
    const dialog = page.getByRole("dialog", { name: notificationQuestion });
    await expect(dialog).toBeVisible();
    // An array makes `toHaveText` check the number and order of the buttons as well as their
    // labels.
    await expect(dialog.getByRole("button")).toHaveText(["Non", "Oui"]);
    await dialog.getByRole("button", { name: "Non" }).click();
    await expect(dialog).toHaveCount(0);
    expect(api.list).not.toContain("POST /api/settings/notification-token");

    // The wait is set up before the click and awaited after it, so a request sent at once is not
    // missed.
    const sent = page.waitForRequest((r) => r.url().endsWith("/api/settings/notification-token"));
    await topPage(page).getByRole("button", { name: /€$/ }).click();
    expect((await sent).postData()).toBe("notification_token=Non");
    await settle(page);
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test("switches tabs from the bar, highlighting the selected one", async ({ page, request }) => {
    const user = await seedUser(request);
    await openAppAs(page, user, { texts: { notification_token: "Non" } });
    const bar = tabBar(page);
    await expect(bar.getByRole("button")).toHaveCount(5);
    await expect(bar.getByRole("button", { name: "Accueil" })).toHaveAttribute("aria-current", "page");
    await bar.getByRole("button", { name: "Mon compte" }).click();
    await expect(topPage(page).getByRole("heading", { name: "Mon compte" })).toBeVisible();
    await expect(bar.getByRole("button", { name: "Mon compte" })).toHaveAttribute("aria-current", "page");
    // Checks that the highlight moved, since a bar marking both tabs would pass the line above.
    await expect(bar.getByRole("button", { name: "Accueil" })).not.toHaveAttribute("aria-current", "page");
  });

  test("the browser's back button pops one page", async ({ page, request }) => {
    const user = await seedUser(request);
    await openAppAs(page, user, { texts: { notification_token: "Non" } });
    await expect(tabBar(page)).toBeVisible();
    await topPage(page).getByRole("button", { name: "Notifications" }).click();
    await expect(topPage(page).getByRole("heading", { name: "Notifications" })).toBeVisible();
    await page.goBack();
    await expect(topPage(page).getByRole("heading", { name: "Sélection" })).toBeVisible();
    await expect(tabBar(page)).toBeVisible();
  });
});

test.describe("appearance", () => {
  test.use({ colorScheme: "dark" });

  test("follows the system's dark setting", async ({ page }) => {
    // Empty preferences write no keys; the call only visits a server page of the same origin
    // first.
    await storePreferences(page, {});
    await page.goto("/");
    // The style sheet's dark block alone draws it: there is no second copy of the palette in the code.
    await expect(topPage(page)).toHaveCSS("background-color", "rgb(33, 33, 33)");
  });

  test("stays light in light mode", async ({ page }) => {
    // Overrides the group's dark scheme for this page, before the app loads.
    await page.emulateMedia({ colorScheme: "light" });
    await page.goto("/");
    await expect(topPage(page)).toHaveCSS("background-color", "rgb(250, 250, 250)");
  });
});
