/*
 * Tests key detection at two levels. Synthetic chord progressions in the 24 keys check the final
 * answer under clean, detuned and noisy conditions, and mixes of a few steady tones check how
 * strongly single spectral peaks vote. The second group reads the votes back from the chroma, so
 * it depends on the peak, overtone and folding steps together.
 */
import { describe, expect, it } from "vitest";
import { allKeys, chordProgression, mix, signalRate, sine, withNoise } from "../../test/signals";
import { detectPreciseKey } from "./precise_key_detector";

const fourSeconds = 4 * signalRate;

describe("detectPreciseKey", () => {
  it.each([
    ["in tune", (tonic: number, isMinor: boolean) => chordProgression(tonic, isMinor, fourSeconds)],
    [
      "detuned by +30 cents",
      (tonic: number, isMinor: boolean) => chordProgression(tonic, isMinor, fourSeconds, 1, 30),
    ],
    [
      "with noise 20 dB below",
      (tonic: number, isMinor: boolean) =>
        withNoise(chordProgression(tonic, isMinor, fourSeconds), 20, tonic + 1),
    ],
  ])("finds at least 22 of 24 keys from progressions %s", (_, progression) => {
    // Tonic and mode must both match, so a relative or parallel key counts as a miss; two misses
    // in 24 are tolerated.
    const hits = allKeys.filter(({ tonic, isMinor }) => {
      const estimate = detectPreciseKey(progression(tonic, isMinor));
      return estimate.tonic === tonic && estimate.isMinor === isMinor;
    });
    expect(hits.length).toBeGreaterThanOrEqual(22);
  });

  // Tones centred on bins (bin · 44,100 / 4,096 Hz), so each is one clean peak. A peak of
  // magnitude m votes ln(1 + 30 m / top); the chroma shows the votes relative to the largest.
  const full = Math.log(1 + 30 / 2) / Math.log(1 + 30);
  // In the first row the weaker tone gets ln 16 / ln 31 ≈ 0.807, halved to about 0.404 because 60
  // / 3 = 20 hits the stronger peak. In the last row bin 6 is left out of the top magnitude, so
  // bins 18 and 33 both start at the full vote and only bin 18 is halved.
  it.each([
    [
      "a third harmonic of a stronger note counts half",
      [
        [20, 0.4],
        [60, 0.2],
      ],
      [1, full / 2],
    ],
    [
      "a fifth harmonic of a stronger note counts half",
      [
        [20, 0.4],
        [100, 0.2],
      ],
      [1, full / 2],
    ],
    [
      "28.6 cents off the harmonic is still one",
      [
        [20, 0.4],
        [61, 0.2],
      ],
      [1, full / 2],
    ],
    [
      "56.8 cents off the harmonic is a note of its own",
      [
        [20, 0.4],
        [62, 0.2],
      ],
      [1, full],
    ],
    [
      "a harmonic stronger than its fundamental counts fully",
      [
        [20, 0.2],
        [60, 0.4],
      ],
      [1, full],
    ],
    // Bin 6 (64.6 Hz) silences its third harmonic at bin 18 but has no vote of its own.
    [
      "a fundamental below 86 Hz only discounts",
      [
        [6, 0.4],
        [18, 0.2],
        [33, 0.2],
      ],
      [1, 0.5],
    ],
  ])("%s", (_, tones, votes) => {
    const samples = mix(
      ...tones.map(([bin, amplitude]) => sine((bin * signalRate) / 4_096, 8_192, amplitude)),
    );
    // Pitch classes without votes are exactly 0. Sorting drops the pitch class, so only the
    // relative strengths are compared, and the expected votes must be listed largest first.
    const heard = detectPreciseKey(samples)
      .chroma.filter((v) => v > 0)
      .sort((a, b) => b - a);
    expect(heard).toHaveLength(votes.length);
    heard.forEach((v, i) => expect(v).toBeCloseTo(votes[i], 4));
  });
});
