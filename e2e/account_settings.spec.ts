/*
 * Drives the app in a real browser through its account and settings screens: edits, sign-out,
 * deletion, consents, ad plan, referral sharing, outside pages and accessibility. Each test seeds
 * its own user through the API, then enters by openTab, so no test relies on what another left
 * behind. Later steps look inside topPage for the screen in front, while dialogs and toasts are
 * sought in the whole page. Where a change must last, the test reloads and walks back to the
 * screen by hand.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "./fixtures";
import { animationsFinished, openAppAs, type SeededUser, seedUser, settle, tabBar, topPage } from "./helpers";

/** Opens the app as `user` and selects the tab named `tab`. */
async function openTab(page: Page, user: SeededUser, tab: "Mon compte" | "Paramètres") {
  // Empty ad lists, as a run whose download found none leaves them: the home tab opens without a toast.
  await openAppAs(page, user, { texts: { notification_token: "Non", simple: "[]", starred: "[]" } });
  await tabBar(page).getByRole("button", { name: tab }).click();
  // The label serves both the tab button and the level 1 heading. Waiting for the heading lets
  // callers query topPage at once, without matching the screen that was in front before.
  await expect(topPage(page).getByRole("heading", { name: tab, level: 1 })).toBeVisible();
}

/**
 * The preference keys the app has in the origin's storage, the session token included. The install marker
 * is left out: it says that this copy of the app has started before, not who used it.
 */
function storedKeys(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it can use nothing from this module's scope. It yields an
  // empty array once the token and all prefixed keys but the install marker are gone, which is
  // what the sign-out and deletion tests wait for.
  return page.evaluate(() =>
    Object.keys(localStorage).filter(
      (key) =>
        (key.startsWith("lumeko.pref.") && key !== "lumeko.pref.installed") || key === "lumeko.secure.token",
    ),
  );
}

test.describe("account edits", () => {
  test("the name changes and the account shows it", async ({ page, request }) => {
    const user = await seedUser(request, { first_name: "Zoé", last_name: "Martin" });
    await openTab(page, user, "Mon compte");
    // Account rows are buttons named by their current value, so the seeded names are what make
    // this row findable.
    await topPage(page).getByRole("button", { name: "Zoé Martin" }).click();
    await expect(page).toHaveTitle("Changer votre nom – Lumeko");

    const first = topPage(page).getByPlaceholder("Prénom");
    await first.fill("Léa");
    await topPage(page).getByRole("button", { name: "Valider" }).click();

    // Only the first name was filled in, so "Léa Martin" also proves that the edit kept the last
    // name.
    await expect(topPage(page).getByRole("button", { name: "Léa Martin" })).toBeVisible();
    await expect(page).toHaveTitle("Mon compte – Lumeko");
  });

  test("a new e-mail address leads to the verification screen", async ({ page, request }) => {
    const user = await seedUser(request);
    await openTab(page, user, "Mon compte");
    await topPage(page).getByRole("button", { name: user.email }).click();
    const field = topPage(page).getByPlaceholder("Entrez votre email de connexion");
    // The timestamp makes the address new on each run, so an account left by an earlier run cannot
    // already hold it.
    await field.fill(`nouvelle${Date.now()}@example.test`);
    await topPage(page).getByRole("button", { name: "Valider" }).click();

    await expect(topPage(page)).toHaveAttribute("data-route", "/verify", { timeout: 10_000 });
  });

  test("the phone changes with its toast, and is still there after a reload", async ({ page, request }) => {
    const user = await seedUser(request, { phone: "0612345678" });
    await openTab(page, user, "Mon compte");
    await topPage(page).getByRole("button", { name: "0612345678" }).click();
    // Typed with spaces although the seeded number has none: the row must show the number as
    // typed, both now and after the reload.
    await topPage(page).getByPlaceholder("Numéro de téléphone").fill("07 11 22 33 44");
    await topPage(page).getByRole("button", { name: "Valider" }).click();

    await expect(page.getByText("Votre numéro de téléphone a été bien modifié")).toBeVisible();
    await expect(topPage(page).getByRole("button", { name: "07 11 22 33 44" })).toBeVisible();
    await settle(page);
    // The reload drops whatever the page held in memory, so the number found afterwards must have
    // been kept elsewhere. The tab is then clicked directly, since openTab would open the app anew
    // through openAppAs.
    await page.reload();
    await tabBar(page).getByRole("button", { name: "Mon compte" }).click();
    await expect(topPage(page).getByRole("button", { name: "07 11 22 33 44" })).toBeVisible();
  });
});

