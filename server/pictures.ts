/**
 * The pictures of the catalogue, drawn here as SVG so that the server needs no image files and every ad gets
 * its own picture: the category's symbol, the advertiser's name, the ad's title and its offer.
 */

/** Symbols of the categories, drawn in a 100 × 100 box with the current colour. */
const symbols: Record<string, string> = {
  mode: '<path d="M50 24a7 7 0 1 1 7 7c-4 1-7 3-7 7v3L13 64c-4 3-2 7 3 7h68c5 0 7-4 3-7L50 41" fill="none" stroke="currentColor" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>',
  beaute:
    '<path d="M50 14C50 14 24 46 24 63a26 26 0 0 0 52 0C76 46 50 14 50 14Z" fill="currentColor"/><path d="M38 64a12 12 0 0 0 10 11" fill="none" stroke="#fff" stroke-opacity=".6" stroke-width="4" stroke-linecap="round"/>',
  maison:
    '<path d="M14 50 50 20l36 30M25 41v41h50V41M43 82V61h14v21" fill="none" stroke="currentColor" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>',
  "high-tech":
    '<rect x="31" y="11" width="38" height="78" rx="8" fill="none" stroke="currentColor" stroke-width="5"/><path d="M44 20h12" stroke="currentColor" stroke-width="4" stroke-linecap="round"/><circle cx="50" cy="78" r="4" fill="currentColor"/>',
  gastronomie:
    '<path d="M20 46h60c0 19-13 34-30 34S20 65 20 46Z" fill="currentColor"/><path d="M40 36c-6-7 6-11 0-19M55 36c-6-7 6-11 0-19" fill="none" stroke="currentColor" stroke-width="4" stroke-linecap="round"/><path d="M14 86h72" stroke="currentColor" stroke-width="5" stroke-linecap="round"/>',
  voyages:
    '<path d="M50 10c4 0 6 6 6 13v17l31 18v8L56 56v18l9 7v6l-15-4-15 4v-6l9-7V56L13 66v-8l31-18V23c0-7 2-13 6-13Z" fill="currentColor"/>',
};

function escapeXml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

function symbolOf(slug: string): string {
  return symbols[slug] ?? '<circle cx="50" cy="50" r="30" fill="currentColor"/>';
}

/** The picture of a category: its symbol in white on its colour. */
export function categoryPicture(category: { slug: string; name: string; colour: string }): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200" role="img" aria-label="${escapeXml(category.name)}">` +
    `<rect width="200" height="200" rx="40" fill="${escapeXml(category.colour)}"/>` +
    `<g transform="translate(40 40) scale(1.2)" color="#fff">${symbolOf(category.slug)}</g></svg>`
  );
}

/** Width and height of an ad picture. The app's cards keep these proportions, so nothing of it is ever cut. */
export const adPictureSize = { width: 640, height: 280 } as const;

/**
 * The picture of an ad: a gradient of the category's colour, its symbol, the brand and the offer. Everything
 * that says something sits in the upper half: the category pages lay the ad's title over the lower left corner
 * on a dark band, so the title is not drawn here a second time and nothing of the picture's own lies under
 * that band. The offer is the group `#offer`, which the browser tests read to check the band stays clear of it.
 */
export function adPicture(
  ad: { brand: string; title: string; offer: string; colour: string },
  categorySlug: string,
): string {
  const colour = escapeXml(ad.colour);
  const { width, height } = adPictureSize;
  const offerWidth = Math.min(width - 80, 40 + ad.offer.length * 13);
  const font = 'font-family="Helvetica, Arial, sans-serif" font-weight="700"';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}" role="img" aria-label="${escapeXml(`${ad.brand} : ${ad.title}`)}">` +
    `<defs><linearGradient id="g" x1="0" y1="1" x2="1" y2="0"><stop offset="0" stop-color="${colour}"/>` +
    `<stop offset="1" stop-color="#FFD896"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
    `<g transform="translate(430 40) scale(2)" color="#fff" opacity=".35">${symbolOf(categorySlug)}</g>` +
    `<text x="40" y="76" ${font} font-size="42" fill="#fff">${escapeXml(ad.brand)}</text>` +
    `<g id="offer"><rect x="40" y="94" width="${offerWidth}" height="46" rx="23" fill="#fff"/>` +
    `<text x="${40 + offerWidth / 2}" y="125" text-anchor="middle" ${font} font-size="24" fill="${colour}">${escapeXml(ad.offer)}</text></g>` +
    "</svg>"
  );
}
