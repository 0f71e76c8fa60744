/*
 * Walks the app's screens in a browser and checks that their texts fit, by opening tour stops,
 * taking a screenshot and handing the page to the measuring functions of the overflow module.
 * Those functions answer lists of faulty texts, so an empty list is a pass. The checks cover the
 * normal viewport in both appearances, a halved viewport, and a doubled root font. In the tour
 * loops storage is forgotten before a stop opens, and measuring starts only after the stop has
 * opened.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from "./fixtures";
import { tabBar, topPage } from "./helpers";
import { findBrokenOrCutTexts, findOverflows, growRootFont } from "./overflow";
import { forgetStorage, type TourStop, tourStops } from "./screen_tour";

// Screenshots of every screen go to test-results/screenshots; `LUMEKO_SCREENSHOTS=docs/screenshots` refreshes
// the committed set instead.
const shots = process.env.LUMEKO_SCREENSHOTS ?? "test-results/screenshots";

// Screens that must also hold at 200 % zoom: the entry screens, the dialog and the header bar.
const zoomedStops = new Set([
  "login",
  "register",
  "register errors",
  "forgotten password",
  "reset mail sent",
  "new password",
  "e-mail verification",
  "onboarding",
  "questionnaire",
  "notification question",
  "tab shell",
  "notifications",
]);

test.describe("layout", () => {
  for (const colorScheme of ["light", "dark"] as const) {
    test(`at 375 × 812 in the ${colorScheme} appearance no text overflows its box; with screenshots`, async ({
      page,
      request,
    }) => {
      // One test visits all the stops in turn, so it gets two minutes.
      test.setTimeout(120_000);
      await page.emulateMedia({ colorScheme });
      for (const stop of tourStops) {
        await forgetStorage(page);
        await test.step(stop.name, () => stop.open(page, request));
        // Spaces in the stop's name become hyphens: "register errors" in light is saved as
        // register-errors-light.png.
        await page.screenshot({
          path: `${shots}/${stop.name.replaceAll(" ", "-")}-${colorScheme}.png`,
          // One image pixel per CSS pixel keeps the committed pictures small.
          scale: "css",
        });
        // A soft expectation records the failure under the stop's name and lets the tour go on, so
        // one run reports all the screens that overflow.
        expect.soft(await findOverflows(page), stop.name).toEqual([]);
      }
    });
  }

  test("the page that hands a link to the running tab is laid out like a message page, in both appearances", async ({
    page,
  }) => {
    await page.goto("/");
    // The first tab must be running before the second opens, or there would be no app to take the
    // link.
    await expect(page.getByRole("button", { name: "Se connecter" })).toBeVisible();
    const second = await page.context().newPage();
    for (const colorScheme of ["light", "dark"] as const) {
      await second.emulateMedia({ colorScheme });
      await second.goto("/register?referrer_code=ONGLET3");
      await expect(second.getByRole("alert")).toBeVisible();
      await expect(second.getByRole("heading", { name: "Lumeko" })).toBeVisible();
      await second.screenshot({ path: `${shots}/link-handed-over-${colorScheme}.png`, scale: "css" });
      const text = await second.getByRole("alert").boundingBox();
      // Centred, away from both edges.
      expect(text?.x).toBeGreaterThanOrEqual(24);
      // Equal margins mean twice the left edge plus the width gives the viewport's 375: a box at
      // 24 that is 327 wide gives 48 + 327 = 375. The tolerance of 2 allows the centre to be one
      // pixel off.
      expect(Math.abs((text?.x ?? 0) * 2 + (text?.width ?? 0) - 375)).toBeLessThanOrEqual(2);
    }
    await second.close();
  });

  test("at 200 % zoom (half the viewport in CSS pixels) texts wrap instead of overflowing", async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    // Half of 375 × 812, with 187.5 rounded up to 188.
    await page.setViewportSize({ width: 188, height: 406 });
    // Names are compared exactly, so a stop renamed in the tour must be renamed in the set too to
    // stay in this run.
    for (const stop of tourStops.filter((s) => zoomedStops.has(s.name))) {
      await forgetStorage(page);
      await test.step(stop.name, () => stop.open(page, request));
      await page.screenshot({ path: `${shots}/zoom-${stop.name.replaceAll(" ", "-")}.png`, scale: "css" });
      expect.soft(await findOverflows(page), stop.name).toEqual([]);
    }
  });

  test("at a 200 % root font the text grows, and nothing money-related or in a dialog is cut or broken", async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const stop = (name: string): TourStop => {
      const found = tourStops.find((candidate) => candidate.name === name);
      // An unknown name stops the test at once instead of silently leaving a screen unchecked.
      if (!found) throw new Error(`no tour stop ${name}`);
      return found;
    };
    /** A tour stop followed by one press on the button named `button`, which opens what is checked. */
    const thenPress = (name: string, from: string, button: string, opened: (page: Page) => Locator) => ({
      name,
      async open(page: Page, request: APIRequestContext) {
        await stop(from).open(page, request);
        // The search stays inside the page's main element, so a button elsewhere with the same
        // label is not pressed.
        await topPage(page).locator("main").getByRole("button", { name: button }).click();
        await expect(opened(page)).toBeVisible();
      },
    });
    const screens: readonly TourStop[] = [
      stop("tab Mes gains"),
      thenPress("earnings history", "tab Mes gains", "Mes gains", (page) =>
        topPage(page).getByRole("heading", { name: "Historique des gains" }),
      ),
      stop("withdrawals history"),
      stop("withdrawal request"),
      stop("ad options"),
      stop("notification question"),
      thenPress("sign-out dialog", "tab Mon compte", "Déconnexion", (page) => page.getByRole("dialog")),
    ];
    for (const { name, open } of screens) {
      await forgetStorage(page);
      await open(page, request);
      // Boxes are measured only once the entering phase is over.
      await expect(page.getByRole("dialog").or(topPage(page))).not.toHaveAttribute("data-phase", "entering");
      // The tab bar's icons grow with the text.
      const tabIcon = tabBar(page).locator("span").first();
      // Measured before the root font grows, as the reference for the comparison below; a screen
      // without a visible tab bar gives null and skips it.
      const iconBefore = (await tabIcon.isVisible()) ? await tabIcon.boundingBox() : null;
      // The root font stays at 200 % after this call, so the screenshot and the two checks that
      // follow see the enlarged text.
      expect.soft(await growRootFont(page, 200), `${name}: text that keeps its size`).toEqual([]);
      if (iconBefore) {
        const iconAfter = await tabIcon.boundingBox();
        expect
          .soft(iconAfter?.width ?? 0, `${name}: tab icon`)
          .toBeGreaterThanOrEqual(iconBefore.width * 1.9);
      }
      await page.screenshot({ path: `${shots}/text-200-${name.replaceAll(" ", "-")}.png`, scale: "css" });
      expect.soft(await findOverflows(page), `${name}: overflows`).toEqual([]);
      expect.soft(await findBrokenOrCutTexts(page), `${name}: broken or cut`).toEqual([]);
    }
  });
});
