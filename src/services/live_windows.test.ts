import { describe, expect, it } from "vitest";
import { latestLiveUpdate, liveWindow, liveWindowEnd } from "./live_windows";

const s = 44_100;

describe("live windows", () => {
  it("end on the first 2,048-sample boundary at or after 8 s and then every second", () => {
    // 8 s = 352,800 samples = 172.27 blocks; 9 s = 193.80 blocks.
    expect(liveWindowEnd(0)).toBe(173 * 2048);
    expect(liveWindowEnd(1)).toBe(194 * 2048);
    // The spacing never strays more than a block from a second, and averages one.
    for (let n = 1; n < 300; n++) {
      const gap = liveWindowEnd(n) - liveWindowEnd(n - 1);
      expect(Math.abs(gap - s)).toBeLessThan(2048);
    }
    expect(liveWindowEnd(240) - liveWindowEnd(0)).toBeCloseTo(240 * s, -4);
  });

  it.each([
    // clip length, update, expected start as seconds before the end (or 0 for all so far)
    [8, 0, "last 8 s"],
    [8, 5, "last 8 s"],
    [12, 0, "all"],
    [12, 3, "all"],
    [12, 4, "last 12 s"],
    [20, 11, "all"],
    [20, 12, "last 20 s"],
    [20, 100, "last 20 s"],
  ] as const)("with %i s, update %i analyses the %s", (clip, update, expected) => {
    const window = liveWindow(update, clip);
    expect(window.end).toBe(liveWindowEnd(update));
    if (expected === "all") {
      expect(window.start).toBe(0);
      expect(window.end).toBeLessThan(clip * s);
    } else {
      expect(window.end - window.start).toBe(clip * s);
    }
  });

  it("finds the latest whole window in what has been captured", () => {
    expect(latestLiveUpdate(0)).toBe(-1);
    expect(latestLiveUpdate(liveWindowEnd(0) - 1)).toBe(-1);
    expect(latestLiveUpdate(liveWindowEnd(0))).toBe(0);
    expect(latestLiveUpdate(liveWindowEnd(1) - 1)).toBe(0);
    expect(latestLiveUpdate(liveWindowEnd(57))).toBe(57);
    expect(latestLiveUpdate(liveWindowEnd(57) + 2047)).toBe(57);
  });
});
