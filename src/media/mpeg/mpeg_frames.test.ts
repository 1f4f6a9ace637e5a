/*
 * Checks how MPEG audio headers are read and how a run of frames is followed from one header to
 * the next. The header cases use four bytes each; the run cases use synthetic streams whose frames
 * are zero after the header, since following a run needs only the headers and the place of an info
 * tag. A real encoded file then confirms the walk from its tag to its last byte.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { id3Length } from "../format_sniffing";
import { mpegFrames, mpegHeader } from "./mpeg_frames";

const header = (...bytes: number[]) => mpegHeader(Uint8Array.from(bytes), 0);

describe("mpegHeader", () => {
  it.each([
    ["MPEG-1 layer III, 128 kbit/s, 44.1 kHz", [0xff, 0xfb, 0x90, 0x44], 44_100, 1152, 417],
    ["the same with its padding byte", [0xff, 0xfb, 0x92, 0x44], 44_100, 1152, 418],
    ["MPEG-1 layer III, 320 kbit/s, 48 kHz", [0xff, 0xfb, 0xe4, 0x44], 48_000, 1152, 960],
    ["MPEG-2 layer III, 64 kbit/s, 22.05 kHz", [0xff, 0xf3, 0x80, 0xc4], 22_050, 576, 208],
    ["MPEG-1 layer II, 192 kbit/s, 48 kHz", [0xff, 0xfd, 0xa4, 0x04], 48_000, 1152, 576],
    ["MPEG-1 layer I, 384 kbit/s, 44.1 kHz", [0xff, 0xff, 0xc0, 0x04], 44_100, 384, 416],
  ])("reads %s", (_, bytes, sampleRate, samplesPerFrame, frameBytes) => {
    expect(header(...bytes)).toMatchObject({ sampleRate, samplesPerFrame, frameBytes });
  });

  it.each([
    ["a free-format bit rate", [0xff, 0xfb, 0x04, 0x44]],
    ["the forbidden bit rate", [0xff, 0xfb, 0xf4, 0x44]],
    ["the reserved sample rate", [0xff, 0xfb, 0x9c, 0x44]],
    ["the reserved version", [0xff, 0xeb, 0x90, 0x44]],
    ["the reserved layer", [0xff, 0xf9, 0x90, 0x44]],
    ["no sync", [0xfe, 0xfb, 0x90, 0x44]],
  ])("finds no frame with %s", (_, bytes) => {
    expect(header(...bytes)).toBeUndefined();
  });
});

/** Frames of 417 bytes (MPEG-1 layer III, 128 kbit/s, 44.1 kHz) after `before`, then `after`. */
function stream(frames: number, before: number[] = [], after: number[] = []): Uint8Array {
  const bytes = new Uint8Array(before.length + frames * 417 + after.length);
  bytes.set(before);
  for (let i = 0; i < frames; i++) bytes.set([0xff, 0xfb, 0x90, 0x44], before.length + i * 417);
  bytes.set(after, before.length + frames * 417);
  return bytes;
}

describe("mpegFrames", () => {
  it("follows the frames to an ID3v1 tag at the end", () => {
    const tag = [..."TAG"].map((c) => c.charCodeAt(0)).concat(new Array(125).fill(0));
    const found = mpegFrames(stream(5, [], tag), 0);
    expect(found?.offsets).toEqual([0, 417, 834, 1251, 1668]);
    expect(found?.end).toBe(5 * 417);
  });

  it("leaves out an info frame at the start, but not a later frame that looks like one", () => {
    const bytes = stream(4);
    const xing = [..."Xing"].map((c) => c.charCodeAt(0));
    // The flags after the tag stay zero, so the declared count is 0 rather than undefined, which
    // still marks an info frame.
    bytes.set(xing, 36);
    bytes.set(xing, 417 * 2 + 36);
    expect(mpegFrames(bytes, 0)?.offsets).toEqual([417, 834, 1251]);
  });

  it("stops at a frame of another sample rate, and before a frame cut off", () => {
    const bytes = stream(4);
    // This frame is whole and valid, so only the changed sample rate ends the run.
    bytes.set([0xff, 0xfb, 0x94, 0x44], 3 * 417); // 48 kHz
    expect(mpegFrames(bytes, 0)?.offsets).toEqual([0, 417, 834]);
    // One byte short: the third frame would end at 1,251 but only 1,250 bytes are there.
    expect(mpegFrames(stream(3).subarray(0, 3 * 417 - 1), 0)?.offsets).toEqual([0, 417]);
  });

  it("finds the frames of the encoded fixture behind its tag", () => {
    const mp3 = new Uint8Array(readFileSync("test/fixtures/audio_files/a_major_90.mp3"));
    const found = mpegFrames(mp3, id3Length(mp3));
    const seconds = ((found?.offsets.length ?? 0) * 1152) / 44_100;
    // The bounds admit 307 to 310 frames, as 8 seconds is 306.25 frames of 1152 samples.
    expect(seconds).toBeGreaterThan(8);
    expect(seconds).toBeLessThan(8.1);
    expect(found?.end).toBe(mp3.length);
  });
});
