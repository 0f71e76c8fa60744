/** One line of a benchmark's report. */
export interface Measure {
  /** What was measured. */
  name: string;
  /** The figure. */
  value: number;
  /** Its unit ("writes", "ms", …). */
  unit: string;
}

/** How a run was asked for. */
export interface RunOptions {
  /**
   * A short run that only proves the benchmark still works (CI): fewer rounds, shorter loads, figures not
   * held against any goal.
   */
  quick: boolean;
}

/** A benchmark: a file `bench/<name>.bench.ts` whose default export is one of these. */
export interface Benchmark {
  /** Title printed above its measures. */
  title: string;
  /** What the figures mean and how they were obtained, printed under the title. */
  measures?: string;
  /** Runs the benchmark once and returns what it measured. */
  run(options: RunOptions): Promise<Measure[]>;
}
