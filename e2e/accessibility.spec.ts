import AxeBuilder from "@axe-core/playwright";
import { expect, type Locator, type Page, test } from "./fixtures";
import { tabBar, topPage } from "./helpers";
import { edgeColour, focusRingReach, inkOn, labelContrast, pixelsAround } from "./pixels";
import { forgetStorage, tourStops } from "./screen_tour";

const wcagTags = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];

/**
 * The design's own colour pairs, kept by default although they miss 4.5:1: the accent pink as text on the
 * page, a card or the dialog, white on the accent (the balance, a selected tab), the grey of hints and of
 * what is not selected. With more contrast asked for, darker variants replace them.
 */
const designPairs = new Set([
  "#ff467f on #fafafa",
  "#ff467f on #ffffff",
  "#ffffff on #ff467f",
  "#9e9e9e on #fafafa",
  "#b6b6b6 on #fafafa",
]);

/** Where every screen may show a design pair: the grey hint of a text field, the header's title and balance. */
const everywhere = [
  ".text-form__field > span",
  ".text-form__hint",
  "header > .title",
  // The same title, named by its tag where the header also holds the way to the tabs.
  "h1",
  "header > .end > .balance",
];

/**
 * Where each screen shows a design pair, by selector (style-module hashes and generated ids left out); a
 * selector also matches the end of a longer one.
 */
const designColourSelectors: Record<string, readonly string[]> = {
  login: [".accentLink"],
  "e-mail verification": ["strong"],
  "notification question": [".accent"],
  "tab shell": [".title", ".balance", "#useId-tab-0", "#useId-tab-1"],
  "tab Catégories": [".title", ".balance", ".pageTitleBar > h2"],
  "tab Mes gains": [".title", ".available", ".cardButton", "li > span:nth-child(5)"],
  "tab Mon compte": [".title", ".balance"],
  "tab Paramètres": [".title", ".balance"],
  "withdrawal request": [".balance"],
  "withdrawals history": [".balance", ".historyAmount"],
  "privacy settings": [".balance"],
  "application settings": [".balance"],
  "ad options": [".balance", ".planName"],
  notifications: ["header > .title", "header > .end > .balance"],
};

/**
 * A selector as a reader would write it: `._balance_1rm5k_62[type="button"]` is `.balance`, `#_r_0_-tab-1` is
 * `#useId-tab-1`, and the rows of a list are one `li`.
 */
