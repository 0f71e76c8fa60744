/*
 * Drives the app in a real browser by key presses, and checks after each step where the focus is,
 * what name it carries and, at some steps, that it can be seen. Most tests first store
 * preferences, then open the app, so that it starts on the wanted screen without the notification
 * dialog. From there tabTo moves to a control, Enter acts on it, and expectFocusOn waits for the
 * focus to settle before the next key is typed. That wait matters, because typed keys go to
 * whatever holds the focus at that moment. A last block checks that reduced motion stops the
 * pager's slide and the spinner.
 */
import { expect, type Page, test } from "./fixtures";
import { readOutbox, seedUser, sessionOf, signIn, storePreferences, tabBar, topPage } from "./helpers";
import { forgetStorage } from "./screen_tour";

/** The focused element: never the page's body, and named, so a screen reader says where the user is. */
async function expectFocusOn(page: Page, name: string | RegExp): Promise<void> {
  // With nothing focused, the browser's active element is the body, but `:focus` matches no
  // element, so a lost focus shows as a count of 0.
  const focused = page.locator(":focus");
  await expect(focused).toHaveCount(1);
  await expect(focused).toHaveAccessibleName(name);
}

/** The focused element is drawn, not only heard: more than the one-pixel box of a visually hidden text. */
async function expectFocusSeen(page: Page): Promise<void> {
  // Measured once, without retrying, so call it after expectFocusOn has waited for the focus to
  // arrive. An element with no box gives null, which counts as 0 and fails.
  const box = await page.locator(":focus").boundingBox();
  expect(box?.width ?? 0).toBeGreaterThan(10);
  expect(box?.height ?? 0).toBeGreaterThan(10);
}

/** Presses Tab until the focus is on the control named `name` (at most 30 times). */
async function tabTo(page: Page, name: string | RegExp): Promise<void> {
  // Tab is pressed before the first look, so a control that already has the focus is found only if
  // the focus comes round to it again.
  for (let step = 0; step < 30; step++) {
    await page.keyboard.press("Tab");
    const focused = page.locator(":focus");
    // No element matches while the focus is outside the page's content; that press is used up and
    // the loop goes on.
    if ((await focused.count()) === 1) {
      // A simpler name than the accessible one: aria-label, then placeholder, then text. A field
      // named only by a separate label element yields an empty string here and can't be reached by
      // that name.
      const label = await focused.evaluate(
        (element) =>
          element.getAttribute("aria-label") ??
          element.getAttribute("placeholder") ??
          element.textContent ??
          "",
      );
      // A string must match the whole trimmed label, so "Mot de passe" does not stop at "Confirmez
      // votre mot de passe". A pattern may match any part.
      if (typeof name === "string" ? label.trim() === name : name.test(label)) return;
    }
  }
  throw new Error(`no control named ${name} reached with Tab`);
}

/**
 * With this answer stored, the app does not open its notification dialog, which would otherwise
 * take the focus from the page under test.
 */
const notAsked = { texts: { notification_token: "Non" } };

