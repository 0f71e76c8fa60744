/**
 * Renders the app's icons and splash screens from the drawings in scripts/app_icons/ (the one source of the
 * installed app's pictures): the web app's icons in public/assets/app-icons/, and, where the native projects
 * exist, every launcher icon and splash picture of android/ and ios/, each at the size of the file it replaces.
 * `npx tsx scripts/render_app_icons.ts`; run it again after editing a drawing and commit what it wrote.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { chromium } from "@playwright/test";
import { findChromium } from "../e2e/chromium";

const root = join(import.meta.dirname, "..");
const drawing = (name: string) => readFileSync(join(import.meta.dirname, "app_icons", `${name}.svg`), "utf8");

type Art = "icon" | "maskable" | "splash";

/** The web app's icons: the drawn one with its own corners, full-bleed maskable ones, and the home-screen icon iOS asks for. */
const webIcons: ReadonlyArray<readonly [string, Art, number]> = [
  ["icon-192.png", "icon", 192],
  ["icon-512.png", "icon", 512],
  ["maskable-192.png", "maskable", 192],
  ["maskable-512.png", "maskable", 512],
  // iOS draws its own corners and fills transparency with black: the full-bleed art.
  ["apple-touch-icon-180.png", "maskable", 180],
];

/** What each picture of the native projects shows, by file name. */
function artOfNativeFile(name: string): Art | undefined {
  if (name === "splash.png" || /^splash-2732x2732/.test(name)) return "splash";
  // Adaptive icons' foreground layer and the App Store icon must be opaque and full-bleed.
  if (name === "ic_launcher_foreground.png" || /^AppIcon-/.test(name)) return "maskable";
  if (name === "ic_launcher.png" || name === "ic_launcher_round.png") return "icon";
  return undefined;
}

function pngSize(path: string): { width: number; height: number } {
  const header = readFileSync(path);
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
}

function* filesUnder(folder: string): Generator<string> {
  if (!existsSync(folder)) return;
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

const targets: Array<{ path: string; art: Art; width: number; height: number }> = webIcons.map(
  ([name, art, size]) => ({
    path: join(root, "public", "assets", "app-icons", name),
    art,
    width: size,
    height: size,
  }),
);
for (const folder of ["android/app/src/main/res", "ios/App/App/Assets.xcassets"]) {
  for (const path of filesUnder(join(root, folder))) {
    const art = path.endsWith(".png") ? artOfNativeFile(path.split("/").pop() ?? "") : undefined;
    if (art) targets.push({ path, art, ...pngSize(path) });
  }
}

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const { path, art, width, height } of targets) {
    const page = await browser.newPage({ viewport: { width, height } });
    // A splash of another shape keeps the mark centred and cuts the background.
    const svg = drawing(art).replace(
      /<svg ([^>]*?)width="\d+" height="\d+"/,
      '<svg $1width="100%" height="100%" preserveAspectRatio="xMidYMid slice"',
    );
    await page.setContent(
      `<style>html,body{margin:0;height:100%;background:transparent}svg{display:block}</style>${svg}`,
    );
    await page.screenshot({ path, omitBackground: art === "icon" });
    await page.close();
    console.log(`${relative(root, path)} (${width} × ${height})`);
  }
} finally {
  await browser.close();
}
