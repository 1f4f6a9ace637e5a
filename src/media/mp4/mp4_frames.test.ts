/*
 * Checks how AAC frames are located through an MP4's sample tables and rewrapped as ADTS. A real
 * encoder's file is compared with a reference by length and hash, a small synthetic file makes
 * offsets and header bytes predictable, and damaged copies of it must yield no track.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { aacMp4File } from "../../../test/audio_headers";
import { byteSource } from "../../../test/memory_file";
import { adtsPiece, mp4AacTrack } from "./mp4_frames";

/**
 * Logs the ranges asked for, so a test can add up how much of the file was requested.
 */
function reader(bytes: Uint8Array) {
  const reads: [number, number][] = [];
  const read = async (start: number, end: number) => {
    reads.push([start, end]);
    return bytes.slice(start, end);
  };
  return { read, reads };
}

/** Where the box `type` starts in `bytes` (its size field). */
function boxOffset(bytes: Uint8Array, type: string): number {
  // Takes the first match of the four letters anywhere in the file, then steps back over the size
  // field.
  return Buffer.from(bytes).indexOf(type) - 4;
}

describe("mp4AacTrack", () => {
  it("frames the AAC of an encoder's M4A file as ffmpeg's ADTS muxer does, reading no media", async () => {
    const file = new Uint8Array(readFileSync("test/fixtures/audio_files/a_major_90.m4a"));
    const { read, reads } = reader(file);
    const track = await mp4AacTrack({ size: file.length, read });
    // The duration is 345 full frames of 1,024 samples and a last one of 544, the shorter ending
    // the track reader permits.
    expect(track).toMatchObject({ sampleRate: 44_100, priming: 1_024, duration: 353_824 });
    expect(track?.offsets.length).toBe(346);
    const adts = track && adtsPiece(track, file, 0, 0, track.offsets.length);
    // `ffmpeg -i a_major_90.m4a -c copy -f adts` gives these 133,926 bytes.
    expect(adts?.length).toBe(133_926);
    expect(
      createHash("sha256")
        .update(adts ?? new Uint8Array())
        .digest("hex"),
    ).toBe("acdba113b6d8868f2ab2eac24fd0751ceed0b8b193c52d66424b5216cfba3073");
    // Box headers, then the movie box: the 131 kB of media data stay unread.
    expect(reads.reduce((sum, [start, end]) => sum + end - start, 0)).toBeLessThan(2_200);
  });

  it("places frames by chunk and offsets a piece's frames from where its bytes start", async () => {
    const file = aacMp4File(25);
    const track = await mp4AacTrack(byteSource(file));
    const first = boxOffset(file, "mdat") + 8;
    expect([...(track?.offsets ?? [])]).toEqual(
      Array.from({ length: 25 }, (_, i) => first + 64 * i),
    );
    // The bytes passed begin at frame 9, so bytesStart must name that same file offset for the
    // track's absolute offsets to land correctly.
    const piece = track && adtsPiece(track, file.subarray(first + 64 * 9), first + 64 * 9, 9, 12);
    expect(piece?.length).toBe(3 * (7 + 64));
    // The frame length is 7 + 64 = 71: 71 >> 3 gives 0x08, and its low three bits, 7, give 0xe0 |
    // 0x1f = 0xff.
    expect([...(piece?.subarray(0, 7) ?? [])]).toEqual([0xff, 0xf1, 0x50, 0x40, 0x08, 0xff, 0xfc]);
    // The fourth payload byte carries the frame's number, so it shows which frames were copied: 9
    // first and 11 third.
    expect(piece?.[7 + 3]).toBe(9);
    expect(piece?.[2 * 71 + 7 + 3]).toBe(11);
  });

  // Each row edits one spot: a box type, the first run's frame duration (20 bytes into "stts"),
  // the third chunk offset, or everything from the movie box on.
  it.each([
    [
      "a track of another codec",
      (f: Uint8Array) => f.set([0x61, 0x6c, 0x61, 0x63], boxOffset(f, "mp4a") + 4),
    ],
    [
      "a fragmented file",
      (f: Uint8Array) => f.set([0x6d, 0x6f, 0x6f, 0x66], boxOffset(f, "mdat") + 4),
    ],
    [
      "frames of 2,048 samples",
      (f: Uint8Array) => new DataView(f.buffer).setUint32(boxOffset(f, "stts") + 20, 2_048),
    ],
    [
      "frames beyond the end of the file",
      (f: Uint8Array) =>
        new DataView(f.buffer).setUint32(boxOffset(f, "stco") + 16 + 4 * 2, f.length),
    ],
    ["no movie box", (f: Uint8Array) => f.fill(0, boxOffset(f, "moov"))],
  ])("finds nothing in %s", async (_, spoil) => {
    // Built afresh for each row because the edits are made in place.
    const file = aacMp4File(25);
    spoil(file);
    expect(await mp4AacTrack(byteSource(file))).toBeUndefined();
  });
});
