/*
 * Checks that a FLAC stream's header can be read, that frames can be found from an arbitrary byte
 * offset, and that frames can be cut out as a file of their own. Most cases build small files with
 * flacFile, whose header takes 42 bytes and whose frames take 300 bytes and hold 4,096 samples
 * each; the expected offsets rest on these sizes.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { flacFile, flacFrameHeader } from "../../../test/audio_headers";
import { byteSource } from "../../../test/memory_file";
import { flacFrameStart, flacPiece, flacStream, nextFlacFrame } from "./flac_frames";

/**
 * Passes only the first `headBytes` bytes as the head, while the byte source covers the whole
 * file. It throws when no stream is found, so the tests need no check for undefined.
 */
async function streamOf(file: Uint8Array, headBytes = 65_536) {
  const stream = await flacStream(file.subarray(0, headBytes), 0, byteSource(file));
  if (stream === undefined) throw new Error("no FLAC stream");
  return stream;
}

describe("flacStream", () => {
  it("reads the encoded fixture's format and finds its first frame", async () => {
    const fixture = new Uint8Array(readFileSync("test/fixtures/audio_files/a_major_90.flac"));
    const stream = await streamOf(fixture);
    expect(stream).toMatchObject({ sampleRate: 44_100, totalSamples: 352_800 });
    expect(flacFrameStart(fixture, stream.audioStart, stream)).toBe(0);
    // Starting one byte later skips frame 0's own header, so the search has to land on the second
    // frame.
    const second = nextFlacFrame(fixture, stream.audioStart + 1, stream);
    expect(second?.firstSample).toBe(stream.fixedBlockSize);
  });

  it("walks past metadata longer than the head it was given", async () => {
    const plain = flacFile(4);
    const padding = new Uint8Array(4 + 100_000);
    padding.set([0x81, 0x01, 0x86, 0xa0]); // last block: PADDING of 100,000 bytes
    const file = new Uint8Array(plain.length + padding.length);
    file.set(plain.subarray(0, 42));
    file[4] = 0x00; // STREAMINFO is no longer the last block
    file.set(padding, 42);
    file.set(plain.subarray(42), 42 + padding.length);
    const stream = await streamOf(file);
    // The walk goes from 42 over 4 + 100,000 bytes to 100,046, which lies beyond the 65,536 bytes
    // of the head.
    expect(stream.audioStart).toBe(42 + padding.length);
    expect(flacFrameStart(file, stream.audioStart, stream)).toBe(0);
  });

  it("finds no stream without STREAMINFO first", async () => {
    const file = flacFile(2);
    file[4] = 0x84; // a VORBIS_COMMENT block where STREAMINFO belongs
    expect(await flacStream(file, 0, byteSource(file))).toBeUndefined();
  });
});

describe("flacFrameStart", () => {
  // Frame 5,000 is coded as E1 8E 88: the lead gives 1, then 1 * 64 + 14 = 78, and 78 * 64 + 8 =
  // 5,000.
  it.each([
    ["frame 0", flacFrameHeader(0), 0],
    ["frame 100 (a two-byte number)", flacFrameHeader(100), 100 * 4096],
    ["frame 5,000 (three bytes)", flacFrameHeader(5_000), 5_000 * 4096],
  ])("counts the first sample of %s", async (_, header, sample) => {
    const stream = await streamOf(flacFile(1));
    expect(flacFrameStart(Uint8Array.from([...header, 0, 0]), 0, stream)).toBe(sample);
  });

  it.each([
    ["a broken checksum", (h: Uint8Array) => (h[5] ^= 1)],
    ["variable blocking in a fixed stream", (h: Uint8Array) => (h[1] = 0xf9)],
    ["a reserved sample size", (h: Uint8Array) => (h[3] = 0x06)],
    ["no sync code", (h: Uint8Array) => (h[0] = 0xfe)],
  ])("refuses a header with %s", async (_, spoil) => {
    const stream = await streamOf(flacFile(1));
    const header = Uint8Array.from([...flacFrameHeader(7), 0, 0]);
    spoil(header);
    expect(flacFrameStart(header, 0, stream)).toBeUndefined();
  });
});

describe("nextFlacFrame", () => {
  it("passes over a header-like run that no frame follows in order", async () => {
    const file = flacFile(6);
    const stream = await streamOf(file);
    // Inside frame 2's samples: a header of frame 77, checksum and all.
    file.set(flacFrameHeader(77), 42 + 2 * 300 + 50);
    // The false header at 692 is followed by frame 3 at 942. The step from frame 77 to 3 is
    // negative, not 4,096, so the search moves on to frame 3, which frame 4 confirms.
    const found = nextFlacFrame(file, 42 + 2 * 300 + 1, stream);
    expect(found).toEqual({ offset: 42 + 3 * 300, firstSample: 3 * 4096 });
  });

  it("finds none after the last frame", async () => {
    const file = flacFile(3);
    expect(nextFlacFrame(file, 42 + 2 * 300 + 1, await streamOf(file))).toBeUndefined();
  });
});

describe("flacPiece", () => {
  it("puts the stream's header before the frames, as the only metadata block", async () => {
    const file = flacFile(3);
    const stream = await streamOf(file);
    // Bytes 342 to 642 are frame 1. It keeps its own number inside the piece, so its first sample
    // is still 4,096, not 0.
    const piece = flacPiece(stream, file.subarray(342, 642));
    expect(String.fromCharCode(...piece.subarray(0, 4))).toBe("fLaC");
    expect([...piece.subarray(4, 8)]).toEqual([0x80, 0, 0, 34]);
    expect(flacFrameStart(piece, 42, stream)).toBe(4096);
    expect(piece.length).toBe(42 + 300);
  });
});
