/*
 * Checks the conversion of float samples to 16-bit PCM bytes at its limits.
 */
import { describe, expect, it } from "vitest";
import { floatToPcm16 } from "./audio_recorder";

describe("floatToPcm16", () => {
  it("scales by 32,768, rounds halves away from zero, clamps, and writes little-endian", () => {
    // The values ±1.5 / 32768 scale to exactly ±1.5, and must become 2 and -2.
    const bytes = floatToPcm16(
      Float32Array.from([0, -1, 1, 2, -2, 0.5, 1.5 / 32768, -1.5 / 32768, Number.NaN]),
    );
    const view = new DataView(bytes.buffer);
    const values = Array.from({ length: bytes.length / 2 }, (_, i) => view.getInt16(2 * i, true));
    expect(values).toEqual([0, -32768, 32767, 32767, -32768, 16384, 2, -2, 0]);
    // Sample 5 is 0.5, or 16384 = 0x4000, stored low byte first at bytes 10 and 11.
    expect(Array.from(bytes.subarray(10, 12))).toEqual([0x00, 0x40]);
  });
});
