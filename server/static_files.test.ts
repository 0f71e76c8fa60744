/*
 * Builds a small app folder on disk, starts one server over it for all the tests and asks for
 * paths without opening a network port. The folder holds compressed and plain files as well as
 * dotfiles that must stay hidden. Together the tests fix which copy of a file is sent, how long it
 * may be cached, and when an unmatched path gets the page or a 404. The tests only read, so they
 * can share the folder and the server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type TestServer, testServer } from "./test_support";

// A build as Vite and its compression step leave it: hashed bundles with their .br and .gz copies.
const bundle = "export const answer = 42;\n".repeat(100);
const page = `<!doctype html><html lang="fr"><body>${"<p>Lumeko</p>".repeat(100)}</body></html>`;
let dir: string;
let server: TestServer;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "lumeko-static-"));
  mkdirSync(join(dir, "assets", "icons"), { recursive: true });
  // Writes three files per call: the plain one and its `.br` and `.gz` copies. The icon below is
  // written without copies.
  const write = (path: string, content: string) => {
    writeFileSync(join(dir, path), content);
    writeFileSync(join(dir, `${path}.br`), brotliCompressSync(content));
    writeFileSync(join(dir, `${path}.gz`), gzipSync(content));
  };
  write("index.html", page);
  write("assets/index-B3XfX69C.js", bundle);
  writeFileSync(join(dir, "assets", "icons", "home.svg"), "<svg xmlns='http://www.w3.org/2000/svg'/>");
  mkdirSync(join(dir, ".git"));
  mkdirSync(join(dir, ".well-known"));
  // Each hidden file contains the word SECRET, which the tests below look for in the replies.
  writeFileSync(join(dir, ".env"), "SECRET=hidden");
  writeFileSync(join(dir, ".git", "HEAD"), "SECRET: refs/heads/main");
  writeFileSync(join(dir, "assets", ".secret.js"), "SECRET");
  writeFileSync(join(dir, ".well-known", "assetlinks.json"), "[]");
  server = testServer({ staticDir: dir });
});

afterAll(async () => {
  await server.app.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A page a browser navigates to asks for HTML first. */
const NAVIGATION = "text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8";

/**
 * Sends a browser's navigation header unless told otherwise, and leaves `accept-encoding` out
 * entirely when none is given.
 */
const get = (url: string, acceptEncoding?: string, accept = NAVIGATION) =>
  server.app.inject({
    method: "GET",
    url,
    headers: { accept, ...(acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding }) },
  });

describe("the built app's files", () => {
  it.each([
    ["br, gzip", "br"],
    ["gzip", "gzip"],
    ["identity", undefined],
  ])("are sent in the encoding the browser accepts (%s)", async (accepted, encoding) => {
    const reply = await get("/assets/index-B3XfX69C.js", accepted);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(encoding);
    expect(reply.headers["content-type"]).toMatch(/javascript/);
    // The raw bytes are needed here: decoding a compressed body as text first would corrupt it
    // before decompression.
    const body = reply.rawPayload;
    const decoded =
      encoding === "br" ? brotliDecompressSync(body) : encoding === "gzip" ? gunzipSync(body) : body;
    expect(decoded.toString()).toBe(bundle);
  });

  // `index-B3XfX69C.js` sits directly in `assets/` and ends in a dash and eight characters, so
  // `cacheControlOf` gives it a year. `home.svg` lies in a subfolder and has no hash.
  // `/reset-password` gets the page, which must be checked each time because it names the current
  // bundles.
  it.each([
    ["/assets/index-B3XfX69C.js", "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/reset-password?token=abc", "no-cache"],
    ["/assets/icons/home.svg", "no-cache"],
  ])("keep %s in the browser's cache as long as its name says", async (url, cacheControl) => {
    const reply = await get(url, "br, gzip");
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["cache-control"]).toBe(cacheControl);
  });

  it("send the page compressed on the app's own paths too", async () => {
    const reply = await get("/login", "br");
    expect(reply.headers["content-encoding"]).toBe("br");
    expect(reply.headers["content-type"]).toMatch(/text\/html/);
  });
});

describe("what sits beside the build", () => {
  // `%2e` is an encoded dot, `%65` an e and `%67` a g, so `/%2e%65nv` is `/.env` once decoded. The
  // last two paths climb out of `.well-known`, the one dot folder that is served.
  it.each([
    "/.env",
    "/.git/HEAD",
    "/%2e%65nv",
    "/%2E%67it/HEAD",
    "/assets/.secret.js",
    "/assets/%2esecret.js",
    "/.well-known/../.env",
    "/.well-known/.%2e/.env",
  ])("is not served: %s", async (url) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain("SECRET");
  });

  it("is served from /.well-known/", async () => {
    const reply = await get("/.well-known/assetlinks.json", undefined, "application/json");
    // `[]` is the content written to the folder in `beforeAll`, so the reply comes from the file.
    expect([reply.statusCode, reply.body]).toEqual([200, "[]"]);
  });
});

describe("a path that matches no file", () => {
  it.each([
    ["an old bundle", "/assets/index-Old00000.js", NAVIGATION],
    ["a missing link file", "/.well-known/apple-app-site-association", NAVIGATION],
    ["a missing file with an extension", "/logo.png", NAVIGATION],
    ["a screen asked for as data", "/login", "application/json"],
    ["a screen asked for without a type", "/login", "*/*"],
  ])("answers 404 for %s, never the page", async (_case, url, accept) => {
    const reply = await get(url, undefined, accept);
    expect(reply.statusCode).toBe(404);
    expect(reply.headers["content-type"]).not.toMatch(/text\/html/);
  });

  // The second address ends in `.fr` within its query, which must not be taken for a file
  // extension.
  it.each(["/login", "/reset-password?token=abc&email=a%40b.fr", "/wallet/history"])(
    "answers the page when a browser navigates to %s",
    async (url) => {
      const reply = await get(url);
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toContain("<p>Lumeko</p>");
    },
  );
});
