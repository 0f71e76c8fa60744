// The wallet shows what the server holds: after a withdrawal whatever became of its screen or its answer,
// after a download that lands while a page is shown, and with the age of its figures stated.
import { type APIRequestContext, expect, type Page, test } from "./fixtures";
import { holdAnswers, type SeededUser, seedUser, timestampText, topPage } from "./helpers";
import { card, openPaypalPage, openWallet, withdrawalsOf } from "./wallet_steps";

test.describe("a withdrawal's outcome reaches the wallet", () => {
  test("Back pressed while the request is under way: the wallet still shows what the server took", async ({
    page,
    request,
  }) => {
    const user = await seedUser(request, { balance: "30" });
    await openPaypalPage(page, user, "20");
    // The hold keeps back the answer and not the request: the server records the withdrawal while
    // the app is still waiting.
    const held = await holdAnswers(page, "/api/payment-request");
    await topPage(page).getByPlaceholder("Email").fill("paypal.perso@example.test");
    await topPage(page).getByRole("button", { name: "Valider" }).click();
    // Waiting for the server's record places the Back press between the moment the withdrawal is
    // taken and the moment the app hears of it.
    await expect.poll(async () => (await withdrawalsOf(request, user)).length).toBe(1);

    await topPage(page).getByRole("button", { name: "Retour" }).click();
    await expect(topPage(page).getByRole("heading", { name: "Mes Gains", level: 1 })).toBeVisible();
    // Released once the wallet is on show, so the answer arrives after its own screen has been
    // left.
    held.release();

    // 30 less the 20 the server took, although the form was no longer there to receive the answer.
    await expect(topPage(page).getByRole("main").getByText("10.0 €", { exact: true })).toBeVisible();
    await expect(card(page, "Mes retraits").getByRole("listitem")).toHaveCount(1);
    // The toast belonged to the screen that was left.
    await expect(page.getByText("Votre demande a été prise en compte")).toHaveCount(0);
    await card(page, "Mes retraits").getByRole("button", { name: "Mes retraits" }).click();
    // The full row ends with the pending mark, since a new withdrawal has not been paid yet.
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
      // The request is awaited before the connection is cut, so the server has certainly answered
      // it. Aborting first would test a withdrawal that was not made.
      await route.fetch();
      await route.abort("internetdisconnected");
    });
    await topPage(page).getByPlaceholder("Email").fill("paypal.perso@example.test");
    await topPage(page).getByRole("button", { name: "Valider" }).click();
    await expect(page.getByText("Connexion impossible, vérifiez votre réseau et réessayez")).toBeVisible();
    // Seen from the app this is the same as a request that did not arrive, so the form stays open.
    await expect(topPage(page)).toHaveAttribute("data-route", "/withdraw-balance");

    await topPage(page).getByRole("button", { name: "Retour" }).click();
    // The app received no answer to its request, so 10.0 can only come from asking the server
    // again.
    await expect(topPage(page).getByRole("main").getByText("10.0 €", { exact: true })).toBeVisible();
    await expect(card(page, "Mes retraits").getByRole("listitem")).toHaveCount(1);
  });
});

/** Asks the server for a withdrawal of 20 € for `user`, as another device of theirs would. */
async function withdrawElsewhere(request: APIRequestContext, user: SeededUser): Promise<void> {
  // This goes through the test's own request client and not the page, so the app gets no sign that
  // its figures are out of date.
  const asked = await request.post("/api/payment-request", {
    headers: { Authorization: `Bearer ${user.token}` },
    form: { email: "paypal.perso@example.test", amount: "20", token: user.token },
  });
  // A refusal stops the test here, where the cause is plain, and not later at a balance that did
  // not change.
  expect(asked.status()).toBe(200);
}

/** A finger pulling the top page down from `fromY` by `by` pixels, then letting go. */
async function pullDown(page: Page, fromY: number, by: number): Promise<void> {
  // Playwright's touchscreen offers a tap but no drag, so the touch events are sent over the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The same x throughout makes the gesture purely vertical.
  const point = (y: number) => [{ x: 187, y }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(fromY) });
  // The finger moves in steps of 10 so that the page sees a drag and not a jump: from 200 by 150
  // it sends 210, 220 and so on up to 350, fifteen moves. A distance that is not a multiple of 10
  // stops at the last full step, and one under 10 sends no move.
  for (let y = fromY + 10; y <= fromY + by; y += 10) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(y) });
  }
  // The protocol wants an empty list of points for the end of a touch.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

