// Every screen the journeys reach, opened one after the other from a fresh state, so the accessibility and
// layout checks can visit them all without repeating how each one is reached.
import { type APIRequestContext, expect, type Page } from "./fixtures";
import {
  openAppAs,
  postLink,
  readOutbox,
  seedUser,
  sessionOf,
  signIn,
  storePreferences,
  tabBar,
  topPage,
} from "./helpers";

/** One stop of the tour: a name for reports and the way to bring the screen up. */
export interface TourStop {
  readonly name: string;
  /** Opens the screen and waits until it is drawn. */
  readonly open: (page: Page, request: APIRequestContext) => Promise<void>;
}

let seedCount = 0;
function uniqueEmail(prefix: string): string {
  seedCount += 1;
  // The process id too: two workers touring at once reach the same stop in the same millisecond with the same
  // count, and the second sign-up of one address fails.
  return `${prefix}.${Date.now()}.${process.pid}.${seedCount}@exemple.fr`;
}

async function openLogin(page: Page): Promise<void> {
  // Already answered once, so a later shell does not open its notification question.
  await storePreferences(page, { texts: { notification_token: "Non" } });
  await page.goto("/");
  await expect(topPage(page)).toHaveAttribute("data-route", "/login");
  await expect(topPage(page).getByRole("button", { name: "Se connecter" })).toBeVisible();
}

/** The demo account, signed in through the login screen, so the shell shows its downloaded feed. */
async function openAsDemo(page: Page): Promise<void> {
  await storePreferences(page, { texts: { notification_token: "Non" } });
  // Reading the demo account only: the tour changes nothing on it.
  await signIn(page, { email: "demo@lumeko.test", password: "demo1234" });
  await expect(tabBar(page)).toBeVisible();
}

async function openResetLink(page: Page, request: APIRequestContext): Promise<void> {
  const user = await seedUser(request, { email: uniqueEmail("tour.reset") });
  await request.post("/api/forgot-password", { form: { email: user.email } });
  const [mail] = await readOutbox(request, user.email);
  await page.goto(mail?.link ?? "/");
  await expect(topPage(page).getByPlaceholder("Confirmez votre mot de passe")).toBeVisible();
}

/** Forgets what an earlier stop left in the origin's storage, so each stop starts as a new visitor. */
export async function forgetStorage(page: Page): Promise<void> {
  await page.goto("/pages/faq");
  await page.evaluate(() => localStorage.clear());
}

