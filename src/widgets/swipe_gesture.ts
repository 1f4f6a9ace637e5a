/** Movement in CSS pixels beyond which a press becomes a swipe or is left to the page. */
const swipeSlop = 8;
/** Share of the row's width past which a released swipe deletes the row. */
const dismissShare = 0.4;
/** Speed towards the start in CSS pixels per millisecond at which a release deletes anyway. */
const flingSpeed = 0.7;
/** The span of the last movements that the release speed is measured over, in milliseconds. */
const speedWindowMs = 100;

/** What a press has turned into: not yet known, a swipe of the row, or anything else. */
export type SwipePhase = "pending" | "swiping" | "ignored";

interface Sample {
  readonly time: number;
  readonly distance: number;
}

/**
 * One press on a row that can be swiped from the end towards the start. The first movement
 * beyond the slop decides: mostly horizontal and towards the start makes a swipe, anything else
 * (a vertical scroll, a drag towards the end) is ignored to the end of the press.
 */
export class SwipeGesture {
  private current: SwipePhase = "pending";
  private samples: Sample[] = [];

  /**
   * `towardsStart` is the sign of a movement towards the start edge along x: −1 in a
   * left-to-right layout, +1 in a right-to-left one. Positions and `width` are in CSS pixels,
   * times in milliseconds.
   */
  constructor(
    private readonly startX: number,
    private readonly startY: number,
    private readonly width: number,
    private readonly towardsStart: -1 | 1,
  ) {}

  get phase(): SwipePhase {
    return this.current;
  }

  /** How far the row follows the pointer, in CSS pixels along x; 0 unless swiping. */
  get offset(): number {
    return this.towardsStart * this.distance;
  }

  /** Follows the pointer to (`x`, `y`) at `time`. */
  move(x: number, y: number, time: number): void {
    const dx = x - this.startX;
    const dy = y - this.startY;
    if (this.current === "pending") {
      if (Math.hypot(dx, dy) <= swipeSlop) return;
      const startwards = Math.abs(dx) > Math.abs(dy) && Math.sign(dx) === this.towardsStart;
      this.current = startwards ? "swiping" : "ignored";
    }
    if (this.current !== "swiping") return;
    // The row never moves past its resting place towards the end.
    const distance = Math.max(0, this.towardsStart * dx);
    this.samples = this.samples.filter((sample) => time - sample.time <= speedWindowMs);
    this.samples.push({ time, distance });
  }

  /**
   * Ends the press at `time`: "dismiss" when the swipe went far or fast enough towards the start,
   * "restore" for any other swipe, "none" when the press never became a swipe.
   */
  release(time: number): "dismiss" | "restore" | "none" {
    if (this.current !== "swiping") return "none";
    if (this.distance >= this.width * dismissShare) return "dismiss";
    const recent = this.samples.filter((sample) => time - sample.time <= speedWindowMs);
    const first = recent[0];
    const last = recent[recent.length - 1];
    if (first === undefined || last === undefined || last.time <= first.time) return "restore";
    const speed = (last.distance - first.distance) / (last.time - first.time);
    return speed >= flingSpeed ? "dismiss" : "restore";
  }

  private get distance(): number {
    return this.samples[this.samples.length - 1]?.distance ?? 0;
  }
}