test.describe("figures refreshed on demand, with their age", () => {
  test("“Actualiser”, reached by the keyboard, brings the server's figures and says when", async ({
    page,
    request,
  }) => {
    const user = await seedUser(request, { balance: "30" });
    await openWallet(page, user);
    const main = topPage(page).getByRole("main");
    await expect(main.getByText("30.0 €", { exact: true })).toBeVisible();
    await expect(main.getByText(/^Mis à jour à \d{2}:\d{2}$/)).toBeVisible();
    // The withdrawal is made after 30.0 has been seen, so the 10.0 expected below must come from
    // the refresh.
    await withdrawElsewhere(request, user);

    const refresh = main.getByRole("button", { name: "Actualiser" });
    await refresh.focus();
    await page.keyboard.press("Enter");
    await expect(main.getByText("10.0 €", { exact: true })).toBeVisible();
    await expect(card(page, "Mes retraits").getByRole("listitem")).toHaveCount(1);
    // Focus has to survive the refresh: a button swapped for a loading sign would lose it, and
    // keyboard users would have to find their place again.
    await expect(refresh).toBeFocused();
  });

  test("figures from an earlier run say how old they are", async ({ page, request }) => {
    const user = await seedUser(request, { balance: "30" });
    // The two stamps below do different work: `data_stored_at` gives the age shown,
    // `last_fetch_at` decides whether the guards download. As no download follows, `openWallet` is
    // told not to wait for one; it would time out.
    const threeDaysAgo = new Date(Date.now() - 3 * 24 * 3600 * 1000);
    // A fresh download stamp keeps the guards from downloading: the cache of three days ago is what shows.
    await openWallet(
      page,
      user,
      {
        texts: {
          user_balance: "12.5",
          transaction: '{"in":[],"out":[]}',
          data_stored_at: timestampText(threeDaysAgo),
          last_fetch_at: timestampText(new Date()),
        },
      },
      false,
    );
    const main = topPage(page).getByRole("main");
    // The server holds 30, so 12.5 confirms that the cache is on show.
    await expect(main.getByText("12.5 €", { exact: true })).toBeVisible();
    await expect(main.getByText("Mis à jour il y a 3 jours")).toBeVisible();
  });

  test("pulling the withdrawals history down shows a withdrawal made elsewhere there and in the wallet", async ({
    page,
    request,
  }) => {
    const user = await seedUser(request, { balance: "30" });
    await openWallet(page, user);
    await card(page, "Mes retraits").getByRole("button", { name: "Mes retraits" }).click();
    const history = topPage(page);
    // The empty history must be on screen before the withdrawal is made, so that the row can only
    // appear through the pull.
    await expect(history.getByText("Pas de retraits effectués")).toBeVisible();
    await withdrawElsewhere(request, user);

    await pullDown(page, 200, 150);
    await expect(history.getByRole("listitem")).toHaveCount(1);
    await expect(history.getByRole("listitem")).toContainText("En attente");
    await history.getByRole("button", { name: "Retour" }).click();
    // The wallet was not refreshed itself: the download started from the history has to reach it
    // too.
    await expect(topPage(page).getByRole("main").getByText("10.0 €", { exact: true })).toBeVisible();
  });
});

test("a withdrawal refused because the address is not verified shows the server's message", async ({
  page,
  request,
}) => {
  // The address was verified when this device last stored the user; the server no longer holds it so.
  const user = await seedUser(request, { balance: "25", verified: false });
  // The app gets a copy of the user with a verification date, because an unverified user would be
  // led to the verification screen and could not open the wallet. The server's record stays
  // unverified, and the token is the same in both.
  const remembered = { ...user, user: { ...user.user, email_verified_at: "2026-12-01T10:00:00.000000Z" } };
  await openPaypalPage(page, remembered, "20");
  await topPage(page).getByPlaceholder("Email").fill("paypal.perso@example.test");
  await topPage(page).getByRole("button", { name: "Valider" }).click();

  // The exact match means the message stands alone, without the "erreur survenue :" put before a
  // refused amount.
  await expect(
    page.getByText("Veuillez vérifier votre adresse email avant de demander un retrait.", { exact: true }),
  ).toBeVisible();
  await expect(topPage(page)).toHaveAttribute("data-route", "/withdraw-balance");
  // 25 covers the 20 asked for, so the unverified address is the reason nothing was recorded.
  expect(await withdrawalsOf(request, user)).toHaveLength(0);
});
