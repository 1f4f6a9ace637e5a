import { mod, roundHalfAwayFromZero } from "../util/numbers";
import type { Band } from "./fft";
import { emptyKeyEstimate, keyFromChroma, type KeyEstimate } from "./key_profiles";
import { sampleRate } from "./sample_rate";
import { frameCount, keyFraming, SpectrumWalk, type DetectorWalk } from "./spectral_frames";

const { frameLength } = keyFraming;
const lowestHz = 55;
const highestHz = 2_500;

/** Estimates the key of mono 44,100 Hz samples in −1…1; C major at confidence 0 when nothing tonal is heard. */
export function detectKey(samples: ArrayLike<number>): KeyEstimate {
  return keyWalk().finish(samples);
}

/** `detectKey` over a clip that arrives a part at a time. */
export function keyWalk(): DetectorWalk<KeyEstimate> {
  const total = new Array<number>(12).fill(0);
  const pitchClassOfBin = pitchClassMap();
  const weights = new Float64Array(12);
  const walk = new SpectrumWalk(keyFraming, heardBins(pitchClassOfBin), (mag) => {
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
  });
  return {
    advance: (samples, available) => walk.advance(samples, available),
    finish(samples) {
      if (frameCount(samples.length, keyFraming) === 0) return emptyKeyEstimate;
      walk.finish(samples);
      return keyFromChroma(total);
    },
  };
}

// The bins that have a pitch class, 6 to 232.
function heardBins(pitchClassOfBin: Int8Array): Band {
  const heard = Array.from(pitchClassOfBin.keys()).filter((j) => pitchClassOfBin[j] >= 0);
  return { from: heard[0], to: heard[heard.length - 1] + 1 };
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
