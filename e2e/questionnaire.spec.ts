import { expect, type Page, test } from "./fixtures";
import {
  installClock,
  moveClock,
  recordApiRequests,
  seedUser,
  signIn,
  storePreferences,
  tabBar,
  topPage,
} from "./helpers";

/** The questionnaire comes back this long after it was last shown or put off. */
const twoHours = 7200;

/** Opens "/" from inside the app, as the home header's balance button does, so the guards run again. */
async function openHomeAgain(page: Page): Promise<void> {
  await tabBar(page).getByRole("button", { name: "Accueil" }).click();
  await topPage(page).getByRole("button", { name: /€$/ }).click();
}

/** Answers the question shown with as few options as it asks for, and returns its text. */
async function answerShownQuestion(page: Page): Promise<string> {
  const question = topPage(page).getByRole("heading", { level: 1 });
  const text = (await question.textContent()) ?? "";
  const next = topPage(page).getByRole("button", { name: "Suivant" });
  const options = topPage(page).getByRole("list").getByRole("button");
  for (let i = 0; !(await next.isVisible()); i++) await options.nth(i).click();
  await next.click();
  return text;
}

test.describe("questionnaire", () => {
  test("a fresh sign-in with every question answered shows the feed on /questions, and the tab is named after the feed", async ({
    page,
    request,
  }) => {
    await signIn(page, await seedUser(request));
    // The notification question covers the feed that "/questions" draws in its place.
    const question = page.getByRole("dialog");
    await expect(question).toBeVisible();
    await expect(page).toHaveTitle("Sélection – Lumeko");
    await question.getByRole("button", { name: "Non" }).click();
    await expect(topPage(page)).toHaveAttribute("data-route", "/questions");
    await expect(topPage(page).getByRole("heading", { name: "Sélection", level: 1 })).toBeVisible();
    await expect(page).toHaveTitle("Sélection – Lumeko");
  });

  test("put off, offered again after two hours while questions remain, never once none remain", async ({
    page,
    request,
  }) => {
    const start = new Date();
    await installClock(page, start);
    const user = await seedUser(request, { answered: false });
    // A session from an earlier run without any questionnaire record: the guard of "/" asks for it.
    await storePreferences(page, {
      texts: { token: user.token, user: JSON.stringify(user.user), notification_token: "Non" },
    });
    const api = recordApiRequests(page);
    await page.goto("/");
    await expect(topPage(page)).toHaveAttribute("data-route", "/questions");
    await expect(
      topPage(page).getByRole("heading", { name: "Quels sujets vous intéressent le plus ?" }),
    ).toBeVisible();
    await expect(topPage(page).getByRole("button", { name: "Retour" })).toHaveCount(0);

    await topPage(page).getByRole("button", { name: "Plus tard" }).click();
    await expect(topPage(page)).toHaveAttribute("data-route", "/");
    await expect(tabBar(page)).toBeVisible();

    // Just under two hours later the guards let the user through.
    await moveClock(page, twoHours - 60);
    await openHomeAgain(page);
    await expect(topPage(page)).toHaveAttribute("data-route", "/");

    // Past two hours the questionnaire is offered again, from the stored questions.
    await moveClock(page, 120);
    await openHomeAgain(page);
    await expect(topPage(page)).toHaveAttribute("data-route", "/questions");
    expect(api.list.filter((r) => r === "GET /api/asked-questions")).toHaveLength(1);

    // The first answer moves to the next page; the back arrow returns with the selections kept.
    const first = await answerShownQuestion(page);
    await expect(topPage(page).getByRole("heading", { name: first })).toHaveCount(0);
    await expect(topPage(page).getByRole("button", { name: "Suivant" })).toBeHidden();
    await topPage(page).getByRole("button", { name: "Retour" }).click();
    await expect(topPage(page).getByRole("heading", { name: first })).toBeVisible();
    await expect(topPage(page).getByRole("button", { name: "Suivant" })).toBeVisible();

    // Answered to the end, one page after another.
    const answered = new Set<string>();
    while (await topPage(page).getByRole("button", { name: "Plus tard" }).isVisible()) {
      const text = await answerShownQuestion(page);
      answered.add(text);
      await expect(topPage(page).getByRole("heading", { name: text })).toHaveCount(0);
      // The next question starts with nothing selected, so "Suivant" goes once the pager has moved.
      await expect(topPage(page).getByRole("button", { name: "Suivant" })).toBeHidden();
    }
    expect(answered.size).toBe(6);
    await expect(topPage(page)).toHaveAttribute("data-route", "/");
    await expect.poll(() => api.list.filter((r) => r === "POST /api/questions/answering").length).toBe(7);

    // Two hours on, nothing is left to ask: the app shows the tabs, never a question.
    await moveClock(page, twoHours + 60);
    await openHomeAgain(page);
    await expect(tabBar(page)).toBeVisible();
    await expect(topPage(page).getByRole("button", { name: "Plus tard" })).toHaveCount(0);
    await moveClock(page, twoHours + 60);
    await openHomeAgain(page);
    await expect(topPage(page)).toHaveAttribute("data-route", "/");
    await expect(topPage(page).getByRole("button", { name: "Plus tard" })).toHaveCount(0);
  });
});
