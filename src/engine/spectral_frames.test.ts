/*
 * Checks that a walk over a clip visits the same frames with the same values on either transform,
 * and that each visit also gets its predecessor's spectrum. A helper records one walk as copies,
 * which the tests then compare. Frames are transformed two at a time, so the clips cover walks
 * ending on a full pair and on a lone frame.
 */
import { describe, expect, it } from "vitest";
import { syntheticMusic, whiteNoise, withNoise } from "../../test/signals";
import type { Band } from "./fft";
import {
  forEachSpectrum,
  keyFraming,
  tempoFraming,
  type Framing,
  type SpectrumKernel,
} from "./spectral_frames";

interface Visit {
  frame: number;
  magnitudes: Float64Array;
  previous: Float64Array;
}

function visits(
  samples: Float64Array,
  framing: Framing,
  bins: Band,
  kernel: SpectrumKernel,
): Visit[] {
  const seen: Visit[] = [];
  forEachSpectrum(
    samples,
    framing,
    bins,
    (magnitudes, previous, frame) => {
      // The walk overwrites its spectra after the visit, so without these copies earlier entries
      // would change; bins outside the band hold no values.
      seen.push({
        frame,
        magnitudes: magnitudes.slice(bins.from, bins.to),
        previous: previous.slice(bins.from, bins.to),
      });
    },
    kernel,
  );
  return seen;
}

describe("forEachSpectrum", () => {
  // Three seconds of music in noise: 63 key frames, 513 tempo frames (odd counts, a lone last frame).
  const clip = withNoise(syntheticMusic(3), 30);

  it.each([
    ["key", keyFraming, { from: 6, to: 233 }],
    ["precise key", keyFraming, { from: 3, to: 141 }],
    ["tempo", tempoFraming, { from: 0, to: 512 }],
  ])("gives the %s bins the same bits on both kernels", (_, framing, bins) => {
    const fastest = visits(clip, framing, bins, "fastest");
    expect(fastest.map((v) => v.frame)).toEqual(fastest.map((_, i) => i));
    expect(visits(clip, framing, bins, "javascript")).toEqual(fastest);
  });

  it.each<SpectrumKernel>(["fastest", "javascript"])(
    "hands each frame the one before it, zeros before the first (%s)",
    (kernel) => {
      // 10,240 samples give (10,240 − 4,096) / 2,048 + 1 = 4 frames, two full pairs; 12,288 give
      // 5, the last transformed alone.
      for (const length of [8_192 + 2_048, 8_192 + 4_096]) {
        const seen = visits(whiteNoise(length, 9), keyFraming, { from: 0, to: 2_048 }, kernel);
        expect(seen).toHaveLength(length === 10_240 ? 4 : 5);
        expect(seen[0].previous).toEqual(new Float64Array(2_048));
        // Odd frames see the first spectrum of their own pair, even ones a copy carried over from
        // the pair before.
        for (let i = 1; i < seen.length; i++)
          expect(seen[i].previous).toEqual(seen[i - 1].magnitudes);
      }
    },
  );
});
