import { describe, expect, it } from "vitest";
import { chordProgression, mix, signalRate, sine, whiteNoise } from "../../../test/signals";
import { detectKey, keyFromChroma, rankKeys } from "./key_detector";

const major = [6.35, 2.23, 3.48, 2.33, 4.38, 4.09, 2.52, 5.19, 2.39, 3.66, 2.29, 2.88];
const minor = [6.33, 2.68, 3.52, 5.38, 2.6, 3.53, 2.54, 4.75, 3.98, 2.69, 3.34, 3.17];
const allKeys = Array.from({ length: 24 }, (_, i) => ({ tonic: i >> 1, isMinor: i % 2 === 1 }));

/** The profile placed so that pitch class (t + k) mod 12 holds P[k]. */
function rotated(profile: number[], t: number): number[] {
  const out = new Array<number>(12);
  for (let k = 0; k < 12; k++) out[(t + k) % 12] = profile[k];
  return out;
}

function argmax(values: readonly number[]): number {
  return values.indexOf(Math.max(...values));
}

const silentEstimate = { tonic: 0, isMinor: false, confidence: 0, chroma: new Array(12).fill(0) };

describe("keyFromChroma", () => {
  it("finds every key from its rotated profile with a perfect score, on any scale", () => {
    for (const { tonic, isMinor } of allKeys) {
      const profile = rotated(isMinor ? minor : major, tonic);
      const [best] = rankKeys(profile);
      expect(best).toMatchObject({ tonic, isMinor });
      expect(best.score).toBeCloseTo(1, 12);

      const estimate = keyFromChroma(profile);
      const scaled = keyFromChroma(profile.map((v) => v * 37.5));
      expect(estimate).toMatchObject({ tonic, isMinor });
      expect(scaled).toMatchObject({ tonic, isMinor, confidence: estimate.confidence });
      expect(Math.max(...estimate.chroma)).toBe(1);
      scaled.chroma.forEach((v, k) => expect(v).toBeCloseTo(estimate.chroma[k], 14));
    }
  });

  it.each([
    ["all zeros", new Array(12).fill(0), new Array(12).fill(0)],
    ["all equal", new Array(12).fill(0.4), new Array(12).fill(1)],
  ])(
    "scores a flat chroma (%s) 0 everywhere and answers C major at confidence 0",
    (_, input, chroma) => {
      expect(rankKeys(chroma).every((c) => c.score === 0)).toBe(true);
      expect(keyFromChroma(input)).toEqual({ tonic: 0, isMinor: false, confidence: 0, chroma });
    },
  );

  it("lets the earlier key win an exact tie and gives it no separation", () => {
    // A chroma repeating every six semitones scores keys t and t + 6 identically.
    const chroma = [1, 0.2, 0.7, 0.1, 0.9, 0.3, 1, 0.2, 0.7, 0.1, 0.9, 0.3];
    const [best, second] = rankKeys(chroma);
    expect(second.score).toBe(best.score);
    expect(best.tonic).toBeLessThan(6);
    expect(second).toMatchObject({ tonic: best.tonic + 6, isMinor: best.isMinor });
    const fit = Math.min(1, Math.max(0, (best.score - 0.35) / 0.35));
    expect(keyFromChroma(chroma)).toMatchObject({ tonic: best.tonic, confidence: 0.4 * fit });
  });

  it("grades confidence by margin and fit", () => {
    // Clear winner with correlation 1: full confidence.
    expect(keyFromChroma(rotated(major, 4)).confidence).toBe(1);
    // Relative keys share their notes: the margin is small, so confidence falls short of 1.
    const blend = rotated(major, 0).map((v, k) => v + rotated(minor, 9)[k]);
    const estimate = keyFromChroma(blend);
    expect(estimate.confidence).toBeGreaterThan(0);
    expect(estimate.confidence).toBeLessThan(1);
  });

  it.each([11, 13, 0])("rejects %i weights", (n) => {
    expect(() => keyFromChroma(new Array(n).fill(1))).toThrow(/12 pitch-class weights/);
  });
});

describe("detectKey", () => {
  it.each([
    ["8,191 samples of a tone", sine(440, 8_191)],
    ["8,192 zeros", new Float64Array(8_192)],
    ["a second of zeros", new Float64Array(signalRate)],
  ])("answers C major at confidence 0 with zero chroma for %s", (_, samples) => {
    expect(detectKey(samples)).toEqual(silentEstimate);
  });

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

  it("ignores samples after the last whole frame", () => {
    const clip = chordProgression(2, false, 3 * 2_048 + 4_096);
    const tail = Float64Array.from([...clip, ...whiteNoise(2_047, 5)]);
    expect(detectKey(tail)).toEqual(detectKey(clip));
  });
});
