/*
 * Checks the playing time that opening a file reports, without decoding any audio. Fixtures go
 * through an in-memory source into openMediaFile, and one test cuts an MP4 into its top-level
 * boxes and reorders them to show that the header's position does not matter.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { byteSource } from "../../test/memory_file";
import { concatBytes } from "../util/bytes";
import { openMediaFile } from "./media_file";
import { oggSeconds } from "./ogg/ogg_duration";

const fixture = (name: string) => new Uint8Array(readFileSync(`test/fixtures/audio_files/${name}`));

async function estimate(file: Uint8Array): Promise<number | undefined> {
  return (await openMediaFile(byteSource(file), 600)).seconds;
}

describe("openMediaFile", () => {
  it.each(["mp3", "ogg", "opus", "flac", "m4a", "webm"])(
    "reads the 8 s of the %s fixture from its headers",
    async (extension) => {
      // One decimal digit means within 0.05 s of 8.
      expect(await estimate(fixture(`a_major_90.${extension}`))).toBeCloseTo(8, 1);
    },
  );

  it("finds the MP4 movie header before or after the media data", async () => {
    const boxes = splitBoxes(fixture("a_major_90.m4a"));
    // Pins the box order that the destructuring below relies on.
    expect(boxes.map((box) => box.type)).toEqual(["ftyp", "free", "mdat", "moov"]);
    const [ftyp, free, mdat, moov] = boxes.map((box) => box.bytes);
    // Moving the movie box shifts the media data, so the chunk offsets inside it no longer fit;
    // the length does not depend on them.
    expect(await estimate(concat(ftyp, moov, free, mdat))).toBeCloseTo(8, 1);
  });

  it("gives no estimate for a WAV file (those are read in pieces) or for broken headers", async () => {
    expect(await estimate(fixture("a_major_90_48k.wav"))).toBeUndefined();
    // These four bytes are enough to be sniffed as FLAC, but no stream header follows.
    expect(await estimate(new TextEncoder().encode("fLaC"))).toBeUndefined();
    expect(oggSeconds(fixture("a_major_90.ogg").subarray(0, 20), new Uint8Array())).toBeUndefined();
  });
});

interface Box {
  type: string;
  bytes: Uint8Array;
}

/**
 * Steps by each box's 32-bit size, which counts its own header. The special sizes 0 and 1 are not
 * handled, so the input must state plain sizes.
 */
function splitBoxes(file: Uint8Array): Box[] {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const boxes: Box[] = [];
  for (let offset = 0; offset < file.length;) {
    const size = view.getUint32(offset);
    const type = String.fromCharCode(...file.subarray(offset + 4, offset + 8));
    boxes.push({ type, bytes: file.subarray(offset, offset + size) });
    offset += size;
  }
  return boxes;
}

const concat = (...parts: Uint8Array[]) => concatBytes(parts);
