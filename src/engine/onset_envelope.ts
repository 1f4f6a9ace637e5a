import { roundHalfAwayFromZero } from "../util/numbers";
import type { Band } from "./fft";
import { sampleRate } from "./sample_rate";
import { frameCount, SpectrumWalk, tempoFraming } from "./spectral_frames";

/** Values per second of an onset envelope: one per tempo frame, 44,100 / 256 = 172.265625. */
export const envelopeRate = sampleRate / tempoFraming.hop;
const trendHalfWidth = Math.max(3, roundHalfAwayFromZero(0.35 * envelopeRate)); // 60

/** All 512 bins of a tempo frame, 0 … 22,006 Hz. */
export const fullBand: Band = { from: 0, to: tempoFraming.frameLength / 2 };

/**
 * Spectral flux of each band, one value per tempo frame: the sum of the rises of the linear bin
 * magnitudes over the previous frame, falls ignored; 0 for frame 0. One transform per frame
 * serves every band.
 */
export function spectralFlux(samples: ArrayLike<number>, bands: readonly Band[]): Float64Array[] {
  return new FluxWalk(bands, samples.length).finish(samples);
}

/** `spectralFlux` of a clip of at most `capacity` samples that arrive a part at a time. */
export class FluxWalk {
  private readonly fluxes: Float64Array[];
  private readonly walk: SpectrumWalk;

  constructor(bands: readonly Band[], capacity: number) {
    const { frameLength, hop } = tempoFraming;
    const fitting = capacity < frameLength ? 0 : Math.floor((capacity - frameLength) / hop) + 1;
    const fluxes = bands.map(() => new Float64Array(fitting));
    const spanned: Band = {
      from: Math.min(...bands.map((band) => band.from)),
      to: Math.max(...bands.map((band) => band.to)),
    };
    this.walk = new SpectrumWalk(tempoFraming, spanned, (current, previous, frame) => {
      if (frame === 0) return;
      for (let b = 0; b < bands.length; b++) {
        const { from, to } = bands[b];
        let sum = 0;
        for (let k = from; k < to; k++) {
          const rise = current[k] - previous[k];
          if (rise > 0) sum += rise;
        }
        fluxes[b][frame] = sum;
      }
    });
    this.fluxes = fluxes;
  }

  /** Takes in the frames that the first `available` samples hold whole. */
  advance(samples: ArrayLike<number>, available: number): void {
    this.walk.advance(samples, available);
  }

  /** The flux of each band over the whole of `samples`. */
  finish(samples: ArrayLike<number>): Float64Array[] {
    this.walk.finish(samples);
    const frames = frameCount(samples.length, tempoFraming);
    return this.fluxes.map((flux) => flux.subarray(0, frames));
  }
}

/**
 * The onsets standing out of a flux: each value minus the mean of the 121 around it (fewer at
 * the ends), negative excesses set to 0, then the whole centred on its mean.
 */
export function detrended(flux: Float64Array): Float64Array {
  const frames = flux.length;
  const envelope = new Float64Array(frames);
  for (let j = 0; j < frames; j++) {
    const from = Math.max(0, j - trendHalfWidth);
    const to = Math.min(frames - 1, j + trendHalfWidth);
    let sum = 0;
    for (let o = from; o <= to; o++) sum += flux[o];
    const above = flux[j] - sum / (to - from + 1);
    envelope[j] = above < 0 ? 0 : above;
  }
  centre(envelope);
  return envelope;
}

/** Subtracts the mean of the values from each of them, in place. */
export function centre(values: Float64Array): void {
  let total = 0;
  for (let j = 0; j < values.length; j++) total += values[j];
  const mean = total / values.length;
  for (let j = 0; j < values.length; j++) values[j] -= mean;
}