test.describe("keyboard only", () => {
  test("sign-in with the demo account: an empty submit focuses the first field, Enter signs in", async ({
    page,
  }) => {
    await storePreferences(page, notAsked);
    await page.goto("/");
    await expect(topPage(page)).toHaveAttribute("data-route", "/login");
    await expect(page).toHaveTitle("Connexion – Lumeko");
    await expectFocusOn(page, "Connexion");
    await expectFocusSeen(page);

    await tabTo(page, "Email de connexion");
    // Enter inside the still empty field submits the form. The focus was already here, so the
    // invalid mark and the description are what show that the submit was refused.
    await page.keyboard.press("Enter");
    await expectFocusOn(page, "Email de connexion");
    await expect(page.locator(":focus")).toHaveAttribute("aria-invalid", "true");
    await expect(page.locator(":focus")).toHaveAccessibleDescription(
      "Veuillez saisir votre email de connexion",
    );

    await page.keyboard.type("demo@lumeko.test");
    await page.keyboard.press("Tab");
    await expectFocusOn(page, "Mot de passe");
    await page.keyboard.type("demo1234");
    await page.keyboard.press("Enter");
    await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
    await expectFocusOn(page, "Sélection");
    await expect(page).toHaveTitle("Sélection – Lumeko");
  });

  test("sign-up with code entry: a refused address marks its field, the fifth code box hands on to onboarding", async ({
    page,
    request,
  }) => {
    // The time in the address keeps it distinct from those of earlier runs on the same back end.
    const existing = await seedUser(request, { email: `deja.${Date.now()}@exemple.fr` });
    await storePreferences(page, notAsked);
    await page.goto("/");
    await tabTo(page, "S’inscrire");
    await page.keyboard.press("Enter");
    await expect(topPage(page)).toHaveAttribute("data-route", "/register");
    await expectFocusOn(page, "Inscription");
    await expectFocusSeen(page);

    await tabTo(page, "Nom");
    // The order is the form's Tab order: name, first name, phone, address, password and its
    // confirmation. The address is the one already registered, so the submit below must be
    // refused.
    for (const text of ["Martin", "Zoé", "0612345678", existing.email, "secret123", "secret123"]) {
      await page.keyboard.type(text);
      // Past the eye button of a password field to the next field.
      await page.keyboard.press("Tab");
      // Only aria-label is read, and the match is case-sensitive.
      if ((await page.locator(":focus").getAttribute("aria-label"))?.includes("mot de passe"))
        await page.keyboard.press("Tab");
    }
    await tabTo(page, "S’inscrire");
    await page.keyboard.press("Enter");
    // The back end refuses the address: its field says why and takes the focus.
    const emailField = topPage(page).getByPlaceholder("Email", { exact: true });
    // Waits for the back end's answer as well, since the refusal is known only then.
    await expect(emailField).toBeFocused();
    await expect(emailField).toHaveAttribute("aria-invalid", "true");
    await expect(emailField).toHaveAccessibleDescription(/.+/);

    const email = `zoe.${Date.now()}@exemple.fr`;
    // Replaces the refused address only; the other fields still hold what was typed, so Enter can
    // send the complete form again.
    await emailField.fill(email);
    await page.keyboard.press("Enter");
    await expect(topPage(page)).toHaveAttribute("data-route", "/verify", { timeout: 15_000 });
    await expectFocusOn(page, "Chiffre 1 sur 5");
    const [mail] = await readOutbox(request, email);
    // The whole code is typed in one go from the first box: each digit has to move the focus to
    // the next box, and the last one submits with no further key.
    await page.keyboard.type(mail?.code ?? "");
    await expect(topPage(page)).toHaveAttribute("data-route", "/steps", { timeout: 15_000 });
    await expectFocusOn(page, /.+/);
  });

  test("password reset: each page opens on its heading, Enter sends the new password", async ({
    page,
    request,
  }) => {
    const user = await seedUser(request, { email: `reset.${Date.now()}@exemple.fr`, password: "ancien12" });
    await storePreferences(page, notAsked);
    await page.goto("/");
    await tabTo(page, "Mot de passe oublié ?");
    await page.keyboard.press("Enter");
    await expect(topPage(page)).toHaveAttribute("data-route", "/reset-password-email");
    await expectFocusOn(page, "Réinitialiser le mot de passe");
    await tabTo(page, "Entrez votre email de connexion");
    await page.keyboard.type(user.email);
    await page.keyboard.press("Enter");
    await expect(topPage(page)).toHaveAttribute("data-route", "/forgot-password-email-sent");
    await expectFocusOn(page, "Le mail de réinitialisation a été envoyée");

    const [mail] = await readOutbox(request, user.email);
    // Without a mail or link this opens the start page, and the wait for the confirmation field
    // below then fails.
    await page.goto(mail?.link ?? "/");
    await expect(topPage(page).getByPlaceholder("Confirmez votre mot de passe")).toBeVisible();
    await tabTo(page, "Mot de passe");
    await page.keyboard.type("nouveau12");
    await tabTo(page, "Confirmez votre mot de passe");
    await page.keyboard.type("nouveau12");
    await page.keyboard.press("Enter");
    await expect(topPage(page)).toHaveAttribute("data-route", "/login", { timeout: 15_000 });
    await expectFocusOn(page, /.+/);
  });

  test("questionnaire: Réessayer after a failed load, then an answer, each time on a named heading", async ({
    page,
    request,
  }) => {
    const user = await seedUser(request, { email: `questions.${Date.now()}@exemple.fr`, answered: false });
    // Read before it is decremented: the first request sees 1 and is aborted, the second sees 0
    // and passes, and later ones see negative numbers and pass too.
    let failures = 1;
    await page.route("**/api/asked-questions", (route) =>
      failures-- > 0 ? route.abort() : route.continue(),
    );
    // Storing the token and user directly skips the login screen; an account with unanswered
    // questions then starts on the questionnaire.
    await storePreferences(page, {
      texts: { token: user.token, user: JSON.stringify(user.user), notification_token: "Non" },
    });
    await page.goto("/");
    await expect(topPage(page)).toHaveAttribute("data-route", "/questions");
    const retry = topPage(page).getByRole("button", { name: "Réessayer" });
    await retry.focus();
    await page.keyboard.press("Enter");
    const heading = topPage(page).locator("h1:visible").first();
    await expect(heading).toBeFocused();
    await expect(page).toHaveTitle("Questionnaire – Lumeko");

    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    const option = topPage(page).locator("[aria-pressed]:visible").first();
    await option.focus();
    await page.keyboard.press("Space");
    await expect(option).toHaveAttribute("aria-pressed", "true");
    await expectFocusOn(page, /.+/);
  });

  test("notification dialog: focus inside while open, back on the page when closed, then the bell's page", async ({
    page,
    request,
  }) => {
    const user = await seedUser(request, { email: `dialog.${Date.now()}@exemple.fr` });
    // The notification answer is left out here on purpose: its absence is what makes the dialog
    // open.
    await storePreferences(page, sessionOf(user));
    await page.goto("/");
    const dialog = page.getByRole("dialog");
    await expect(dialog).toBeVisible();
    // The focus starts on the dialog itself, not on a button, so the first Tab below lands on
    // "Non".
    await expect(dialog).toBeFocused();
    // Round and round its two buttons, whatever toast shows outside it.
    for (const name of ["Non", "Oui", "Non", "Oui"]) {
      await page.keyboard.press("Tab");
      await expectFocusOn(page, name);
    }
    // The loop ended on "Oui": one step back gives "Non", and the next must wrap backwards to
    // "Oui" instead of leaving the dialog.
    await page.keyboard.press("Shift+Tab");
    await expectFocusOn(page, "Non");
    await page.keyboard.press("Shift+Tab");
    await expectFocusOn(page, "Oui");
    await tabTo(page, "Non");
    await page.keyboard.press("Enter");
    await expect(dialog).toBeHidden();
    await expectFocusOn(page, /.+/);

    await tabTo(page, "Notifications");
    await page.keyboard.press("Enter");
    await expectFocusOn(page, "Notifications");
    await expect(page).toHaveTitle("Notifications – Lumeko");
  });

  test("the feed: right after its heading a link that shows on focus leads past the ads to the tabs", async ({
    page,
  }) => {
    await storePreferences(page, notAsked);
    await signIn(page, { email: "demo@lumeko.test", password: "demo1234" });
    await expectFocusOn(page, "Sélection");
    await page.keyboard.press("Tab");
    await expectFocusOn(page, "Aller aux onglets");
    await expectFocusSeen(page);
    await page.keyboard.press("Enter");
    // Following the link must move the focus itself, not just scroll, so that the next Tab
    // continues from the tabs.
    await expectFocusOn(page, "Accueil");
    await expect(page.locator(":focus")).toHaveAttribute("aria-current", "page");
  });

  test("sign-out dialog: it opens on Annuler, shown focused, and Tab stays inside it", async ({ page }) => {
    await storePreferences(page, notAsked);
    await signIn(page, { email: "demo@lumeko.test", password: "demo1234" });
    await tabBar(page).getByRole("button", { name: "Mon compte" }).click();
    await tabTo(page, "Déconnexion");
    await page.keyboard.press("Enter");
    await expect(page.getByRole("dialog", { name: "Déconnexion" })).toBeVisible();
    await expectFocusOn(page, "Annuler");
    await expectFocusSeen(page);
    await page.keyboard.press("Shift+Tab");
    await expectFocusOn(page, "Se déconnecter");
    await page.keyboard.press("Tab");
    await expectFocusOn(page, "Annuler");
    await page.keyboard.press("Enter");
    await expect(page.getByRole("dialog")).toBeHidden();
    // Cancelling keeps the session, so the button that opened the dialog is still there to take
    // the focus back.
    await expectFocusOn(page, "Déconnexion");
  });

  test("a toast's Fermer hands the focus back to the control the user was on", async ({ page }) => {
    await storePreferences(page, notAsked);
    await page.goto("/");
    await tabTo(page, "Mot de passe oublié ?");
    await page.keyboard.press("Enter");
    await expectFocusOn(page, "Réinitialiser le mot de passe");
    await tabTo(page, "Entrez votre email de connexion");
    // No account was created for this address, and the request brings up the toast closed below.
    await page.keyboard.type(`personne.${Date.now()}@exemple.fr`);
    await page.keyboard.press("Enter");
    const close = page.getByRole("button", { name: "Fermer" });
    await expect(close).toBeVisible();
    // Focused directly, so that no Tab presses in between change which control the user was last
    // on.
    await close.focus();
    await page.keyboard.press("Enter");
    await expect(close).toBeHidden();
    await expectFocusOn(page, "Entrez votre email de connexion");
  });
});

