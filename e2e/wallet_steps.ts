// Steps the wallet journeys share: opening the wallet tab and the withdrawal screen, and reading the
// back end's own record of a user's withdrawals.
import { type APIRequestContext, expect, type Locator, type Page } from "@playwright/test";
import { openAppAs, type SeededUser, type StoredPreferences, tabBar, topPage } from "./helpers";

/** A stored refusal of notifications, so that no consent dialog covers the shell. */
export const noDialog = { texts: { notification_token: "Non" } };

/**
 * Opens the app as `user` and shows the wallet tab, once the guards' download has filled the cache unless
 * `isDownloadAwaited` is false (a stored stamp that keeps the guards from downloading).
 */
export async function openWallet(
  page: Page,
  user: SeededUser,
  extra: StoredPreferences = {},
  isDownloadAwaited = true,
): Promise<void> {
  const downloaded =
    isDownloadAwaited && page.waitForResponse((response) => new URL(response.url()).pathname === "/api/ads");
  await openAppAs(page, user, { ...extra, texts: { ...noDialog.texts, ...extra.texts } });
  await downloaded;
  await tabBar(page).getByRole("button", { name: "Mes gains" }).click();
  await expect(topPage(page).getByRole("heading", { name: "Mes Gains", level: 1 })).toBeVisible();
}

/** Whether keyboard and screen-reader users can reach `field`: no inert page of the pager holds it. */
export function isReachable(field: Locator): Promise<boolean> {
  return field.evaluate((element) => element.closest("[inert]") === null);
}

/** The withdrawal screen on its second page, the amount typed on the first. */
export async function openPaypalPage(page: Page, user: SeededUser, amount: string): Promise<void> {
  await openWallet(page, user);
  await topPage(page).getByRole("button", { name: "Demande de retrait" }).click();
  await expect(topPage(page)).toHaveAttribute("data-route", "/withdraw-balance");
  await expect(page).toHaveTitle("Effectuer un retrait – Lumeko");
  await topPage(page).getByPlaceholder("Montant").fill(amount);
  await topPage(page).getByRole("button", { name: "Valider" }).click();
  // The second page's field is reachable once the move has ended, the first page's no longer.
  await expect.poll(() => isReachable(topPage(page).getByPlaceholder("Email"))).toBe(true);
  expect(await isReachable(topPage(page).getByPlaceholder("Montant"))).toBe(false);
}

/** The movements the back end has for `user`, as the download sends them. */
export async function withdrawalsOf(request: APIRequestContext, user: SeededUser): Promise<unknown[]> {
  const answer = await request.get("/api/ads", { headers: { Authorization: `Bearer ${user.token}` } });
  const { data } = (await answer.json()) as { data: { transactions: { out: unknown[] } } };
  return data.transactions.out;
}

/** One of the wallet's two cards, by its title. */
export function card(page: Page, title: string): Locator {
  return topPage(page).getByRole("main").getByRole("region", { name: title });
}
