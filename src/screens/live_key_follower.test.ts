/*
 * Feeds sequences of windows through the key follower and checks what it shows after each one.
 * Every sequence goes through `follow`, which returns one output per step, so an index into the
 * result is an index into the steps. Most sequences begin with `holds`, which settles A minor
 * first, so that the steps after it test replacing a held key.
 */
import { describe, expect, it } from "vitest";
import { LiveKeyFollower, type FollowedKey } from "./live_key_follower";

// Keys by index (2 · tonic + minor): A minor (8A) = 19, E minor (9A) = 9, C major (8B) = 0.
const a8 = 19;
const a9 = 9;
const b8 = 0;
/**
 * `sure` and `unsure` lie on either side of `keyLeastConfidence` (0.5): the first counts towards a
 * run, the second breaks it.
 */
const sure = 0.8;
const unsure = 0.3;

type Step = [key: number, confidence: number];

function follow(steps: readonly Step[]): FollowedKey[] {
  const follower = new LiveKeyFollower();
  return steps.map(([key, confidence]) => follower.push({ key, confidence }));
}

const holds: Step[] = [
  [a8, sure],
  [a8, sure],
  [a8, sure],
  [a8, sure],
];

describe("LiveKeyFollower", () => {
  it("shows the first key as tentative until it has held four updates, and announces no change", () => {
    const shown = follow(holds);
    expect(shown.map((s) => [s.key, s.tentative])).toEqual([
      [a8, true],
      [a8, true],
      [a8, true],
      [a8, false],
    ]);
    // Settling the first key on the fourth update only ends the tentative phase; a change needs an
    // earlier held key.
    expect(shown.every((s) => s.change === undefined)).toBe(true);
  });

  // Each row gives the steps, the keys shown after the last of them, and the changes over the
  // whole sequence. In the low-confidence row the new key's run goes 1, 2, 0, 1, 2, 3, so five
  // confident windows still fall short of four in a row.
  it.each<[string, Step[], (number | undefined)[], [number, number][]]>([
    [
      "a wobble of three updates",
      [...holds, [a9, sure], [a9, sure], [a9, sure], [a8, sure]],
      [a8, a8, a8, a8],
      [],
    ],
    [
      "a change held four updates",
      [...holds, [a9, sure], [a9, sure], [a9, sure], [a9, sure]],
      [a8, a8, a8, a9],
      [[a8, a9]],
    ],
    [
      "a change and a change back",
      [...holds, ...Array<Step>(4).fill([a9, sure]), ...Array<Step>(4).fill([a8, sure])],
      [a9, a9, a9, a8],
      [
        [a8, a9],
        [a9, a8],
      ],
    ],
    [
      "a low-confidence window in the middle of a new key's run",
      [...holds, [a9, sure], [a9, sure], [a9, unsure], [a9, sure], [a9, sure], [a9, sure]],
      [a8, a8, a8, a8, a8, a8],
      [],
    ],
    [
      "low-confidence windows of another key",
      [...holds, [b8, unsure], [b8, unsure], [b8, unsure], [b8, unsure], [b8, unsure]],
      [a8, a8, a8, a8, a8],
      [],
    ],
    [
      "a new key whose run another key interrupts",
      [...holds, [a9, sure], [a9, sure], [b8, sure], [a9, sure], [a9, sure], [a9, sure]],
      [a8, a8, a8, a8, a8, a8],
      [],
    ],
  ])("%s", (_, steps, lastShown, changes) => {
    const shown = follow(steps);
    expect(shown.slice(-lastShown.length).map((s) => s.key)).toEqual(lastShown);
    expect(shown.flatMap((s) => (s.change ? [[s.change.from, s.change.to]] : []))).toEqual(changes);
  });

  it("leaves nothing shown while no window is confident, and keeps the shown key's own confidence", () => {
    const shown = follow([[a8, unsure], [a8, sure], [a9, 0.9], ...holds, [a9, 0.95]]);
    expect(shown[0]).toMatchObject({ key: undefined, tentative: true });
    // Tentative keys follow the latest confident window.
    expect(shown[2]).toMatchObject({ key: a9, confidence: 0.9, tentative: true });
    expect(shown[6]).toMatchObject({ key: a8, tentative: false });
    // A wobble does not lend its confidence to the key shown.
    expect(shown[7]).toMatchObject({ key: a8, confidence: sure });
  });
});
