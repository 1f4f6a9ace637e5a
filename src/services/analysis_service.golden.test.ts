/*
 * Runs the golden songs through the analysis and compares the outcome with stored expected values,
 * once for each detector pair. The detectors run in the test's own process instead of a worker.
 * The shared AppConfig flag picks the pair: the standard test switches it off, and the hook after
 * each test switches it on again for whichever test follows.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  expectGoldenNumber,
  expectGoldenNumbers,
  goldenSongNames,
  loadGoldenSong,
} from "../../test/golden";
import { AppConfig } from "../config";
import { AppLocalizationsEn } from "../l10n/app_localizations_en";
import { inProcessRunner } from "../engine/background_worker";
import { AnalysisService } from "./analysis_service";

/**
 * Each reading gives the same instant; no assertion here compares the id or the creation time.
 */
const service = new AnalysisService(inProcessRunner, { nowMicros: () => 1_714_564_000_000_000 });

// The precise test sets nothing itself, so a flag left off would make it run the standard pair.
afterEach(() => {
  AppConfig.preciseDetection = true;
});

describe.each(goldenSongNames)("golden song %s", (name) => {
  const { samples, expected, precise } = loadGoldenSong(name);

  it("measures the golden peak and RMS levels", () => {
    const level = service.measureLevel(samples);
    expectGoldenNumber(level.peakDbfs, expected.peakDbfs, "peakDbfs");
    expectGoldenNumber(level.rmsDbfs, expected.rmsDbfs, "rmsDbfs");
  });

  it("analyses to the golden result with the standard pair", async () => {
    AppConfig.preciseDetection = false;
    const result = await service.analyze(samples, new AppLocalizationsEn(), () => {});
    expect(expected.refused).toBe(false);
    expect([result.clipSeconds, result.bpmRounded, result.tonic, result.isMinor]).toEqual([
      expected.clipSeconds,
      expected.bpmRounded,
      expected.tonic,
      expected.isMinor,
    ]);
    expect([result.camelot, result.chromaConfidenceLow]).toEqual([
      expected.camelot,
      expected.chromaConfidenceLow,
    ]);
    expectGoldenNumber(result.peakDbfs, expected.peakDbfs, "peakDbfs");
    expectGoldenNumber(result.bpm, expected.bpm, "bpm");
    expectGoldenNumber(result.bpmConfidence, expected.bpmConfidence, "bpmConfidence");
    expectGoldenNumber(result.keyConfidence, expected.keyConfidence, "keyConfidence");
    expectGoldenNumbers(result.chroma, expected.chroma, "chroma");
    // Candidates are matched by position, tempi first and scores after, so a changed ranking fails
    // just as a changed value does.
    expectGoldenNumbers(
      result.bpmCandidates.map((c) => c.bpm),
      expected.candidates.map((c) => c.bpm),
      "candidate bpm",
    );
    expectGoldenNumbers(
      result.bpmCandidates.map((c) => c.score),
      expected.candidates.map((c) => c.score),
      "candidate score",
    );
    expect(result.suggestions.map((s) => s.toJson())).toEqual(expected.suggestions);
  });

  it("analyses to the precise key and tempo with the precise pair", async () => {
    const result = await service.analyze(samples, new AppLocalizationsEn(), () => {});
    expect([result.tonic, result.isMinor, result.detection]).toEqual([
      precise.tonic,
      precise.isMinor,
      "precise",
    ]);
    expectGoldenNumber(result.keyConfidence, precise.keyConfidence, "keyConfidence");
    // The tolerance is relative: at 120 BPM the tempo may be off by 0.00012 BPM.
    expect(Math.abs(result.bpm - precise.bpm)).toBeLessThanOrEqual(1e-6 * precise.bpm);
  });
});