test.describe("reduced motion", () => {
  test.use({ reducedMotion: "reduce" });

  test("the onboarding pager turns at once and the spinner stands still", async ({ page, request }) => {
    const user = await seedUser(request, { email: `calme.${Date.now()}@exemple.fr`, onboarded: false });
    await storePreferences(page, sessionOf(user, notAsked));
    await page.goto("/");
    await expect(topPage(page)).toHaveAttribute("data-route", "/steps");
    const pager = topPage(page).getByRole("region", { name: "Présentation de Lumeko" });
    await pager.focus();
    await page.keyboard.press("ArrowRight");
    // No slide: one frame later the second page already lies exactly in the pager's window, where it stops.
    const placed = await page.evaluate(async () => {
      const viewport = document.querySelector<HTMLElement>(
        "section.page:not([inert]) [aria-roledescription='carrousel']",
      );
      const container = viewport?.firstElementChild as HTMLElement | null | undefined;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      // A missing pager or page gives NaN, which is not less than 0.5, so the check below fails
      // instead of passing by accident.
      const second = container?.children[1]?.getBoundingClientRect().left ?? Number.NaN;
      return {
        transform: container?.style.transform ?? "",
        offset: second - (viewport?.getBoundingClientRect().left ?? Number.NaN),
      };
    });
    expect(placed.transform).not.toBe("");
    // Half a pixel allows for rounding. In a pager 375 pixels wide, a second page still waiting
    // beside the first would be about 375 away.
    expect(Math.abs(placed.offset)).toBeLessThan(0.5);
    await expect(topPage(page).getByRole("group", { name: "Page 2 sur 5" })).not.toHaveAttribute(
      "aria-hidden",
    );

    // The questionnaire's progress indicator, held on screen by a slow answer.
    const answered = await seedUser(request, { email: `calme.q.${Date.now()}@exemple.fr`, answered: false });
    await page.route("**/api/asked-questions", () => {
      // Never answered: the indicator stays up.
    });
    await forgetStorage(page);
    await storePreferences(page, {
      texts: { token: answered.token, user: JSON.stringify(answered.user), notification_token: "Non" },
    });
    // Loads the app afresh, so that it starts with the second account, whose questions are
    // unanswered.
    await page.goto("/");
    const arcs = topPage(page).locator(".spinning-lines__arc");
    await expect(arcs.first()).toBeVisible();
    // Counts the animations attached to the arc itself, so 0 means that none is running or paused
    // on it.
    expect(await arcs.first().evaluate((arc) => arc.getAnimations().length)).toBe(0);
  });
});
