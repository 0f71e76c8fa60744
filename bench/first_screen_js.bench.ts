// The JavaScript a first start downloads before it can show its first screen: the entry chunk, everything it
// imports statically, and the chunk of the sign-in screen that "/" sends a new user to (when it has one of
// its own rather than being part of the entry), with its own static imports. Measured gzipped on a
// production build made into a temporary folder, at the level the server's .gz copies use, against a budget
// of 90 KB (90,000 B; React and React DOM alone are 67.4 KB).
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import type { Benchmark } from "./types";

/** The budget the first screen's JavaScript must stay within. */
export const firstScreenBudgetBytes = 90_000;

/** Source of the screen a first start lands on. */
const firstScreenSource = "src/screens/auth/login/login_screen.tsx";

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
}

type Manifest = Record<string, ManifestChunk>;

/** The manifest keys of `key` and of everything it imports statically, transitively. */
function staticClosure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  if (into.has(key) || !manifest[key]) return into;
  into.add(key);
  for (const imported of manifest[key].imports ?? []) staticClosure(manifest, imported, into);
  return into;
}

export default {
  title: "First screen: JavaScript downloaded by a first start (gzipped)",
  async run() {
    const root = fileURLToPath(new URL("..", import.meta.url));
    const outDir = await mkdtemp(join(tmpdir(), "lumeko-bench-"));
    try {
      await build({
        root,
        logLevel: "error",
        build: { outDir, emptyOutDir: true, manifest: "manifest.json", sourcemap: false },
      });
      const manifest = JSON.parse(await readFile(join(outDir, "manifest.json"), "utf8")) as Manifest;
      const entry = Object.entries(manifest).find(([, chunk]) => chunk.isEntry)?.[0];
      if (!entry) throw new Error("The build has no entry chunk");
      const keys = staticClosure(manifest, entry);
      const hasFirstScreen = Boolean(manifest[firstScreenSource]);
      if (hasFirstScreen) staticClosure(manifest, firstScreenSource, keys);

      let gzipped = 0;
      let raw = 0;
      for (const key of keys) {
        const file = manifest[key]?.file;
        if (!file?.endsWith(".js")) continue;
        const bytes = await readFile(join(outDir, file));
        raw += bytes.length;
        gzipped += gzipSync(bytes, { level: 9 }).length;
      }
      if (gzipped > firstScreenBudgetBytes) {
        console.error(`  over budget: ${gzipped} B gzipped > ${firstScreenBudgetBytes} B`);
        process.exitCode = 1;
      }
      if (!hasFirstScreen)
        console.log(`  (${firstScreenSource} has no chunk of its own: it is in the entry)`);
      return [
        { name: "chunks", value: keys.size, unit: "files" },
        { name: "raw", value: raw, unit: "B" },
        { name: "gzipped", value: gzipped, unit: "B" },
        { name: "budget", value: firstScreenBudgetBytes, unit: "B" },
      ];
    } finally {
      await rm(outDir, { recursive: true, force: true });
    }
  },
} satisfies Benchmark;
