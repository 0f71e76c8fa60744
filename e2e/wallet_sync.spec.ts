// The wallet shows what the server holds: after a withdrawal whatever became of its screen or its answer,
// after a download that lands while a page is shown, and with the age of its figures stated.
import { expect, test } from "./fixtures";
import { holdAnswers, seedUser, topPage } from "./helpers";
import { card, openPaypalPage, withdrawalsOf } from "./wallet_steps";

test.describe("a withdrawal's outcome reaches the wallet", () => {
  test("Back pressed while the request is under way: the wallet still shows what the server took", async ({
    page,
    request,
  }) => {
    const user = await seedUser(request, { balance: "30" });
    await openPaypalPage(page, user, "20");
    const held = await holdAnswers(page, "/api/payment-request");
    await topPage(page).getByPlaceholder("Email").fill("paypal.perso@example.test");
    await topPage(page).getByRole("button", { name: "Valider" }).click();
    await expect.poll(async () => (await withdrawalsOf(request, user)).length).toBe(1);

    await topPage(page).getByRole("button", { name: "Retour" }).click();
    await expect(topPage(page).getByRole("heading", { name: "Mes Gains", level: 1 })).toBeVisible();
    held.release();

    await expect(topPage(page).getByRole("main").getByText("10.0 €", { exact: true })).toBeVisible();
    await expect(card(page, "Mes retraits").getByRole("listitem")).toHaveCount(1);
    // The toast belonged to the screen that was left.
    await expect(page.getByText("Votre demande a été prise en compte")).toHaveCount(0);
    await card(page, "Mes retraits").getByRole("button", { name: "Mes retraits" }).click();
    await expect(topPage(page).getByRole("listitem")).toHaveText([
      /^-20\.00€\d{2}\/\d{2}\/\d{4}.*◷ En attente$/,
    ]);
  });

  test("the connection cut after the server took it: the network toast, then the server's balance", async ({
    page,
    request,
  }) => {
    const user = await seedUser(request, { balance: "30" });
    await openPaypalPage(page, user, "20");
    await page.route("**/api/payment-request", async (route) => {
      await route.fetch();
      await route.abort("internetdisconnected");
    });
    await topPage(page).getByPlaceholder("Email").fill("paypal.perso@example.test");
    await topPage(page).getByRole("button", { name: "Valider" }).click();
    await expect(page.getByText("Connexion impossible, vérifiez votre réseau et réessayez")).toBeVisible();
    await expect(topPage(page)).toHaveAttribute("data-route", "/withdraw-balance");

    await topPage(page).getByRole("button", { name: "Retour" }).click();
    await expect(topPage(page).getByRole("main").getByText("10.0 €", { exact: true })).toBeVisible();
    await expect(card(page, "Mes retraits").getByRole("listitem")).toHaveCount(1);
  });
});
