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

/** One run of an interval timed beside the bare analysis of the same samples. */
export interface IntervalFigures {
  readonly intervalMs: number;
  readonly bareMs: number;
  readonly longestTaskMs: number;
}

// Long tasks are reported from 50 ms on, so "under 50 ms" is all a run without one can say.
export const longTaskBudgetMs = 50;

/**
 * Prints the worst run's ratio of interval to bare analysis against `ratioBudget`, and the
 * longest main-thread task of all runs (`during` names when); returns whether both kept budget.
 */
export function reportIntervalBudgets(
  interval: string,
  during: string,
  ratioBudget: number,
  figures: readonly IntervalFigures[],
): boolean {
  const ratio = Math.max(...figures.map((f) => f.intervalMs / f.bareMs));
  const longest = Math.max(...figures.map((f) => f.longestTaskMs));
  const ratioOk = ratio <= ratioBudget;
  const tasksOk = longest < longTaskBudgetMs;
  out(
    `Budget: ${interval} at most ${ratioBudget.toFixed(1)} × analyze alone: worst run ` +
      `${ratio.toFixed(2)} × — ${verdict(ratioOk)}`,
  );
  out(
    `Budget: longest main-thread task${during} under ${longTaskBudgetMs} ms: ` +
      (longest === 0 ? "none over 50 ms (long tasks start at 50 ms)" : `${longest.toFixed(0)} ms`) +
      ` — ${verdict(tasksOk)}`,
  );
  return ratioOk && tasksOk;
}

export function verdict(ok: boolean): string {
  return ok ? "within budget" : "OVER BUDGET";
}
