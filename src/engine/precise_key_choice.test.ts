/*
 * Checks the stored profile blend and the decision between relative keys. The blend is rebuilt
 * from its two source profiles and compared with the constants. The decision runs on hand-made
 * weights without audio: one chroma stays fixed while the bass changes, so a different key can
 * only come from the bass.
 */
import { describe, expect, it } from "vitest";
import { choosePreciseKey, blendedProfiles } from "./precise_key_choice";

// The published profiles the blend is made of, index = semitones above the tonic.
const shaath = {
  major: [6.6, 2.0, 3.5, 2.3, 4.6, 4.0, 2.5, 5.2, 2.4, 3.7, 2.3, 3.4],
  minor: [6.5, 2.7, 3.5, 5.4, 2.6, 3.5, 2.5, 5.2, 4.0, 2.7, 4.3, 3.2],
};
/**
 * These weights sum to about 100 while those above stay within 2 … 6.6, so unstandardised they
 * would dominate the sum.
 */
const aarden = {
  major: [
    17.7661, 0.145624, 14.9265, 0.160186, 19.8049, 11.3587, 0.291248, 22.062, 0.145624, 8.15494,
    0.232998, 4.95122,
  ],
  minor: [
    18.2648, 0.737619, 14.0499, 16.8599, 0.702494, 14.4362, 0.702494, 18.6161, 4.56621, 1.93186,
    7.37619, 1.75623,
  ],
};

/**
 * Divides by the count, not the count less one; the latter would shrink every value and miss the
 * constants.
 */
function standardised(profile: readonly number[]): number[] {
  const mean = profile.reduce((a, b) => a + b, 0) / profile.length;
  const sd = Math.sqrt(profile.reduce((a, b) => a + (b - mean) ** 2, 0) / profile.length);
  return profile.map((v) => (v - mean) / sd);
}

describe("blendedProfiles", () => {
  it.each(["major", "minor"] as const)(
    "is the standardised %s profiles summed, to 4 decimals",
    (mode) => {
      const a = standardised(shaath[mode]);
      const b = standardised(aarden[mode]);
      // For the major tonic: 2.2939 + 1.1522 = 3.4461.
      const blend = a.map((v, k) => Math.round((v + b[k]) * 1e4) / 1e4);
      expect(blendedProfiles[mode]).toEqual(blend);
    },
  );
});

describe("choosePreciseKey", () => {
  // C major and A minor share their notes; this chroma fits C major a little better.
  const relativeBlend = [1, 0, 0.6, 0, 0.8, 0.6, 0, 0.9, 0, 1, 0, 0.3];
  const bassOn = (pitchClass: number) =>
    Array.from({ length: 12 }, (_, k) => (k === pitchClass ? 5 : 1));

  it("asks the bass between relative keys that fit about equally well", () => {
    const plainChoice = choosePreciseKey(relativeBlend, new Array<number>(12).fill(0));
    // A minor scores about 0.904 against 0.909 for C major, inside the 0.02 margin, and the bass
    // counts 5 on A against 1 on C.
    const swapped = choosePreciseKey(relativeBlend, bassOn(9));
    const kept = choosePreciseKey(relativeBlend, bassOn(0));
    expect(plainChoice).toMatchObject({
      relativeSwap: false,
      estimate: { tonic: 0, isMinor: false },
    });
    expect(kept).toMatchObject({ relativeSwap: false, estimate: { tonic: 0, isMinor: false } });
    expect(swapped).toMatchObject({ relativeSwap: true, estimate: { tonic: 9, isMinor: true } });
    // After a swap the chosen key does not lead, so only its fit counts.
    const s =
      swapped.estimate.scores[2 * swapped.estimate.tonic + (swapped.estimate.isMinor ? 1 : 0)];
    // A score of 0.904 is past 0.7, so the fit is full and the confidence 0.4.
    expect(swapped.estimate.confidence).toBeCloseTo(
      0.4 * Math.min(1, Math.max(0, (s - 0.35) / 0.35)),
      12,
    );
  });

  it("answers C major at confidence 0 without chroma, whatever the bass", () => {
    // All scores tie at 0 and the bass favours A, so only the check for a flat chroma prevents a
    // swap to A minor.
    const { estimate, relativeSwap } = choosePreciseKey(new Array<number>(12).fill(0), bassOn(9));
    expect(estimate).toMatchObject({ tonic: 0, isMinor: false, confidence: 0 });
    expect(relativeSwap).toBe(false);
    expect(estimate.scores).toEqual(new Array<number>(24).fill(0));
  });
});
