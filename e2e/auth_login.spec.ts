/*
 * Exercises the login screen: a refused and an accepted password, the links to the two
 * neighbouring screens, and how quickly those screens open. The sign-in test reads the recorded
 * API requests to prove the order of login, user and ad download. The last test watches the
 * document itself, because a short-lived loading text could come and go between two checks made
 * from outside.
 */
import { expect, test } from "./fixtures";
import { recordApiRequests, seedUser, storePreferences, tabBar, topPage } from "./helpers";

const refusal = "Identifiant ou mot de passe incorrect";

test.describe("signing in", () => {
  test("a wrong then a right password: the refusal is listed once, then the app opens after the download", async ({
    page,
    request,
  }) => {
    const user = await seedUser(request, { email: `lea.${Date.now()}@exemple.fr` });
    // Already answered once, so the shell does not open its notification question over the page.
    await storePreferences(page, { texts: { notification_token: "Non" } });
    const api = recordApiRequests(page);
    await page.goto("/");
    await expect(topPage(page)).toHaveAttribute("data-route", "/login");

    const email = page.getByPlaceholder("Email de connexion");
    const password = page.getByPlaceholder("Mot de passe");
    const signInButton = page.getByRole("button", { name: "Se connecter" });
    await email.fill(user.email);
    await password.fill("pas-le-bon");
    await signInButton.click();
    await expect(page.getByText(refusal)).toHaveCount(1);
    // The same wrong password is sent again on purpose: a second refusal must not add a second
    // copy of the message.
    await signInButton.click();
    await expect(signInButton).toBeEnabled();
    // Waiting for the second request matters, since the count of one message would also hold
    // before the click had any effect.
    await expect.poll(() => api.list.filter((r) => r === "POST /api/login").length).toBe(2);
    await expect(signInButton).toBeVisible();
    await expect(page.getByText(refusal)).toHaveCount(1);
    await expect(email).toHaveValue(user.email);

    await password.fill(user.password);
    await signInButton.click();
    await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
    // The download ran before the app opened; the guards of "/" then found it fresh and did not repeat it.
    const afterLogin = api.list.slice(api.list.lastIndexOf("POST /api/login"));
    // The list holds three logins, two refused and one accepted. Cutting it at the last one leaves
    // only what followed the right password, and the first three entries must come in this order.
    expect(afterLogin.slice(0, 3)).toEqual(["POST /api/login", "GET /api/user", "GET /api/ads"]);
    expect(afterLogin.filter((r) => r === "GET /api/ads")).toHaveLength(1);
  });

  test("the two links of the screen open the registration and the forgotten-password screen", async ({
    page,
  }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "S’inscrire" }).click();
    await expect(topPage(page)).toHaveAttribute("data-route", "/register");
    // Opened from the link, without a referral address, the form must not show a code.
    await expect(page.getByText(/Code de parrainage/)).toHaveCount(0);
    await page.goBack();
    await expect(topPage(page)).toHaveAttribute("data-route", "/login");
    await page.getByRole("button", { name: "Mot de passe oublié ?" }).click();
    await expect(topPage(page)).toHaveAttribute("data-route", "/reset-password-email");
  });

  test("once the login screen has sat idle, its links open their pages with no loading frame", async ({
    page,
  }) => {
    await page.goto("/");
    await expect(topPage(page)).toHaveAttribute("data-route", "/login");
    // Once the network is quiet, whatever the login screen loads in the background has had its
    // chance to arrive before the links are tried.
    await page.waitForLoadState("networkidle");
    // Records every placeholder that enters the page, however briefly.
    await page.evaluate(() => {
      // The observer is called after each batch of changes to the document, so it also notes a
      // text that is gone before the test could look. The array lives on window and would be lost
      // if the document were reloaded.
      const seen: string[] = [];
      Object.assign(window, { placeholdersSeen: seen });
      new MutationObserver(() => {
        if (document.body.textContent?.includes("Chargement…")) seen.push(location.pathname);
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    const placeholdersSeen = () =>
      page.evaluate(() => (window as { placeholdersSeen?: string[] }).placeholdersSeen);

    await page.getByRole("button", { name: "Mot de passe oublié ?" }).click();
    await expect(topPage(page).getByPlaceholder("Entrez votre email de connexion")).toBeVisible();
    await page.goBack();
    await page.getByRole("button", { name: "S’inscrire" }).click();
    await expect(topPage(page).getByRole("heading", { name: "Inscription" })).toBeAttached();
    // If the array were missing, the result would be undefined and not an empty list, so the check
    // would fail instead of passing unnoticed.
    expect(await placeholdersSeen()).toEqual([]);
  });
});
