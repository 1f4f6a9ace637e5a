/*
 * Checks the two-minute limit of the timeline and how its points are joined into segments, with
 * hand-made points.
 */
import { describe, expect, it } from "vitest";
import { LiveTimeline, timelineSegments } from "./live_timeline";

describe("LiveTimeline", () => {
  it("keeps the updates of the last two minutes only", () => {
    const timeline = new LiveTimeline();
    // The last add, at 300, keeps seconds strictly above 180, so 181 to 300 remain: 120 points.
    for (let seconds = 8; seconds <= 300; seconds++) timeline.add({ seconds, key: 0, bpm: 120 });
    const { points } = timeline;
    expect(points).toHaveLength(120);
    expect(points[0].seconds).toBe(181);
    expect(points[points.length - 1].seconds).toBe(300);
  });

  it("joins the updates of one shown key into a segment that ends where the next key begins", () => {
    // The last 19 stands alone, so its segment starts and ends at 14.
    const keys = [undefined, 19, 19, 19, 9, 9, 19];
    const points = keys.map((key, i) => ({ seconds: 8 + i, key, bpm: 120 }));
    expect(timelineSegments(points)).toEqual([
      { from: 8, to: 9, key: undefined },
      { from: 9, to: 12, key: 19 },
      { from: 12, to: 14, key: 9 },
      { from: 14, to: 14, key: 19 },
    ]);
    expect(timelineSegments([])).toEqual([]);
  });
});
