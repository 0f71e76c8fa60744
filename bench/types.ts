/** One line of a benchmark's report. */
export interface Measure {
  /** What was measured. */
  name: string;
  /** The figure. */
  value: number;
  /** Its unit ("writes", "ms", …). */
  unit: string;
}

/** A benchmark: a file `bench/<name>.bench.ts` whose default export is one of these. */
export interface Benchmark {
  /** Title printed above its measures. */
  title: string;
  /** Runs the benchmark once and returns what it measured. */
  run(): Promise<Measure[]>;
}
