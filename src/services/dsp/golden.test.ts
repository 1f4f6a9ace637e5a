/*
 * Runs the key and tempo detectors over each rendered song's samples and compares the results with
 * the expected values loaded alongside them.
 */
import { describe, expect, it } from "vitest";
import {
  expectGoldenNumber,
  expectGoldenNumbers,
  goldenSongNames,
  loadGoldenSong,
} from "../../../test/golden";
import { detectBpm } from "./bpm_detector";
import { detectKey } from "./key_detector";

describe.each(goldenSongNames)("rendered song %s", (name) => {
  const { samples, expected } = loadGoldenSong(name);

  it("has the key, key confidence and chroma computed independently", () => {
    // Checked first because both detectors derive their frame count from the sample count, so a
    // clip of another length could shift every number below.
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
    // The loop below visits only detected candidates, so without this check a missing one would
    // pass unnoticed; order matters too, as entries are paired by index, strongest first.
    expect(tempo.candidates).toHaveLength(expected.candidates.length);
    tempo.candidates.forEach((c, i) => {
      expectGoldenNumber(c.bpm, expected.candidates[i].bpm, `candidates[${i}].bpm`);
      expectGoldenNumber(c.score, expected.candidates[i].score, `candidates[${i}].score`);
    });
  });
});
