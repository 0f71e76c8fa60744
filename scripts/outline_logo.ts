/**
 * Writes the logo the screens show, public/assets/images/lumeko-logo.svg, from its drawing
 * scripts/pictures/lumeko-logo.svg with the wordmark's text turned into outlines: the file then looks the same
 * on every device, whatever fonts it has, and weighs a few kilobytes at any screen density.
 * `npx tsx scripts/outline_logo.ts`; run it again after editing the drawing and commit both.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import opentype from "opentype.js";

// The face the drawing names first (Debian's fonts-dejavu-core).
const fontFile = "/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf";
const source = join(import.meta.dirname, "pictures", "lumeko-logo.svg");
const target = join(import.meta.dirname, "..", "public", "assets", "images", "lumeko-logo.svg");

const font = opentype.parse(readFileSync(fontFile).buffer);
const attribute = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];

const drawing = readFileSync(source, "utf8");
const outlined = drawing.replace(
  /<text\b([^>]*)>([^<]*)<\/text>/g,
  (_text, attributes: string, words: string) => {
    const size = Number(attribute(attributes, "font-size"));
    const spacing = Number(attribute(attributes, "letter-spacing") ?? 0);
    // Glyph by glyph, as the browser lays out a plain word: advance, kerning, then the letter spacing.
    const scale = size / font.unitsPerEm;
    let x = Number(attribute(attributes, "x"));
    const y = Number(attribute(attributes, "y"));
    const outlines: string[] = [];
    const glyphs = [...words].map((character) => font.charToGlyph(character));
    glyphs.forEach((glyph, index) => {
      outlines.push(glyph.getPath(x, y, size).toPathData(1));
      const next = glyphs[index + 1];
      x += (glyph.advanceWidth ?? 0) * scale + spacing;
      if (next) x += font.getKerningValue(glyph, next) * scale;
    });
    return `<path fill="${attribute(attributes, "fill") ?? "#000"}" d="${outlines.join("")}"/>`;
  },
);
// Stated sizes would fix the picture's box; the viewBox alone lets the page size it.
writeFileSync(target, `${outlined.trim().replace(/\s+width="\d+" height="\d+"/, "")}\n`);
console.log(`${target} (${outlined.length} bytes)`);
