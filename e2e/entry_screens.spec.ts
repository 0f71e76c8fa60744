/*
 * Drives the sign-in, sign-up, code and onboarding screens in the browser and checks which page
 * ends on top of the stack and, where it matters, how many pages are in it. Most journeys seed an
 * account through the back end and open the app as that user, while the sign-up journey fills in
 * the forms itself. The double-press tests hold one API path so that a second input lands before
 * the first is settled. Holding and recording must be in place before the input they are meant to
 * catch.
 */
import { expect, type Page, test } from "./fixtures";
import { openAppAs, readOutbox, recordApiRequests, seedUser, topPage } from "./helpers";

// Notifications already allowed, so the tab shell opens without asking.
test.use({ permissions: ["notifications"] });

/** Pages of the stack opened by route `name`, the hidden ones beneath included. */
const pagesOf = (page: Page, name: string) => page.locator(`section.page[data-route="${name}"]`);

/** Holds every answer of `path` until the returned function is called, so two presses can overlap. */
async function holdAnswers(page: Page, path: string): Promise<() => void> {
  // A promise executor runs synchronously, so `release` is already the real resolver when it is
  // returned; the empty function only gives the variable a value until then.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The request waits here before it goes on to the back end. Once released, the promise stays
  // resolved, so later requests to the same path pass straight through.
  await page.route(`**${path}`, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test.describe("each entry screen opens the next page once", () => {
  test("two quick taps on “C’est parti !” open one tab shell", async ({ page, request }) => {
    const user = await seedUser(request, { verified: true, onboarded: false });
    await openAppAs(page, user);
    await expect(topPage(page)).toHaveAttribute("data-route", "/steps");
    await page.getByRole("button", { name: "Page 5 sur 5" }).click();
    const start = page.getByRole("button", { name: "C’est parti !" });
    const api = recordApiRequests(page);
    const release = await holdAnswers(page, "/api/onboard-user");

    // Both clicks fall while the first request is still held, so the second meets a screen that
    // has not moved on yet.
    await start.dblclick();
    release();

    await expect(topPage(page)).toHaveAttribute("data-route", "/");
    // A count of one would already hold before a late second shell arrived, so the traffic is left
    // to settle first.
    await page.waitForLoadState("networkidle");
    await expect(pagesOf(page, "/")).toHaveCount(1);
    // Counted apart from the pages: a second request that opened nothing would still fail here.
    expect(api.list.filter((line) => line === "POST /api/onboard-user")).toHaveLength(1);
  });

  test("a code typed again while the first is being accepted opens onboarding once", async ({
    page,
    request,
  }) => {
    const user = await seedUser(request, { verified: false, onboarded: false });
    const code = (await readOutbox(request, user.email)).find((mail) => mail.kind === "verification")?.code;
    // Stops the test here when no verification mail was found; otherwise the `?? ""` fallbacks
    // below would type nothing and the failure would show up much later.
    expect(code).toBeTruthy();
    await openAppAs(page, user);
    await expect(topPage(page)).toHaveAttribute("data-route", "/verify");
    const release = await holdAnswers(page, "/api/verify-email");
    // `keyboard.type` sends its keys to whatever has the focus, so the first box must have it
    // before typing starts.
    await expect(page.getByRole("textbox", { name: "Chiffre 1 sur 5" })).toBeFocused();

    await page.keyboard.type(code ?? "");
    // With a code such as 12345, Backspace is there to take off the 5 and the next line puts it
    // back, so the code is completed a second time while the first check is still held.
    await page.keyboard.press("Backspace");
    await page.getByRole("textbox", { name: "Chiffre 5 sur 5" }).fill(code?.at(-1) ?? "");
    release();

    await expect(topPage(page)).toHaveAttribute("data-route", "/steps");
    await page.waitForLoadState("networkidle");
    await expect(pagesOf(page, "/steps")).toHaveCount(1);
  });
});

test("a sign-up with a wrong address: “Se déconnecter” on the code screen, then another account signs in", async ({
  page,
  request,
}) => {
  await page.goto("/");
  await expect(topPage(page)).toHaveAttribute("data-route", "/login");
  await page.getByRole("button", { name: "S’inscrire" }).click();
  await expect(topPage(page)).toHaveAttribute("data-route", "/register");
  const top = topPage(page);
  // `exact` is needed because placeholders otherwise match on any part, ignoring case: "Nom" would
  // also find "Prénom", and "Mot de passe" would also find "Confirmez votre mot de passe".
  await top.getByPlaceholder("Nom", { exact: true }).fill("Martin");
  await top.getByPlaceholder("Prénom").fill("Zoé");
  await top.getByPlaceholder("Numéro de téléphone").fill("0612345678");
  // The time in the address makes it new on each run, so the sign-up does not meet an account left
  // by an earlier one.
  await top.getByPlaceholder("Email", { exact: true }).fill(`zoe.faute.${Date.now()}@exemple.frr`);
  await top.getByPlaceholder("Mot de passe", { exact: true }).fill("secret123");
  await top.getByPlaceholder("Confirmez votre mot de passe").fill("secret123");
  await top.getByRole("button", { name: "S’inscrire" }).click();
  await expect(topPage(page)).toHaveAttribute("data-route", "/verify", { timeout: 15_000 });

  await page.getByRole("button", { name: "Se déconnecter" }).click();

  await expect(topPage(page)).toHaveAttribute("data-route", "/login");
  // One page means that sign-in replaced the whole stack instead of being laid over the sign-up
  // and code screens.
  await expect(page.locator("section.page")).toHaveCount(1);
  // The store reaches storage in the background: the session is gone from it soon after.
  const session = () =>
    page.evaluate(() => [
      localStorage.getItem("lumeko.secure.token"),
      localStorage.getItem("lumeko.pref.user"),
    ]);
  // `getItem` gives null only for a key that is absent, so both entries must be removed, not
  // merely emptied.
  await expect.poll(session).toEqual([null, null]);
  // Nothing of the signed-up session is left behind: Back does not bring the code screen again, and a fresh
  // start of the app opens on sign-in.
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Vérification de votre adresse email." })).toHaveCount(0);
  await page.goto("/");
  await expect(topPage(page)).toHaveAttribute("data-route", "/login");
  await expect(page.locator("section.page")).toHaveCount(1);

  const other = await seedUser(request);
  // With a single page in the stack, these fields need no scoping to the top page.
  await page.getByPlaceholder("Email de connexion").fill(other.email);
  await page.getByPlaceholder("Mot de passe").fill(other.password);
  await page.getByRole("button", { name: "Se connecter" }).click();
  // A first questionnaire visit on this device; with every question answered it shows the tab shell.
  await expect(topPage(page).getByRole("navigation", { name: "Onglets" })).toBeVisible({ timeout: 15_000 });
});

test.describe("onboarding on a desktop screen", () => {
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false });

  test("the arrow keys turn the pages and the dots are buttons that open theirs", async ({
    page,
    request,
  }) => {
    const user = await seedUser(request, { verified: true, onboarded: false });
    await openAppAs(page, user);
    await expect(topPage(page)).toHaveAttribute("data-route", "/steps");
    const heading = (name: string) => page.getByRole("heading", { name });
    // An element scrolled off to the side still counts as visible for Playwright, so only the
    // viewport check tells which page is showing.
    await expect(heading("Lumeko, comment ça marche ?")).toBeInViewport();
    // A click beside the phone-wide column, as a desktop user does: nothing on the page keeps the focus.
    await page.mouse.click(10, 400);

    // Four presses lead from the first page to the fifth. Each heading is awaited before the next
    // press, so no key is sent while the previous page is still on its way in.
    for (const title of ["Etape 1", "Etape 2", "Etape 3", "Commencez à gagner de l’argent"]) {
      await page.keyboard.press("ArrowRight");
      await expect(heading(title)).toBeInViewport();
    }
    await expect(page.getByRole("button", { name: "C’est parti !" })).toBeVisible();
    await page.keyboard.press("ArrowLeft");
    await expect(heading("Etape 3")).toBeInViewport();

    // The introduction is page 1, so the dots run one ahead of the steps: page 2 holds "Etape 1".
    // Focus and Enter show that the dot works from the keyboard as well.
    await page.getByRole("button", { name: "Page 2 sur 5" }).focus();
    await page.keyboard.press("Enter");
    await expect(heading("Etape 1")).toBeInViewport();
    for (const n of [1, 2, 3, 4, 5]) {
      await expect(page.getByRole("button", { name: `Page ${n} sur 5` })).toBeVisible();
    }
  });
});

