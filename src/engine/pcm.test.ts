/*
 * Checks that raw PCM bytes of the supported layouts become the expected mono samples, and that
 * other layouts are recognised as unreadable. Small inputs are built byte by byte and compared
 * exactly, while longer ones come from encoded sine waves. Together they run both routes through
 * the reader, the direct 16-bit one and the general one, which must agree to the last bit.
 */
import { describe, expect, it } from "vitest";
import { sine } from "../../test/signals";
import { decodeWav16, encodeWav16 } from "../../test/wav";
import { isReadablePcm, pcmToMono, type PcmFormat } from "./pcm";

function bytesOf(write: (view: DataView) => void, length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  write(new DataView(bytes.buffer));
  return bytes;
}

function mono(bytes: Uint8Array, format: PcmFormat): number[] {
  // Sixteen slots are more than the short inputs need; cutting at the returned count makes a wrong
  // count fail the comparison as well.
  const out = new Float64Array(16);
  return [...out.subarray(0, pcmToMono(bytes, format, out, 0))];
}

describe("pcmToMono", () => {
  // Multi-byte samples are little-endian, so the last byte carries the sign: 00 00 c0 is −64 ·
  // 65,536 = −4,194,304, and divided by 8,388,608 that gives −0.5.
  it.each([
    [
      "8-bit unsigned",
      { channels: 1, bitsPerSample: 8, float: false },
      Uint8Array.from([0, 128, 255]),
      [-1, 0, 127 / 128],
    ],
    [
      "16-bit stereo, averaged",
      { channels: 2, bitsPerSample: 16, float: false },
      bytesOf((v) => [32_767, -32_768, 16_384, 0].forEach((s, i) => v.setInt16(2 * i, s, true)), 8),
      [(32_767 / 32_768 - 1) / 2, 0.25],
    ],
    [
      "24-bit",
      { channels: 1, bitsPerSample: 24, float: false },
      Uint8Array.from([0xff, 0xff, 0x7f, 0x00, 0x00, 0x80, 0x00, 0x00, 0xc0]),
      [8_388_607 / 8_388_608, -1, -0.5],
    ],
    [
      "32-bit integers",
      { channels: 1, bitsPerSample: 32, float: false },
      bytesOf((v) => v.setInt32(0, -1_073_741_824, true), 4),
      [-0.5],
    ],
    [
      "32-bit floats",
      { channels: 1, bitsPerSample: 32, float: true },
      bytesOf((v) => v.setFloat32(0, 0.375, true), 4),
      [0.375],
    ],
    [
      "64-bit floats",
      { channels: 2, bitsPerSample: 64, float: true },
      bytesOf((v) => (v.setFloat64(0, 0.1, true), v.setFloat64(8, 0.2, true)), 16),
      [(0.1 + 0.2) / 2],
    ],
  ])("reads %s", (_, format, bytes, want) => {
    expect(mono(bytes, format)).toEqual(want);
  });

  it("gives the samples a decoder gives 16-bit files (s / 32,768)", () => {
    const file = encodeWav16(sine(440, 1_000, 0.9));
    const out = new Float64Array(1_000);
    pcmToMono(file.subarray(44), { channels: 1, bitsPerSample: 16, float: false }, out, 0);
    expect([...out]).toEqual([...decodeWav16(file)]);
  });

  it("reads 16-bit samples at an odd offset as it reads aligned ones", () => {
    const format = { channels: 3, bitsPerSample: 16, float: false };
    const aligned = encodeWav16(sine(330, 900, 0.7)).subarray(44);
    // The view starts at byte 1, where an Int16Array cannot be laid over the buffer, so these
    // samples must take the DataView route. With three channels the two routes also divide
    // differently: one by 98,304 at once, the other by 32,768 and then by 3.
    const odd = new Uint8Array(aligned.length + 1).subarray(1);
    odd.set(aligned);
    const [a, b] = [new Float64Array(300), new Float64Array(300)];
    pcmToMono(aligned, format, a, 0);
    pcmToMono(odd, format, b, 0);
    expect([...b]).toEqual([...a]);
  });

  it("leaves out a partial frame and stops where the output ends", () => {
    const format = { channels: 2, bitsPerSample: 16, float: false };
    // A stereo 16-bit frame takes 4 bytes, so 11 bytes hold two whole frames and the last 3 bytes
    // are ignored.
    expect(pcmToMono(new Uint8Array(11), format, new Float64Array(8), 0)).toBe(2);
    const out = new Float64Array(3).fill(9);
    // Ten frames are offered, but from offset 1 only two slots remain; the 9 in front must
    // survive.
    expect(pcmToMono(new Uint8Array(40), format, out, 1)).toBe(2);
    expect([...out]).toEqual([9, 0, 0]);
  });
});

describe("isReadablePcm", () => {
  // The sample width is judged together with the float flag: 16 bits are readable as integers but
  // not as floats. Zero channels are refused because a frame would then have no bytes to divide
  // the input by.
  it.each([
    [{ channels: 2, bitsPerSample: 16, float: false }, true],
    [{ channels: 6, bitsPerSample: 24, float: false }, true],
    [{ channels: 1, bitsPerSample: 12, float: false }, false],
    [{ channels: 1, bitsPerSample: 16, float: true }, false],
    [{ channels: 0, bitsPerSample: 16, float: false }, false],
  ])("%j → %s", (format, want) => expect(isReadablePcm(format)).toBe(want));
});
