/**
 * Renders the app's pictures, drawn as SVG in scripts/pictures/, to the PNG files the screens load from
 * public/assets/images/, at three times their drawn size so they stay sharp on dense screens:
 * `npx tsx scripts/render_pictures.ts`. Run it again after editing a drawing and commit both.
 */
import { readdirSync, readFileSync } from "node:fs";
import { basename, join } from "node:path";
import { chromium } from "@playwright/test";
import { findChromium } from "../e2e/chromium";

const scale = 3;
const sources = join(import.meta.dirname, "pictures");
const target = join(import.meta.dirname, "..", "public", "assets", "images");

// The logo is served as a drawing, written by scripts/outline_logo.ts.
const servedAsDrawings = new Set(["lumeko-logo.svg"]);

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const file of readdirSync(sources).filter(
    (name) => name.endsWith(".svg") && !servedAsDrawings.has(name),
  )) {
    const svg = readFileSync(join(sources, file), "utf8");
    const width = Number(/width="(\d+)"/.exec(svg)?.[1]);
    const height = Number(/height="(\d+)"/.exec(svg)?.[1]);
    if (!width || !height) throw new Error(`${file}: the root svg needs a width and a height`);
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
    );
    const out = join(target, `${basename(file, ".svg")}.png`);
    await page.screenshot({ path: out, omitBackground: true });
    await page.close();
    console.log(`${out} (${width * scale} × ${height * scale})`);
  }
} finally {
  await browser.close();
}
