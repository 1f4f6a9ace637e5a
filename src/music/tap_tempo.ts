// Tap tempo: the user taps the beat, and the median interval of the last taps gives the tempo,
// so one late or early tap does not move it.

/** Taps kept for the median: the last eight. */
const tapWindow = 8;

/** A pause longer than this (ms) starts a new series of taps. */
const tapResetMs = 2_000;

/** The taps of one series, in page time (ms), oldest first; a new array after every tap. */
export function addTap(taps: readonly number[], timeMs: number): number[] {
  const last = taps.at(-1);
  const fresh = last === undefined || timeMs - last > tapResetMs || timeMs <= last;
  return fresh ? [timeMs] : [...taps, timeMs].slice(-tapWindow);
}

/** Beats per minute of the series from the median interval; undefined before the second tap. */
export function tappedBpm(taps: readonly number[]): number | undefined {
  if (taps.length < 2) return undefined;
  const intervals = taps.slice(1).map((t, i) => t - (taps[i] ?? t));
  intervals.sort((a, b) => a - b);
  const mid = intervals.length >> 1;
  const median =
    intervals.length % 2 === 1
      ? (intervals[mid] ?? 0)
      : ((intervals[mid - 1] ?? 0) + (intervals[mid] ?? 0)) / 2;
  return 60_000 / median;
}
