/*
 * Appends small 16-bit samples to RollingSamples and reads them back with copy and take, scaling
 * by 32,768 so that whole numbers can be compared.
 */
import { describe, expect, it } from "vitest";
import { pcmBytes } from "../../test/fake_audio_recorder";
import { RollingSamples } from "./rolling_samples";

describe("RollingSamples", () => {
  it("keeps only the latest samples and copies any held range across the ring's seam", () => {
    const ring = new RollingSamples(5);
    ring.append(pcmBytes([1, 2, 3]));
    // Samples 5 and 6 overwrite slots 0 and 1, so a copy from 2 joins slots 2 to 4 with 0 to 1.
    ring.append(pcmBytes([4, 5, 6, 7]));
    expect(ring.captured).toBe(7);
    expect(Array.from(ring.copy(2, 7), (v) => v * 32768)).toEqual([3, 4, 5, 6, 7]);
    expect(Array.from(ring.copy(4, 6), (v) => v * 32768)).toEqual([5, 6]);
    expect(() => ring.copy(1, 6)).toThrow(/not held/);
    expect(() => ring.copy(3, 8)).toThrow(/not held/);
  });

  it("pairs a byte split across chunks and hands over what it holds", () => {
    const ring = new RollingSamples(4);
    ring.append(Uint8Array.of(0x01));
    // 0x01 pairs with 0x80 as 0x8001, which is -32767; 0xff waits for 0x7f.
    ring.append(Uint8Array.of(0x80, 0xff));
    ring.append(Uint8Array.of(0x7f));
    expect(Array.from(ring.take(), (v) => v * 32768)).toEqual([-32767, 32767]);
    expect(ring.captured).toBe(0);
    expect(ring.take()).toHaveLength(0);
  });
});
