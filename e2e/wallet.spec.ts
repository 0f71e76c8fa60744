/*
 * Drives the wallet tab in a real browser, from its two cards and their histories to the two-page
 * withdrawal form, and compares the screen with the requests sent and the withdrawals the back end
 * recorded. Apart from the demo account's test, the tests seed their own user, so the starting
 * balance is known and there are no earlier withdrawals. `openWallet` and `openPaypalPage` bring
 * the app to the right screen. Request recordings and intercepted routes are set up after that and
 * before "Valider" is pressed, so they concern the withdrawal and not the opening download.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "./fixtures";
import {
  holdAnswers,
  recordApiRequests,
  seedUser,
  signIn,
  storePreferences,
  tabBar,
  topPage,
} from "./helpers";
import { card, isReachable, noDialog, openPaypalPage, openWallet, withdrawalsOf } from "./wallet_steps";

/**
 * The label and the amount share one paragraph, so callers check the figure in the paragraph's
 * whole text, as in "| 0" for a balance under the threshold.
 */
function availability(page: Page) {
  return topPage(page).getByRole("main").locator("p").filter({ hasText: "Disponible pour un retrait |" });
}

test.describe("the wallet", () => {
  test("the demo account shows its balance, six rows per card at most, and both complete histories", async ({
    page,
  }) => {
    await storePreferences(page, noDialog);
    await signIn(page, { email: "demo@lumeko.test", password: "demo1234" });
    await tabBar(page).getByRole("button", { name: "Mes gains" }).click();
    const main = topPage(page).getByRole("main");
    await expect(topPage(page).getByRole("heading", { name: "Mes Gains", level: 1 })).toBeVisible();
    await expect(page).toHaveTitle("Mes Gains – Lumeko");

    // The back end always writes the balance with a fraction, which is also the disc's number text.
    const stored = await page.evaluate(() => localStorage.getItem("lumeko.pref.user_balance"));
    // Stored texts carry an "s:" prefix, which is removed to get the number as written. A missing
    // entry becomes an empty text, counts as 0 and fails the next check.
    const balance = (stored ?? "").replace(/^s:/, "");
    // The checks below need a balance of 20 or more: under that, the available amount reads 0
    // instead of the balance.
    expect(Number(balance)).toBeGreaterThanOrEqual(20);
    await expect(main.getByText(`${balance} €`, { exact: true })).toBeVisible();
    await expect(availability(page)).toContainText(balance);
    await expect(main.getByText("Retrait possible à partir de 20 €")).toBeVisible();
    await expect(main.getByRole("button", { name: "Réessayer" })).toHaveCount(0);

    const earnings = card(page, "Mes gains");
    await expect(earnings.getByRole("listitem")).toHaveCount(6);
    // A row is a date directly followed by its amount, or by "-" when the amount is too wide for
    // the column.
    await expect(earnings.getByRole("listitem").first()).toHaveText(/^\d{2}\/\d{2}\/\d{4}(\d+\.\d+€|-)$/);
    const withdrawals = card(page, "Mes retraits");
    await expect(withdrawals.getByRole("listitem")).toHaveCount(1);
    // "-20.00€" does not fit in the card's column.
    await expect(withdrawals.getByRole("listitem")).toHaveText(/^\d{2}\/\d{2}\/\d{4}-$/);
    // These words would appear if a missing or unreadable amount were turned straight into text.
    await expect(main).not.toContainText("NaN");
    await expect(main).not.toContainText("undefined");

    // The whole card opens the history, not only its title.
    // (The title's button lies over the card, so a click on a row's spot is a click on the button.)
    const row = await earnings.getByRole("listitem").nth(3).boundingBox();
    expect(row).not.toBeNull();
    // A raw mouse click is used because `locator.click()` insists that the row itself receives the
    // pointer, and the button lying over it would make that wait time out.
    if (row) await page.mouse.click(row.x + row.width / 2, row.y + row.height / 2);
    const history = topPage(page);
    await expect(history.getByRole("heading", { name: "Mes gains", level: 1 })).toBeVisible();
    await expect(history.getByRole("heading", { name: "Historique des gains" })).toBeVisible();
    // The capital letter is all that tells this title from the wallet's "Mes Gains – Lumeko". Role
    // names ignore case, so the heading checks cannot separate the two pages, but the title check
    // can.
    await expect(page).toHaveTitle("Mes gains – Lumeko");
    // Every stored income: 14 days of views and four referrals.
    await expect(history.getByRole("listitem")).toHaveCount(18);
    await expect(history.getByRole("listitem").filter({ hasText: "Parrainage de Léa" })).toHaveText(
      /^2\.50€\d{2}\/\d{2}\/\d{4}Parrainage de Léa$/,
    );
    await history.getByRole("button", { name: "Retour" }).click();

    await card(page, "Mes retraits").getByRole("button", { name: "Mes retraits" }).click();
    const outcomes = topPage(page);
    await expect(outcomes.getByRole("heading", { name: "Historique des retraits" })).toBeVisible();
    // The array form checks the number of rows as well as their text: exactly one withdrawal, here
    // with its full amount and its outcome.
    await expect(outcomes.getByRole("listitem")).toHaveText([
      /^-20\.00€\d{2}\/\d{2}\/\d{4}Retrait Paypal✓ Payé$/,
    ]);
    // The first history was left by its own button; this one is left through the browser's
    // history, which has to lead to the same place.
    await page.goBack();
    await expect(page).toHaveTitle("Mes Gains – Lumeko");
  });

  test("below 20 € the request button only says so", async ({ page, request }) => {
    // One cent under the threshold, the closest balance that must still be refused.
    const user = await seedUser(request, { balance: "19.99" });
    await openWallet(page, user);
    const main = topPage(page).getByRole("main");
    await expect(main.getByText("19.99 €", { exact: true })).toBeVisible();
    // The available amount is 0 and not 19.99: nothing can be withdrawn until the whole balance
    // reaches 20.
    await expect(availability(page)).toHaveText(/\|\s+0$/);
    await expect(card(page, "Mes retraits")).toContainText("Pas de retraits réalisés");

    await main.getByRole("button", { name: "Demande de retrait" }).click();
    await expect(
      page.getByText("Vous n'avez pas assez de fond pour faire une demande retrait"),
    ).toBeVisible();
    // The form would have changed the route to "/withdraw-balance".
    await expect(topPage(page)).toHaveAttribute("data-route", "/");
  });

  test("a withdrawal of 20 is asked for once and the wallet shows the new balance", async ({
    page,
    request,
  }) => {
    const user = await seedUser(request, { balance: "25" });
    await openPaypalPage(page, user, "20");
    // Recording starts once the opening download has been answered, so the "GET /api/ads" expected
    // below is a new download that follows the withdrawal.
    const api = recordApiRequests(page);
    await topPage(page).getByPlaceholder("Email").fill("paypal.perso@example.test");
    await topPage(page).getByRole("button", { name: "Valider" }).click();

    await expect(page.getByText("Votre demande a été prise en compte")).toHaveCount(1);
    await expect(topPage(page)).toHaveAttribute("data-route", "/");
    const main = topPage(page).getByRole("main");
    // 25 less the 20 withdrawn.
    await expect(main.getByText("5.0 €", { exact: true })).toBeVisible();
    await expect(card(page, "Mes retraits").getByRole("listitem")).toHaveCount(1);
    expect(api.list.filter((line) => line === "POST /api/payment-request")).toHaveLength(1);
    expect(api.list).toContain("GET /api/ads");
    // The body is form-encoded, hence `URLSearchParams`. If no request is found, the empty text
    // makes `get` return null and the checks fail.
    const sent = api.requests.find((r) => r.url().endsWith("/api/payment-request"))?.postData() ?? "";
    expect(new URLSearchParams(sent).get("amount")).toBe("20");
    expect(new URLSearchParams(sent).get("email")).toBe("paypal.perso@example.test");
    // The back end's record is read too, since one request seen in the browser does not prove that
    // one withdrawal was stored.
    expect(await withdrawalsOf(request, user)).toHaveLength(1);
  });

  test("a double tap on Valider sends one request", async ({ page, request }) => {
    const user = await seedUser(request, { balance: "25" });
    await openPaypalPage(page, user, "20");
    const api = recordApiRequests(page);
    // The answer is held until both taps are in, so that the second lands while the first request is under way.
    const payout = await holdAnswers(page, "/api/payment-request");
    await topPage(page).getByPlaceholder("Email").fill("paypal.perso@example.test");
    // Both taps reach the button before the page draws again.
    await topPage(page)
      .getByRole("button", { name: "Valider" })
      .evaluate((button: HTMLButtonElement) => {
        // Two DOM clicks in one `evaluate` run back to back. Playwright's own click first waits
        // for the button to be ready, so a second one could find the loading state already in
        // place and prove nothing.
        button.click();
        button.click();
      });
    // The loading state shows that the first request is still unanswered, so the release comes
    // after both taps.
    await expect(topPage(page).getByRole("status").filter({ hasText: "Chargement…" })).toBeAttached();
    payout.release();
    await expect(topPage(page)).toHaveAttribute("data-route", "/");
    expect(api.list.filter((line) => line === "POST /api/payment-request")).toHaveLength(1);
    expect(await withdrawalsOf(request, user)).toHaveLength(1);
  });

  test("a refused amount shows the back end's reason and keeps the fields", async ({ page, request }) => {
    const user = await seedUser(request, { balance: "25" });
    // 30 is more than the balance of 25, yet the amount page lets it through, so the refusal has
    // to come from the back end.
    await openPaypalPage(page, user, "30");
    await topPage(page).getByPlaceholder("Email").fill("paypal.perso@example.test");
    await topPage(page).getByRole("button", { name: "Valider" }).click();

    await expect(
      page.getByText("erreur survenue : Le montant demandé dépasse votre solde disponible."),
    ).toBeVisible();
    await expect(topPage(page)).toHaveAttribute("data-route", "/withdraw-balance");
    await expect(topPage(page).getByPlaceholder("Email")).toHaveValue("paypal.perso@example.test");
    // The button works again after the refusal, so the user can retry without leaving the screen.
    await expect(topPage(page).getByRole("button", { name: "Valider" })).toBeEnabled();
    expect(await withdrawalsOf(request, user)).toHaveLength(0);
  });

  test("a dropped connection shows the network toast and keeps both fields", async ({ page, request }) => {
    const user = await seedUser(request, { balance: "25" });
    await openPaypalPage(page, user, "20");
    // The request is cut before it reaches the server, so no withdrawal exists and sending the
    // same fields again is the natural next step.
    await page.route("**/api/payment-request", (route) => route.abort("internetdisconnected"));
    await topPage(page).getByPlaceholder("Email").fill("paypal.perso@example.test");
    await topPage(page).getByRole("button", { name: "Valider" }).click();

    await expect(page.getByText("Connexion impossible, vérifiez votre réseau et réessayez")).toBeVisible();
    await expect(topPage(page)).toHaveAttribute("data-route", "/withdraw-balance");
    await expect(topPage(page).getByPlaceholder("Email")).toHaveValue("paypal.perso@example.test");
    // The amount sits on the first page, which is inert by now; its value can still be read there.
    await expect(topPage(page).getByPlaceholder("Montant")).toHaveValue("20");
    await expect(topPage(page).getByRole("button", { name: "Valider" })).toBeVisible();
  });

  test("with more contrast the history and both withdrawal pages have no serious axe violation", async ({
    page,
    request,
  }) => {
    // Set before the app opens, so that the pages are drawn with the contrast preference from the
    // start.
    await page.emulateMedia({ contrast: "more" });
    const audit = async (name: string) => {
      // Measured once the page transitions have ended.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
      // Toasts of the other tabs may still be fading out; the screen tour checks the toasts themselves.
      const { violations } = await new AxeBuilder({ page })
        .exclude("[data-sonner-toaster]")
        .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"])
        .analyze();
      // Violations of lesser impact are left out and do not fail the test.
      const serious = violations.filter((v) => v.impact === "critical" || v.impact === "serious");
      // A soft check records the failure and lets the remaining pages be audited. Comparing a list
      // of rule names and elements with an empty one puts the culprits in the report, under the
      // page's name.
      expect
        .soft(
          serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(", ")}`),
          name,
        )
        .toEqual([]);
    };
    const user = await seedUser(request, { balance: "25" });
    await openWallet(page, user);
    await card(page, "Mes gains").getByRole("button", { name: "Mes gains" }).click();
    await expect(topPage(page).getByRole("heading", { name: "Historique des gains" })).toBeVisible();
    await audit("earnings history");
    await topPage(page).getByRole("button", { name: "Retour" }).click();

    await topPage(page).getByRole("button", { name: "Demande de retrait" }).click();
    await expect(topPage(page)).toHaveAttribute("data-route", "/withdraw-balance");
    await audit("withdrawal amount page");
    await topPage(page).getByPlaceholder("Montant").fill("20");
    await topPage(page).getByRole("button", { name: "Valider" }).click();
    // Both form pages share one route, so the audit waits until the second is no longer inert;
    // otherwise it could measure the first page again.
    await expect.poll(() => isReachable(topPage(page).getByPlaceholder("Email"))).toBe(true);
    await audit("withdrawal PayPal page");
  });
});
