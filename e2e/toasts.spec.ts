// Where toasts appear and how long they stay: in the app's column, clear of the actions of the screen they
// are shown on, and gone once the user has left that screen.
import { type APIRequestContext, expect, type Locator, type Page, test } from "./fixtures";
import { openAppAs, seedUser, tabBar, topPage } from "./helpers";

test.use({ permissions: ["notifications"] });

function toast(page: Page, text: string): Locator {
  return page.locator("[data-sonner-toast]:not([data-removed='true'])").filter({ hasText: text });
}

/** The box of `locator` once it has stopped moving (a toast slides in). */
async function restingBox(locator: Locator) {
  await locator.evaluate((element) =>
    Promise.all(element.getAnimations().map((animation) => animation.finished)),
  );
  let last = await locator.boundingBox();
  await expect
    .poll(async () => {
      const now = await locator.boundingBox();
      const isStill = JSON.stringify(now) === JSON.stringify(last);
      last = now;
      return isStill;
    })
    .toBe(true);
  return last ?? { x: 0, y: 0, width: 0, height: 0 };
}

/** Chooses the gold plan on the ad plan page and waits for the toast that says it is taken. */
async function changePlan(page: Page, request: APIRequestContext): Promise<Locator> {
  const user = await seedUser(request, { ads_option: "base" });
  await openAppAs(page, user, { texts: { notification_token: "Non" } });
  await tabBar(page).getByRole("button", { name: "Paramètres" }).click();
  await topPage(page).getByRole("button", { name: "Paramètres de l'application" }).click();
  await topPage(page).getByRole("button", { name: "Options de publicité" }).click();
  await topPage(page).getByRole("button", { name: /^Gold/ }).click();
  await topPage(page).getByRole("button", { name: "Valider" }).click();
  const changed = toast(page, "Votre modification a bien été prise en compte");
  await expect(changed).toBeVisible();
  return changed;
}

test("on a wide window a toast sits at the foot of the app's column, inside it", async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const shown = await changePlan(page, request);
  const column = await topPage(page).boundingBox();
  const box = await restingBox(shown);
  expect(column).not.toBeNull();
  const { x, width } = column ?? { x: 0, width: 0 };
  expect(box.x).toBeGreaterThanOrEqual(x);
  expect(box.x + box.width).toBeLessThanOrEqual(x + width);
  expect(box.y + box.height).toBeGreaterThan(800 - 120);
});

test("the “code sent” toast leaves “Se déconnecter” of the verification screen uncovered", async ({
  page,
  request,
}) => {
  const user = await seedUser(request, { verified: false, onboarded: false });
  await openAppAs(page, user);
  await expect(topPage(page)).toHaveAttribute("data-route", "/verify");
  await page.getByRole("button", { name: "Renvoyer le code" }).click();
  const sent = toast(page, "Code vérification bien envoyé");
  await expect(sent).toBeVisible();
  const covered = await topPage(page).getByRole("button", { name: "Se déconnecter" }).boundingBox();
  const box = await restingBox(sent);
  expect(covered).not.toBeNull();
  const action = covered ?? box;
  const overlaps =
    box.x < action.x + action.width &&
    action.x < box.x + box.width &&
    box.y < action.y + action.height &&
    action.y < box.y + box.height;
  expect(overlaps).toBe(false);
});

test("a toast about a screen goes when the user leaves that screen", async ({ page, request }) => {
  const changed = await changePlan(page, request);
  // The pointer resting on the toast holds it open, so only leaving the screen can close it; the user goes
  // back with the keyboard, leaving the pointer there.
  await changed.hover();
  await topPage(page).getByRole("button", { name: "Retour" }).focus();
  await page.keyboard.press("Enter");
  await expect(topPage(page).getByRole("button", { name: "Options de publicité" })).toBeVisible();
  await expect(changed).toHaveCount(0);
});
