import type { Band } from "./fft";
import { centre, detrended, FluxWalk, fullBand } from "./onset_envelope";
import type { DetectorWalk } from "./spectral_frames";
import {
  analyseLags,
  emptyBpmEstimate,
  lagFactor,
  longestLag,
  refineLag,
  shortestLag,
  tempoFrameCount,
  type BpmEstimate,
  type LagAnalysis,
} from "./tempo_lags";

// Kick and bass (0 … 258 Hz) apart from everything above, so that neither drowns the other.
const lowBand: Band = { from: 0, to: 7 };
const highBand: Band = { from: 7, to: fullBand.to };

/**
 * Estimates the tempo of mono 44,100 Hz samples in −1…1 as `detectBpm` does, but from a two-band
 * onset envelope, and takes the double tempo when the half lag correlates at least half as well
 * as the best one. Candidates and confidence are those of the best lag.
 */
export function detectPreciseBpm(samples: ArrayLike<number>): BpmEstimate {
  return preciseBpmWalk(samples.length).finish(samples);
}

/** `detectPreciseBpm` over a clip of at most `capacity` samples that arrive a part at a time. */
export function preciseBpmWalk(capacity: number): DetectorWalk<BpmEstimate> {
  const flux = new FluxWalk([lowBand, highBand], capacity);
  return {
    advance: (samples, available) => flux.advance(samples, available),
    finish(samples) {
      if (tempoFrameCount(samples.length) === 0) return emptyBpmEstimate;
      const lags = analyseLags(balancedSum(flux.finish(samples).map(detrended)));
      if (lags === undefined) return emptyBpmEstimate;
      const halfLag = octaveLag(lags);
      if (halfLag === undefined) return lags.estimate;
      return Object.freeze({ ...lags.estimate, bpm: lagFactor / refineLag(lags.raw, halfLag) });
    },
  };
}

// The envelopes scaled to an RMS of 1 each (a silent one left out), added and centred again.
function balancedSum(envelopes: readonly Float64Array[]): Float64Array {
  const frames = envelopes[0].length;
  const sum = new Float64Array(frames);
  for (const envelope of envelopes) {
    let squares = 0;
    for (let j = 0; j < frames; j++) squares += envelope[j] * envelope[j];
    const rms = Math.sqrt(squares / frames);
    if (rms === 0) continue;
    for (let j = 0; j < frames; j++) sum[j] += envelope[j] / rms;
  }
  centre(sum);
  return sum;
}

// The strongest lag around half a slow best lag (the lower one on ties), when it correlates at
// least half as well: the beat itself rather than every second beat.
function octaveLag({ raw, bestLag }: LagAnalysis): number | undefined {
  if (bestLag < 2 * shortestLag || raw[bestLag] <= 0) return undefined;
  const from = Math.max(shortestLag, Math.floor(bestLag / 2 - 1));
  const to = Math.min(longestLag, Math.ceil(bestLag / 2 + 1));
  let k = from;
  for (let h = from + 1; h <= to; h++) if (raw[h] > raw[k]) k = h;
  return raw[k] >= 0.5 * raw[bestLag] ? k : undefined;
}
