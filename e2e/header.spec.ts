/*
 * Checks the header bar from the feed, the notifications page and the wallet: where its buttons
 * lead, how the user gets back, and whether its parts fit on a narrow screen. Each test seeds its
 * own account and opens the app with stored preferences, so the balance on show is known
 * beforehand. The page under test is reached through `topPage`, since pages opened earlier stay in
 * the stack beneath it.
 */
import { expect, test } from "./fixtures";
import { openAppAs, seedUser, tabBar, topPage } from "./helpers";

test.describe("the header bar", () => {
  test("the bell opens the notifications page and back returns", async ({ page, request }) => {
    const user = await seedUser(request);
    await openAppAs(page, user, { texts: { notification_token: "Non" } });
    await expect(topPage(page).getByRole("heading", { name: "Sélection" })).toBeVisible();

    await topPage(page).getByRole("button", { name: "Notifications" }).click();
    // A locator is looked up again at each use, so this one means the notifications page only
    // while that page is on top; after "Retour" the test asks for the top page afresh.
    const notificationsPage = topPage(page);
    await expect(notificationsPage.getByRole("heading", { name: "Notifications" })).toBeVisible();
    // Nothing has been tapped in this run, so the list is there and empty.
    await expect(notificationsPage.getByRole("list")).toBeAttached();
    // Zero items would also be found before the page was drawn, which is why the list itself is
    // awaited first.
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
    // The expected button name is the stored text followed by the euro sign: "25.0" gives "25.0€".
    await openAppAs(page, user, { texts: { notification_token: "Non", user_balance: "25.0" } });
    const balance = topPage(page).getByRole("button", { name: "25.0€" });
    await expect(balance).toBeVisible();
    await balance.click();

    await expect(topPage(page).getByRole("heading", { name: "Mes Gains", level: 1 })).toBeVisible();
    await expect(tabBar(page).getByRole("button", { name: "Mes gains" })).toHaveAttribute(
      "aria-current",
      "page",
    );
    // The wallet's own bar leaves the balance out.
    await expect(topPage(page).getByRole("button", { name: /€$/ })).toHaveCount(0);
    // The first shell stays beneath the new one; a tab switched in place would leave one page and
    // nothing for Back to return to.
    await expect(page.locator("section.page")).toHaveCount(2);

    await page.goBack();
    await expect(topPage(page).getByRole("heading", { name: "Sélection" })).toBeVisible();
    await expect(tabBar(page).getByRole("button", { name: "Accueil" })).toHaveAttribute(
      "aria-current",
      "page",
    );
  });
});

test.describe("the header bar on a narrow phone", () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test("keeps the back button, the title, the bell and a large balance inside the screen", async ({
    page,
    request,
  }) => {
    const user = await seedUser(request, { balance: "12345.67" });
    await openAppAs(page, user, { texts: { notification_token: "Non", user_balance: "12345.67" } });
    // This page's bar holds all four parts at once: back button, title, bell and balance.
    await topPage(page).getByRole("button", { name: "Notifications" }).click();
    const bar = topPage(page).locator("header");
    await expect(bar.getByRole("heading", { name: "Notifications" })).toBeVisible();

    const boxes = [];
    // The array order is the left-to-right order expected on screen, as the loop below compares
    // each part with the one before it.
    for (const part of [
      bar.getByRole("button", { name: "Retour" }),
      bar.getByRole("heading"),
      bar.getByRole("button", { name: "Notifications" }),
      bar.getByRole("button", { name: /€$/ }),
    ]) {
      const box = await part.boundingBox();
      // `boundingBox` gives null for an element that is not visible, so a hidden part fails here;
      // the `if` after it only narrows the type.
      expect(box).not.toBeNull();
      if (box) boxes.push(box);
    }
    // Side by side, in order, none overlapping the next, the last one ending on the screen.
    for (let i = 1; i < boxes.length; i++) {
      const [left, right] = [boxes[i - 1], boxes[i]];
      // Half a pixel of overlap is allowed for fractional layout: a part at x 12 that is 40 wide
      // ends at 52, and the next may start from 51.5.
      if (left && right) expect(right.x).toBeGreaterThanOrEqual(left.x + left.width - 0.5);
    }
    const last = boxes.at(-1);
    // 320 is the viewport width set above, so the right edge of the balance may touch the screen's
    // edge but not pass it.
    expect(last && last.x + last.width).toBeLessThanOrEqual(320);
  });
});
