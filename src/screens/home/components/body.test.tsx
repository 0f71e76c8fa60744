// @vitest-environment happy-dom
// The feed is served from happy-dom's own origin and its retry reaches a back end on a loopback port, as the
// native web views do; the test browser's same-origin check is not what these tests are about.
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { toast } from "sonner";
import { describe, expect, it, vi } from "vitest";
import { requestFailureMessage } from "@/components/request_failure";
import { configureSettings } from "@/config/settings";
import { AllDataService } from "@/services/all_data_service";
import { AppPreferencesService } from "@/services/app_preferences_service";
import { PreferenceStore } from "@/services/preference_store";
import { installTestPlatform } from "@/testing/platform";
import { unusedLoopbackUrl } from "@/testing/recording_server";
import { renderScreen } from "@/testing/render";
import { envelope, setUpServiceTests, userJson } from "@/testing/service_test_support";
import { Log } from "@/utils/log";
import { HomeScreen } from "../home_screen";
import { adsLoadFailureToast, noAdsYetText } from "./body";

/**
 * An ad without a title or description keeps the key as undefined here, but `JSON.stringify` drops
 * it, so the cached ad lacks that field altogether. The uuid also forms both addresses, which lets
 * a test tell from the opened URL which card was tapped.
 */
const ad = (uuid: string, title?: string, description?: string) => ({
  type: "simple",
  uuid,
  title,
  description,
  image: `https://img.example/${uuid}.svg`,
  redirect_url: `https://advertiser.example/${uuid}`,
});
/**
 * Numbering starts at zero, so `ads("s", 3)` gives s-0, s-1 and s-2. The prefix keeps the uuids of
 * the two lists apart.
 */
const ads = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => ad(`${prefix}-${i}`));

/** The cached lists as the last download left them, or nothing cached at all. */
function cache(lists?: { simple: unknown[]; starred: unknown[] }, viewed?: string[]) {
  // Each list is stored as JSON text under its own key. A key that was not asked for is left out
  // rather than set to an empty list, because "never downloaded" and "downloaded but empty" are
  // different starting points. The token is there in both.
  return {
    texts: {
      token: "tok-1",
      ...(lists ? { simple: JSON.stringify(lists.simple), starred: JSON.stringify(lists.starred) } : {}),
      ...(viewed ? { ads_viewed_uuids: JSON.stringify(viewed) } : {}),
    },
  };
}

/**
 * Passing a function gives the set-up a newly built cache when it calls it. The tests of the first
 * download use the server held here to choose the back end's answer.
 */
const bed = setUpServiceTests(() => cache());

const viewed = () => AppPreferencesService.getAdsViewed();

/** What an accepted upload does to the stored list: it removes what it sent. */
const uploadClearsTheList = () => AppPreferencesService.clearAdsViewed(viewed());

const tenAndTen = { simple: ads("s", 10), starred: ads("f", 10) };

/** The feed on a fresh store holding `lists` (nothing cached when absent) and the views of an earlier run. */
async function openFeed(lists?: { simple: unknown[]; starred: unknown[] }, before?: string[]) {
  // The store has to be filled before the screen is rendered, since the feed is meant to start
  // from what is cached. Every call installs a new platform, so a test that wants to keep its
  // store must not call this twice.
  const { platform } = await installTestPlatform(cache(lists, before));
  const rendered = renderScreen(<HomeScreen />, { platform });
  await screen.findByRole("heading", { name: "Sélection" });
  return rendered;
}

/**
 * One scroll update of a list at `fraction` of its range: happy-dom lays nothing out, so the list's scroll
 * box is given a range of 1,000 pixels and the offset before the event is sent.
 */
function scroll(label: "Pour vous" | "En vedette", fraction: number) {
  const list = screen.getByRole("list", { name: label, hidden: true });
  // The handler under test sits on the list's parent, so the sizes and the event go there. The
  // range is 1600 − 600 = 1000 pixels: a fraction of 0.65 sets `scrollTop` to 650.
  const scroller = list.parentElement as HTMLElement;
  Object.defineProperty(scroller, "clientHeight", { configurable: true, value: 600 });
  Object.defineProperty(scroller, "scrollHeight", { configurable: true, value: 1600 });
  scroller.scrollTop = fraction * 1000;
  fireEvent.scroll(scroller);
}

