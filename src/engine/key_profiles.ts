import { clamp01 } from "../util/numbers";

/** One scored key hypothesis: tonic pitch class 0–11 (C = 0), mode, Pearson score −1…1. */
export interface KeyCandidate {
  readonly tonic: number;
  readonly isMinor: boolean;
  readonly score: number;
}

/**
 * The detected key: tonic 0–11, mode, confidence 0…1 and twelve chroma values peaking at 1 (all
 * 0 when nothing tonal was heard), with how well each of the 24 keys fits. Plain data, so it
 * crosses a worker boundary as it is.
 */
export interface KeyEstimate {
  readonly tonic: number;
  readonly isMinor: boolean;
  readonly confidence: number;
  readonly chroma: readonly number[];
  /** Pearson score −1…1 of every key, index 2 · tonic + (minor ? 1 : 0); all 0 when flat. */
  readonly scores: readonly number[];
  /** The precise pair's bass: per pitch class, the frames whose strongest peak at 43 … 248 Hz is there. */
  readonly bass?: readonly number[];
  /** The precise pair's chroma before its scaling to peak 1; takes merge by summing it. */
  readonly foldedChroma?: readonly number[];
}

/** A major and a minor key profile, index = semitones above the tonic. */
export interface KeyProfiles {
  readonly major: readonly number[];
  readonly minor: readonly number[];
}

/** Krumhansl–Kessler probe-tone ratings. */
export const krumhanslKessler: KeyProfiles = {
  major: [6.35, 2.23, 3.48, 2.33, 4.38, 4.09, 2.52, 5.19, 2.39, 3.66, 2.29, 2.88],
  minor: [6.33, 2.68, 3.52, 5.38, 2.6, 3.53, 2.54, 4.75, 3.98, 2.69, 3.34, 3.17],
};

/**
 * Scores all 24 keys against twelve pitch-class weights (any scale), index 2 · tonic + (minor ?
 * 1 : 0): the Pearson correlation of each rotated profile with the weights.
 */
export function keyScores(
  chroma: ArrayLike<number>,
  profiles: KeyProfiles = krumhanslKessler,
): number[] {
  const scores = new Array<number>(24);
  for (let t = 0; t < 12; t++) {
    scores[2 * t] = correlation(profiles.major, chroma, t);
    scores[2 * t + 1] = correlation(profiles.minor, chroma, t);
  }
  return scores;
}

/** Scores all 24 keys against twelve pitch-class weights (any scale), best first; ties keep C major, C minor, C♯ major … order. */
export function rankKeys(chroma: ArrayLike<number>): KeyCandidate[] {
  return keyScores(chroma)
    .map((score, i) => ({ tonic: i >> 1, isMinor: (i & 1) === 1, score }))
    .sort((a, b) => b.score - a.score);
}

/** The index of the largest score; the earliest wins a tie. */
export function bestKeyIndex(scores: readonly number[]): number {
  let best = 0;
  for (let i = 1; i < scores.length; i++) if (scores[i] > scores[best]) best = i;
  return best;
}

/**
 * How sure the pick `chosen` is: 60 % its lead over the best other key (full from 0.1 on), 40 %
 * its own fit (from 0.35 up to full at 0.7).
 */
export function keyConfidence(scores: readonly number[], chosen: number): number {
  const s = scores[chosen];
  let other = -Infinity;
  for (let i = 0; i < scores.length; i++) if (i !== chosen && scores[i] > other) other = scores[i];
  const separation = clamp01((s - other) / 0.1);
  const fit = clamp01((s - 0.35) / 0.35);
  return clamp01(0.6 * separation + 0.4 * fit);
}

/** The chroma scaled so that its largest weight is 1; a chroma without weight stays as it is. */
export function peakScaled(weights: ArrayLike<number>): number[] {
  let m = 0;
  for (let k = 0; k < 12; k++) if (weights[k] > m) m = weights[k];
  return Array.from(weights, (c) => (m > 0 ? c / m : c));
}

// Pearson correlation of the profile with the chroma rotated to tonic t; 0 when either is flat.
function correlation(profile: readonly number[], x: ArrayLike<number>, t: number): number {
  let profileSum = 0;
  let chromaSum = 0;
  for (let k = 0; k < 12; k++) {
    profileSum += profile[k];
    chromaSum += x[k];
  }
  const pm = profileSum / 12;
  const xm = chromaSum / 12;
  let num = 0;
  let vp = 0;
  let vx = 0;
  for (let k = 0; k < 12; k++) {
    const p = profile[k] - pm;
    const y = x[(t + k) % 12] - xm;
    num += p * y;
    vp += p * p;
    vx += y * y;
  }
  return vx <= 0 || vp <= 0 ? 0 : num / Math.sqrt(vx * vp);
}

/** Picks the key that best fits twelve non-negative pitch-class weights on any scale. */
export function keyFromChroma(weights: ArrayLike<number>): KeyEstimate {
  if (weights.length !== 12) {
    throw new RangeError(`A chroma needs exactly 12 pitch-class weights, got ${weights.length}`);
  }
  const x = peakScaled(weights);
  const scores = keyScores(x);
  const best = bestKeyIndex(scores);
  return Object.freeze({
    tonic: best >> 1,
    isMinor: (best & 1) === 1,
    confidence: keyConfidence(scores, best),
    chroma: Object.freeze(x),
    scores: Object.freeze(scores),
  });
}

/** The answer when nothing tonal is heard: C major, confidence 0, twelve zeros. */
export const emptyKeyEstimate: KeyEstimate = keyFromChroma(new Array<number>(12).fill(0));
