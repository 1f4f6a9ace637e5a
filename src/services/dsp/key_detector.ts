import { clamp01, mod, roundHalfAwayFromZero } from "../../util/numbers";
import { Fft, hannWindow } from "./fft";

/** One scored key hypothesis: tonic pitch class 0–11 (C = 0), mode, Pearson score −1…1. */
export class KeyCandidate {
  constructor(
    readonly tonic: number,
    readonly isMinor: boolean,
    readonly score: number,
  ) {
    Object.freeze(this);
  }
}

/** The detected key: tonic 0–11, mode, confidence 0…1 and twelve chroma values peaking at 1. */
export class KeyEstimate {
  constructor(
    readonly tonic: number,
    readonly isMinor: boolean,
    readonly confidence: number,
    readonly chroma: readonly number[],
  ) {
    Object.freeze(this);
  }
}

const sampleRate = 44_100;
const frameLength = 4_096;
const hop = 2_048;
const shortestClip = 8_192;
const lowestHz = 55;
const highestHz = 2_500;

// Krumhansl–Kessler probe-tone ratings, index = semitones above the tonic.
const majorProfile = [6.35, 2.23, 3.48, 2.33, 4.38, 4.09, 2.52, 5.19, 2.39, 3.66, 2.29, 2.88];
const minorProfile = [6.33, 2.68, 3.52, 5.38, 2.6, 3.53, 2.54, 4.75, 3.98, 2.69, 3.34, 3.17];

/** Estimates the key of mono 44,100 Hz samples in −1…1; C major at confidence 0 when nothing tonal is heard. */
export function detectKey(samples: ArrayLike<number>): KeyEstimate {
  const total = new Array<number>(12).fill(0);
  if (samples.length < shortestClip) return keyFromChroma(total);

  const fft = new Fft(frameLength);
  const window = hannWindow(frameLength);
  const re = new Float64Array(frameLength);
  const im = new Float64Array(frameLength);
  const mag = new Float64Array(frameLength / 2);
  const pitchClassOfBin = pitchClassMap();
  const weights = new Float64Array(12);
  const frames = Math.floor((samples.length - frameLength) / hop) + 1;

  for (let i = 0; i < frames; i++) {
    fft.windowedMagnitudes(samples, i * hop, window, re, im, mag);

    weights.fill(0);
    let frameSum = 0;
    for (let j = 1; j < frameLength / 2; j++) {
      const pc = pitchClassOfBin[j];
      if (pc < 0) continue;
      // Compressed on the amplitude scale (magnitude / (n/2)); on raw magnitudes the logarithm
      // flattens every audible bin to about the same weight and the chroma only counts bins.
      const e = Math.log(1 + (400 * mag[j]) / (frameLength / 2));
      if (e <= 0) continue;
      weights[pc] += e;
      frameSum += e;
    }
    if (frameSum > 0) {
      for (let pc = 0; pc < 12; pc++) total[pc] += weights[pc] / frameSum;
    }
  }
  return keyFromChroma(total);
}

// Pitch class of each bin below n/2, or −1 outside 55 … 2,500 Hz (bins 6 to 232 remain).
function pitchClassMap(): Int8Array {
  const map = new Int8Array(frameLength / 2).fill(-1);
  for (let j = 1; j < frameLength / 2; j++) {
    const f = (j * sampleRate) / frameLength;
    if (f < lowestHz || f > highestHz) continue;
    map[j] = mod(roundHalfAwayFromZero(12 * Math.log2(f / 440) + 69), 12);
  }
  return map;
}

/** Scores all 24 keys against twelve pitch-class weights (any scale), best first; ties keep C major, C minor, C♯ major … order. */
export function rankKeys(chroma: ArrayLike<number>): KeyCandidate[] {
  const candidates: KeyCandidate[] = [];
  for (let t = 0; t < 12; t++) {
    candidates.push(new KeyCandidate(t, false, correlation(majorProfile, chroma, t)));
    candidates.push(new KeyCandidate(t, true, correlation(minorProfile, chroma, t)));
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
  return new KeyEstimate(best.tonic, best.isMinor, confidence, Object.freeze(x));
}