test.describe("stored values that no guard may fail on", () => {
  test("a stamp in the hour Paris skipped opens the tab shell and downloads again", async ({
    page,
    request,
  }) => {
    const user = await seedUser(request);
    // On this date Paris clocks jump from 02:00 to 03:00, so 02:30 never existed there as a local
    // time.
    const skipped = "2026-03-29 02:30:00.000";
    // Recording starts before the app opens, because the download it looks for is set off by the
    // opening itself.
    const api = recordApiRequests(page);
    await openAppAs(page, user, {
      texts: { last_fetch_at: skipped, last_store_ads_view_at: skipped, notification_token: "Non" },
    });
    await expect(topPage(page).getByRole("navigation", { name: "Onglets" })).toBeVisible();
    // Polled because the tab shell can be visible before the download request has gone out.
    await expect.poll(() => api.list).toContain("GET /api/ads");
  });

  test("a stored user that cannot be read leads to sign-in, and signing in again reaches the app", async ({
    page,
    request,
  }) => {
    const user = await seedUser(request);
    // The text is valid JSON, so parsing it succeeds; it is unreadable as a user because it holds
    // nothing but an id.
    await openAppAs(page, user, { texts: { user: JSON.stringify({ id: 1 }), notification_token: "Non" } });
    await expect(topPage(page)).toHaveAttribute("data-route", "/login");

    await page.getByPlaceholder("Email de connexion").fill(user.email);
    await page.getByPlaceholder("Mot de passe").fill(user.password);
    await page.getByRole("button", { name: "Se connecter" }).click();
    await expect(topPage(page).getByRole("navigation", { name: "Onglets" })).toBeVisible({ timeout: 15_000 });
  });
});
