import { readdir, readFile, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { brotliCompress, gzip, constants as zlib } from "node:zlib";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { contentSecurityPolicy, inlineEntryStylesheet } from "./vite_csp.ts";
import { installableApp } from "./vite_pwa.ts";

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the build, once, at build time:
 * the server sends whichever the browser accepts without compressing anything per request.
 */
function precompress(): Plugin {
  const compressible = /\.(?:js|mjs|css|html|svg|json|txt|webmanifest)$/;
  let outDir = "dist";
  let writes = true;
  const files = async (folder: string): Promise<string[]> =>
    (
      await Promise.all(
        (
          await readdir(folder, { withFileTypes: true })
        ).map((entry) => {
          const path = join(folder, entry.name);
          return entry.isDirectory() ? files(path) : [path];
        }),
      )
    ).flat();
  return {
    name: "lumeko-precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      writes = config.build.write;
    },
    async closeBundle() {
      if (!writes) return;
      const brotli = promisify(brotliCompress);
      const gzipped = promisify(gzip);
      await Promise.all(
        (await files(outDir))
          .filter((path) => compressible.test(path))
          .map(async (path) => {
            const content = await readFile(path);
            // Below a packet's worth, compressing saves nothing a round trip would notice.
            if (content.length < 1024) return;
            const [br, gz] = await Promise.all([
              brotli(content, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
              gzipped(content, { level: 9 }),
            ]);
            await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gz)]);
          }),
      );
    },
  };
}

/**
 * Marks the app's chunks with V8's compile hint. Nearly every function of the entry runs while the first
 * screen is drawn, and a screen's chunk is fetched because that screen is about to be drawn, so the engine
 * compiles each file whole when it loads rather than function by function at their first calls. Library
 * chunks (Firebase, the carousel) run a small part of their code and keep the engine's lazy default. Added
 * after minification, which drops comments.
 */
function eagerCompileHint(): Plugin {
  return {
    name: "lumeko-eager-compile-hint",
    apply: "build",
    enforce: "post",
    generateBundle: {
      // After the build's own additions to the chunk's start, since the hint must come first.
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk") continue;
          const isOwnCode = chunk.isEntry || chunk.moduleIds.some((id) => !id.includes("/node_modules/"));
          if (isOwnCode) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
  };
}

const backEnd = process.env.LUMEKO_BACKEND_URL ?? `http://127.0.0.1:${process.env.PORT ?? "8080"}`;
// The Host the page was opened on goes through to the back end, which writes the addresses of its pictures on
// it: they then come through this proxy, on the page's own origin, as its policy (img-src 'self') asks.
const toBackEnd = { target: backEnd, changeOrigin: false };

export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicy(),
    inlineEntryStylesheet(),
    eagerCompileHint(),
    installableApp(),
    precompress(),
  ],
  resolve: { alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) } },
  server: {
    // Taken by something else, the next free port is used; the address printed is the one to open.
    port: Number(process.env.LUMEKO_DEV_PORT || 5173),
    // The dev server hands every back-end path to the local back end so the app keeps one origin.
    proxy: {
      "/api": toBackEnd,
      "/v1": toBackEnd,
      "/dev": toBackEnd,
      "/media": toBackEnd,
      // Patterns, not prefixes: a bare "/l" or "/r" would also take the app's own "/login" or "/register".
      "^/l/": toBackEnd,
      "/pages/": toBackEnd,
      "^/r(/|\\?|$)": toBackEnd,
      "^/(terms-of-use|legal-mentions)$": toBackEnd,
    },
  },
  // No source maps: the native shells would carry them inside the app and serve them with it.
  build: {
    target: "es2022",
    sourcemap: false,
    // Every browser the app supports preloads modules itself; older ones just fetch a little later.
    modulePreload: { polyfill: false },
  },
});
