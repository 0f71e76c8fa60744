// What the app lays over the ad pictures, and how much of them it shows: a card keeps its picture's proportions
// at any window width, and the title band of a category card never covers the offer drawn in the picture.
import { type APIRequestContext, expect, type Page, test } from "./fixtures";
import { seedUser, signIn, tabBar, topPage } from "./helpers";

test.use({ permissions: ["notifications"] });

const shots = process.env.LUMEKO_SCREENSHOTS ?? "test-results/screenshots";

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A card wholly on screen, as drawn: its picture's box and address, and its title band if it has one. */
interface DrawnCard {
  readonly src: string;
  readonly picture: Box;
  readonly natural: { readonly width: number; readonly height: number };
  readonly title?: { readonly text: string; readonly box: Box };
}

/** The cards of the shown list that lie wholly in the window, once their pictures have arrived. */
async function drawnCards(page: Page): Promise<DrawnCard[]> {
  const read = () =>
    page.evaluate(() => {
      const box = (element: Element) => {
        const { left, top, right, bottom } = element.getBoundingClientRect();
        return { left, top, right, bottom };
      };
      return [...document.querySelectorAll("section.page:not([inert]) [role=tabpanel] li button")]
        .filter((card) => {
          const { left, top, right, bottom } = card.getBoundingClientRect();
          return left >= 0 && top >= 0 && right <= innerWidth && bottom <= innerHeight;
        })
        .map((card) => {
          const picture = card.querySelector("img");
          const title = card.querySelector("span");
          return {
            isLoaded: Boolean(picture?.complete && picture.naturalWidth > 0),
            src: picture?.currentSrc ?? "",
            picture: picture ? box(picture) : box(card),
            natural: { width: picture?.naturalWidth ?? 0, height: picture?.naturalHeight ?? 0 },
            title: title ? { text: title.textContent ?? "", box: box(title) } : undefined,
          };
        });
    });
  await expect
    .poll(async () => {
      const cards = await read();
      return cards.length > 0 && cards.every((card) => card.isLoaded);
    })
    .toBe(true);
  return read();
}

/** The viewBox of an ad picture, the box of its offer (`#offer`) in it, and the texts it draws. */
async function pictureLayout(page: Page, request: APIRequestContext, src: string) {
  const answer = await request.get(src);
  expect(answer.status()).toBe(200);
  const svg = await answer.text();
  return page.evaluate((text) => {
    const doc = new DOMParser().parseFromString(text, "image/svg+xml");
    const [, , width, height] = (doc.documentElement.getAttribute("viewBox") ?? "").split(/\s+/).map(Number);
    const badge = doc.querySelector("#offer rect");
    const number = (name: string) => Number(badge?.getAttribute(name));
    return {
      width: width ?? 0,
      height: height ?? 0,
      badge: badge && { x: number("x"), y: number("y"), width: number("width"), height: number("height") },
      texts: [...doc.querySelectorAll("text")].map((node) => node.textContent ?? ""),
    };
  }, svg);
}

function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** Width over height of the box the picture is drawn in, against the picture's own. */
function proportions(card: DrawnCard): { card: number; picture: number } {
  return {
    card: Number(
      ((card.picture.right - card.picture.left) / (card.picture.bottom - card.picture.top)).toFixed(2),
    ),
    picture: Number((card.natural.width / card.natural.height).toFixed(2)),
  };
}

const windows = [
  { name: "a phone", width: 375, height: 812 },
  { name: "a wide window", width: 1280, height: 800 },
  { name: "200 % zoom", width: 188, height: 406 },
];

