import { int16Le } from "../util/bytes";

/**
 * The latest `capacity` samples of little-endian 16-bit PCM appended in order (each value
 * divided by 32,768), in a ring that never grows: what falls out of it is gone. A byte waits for
 * its partner in the next chunk.
 */
export class RollingSamples {
  private readonly ring: Float64Array;
  private count = 0;
  private pendingByte: number | undefined;

  constructor(readonly capacity: number) {
    if (!Number.isInteger(capacity) || capacity <= 0) {
      throw new RangeError(`A rolling buffer needs a positive whole capacity, got ${capacity}`);
    }
    this.ring = new Float64Array(capacity);
  }

  /** Samples appended since the start; the oldest `captured − capacity` of them are gone. */
  get captured(): number {
    return this.count;
  }

  /** Bytes appended (for the recorder's fill check). */
  get size(): number {
    return 2 * this.count + (this.pendingByte === undefined ? 0 : 1);
  }

  append(chunk: Uint8Array): void {
    let offset = 0;
    if (this.pendingByte !== undefined && chunk.length > 0) {
      this.push(int16Le(this.pendingByte, chunk[0]));
      this.pendingByte = undefined;
      offset = 1;
    }
    const whole = Math.floor((chunk.length - offset) / 2);
    for (let i = 0; i < whole; i++) {
      const at = offset + 2 * i;
      this.push(int16Le(chunk[at], chunk[at + 1]));
    }
    if ((chunk.length - offset) % 2 === 1) this.pendingByte = chunk[chunk.length - 1];
  }

  /** A copy of captured samples `start` to `end` (exclusive); they must still be held. */
  copy(start: number, end: number): Float64Array {
    const oldest = Math.max(0, this.count - this.capacity);
    if (start < oldest || end > this.count || start > end) {
      throw new RangeError(
        `Samples ${start} to ${end} are not held; the buffer holds ${oldest} to ${this.count}`,
      );
    }
    const out = new Float64Array(end - start);
    const from = start % this.capacity;
    const firstPart = Math.min(out.length, this.capacity - from);
    out.set(this.ring.subarray(from, from + firstPart));
    out.set(this.ring.subarray(0, out.length - firstPart), firstPart);
    return out;
  }

  /** Every sample held, oldest first, and starts afresh. */
  take(): Float64Array {
    const held = this.copy(Math.max(0, this.count - this.capacity), this.count);
    this.count = 0;
    this.pendingByte = undefined;
    return held;
  }

  private push(value: number): void {
    this.ring[this.count % this.capacity] = value / 32768;
    this.count++;
  }
}
