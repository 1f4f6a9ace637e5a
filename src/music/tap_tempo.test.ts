/*
 * Checks the tempo together with the number of taps kept, since a reset or a full window changes
 * both.
 */
import { describe, expect, it } from "vitest";
import { addTap, tappedBpm } from "./tap_tempo";

/**
 * Feeds the taps in one by one, so resets and trimming happen as they would live.
 */
function series(times: readonly number[]): number[] {
  return times.reduce<number[]>((taps, t) => addTap(taps, t), []);
}

describe("tap tempo", () => {
  // The late tap gives intervals 500, 500, 650, 350 and 500, whose median stays 500 ms, or 120
  // BPM. With an even count, 400 and 600 are averaged to 500. A gap of 2,001 ms resets; exactly
  // 2,000 does not.
  it.each([
    { name: "no tap", times: [], bpm: undefined, kept: 0 },
    { name: "one tap", times: [1_000], bpm: undefined, kept: 1 },
    { name: "two taps", times: [0, 500], bpm: 120, kept: 2 },
    {
      name: "eight steady taps",
      times: [0, 500, 1000, 1500, 2000, 2500, 3000, 3500],
      bpm: 120,
      kept: 8,
    },
    { name: "a late tap", times: [0, 500, 1000, 1650, 2000, 2500], bpm: 120, kept: 6 },
    // Only the last eight taps count: the slow start drops out.
    {
      name: "a change of pace",
      times: [0, 1000, 2000, 2500, 3000, 3500, 4000, 4500, 5000, 5500, 6000],
      bpm: 120,
      kept: 8,
    },
    { name: "a pause over 2 s", times: [0, 400, 800, 2900, 3400], bpm: 120, kept: 2 },
    { name: "a pause of exactly 2 s", times: [0, 2000], bpm: 30, kept: 2 },
    { name: "a reset by the last tap", times: [0, 500, 1000, 3001], bpm: undefined, kept: 1 },
    { name: "an even count of intervals", times: [0, 400, 1000], bpm: 120, kept: 3 },
  ])("$name gives $bpm BPM", ({ times, bpm, kept }) => {
    const taps = series(times);
    expect(taps).toHaveLength(kept);
    expect(tappedBpm(taps)).toBe(bpm);
  });

  it("starts afresh when the clock goes back", () => {
    expect(series([1000, 1500, 900])).toEqual([900]);
  });
});
