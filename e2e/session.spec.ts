// Signing in and out: what stays behind (nothing of the entry pages, the views not yet sent kept for their
// owner, the device proof) and what goes (the session, on the server too).
import { type APIRequestContext, expect, type Page, test } from "./fixtures";
import {
  openAppAs,
  recordApiRequests,
  type SeededUser,
  seedUser,
  signIn,
  storePreferences,
  tabBar,
  timestampText,
  topPage,
} from "./helpers";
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

/** Signs out from the account tab, as a person does, and waits for the login screen. */
async function signOutThroughAccount(page: Page): Promise<void> {
  await tabBar(page).getByRole("button", { name: "Mon compte" }).click();
  await topPage(page).getByRole("button", { name: "Déconnexion" }).click();
  await page
    .getByRole("dialog", { name: "Déconnexion" })
    .getByRole("button", { name: "Se déconnecter" })
    .click();
  await expect(topPage(page)).toHaveAttribute("data-route", "/login");
}

/** The balance the server holds for `user`, as the text the download writes (through a session of its own). */
async function serverBalance(request: APIRequestContext, user: SeededUser): Promise<string> {
  const login = await request.post("/api/login", {
    form: { email: user.email, password: user.password, device_name: "journey" },
  });
  const { data } = (await login.json()) as { data: { token: string } };
  const answer = await request.get("/api/ads", { headers: { Authorization: `Bearer ${data.token}` } });
  return /"wallet_balance":([0-9.]+)/.exec(await answer.text())?.[1] ?? "";
}

/** The uuids of the first `count` ads of the feed. */
async function someAds(request: APIRequestContext, user: SeededUser, count: number): Promise<string[]> {
  const answer = await request.get("/api/ads", { headers: { Authorization: `Bearer ${user.token}` } });
  const { data } = (await answer.json()) as { data: { ads: { simple: Array<{ uuid: string }> } } };
  return data.ads.simple.slice(0, count).map((ad) => ad.uuid);
}

/**
 * Opens the app as `user` with `viewed` counted and not uploaded yet, and a fresh upload stamp: no guard
 * sends them, only the sign-out can.
 */
async function openWithViews(page: Page, user: SeededUser, viewed: string[]): Promise<void> {
  await openAppAs(page, user, {
    texts: {
      ...noDialog.texts,
      ads_viewed_uuids: JSON.stringify(viewed),
      last_store_ads_view_at: timestampText(new Date()),
    },
  });
}

test.describe("signing out", () => {
  test("ends the session on the server too: the old token is refused afterwards", async ({
    page,
    request,
  }) => {
    const user = await seedUser(request);
    await openAppAs(page, user, noDialog);
    await signOutThroughAccount(page);
    await expect
      .poll(async () =>
        (await request.get("/api/user", { headers: { Authorization: `Bearer ${user.token}` } })).status(),
      )
      .toBe(401);
  });

  test("sends the views not uploaded yet before the session ends", async ({ page, request }) => {
    const user = await seedUser(request, { balance: "1" });
    const viewed = await someAds(request, user, 4);
    await openWithViews(page, user, viewed);
    await signOutThroughAccount(page);
    expect(Number(await serverBalance(request, user))).toBeGreaterThan(1);
  });

  test("views that could not be sent wait for the same user's next sign-in; another user never sends them", async ({
    page,
    request,
  }) => {
    const owner = await seedUser(request, { balance: "1" });
    const other = await seedUser(request, { balance: "1" });
    const viewed = await someAds(request, owner, 3);
    await openWithViews(page, owner, viewed);
    await page.route("**/api/user-view-ads", (route) => route.abort("internetdisconnected"));
    await signOutThroughAccount(page);
    await page.unroute("**/api/user-view-ads");
    expect(Number(await serverBalance(request, owner))).toBe(1);

    const sent: string[] = [];
    page.on("request", (r) => {
      if (r.url().endsWith("/api/user-view-ads"))
        sent.push(new URLSearchParams(r.postData() ?? "").get("ads_uuids") ?? "");
    });
    // What a sign-out left, plus the bookkeeping that keeps the questionnaire and the consent away.
    const settled = { ...noDialog, texts: { ...noDialog.texts, last_skip_at: timestampText(new Date()) } };
    await storePreferences(page, { ...settled, bools: { has_questions: false } });
    await signIn(page, other);
    // The guards' upload for the other user carries none of them.
    await expect.poll(() => sent).toEqual(["[]"]);
    await signOutThroughAccount(page);

    await storePreferences(page, { ...settled, bools: { has_questions: false } });
    await signIn(page, owner);
    await expect.poll(async () => Number(await serverBalance(request, owner))).toBeGreaterThan(1);
    expect(sent.at(-1)).toBe(JSON.stringify(viewed));
  });
});

test("the device proof a sign-in brings is sent with the next sign-in of that address, after a sign-out", async ({
  page,
  request,
}) => {
  const user = await seedUser(request);
  await storePreferences(page, noDialog);
  const api = recordApiRequests(page);
  const firstAnswer = page
    .waitForResponse((response) => response.url().endsWith("/api/login"))
    .then((response) => response.json() as Promise<{ data: { device_token?: string } }>);
  await signIn(page, user);
  await signOutThroughAccount(page);
  await signIn(page, user);

  const logins = api.requests.filter((r) => r.url().endsWith("/api/login"));
  expect(logins).toHaveLength(2);
  const first = new URLSearchParams(logins[0]?.postData() ?? "");
  const second = new URLSearchParams(logins[1]?.postData() ?? "");
  expect(first.has("device_token")).toBe(false);
  expect([...second.keys()]).toEqual(["email", "password", "device_name", "device_token"]);
  const proof = (await firstAnswer).data.device_token;
  expect(proof).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect(second.get("device_token")).toBe(proof);
});
