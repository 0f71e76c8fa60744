import { type APIRequestContext, type CDPSession, expect, type Page, test } from "./fixtures";
import {
  installClock,
  moveClock,
  openAppAs,
  recordApiRequests,
  seedUser,
  signIn,
  tabBar,
  timestampText,
  topPage,
} from "./helpers";

// Notifications already allowed, so the tab shell opens without asking.
test.use({ permissions: ["notifications"] });

interface CachedAd {
  uuid: string;
  title: string;
  description?: string | null;
  redirect_url: string;
}

/** A card's accessible name: its title, then the offer its picture shows when the ad has one. */
function cardName(ad: CachedAd | undefined): string {
  return ad?.description?.trim() ? `${ad.title}, ${ad.description}` : (ad?.title ?? "");
}

/** A preference the app stored, as its web build keeps it in localStorage. */
async function storedText(page: Page, key: string): Promise<string | undefined> {
  const raw = await page.evaluate((name) => localStorage.getItem(`lumeko.pref.${name}`), key);
  return raw === null ? undefined : raw.replace(/^s:/, "");
}

/** A cached ad list once the store has written it (writes reach storage a moment after they are made). */
async function cachedList(page: Page, key: "simple" | "starred"): Promise<CachedAd[]> {
  await expect.poll(() => storedText(page, key)).toBeDefined();
  return JSON.parse((await storedText(page, key)) ?? "[]") as CachedAd[];
}

/**
 * Scrolls the list named `label` to `fraction` of its range in small steps, one per frame, as a finger
 * does, so that the app sees every scroll update on the way.
 */
async function scrollList(page: Page, label: string, fraction: number) {
  await topPage(page)
    .getByRole("list", { name: label })
    .evaluate(async (list, target) => {
      const scroller = list.parentElement as HTMLElement;
      const end = (scroller.scrollHeight - scroller.clientHeight) * target;
      // Step by step, each once its scroll event has come: the list's own listener, older, has taken it too.
      while (scroller.scrollTop < end - 1) {
        const scrolled = new Promise((resolve) =>
          scroller.addEventListener("scroll", resolve, { once: true }),
        );
        scroller.scrollTop = Math.min(end, scroller.scrollTop + 120);
        await scrolled;
      }
    }, fraction);
}

/**
 * A horizontal swipe of one finger across the pager at height `y`, as a touch screen reports it. It starts
 * once the pager has come to rest: a swipe into a pager still sliding is taken as a catch, not a move.
 */
