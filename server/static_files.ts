// How long browsers keep the files of the built app.

// Vite's own output: directly in assets/, named after the hash of its content (`index-B3XfX69C.js`), so a
// new build never reuses a name for other content. The project's own pictures live in subfolders of assets/.
const hashedFile = /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+(?:\.map)?$/;

/** The Cache-Control header of a file of the built app, given its path relative to the app's folder. */
export function cacheControlOf(relativePath: string): string {
  const path = relativePath
    .replace(/\\/g, "/")
    .replace(/^\/+/, "")
    .replace(/\.(?:br|gz)$/, "");
  // Everything else (index.html, which names the current bundles, the push worker, the pictures) is checked
  // with the server on each use and comes back as a 304 when unchanged.
  return hashedFile.test(path) ? "public, max-age=31536000, immutable" : "no-cache";
}
