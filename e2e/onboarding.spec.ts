import { type CDPSession, expect, type Page, test } from "./fixtures";
import { openAppAs, recordApiRequests, seedUser, tabBar, topPage } from "./helpers";

/**
 * Waits until the pager has come to rest on a page: a finger starts its swipe on pages at rest. A touch on a
 * pager still sliding stops it where it is, and the swipe then starts from half-way and falls back. At rest,
 * a page lies exactly in the pager's window, and stays there from one frame to the next.
 */
async function pagerAtRest(page: Page) {
  const frames = "lumekoPagerRestFrames";
  await page.evaluate((key) => Reflect.deleteProperty(window, key), frames);
  // The check runs once a frame, and must answer at once: a promise would count as a yes.
  await page.waitForFunction((key) => {
    const viewport = document.querySelector('[aria-roledescription="carrousel"]');
    const left = viewport?.getBoundingClientRect().left ?? Number.NaN;
    const slides = [...(viewport?.firstElementChild?.children ?? [])];
    const isOnPage = slides.some((slide) => Math.abs(slide.getBoundingClientRect().left - left) < 0.5);
    const seen = isOnPage ? Number(Reflect.get(window, key) ?? 0) + 1 : 0;
    Reflect.set(window, key, seen);
    return seen >= 2;
  }, frames);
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
