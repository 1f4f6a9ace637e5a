/*
 * Checks how a press is classified, how far the row follows it and what its release yields. The
 * cases replay their movements through `press`, so their tables hold displacements from the
 * starting point, not positions. Times are plain numbers handed to the gesture, so no clock or DOM
 * events are involved.
 */
import { describe, expect, it } from "vitest";
import { SwipeGesture } from "./swipe_gesture";

/** A press at (100, 100) on a 300 px row, moved through `path` of [dx, dy, ms] from the start. */
function press(path: readonly [number, number, number][], towardsStart: -1 | 1 = -1) {
  // A width of 300 puts the dismiss distance at 300 * 0.4 = 120 px, which the release cases sit on
  // either side of.
  const gesture = new SwipeGesture(100, 100, 300, towardsStart);
  for (const [dx, dy, time] of path) gesture.move(100 + dx, 100 + dy, time);
  return gesture;
}

describe("SwipeGesture", () => {
  it.each<[string, [number, number, number][], string]>([
    ["a tremble within the slop", [[-5, 4, 16]], "pending"],
    ["a first movement towards the start", [[-10, 3, 16]], "swiping"],
    ["a first movement that is mostly vertical", [[-6, -9, 16]], "ignored"],
    ["a first movement towards the end", [[12, 0, 16]], "ignored"],
    // Once decided, the press stays what it became.
    [
      "a scroll that turns sideways",
      [
        [0, 20, 16],
        [-150, 20, 32],
      ],
      "ignored",
    ],
    [
      "a swipe that turns vertical",
      [
        [-20, 0, 16],
        [-25, 120, 32],
      ],
      "swiping",
    ],
  ])("makes %s %s", (_name, path, phase) => {
    expect(press(path).phase).toBe(phase);
  });

  it("lets the row follow towards the start but never past its place", () => {
    const gesture = press([[-40, 0, 16]]);
    expect(gesture.offset).toBe(-40);
    gesture.move(160, 100, 32);
    // The distance is clamped to 0 and then multiplied by −1, giving −0, which `toBe(0)` would
    // reject.
    expect(gesture.offset).toBeCloseTo(0, 9);
    expect(press([[40, 0, 16]], 1).offset).toBe(40);
  });

  // Below 120 px the speed over the last 100 ms decides: the fling covers 60 px in 48 ms, 1.25
  // px/ms against the 0.7 needed, while the slow swipe has one sample left in that window and so
  // no speed.
  it.each<[string, [number, number, number][], number, string]>([
    [
      "past 40 % of the width, held still",
      [
        [-20, 0, 0],
        [-121, 0, 50],
      ],
      500,
      "dismiss",
    ],
    [
      "short of 40 %, slowly",
      [
        [-20, 0, 0],
        [-60, 0, 400],
        [-100, 0, 800],
      ],
      816,
      "restore",
    ],
    [
      "short of 40 %, flung",
      [
        [-20, 0, 0],
        [-40, 0, 16],
        [-80, 0, 48],
      ],
      56,
      "dismiss",
    ],
    [
      "far, then dragged back",
      [
        [-20, 0, 0],
        [-200, 0, 300],
        [-30, 0, 900],
      ],
      1_200,
      "restore",
    ],
    [
      "short, flung back towards the end",
      [
        [-20, 0, 0],
        [-110, 0, 400],
        [-60, 0, 450],
      ],
      460,
      "restore",
    ],
    [
      "a scroll",
      [
        [0, 30, 0],
        [0, 200, 50],
      ],
      60,
      "none",
    ],
    ["a tap", [], 80, "none"],
  ])("on release %s gives %s", (_name, path, releaseAt, want) => {
    expect(press(path).release(releaseAt)).toBe(want);
  });
});
