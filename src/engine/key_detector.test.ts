import { describe, expect, it } from "vitest";
import { allKeys, chordProgression, mix, signalRate, sine, whiteNoise } from "../../test/signals";
import { detectKey } from "./key_detector";
import { detectPreciseKey } from "./precise_key_detector";

function argmax(values: readonly number[]): number {
  return values.indexOf(Math.max(...values));
}

const silentEstimate = {
  tonic: 0,
  isMinor: false,
  confidence: 0,
  chroma: new Array(12).fill(0),
  scores: new Array(24).fill(0),
};

describe.each([
  ["detectKey", detectKey],
  ["detectPreciseKey", detectPreciseKey],
])("%s", (_, detect) => {
  it.each([
    ["8,191 samples of a tone", sine(440, 8_191)],
    ["8,192 zeros", new Float64Array(8_192)],
    ["a second of zeros", new Float64Array(signalRate)],
  ])("answers C major at confidence 0 with zero chroma for %s", (_, samples) => {
    expect(detect(samples)).toMatchObject(silentEstimate);
  });

  it("ignores samples after the last whole frame", () => {
    const clip = chordProgression(2, false, 3 * 2_048 + 4_096);
    const tail = Float64Array.from([...clip, ...whiteNoise(2_047, 5)]);
    expect(detect(tail)).toEqual(detect(clip));
  });
});

describe("detectKey", () => {
  it("finds the key of I–IV–V–I and i–iv–V–i progressions in nearly all 24 keys", () => {
    const misses = allKeys.filter(({ tonic, isMinor }) => {
      const estimate = detectKey(chordProgression(tonic, isMinor, 4 * signalRate));
      return estimate.tonic !== tonic || estimate.isMinor !== isMinor;
    });
    // C♯ major and D♯ major read as their dominant keys.
    expect(misses.length).toBeLessThanOrEqual(2);
  });

  it("is confident about a clear minor and a clear major progression", () => {
    for (const [tonic, isMinor] of [
      [9, true],
      [7, false],
    ] as const) {
      const estimate = detectKey(chordProgression(tonic, isMinor, 12 * signalRate));
      expect(estimate).toMatchObject({ tonic, isMinor });
      expect(estimate.confidence).toBeGreaterThan(0.5);
    }
  });

  it.each([
    // Bin 5 (A, 53.8 Hz) is ignored: only its leak into bin 6 (C) counts.
    [[5], 0],
    // Bin 6 (C, 64.6 Hz) counts; without it the leak into bin 7 (D) would lead.
    [[6], 0],
    // Bin 232 (D♯) counts beside its neighbour 231 and outweighs the C of bin 6 ...
    [[6, 232], 3],
    // ... while for a tone at bin 233 only the leak into bin 232 counts, and C leads.
    [[6, 233], 0],
  ])("uses bins 6 to 232 only: tones at bins %j give the peak at pitch class %i", (bins, peak) => {
    const tones = bins.map((b) => sine((b * signalRate) / 4_096, 8_192, 0.3));
    expect(argmax(detectKey(mix(...tones)).chroma)).toBe(peak);
  });
});
