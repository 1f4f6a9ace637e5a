import type { KeyIndex } from "./live_key_follower";

/** How much of live mode the timeline keeps, in seconds. */
export const timelineSeconds = 120;

/** One update on the timeline. */
export interface TimelinePoint {
  /** Seconds of audio captured at the end of the update's window. */
  readonly seconds: number;
  /** The key shown after the update, if any. */
  readonly key: KeyIndex | undefined;
  /** The window's tempo; 0 when none was found. */
  readonly bpm: number;
}

/** A stretch of the timeline with one shown key: from one update's time to the next key's. */
export interface TimelineSegment {
  readonly from: number;
  readonly to: number;
  readonly key: KeyIndex | undefined;
}

/** The updates of the last two minutes; older ones are dropped as new ones come. */
export class LiveTimeline {
  private kept: TimelinePoint[] = [];

  /** The points kept, oldest first; a new array after every `add`. */
  get points(): readonly TimelinePoint[] {
    return this.kept;
  }

  add(point: TimelinePoint): void {
    const since = point.seconds - timelineSeconds;
    this.kept = [...this.kept.filter((p) => p.seconds > since), point];
  }

  clear(): void {
    this.kept = [];
  }
}

/** The points' stretches of one key each, in time order; each ends where the next begins. */
export function timelineSegments(points: readonly TimelinePoint[]): TimelineSegment[] {
  const segments: TimelineSegment[] = [];
  for (const point of points) {
    const last = segments.pop();
    if (last !== undefined) segments.push({ ...last, to: point.seconds });
    if (last === undefined || last.key !== point.key) {
      segments.push({ from: point.seconds, to: point.seconds, key: point.key });
    }
  }
  return segments;
}