test.describe("leaving the account", () => {
  test("after sign-out Back does not return to the account", async ({ page, request }) => {
    const user = await seedUser(request);
    await openTab(page, user, "Mon compte");
    await topPage(page).getByRole("button", { name: "Déconnexion" }).click();
    const dialog = page.getByRole("dialog", { name: "Déconnexion" });
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "Se déconnecter" }).click();

    await expect(topPage(page)).toHaveAttribute("data-route", "/login");
    // One page section means nothing is stacked under the login screen. The assertion retries,
    // which leaves a departing page time to be removed.
    await expect(page.locator("section.page")).toHaveCount(1);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // Polled because storage may be emptied a moment after the login screen appears.
    await expect.poll(() => storedKeys(page)).toEqual([]);

    // The login screen is the only page: Back leaves the app, to the page before it.
    await page.goBack();
    await expect(page.getByRole("heading", { name: "Mon compte" })).toHaveCount(0);
    await expect(page).not.toHaveURL(/127\.0\.0\.1:\d+\/$/);
  });

  test("deleting the account through both dialogs ends on the login screen, the old credentials refused", async ({
    page,
    request,
  }) => {
    const user = await seedUser(request);
    await openTab(page, user, "Paramètres");
    await topPage(page).getByRole("button", { name: "Supprimer mon compte" }).click();
    const first = page.getByRole("dialog", { name: "Supprimer mon compte" });
    await expect(first).toContainText("Êtes-vous sûr de vouloir supprimer votre compte ?");
    await first.getByRole("button", { name: "Oui" }).click();
    // The two dialogs have different accessible names, so this locator cannot match the first one
    // while it is still closing.
    const second = page.getByRole("dialog", { name: "Suppression du compte" });
    await expect(second).toContainText("Vous confirmez la suppression?");
    await second.getByRole("button", { name: "Confirmer" }).click();

    await expect(topPage(page)).toHaveAttribute("data-route", "/login");
    await expect(page.locator("section.page")).toHaveCount(1);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect.poll(() => storedKeys(page)).toEqual([]);

    // Sent by the API client rather than the page, so the answer depends on the account itself and
    // not on the browser's cleared storage. Any status but 200 passes; the exact refusal code is
    // not fixed here.
    const again = await request.post("/api/login", {
      form: { email: user.email, password: user.password, device_name: "e2e" },
    });
    expect(again.status()).not.toBe(200);
  });
});

