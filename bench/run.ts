// Runs every `bench/*.bench.ts` (or those named on the command line) and prints what each measured.
// A benchmark is a file whose default export satisfies `Benchmark`; adding one needs no change here.
// `--quick` (or LUMEKO_BENCH_QUICK=1) runs each one briefly, to prove it still works: then only a crash
// fails the run, never a figure.
import { readdir } from "node:fs/promises";
import { basename } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { Benchmark, RunOptions } from "./types";

const folder = fileURLToPath(new URL(".", import.meta.url));
const args = process.argv.slice(2);
const options: RunOptions = {
  quick: args.includes("--quick") || process.env.LUMEKO_BENCH_QUICK === "1",
};
const wanted = args.filter((arg) => !arg.startsWith("--"));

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
  console.log(`\n${benchmark.title}${options.quick ? " (quick run: figures are not meaningful)" : ""}`);
  if (benchmark.measures) console.log(`  ${benchmark.measures.replace(/\n/g, "\n  ")}`);
  for (const measure of await benchmark.run(options)) {
    console.log(`  ${measure.name}: ${measure.value.toLocaleString("en")} ${measure.unit}`);
  }
}
if (options.quick) process.exitCode = 0;
