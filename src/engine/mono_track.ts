import { RunningLevel, type ClipLevel } from "./clip_level";
import { pcmToMono, type PcmFormat } from "./pcm";

/**
 * The mono samples of one audio file, filled piece by piece as the file is decoded: each piece's
 * channels are averaged into the next free samples, and samples beyond `capacity` are dropped.
 * The level is measured as the pieces come in, so no pass over the whole track waits for the last.
 */
export class MonoTrack {
  private readonly buffer: Float64Array;
  private filled = 0;
  private readonly running = new RunningLevel();
  // Samples before this index have been written at least once.
  private touched = 0;

  constructor(capacity: number) {
    if (!Number.isInteger(capacity) || capacity < 0) {
      throw new RangeError(`a track holds a whole number of samples, not ${capacity}`);
    }
    this.buffer = new Float64Array(capacity);
  }

  /** Samples the track can hold. */
  get capacity(): number {
    return this.buffer.length;
  }

  /** Mixes one piece (its channels, all of one length) onto the end; returns the samples taken. */
  append(channels: readonly Float32Array[]): number {
    return this.took(mixToMono(channels, this.buffer, this.filled));
  }

  /** Mixes one piece of 44,100 Hz PCM onto the end; returns the samples taken. */
  appendPcm(bytes: Uint8Array, format: PcmFormat): number {
    return this.took(pcmToMono(bytes, format, this.buffer, this.filled));
  }

  /** The level of the samples mixed so far, as `clipLevel` gives it. */
  get level(): ClipLevel {
    return this.running.level;
  }

  /** The samples mixed so far (a view, not a copy). */
  get samples(): Float64Array {
    return this.buffer.subarray(0, this.filled);
  }

  /** True once no further sample fits. */
  get full(): boolean {
    return this.filled === this.buffer.length;
  }

  /**
   * Writes zeros to up to `count` samples beyond those written so far, which leaves the track as
   * it is: a fresh buffer's memory is committed page by page as it is first written, which costs
   * more than the mixing itself, and a thread that waits for pieces can pay that in advance.
   * Returns true while samples remain that were never written.
   */
  touchAhead(count: number): boolean {
    const from = Math.max(this.touched, this.filled);
    this.touched = Math.min(this.buffer.length, from + Math.max(0, count));
    this.buffer.fill(0, from, this.touched);
    return this.touched < this.buffer.length;
  }

  private took(count: number): number {
    this.running.add(this.buffer, this.filled, this.filled + count);
    this.filled += count;
    return count;
  }
}

/**
 * Writes the average of the channels into `out` from `offset` on, as many samples as the
 * channels hold and `out` has room for; returns that count. No channels write nothing.
 */
export function mixToMono(
  channels: readonly Float32Array[],
  out: Float64Array,
  offset: number,
): number {
  const first = channels[0];
  if (first === undefined) return 0;
  for (const channel of channels) {
    if (channel.length !== first.length) {
      throw new RangeError("the channels of one piece must hold the same number of samples");
    }
  }
  const count = Math.max(0, Math.min(first.length, out.length - offset));
  const end = offset + count;
  const second = channels[1];
  if (channels.length === 2 && second !== undefined) {
    // One pass for stereo: (a + b) / 2 rounds as the passes below round it.
    for (let i = offset; i < end; i++) out[i] = (first[i - offset] + second[i - offset]) / 2;
    return count;
  }
  for (let i = offset; i < end; i++) out[i] = first[i - offset];
  if (channels.length === 1) return count;
  for (const channel of channels.slice(1)) {
    for (let i = offset; i < end; i++) out[i] += channel[i - offset];
  }
  for (let i = offset; i < end; i++) out[i] /= channels.length;
  return count;
}