function readableSelector(target: unknown): string {
  return String(Array.isArray(target) ? target.join(" ") : target)
    .replace(/\._([A-Za-z][A-Za-z0-9]*)_[a-z0-9]{5}_\d+/g, ".$1")
    .replace(/#_r_[a-z0-9]+_/g, "#useId")
    .replace(/\[(type="button"|aria-hidden="true")\]/g, "")
    .replace(/section\[data-route="[^"]*"\] > /g, "")
    .replace(/:nth-child\(\d+\) > \.planName/g, " > .planName")
    .replace(/section\[aria-labelledby="[^"]*"\] > /g, "")
    .replace(/li:nth-child\(\d+\)/g, "li");
}

function endsWithSelector(full: string, tail: string): boolean {
  return full === tail || full.endsWith(` ${tail}`) || full.endsWith(`>${tail}`);
}

interface Finding {
  readonly rule: string;
  readonly impact: string;
  readonly selector: string;
  readonly colours?: string;
}

async function audit(page: Page): Promise<Finding[]> {
  // Colours are measured once toasts and dialogs have finished fading in; the endless spinners do not count.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
  );
  const result = await new AxeBuilder({ page }).withTags(wcagTags).analyze();
  return result.violations
    .filter((violation) => violation.impact === "critical" || violation.impact === "serious")
    .flatMap((violation) =>
      violation.nodes.map((node) => {
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        return {
          rule: violation.id,
          impact: violation.impact ?? "",
          selector: readableSelector(node.target),
          colours: data?.fgColor ? `${data.fgColor} on ${data.bgColor}` : undefined,
        };
      }),
    );
}

/** Texts a screen reader can reach: pages and slides lying under the shown one do not count. */
async function reachable(page: Page, selector: string): Promise<number> {
  return page
    .locator(`section.page:not([inert]) ${selector}`)
    .evaluateAll(
      (elements) => elements.filter((element) => !element.closest('[aria-hidden="true"], [inert]')).length,
    );
}

test.describe("accessibility of every screen the journeys reach", () => {
  for (const colorScheme of ["light", "dark"] as const) {
    test(`${colorScheme}: no serious axe violation but the design's own colours, one main, one h1, a named title`, async ({
      page,
      request,
    }) => {
      test.setTimeout(150_000);
      await page.emulateMedia({ colorScheme });
      // The three settings screens, each with a title and a heading of its own.
      const settingsTitles: string[] = [];
      const settingsHeadings: (string | null)[] = [];
      for (const stop of tourStops) {
        await forgetStorage(page);
        await test.step(stop.name, () => stop.open(page, request));
        if (["tab Paramètres", "privacy settings", "application settings"].includes(stop.name)) {
          settingsTitles.push(await page.title());
          settingsHeadings.push(await topPage(page).getByRole("heading", { level: 1 }).textContent());
        }
        const allowed = [...everywhere, ...(designColourSelectors[stop.name] ?? [])];
        const unexpected = (await audit(page)).filter(
          (finding) =>
            !(
              finding.rule === "color-contrast" &&
              finding.colours !== undefined &&
              designPairs.has(finding.colours) &&
              allowed.some((selector) => endsWithSelector(finding.selector, selector))
            ),
        );
        expect.soft(unexpected, stop.name).toEqual([]);
        if (stop.name !== "notification question") {
          expect.soft(await reachable(page, "main"), `${stop.name}: main`).toBe(1);
          expect.soft(await reachable(page, "h1"), `${stop.name}: h1`).toBe(1);
          expect.soft(await page.title(), `${stop.name}: title`).toMatch(/^\S.* – Lumeko$/);
        }
      }
      expect(new Set(settingsTitles).size, settingsTitles.join(", ")).toBe(3);
      expect(new Set(settingsHeadings).size, settingsHeadings.join(", ")).toBe(3);
    });

    test(`${colorScheme} with more contrast: no serious axe violation at all`, async ({ page, request }) => {
      test.setTimeout(150_000);
      await page.emulateMedia({ colorScheme, contrast: "more" });
      for (const stop of tourStops) {
        await forgetStorage(page);
        await test.step(stop.name, () => stop.open(page, request));
        expect.soft(await audit(page), stop.name).toEqual([]);
      }
    });
  }
});

/**
 * Forced colours (a high-contrast theme) repaint every background with the page's own: an icon drawn as a
 * mask, or a switch drawn as fills, vanishes unless it takes a system colour of its own.
 */
test.describe("forced colours", () => {
  const tourStop = (name: string) => {
    const stop = tourStops.find((candidate) => candidate.name === name);
    if (!stop) throw new Error(`no tour stop ${name}`);
    return stop;
  };

  /** What `element` shows in ink, against what lies around it. */
  async function inkOf(page: Page, element: Locator) {
    const pixels = await pixelsAround(page, element, 4);
    return inkOn(pixels, edgeColour(pixels));
  }

  async function expectVisibleAndSelectedApart(
    page: Page,
    what: string,
    selected: Locator,
    others: readonly Locator[],
  ): Promise<void> {
    const chosen = await inkOf(page, selected);
    expect.soft(chosen.share, `${what}: the selected one is seen`).toBeGreaterThan(0.05);
    for (const [index, other] of others.entries()) {
      const ink = await inkOf(page, other);
      expect.soft(ink.share, `${what} ${index}: seen`).toBeGreaterThan(0.05);
      expect
        .soft(ink.colour, `${what} ${index}: told apart from the selected one`)
        .not.toEqual(chosen.colour);
    }
  }

  test("the tab bar, the header's icons, the feed's sub-tabs and the switches stay visible and their states apart", async ({
    page,
    request,
  }) => {
    await page.emulateMedia({ forcedColors: "active" });
    await tourStop("tab shell").open(page, request);
    const tabs = tabBar(page).getByRole("button");
    await expect(tabs).toHaveCount(5);
    const tabIcons = await tabs.all();
    const selectedTab = tabBar(page).locator('[aria-current="page"]');
    await expectVisibleAndSelectedApart(
      page,
      "tab",
      selectedTab,
      tabIcons.slice(1).map((tab) => tab.locator("span").first()),
    );
    const bell = topPage(page).getByRole("button", { name: "Notifications" }).locator("span");
    expect.soft((await inkOf(page, bell)).share, "bell").toBeGreaterThan(0.05);

    const feedTabs = topPage(page).getByRole("tab");
    await expectVisibleAndSelectedApart(
      page,
      "feed sub-tab",
      feedTabs.and(page.locator('[aria-selected="true"]')),
      [feedTabs.and(page.locator('[aria-selected="false"]')).first()],
    );

    await forgetStorage(page);
    await tourStop("privacy settings").open(page, request);
    const back = topPage(page).getByRole("button", { name: "Retour" }).locator("span");
    expect.soft((await inkOf(page, back)).share, "back").toBeGreaterThan(0.05);
    const switches = topPage(page).getByRole("switch");
    await expect(switches).toHaveCount(4);
    // The demo account holds consents of both states.
    const checked = (value: boolean) => switches.and(page.locator(`[aria-checked="${value}"]`));
    await expectVisibleAndSelectedApart(page, "switch", checked(true).first(), [checked(false).first()]);
  });
});

test.describe("focus rings", () => {
  /** Per screen, the controls whose ring is measured: one of each kind the app draws. */
  const controls: readonly [string, (page: Page) => Locator[]][] = [
    [
      "login",
      (page) => [
        topPage(page).getByRole("button", { name: "Se connecter" }),
        topPage(page).getByRole("button", { name: "S’inscrire" }),
        topPage(page).getByPlaceholder("Email de connexion"),
      ],
    ],
    [
      "tab shell",
      (page) => [
        tabBar(page).locator('[aria-current="page"]'),
        tabBar(page).getByRole("button", { name: "Mes gains" }),
        topPage(page).locator('[role="tab"][aria-selected="true"]'),
        topPage(page).getByRole("button", { name: "Notifications" }),
        topPage(page).locator("main button").first(),
      ],
    ],
    [
      "privacy settings",
      (page) => [
        topPage(page).locator('[role="switch"][aria-checked="true"]').first(),
        topPage(page).locator('[role="switch"][aria-checked="false"]').first(),
        topPage(page).getByRole("button", { name: "Retour" }),
      ],
    ],
    ["ad options", (page) => [topPage(page).locator('[aria-pressed="true"]')]],
    ["tab Mon compte", (page) => [topPage(page).getByRole("button", { name: "Déconnexion" })]],
  ];

  for (const colorScheme of ["light", "dark"] as const)
    test(`${colorScheme}: every kind of control shows a ring of at least 3:1 against what is around it`, async ({
      page,
      request,
    }) => {
      test.setTimeout(90_000);
      await page.emulateMedia({ colorScheme });
      for (const [stopName, locate] of controls) {
        const stop = tourStops.find((candidate) => candidate.name === stopName);
        if (!stop) throw new Error(`no tour stop ${stopName}`);
        await forgetStorage(page);
        await test.step(stop.name, () => stop.open(page, request));
        for (const [index, control] of locate(page).entries()) {
          // Two pixels thick all around, give or take its rounded corners.
          expect.soft(await focusRingReach(page, control), `${stopName} ${index}`).toBeGreaterThan(1.5);
        }
      }
    });
});

/**
 * Labels on a gradient, which axe cannot measure: with more contrast asked for, each reaches 4.5:1 against
 * every part of its gradient it covers, measured on the screen's pixels.
 */
test.describe("labels on gradients, with more contrast", () => {
  for (const colorScheme of ["light", "dark"] as const)
    test(`${colorScheme}: the action buttons, the balance disc and the section bands reach 4.5:1`, async ({
      page,
      request,
    }) => {
      await page.emulateMedia({ colorScheme, contrast: "more" });
      const labels: readonly [string, (page: Page) => Locator][] = [
        ["login", (page) => topPage(page).getByRole("button", { name: "Se connecter" })],
        ["tab Mes gains", (page) => topPage(page).getByRole("button", { name: "Demande de retrait" })],
        ["tab Mes gains", (page) => topPage(page).getByText("Total", { exact: true })],
        [
          "tab Mes gains",
          (page) =>
            topPage(page)
              .getByText(/^\d+\.\d+ €$/)
              .first(),
        ],
        ["privacy settings", (page) => topPage(page).getByText("Paramètres de confidentialité")],
      ];
      for (const [stopName, locate] of labels) {
        const stop = tourStops.find((candidate) => candidate.name === stopName);
        if (!stop) throw new Error(`no tour stop ${stopName}`);
        await forgetStorage(page);
        await test.step(stop.name, () => stop.open(page, request));
        const label = locate(page);
        expect
          .soft(await labelContrast(page, label), `${stopName}: ${await label.textContent()}`)
          .toBeGreaterThanOrEqual(4.5);
      }
    });
});
