import { expect, type Page, test } from "./fixtures";
import { installClock, moveClock, openAppAs, readOutbox, seedUser, topPage } from "./helpers";

/** The latest verification code mailed to `email`, and how many such mails were sent. */
async function latestCode(request: Parameters<typeof readOutbox>[0], email: string) {
  const mails = (await readOutbox(request, email)).filter((mail) => mail.kind === "verification");
  const code = mails[0]?.code;
  if (!code) throw new Error(`no verification code was mailed to ${email}`);
  return { code, count: mails.length };
}

/** A five-digit code that is not `code`. */
function otherCode(code: string): string {
  return code.slice(0, 4) + String((Number(code[4]) + 1) % 10);
}

const box = (page: Page, n: number) => page.getByRole("textbox", { name: `Chiffre ${n} sur 5` });
const toast = (page: Page, text: string) =>
  page.locator("[data-sonner-toast] [data-title]").filter({ hasText: text });

test("verification with the mailed code: a wrong code, a fresh code with the countdown restarted, then on to onboarding", async ({
  page,
  request,
}) => {
  await installClock(page);
  const user = await seedUser(request, { verified: false, onboarded: false });
  const first = await latestCode(request, user.email);
  await openAppAs(page, user);
  await expect(topPage(page)).toHaveAttribute("data-route", "/verify");
  await expect(page.getByRole("heading", { name: "Vérification de votre adresse email." })).toBeVisible();
  await expect(box(page, 1)).toBeFocused();

  // A wrong code: refused, and the boxes keep what was typed.
  await page.keyboard.type(otherCode(first.code));
  await expect(toast(page, "Ce code de vérification est invalide")).toBeVisible();
  for (const [index, digit] of [...otherCode(first.code)].entries())
    await expect(box(page, index + 1)).toHaveValue(digit);
  await expect(topPage(page)).toHaveAttribute("data-route", "/verify");

  // A minute later the countdown has moved on.
  await moveClock(page, 60);
  await expect(page.getByRole("timer")).toHaveText(/^1:2\d$/);

  // A fresh code: the boxes are emptied and the countdown starts again from the full length.
  await page.getByRole("button", { name: "Renvoyer le code" }).click();
  await expect(toast(page, "Code vérification bien envoyé")).toBeVisible();
  await expect(page.getByRole("timer")).toHaveText(/^2:(30|29)$/);
  for (const n of [1, 2, 3, 4, 5]) await expect(box(page, n)).toHaveValue("");
  const fresh = await latestCode(request, user.email);
  expect(fresh.count).toBe(2);

  // The right code: sent as the fifth box is typed, and the guards of "/" lead on to onboarding.
  await box(page, 1).click();
  await page.keyboard.type(fresh.code);
  await expect(topPage(page)).toHaveAttribute("data-route", "/steps");
  await expect(page.getByRole("heading", { name: "Lumeko, comment ça marche ?" })).toBeVisible();
});
