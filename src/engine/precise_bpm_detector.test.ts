import { describe, expect, it } from "vitest";
import { clickTrain, drumPattern, signalRate } from "../../test/signals";
import { detectBpm } from "./bpm_detector";
import { detectPreciseBpm } from "./precise_bpm_detector";

const tenSeconds = 10 * signalRate;

describe("detectPreciseBpm", () => {
  it("reports a 170 BPM drum pattern at 170 where the standard detector halves it", () => {
    // Kick and snare alternate, so the whole pattern only repeats every second beat.
    const samples = drumPattern(170, tenSeconds);
    expect(Math.abs(detectBpm(samples).bpm - 85)).toBeLessThan(2);
    expect(Math.abs(detectPreciseBpm(samples).bpm - 170)).toBeLessThan(2);
  });

  it.each([
    // The best weighted lag is that of 90 BPM; half of it correlates as well.
    ["takes the double of a slow best lag whose half correlates", 180, 180],
    // Half of the 90 BPM lag falls between the clicks and does not correlate.
    ["keeps a slow tempo whose half lag does not correlate", 90, 90],
    // The best lag of 120 BPM is below 102 frames: no octave check.
    ["leaves best lags under 102 frames alone", 240, 120],
  ])("%s (clicks at %i BPM give %i)", (_, clicks, expected) => {
    const estimate = detectPreciseBpm(clickTrain(clicks, tenSeconds));
    expect(Math.abs(estimate.bpm - expected)).toBeLessThan(1);
  });

  it("keeps the candidates of the best lag when it doubles the tempo", () => {
    const estimate = detectPreciseBpm(clickTrain(180, tenSeconds));
    expect(Math.abs(estimate.candidates[0].bpm - 90)).toBeLessThan(0.06 * 90);
  });
});
