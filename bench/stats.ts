/** Median of a non-empty list of timings. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Prints one line of the benchmark's report. */
export const out = (line: string): void => {
  process.stdout.write(`${line}\n`);
};
