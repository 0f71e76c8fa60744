import { expect, test } from "./fixtures";
import { readOutbox, seedUser, storePreferences, tabBar, topPage } from "./helpers";

test.describe("password reset", () => {
  test("from the forgotten-password link to the mail's link, a new password, and a sign-in with it", async ({
    page,
    request,
  }) => {
    const user = await seedUser(request, { email: `camille.${Date.now()}@exemple.fr`, password: "ancien12" });
    // Already answered once, so the shell does not open its notification question over the page.
    await storePreferences(page, { texts: { notification_token: "Non" } });
    await page.goto("/");
    await page.getByRole("button", { name: "Mot de passe oublié ?" }).click();
    await expect(topPage(page)).toHaveAttribute("data-route", "/reset-password-email");

    // Nothing is sent for an empty address.
    await page.getByRole("button", { name: "Valider" }).click();
    await expect(page.getByText("Veuillez saisir votre email de connexion")).toBeVisible();
    expect(await readOutbox(request, user.email)).toHaveLength(0);

    // An address without an account is refused with the back end's reason; the toast goes once a try succeeds.
    const field = page.getByPlaceholder("Entrez votre email de connexion");
    await field.fill(`personne.${Date.now()}@exemple.fr`);
    await page.getByRole("button", { name: "Valider" }).click();
    const refusal = page.getByText(/^une erreur a survenue : /);
    await expect(refusal).toBeVisible();

    await field.fill(user.email);
    await page.getByRole("button", { name: "Valider" }).click();
    await expect(topPage(page)).toHaveAttribute("data-route", "/forgot-password-email-sent");
    // Toasts stay for four seconds by themselves: this one must go well before.
    await expect(refusal).toHaveCount(0, { timeout: 1500 });
    await expect(
      topPage(page).getByRole("heading", { name: "Le mail de réinitialisation a été envoyée" }),
    ).toBeVisible();

    const [mail] = await readOutbox(request, user.email);
    expect(mail?.kind).toBe("password_reset");
    const link = mail?.link ?? "";
    expect(new URL(link).searchParams.get("token")).toBeTruthy();

    // The user opens the mail's link: the app starts on it and shows the new-password screen.
    await page.goto(link);
    const newPassword = topPage(page).getByPlaceholder("Mot de passe", { exact: true });
    await expect(newPassword).toBeVisible();
    await expect(topPage(page).getByRole("heading", { name: "Réinitialiser le mot de passe" })).toBeVisible();

    // A confirmation that differs is caught before anything is sent, under the field and at the top.
    await newPassword.fill("nouveau12");
    const confirmation = topPage(page).getByPlaceholder("Confirmez votre mot de passe");
    await confirmation.fill("nouveau13");
    await topPage(page).getByRole("button", { name: "Valider" }).click();
    await expect(topPage(page).getByText("passwords dont match")).toHaveCount(2);

    await confirmation.fill("nouveau12");
    await topPage(page).getByRole("button", { name: "Valider" }).click();
    await expect(topPage(page)).toHaveAttribute("data-route", "/login");
    await expect(page.getByText("mot de passe réinitialisé")).toBeVisible();

    // The old password no longer opens the account; the new one does.
    const login = topPage(page);
    await login.getByPlaceholder("Email de connexion").fill(user.email);
    await login.getByPlaceholder("Mot de passe").fill("ancien12");
    await login.getByRole("button", { name: "Se connecter" }).click();
    await expect(login.getByText("Identifiant ou mot de passe incorrect")).toBeVisible();
    await login.getByPlaceholder("Mot de passe").fill("nouveau12");
    await login.getByRole("button", { name: "Se connecter" }).click();
    await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
  });
});
