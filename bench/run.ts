// Runs every `bench/*.bench.ts` (or those named on the command line) and prints what each measured.
// A benchmark is a file whose default export satisfies `Benchmark`; adding one needs no change here.
import { readdir } from "node:fs/promises";
import { basename } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { Benchmark } from "./types";

const folder = fileURLToPath(new URL(".", import.meta.url));
const wanted = process.argv.slice(2);

const files = (await readdir(folder))
  .filter((file) => file.endsWith(".bench.ts"))
  .filter((file) => wanted.length === 0 || wanted.includes(basename(file, ".bench.ts")))
  .sort();

if (files.length === 0) {
  console.error(`No benchmark matches ${wanted.join(", ")}`);
  process.exit(1);
}

for (const file of files) {
  const module = (await import(pathToFileURL(`${folder}/${file}`).href)) as { default: Benchmark };
  const benchmark = module.default;
  console.log(`\n${benchmark.title}`);
  for (const measure of await benchmark.run()) {
    console.log(`  ${measure.name}: ${measure.value.toLocaleString("en")} ${measure.unit}`);
  }
}
