import { mod, roundHalfAwayFromZero } from "../util/numbers";
import type { Band } from "./fft";
import type { KeyEstimate } from "./key_profiles";
import { choosePreciseKey } from "./precise_key_choice";
import { sampleRate } from "./sample_rate";
import { frameCount, keyFraming, SpectrumWalk, type DetectorWalk } from "./spectral_frames";

const { frameLength } = keyFraming;
// Peaks from bin 4 (43 Hz) on may be fundamentals of the notes whose overtones vote; only bins
// 8 … 139 (86.1 … 1,496.6 Hz) vote themselves.
const firstPeakBin = 4;
const firstVotingBin = 8;
const lastBin = 139;
// The bass line is the strongest local maximum of bins 4 … 23 (43 … 248 Hz).
const lastBassBin = 23;
// Peaks are compared with both neighbours.
const readBins: Band = { from: firstPeakBin - 1, to: lastBin + 2 };
const peakFloor = 1 / 100;
// A peak counts as the h-th harmonic of a lower peak within ±0.35 semitone of h times its pitch.
const harmonicTolerance = 2 ** (0.35 / 12);
const checkedHarmonics = [3, 5];
// Ten cents of pitch class per bin.
const binsPerSemitone = 10;
const pitchBins = 12 * binsPerSemitone;

/**
 * Estimates the key of mono 44,100 Hz samples in −1…1 from spectral peaks: third and fifth
 * harmonics of stronger notes count half, the chroma is folded after a tuning estimate and
 * compared with blended key profiles, and the bass line decides between relative keys that fit
 * about equally well. Frames as `detectKey`; C major at confidence 0 when nothing tonal is heard.
 */
export function detectPreciseKey(samples: ArrayLike<number>): KeyEstimate {
  return readPreciseKey(samples).estimate;
}

/** `detectPreciseKey` over a clip that arrives a part at a time. */
export function preciseKeyWalk(): DetectorWalk<KeyEstimate> {
  const walk = preciseKeyReadingWalk();
  return {
    advance: (samples, available) => walk.advance(samples, available),
    finish: (samples) => walk.finish(samples).estimate,
  };
}

/** The precise key with how it was reached. */
export interface PreciseKeyReading {
  readonly estimate: KeyEstimate;
  /** How far the heard pitches sit from equal temperament at A = 440, in semitones (±0.5). */
  readonly tuningOffset: number;
  /** True when the bass turned the best-fitting key into its relative major or minor. */
  readonly relativeSwap: boolean;
}

/** `detectPreciseKey` with the tuning estimate and the relative-key decision. */
export function readPreciseKey(samples: ArrayLike<number>): PreciseKeyReading {
  return preciseKeyReadingWalk().finish(samples);
}

function preciseKeyReadingWalk(): DetectorWalk<PreciseKeyReading> {
  const votes = new Float64Array(pitchBins);
  const tuningWeights = new Float64Array(pitchBins);
  const bassCounts = new Float64Array(pitchBins);
  const peaks = new FramePeaks();
  const votedBins = new Int32Array(lastBin + 1);
  const votedWeights = new Float64Array(lastBin + 1);
  const walk = new SpectrumWalk(keyFraming, readBins, (m) => {
    const bass = bassPosition(m);
    if (bass > 0) bassCounts[pitchBin(bass)] += 1;

    let top = 0;
    for (let j = firstVotingBin; j <= lastBin; j++) if (m[j] > top) top = m[j];
    if (top <= 0) return;
    peaks.find(m, top);

    let count = 0;
    let frameSum = 0;
    for (let j = firstVotingBin; j <= lastBin; j++) {
      if (!peaks.isPeak[j]) continue;
      const e = Math.log(1 + (30 * m[j]) / top);
      const w = peaks.isOvertone(j, m) ? e / 2 : e;
      const q = pitchBin(peaks.position[j]);
      tuningWeights[q] += e;
      votedBins[count] = q;
      votedWeights[count] = w;
      count++;
      frameSum += w;
    }
    if (frameSum > 0) {
      for (let i = 0; i < count; i++) votes[votedBins[i]] += votedWeights[i] / frameSum;
    }
  });
  return {
    advance: (samples, available) => walk.advance(samples, available),
    finish(samples) {
      if (frameCount(samples.length, keyFraming) === 0) {
        const none = new Array<number>(12).fill(0);
        return { ...choosePreciseKey(none, none), tuningOffset: 0 };
      }
      walk.finish(samples);
      const offset = tuningOffset(tuningWeights);
      const choice = choosePreciseKey(folded(votes, offset), folded(bassCounts, offset));
      return { ...choice, tuningOffset: offset };
    },
  };
}

