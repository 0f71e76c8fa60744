// Reads what a screen really shows, from a screenshot: what axe cannot measure (colours the browser forces,
// a label on a gradient) is measured on the pixels.
import { expect, type Locator, type Page } from "@playwright/test";

/** A screenshot decoded into RGBA bytes, row after row. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: readonly number[];
}

export type Rgb = readonly [number, number, number];

/**
 * The pixels of `locator`'s box grown by `margin` on each side, so the edge shows what lies around it.
 * The PNG is decoded in a blank page of the same browser, which no page policy governs.
 */
export async function pixelsAround(page: Page, locator: Locator, margin = 0): Promise<Pixels> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("pixelsAround: the element has no box");
  const png = await page.screenshot({
    clip: {
      x: Math.max(0, box.x - margin),
      y: Math.max(0, box.y - margin),
      width: box.width + 2 * margin,
      height: box.height + 2 * margin,
    },
    animations: "disabled",
    scale: "css",
  });
  const decoder = await page.context().newPage();
  try {
    return await decoder.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no 2d context");
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      return { width: bitmap.width, height: bitmap.height, data: Array.from(data) };
    }, png.toString("base64"));
  } finally {
    await decoder.close();
  }
}

function at(pixels: Pixels, x: number, y: number): Rgb {
  const i = (y * pixels.width + x) * 4;
  return [pixels.data[i] ?? 0, pixels.data[i + 1] ?? 0, pixels.data[i + 2] ?? 0];
}

function key(colour: Rgb): string {
  return colour.join(",");
}

/** Every colour of the picture with how many pixels wear it, the most worn first. */
export function colourCounts(pixels: Pixels): [Rgb, number][] {
  const counts = new Map<string, [Rgb, number]>();
  for (let y = 0; y < pixels.height; y += 1)
    for (let x = 0; x < pixels.width; x += 1) {
      const colour = at(pixels, x, y);
      const entry = counts.get(key(colour));
      if (entry) entry[1] += 1;
      else counts.set(key(colour), [colour, 1]);
    }
  return [...counts.values()].sort((a, b) => b[1] - a[1]);
}

/** The colour most worn along the picture's edge: what lies around the element. */
export function edgeColour(pixels: Pixels): Rgb {
  const edge: Pixels = {
    width: 2 * (pixels.width + pixels.height),
    height: 1,
    data: [
      ...Array.from({ length: pixels.width }, (_, x) => [...at(pixels, x, 0), 255]),
      ...Array.from({ length: pixels.width }, (_, x) => [...at(pixels, x, pixels.height - 1), 255]),
      ...Array.from({ length: pixels.height }, (_, y) => [...at(pixels, 0, y), 255]),
      ...Array.from({ length: pixels.height }, (_, y) => [...at(pixels, pixels.width - 1, y), 255]),
    ].flat(),
  };
  return colourCounts(edge)[0]?.[0] ?? [0, 0, 0];
}

function distance(a: Rgb, b: Rgb): number {
  return Math.max(Math.abs(a[0] - b[0]), Math.abs(a[1] - b[1]), Math.abs(a[2] - b[2]));
}

/**
 * The share of pixels that stand out from `background` (by more than a faint edge smoothing does), and the
 * colour most of them wear.
 */
export function inkOn(pixels: Pixels, background: Rgb): { share: number; colour: Rgb | undefined } {
  const ink = colourCounts(pixels).filter(([colour]) => distance(colour, background) > 48);
  const inked = ink.reduce((sum, [, count]) => sum + count, 0);
  return { share: inked / (pixels.width * pixels.height), colour: ink[0]?.[0] };
}

function luminance([r, g, b]: Rgb): number {
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The WCAG contrast ratio of two colours. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * How much of a focus ring `locator` shows when the keyboard reaches it, against what the same pixels show
 * unfocused: the pixels it changes to a colour at least 3:1 from what they covered, as a share of the
 * element's perimeter (1 is a one-pixel line all around it).
 */
export async function focusRingReach(page: Page, locator: Locator): Promise<number> {
  await locator.evaluate((element) => (element as HTMLElement).blur());
  const before = await pixelsAround(page, locator, 6);
  // A key press first, so the browser treats the focus that follows as the keyboard's.
  await page.keyboard.press("Shift");
  await locator.focus();
  await expect(locator).toBeFocused();
  const after = await pixelsAround(page, locator, 6);
  let strong = 0;
  for (let i = 0; i < after.data.length; i += 4) {
    const ring: Rgb = [after.data[i] ?? 0, after.data[i + 1] ?? 0, after.data[i + 2] ?? 0];
    const under: Rgb = [before.data[i] ?? 0, before.data[i + 1] ?? 0, before.data[i + 2] ?? 0];
    if (contrastRatio(ring, under) >= 3) strong += 1;
  }
  return strong / (2 * (after.width + after.height - 24));
}

/**
 * The contrast of `locator`'s label with what lies under it, read from two screenshots: one as shown, one
 * with the label made transparent. Every pixel of the label's core (within a small distance of its colour,
 * and changed by the label) is compared with the same pixel without the label; the answer is the lowest of
 * those contrasts, past the 2 % most blended with their neighbours.
 */
export async function labelContrast(page: Page, locator: Locator): Promise<number> {
  const colour = await locator.evaluate((element) => getComputedStyle(element).color);
  const [r, g, b] = (colour.match(/\d+/g) ?? []).map(Number) as [number, number, number];
  const shown = await pixelsAround(page, locator);
  const inline = await locator.evaluate((element) => {
    const style = (element as HTMLElement).style;
    const before = style.color;
    style.color = "transparent";
    return before;
  });
  const bare = await pixelsAround(page, locator);
  await locator.evaluate((element, before) => {
    (element as HTMLElement).style.color = before;
  }, inline);
  const contrasts: number[] = [];
  for (let i = 0; i < shown.data.length; i += 4) {
    const label: Rgb = [shown.data[i] ?? 0, shown.data[i + 1] ?? 0, shown.data[i + 2] ?? 0];
    if (distance(label, [r, g, b]) > 40) continue;
    const under: Rgb = [bare.data[i] ?? 0, bare.data[i + 1] ?? 0, bare.data[i + 2] ?? 0];
    if (distance(label, under) > 16) contrasts.push(contrastRatio(label, under));
  }
  if (contrasts.length === 0) return 0;
  contrasts.sort((x, y) => x - y);
  return contrasts[Math.floor(contrasts.length * 0.02)] ?? 0;
}