for (const viewport of windows) {
  test(`on ${viewport.name} (${viewport.width} × ${viewport.height}) every category card shows its picture whole, its title clear of the picture's offer and never twice; names break only between words`, async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    await page.setViewportSize(viewport);
    await signIn(page, await seedUser(request));
    await tabBar(page).getByRole("button", { name: "Catégories" }).click();
    const bar = topPage(page).getByRole("tablist", { name: "Catégories" });
    // Read once the bar is drawn: the tab's screen may still be on its way.
    await expect(bar.getByRole("tab").first()).toBeVisible();
    const names = await bar.getByRole("tab").evaluateAll((tabs) => tabs.map((tab) => tab.ariaLabel ?? ""));
    expect(names.length).toBeGreaterThan(1);

    // Every word on one line, inside its entry; one too wide for it is cut with an ellipsis.
    const words = await bar.getByRole("tab").evaluateAll((tabs) =>
      tabs.flatMap((tab) => {
        const entry = tab.getBoundingClientRect();
        const found: { word: string; lines: number; isInside: boolean; isCut: boolean }[] = [];
        const walker = document.createTreeWalker(tab, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const holder = node.parentElement as HTMLElement;
          for (const match of (node.textContent ?? "").matchAll(/\S+/g)) {
            const range = document.createRange();
            range.setStart(node, match.index);
            range.setEnd(node, match.index + match[0].length);
            const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
            const shown = holder.getBoundingClientRect();
            const isWider = (rects[0]?.width ?? 0) > shown.width + 1;
            const style = getComputedStyle(holder);
            found.push({
              word: match[0],
              lines: new Set(rects.map((rect) => Math.round(rect.top))).size,
              isInside: shown.left >= entry.left - 1 && shown.right <= entry.right + 1,
              isCut: !isWider || (style.textOverflow === "ellipsis" && style.overflowX === "hidden"),
            });
          }
        }
        return found;
      }),
    );
    for (const word of words)
      expect.soft(word, word.word).toMatchObject({ lines: 1, isInside: true, isCut: true });

    if (viewport.width === 375) {
      // The end of the bar, where the longest names are.
      await bar.evaluate((element) => element.scrollTo({ left: element.scrollWidth, behavior: "instant" }));
      for (const colorScheme of ["light", "dark"] as const) {
        await page.emulateMedia({ colorScheme });
        await page.screenshot({ path: `${shots}/categories-bar-end-${colorScheme}.png`, scale: "css" });
      }
    }

    const pageTitle = topPage(page).getByRole("tabpanel").getByRole("heading", { level: 2 });
    for (const name of names) {
      await bar.getByRole("tab", { name, exact: true }).click();
      await expect(pageTitle).toHaveText(name);
      for (const card of await drawnCards(page)) {
        const layout = await pictureLayout(page, request, card.src);
        expect(layout.badge, card.src).toBeTruthy();
        const proportion = proportions(card);
        expect.soft(proportion.card, `${card.src} is drawn at its own proportions`).toBe(proportion.picture);
        // Where the picture lands in its box: contained, centred, as the card draws it.
        const { left, top, right, bottom } = card.picture;
        const scale = Math.min((right - left) / layout.width, (bottom - top) / layout.height);
        const x0 = left + (right - left - layout.width * scale) / 2;
        const y0 = top + (bottom - top - layout.height * scale) / 2;
        const badge = layout.badge ?? { x: 0, y: 0, width: 0, height: 0 };
        const offer = {
          left: x0 + badge.x * scale,
          top: y0 + badge.y * scale,
          right: x0 + (badge.x + badge.width) * scale,
          bottom: y0 + (badge.y + badge.height) * scale,
        };
        expect(card.title, `${card.src} carries its title`).toBeDefined();
        const title = card.title ?? { text: "", box: offer };
        expect.soft(overlaps(title.box, offer), `the title band of ${card.src} covers its offer`).toBe(false);
        expect.soft(layout.texts, `${card.src} draws its title itself`).not.toContain(title.text);
      }
    }
  });
}

const feedWindows = [
  { width: 375, height: 812, colorScheme: "light" },
  { width: 1280, height: 800, colorScheme: "light" },
  { width: 1280, height: 800, colorScheme: "dark" },
] as const;

for (const viewport of feedWindows) {
  test(`at ${viewport.width} × ${viewport.height} (${viewport.colorScheme}) the feed's cards keep their pictures' proportions; with a screenshot`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(viewport);
    await page.emulateMedia({ colorScheme: viewport.colorScheme });
    await signIn(page, await seedUser(request));
    await expect(topPage(page).getByRole("tab", { name: "Pour vous" })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    const cards = await drawnCards(page);
    for (const card of cards) {
      const proportion = proportions(card);
      expect.soft(proportion.card, card.src).toBe(proportion.picture);
    }
    // On the reference phone the cards are as high as the design draws them.
    if (viewport.width === 375)
      expect(cards[0] && cards[0].picture.bottom - cards[0].picture.top).toBeCloseTo(150, 0);
    await page.screenshot({
      path: `${shots}/feed-${viewport.width}x${viewport.height}-${viewport.colorScheme}.png`,
      scale: "css",
    });
  });
}