/** The screens in the order the tour visits them. */
export const tourStops: readonly TourStop[] = [
  { name: "login", open: openLogin },
  {
    name: "register",
    async open(page) {
      await openLogin(page);
      await page.getByRole("button", { name: "S’inscrire" }).click();
      await expect(topPage(page)).toHaveAttribute("data-route", "/register");
      await expect(topPage(page).getByPlaceholder("Confirmez votre mot de passe")).toBeVisible();
    },
  },
  {
    name: "register errors",
    async open(page) {
      await openLogin(page);
      await page.getByRole("button", { name: "S’inscrire" }).click();
      await topPage(page).getByRole("button", { name: "S’inscrire" }).click();
      await expect(topPage(page).getByText("Veuillez saisir votre nom").first()).toBeVisible();
    },
  },
  {
    name: "forgotten password",
    async open(page) {
      await openLogin(page);
      await page.getByRole("button", { name: "Mot de passe oublié ?" }).click();
      await expect(topPage(page)).toHaveAttribute("data-route", "/reset-password-email");
      await expect(topPage(page).getByRole("button", { name: "Valider" })).toBeVisible();
    },
  },
  {
    name: "reset mail sent",
    async open(page, request) {
      const user = await seedUser(request, { email: uniqueEmail("tour.sent") });
      await openLogin(page);
      await page.getByRole("button", { name: "Mot de passe oublié ?" }).click();
      await topPage(page).getByPlaceholder("Entrez votre email de connexion").fill(user.email);
      await topPage(page).getByRole("button", { name: "Valider" }).click();
      await expect(topPage(page)).toHaveAttribute("data-route", "/forgot-password-email-sent");
      await expect(topPage(page).getByRole("heading", { level: 1 })).toBeVisible();
    },
  },
  { name: "new password", open: openResetLink },
  {
    name: "e-mail verification",
    async open(page, request) {
      const user = await seedUser(request, { email: uniqueEmail("tour.verify"), verified: false });
      await openAppAs(page, user, { texts: { notification_token: "Non" } });
      await expect(topPage(page)).toHaveAttribute("data-route", "/verify");
      await expect(topPage(page).getByRole("textbox").first()).toBeVisible();
    },
  },
  {
    name: "onboarding",
    async open(page, request) {
      const user = await seedUser(request, { email: uniqueEmail("tour.steps"), onboarded: false });
      await openAppAs(page, user, { texts: { notification_token: "Non" } });
      await expect(topPage(page)).toHaveAttribute("data-route", "/steps");
      await expect(topPage(page).getByRole("heading", { level: 1 }).first()).toBeVisible();
    },
  },
  {
    name: "questionnaire",
    async open(page, request) {
      const user = await seedUser(request, { email: uniqueEmail("tour.questions"), answered: false });
      await storePreferences(page, {
        texts: { token: user.token, user: JSON.stringify(user.user), notification_token: "Non" },
      });
      await page.goto("/");
      await expect(topPage(page)).toHaveAttribute("data-route", "/questions");
      await expect(topPage(page).getByRole("button", { name: "Plus tard" }).first()).toBeVisible();
    },
  },
  {
    name: "questionnaire with a selection",
    async open(page, request) {
      const user = await seedUser(request, { email: uniqueEmail("tour.selected"), answered: false });
      await storePreferences(page, {
        texts: { token: user.token, user: JSON.stringify(user.user), notification_token: "Non" },
      });
      await page.goto("/");
      await expect(topPage(page)).toHaveAttribute("data-route", "/questions");
      const option = topPage(page).locator("[aria-pressed]:visible").first();
      await option.click();
      await expect(option).toHaveAttribute("aria-pressed", "true");
    },
  },
  {
    name: "notification question",
    async open(page, request) {
      const user = await seedUser(request, { email: uniqueEmail("tour.dialog") });
      // The dialog makes every page inert, so this waits for the dialog rather than for a page on top.
      await storePreferences(page, sessionOf(user));
      await page.goto("/");
      await expect(page.getByRole("dialog")).toBeVisible();
    },
  },
  {
    name: "tab shell",
    async open(page) {
      await openAsDemo(page);
      await expect(topPage(page).getByRole("heading", { level: 1 })).toBeVisible();
    },
  },
  ...(["Catégories", "Mes gains", "Mon compte", "Paramètres"] as const).map((tab) => ({
    name: `tab ${tab}`,
    async open(page: Page) {
      await openAsDemo(page);
      await tabBar(page).getByRole("button", { name: tab }).click();
      await expect(tabBar(page).getByRole("button", { name: tab })).toHaveAttribute("aria-current", "page");
      await expect(topPage(page).getByRole("heading", { level: 1 })).toBeVisible();
    },
  })),
  ...(
    [
      ["withdrawal request", "Mes gains", ["Demande de retrait"]],
      ["withdrawals history", "Mes gains", ["Mes retraits"]],
      ["privacy settings", "Paramètres", ["Paramètres de confidentialité"]],
      ["application settings", "Paramètres", ["Paramètres de l'application"]],
      ["ad options", "Paramètres", ["Paramètres de l'application", "Options de publicité"]],
      ["support", "Paramètres", ["Support"]],
      // The demo account's own values name the rows that open its edit screens.
      ["name edit", "Mon compte", ["Camille Martin"]],
      ["e-mail edit", "Mon compte", ["demo@lumeko.test"]],
      ["phone edit", "Mon compte", ["06 12 34 56 78"]],
    ] as const
  ).map(([name, tab, buttons]) => ({
    name,
    async open(page: Page) {
      await openAsDemo(page);
      await tabBar(page).getByRole("button", { name: tab }).click();
      for (const button of buttons) {
        const route = await topPage(page).getAttribute("data-route");
        await topPage(page).getByRole("button", { name: button, exact: true }).first().click();
        // The button opens a page of its own over the tab.
        await expect(topPage(page)).not.toHaveAttribute("data-route", route ?? "/");
      }
      // The edit screens fade in over the account: drawn means faded in, not half-way through.
      await expect(topPage(page)).not.toHaveAttribute("data-phase", "entering");
      await expect(topPage(page).getByRole("heading", { level: 1 })).toBeVisible();
    },
  })),
  {
    name: "notifications",
    async open(page) {
      await openAsDemo(page);
      await topPage(page).getByRole("button", { name: "Notifications" }).click();
      await expect(topPage(page).getByRole("heading", { name: "Notifications" })).toBeVisible();
    },
  },
  {
    name: "faq",
    async open(page) {
      await openAsDemo(page);
      // No button opens the in-app FAQ: a link naming its route does, heard by the tab shell.
      await postLink(page, "https://lumeko.test/faq");
      await expect(topPage(page)).toHaveAttribute("data-route", "/faq");
      await expect(topPage(page)).not.toHaveAttribute("data-phase", "entering");
      await expect(topPage(page).getByRole("heading", { name: "Faq", level: 1 })).toBeVisible();
    },
  },
];
