/*
 * Checks the numeric helpers at their edges: halves, negative operands and values outside the
 * range.
 */
import { describe, expect, it } from "vitest";
import { clamp01, mod, roundHalfAwayFromZero } from "./numbers";

describe("roundHalfAwayFromZero", () => {
  it.each([
    [127.5, 128],
    [127.49, 127],
    [0, 0],
    [-2.5, -3],
    [-2.49, -2],
    [0.5, 1],
  ])("%d → %d", (x, want) => expect(roundHalfAwayFromZero(x)).toBe(want));
});

describe("mod", () => {
  // `toBe` tells −0 from 0; adding n before the second remainder makes −24 give plain 0.
  it.each([
    [-1, 12, 11],
    [13, 12, 1],
    [0, 12, 0],
    [-24, 12, 0],
  ])("%d mod %d → %d", (a, n, want) => expect(mod(a, n)).toBe(want));
});

describe("clamp01", () => {
  it.each([
    [-0.2, 0],
    [0.35, 0.35],
    [1.7, 1],
    [NaN, NaN],
  ])("%d → %d", (x, want) => expect(clamp01(x)).toBe(want));
});