// The interpolated position of the strongest local maximum of bins 4 … 23 (the lowest of equals),
// or 0 when there is none.
function bassPosition(m: Float64Array): number {
  let strongest = 0;
  let at = 0;
  for (let j = firstPeakBin; j <= lastBassBin; j++) {
    if (m[j] > strongest && m[j] > m[j - 1] && m[j] >= m[j + 1]) {
      strongest = m[j];
      at = j;
    }
  }
  return at === 0 ? 0 : at + vertexOffset(m[at - 1], m[at], m[at + 1]);
}

// The spectral peaks of one frame with their interpolated positions; reused for every frame.
class FramePeaks {
  readonly isPeak = new Uint8Array(lastBin + 1);
  readonly position = new Float64Array(lastBin + 1);

  find(m: Float64Array, top: number): void {
    this.isPeak.fill(0);
    const floor = top * peakFloor;
    for (let j = firstPeakBin; j <= lastBin; j++) {
      const here = m[j];
      if (here >= floor && here > 0 && here > m[j - 1] && here >= m[j + 1]) {
        this.isPeak[j] = 1;
        this.position[j] = j + vertexOffset(m[j - 1], here, m[j + 1]);
      }
    }
  }

  // True when peak j lies where the third or fifth harmonic of a peak at least as strong falls.
  isOvertone(j: number, m: Float64Array): boolean {
    const u = this.position[j];
    for (const h of checkedHarmonics) {
      const c = roundHalfAwayFromZero(u / h);
      for (let k = c - 1; k <= c + 1; k++) {
        if (!this.isPeak[k] || m[k] < m[j]) continue;
        const harmonic = h * this.position[k];
        if (u / harmonicTolerance <= harmonic && harmonic <= u * harmonicTolerance) return true;
      }
    }
    return false;
  }
}

// Offset (±0.5 bin) of the vertex of the parabola through the log magnitudes around a peak.
function vertexOffset(left: number, peak: number, right: number): number {
  const a = Math.log(Math.max(left, 1e-30));
  const b = Math.log(peak);
  const c = Math.log(Math.max(right, 1e-30));
  const d = a - 2 * b + c;
  if (Math.abs(d) <= 1e-12) return 0;
  const delta = (0.5 * (a - c)) / d;
  return Math.min(0.5, Math.max(-0.5, delta));
}

// The 10-cent pitch-class bin (0 … 119, C = 0) of a spectral position in bins.
function pitchBin(position: number): number {
  const p = 12 * Math.log2((position * sampleRate) / frameLength / 440) + 69;
  return Math.floor(binsPerSemitone * mod(p, 12));
}

function binCentre(q: number): number {
  return (q + 0.5) / binsPerSemitone;
}

// How far, in semitones (−0.5 … 0.5), the heard pitches sit from equal temperament at A = 440:
// the circular mean of every bin's deviation from its nearest semitone. atan2(0, 0) is 0.
function tuningOffset(weights: Float64Array): number {
  let sn = 0;
  let cs = 0;
  for (let q = 0; q < pitchBins; q++) {
    const c = binCentre(q);
    const deviation = c - Math.floor(c + 0.5);
    sn += weights[q] * Math.sin(2 * Math.PI * deviation);
    cs += weights[q] * Math.cos(2 * Math.PI * deviation);
  }
  return Math.atan2(sn, cs) / (2 * Math.PI);
}

// Twelve pitch-class weights: each bin's weight goes to the semitone nearest its retuned centre.
function folded(weights: Float64Array, offset: number): number[] {
  const chroma = new Array<number>(12).fill(0);
  for (let q = 0; q < pitchBins; q++) {
    chroma[mod(roundHalfAwayFromZero(binCentre(q) - offset), 12)] += weights[q];
  }
  return chroma;
}
