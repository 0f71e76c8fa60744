// Signing in and out: what stays behind (nothing of the entry pages, the views not yet sent kept for their
// owner, the device proof) and what goes (the session, on the server too).
import { expect, test } from "./fixtures";
import { seedUser, signIn, storePreferences, topPage } from "./helpers";
import { noDialog } from "./wallet_steps";

test.describe("entering the app", () => {
  test("after sign-in the shell replaces the login page: no Back leads to the filled-in form", async ({
    page,
    request,
  }) => {
    const user = await seedUser(request);
    await storePreferences(page, noDialog);
    await signIn(page, user);
    await expect(topPage(page).getByRole("heading", { name: "Sélection" })).toBeVisible();
    // Pages beneath stay mounted: the form with the address and password typed would still be there.
    await expect(page.locator("section.page")).toHaveCount(1);
    await expect(page.getByPlaceholder("Email de connexion")).toHaveCount(0);
  });

  test("a referral link that says referrer_code=null brings no code, and the sign-up sends none", async ({
    page,
  }) => {
    await page.goto("/register?referrer_code=null");
    await expect(topPage(page)).toHaveAttribute("data-route", "/register");
    await expect(topPage(page).getByRole("heading", { name: "Informations personnelles" })).toBeVisible();
    await expect(page.getByText(/Code de parrainage/)).toHaveCount(0);

    // Only the fields sent matter here: the sign-up is answered without reaching the server's limits.
    const sent = new Promise<string>((resolve) => {
      void page.route("**/api/register", async (route) => {
        resolve(route.request().postData() ?? "");
        await route.fulfill({
          status: 422,
          json: { success: false, message: "Refusé", status_code: 422, data: {}, errors: {} },
        });
      });
    });
    const form = topPage(page);
    await form.getByPlaceholder("Nom", { exact: true }).fill("Martin");
    await form.getByPlaceholder("Prénom").fill("Léa");
    await form.getByPlaceholder("Numéro de téléphone").fill("0612345678");
    await form.getByPlaceholder("Email", { exact: true }).fill("lea.null@example.test");
    await form.getByPlaceholder("Mot de passe", { exact: true }).fill("secret123");
    await form.getByPlaceholder("Confirmez votre mot de passe").fill("secret123");
    await form.getByRole("button", { name: "S’inscrire" }).click();
    const fields = new URLSearchParams(await sent);
    expect(fields.get("email")).toBe("lea.null@example.test");
    expect(fields.has("referrer_code")).toBe(false);
  });
});
