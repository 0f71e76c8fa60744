// @vitest-environment happy-dom
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { PreferenceStore } from "@/services/preference_store";
import { installTestPlatform } from "@/testing/platform";
import { renderScreen } from "@/testing/render";
import { setUpServiceTests } from "@/testing/service_test_support";
import { noAdsInCategoryText } from "../ads/category_ads";
import { CategoriesScreen } from "../categories_screen";
import { catsLoadFailureToast, noCategoriesYetText } from "./body";

setUpServiceTests();

/**
 * The uuid also ends both addresses, so ads with different uuids never share a picture or a target
 * page.
 */
const ad = (uuid: string, title: string) => ({
  uuid,
  title,
  image: `https://img.example/${uuid}.svg`,
  redirect_url: `https://advertiser.example/${uuid}`,
});

/**
 * Three cases in one list: a page with two cards, an empty page whose 19-character name is too
 * long for the bar, and a page with one card.
 */
const cats = [
  {
    name: "Mode",
    image: "https://img.example/mode.svg",
    ads: [ad("m-1", "Vestes en lin"), ad("m-2", "Sacs")],
  },
  { name: "Maison et jardinage", image: "https://img.example/maison.svg", ads: [] },
  { name: "Voyages", image: "https://img.example/voyages.svg", ads: [ad("v-1", "Week-end à Lisbonne")] },
];

async function openCategories(cached: unknown[] | undefined) {
  // The cache is filled before rendering because Body reads it in its initial state. With
  // `undefined` the `cats` key is left out altogether, while an empty array is stored as "[]", so
  // the two stay distinct cases.
  const { platform } = await installTestPlatform({
    texts: { token: "tok-1", ...(cached ? { cats: JSON.stringify(cached) } : {}) },
  });
  const rendered = renderScreen(<CategoriesScreen />, { platform });
  // This heading comes from the header, not from Body, so the wait also ends when there is no
  // category to show.
  await screen.findByRole("heading", { name: "Catégories", level: 1 });
  return rendered;
}

/** The page shown: the one tab panel not hidden. */
const shownPage = () => screen.getByRole("tabpanel");