async function selectTab(name: "Pour vous" | "En vedette") {
  // This is a plain DOM click, not one made through the testing library, so `act` is needed for
  // React to have applied the new tab before the next step looks for its list.
  await act(async () => {
    screen.getByRole("tab", { name }).click();
  });
}

describe("views counted on scroll", () => {
  type Step = readonly ["Pour vous" | "En vedette", number] | "upload clears the list";
  // A row's `steps` run in order on one showing of the feed, and `stored` is the whole list
  // expected at the end, order included. The expected numbers all fit the list's length times the
  // fraction, rounded down, but at least 4 and at most the length: 10 ads at 0.65 give 6, 6 ads at
  // 0.9 give 5, and 10 ads at 0.01 give 4.
  const cases: ReadonlyArray<{
    name: string;
    simple: unknown[];
    starred?: unknown[];
    before?: string[];
    steps: Step[];
    stored: string[];
  }> = [
    {
      name: "10 ads at 65 % of the range store the first 6, in order; scrolling back up removes nothing",
      simple: ads("s", 10),
      steps: [
        ["Pour vous", 0.65],
        ["Pour vous", 0.1],
      ],
      stored: ["s-0", "s-1", "s-2", "s-3", "s-4", "s-5"],
    },
    {
      name: "the first scroll update, even a small one, counts the first 4",
      simple: ads("s", 10),
      steps: [["Pour vous", 0.01]],
      stored: ["s-0", "s-1", "s-2", "s-3"],
    },
    {
      name: "a list of fewer than 4 ads stores at most its own ads",
      simple: ads("s", 3),
      steps: [["Pour vous", 0.5]],
      stored: ["s-0", "s-1", "s-2"],
    },
    {
      name: "an ad in both lists is stored once",
      simple: [ad("both"), ...ads("s", 5)],
      starred: [ad("f-0"), ad("both"), ...ads("f", 3).slice(1)],
      steps: [
        ["Pour vous", 0.9],
        ["En vedette", 0.1],
      ],
      stored: ["both", "s-0", "s-1", "s-2", "s-3", "f-0", "f-1", "f-2"],
    },
    {
      name: "an ad stored by an earlier run is stored once, after what was stored",
      simple: ads("s", 10),
      before: ["s-2", "old"],
      steps: [["Pour vous", 0.45]],
      stored: ["s-2", "old", "s-0", "s-1", "s-3"],
    },
    {
      name: "a scroll of one list never moves the other's counter",
      simple: ads("s", 10),
      starred: ads("f", 10),
      steps: [
        ["Pour vous", 0.85],
        ["En vedette", 0.01],
      ],
      stored: [...ads("s", 8).map((a) => a.uuid), "f-0", "f-1", "f-2", "f-3"],
    },
    {
      name: "after an upload cleared the list, only ads newly passed in this showing are appended",
      simple: ads("s", 10),
      steps: [["Pour vous", 0.65], "upload clears the list", ["Pour vous", 0.65], ["Pour vous", 0.75]],
      stored: ["s-6"],
    },
  ];

  it.each(cases)("$name", async ({ simple, starred = [], before, steps, stored }) => {
    await openFeed({ simple, starred }, before);
    for (const step of steps) {
      if (step === "upload clears the list") {
        // The counter of the mounted feed is not touched by this. In the row that uses it, 0.65
        // has already counted 6 ads, so the same offset adds nothing afterwards and 0.75, which
        // reaches 7, adds s-6 alone.
        uploadClearsTheList();
        continue;
      }
      const [label, fraction] = step;
      // The tab is selected even when it is already the current one, so that a row can switch
      // lists just by naming the other in its next step.
      await selectTab(label);
      scroll(label, fraction);
    }
    // Read without waiting: a view must be visible to readers of the preferences as soon as the
    // scroll event is handled, whenever the storage write takes place.
    expect(viewed()).toEqual(stored);
  });

  it("a new showing of the feed counts again what an upload cleared", async () => {
    const first = await openFeed(tenAndTen);
    scroll("Pour vous", 0.45);
    uploadClearsTheList();
    first.unmount();

    // Rendered directly on the first platform, because `openFeed` would install an empty store. An
    // offset of 0.01 counts the first 4 again, which shows that the progress belongs to one
    // showing and is not kept after the unmount.
    renderScreen(<HomeScreen />, { platform: first.platform });
    scroll("Pour vous", 0.01);
    expect(viewed()).toEqual(["s-0", "s-1", "s-2", "s-3"]);
  });

  it("writes a burst of updates to storage once, and has written it when the app is closed right after", async () => {
    const { platform } = await openFeed(tenAndTen);
    // Opening the feed may already have written something, so only the difference counts.
    const writesBefore = platform.fake.storageWrites;
    for (let step = 1; step <= 20; step++) scroll("Pour vous", step / 20);
    // The app's closing is signalled with no pause after the last scroll, so the pending write
    // cannot rely on a delay running out. The flush then waits for storage to finish before it is
    // inspected.
    platform.fake.emitDetached();
    await PreferenceStore.instance.flush();

    expect(platform.fake.storageWrites - writesBefore).toBe(1);
    // The raw stored text is compared, including the `s:` that precedes the JSON. The burst ends
    // at 20 / 20, the bottom of the list, so the single write must hold all ten uuids and not an
    // intermediate state.
    expect(platform.fake.storage.get("ads_viewed_uuids")).toBe(
      `s:${JSON.stringify(ads("s", 10).map((a) => a.uuid))}`,
    );
  });
});