async function swipeLeft(page: Page, cdp: CDPSession, y: number) {
  await expect
    .poll(async () => Math.round((await topPage(page).getByRole("tabpanel").boundingBox())?.x ?? -1))
    .toBe(0);
  const { width } = page.viewportSize() ?? { width: 375 };
  const [from, to] = [width * 0.85, width * 0.15];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 10; step++) {
    const x = from + ((to - from) * step) / 10;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** The data the back end sends `token`'s user, as the app downloads it. */
async function downloadFor(request: APIRequestContext, token: string) {
  const answer = await request.get("/api/ads", { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.status()).toBe(200);
  return (
    (await answer.json()) as {
      data: {
        ads: { simple: CachedAd[]; starred: CachedAd[] };
        cats: Array<{ name: string; image: string; ads: CachedAd[] }>;
        user: { wallet_balance: unknown };
        transactions: { in: Array<{ title: string; amount: string }> };
      };
    }
  ).data;
}

test("a user scrolls both lists; the upload reports each viewed ad once and is credited", async ({
  page,
  request,
}) => {
  // An account of its own, on the demo account's plan: the browser tests share one database, and crediting
  // the demo account would change what the wallet journeys find there.
  const user = await seedUser(request, { ads_option: "confort" });
  await installClock(page);
  await signIn(page, user);
  await expect(topPage(page).getByRole("heading", { name: "Sélection" })).toBeVisible();
  await expect(topPage(page).getByRole("tab", { name: "Pour vous" })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  const simple = await cachedList(page, "simple");
  const starred = await cachedList(page, "starred");
  expect(simple.length).toBeGreaterThan(8);
  // The cards are the cached list in order, each named by its title.
  await expect(
    topPage(page).getByRole("list", { name: "Pour vous" }).getByRole("button").first(),
  ).toHaveAccessibleName(cardName(simple[0]));

  await scrollList(page, "Pour vous", 1);
  await topPage(page).getByRole("tab", { name: "En vedette" }).click();
  await scrollList(page, "En vedette", 0.1);
  // Back up and down again: nothing is counted twice.
  await topPage(page).getByRole("tab", { name: "Pour vous" }).click();
  await scrollList(page, "Pour vous", 0.5);

  // The store writes a burst of views to storage a moment after the last one.
  await expect
    .poll(async () => JSON.parse((await storedText(page, "ads_viewed_uuids")) ?? "[]").length)
    .toBeGreaterThan(simple.length);
  const viewed = JSON.parse((await storedText(page, "ads_viewed_uuids")) ?? "[]") as string[];
  // The whole "Pour vous" list in order, then the first ads of "En vedette" (4 at least), each once.
  expect(viewed.slice(0, simple.length)).toEqual(simple.map((ad) => ad.uuid));
  const starredViewed = viewed.slice(simple.length);
  expect(starredViewed.length).toBeGreaterThanOrEqual(4);
  expect(starredViewed.length).toBeLessThan(starred.length);
  expect(starredViewed).toEqual(starred.slice(0, starredViewed.length).map((ad) => ad.uuid));

  const token = await page.evaluate(() => localStorage.getItem("lumeko.secure.token"));
  expect(token).toBeTruthy();
  const before = await downloadFor(request, token ?? "");

  // The next navigation to "/" once the upload window has passed sends the views.
  await moveClock(page, 301);
  const upload = page.waitForRequest(
    (r) => r.method() === "POST" && new URL(r.url()).pathname === "/api/user-view-ads",
  );
  await topPage(page).getByRole("button", { name: /€$/ }).click();
  const sent = JSON.parse(new URLSearchParams((await upload).postData() ?? "").get("ads_uuids") ?? "[]");
  expect(sent).toEqual(viewed);
  await expect.poll(() => storedText(page, "ads_viewed_uuids")).toBe("[]");

  const after = await downloadFor(request, token ?? "");
  expect(after.transactions.in.length).toBe(before.transactions.in.length + 1);
  expect(after.transactions.in[0]?.title).toBe(`${viewed.length} publicités vues`);
  expect(Number(after.user.wallet_balance)).toBeGreaterThan(Number(before.user.wallet_balance));

  // The feed under the wallet is the same showing: scrolling it again reports nothing new.
  await page.goBack();
  await expect(topPage(page).getByRole("heading", { name: "Sélection" })).toBeVisible();
  await scrollList(page, "Pour vous", 1);
  // Past the store's coalescing delay (200 ms) on the page's clock: a view counted would be written by then.
  await page.clock.runFor(1000);
  expect(await storedText(page, "ads_viewed_uuids")).toBe("[]");
});

test("a card tap records one click and opens the advertiser's page in a new browsing context", async ({
  page,
  request,
}) => {
  const user = await seedUser(request);
  await signIn(page, user);
  const requests = recordApiRequests(page);
  const first = (await cachedList(page, "simple"))[0];
  if (!first) throw new Error("the seeded feed is empty");

  const click = page.waitForResponse((r) => new URL(r.url()).pathname === "/api/user-click-ads");
  const opened = page.context().waitForEvent("page");
  await topPage(page).getByRole("button", { name: first.title }).click();

  const advertiser = await opened;
  await advertiser.waitForLoadState();
  expect(advertiser.url()).toBe(first.redirect_url);
  // Opened without a handle back on the app.
  expect(await advertiser.evaluate(() => window.opener)).toBeNull();
  const answer = await click;
  expect(answer.request().postData()).toBe(`uuid=${first.uuid}`);
  expect(((await answer.json()) as { status_code: number }).status_code).toBe(200);
  // The click's answer is in: a second request made by the same tap went out before it.
  expect(requests.list.filter((line) => line === "POST /api/user-click-ads")).toHaveLength(1);
  await expect(topPage(page).getByRole("heading", { name: "Sélection" })).toBeVisible();
});

test("the categories tab shows the seeded categories, switches by tap and by swipe, and says when one has no ads", async ({
  page,
  request,
}) => {
  const user = await seedUser(request);
  const data = await downloadFor(request, user.token);
  // A category without ads, added to what the back end sent; the fresh download stamp keeps it cached.
  const cats = [...data.cats, { name: "Catégorie sans publicité", image: data.cats[0]?.image, ads: [] }];
  await openAppAs(page, user, {
    texts: {
      cats: JSON.stringify(cats),
      simple: JSON.stringify(data.ads.simple),
      starred: JSON.stringify(data.ads.starred),
      last_fetch_at: timestampText(new Date()),
      last_store_ads_view_at: timestampText(new Date()),
    },
  });
  await tabBar(page).getByRole("button", { name: "Catégories" }).click();
  await expect(topPage(page).getByRole("heading", { name: "Catégories", level: 1 })).toBeVisible();
  await expect(page).toHaveTitle("Catégories – Lumeko");

  const bar = topPage(page).getByRole("tablist", { name: "Catégories" });
  await expect(bar.getByRole("tab")).toHaveCount(cats.length);
  for (const category of data.cats)
    await expect(bar.getByRole("tab", { name: category.name })).toBeAttached();
  const pageTitle = topPage(page).getByRole("tabpanel").getByRole("heading", { level: 2 });
  await expect(pageTitle).toHaveText(data.cats[0]?.name ?? "");
  // Only the cards near the screen are drawn; each tells screen readers the length of the whole list.
  const firstCard = topPage(page).getByRole("tabpanel").getByRole("listitem").first();
  await expect(firstCard).toHaveAttribute("aria-setsize", String(data.cats[0]?.ads.length));
  await expect(firstCard.getByRole("button")).toHaveAccessibleName(cardName(data.cats[0]?.ads[0]));

  const third = data.cats[2]?.name ?? "";
  await bar.getByRole("tab", { name: third }).click();
  await expect(bar.getByRole("tab", { name: third })).toHaveAttribute("aria-selected", "true");
  await expect(pageTitle).toHaveText(third);

  const cdp = await page.context().newCDPSession(page);
  const box = await topPage(page).getByRole("tabpanel").boundingBox();
  const historyLength = await page.evaluate(() => history.length);
  await swipeLeft(page, cdp, (box?.y ?? 300) + 40);
  const fourth = data.cats[3]?.name ?? "";
  await expect(bar.getByRole("tab", { name: fourth })).toHaveAttribute("aria-selected", "true");
  await expect(pageTitle).toHaveText(fourth);
  // The swipe was the pager's: the page did not scroll sideways nor go back.
  expect(await page.evaluate(() => [window.scrollX, document.scrollingElement?.scrollLeft ?? 0])).toEqual([
    0, 0,
  ]);
  expect(await page.evaluate(() => history.length)).toBe(historyLength);

  await bar.getByRole("tab", { name: "Catégorie sans publicité" }).click();
  await expect(
    topPage(page).getByRole("tabpanel").getByText("Pas de pubs dans cette catégorie"),
  ).toBeVisible();
  await expect(topPage(page).getByRole("tabpanel").getByRole("button")).toHaveCount(0);
  // Category pages count no views.
  expect(await storedText(page, "ads_viewed_uuids")).toBeUndefined();
});

test("the feed's sub-tabs switch by swipe as well as by tap", async ({ page, request }) => {
  const user = await seedUser(request);
  await signIn(page, user);
  await expect(page).toHaveTitle("Sélection – Lumeko");
  const forYou = topPage(page).getByRole("tab", { name: "Pour vous" });
  const featured = topPage(page).getByRole("tab", { name: "En vedette" });
  await expect(forYou).toHaveAttribute("aria-selected", "true");

  const cdp = await page.context().newCDPSession(page);
  const box = await topPage(page).getByRole("list", { name: "Pour vous" }).boundingBox();
  await swipeLeft(page, cdp, (box?.y ?? 300) + 60);
  await expect(featured).toHaveAttribute("aria-selected", "true");
  await expect(topPage(page).getByRole("list", { name: "En vedette" })).toBeVisible();
  expect(await page.evaluate(() => window.scrollX)).toBe(0);

  await forYou.click();
  await expect(forYou).toHaveAttribute("aria-selected", "true");
  const list = topPage(page).getByRole("list", { name: "Pour vous" });
  await expect(list).toBeVisible();

  // An upward drag of the finger scrolls the list itself and leaves the sub-tab where it is.
  const y = (box?.y ?? 300) + 400;
  await expect
    .poll(async () => Math.round((await topPage(page).getByRole("tabpanel").boundingBox())?.x ?? -1))
    .toBe(0);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 180, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: 180, y: y - step * 30 }],
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await expect
    .poll(() => list.evaluate((element) => element.parentElement?.scrollTop ?? 0))
    .toBeGreaterThan(100);
  await expect(forYou).toHaveAttribute("aria-selected", "true");
});

test("before any download the feed says so and “Réessayer” brings the lists from the back end", async ({
  page,
  request,
}) => {
  const user = await seedUser(request);
  // A fresh download stamp keeps the guards from downloading: the cache stays empty until the button.
  await openAppAs(page, user, {
    texts: {
      notification_token: "Non",
      last_fetch_at: timestampText(new Date()),
      last_store_ads_view_at: timestampText(new Date()),
    },
  });
  await expect(page.getByText("une erreur survenue lors du chargement des pubs")).toBeVisible();
  await expect(topPage(page).getByText("Aucune publicité à afficher pour l’instant.")).toBeVisible();

  await topPage(page).getByRole("button", { name: "Réessayer" }).click();

  const forYou = topPage(page).getByRole("list", { name: "Pour vous" });
  await expect(forYou.getByRole("button").first()).toBeVisible();
  await expect(topPage(page).getByRole("tab", { name: "Pour vous" })).toBeFocused();
  // The tabs stay usable while the toast is shown.
  await tabBar(page).getByRole("button", { name: "Catégories" }).click();
  await expect(
    topPage(page).getByRole("tablist", { name: "Catégories" }).getByRole("tab").first(),
  ).toBeVisible();
});
