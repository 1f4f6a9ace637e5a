/*
 * Checks key ranking and confidence on hand-built chromas, without any audio. `rotated` moves a
 * major or minor profile to a chosen tonic, which gives inputs whose right key is known in
 * advance. The other cases cover flat, tied, blended and wrongly sized chromas.
 */
import { describe, expect, it } from "vitest";
import { allKeys } from "../../test/signals";
import { keyFromChroma, rankKeys } from "./key_profiles";

/**
 * Entry k weighs the pitch class k semitones above the tonic, so entry 0 is the tonic itself.
 */
const major = [6.35, 2.23, 3.48, 2.33, 4.38, 4.09, 2.52, 5.19, 2.39, 3.66, 2.29, 2.88];
const minor = [6.33, 2.68, 3.52, 5.38, 2.6, 3.53, 2.54, 4.75, 3.98, 2.69, 3.34, 3.17];

/** The profile placed so that pitch class (t + k) mod 12 holds P[k]. */
function rotated(profile: number[], t: number): number[] {
  const out = new Array<number>(12);
  // The modulo wraps past B: with t = 9, entry k = 3 of the minor profile, 5.38, lands on pitch
  // class 0.
  for (let k = 0; k < 12; k++) out[(t + k) % 12] = profile[k];
  return out;
}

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
      // Scaling by 37.5 first can round a last bit differently, so the chroma is compared to 14
      // decimals, not exactly.
      scaled.chroma.forEach((v, k) => expect(v).toBeCloseTo(estimate.chroma[k], 14));
    }
  });

  it.each([
    ["all zeros", new Array(12).fill(0), new Array(12).fill(0)],
    ["all equal", new Array(12).fill(0.4), new Array(12).fill(1)],
  ])(
    "scores a flat chroma (%s) 0 everywhere and answers C major at confidence 0",
    (_, input, chroma) => {
      // `rankKeys` gets the chroma as it should look after normalising, `keyFromChroma` the raw
      // weights: 0.4 everywhere becomes 1, while zeros must stay 0 and not turn into NaN.
      expect(rankKeys(chroma).every((c) => c.score === 0)).toBe(true);
      const scores = new Array(24).fill(0);
      expect(keyFromChroma(input)).toEqual({
        tonic: 0,
        isMinor: false,
        confidence: 0,
        chroma,
        scores,
      });
    },
  );

  it("lets the earlier key win an exact tie and gives it no separation", () => {
    // A chroma repeating every six semitones scores keys t and t + 6 identically.
    const chroma = [1, 0.2, 0.7, 0.1, 0.9, 0.3, 1, 0.2, 0.7, 0.1, 0.9, 0.3];
    const [best, second] = rankKeys(chroma);
    expect(second.score).toBe(best.score);
    expect(best.tonic).toBeLessThan(6);
    expect(second).toMatchObject({ tonic: best.tonic + 6, isMinor: best.isMinor });
    // Fit climbs from 0 at a score of 0.35 to 1 at 0.7. A tie has no margin, so only the 0.4 share
    // for fit is left: a score of 0.56 would give fit 0.6 and confidence 0.24.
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

  // All weights are 1, so only the length can cause the error; 0 covers the empty array.
  it.each([11, 13, 0])("rejects %i weights", (n) => {
    expect(() => keyFromChroma(new Array(n).fill(1))).toThrow(/12 pitch-class weights/);
  });
});
