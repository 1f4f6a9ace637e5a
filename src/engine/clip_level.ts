/** Level of a clip in dBFS (0 = full scale, −100 for an empty or all-zero clip). */
export interface ClipLevel {
  readonly peakDbfs: number;
  readonly rmsDbfs: number;
}

const levelFloorDbfs = -100;

function toDbfs(amplitude: number): number {
  return amplitude > 0 ? 20 * Math.log10(amplitude) : levelFloorDbfs;
}

/** Peak and RMS level of the samples in dBFS; −100 for each when there are no samples. */
export function clipLevel(samples: ArrayLike<number>): ClipLevel {
  if (samples.length === 0) return { peakDbfs: levelFloorDbfs, rmsDbfs: levelFloorDbfs };
  let sumOfSquares = 0;
  let peak = 0;
  for (let i = 0; i < samples.length; i++) {
    const s = samples[i];
    sumOfSquares += s * s;
    const magnitude = Math.abs(s);
    if (magnitude > peak) peak = magnitude;
  }
  const rms = Math.sqrt(sumOfSquares / samples.length);
  return { peakDbfs: toDbfs(peak), rmsDbfs: toDbfs(rms) };
}
