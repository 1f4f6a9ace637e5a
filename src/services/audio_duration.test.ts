/*
 * Checks the duration estimates on real files of several formats and on small headers built by
 * hand. The estimate helper goes the whole way from sniffing the format to estimateSeconds, with a
 * reader over bytes in memory; the MP3 cases call their parser directly, so the file size can be
 * invented.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { concatBytes } from "../util/bytes";
import { sniffAudioFormat } from "./audio_file_format";
import { estimateSeconds, flacSeconds, mp3Seconds, oggSeconds } from "./audio_duration";

const fixture = (name: string) => new Uint8Array(readFileSync(`test/fixtures/audio_files/${name}`));

async function estimate(file: Uint8Array): Promise<number | undefined> {
  const head = file.subarray(0, 65_536);
  const format = sniffAudioFormat(head);
  if (format === undefined) throw new Error("not audio");
  // slice stops at the end of the file, so a read past it returns fewer bytes, as ByteReader
  // allows.
  return estimateSeconds(format, head, file.length, async (start, end) => file.slice(start, end));
}

describe("estimateSeconds", () => {
  it.each(["mp3", "ogg", "opus", "flac", "m4a", "webm"])(
    "reads the 8 s of the %s fixture from its headers",
    async (extension) => {
      // One decimal place allows an error of up to 0.05 s.
      expect(await estimate(fixture(`a_major_90.${extension}`))).toBeCloseTo(8, 1);
    },
  );

  it("finds the MP4 movie header before or after the media data", async () => {
    const boxes = splitBoxes(fixture("a_major_90.m4a"));
    // The fixture has its movie box last, so the test above covers that order and the rearranged
    // copy below covers the other.
    expect(boxes.map((box) => box.type)).toEqual(["ftyp", "free", "mdat", "moov"]);
    const [ftyp, free, mdat, moov] = boxes.map((box) => box.bytes);
    expect(await estimate(concat(ftyp, moov, free, mdat))).toBeCloseTo(8, 1);
  });

  it("gives no estimate for a WAV file (those are read in pieces) or for broken headers", async () => {
    expect(await estimate(fixture("a_major_90_48k.wav"))).toBeUndefined();
    expect(flacSeconds(new TextEncoder().encode("fLaC"))).toBeUndefined();
    expect(oggSeconds(fixture("a_major_90.ogg").subarray(0, 20), new Uint8Array())).toBeUndefined();
  });
});

describe("mp3Seconds", () => {
  // MPEG-1 layer III, 128 kbit/s, 44.1 kHz, joint stereo; no Xing header follows.
  const cbrFrame = Uint8Array.from([0xff, 0xfb, 0x90, 0x44, ...new Array(60).fill(0)]);

  it("takes a file without a frame count as constant bit rate", () => {
    // An hour at 128 kbit/s is 57.6 MB.
    expect(mp3Seconds(cbrFrame, 57_600_000)).toBeCloseTo(3_600, 6);
  });

  it("counts the frames of a Xing header", () => {
    // Works on a copy, because the next test needs the frame without a Xing header.
    const xing = cbrFrame.slice();
    xing.set(
      [..."Xing"].map((c) => c.charCodeAt(0)),
      36,
    );
    xing.set([0, 0, 0, 1, 0, 0x02, 0x62, 0x5a], 40); // frames flag, 156,250 frames
    // The size of 1,000 bytes would give 0.0625 s at a constant bit rate, so only the frame count
    // can lead to about 4,082 s.
    expect(mp3Seconds(xing, 1_000)).toBeCloseTo((156_250 * 1152) / 44_100, 6);
  });

  it("finds the first frame behind an ID3 tag and some junk", () => {
    const tag = Uint8Array.from(
      [..."ID3"].map((c) => c.charCodeAt(0)).concat([3, 0, 0, 0, 0, 0, 4]),
    );
    const file = concat(tag, new Uint8Array(4), Uint8Array.from([0, 1, 2]), cbrFrame);
    // The tag takes 10 + 4 bytes and the junk 3, so the frame starts at 17 and leaves 16,000
    // bytes, 1 s at 128 kbit/s.
    expect(mp3Seconds(file, 16_000 + 17)).toBeCloseTo(1, 6);
  });
});

interface Box {
  type: string;
  bytes: Uint8Array;
}

function splitBoxes(file: Uint8Array): Box[] {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const boxes: Box[] = [];
  for (let offset = 0; offset < file.length;) {
    const size = view.getUint32(offset);
    const type = String.fromCharCode(...file.subarray(offset + 4, offset + 8));
    boxes.push({ type, bytes: file.subarray(offset, offset + size) });
    // The size includes the box's own 8-byte header, so it leads straight to the next box; only
    // plain 32-bit sizes are understood.
    offset += size;
  }
  return boxes;
}

const concat = (...parts: Uint8Array[]) => concatBytes(parts);
