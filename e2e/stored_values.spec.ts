// The screens already shown (tab pages stay mounted under the shell) follow what a download stores: the
// header's balance, the feed, the categories and the wallet's history.
import { expect, test } from "./fixtures";
import { holdAnswers, openAppAs, seedUser, signIn, storePreferences, tabBar, topPage } from "./helpers";
import { noDialog } from "./wallet_steps";

test.describe("a download reaches the screens already shown", () => {
  test("the home header shows the new balance without any navigation", async ({ page, request }) => {
    const user = await seedUser(request, { balance: "25" });
    // The hold has to be in place before the app opens, otherwise the download could land before
    // the cached balance has been seen.
    const download = await holdAnswers(page, "/api/ads");
    // An earlier run's cache: 12.5 € then, 25 € on the server now.
    await openAppAs(page, user, { texts: { ...noDialog.texts, user_balance: "12.5" } });
    await expect(topPage(page).getByRole("heading", { name: "Sélection" })).toBeVisible();
    // The button's name is the cached text with "€" added, which proves the page was drawn from
    // the cache while the answer was held.
    await expect(topPage(page).getByRole("button", { name: "12.5€" })).toBeVisible();

    download.release();
    // The seeded "25" arrives with a fraction, hence "25.0€" and not "25€".
    await expect(topPage(page).getByRole("button", { name: "25.0€" })).toBeVisible();
    await expect(topPage(page).getByRole("heading", { name: "Sélection" })).toBeVisible();
  });

  test("an empty feed and empty categories fill once the background download has stored the lists", async ({
    page,
    request,
  }) => {
    const user = await seedUser(request, { balance: "3.5" });
    const download = await holdAnswers(page, "/api/ads");
    await openAppAs(page, user, noDialog);
    await expect(topPage(page).getByText("Aucune publicité à afficher pour l’instant.")).toBeVisible();
    // With no balance in the cache the header falls back to a bare 0. Names are matched as
    // substrings, so a seeded 25 would make "25.0€" pass here too; 3.5 cannot be mistaken for the
    // empty state.
    await expect(topPage(page).getByRole("button", { name: "0€" })).toBeVisible();
    // The tab is opened before the release so that its page is already mounted and empty when the
    // lists arrive. Opened afterwards, it would just read a full cache on its first draw.
    await tabBar(page).getByRole("button", { name: "Catégories" }).click();
    await expect(topPage(page).getByText("Aucune catégorie à afficher pour l’instant.")).toBeVisible();

    download.release();
    const bar = topPage(page).getByRole("tablist", { name: "Catégories" });
    await expect(bar.getByRole("tab").first()).toBeVisible();
    await expect(topPage(page).getByRole("button", { name: "3.5€" })).toBeVisible();
    // The home page was mounted and empty during the download as well, so coming back checks that
    // it took the new feed.
    await tabBar(page).getByRole("button", { name: "Accueil" }).click();
    await expect(
      topPage(page).getByRole("list", { name: "Pour vous" }).getByRole("button").first(),
    ).toBeVisible();
  });
});

test("a balance sent as a text signs in all the same; the header shows it and the wallet offers no withdrawal", async ({
  page,
  request,
}) => {
  const user = await seedUser(request, { balance: "25" });
  // The request still reaches the server and one field of its answer is rewritten. Passing
  // `response` along keeps the real status and headers.
  await page.route("**/api/ads", async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: { user: { wallet_balance: unknown } } };
    body.data.user.wallet_balance = "25";
    await route.fulfill({ response, json: body });
  });
  await storePreferences(page, noDialog);
  await signIn(page, user);

  await expect(topPage(page).getByRole("heading", { name: "Sélection" })).toBeVisible();
  // The quotes belong to the expected name: a balance sent as the text "25" is shown with them,
  // where the number would give 25.0€.
  await expect(topPage(page).getByRole("button", { name: '"25"€' })).toBeVisible();
  await tabBar(page).getByRole("button", { name: "Mes gains" }).click();
  await topPage(page).getByRole("button", { name: "Demande de retrait" }).click();
  // 25 would be enough for a withdrawal, but the quoted text does not count as an amount, so the
  // request is turned down as if the funds were short.
  await expect(page.getByText("Vous n'avez pas assez de fond pour faire une demande retrait")).toBeVisible();
  await expect(topPage(page).getByRole("button", { name: "Réessayer" })).toHaveCount(0);
});

test("views credited by the upload that starts beside the download show at once in the header and the wallet", async ({
  page,
  request,
}) => {
  const user = await seedUser(request, { balance: "1" });
  const auth = { headers: { Authorization: `Bearer ${user.token}` } };
  const catalogue = (await (await request.get("/api/ads", auth)).json()) as {
    data: { ads: { simple: Array<{ uuid: string }> } };
  };
  const viewed = catalogue.data.ads.simple.slice(0, 5).map((ad) => ad.uuid);
  // `slice` returns fewer items without complaint when the catalogue is short, so the count is
  // checked here.
  expect(viewed).toHaveLength(5);

  // Both leave together; the server answers the download first, with the balance from before the credit.
  const downloaded = page.waitForResponse((response) => new URL(response.url()).pathname === "/api/ads");
  // Both waits are registered before the app opens, because `waitForResponse` sees just the
  // responses that come after it is called.
  const uploaded = page.waitForResponse(
    (response) => new URL(response.url()).pathname === "/api/user-view-ads",
  );
  // The upload is kept from the server until the download has been answered. The download
  // therefore carries the old balance, and a screen relying on it alone would miss the credit.
  await page.route("**/api/user-view-ads", async (route) => {
    await downloaded;
    await route.fulfill({ response: await route.fetch() });
  });
  await openAppAs(page, user, { texts: { ...noDialog.texts, ads_viewed_uuids: JSON.stringify(viewed) } });
  await uploaded;

  // The answer is read as text because parsing would drop a trailing zero: 2.0 would become 2 and
  // no longer match what the header shows.
  const after = await (await request.get("/api/ads", auth)).text();
  // Without a match `credited` is empty, which `Number` turns into 0, so the next check fails.
  const credited = /"wallet_balance":([0-9.]+)/.exec(after)?.[1] ?? "";
  expect(Number(credited)).toBeGreaterThan(1);
  await expect(topPage(page).getByRole("button", { name: `${credited}€` })).toBeVisible();
  await tabBar(page).getByRole("button", { name: "Mes gains" }).click();
  await expect(topPage(page).getByRole("main").getByText(`${credited} €`, { exact: true })).toBeVisible();
});