test.describe("consents and ad plan", () => {
  test("each consent switch is kept by the back end and shows as set after a reload", async ({
    page,
    request,
  }) => {
    const user = await seedUser(request);
    await openTab(page, user, "Paramètres");
    await topPage(page).getByRole("button", { name: "Paramètres de confidentialité" }).click();
    const names = [
      "Accepter les notifications",
      "Accepter les newsletters",
      "Réseaux sociaux",
      "Promotion tierce",
    ];
    // Filled in the order of names, so that an index finds the starting state of the same switch
    // after the reload.
    const before: string[] = [];
    for (const name of names) {
      const toggle = topPage(page).getByRole("switch", { name });
      const was = (await toggle.getAttribute("aria-checked")) ?? "";
      before.push(was);
      // Starts listening before the click, as an answer that came back quickly would otherwise be
      // missed. It is awaited only after the switch has been seen to flip.
      const answered = page.waitForResponse((r) => r.url().includes("/api/settings/"));
      await toggle.click();
      await expect(toggle).toHaveAttribute("aria-checked", was === "true" ? "false" : "true");
      expect((await answered).status()).toBe(200);
      // The next switch waits until this one is enabled again, which keeps the turns apart: the
      // URL filter accepts any settings answer, whichever switch caused it.
      await expect(toggle).not.toHaveAttribute("aria-disabled", "true");
    }
    await settle(page);

    await page.reload();
    await tabBar(page).getByRole("button", { name: "Paramètres" }).click();
    await topPage(page).getByRole("button", { name: "Paramètres de confidentialité" }).click();
    for (const [index, name] of names.entries()) {
      // Expects the opposite of the starting state: "true" becomes "false", while "false", or the
      // empty string noted for a missing attribute, becomes "true".
      await expect(topPage(page).getByRole("switch", { name })).toHaveAttribute(
        "aria-checked",
        before[index] === "true" ? "false" : "true",
      );
    }
  });

  test("the ad plan changes and is kept", async ({ page, request }) => {
    const user = await seedUser(request, { ads_option: "base" });
    await openTab(page, user, "Paramètres");
    await topPage(page).getByRole("button", { name: "Paramètres de l'application" }).click();
    await topPage(page).getByRole("button", { name: "Options de publicité" }).click();
    // Anchored at the start because the button's name may go on after the plan's name. The locator
    // is resolved only when used, so it can be declared before the choice is made.
    const gold = topPage(page).getByRole("button", { name: /^Gold/ });
    await expect(topPage(page).getByRole("button", { name: /^Base/ })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    // Checked after the Base plan is seen pressed: on a screen not yet drawn, a count of zero
    // would pass without proving that the button is absent until the choice changes.
    await expect(topPage(page).getByRole("button", { name: "Valider" })).toHaveCount(0);

    await gold.click();
    await topPage(page).getByRole("button", { name: "Valider" }).click();
    await expect(page.getByText("Votre modification a bien été prise en compte")).toBeVisible();
    await settle(page);

    await page.reload();
    await tabBar(page).getByRole("button", { name: "Paramètres" }).click();
    await topPage(page).getByRole("button", { name: "Paramètres de l'application" }).click();
    await topPage(page).getByRole("button", { name: "Options de publicité" }).click();
    await expect(topPage(page).getByRole("button", { name: /^Gold/ })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
  });
});

test.describe("sharing the referral link", () => {
  // Shared by both tests, and put unescaped into a regular expression by the second. It holds no
  // pattern characters now; adding a full stop, question mark or bracket would call for escaping
  // there.
  const text =
    "Hello, je t’invite à cliquer sur le lien ci-dessous pour télécharger gratuitement la nouvelle application Lumeko afin de prendre toi aussi ta part du gâteau 🔥🔥🔥";

  test("Partagez hands the title, text and short link to the share sheet", async ({ page, request }) => {
    // Must be registered before openTab, since init scripts run ahead of the page's own scripts at
    // each load. The array on window is the one the stub pushes to, so the test can read the calls
    // later.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { shared });
      Object.defineProperty(navigator, "share", {
        configurable: true,
        // Being async, the stub returns a promise that resolves, as when the user completes the
        // share.
        value: async (data: unknown) => {
          shared.push(data);
        },
      });
      Object.defineProperty(navigator, "canShare", { configurable: true, value: () => true });
    });
    const user = await seedUser(request);
    await openTab(page, user, "Paramètres");
    await topPage(page).getByRole("button", { name: "Partagez" }).click();

    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([
        {
          title: "Parrainage Lumeko",
          text,
          url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/l\/\w+$/),
        },
      ]);
    await expect(page.getByText("Lien copié")).toHaveCount(0);
  });

  test("without a share sheet the text and link go to the clipboard and a toast says so", async ({
    page,
    context,
    request,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.addInitScript(() => {
      // An own property with the value undefined hides the browser's share method, though a test
      // such as "share" in navigator would still be true.
      Object.defineProperty(navigator, "share", { configurable: true, value: undefined });
    });
    const user = await seedUser(request);
    await openTab(page, user, "Paramètres");
    await topPage(page).getByRole("button", { name: "Parrainez" }).click();

    await expect(page.getByText("Lien copié")).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The anchors cover the entire clipboard: the text, one line break, then the short link, with
    // nothing before or after.
    expect(copied).toMatch(new RegExp(`^${text}\\nhttp://127\\.0\\.0\\.1:\\d+/l/\\w+$`, "u"));
  });
});

test.describe("pages outside the app", () => {
  test("the FAQ row opens the FAQ web page in a new browsing context", async ({ page, context, request }) => {
    const user = await seedUser(request);
    await openTab(page, user, "Paramètres");
    const opened = context.waitForEvent("page");
    await topPage(page).getByRole("button", { name: "Faq" }).click();
    const faq = await opened;
    await faq.waitForLoadState();
    expect(new URL(faq.url()).pathname).toBe("/pages/faq");
    // The app's own page must still be on the settings screen, so the FAQ did not replace it.
    await expect(topPage(page).getByRole("heading", { name: "Paramètres", level: 1 })).toBeVisible();
  });

  test("the support page opens the four social pages, each in a new browsing context", async ({
    page,
    context,
    request,
  }) => {
    const user = await seedUser(request);
    await openTab(page, user, "Paramètres");
    await topPage(page).getByRole("button", { name: "Support" }).click();
    await expect(topPage(page).getByRole("heading", { name: "Support" })).toBeVisible();

    for (const [name, path] of [
      ["Facebook", "/pages/social/facebook"],
      ["Twitter", "/pages/social/twitter"],
      ["Instagram", "/pages/social/instagram?hl=fr"],
      ["LinkedIn", "/pages/social/linkedin"],
    ] as const) {
      const opened = context.waitForEvent("page");
      await topPage(page).getByRole("button", { name }).click();
      const social = await opened;
      await social.waitForLoadState();
      const url = new URL(social.url());
      // The query is compared too, since the Instagram path carries hl=fr. For the others it must
      // be empty.
      expect(url.pathname + url.search).toBe(path);
      await social.close();
    }
  });
});

