// Decoders differ in what they drop at the start and end of a stream: an encoder's delay, a
// codec's pre-skip, a resampler's last sample. A piece's kept range as the container places it
// is therefore only a first guess; where two pieces overlap, the later one is moved to where its
// samples match the earlier one's, so that no sample is lost or doubled whatever the browser.

/** Samples compared at a join. */
export const joinWindow = 4_096;
/** How far (either way, in samples) a piece's start is looked for around where it should be. */
export const joinReach = 2_048;
/**
 * Samples of the earlier piece kept past the boundary before the later one takes over, so that
 * the later piece's first samples, which a resampler or a fresh decoder may not yet give right,
 * are never used.
 */
export const joinMargin = 256;
/** Decoded samples a piece needs past its kept range for the join after it to be checked. */
export const joinPostRoll = joinMargin + joinWindow;
/** Decoded samples a piece needs before its kept range for its start to be looked for. */
export const joinPreRoll = joinReach;

// The later piece is moved only when its samples match clearly better elsewhere: silence, or a
// signal a decoder does not give the same twice (noise substitution), keeps the container's place.
const matchedRms = 0.05;
const clearlyBetter = 0.25;
// Coarse steps of the first look, before the best few places are compared sample by sample.
const coarseStep = 8;
const coarseCandidates = 3;

/** Where a piece's samples belong: from `from` on, `length` of them or, when absent, all. */
export interface KeptRange {
  readonly from: number;
  readonly length?: number;
}

/** The earlier piece's samples past the boundary: its margin to emit, its window to compare. */
interface Overlap {
  readonly margin: Float32Array[];
  readonly window: Float64Array;
}

/**
 * Joins decoded pieces in order into one run of samples: each call returns the channels to
 * append. The samples just past a piece's kept range are held back until the next piece shows
 * where it takes over; past the last piece's range they are not the track's.
 */
export class PieceJoiner {
  private overlap: Overlap | undefined;

  /** The channels of the next piece that belong to the track, after what came before. */
  join(channels: readonly Float32Array[], keep: KeptRange | undefined): Float32Array[] {
    const decoded = channels[0]?.length ?? 0;
    const held = this.overlap;
    this.overlap = undefined;
    // The first sample after the boundary and after the earlier piece's margin.
    const margin = held?.margin[0]?.length ?? 0;
    const guess = Math.min(decoded, (keep?.from ?? 0) + margin);
    const start = held === undefined ? guess : matchedIn(channels, held.window, guess);
    const end =
      keep?.length === undefined ? decoded : Math.min(decoded, start - margin + keep.length);
    if (keep?.length !== undefined) this.overlap = overlapAfter(channels, end);
    const own = channels.map((channel) => channel.subarray(start, Math.max(start, end)));
    return held === undefined ? own : own.map((channel, i) => joined(held.margin[i], channel));
  }
}

function overlapAfter(channels: readonly Float32Array[], end: number): Overlap | undefined {
  const decoded = channels[0]?.length ?? 0;
  const margin = Math.min(joinMargin, decoded - end);
  if (margin <= 0) return undefined;
  const copied = channels.map((channel) => channel.slice(end, end + margin));
  const window = Float64Array.from(mono(channels, end + margin, end + margin + joinWindow));
  return { margin: copied, window };
}

function joined(first: Float32Array | undefined, second: Float32Array): Float32Array {
  if (first === undefined || first.length === 0) return second;
  const both = new Float32Array(first.length + second.length);
  both.set(first);
  both.set(second, first.length);
  return both;
}

/** The channels summed over `from` up to `to`. */
function mono(channels: readonly Float32Array[], from: number, to: number): Float32Array {
  const first = channels[0] ?? new Float32Array(0);
  if (channels.length === 1) return first.subarray(from, to);
  const sum = new Float32Array(Math.max(0, Math.min(to, first.length) - from));
  for (const channel of channels) for (let i = 0; i < sum.length; i++) sum[i] += channel[from + i];
  return sum;
}

/** `matchedStart` over the part of the channels that it can reach. */
function matchedIn(channels: readonly Float32Array[], window: Float64Array, guess: number) {
  const from = Math.max(0, guess - joinReach);
  const samples = mono(channels, from, guess + joinReach + window.length);
  return from + matchedStart(samples, window, guess - from);
}

/**
 * Where in `samples` the run `window` starts: `guess` unless the samples match clearly better
 * within `joinReach` of it.
 */
export function matchedStart(samples: Float32Array, window: Float64Array, guess: number): number {
  const length = Math.min(window.length, samples.length - guess);
  let energy = 0;
  for (let k = 0; k < length; k++) energy += window[k] * window[k];
  if (length < joinWindow / 4 || energy === 0) return guess;
  const at = (start: number) => difference(samples, window, start, length);
  const atGuess = at(guess);
  if (atGuess <= matchedRms ** 2 * energy * 1e-4) return guess;
  const lowest = Math.max(0, guess - joinReach);
  const highest = Math.min(samples.length - length, guess + joinReach);
  let best = guess;
  let bestDifference = atGuess;
  for (const coarse of coarseBest(samples, window, length, lowest, highest)) {
    for (let start = Math.max(lowest, coarse - coarseStep); start <= coarse + coarseStep; start++) {
      if (start > highest) break;
      const d = at(start);
      if (d < bestDifference) {
        best = start;
        bestDifference = d;
      }
    }
  }
  const matched = bestDifference <= matchedRms ** 2 * energy;
  return matched && bestDifference < clearlyBetter * atGuess ? best : guess;
}

function difference(samples: Float32Array, window: Float64Array, start: number, length: number) {
  let sum = 0;
  for (let k = 0; k < length; k++) {
    const d = samples[start + k] - window[k];
    sum += d * d;
  }
  return sum;
}

/** The best few starts on a grid of `coarseStep`, compared on every `coarseStep`-th sample. */
function coarseBest(
  samples: Float32Array,
  window: Float64Array,
  length: number,
  lowest: number,
  highest: number,
): number[] {
  const scored: { start: number; difference: number }[] = [];
  for (let start = lowest; start <= highest; start += coarseStep) {
    let sum = 0;
    for (let k = 0; k < length; k += coarseStep) {
      const d = samples[start + k] - window[k];
      sum += d * d;
    }
    scored.push({ start, difference: sum });
  }
  scored.sort((a, b) => a.difference - b.difference);
  return scored.slice(0, coarseCandidates).map((entry) => entry.start);
}
