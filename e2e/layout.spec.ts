import { expect, test } from "./fixtures";
import { findOverflows } from "./overflow";
import { forgetStorage, tourStops } from "./screen_tour";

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
    test(`at 375 × 812 in the ${colorScheme} appearance no text overflows its box; screenshots in docs/screenshots`, async ({
      page,
      request,
    }) => {
      test.setTimeout(120_000);
      await page.emulateMedia({ colorScheme });
      for (const stop of tourStops) {
        await forgetStorage(page);
        await stop.open(page, request);
        await page.screenshot({
          path: `docs/screenshots/${stop.name.replaceAll(" ", "-")}-${colorScheme}.png`,
        });
        expect.soft(await findOverflows(page), stop.name).toEqual([]);
      }
    });
  }

  test("at 200 % zoom (half the viewport in CSS pixels) texts wrap instead of overflowing", async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width: 188, height: 406 });
    for (const stop of tourStops.filter((s) => zoomedStops.has(s.name))) {
      await forgetStorage(page);
      await stop.open(page, request);
      await page.screenshot({ path: `docs/screenshots/zoom-${stop.name.replaceAll(" ", "-")}.png` });
      expect.soft(await findOverflows(page), stop.name).toEqual([]);
    }
  });
});
