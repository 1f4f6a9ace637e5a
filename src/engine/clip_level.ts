/** Level of a clip in dBFS (0 = full scale, −100 for an empty or all-zero clip). */
export interface ClipLevel {
  readonly peakDbfs: number;
  readonly rmsDbfs: number;
}

const levelFloorDbfs = -100;

function toDbfs(amplitude: number): number {
  return amplitude > 0 ? 20 * Math.log10(amplitude) : levelFloorDbfs;
}

/**
 * The level of samples that arrive a run at a time: the runs, measured in order, give the bits
 * `clipLevel` gives for all of them at once, since both sum the squares in the same order.
 */
export class RunningLevel {
  private sumOfSquares = 0;
  private peak = 0;
  private count = 0;

  /** Takes samples `from` up to `to` (exclusive) as the next run. */
  add(samples: ArrayLike<number>, from = 0, to = samples.length): void {
    let sumOfSquares = this.sumOfSquares;
    let peak = this.peak;
    for (let i = from; i < to; i++) {
      const s = samples[i];
      sumOfSquares += s * s;
      const magnitude = Math.abs(s);
      if (magnitude > peak) peak = magnitude;
    }
    this.sumOfSquares = sumOfSquares;
    this.peak = peak;
    this.count += Math.max(0, to - from);
  }

  /** The level of every sample taken so far. */
  get level(): ClipLevel {
    if (this.count === 0) return { peakDbfs: levelFloorDbfs, rmsDbfs: levelFloorDbfs };
    const rms = Math.sqrt(this.sumOfSquares / this.count);
    return { peakDbfs: toDbfs(this.peak), rmsDbfs: toDbfs(rms) };
  }
}

/** Peak and RMS level of the samples in dBFS; −100 for each when there are no samples. */
export function clipLevel(samples: ArrayLike<number>): ClipLevel {
  const level = new RunningLevel();
  level.add(samples);
  return level.level;
}
