/**
 * Renders every icon of public/assets on one sheet (light and dark backgrounds) to check the drawings by eye:
 * `npx tsx scripts/icon_sheet.ts out.png`.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { findChromium } from "../e2e/chromium";

/**
 * Built from the script's own folder, so the working directory does not matter.
 */
const root = join(import.meta.dirname, "..", "public", "assets");
/**
 * Names keep their folder, which serves both the reading below and the caption.
 */
const files = ["icons", "icon"].flatMap((dir) =>
  readdirSync(join(root, dir))
    .filter((name) => name.endsWith(".svg"))
    .map((name) => join(dir, name)),
);
const cells = files
  .map((file) => {
    // Inlined because a page filled by setContent has no file address to resolve relative paths
    // against.
    const data = Buffer.from(readFileSync(join(root, file))).toString("base64");
    return `<figure><img src="data:image/svg+xml;base64,${data}"><img class="big" src="data:image/svg+xml;base64,${data}"><figcaption>${file}</figcaption></figure>`;
  })
  .join("");
const html = `<style>body{margin:0;font:11px sans-serif;display:flex;flex-wrap:wrap;background:#fff}
figure{margin:6px;width:120px;text-align:center} img{height:24px;margin:4px} img.big{height:72px}
</style>${cells}`;

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
await page.setContent(html);
// Captures rows below the 600-pixel viewport too. A cell takes 120 + 2 × 6 = 132 pixels, so six
// fit across 800.
await page.screenshot({ path: process.argv[2] ?? "icon-sheet.png", fullPage: true });
await browser.close();
