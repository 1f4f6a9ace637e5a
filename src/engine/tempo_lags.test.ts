/*
 * Checks which tempo peaks survive as candidates, by feeding hand-made peaks with known gaps and
 * scores and comparing the exact list, order included.
 */
import { describe, expect, it } from "vitest";
import { distinctCandidates } from "./tempo_lags";

describe("distinctCandidates", () => {
  const c = (bpm: number, score: number) => ({ bpm, score });

  // Only kept peaks block others: 93.5 stays although the dropped 94.2 is just 0.7 away, because
  // its gap to 100 is 6.5, above the margin of 6.
  it.each([
    [
      "keeps the stronger of lags 86 and 84 (2.86 BPM apart, margin 7.38)",
      [c(120.19, 5), c(123.05, 9), c(61.52, 2)],
      [c(123.05, 9), c(61.52, 2)],
    ],
    [
      "measures the margin against the larger tempo",
      // 100 vs 94.2: 5.8 < 6 of 100 (but ≥ 5.652 of 94.2), so 94.2 goes.
      [c(100, 3), c(94.2, 2), c(93.5, 1)],
      [c(100, 3), c(93.5, 1)],
    ],
    [
      "stops at three, strongest first",
      [c(60, 1), c(80, 4), c(100, 2), c(130, 3), c(170, 5)],
      [c(170, 5), c(80, 4), c(130, 3)],
    ],
    [
      "breaks score ties by the given order",
      [c(70, 2), c(150, 2), c(110, 2), c(90, 1)],
      [c(70, 2), c(150, 2), c(110, 2)],
    ],
    ["gives nothing for no peaks", [], []],
  ])("%s", (_, peaks, expected) => {
    expect(distinctCandidates(peaks)).toEqual(expected);
  });
});
