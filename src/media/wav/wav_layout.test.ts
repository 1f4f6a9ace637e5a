/*
 * Checks how a WAV header is read into a layout and how a run of sample frames is framed as a WAV
 * file again. Test files are built in memory with chosen header fields, then parsed as if the
 * whole file were the head. The `wavPiece` test closes the circle by parsing the piece it made
 * with the same `wavLayout`.
 */
import { describe, expect, it } from "vitest";
import { wavFile } from "../../../test/wav";
import { wavFrames, wavLayout, wavPiece, type WavLayout } from "./wav_layout";

/** The layout of a WAV file the test made; a missing one fails the test. */
function layoutOf(file: Uint8Array): WavLayout {
  const layout = wavLayout(file, file.length);
  if (layout === undefined) throw new Error("no WAV layout");
  return layout;
}

const text = (value: string) => new TextEncoder().encode(value);

describe("wavLayout", () => {
  it("finds the samples past other chunks and counts whole frames", () => {
    // Three bytes beyond 1,000 frames of 4 bytes must not count as a frame: 4,003 / 4 rounds down.
    // The LIST text has an odd 9 bytes, so the walk must also skip a pad byte to reach the next
    // chunk.
    const file = wavFile(new Uint8Array(4 * 1_000 + 3), {
      channels: 2,
      rate: 48_000,
      extraChunks: [["LIST", text("INFOtitle")]],
    });
    const layout = layoutOf(file);
    expect(layout).toMatchObject({ channels: 2, sampleRate: 48_000, blockAlign: 4 });
    expect(layout.dataOffset).toBe(file.length - 4_003);
    expect(wavFrames(layout)).toBe(1_000);
  });

  it.each([
    ["integer PCM", { tag: 1 }],
    ["float samples", { tag: 3, bits: 32 }],
    ["an extensible header around PCM", { tag: 0xfffe, subFormat: 1, bits: 24 }],
  ])("reads %s", (_, format) => {
    const file = wavFile(new Uint8Array(600), format);
    expect(wavLayout(file, file.length)).toBeDefined();
  });

  it.each([
    ["ADPCM", { tag: 2 }],
    ["an extensible header around ADPCM", { tag: 0xfffe, subFormat: 2 }],
  ])("leaves %s to the browser's decoder", (_, format) => {
    // Tag 2 is refused whether it stands in the format tag itself or in the sub-format of an
    // extensible header.
    const file = wavFile(new Uint8Array(600), format);
    expect(wavLayout(file, file.length)).toBeUndefined();
  });

  it("takes only the bytes present from a file cut off in its data", () => {
    const file = wavFile(new Uint8Array(1_000), { declaredDataBytes: 1_000_000 });
    expect(wavLayout(file, file.length)?.dataBytes).toBe(1_000);
    // Cut right after the data chunk's header, the file still has a layout, with no sample bytes.
    expect(wavLayout(file.subarray(0, 44), 44)?.dataBytes).toBe(0);
  });

  it.each([0, 0xffffffff])("reads a streamed file whose data size says %d to its end", (size) => {
    const file = wavFile(new Uint8Array(800), { declaredDataBytes: size });
    expect(wavLayout(file, file.length)?.dataBytes).toBe(800);
  });

  it("needs the format before the data", () => {
    const file = wavFile(new Uint8Array(8));
    // Bytes 12 to 36 are the format chunk (8 of header, 16 of content); without it the walk meets
    // the data first and gives up there.
    const noFormat = Uint8Array.from([...file.subarray(0, 12), ...file.subarray(36)]);
    expect(wavLayout(noFormat, noFormat.length)).toBeUndefined();
  });
});

describe("wavPiece", () => {
  it("frames a part of the samples as a WAV file of the same format", () => {
    const file = wavFile(
      new Uint8Array(40).map((_, i) => i),
      { channels: 2, tag: 0xfffe },
    );
    const layout = layoutOf(file);
    // Frames 2 and 3 at 4 bytes each; every sample byte equals its own index, so the values 8 to
    // 15 show which bytes were taken.
    const part = file.subarray(layout.dataOffset + 8, layout.dataOffset + 16);
    const piece = wavPiece(layout, part);
    const read = layoutOf(piece);
    expect(read).toMatchObject({ channels: 2, sampleRate: 44_100, blockAlign: 4, dataBytes: 8 });
    expect([...piece.subarray(read.dataOffset)]).toEqual([8, 9, 10, 11, 12, 13, 14, 15]);
    // The RIFF size leaves out its own 8 bytes of id and size.
    expect(new DataView(piece.buffer).getUint32(4, true)).toBe(piece.length - 8);
  });
});
