import { type CDPSession, expect, type Page, test } from "./fixtures";
import { postLink, readOutbox, recordApiRequests, seedUser, tabBar, topPage } from "./helpers";

/** A horizontal swipe of one finger across the middle of the screen, as a touch screen reports it. */
async function swipeLeft(page: Page, cdp: CDPSession): Promise<void> {
  const { width } = page.viewportSize() ?? { width: 375 };
  const y = 300;
  const [from, to] = [width * 0.85, width * 0.15];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 10; step++) {
    const x = from + ((to - from) * step) / 10;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** Answers the question shown with as few options as it asks for, and returns its text. */
async function answerShownQuestion(page: Page): Promise<string> {
  const text = (await topPage(page).getByRole("heading", { level: 1 }).textContent()) ?? "";
  const next = topPage(page).getByRole("button", { name: "Suivant" });
  const options = topPage(page).getByRole("list").getByRole("button");
  for (let i = 0; !(await next.isVisible()); i++) await options.nth(i).click();
  await next.click();
  await expect(topPage(page).getByRole("heading", { name: text })).toHaveCount(0);
  // The next question starts with nothing selected, so "Suivant" goes once the pager has moved.
  await expect(next).toBeHidden();
  return text;
}

const onboardingTitles = [
  "Lumeko, comment ça marche ?",
  "Etape 1",
  "Etape 2",
  "Etape 3",
  "Commencez à gagner de l’argent",
];

// Notifications already allowed, so the tab shell opens without asking at the end.
test.use({ permissions: ["notifications"] });

test("from a referral link to the tab shell: sign-up, verification, onboarding, questionnaire", async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const referrer = await seedUser(request);
  const code = String(referrer.user.ref_code);
  const email = `parraine.${Date.now()}@exemple.fr`;
  const api = recordApiRequests(page);

  // The app runs on its login screen when the referral link is opened elsewhere.
  await page.goto("/");
  await expect(topPage(page)).toHaveAttribute("data-route", "/login");
  // The screen listens once it is drawn, not while its code is still arriving.
  await expect(topPage(page).getByRole("button", { name: "Se connecter" })).toBeVisible();
  await postLink(page, new URL(`/register?referrer_code=${encodeURIComponent(code)}`, page.url()).href);

  // Sign-up, with the code shown and sent.
  await expect(topPage(page)).toHaveAttribute("data-route", "/register");
  const top = topPage(page);
  await expect(top.getByText(`Code de parrainage: ${code}`)).toBeVisible();
  await top.getByPlaceholder("Nom", { exact: true }).fill("Martin");
  await top.getByPlaceholder("Prénom").fill("Zoé");
  await top.getByPlaceholder("Numéro de téléphone").fill("0612345678");
  await top.getByPlaceholder("Email", { exact: true }).fill(email);
  await top.getByPlaceholder("Mot de passe", { exact: true }).fill("secret123");
  await top.getByPlaceholder("Confirmez votre mot de passe").fill("secret123");
  await top.getByRole("button", { name: "S’inscrire" }).click();
  await expect(page.getByText("Compte bien crée !")).toBeVisible();
  const register = api.requests.find((r) => new URL(r.url()).pathname === "/api/register");
  const sent = [...new URLSearchParams(register?.postData() ?? "").entries()];
  expect(sent.at(-1)).toEqual(["referrer_code", code]);

  // Verification, with the code from the outbox.
  await expect(topPage(page)).toHaveAttribute("data-route", "/verify", { timeout: 15_000 });
  const mail = (await readOutbox(request, email)).find((m) => m.kind === "verification");
  expect(mail?.code).toMatch(/^\d{5}$/);
  await topPage(page).getByRole("textbox", { name: "Chiffre 1 sur 5" }).click();
  await page.keyboard.type(mail?.code ?? "");

  // The five onboarding pages, by swiping.
  await expect(topPage(page)).toHaveAttribute("data-route", "/steps", { timeout: 15_000 });
  const cdp = await page.context().newCDPSession(page);
  for (const [index, title] of onboardingTitles.entries()) {
    if (index > 0) await swipeLeft(page, cdp);
    await expect(topPage(page).getByRole("heading", { name: title })).toBeInViewport();
    // A person swipes again once the page has come to rest; a swipe into the settling pager may be lost.
    const shown = topPage(page).getByRole("group", { name: `Page ${index + 1} sur 5` });
    await expect.poll(async () => Math.abs((await shown.boundingBox())?.x ?? 1)).toBeLessThan(0.5);
  }
  await topPage(page).getByRole("button", { name: "C’est parti !" }).tap();

  // The questionnaire, answered to the end.
  await expect(topPage(page)).toHaveAttribute("data-route", "/questions", { timeout: 15_000 });
  await expect(topPage(page).getByRole("button", { name: "Plus tard" })).toBeVisible();
  const answered = new Set<string>();
  while (await topPage(page).getByRole("button", { name: "Plus tard" }).isVisible()) {
    answered.add(await answerShownQuestion(page));
  }
  expect(answered.size).toBeGreaterThan(0);
  await expect(tabBar(page)).toBeVisible();
  // The shell replaced every entry page and step on the way: Back leads to none of them.
  await expect(page.locator("section.page")).toHaveCount(1);

  // The back end saw it all: the referrer credited, the new account verified, onboarded and answered.
  const referrerData = await request.get("/api/ads", {
    headers: { Authorization: `Bearer ${referrer.token}` },
  });
  expect(JSON.stringify((await referrerData.json()).data.transactions.in)).toContain("Parrainage de Zoé");
  const newToken = await page.evaluate(() => localStorage.getItem("lumeko.secure.token"));
  const me = await request.get("/api/user", { headers: { Authorization: `Bearer ${newToken}` } });
  const { user } = (await me.json()).data as { user: Record<string, unknown> };
  expect(user.email).toBe(email);
  expect(user.email_verified_at).toBeTruthy();
  expect(user.onboarded_at).toBeTruthy();
  const left = await request.get("/api/asked-questions", {
    headers: { Authorization: `Bearer ${newToken}` },
  });
  expect((await left.json()).data.questions).toEqual([]);
  expect(api.list.filter((r) => r === "POST /api/questions/answering").length).toBe(answered.size);
});
