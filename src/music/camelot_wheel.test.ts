/*
 * Checks the segment list that camelotWheel builds from a key, suggestions and scores. The three
 * tests go from an empty wheel, through suggestion marks, to tints and mixable outlines. Segments
 * are looked up by their Camelot code instead of their list position wherever the order is not
 * itself under test.
 */
import { describe, expect, it } from "vitest";
import { camelotWheel } from "./camelot_wheel";

/**
 * Rebuilds the code from number and ring alone, without the segment's key, so comparing the two
 * later is a real check of fromCamelot.
 */
const codeOf = (s: { number: number; isMinor: boolean }) => `${s.number}${s.isMinor ? "A" : "B"}`;

describe("Camelot wheel segments", () => {
  it("lays out 24 keys: 12 at the top, numbers clockwise, minor inside", () => {
    const segments = camelotWheel({ key: undefined, suggestions: [] });
    expect(segments.map(codeOf)).toEqual([
      ...Array.from({ length: 12 }, (_, i) => `${i + 1}B`),
      ...Array.from({ length: 12 }, (_, i) => `${i + 1}A`),
    ]);
    // Index 11 holds number 12, whose centre is (12 % 12) * 30 = 0 degrees, hence -15 to 15.
    // Number 1 is centred at 30, so the two segments share the edge at 15.
    const twelve = segments[11];
    expect([twelve?.startAngle, twelve?.endAngle]).toEqual([-15, 15]);
    expect([segments[0]?.startAngle, segments[0]?.endAngle]).toEqual([15, 45]);
    expect(segments.every((s) => s.state === "plain" && s.mark === undefined)).toBe(true);
    // Each segment stands for the key of its code.
    expect(segments.find((s) => codeOf(s) === "8B")?.key).toEqual({ tonic: 0, isMinor: false });
    // Minor tonics lie nine semitones above the major key of the same number: 8 gives major tonic
    // 0, so 8A gives 9.
    expect(segments.find((s) => codeOf(s) === "8A")?.key).toEqual({ tonic: 9, isMinor: true });
  });

  it("fills the key and marks the suggested keys with their place and strength", () => {
    const segments = camelotWheel({
      key: { tonic: 9, isMinor: true },
      suggestions: [
        { camelot: "8B", strength: 1 },
        { camelot: "9a", strength: 0.92 },
        { camelot: "not a code", strength: 0.9 },
        // A second suggestion for the same key leaves the first one's mark.
        { camelot: "8B", strength: 0.5 },
        { camelot: "8A", strength: 0.4 },
      ],
    });
    const byCode = new Map(segments.map((s) => [codeOf(s), s]));
    expect(byCode.get("8A")?.state).toBe("filled");
    expect(byCode.get("8B")).toMatchObject({ state: "marked", mark: { index: 0, strength: 1 } });
    // The lower-case "9a" is parsed and turned back into a canonical code, so it lands on the same
    // map entry as "9A".
    expect(byCode.get("9A")).toMatchObject({ state: "marked", mark: { index: 1, strength: 0.92 } });
    // The shown key stays filled even when a suggestion names it.
    expect(byCode.get("8A")?.mark).toEqual({ index: 4, strength: 0.4 });
    // 24 segments less the filled 8A and the marked 8B and 9A; the unreadable code marks nothing
    // but still uses up index 2.
    expect(segments.filter((s) => s.state === "plain")).toHaveLength(21);
  });

  it("outlines the keys that mix with the filled one and tints each key by its score", () => {
    // Scores are indexed by 2 * tonic + 1 for minor, so each tonic owns two neighbouring slots.
    // The tints expected below are relative to the highest score: 0.6 / 0.8 = 0.75 and 0.2 / 0.8 =
    // 0.25, while the negative filler gives 0.
    const scores = new Array<number>(24).fill(-0.3);
    scores[2 * 9 + 1] = 0.8; // A minor, 8A
    scores[2 * 0] = 0.6; // C major, 8B
    scores[2 * 4 + 1] = 0.2; // E minor, 9A
    const segments = camelotWheel({
      key: { tonic: 9, isMinor: true },
      suggestions: [],
      scores,
      outlineMixable: true,
    });
    const byCode = new Map(segments.map((s) => [codeOf(s), s]));
    expect(byCode.get("8A")).toMatchObject({ state: "filled", tint: 1 });
    // The order is that of the segments, outer ring first, so 8B precedes 7A and 9A.
    expect(segments.filter((s) => s.state === "mixable").map(codeOf)).toEqual(["8B", "7A", "9A"]);
    expect(byCode.get("8B")?.tint).toBeCloseTo(0.75, 12);
    expect(byCode.get("9A")?.tint).toBeCloseTo(0.25, 12);
    expect(byCode.get("3B")?.tint).toBe(0);
    // Without scores nothing is tinted; without a key nothing mixes.
    const bare = camelotWheel({ key: undefined, suggestions: [], outlineMixable: true });
    expect(bare.every((s) => s.tint === 0 && s.state === "plain")).toBe(true);
  });
});
