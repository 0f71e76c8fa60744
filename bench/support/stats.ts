/** The nearest-rank `p`th percentile of `values` (NaN when there are none); `values` need not be sorted. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

/** The median of `values`, as the 50th percentile. */
export function median(values: readonly number[]): number {
  return percentile(values, 50);
}
