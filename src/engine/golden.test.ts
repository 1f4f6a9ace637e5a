/*
 * Runs the standard and precise detectors over every song in `goldenSongNames` and compares them
 * with stored references. `expected` covers the standard pair and `precise` the precise pair, both
 * worked out independently, while `outputs` pins the full results of all four detectors. Each song
 * is loaded once, as its suite is collected, and its tests share those samples.
 */
import { describe, expect, it } from "vitest";
import {
  expectGoldenNumber,
  expectGoldenNumbers,
  goldenSongNames,
  loadGoldenSong,
} from "../../test/golden";
import { detectBpm } from "./bpm_detector";
import { detectKey } from "./key_detector";
import { detectPreciseBpm } from "./precise_bpm_detector";
import { detectPreciseKey } from "./precise_key_detector";

describe.each(goldenSongNames)("rendered song %s", (name) => {
  const { samples, expected, precise, outputs } = loadGoldenSong(name);

  it("has the key, key confidence and chroma computed independently", () => {
    // Frame counts depend on the clip length, so a clip of another length would make every later
    // mismatch misleading.
    expect(samples.length).toBe(expected.samples);
    const key = detectKey(samples);
    expect({ tonic: key.tonic, isMinor: key.isMinor }).toEqual({
      tonic: expected.tonic,
      isMinor: expected.isMinor,
    });
    expectGoldenNumber(key.confidence, expected.keyConfidence, "keyConfidence");
    expectGoldenNumbers(key.chroma, expected.chroma, "chroma");
  });

  it("has the tempo, tempo confidence and candidates computed independently", () => {
    const tempo = detectBpm(samples);
    expectGoldenNumber(tempo.bpm, expected.bpm, "bpm");
    expectGoldenNumber(tempo.confidence, expected.bpmConfidence, "bpmConfidence");
    // Checked before the loop, which runs over the detected candidates and would let a list that
    // is too short pass.
    expect(tempo.candidates).toHaveLength(expected.candidates.length);
    tempo.candidates.forEach((c, i) => {
      expectGoldenNumber(c.bpm, expected.candidates[i].bpm, `candidates[${i}].bpm`);
      expectGoldenNumber(c.score, expected.candidates[i].score, `candidates[${i}].score`);
    });
  });

  it("has the precise key exactly, its confidence and the precise tempo within 1e-6 relative", () => {
    const key = detectPreciseKey(samples);
    expect({ tonic: key.tonic, isMinor: key.isMinor }).toEqual({
      tonic: precise.tonic,
      isMinor: precise.isMinor,
    });
    expectGoldenNumber(key.confidence, precise.keyConfidence, "precise keyConfidence");
    const { bpm } = detectPreciseBpm(samples);
    // The tolerance is relative: at 120 BPM the result may be off by 0.00012.
    expect(Math.abs(bpm - precise.bpm), `bpm ${bpm}`).toBeLessThanOrEqual(1e-6 * precise.bpm);
  });

  it("gives every output of both pairs to the bit as recorded", () => {
    // `toEqual` allows numbers no tolerance, so merely reordering floating-point additions can
    // fail here.
    expect({
      standard: { tempo: detectBpm(samples), key: detectKey(samples) },
      precise: { tempo: detectPreciseBpm(samples), key: detectPreciseKey(samples) },
    }).toEqual(outputs);
  });
});
