/*
 * Runs the standard and the precise tempo detector through the same checks on short, silent,
 * musical and noisy input, then tests `detectBpm` alone on click trains of known tempo and on a
 * single onset. A shared helper holds the rules that a non-empty estimate must keep.
 */
import { describe, expect, it } from "vitest";
import { clickTrain, signalRate, syntheticMusic, whiteNoise } from "../../test/signals";
import { detectBpm } from "./bpm_detector";
import { detectPreciseBpm } from "./precise_bpm_detector";
import { emptyBpmEstimate, type TempoCandidate } from "./tempo_lags";

/**
 * Divided by a lag in frames this gives BPM: a lag of 86 is about 120.2 BPM.
 */
const lagFactor = 10_335.9375;

/**
 * The tempo may lie one lag beyond the candidates at either end: lags 51 to 173 allow about 59.7
 * to 202.7 BPM, lags 52 to 172 about 60.1 to 198.8. Candidates come best score first and stand at
 * least 6% of the faster one apart, so 120 and 113 could not both appear, being 7 apart where 7.2
 * is needed.
 */
function expectWellFormed(bpm: number, candidates: readonly TempoCandidate[]) {
  expect(bpm).toBeGreaterThanOrEqual(lagFactor / 173);
  expect(bpm).toBeLessThanOrEqual(lagFactor / 51);
  expect(candidates.length).toBeLessThanOrEqual(3);
  candidates.forEach((c, i) => {
    expect(c.bpm).toBeGreaterThanOrEqual(lagFactor / 172);
    expect(c.bpm).toBeLessThanOrEqual(lagFactor / 52);
    expect(c.score).toBeGreaterThan(0);
    if (i > 0) expect(c.score).toBeLessThanOrEqual(candidates[i - 1].score);
    for (const other of candidates.slice(0, i)) {
      expect(Math.abs(other.bpm - c.bpm)).toBeGreaterThanOrEqual(0.06 * Math.max(other.bpm, c.bpm));
    }
  });
}

describe.each([
  ["detectBpm", detectBpm],
  ["detectPreciseBpm", detectPreciseBpm],
])("%s", (_, detect) => {
  it.each([
    ["no samples", new Float64Array(0)],
    ["4,095 samples", clickTrain(120, 4_095)],
    ["4,096 samples", clickTrain(120, 4_096)],
    ["45,567 samples (174 frames)", clickTrain(120, 45_567)],
    ["five seconds of digital silence", new Float64Array(5 * signalRate)],
  ])("gives the empty result for %s", (_, samples) => {
    // `toBe` compares identity: the detectors must return the shared `emptyBpmEstimate` object
    // itself, not an equal copy.
    expect(detect(samples)).toBe(emptyBpmEstimate);
  });

  it("measures a tempo from 45,568 samples (175 frames) on", () => {
    // One sample more than the longest clip refused above; zero digits means within 0.5 BPM.
    expect(detect(clickTrain(120, 45_568)).bpm).toBeCloseTo(120, 0);
  });

  it("keeps its invariants on music and on noise", () => {
    for (const samples of [syntheticMusic(8), whiteNoise(8 * signalRate, 4)]) {
      const estimate = detect(samples);
      expect(estimate.confidence).toBeGreaterThanOrEqual(0);
      expect(estimate.confidence).toBeLessThanOrEqual(1);
      expectWellFormed(estimate.bpm, estimate.candidates);
    }
  });
});

describe("detectBpm", () => {
  it.each([
    [120, 120],
    [90, 90],
    [150, 150],
    // A click every 0.25 s repeats faster than the shortest lag; the preference picks lag ≈ 86.
    [240, 120],
    // 180 BPM folds to the half tempo, which the preference weights above the lag near 57.
    [180, 90],
  ])("reports a %i BPM click train near %i BPM", (clicks, expected) => {
    const estimate = detectBpm(clickTrain(clicks, 10 * signalRate));
    expect(Math.abs(estimate.bpm - expected)).toBeLessThan(1);
    expect(estimate.confidence).toBeGreaterThan(0.5);
    // The leading candidate gets a wider margin than the estimate, 6% against 1 BPM, which is 7.2
    // BPM at 120.
    expect(Math.abs(estimate.candidates[0].bpm - expected)).toBeLessThan(0.06 * expected);
    expectWellFormed(estimate.bpm, estimate.candidates);
  });

  it("reports the best lag but no candidates and no confidence when no lag correlates positively", () => {
    // One isolated onset: after centring every lagged product sum is negative.
    const samples = new Float64Array(10 * signalRate);
    // Only 300 samples of the train are copied in, at the five-second mark, so the rest stays
    // silent.
    samples.set(clickTrain(1, 300), 5 * signalRate);
    const estimate = detectBpm(samples);
    expect(estimate.candidates).toEqual([]);
    expect(estimate.confidence).toBe(0);
    // The same limits as lags 173 and 51 give, rounded outwards: even without a positive
    // correlation the tempo stays in range.
    expect(estimate.bpm).toBeGreaterThan(59.7);
    expect(estimate.bpm).toBeLessThan(202.7);
  });
});
