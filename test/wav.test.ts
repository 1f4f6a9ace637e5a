/*
 * Checks that encoding and then decoding gives back identical samples.
 */
import { describe, expect, it } from "vitest";
import { decodeWav16, encodeWav16 } from "./wav";

describe("test WAV helpers", () => {
  it("round-trips 16-bit samples", () => {
    // All are exact multiples of 1/32768, so rounding loses nothing; 1 would clip to 32767/32768.
    const samples = [0, 0.5, -0.5, -1, 32767 / 32768];
    expect(Array.from(decodeWav16(encodeWav16(samples)))).toEqual(samples);
  });
});