describe("CategoriesScreen", () => {
  it("shows one bar entry per category, the name shortened there and whole on its page, the first selected", async () => {
    await openCategories(cats);
    const bar = screen.getByRole("tablist", { name: "Catégories" });
    const entries = within(bar).getAllByRole("tab");
    // The long name keeps its first 16 characters and gains three dots; the two shorter ones stay
    // whole.
    expect(entries.map((entry) => entry.textContent)).toEqual(["Mode", "Maison et jardin...", "Voyages"]);
    expect(entries.map((entry) => entry.getAttribute("aria-selected"))).toEqual(["true", "false", "false"]);

    const page = shownPage();
    expect(within(page).getByRole("heading", { level: 2 })).toHaveTextContent("Mode");
    expect(
      within(page)
        .getAllByRole("button")
        .map((card) => card.textContent),
    ).toEqual(["Vestes en lin", "Sacs"]);
  });

  it("a tap selects a category; one without ads says so and shows no card", async () => {
    const { user } = await openCategories(cats);
    // Found by its full name, since the entry's aria-label holds the name uncut even though its
    // text is shortened.
    await user.click(screen.getByRole("tab", { name: "Maison et jardinage" }));

    expect(screen.getByRole("tab", { name: "Maison et jardinage" })).toHaveAttribute("aria-selected", "true");
    const page = shownPage();
    expect(within(page).getByRole("heading", { level: 2 })).toHaveTextContent("Maison et jardinage");
    expect(within(page).getByText(noAdsInCategoryText)).toBeVisible();
    expect(within(page).queryAllByRole("button")).toHaveLength(0);
  });

  it("the keyboard reaches the bar once and moves along it with the arrows, Home and End", async () => {
    const { user } = await openCategories(cats);
    const entries = within(screen.getByRole("tablist", { name: "Catégories" })).getAllByRole("tab");
    // Only the selected entry has tabIndex 0, which makes the bar a single stop for the Tab key.
    expect(entries.map((entry) => entry.tabIndex)).toEqual([0, -1, -1]);
    entries[0]?.focus();
    await user.keyboard("{ArrowRight}");
    expect(entries[1]).toHaveFocus();
    expect(entries[1]).toHaveAttribute("aria-selected", "true");
    // End selects index 2, and the arrow after it is held there by min(2, 3), so the selection
    // does not wrap round to the first entry.
    await user.keyboard("{End}{ArrowRight}");
    expect(entries[2]).toHaveFocus();
    expect(within(shownPage()).getByRole("heading", { level: 2 })).toHaveTextContent("Voyages");
    await user.keyboard("{Home}");
    expect(entries[0]).toHaveAttribute("aria-selected", "true");
  });

  it("draws the shown page, then its neighbours, and the pages a jump passes, and keeps each drawn", async () => {
    // Five categories leave room for a jump from index 1 to index 4 that passes a page not drawn
    // yet, index 3.
    const many = ["Mode", "Beauté", "Maison", "High-tech", "Voyages"].map((name, index) => ({
      name,
      image: `https://img.example/${index}.svg`,
      ads: [ad(`a-${index}`, `Offre ${name}`)],
    }));
    const { user } = await openCategories(many);
    // Hidden panels are included, and a panel without a heading gives null, so the list tells
    // which pages have their content.
    const drawnTitles = () =>
      screen
        .getAllByRole("tabpanel", { hidden: true })
        .map((page) => page.querySelector("h2")?.textContent ?? null);
    // The first frame draws the shown page alone; its neighbour follows once that frame is painted.
    expect(drawnTitles()).toEqual(["Mode", null, null, null, null]);
    await waitFor(() => expect(drawnTitles()).toEqual(["Mode", "Beauté", null, null, null]));

    await user.click(screen.getByRole("tab", { name: "Beauté" }));
    expect(drawnTitles()).toEqual(["Mode", "Beauté", "Maison", null, null]);

    // The element itself is kept, because a page drawn afresh would show the same title in a
    // different node.
    const firstTitle = screen.getAllByRole("tabpanel", { hidden: true })[0]?.querySelector("h2");
    await user.click(screen.getByRole("tab", { name: "Voyages" }));
    expect(drawnTitles()).toEqual(["Mode", "Beauté", "Maison", "High-tech", "Voyages"]);
    expect(within(shownPage()).getByRole("button")).toHaveTextContent("Offre Voyages");
    // Kept as it was, not drawn again.
    expect(screen.getAllByRole("tabpanel", { hidden: true })[0]?.querySelector("h2")).toBe(firstTitle);
  });

  it("scrolling a category page never counts a view", async () => {
    await openCategories(cats);
    // The list's parent is the element AdList scrolls and listens to.
    const scroller = within(shownPage()).getByRole("list").parentElement as HTMLElement;
    // No real layout runs here, so the scroll range is set by hand: an offset of 900 then lies
    // well inside 2000.
    Object.defineProperty(scroller, "scrollHeight", { configurable: true, value: 2000 });
    scroller.scrollTop = 900;
    fireEvent.scroll(scroller);
    expect(PreferenceStore.instance.getString("ads_viewed_uuids")).toBeUndefined();
  });

  // The empty list is read without an error, yet must end in the same screen as a missing one.
  it.each([
    { name: "nothing cached yet", cached: undefined },
    { name: "an empty cached list", cached: [] },
  ])("with $name: the toast, a text instead of a blank screen and “Réessayer”", async ({ cached }) => {
    await openCategories(cached);
    // Awaited because the toast is raised from an effect, after the body is first shown.
    expect(await screen.findByText(catsLoadFailureToast)).toBeVisible();
    expect(screen.getByText(noCategoriesYetText)).toBeVisible();
    expect(screen.getByRole("button", { name: "Réessayer" })).toBeVisible();
    expect(screen.queryByRole("tablist")).toBeNull();
  });
});
