import { expect, test } from "@playwright/test";
import { openAppAs, seedUser, tabBar, topPage } from "./helpers";

test.describe("the header bar", () => {
  test("the bell opens the notifications page and back returns", async ({ page, request }) => {
    const user = await seedUser(request);
    await openAppAs(page, user, { texts: { notification_token: "Non" } });
    await expect(topPage(page).getByRole("heading", { name: "Sélection" })).toBeVisible();

    await topPage(page).getByRole("button", { name: "Notifications" }).click();
    const notificationsPage = topPage(page);
    await expect(notificationsPage.getByRole("heading", { name: "Notifications" })).toBeVisible();
    // Nothing has been tapped in this run, so the list is there and empty.
    await expect(notificationsPage.getByRole("list")).toBeAttached();
    await expect(notificationsPage.getByRole("listitem")).toHaveCount(0);
    await expect(notificationsPage.getByRole("navigation", { name: "Onglets" })).toHaveCount(0);

    await notificationsPage.getByRole("button", { name: "Retour" }).click();
    await expect(topPage(page).getByRole("heading", { name: "Sélection" })).toBeVisible();
  });

  test("the balance shows the downloaded balance and opens the wallet tab of a new shell; back returns", async ({
    page,
    request,
  }) => {
    const user = await seedUser(request, { balance: "25" });
    await openAppAs(page, user, { texts: { notification_token: "Non", user_balance: "25.0" } });
    const balance = topPage(page).getByRole("button", { name: "25.0€" });
    await expect(balance).toBeVisible();
    await balance.click();

    await expect(topPage(page).getByRole("heading", { name: "Mes Gains" })).toBeVisible();
    await expect(tabBar(page).getByRole("button", { name: "Mes gains" })).toHaveAttribute(
      "aria-current",
      "page",
    );
    // The wallet's own bar leaves the balance out.
    await expect(topPage(page).getByRole("button", { name: /€$/ })).toHaveCount(0);
    await expect(page.locator("section.page")).toHaveCount(2);

    await page.goBack();
    await expect(topPage(page).getByRole("heading", { name: "Sélection" })).toBeVisible();
    await expect(tabBar(page).getByRole("button", { name: "Accueil" })).toHaveAttribute(
      "aria-current",
      "page",
    );
  });
});