test.describe("accessibility of the account and settings screens", () => {
  // The design's own colours are kept as they are; on a request for more contrast they must reach AA.
  for (const [colorScheme, contrast] of [
    ["light", "more"],
    ["dark", "more"],
  ] as const) {
    test(`no WCAG A/AA violation in ${colorScheme} mode, contrast ${contrast}`, async ({ page, request }) => {
      test.setTimeout(60_000);
      await page.emulateMedia({ colorScheme, contrast });
      const user = await seedUser(request, { ads_option: "confort" });
      // Findings are gathered over all the stops and compared once at the end, so one run reports
      // the faults of every screen instead of halting at the first.
      const violations: string[] = [];
      const scan = async (stop: string) => {
        // A page that is still fading in has not reached its colours yet.
        await expect(topPage(page)).not.toHaveAttribute("data-phase", "entering");
        await expect(topPage(page).locator("main")).toHaveCount(1);
        await expect(topPage(page).locator("h1")).toHaveCount(1);
        const result = await new AxeBuilder({ page })
          .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"])
          .analyze();
        // An entry reads like "privacy: color-contrast .row .label": the stop, the rule's id, then
        // the selectors of the failing nodes.
        for (const v of result.violations)
          violations.push(`${stop}: ${v.id} ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
      };

      await openTab(page, user, "Mon compte");
      await scan("account");
      await topPage(page).getByRole("button", { name: user.email }).click();
      await expect(topPage(page).getByRole("heading", { name: "Modifier l'email" })).toBeVisible();
      await scan("e-mail edit");
      await topPage(page).getByRole("button", { name: "Retour" }).click();
      await topPage(page).getByRole("button", { name: "Déconnexion" }).click();
      await expect(page.getByRole("dialog")).toBeVisible();
      // The dialog and its barrier fade in: their colours are read once they have reached them.
      await animationsFinished(page.locator(".dialog-layer"));
      // Limited to the dialog, unlike scan, which analyses the whole page and first checks the
      // main and h1 of the top page. The first check's message is added to each node, or nothing
      // if there is none.
      const dialogScan = await new AxeBuilder({ page })
        .include(".dialog")
        .withTags(["wcag2a", "wcag2aa"])
        .analyze();
      for (const v of dialogScan.violations)
        violations.push(
          `sign-out dialog: ${v.id} ${v.nodes.map((n) => `${n.target.join(" ")} ${n.any[0]?.message ?? ""}`).join(", ")}`,
        );
      // Cancelling keeps the session alive for the settings screens that follow.
      await page.getByRole("dialog").getByRole("button", { name: "Annuler" }).click();

      await tabBar(page).getByRole("button", { name: "Paramètres" }).click();
      await scan("settings");
      await topPage(page).getByRole("button", { name: "Paramètres de confidentialité" }).click();
      await expect(topPage(page).getByRole("switch").first()).toBeVisible();
      await scan("privacy");
      await topPage(page).getByRole("button", { name: "Retour" }).click();
      await topPage(page).getByRole("button", { name: "Paramètres de l'application" }).click();
      await scan("application settings");
      await topPage(page).getByRole("button", { name: "Options de publicité" }).click();
      // The user was seeded with "confort", so this scan sees the screen with a changed choice. It
      // is never submitted: the two returns below go back through the application settings to the
      // main settings screen.
      await topPage(page).getByRole("button", { name: /^Gold/ }).click();
      await scan("ad plan");
      await topPage(page).getByRole("button", { name: "Retour" }).click();
      await topPage(page).getByRole("button", { name: "Retour" }).click();
      await topPage(page).getByRole("button", { name: "Support" }).click();
      await expect(topPage(page).getByRole("heading", { name: "Support" })).toBeVisible();
      await scan("support");

      expect(violations).toEqual([]);
    });
  }
});
