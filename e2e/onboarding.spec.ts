import { type CDPSession, expect, type Page, test } from "./fixtures";
import { openAppAs, recordApiRequests, seedUser, tabBar, topPage } from "./helpers";

/** Waits until the pager has stopped moving: a finger starts its swipe on pages at rest. */
async function pagerAtRest(page: Page) {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const track = document.querySelector('[aria-roledescription="carrousel"] > div');
        const position = () => (track ? getComputedStyle(track).transform : "");
        const before = position();
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(position() === before)));
      }),
  );
}

/** A horizontal swipe of one finger across the middle of the pager, as a touch screen reports it. */
async function swipe(page: Page, cdp: CDPSession, direction: "left" | "right") {
  await pagerAtRest(page);
  const { width } = page.viewportSize() ?? { width: 375 };
  const y = 300;
  const [from, to] = direction === "left" ? [width * 0.85, width * 0.15] : [width * 0.15, width * 0.85];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: from, y }] });
  const steps = 10;
  for (let step = 1; step <= steps; step++) {
    const x = from + ((to - from) * step) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

// Notifications already allowed, so the tab shell opens without asking and its bar shows.
test.use({ permissions: ["notifications"] });

const titles = [
  "Lumeko, comment ça marche ?",
  "Etape 1",
  "Etape 2",
  "Etape 3",
  "Commencez à gagner de l’argent",
];

test("the five onboarding pages swiped by touch to “C’est parti !”, then on to where the guards lead", async ({
  page,
  request,
}) => {
  const user = await seedUser(request, { verified: true, onboarded: false });
  await openAppAs(page, user);
  await expect(topPage(page)).toHaveAttribute("data-route", "/steps");
  const cdp = await page.context().newCDPSession(page);
  const start = page.getByRole("button", { name: "C’est parti !" });
  const dots = page.getByRole("group", { name: "Pages" });

  for (const [index, title] of titles.entries()) {
    if (index > 0) await swipe(page, cdp, "left");
    await expect(page.getByRole("heading", { name: title })).toBeInViewport();
    if (index < titles.length - 1) {
      await expect(dots).toBeVisible();
      await expect(start).toHaveCount(0);
    }
  }
  await expect(start).toBeVisible();
  await expect(dots).toHaveCount(0);

  // Back to the fourth page: the dots return; forward again: the button.
  await swipe(page, cdp, "right");
  await expect(page.getByRole("heading", { name: "Etape 3" })).toBeInViewport();
  await expect(dots).toBeVisible();
  await expect(start).toHaveCount(0);
  await swipe(page, cdp, "left");

  const api = recordApiRequests(page);
  await start.tap();
  // The questionnaire was settled in an earlier run, so the guards open the tab shell.
  await expect(topPage(page)).toHaveAttribute("data-route", "/");
  await expect(tabBar(page)).toBeVisible();
  expect(api.list).toContain("POST /api/onboard-user");
});
