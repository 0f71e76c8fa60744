/*
 * Delivers links to an app that is already running and checks which page ends up on top. Most
 * tests post the link into the open page with a helper, while the last one opens a second tab on
 * the address and expects the first tab to react. Each test waits for the shell or the login
 * screen to be visible before sending anything. Where duplicates matter, the pages in the document
 * are counted before and after, so a link handled twice shows up as an extra page.
 */
import { expect, test } from "./fixtures";
import { postLink, readOutbox, seedUser, signIn, storePreferences, tabBar, topPage } from "./helpers";

const resetTitle = "Réinitialiser le mot de passe";

test.describe("links received while the app runs", () => {
  test("a reset link over the tab shell, which replaced the login screen, opens one new-password screen", async ({
    page,
    request,
  }) => {
    // The time in the address gives each run its own account, and so an outbox without mails from
    // earlier runs.
    const user = await seedUser(request, { email: `lien.${Date.now()}@exemple.fr` });
    // The notification question counts as answered, so it does not open over the shell and become
    // the top page.
    await storePreferences(page, { texts: { notification_token: "Non" } });
    await signIn(page, user);
    await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
    const pages = page.locator("section.page");
    // The login page must be gone, not just covered, before the pages are counted.
    await expect(pages.and(page.locator('[data-route="/login"]'))).toHaveCount(0);
    const before = await pages.count();

    // The mail is requested straight from the back end, so the page under test stays on the shell.
    const asked = await request.post("/api/forgot-password", {
      form: { email: user.email, device_type: "Web" },
    });
    expect(asked.status()).toBe(200);
    const link = (await readOutbox(request, user.email))[0]?.link;
    expect(link).toBeTruthy();
    // A copy of the link that keeps its token but lacks the address; it must not open a page of
    // its own.
    const onlyToken = new URL(link ?? "");
    onlyToken.searchParams.delete("email");

    // Links are delivered in order, so once the full link's page is there the first one has had its turn.
    await postLink(page, onlyToken.toString());
    await postLink(page, link ?? "");
    await expect(topPage(page).getByText(resetTitle)).toBeVisible();
    // Two links were posted but one page is added: with one page before, there must be two now,
    // not three.
    await expect(pages).toHaveCount(before + 1);
    await expect(pages.filter({ hasText: resetTitle })).toHaveCount(1);

    // The screen got the link's token and address: the back end takes the new password.
    await topPage(page).getByPlaceholder("Mot de passe", { exact: true }).fill("nouveau123");
    await topPage(page).getByPlaceholder("Confirmez votre mot de passe").fill("nouveau123");
    await topPage(page).getByRole("button", { name: "Valider" }).click();
    await expect(page.getByText("mot de passe réinitialisé")).toBeVisible();
    // A successful reset ends on the login screen, although the link arrived over the shell.
    await expect(topPage(page)).toHaveAttribute("data-route", "/login");
  });

  test("a reset link on a path that names a route is still a reset link, for the shell's dynamic-link listener too", async ({
    page,
    request,
  }) => {
    const user = await seedUser(request, { email: `lien.racine.${Date.now()}@exemple.fr` });
    await storePreferences(page, { texts: { notification_token: "Non" } });
    await signIn(page, user);
    await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
    const pages = page.locator("section.page");
    const before = await pages.count();

    // The path "/" is also a route, which makes this link ambiguous. The address is encoded
    // because it stands in a query, so its @ travels as %40. The token is made up, which is enough
    // here as no new password is submitted.
    await postLink(page, `https://lumeko.test/?token=jeton-racine&email=${encodeURIComponent(user.email)}`);
    await expect(topPage(page).getByText(resetTitle)).toBeVisible();
    // One page more, and it is the new-password one: the dynamic-link listener did not open "/" for it.
    await expect(pages).toHaveCount(before + 1);
    await expect(pages.filter({ hasText: resetTitle })).toHaveCount(1);
  });

  test("a link naming a route opens that page over the shell of a signed-in user", async ({
    page,
    request,
  }) => {
    const user = await seedUser(request, { email: `lien.route.${Date.now()}@exemple.fr` });
    await storePreferences(page, { texts: { notification_token: "Non" } });
    await signIn(page, user);
    await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });

    await postLink(page, "https://lumeko.test/faq");
    // The top page shows that the route opened; the count on the next line shows that it opened
    // only once.
    await expect(topPage(page)).toHaveAttribute("data-route", "/faq");
    await expect(page.locator("section.page").and(page.locator('[data-route="/faq"]'))).toHaveCount(1);
  });

  test("a referral link reaching the login screen opens the registration with its code", async ({ page }) => {
    await page.goto("/");
    await expect(topPage(page)).toHaveAttribute("data-route", "/login");
    // The screen listens once it is drawn, not while its code is still arriving.
    await expect(topPage(page).getByRole("button", { name: "Se connecter" })).toBeVisible();
    await postLink(page, "https://lumeko.test/register?referrer_code=PARRAIN1");
    await expect(topPage(page)).toHaveAttribute("data-route", "/register");
    // The code shown on the page proves that the query came along with the route.
    await expect(page.getByText("Code de parrainage: PARRAIN1")).toBeVisible();
  });

  test("a second tab opened on a referral address hands the link to the running app and steps aside", async ({
    page,
  }) => {
    await page.goto("/");
    // The first tab has to be drawn and listening before the second one starts, otherwise nobody
    // would receive the link.
    await expect(topPage(page).getByRole("button", { name: "Se connecter" })).toBeVisible();

    const second = await page.context().newPage();
    await second.goto("/register?referrer_code=ONGLET2");
    // A plain string must match the alert's whole text, so any added or missing word fails here.
    await expect(second.getByRole("alert")).toHaveText(
      "Lumeko est déjà ouvert dans un autre onglet : le lien y a été transmis.",
    );
    // Checked on the first tab: it is the one that moves to the registration, without having been
    // navigated by the test.
    await expect(topPage(page)).toHaveAttribute("data-route", "/register");
    await expect(page.getByText("Code de parrainage: ONGLET2")).toBeVisible();
    await second.close();
  });
});
