import { clamp01 } from "../util/numbers";
import { envelopeRate } from "./onset_envelope";
import { frameCount, tempoFraming } from "./spectral_frames";

/** One alternative tempo: beats per minute and a positive score comparable within one clip. */
export interface TempoCandidate {
  readonly bpm: number;
  readonly score: number;
}

/**
 * The detected tempo: bpm unrounded (0 = none), confidence 0…1, up to three distinct candidates.
 * Plain data, so it crosses a worker boundary as it is.
 */
export interface BpmEstimate {
  readonly bpm: number;
  readonly confidence: number;
  readonly candidates: readonly TempoCandidate[];
}

/** The result when no tempo was found: 0 BPM, confidence 0, no candidates. */
export const emptyBpmEstimate: BpmEstimate = Object.freeze({
  bpm: 0,
  confidence: 0,
  candidates: Object.freeze([]),
});

/** Tempo in BPM = lagFactor / lag in envelope frames (10,335.9375). */
export const lagFactor = 60 * envelopeRate;
/** The lag of 200 BPM, rounded down to whole frames (51, 202.67 BPM). */
export const shortestLag = Math.floor(lagFactor / 200);
/** The lag of 60 BPM, rounded up to whole frames (173, 59.75 BPM). */
export const longestLag = Math.ceil(lagFactor / 60);
const distinctMargin = 0.06;

/** Tempo frames of a clip of `length` samples, or 0 when they are too few to measure a tempo. */
export function tempoFrameCount(length: number): number {
  const frames = frameCount(length, tempoFraming);
  // Every lag needs at least two products; below 175 frames no tempo can be measured.
  return longestLag >= frames - 1 ? 0 : frames;
}

/** The autocorrelation of an onset envelope and the tempo read from it. */
export interface LagAnalysis {
  readonly estimate: BpmEstimate;
  /** Mean lagged products A[h] of the envelope, indexed by lag 51 … 173. */
  readonly raw: Float64Array;
  /** The lag whose tempo-weighted A is largest (the shorter lag on ties). */
  readonly bestLag: number;
}

/**
 * Reads the tempo from a centred onset envelope of at least 175 frames: autocorrelation over the
 * lags of 60 … 200 BPM weighted towards 120 BPM, the best lag refined by a parabola, up to three
 * distinct peak candidates and a confidence. Undefined when the envelope holds no energy.
 */
export function analyseLags(envelope: Float64Array): LagAnalysis | undefined {
  const frames = envelope.length;
  let energy = 0;
  for (let j = 0; j < frames; j++) energy += envelope[j] * envelope[j];
  if (energy <= 1e-12) return undefined;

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
  const estimate = Object.freeze({ bpm, confidence, candidates: Object.freeze(candidates) });
  return { estimate, raw, bestLag };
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

/** Vertex of the parabola through A at an interior lag and its neighbours; the lag itself otherwise. */
export function refineLag(raw: Float64Array, lag: number): number {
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
function peakCandidates(weighted: Float64Array): TempoCandidate[] {
  const peaks: TempoCandidate[] = [];
  for (let l = shortestLag + 1; l < longestLag; l++) {
    const w = weighted[l];
    if (w > 0 && w >= weighted[l - 1] && w >= weighted[l + 1]) {
      peaks.push(Object.freeze({ bpm: lagFactor / l, score: w }));
    }
  }
  return peaks;
}

/**
 * Up to three of the peaks, strongest first (equal scores keep their given order), skipping any
 * within 6 % of the larger tempo of a candidate already kept.
 */
export function distinctCandidates(peaks: readonly TempoCandidate[]): TempoCandidate[] {
  const sorted = [...peaks].sort((a, b) => b.score - a.score);
  const kept: TempoCandidate[] = [];
  for (const peak of sorted) {
    if (kept.length === 3) break;
    const close = kept.some(
      (k) => Math.abs(k.bpm - peak.bpm) < distinctMargin * Math.max(k.bpm, peak.bpm),
    );
    if (!close) kept.push(peak);
  }
  return kept;
}