describe("the cards", () => {
  // The four ads cover each mix of title and description. The place counts from 1, so s-1 is named
  // "Publicité 2", and a description follows the name after a comma.
  it("show the selected list in order, each a button named by its title or its place, and the offer it shows", async () => {
    await openFeed({
      simple: [
        ad("s-0", "Café du port"),
        ad("s-1"),
        ad("s-2", "Vélo", "-20 % sur les casques"),
        ad("s-3", undefined, "Livraison offerte"),
      ],
      starred: ads("f", 2),
    });
    const forYou = screen.getByRole("list", { name: "Pour vous" });
    expect(
      within(forYou)
        .getAllByRole("button")
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual([
      "Café du port",
      "Publicité 2",
      "Vélo, -20 % sur les casques",
      "Publicité 4, Livraison offerte",
    ]);
    const picture = forYou.querySelector("img");
    expect(picture).toMatchObject({ loading: "lazy", decoding: "async" });
    // A picture that cannot be loaded leaves a neutral card of the same size, still a button.
    const card = within(forYou).getByRole("button", { name: "Café du port" });
    // Taken before the error is fired, as it is the reference for the card that has lost its
    // picture.
    const height = card.style.height;
    if (picture) fireEvent.error(picture);
    expect(card.querySelector("img")).toBeNull();
    expect(within(forYou).getByRole("button", { name: "Café du port" }).style.height).toBe(height);
    expect(screen.getByRole("tab", { name: "Pour vous" })).toHaveAttribute("aria-selected", "true");

    await selectTab("En vedette");
    expect(screen.getByRole("tab", { name: "En vedette" })).toHaveAttribute("aria-selected", "true");
    expect(within(screen.getByRole("list", { name: "En vedette" })).getAllByRole("button")).toHaveLength(2);
    // This query skips hidden elements, so it holds whether the other list is removed or only
    // hidden. `scroll` asks with `hidden: true` and has no such limit.
    expect(screen.queryByRole("list", { name: "Pour vous" })).toBeNull();
  });

  it.each([
    { name: "an address the opener takes", canOpen: true, opened: ["https://advertiser.example/s-1"] },
    { name: "an address the opener refuses", canOpen: false, opened: [] },
  ])("a tap on $name records the click before the opener is asked", async ({ canOpen, opened }) => {
    const order: string[] = [];
    vi.spyOn(AllDataService, "storeClickAds").mockImplementation(async (uuid) => {
      order.push(`click ${uuid}`);
      return {};
    });
    const debug = vi.spyOn(Log, "debug").mockImplementation(() => undefined);
    const { platform, user } = await openFeed({ simple: ads("s", 3), starred: [] });
    platform.fake.setCanOpen((url) => {
      order.push(`can open ${url}`);
      return canOpen;
    });

    await user.click(screen.getByRole("button", { name: "Publicité 2" }));

    await waitFor(() => expect(order.length).toBeGreaterThanOrEqual(2));
    // The opener may check the address again when it opens it; what matters is what came first.
    expect(order.slice(0, 2)).toEqual(["click s-1", "can open https://advertiser.example/s-1"]);
    // With a refused address the expected list is empty from the start, so this passes at once.
    // The debug message awaited below is what marks the end of that case, and the absence of a
    // toast is checked after it.
    await waitFor(() => expect(platform.fake.opened).toEqual(opened));
    if (!canOpen) {
      await waitFor(() =>
        expect(debug).toHaveBeenCalledWith("Could not launch https://advertiser.example/s-1"),
      );
    }
    expect(document.querySelector("[data-sonner-toast]")).toBeNull();
  });
});

describe("before the first download", () => {
  // The answer to a whole download, not just the ads. `wallet_balance` comes after the spread so
  // that it overrides the user's own value. The two simple ads are the two buttons counted once
  // the retry succeeds.
  const allData = {
    ads: { simple: ads("s", 2), starred: ads("f", 1) },
    cats: [],
    user: { ...userJson(), wallet_balance: 3 },
    transactions: { in: [], out: [] },
  };

  it("says so with the toast and offers “Réessayer”, which shows the lists once the download succeeds", async () => {
    const { user } = await openFeed();
    expect(await screen.findByText(adsLoadFailureToast)).toBeVisible();
    expect(screen.getByText(noAdsYetText)).toBeVisible();
    // No list, so the sub-tabs point at no page.
    expect(screen.getByRole("tab", { name: "Pour vous" })).not.toHaveAttribute("aria-controls");

    // The answer is set before the click, because the click is what sends the request.
    bed.server.reply(envelope(200, allData));
    await user.click(screen.getByRole("button", { name: "Réessayer" }));

    const forYou = await screen.findByRole("list", { name: "Pour vous" });
    expect(within(forYou).getAllByRole("button")).toHaveLength(2);
    expect(screen.queryByText(noAdsYetText)).toBeNull();
    // The button is gone; the focus did not fall back to the page.
    expect(screen.getByRole("tab", { name: "Pour vous" })).toHaveFocus();
  });

  it.each([
    {
      name: "no answer shows the network toast",
      // Run after the feed has opened, so that only the retry meets the address where nothing
      // listens.
      prepare: async () => configureSettings({ apiBaseUrl: await unusedLoopbackUrl() }),
      message: requestFailureMessage,
    },
    {
      name: "a refusal shows the feed's toast again",
      prepare: async () => bed.server.reply(envelope(401, {}, "Non authentifié")),
      message: adsLoadFailureToast,
    },
  ])("a retry that fails: $name and leaves the button ready", async ({ prepare, message }) => {
    const { user } = await openFeed();
    await screen.findByText(adsLoadFailureToast);
    // The toast from opening the feed must be gone before the retry. The refusal shows the very
    // same text, so a leftover toast would satisfy the search for the new one.
    act(() => {
      toast.dismiss();
    });
    await waitFor(() => expect(screen.queryByText(adsLoadFailureToast)).toBeNull());
    await prepare();

    await user.click(screen.getByRole("button", { name: "Réessayer" }));

    expect(await screen.findByText(message)).toBeVisible();
    // The button is searched for with a wait, as the retry may still be finishing when the toast
    // appears.
    expect(await screen.findByRole("button", { name: "Réessayer" })).toBeVisible();
    expect(screen.getByText(noAdsYetText)).toBeVisible();
  });
});
