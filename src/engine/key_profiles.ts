import { clamp01 } from "../util/numbers";

/** One scored key hypothesis: tonic pitch class 0–11 (C = 0), mode, Pearson score −1…1. */
export interface KeyCandidate {
  readonly tonic: number;
  readonly isMinor: boolean;
  readonly score: number;
}

/**
 * The detected key: tonic 0–11, mode, confidence 0…1 and twelve chroma values peaking at 1 (all
 * 0 when nothing tonal was heard). Plain data, so it crosses a worker boundary as it is.
 */
export interface KeyEstimate {
  readonly tonic: number;
  readonly isMinor: boolean;
  readonly confidence: number;
  readonly chroma: readonly number[];
}

// Krumhansl–Kessler probe-tone ratings, index = semitones above the tonic.
const majorProfile = [6.35, 2.23, 3.48, 2.33, 4.38, 4.09, 2.52, 5.19, 2.39, 3.66, 2.29, 2.88];
const minorProfile = [6.33, 2.68, 3.52, 5.38, 2.6, 3.53, 2.54, 4.75, 3.98, 2.69, 3.34, 3.17];

/** Scores all 24 keys against twelve pitch-class weights (any scale), best first; ties keep C major, C minor, C♯ major … order. */
export function rankKeys(chroma: ArrayLike<number>): KeyCandidate[] {
  const candidates: KeyCandidate[] = [];
  for (let t = 0; t < 12; t++) {
    candidates.push({ tonic: t, isMinor: false, score: correlation(majorProfile, chroma, t) });
    candidates.push({ tonic: t, isMinor: true, score: correlation(minorProfile, chroma, t) });
  }
  return candidates.sort((a, b) => b.score - a.score);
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
  let m = 0;
  for (let k = 0; k < 12; k++) if (weights[k] > m) m = weights[k];
  const x = Array.from(weights, (c) => (m > 0 ? c / m : c));

  const [best, second] = rankKeys(x);
  const separation = clamp01((best.score - second.score) / 0.1);
  const fit = clamp01((best.score - 0.35) / 0.35);
  const confidence = clamp01(0.6 * separation + 0.4 * fit);
  return Object.freeze({
    tonic: best.tonic,
    isMinor: best.isMinor,
    confidence,
    chroma: Object.freeze(x),
  });
}

/** The answer when nothing tonal is heard: C major, confidence 0, twelve zeros. */
export const emptyKeyEstimate: KeyEstimate = keyFromChroma(new Array<number>(12).fill(0));
