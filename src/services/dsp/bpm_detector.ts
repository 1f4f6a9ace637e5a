import { BpmCandidate } from "../../models/analysis_result";
import { clamp01, roundHalfAwayFromZero } from "../../util/numbers";
import { Fft, hannWindow } from "./fft";

/** The detected tempo: bpm unrounded (0 = none), confidence 0…1, up to three distinct candidates. */
export class BpmEstimate {
  constructor(
    readonly bpm: number,
    readonly confidence: number,
    readonly candidates: readonly BpmCandidate[],
  ) {
    Object.freeze(this);
  }
}

/** The result when no tempo was found: 0 BPM, confidence 0, no candidates. */
export const emptyBpmEstimate = new BpmEstimate(0, 0, Object.freeze([]));

const sampleRate = 44_100;
const frameLength = 1_024;
const hop = frameLength / 4;
const envelopeRate = sampleRate / hop; // 172.265625 frames per second
const lagFactor = 60 * envelopeRate; // tempo in BPM = lagFactor / lag in frames
const shortestLag = Math.floor(lagFactor / 200); // 51
const longestLag = Math.ceil(lagFactor / 60); // 173
const trendHalfWidth = Math.max(3, roundHalfAwayFromZero(0.35 * envelopeRate)); // 60
const shortestClip = 4_096;
const distinctMargin = 0.06;

/** Estimates the tempo of mono 44,100 Hz samples in −1…1 from the autocorrelation of spectral flux. */
export function detectBpm(samples: ArrayLike<number>): BpmEstimate {
  if (samples.length < shortestClip) return emptyBpmEstimate;
  const frames = Math.floor((samples.length - frameLength) / hop) + 1;
  // Every lag needs at least two products; below 175 frames no tempo can be measured.
  if (longestLag >= frames - 1) return emptyBpmEstimate;

  const envelope = onsetEnvelope(samples, frames);
  let energy = 0;
  for (let j = 0; j < frames; j++) energy += envelope[j] * envelope[j];
  if (energy <= 1e-12) return emptyBpmEstimate;

  const { raw, weighted } = autocorrelation(envelope);
  let bestLag = shortestLag;
  let bestWeighted = -1e30;
  for (let h = shortestLag; h <= longestLag; h++) {
    if (weighted[h] > bestWeighted) {
      bestWeighted = weighted[h];
      bestLag = h;
    }
  }
  const bpm = lagFactor / refineLag(raw, bestLag);
  const candidates = distinctCandidates(peakCandidates(weighted));

  const periodicity = clamp01(raw[bestLag] / (energy / frames));
  const strength = clamp01(6 * periodicity);
  const second = candidates.length >= 2 ? candidates[1].score : 0;
  const separation = bestWeighted > 0 ? clamp01((bestWeighted - second) / bestWeighted) : 0;
  const confidence = clamp01(0.55 * strength + 0.45 * separation);
  return new BpmEstimate(bpm, confidence, Object.freeze(candidates));
}

// Spectral flux per frame, detrended by a moving mean, half-wave rectified, then centred.
function onsetEnvelope(samples: ArrayLike<number>, frames: number): Float64Array {
  const fft = new Fft(frameLength);
  const window = hannWindow(frameLength);
  const re = new Float64Array(frameLength);
  const im = new Float64Array(frameLength);
  let current = new Float64Array(frameLength / 2);
  let previous = new Float64Array(frameLength / 2);
  const flux = new Float64Array(frames);

  for (let i = 0; i < frames; i++) {
    fft.windowedMagnitudes(samples, i * hop, window, re, im, current);
    if (i > 0) {
      let sum = 0;
      for (let k = 0; k < frameLength / 2; k++) {
        const rise = current[k] - previous[k];
        if (rise > 0) sum += rise;
      }
      flux[i] = sum;
    }
    const swap = previous;
    previous = current;
    current = swap;
  }

  const envelope = new Float64Array(frames);
  for (let j = 0; j < frames; j++) {
    const from = Math.max(0, j - trendHalfWidth);
    const to = Math.min(frames - 1, j + trendHalfWidth);
    let sum = 0;
    for (let o = from; o <= to; o++) sum += flux[o];
    const above = flux[j] - sum / (to - from + 1);
    envelope[j] = above < 0 ? 0 : above;
  }
  let total = 0;
  for (let j = 0; j < frames; j++) total += envelope[j];
  const mean = total / frames;
  for (let j = 0; j < frames; j++) envelope[j] -= mean;
  return envelope;
}

// Mean lagged products A[h] and their tempo-weighted values W[h], indexed by lag 51 … 173.
function autocorrelation(envelope: Float64Array): { raw: Float64Array; weighted: Float64Array } {
  const frames = envelope.length;
  const raw = new Float64Array(longestLag + 1);
  const weighted = new Float64Array(longestLag + 1);
  for (let h = shortestLag; h <= longestLag; h++) {
    let sum = 0;
    for (let o = 0; o < frames - h; o++) sum += envelope[o] * envelope[o + h];
    raw[h] = sum / (frames - h);
    weighted[h] = raw[h] * tempoPreference(h);
  }
  return { raw, weighted };
}

// Log-normal preference centred on 120 BPM, 0.85 octave wide: 1 at 120, about 0.5 at 60 and 240.
function tempoPreference(lag: number): number {
  const t = Math.log2(lagFactor / lag / 120) / 0.85;
  return Math.exp(-(t * t) / 2);
}

// Vertex of the parabola through the unweighted neighbours of an interior best lag.
function refineLag(raw: Float64Array, lag: number): number {
  if (lag <= shortestLag || lag >= longestLag) return lag;
  const y0 = raw[lag - 1];
  const y1 = raw[lag];
  const y2 = raw[lag + 1];
  const d = y0 - 2 * y1 + y2;
  if (Math.abs(d) <= 1e-12) return lag;
  const delta = (0.5 * (y0 - y2)) / d;
  return Math.abs(delta) < 1 ? lag + delta : lag;
}

// Interior local maxima of W as candidates at their integer lag, in lag order.
function peakCandidates(weighted: Float64Array): BpmCandidate[] {
  const peaks: BpmCandidate[] = [];
  for (let l = shortestLag + 1; l < longestLag; l++) {
    const w = weighted[l];
    if (w > 0 && w >= weighted[l - 1] && w >= weighted[l + 1]) {
      peaks.push(new BpmCandidate(lagFactor / l, w));
    }
  }
  return peaks;
}

/**
 * Up to three of the peaks, strongest first (equal scores keep their given order), skipping any
 * within 6 % of the larger tempo of a candidate already kept.
 */
export function distinctCandidates(peaks: readonly BpmCandidate[]): BpmCandidate[] {
  const sorted = [...peaks].sort((a, b) => b.score - a.score);
  const kept: BpmCandidate[] = [];
  for (const peak of sorted) {
    if (kept.length === 3) break;
    const close = kept.some(
      (k) => Math.abs(k.bpm - peak.bpm) < distinctMargin * Math.max(k.bpm, peak.bpm),
    );
    if (!close) kept.push(peak);
  }
  return kept;
}
