/*
 * Checks the MP3 length estimate on hand-built bytes: a single frame start is used bare, with a
 * frame count written into it, and behind a tag and junk. The file size is passed as a plain
 * number, so an hour-long file needs no hour of data.
 */
import { describe, expect, it } from "vitest";
import { concatBytes } from "../../util/bytes";
import { mp3Seconds } from "./mpeg_duration";

const concat = (...parts: Uint8Array[]) => concatBytes(parts);

describe("mp3Seconds", () => {
  // MPEG-1 layer III, 128 kbit/s, 44.1 kHz, joint stereo; no Xing header follows.
  const cbrFrame = Uint8Array.from([0xff, 0xfb, 0x90, 0x44, ...new Array(60).fill(0)]);

  it("takes a file without a frame count as constant bit rate", () => {
    // An hour at 128 kbit/s is 57.6 MB.
    expect(mp3Seconds(cbrFrame, 57_600_000)).toBeCloseTo(3_600, 6);
  });

  it("counts the frames of a Xing header", () => {
    const xing = cbrFrame.slice();
    xing.set(
      [..."Xing"].map((c) => c.charCodeAt(0)),
      36,
    );
    xing.set([0, 0, 0, 1, 0, 0x02, 0x62, 0x5a], 40); // frames flag, 156,250 frames
    expect(mp3Seconds(xing, 1_000)).toBeCloseTo((156_250 * 1152) / 44_100, 6);
  });

  it("finds the first frame behind an ID3 tag and some junk", () => {
    const tag = Uint8Array.from(
      [..."ID3"].map((c) => c.charCodeAt(0)).concat([3, 0, 0, 0, 0, 0, 4]),
    );
    // The frame lands at 10 + 4 + 3 = 17, and the 16,000 bytes counted after it last one second at
    // 128 kbit/s.
    const file = concat(tag, new Uint8Array(4), Uint8Array.from([0, 1, 2]), cbrFrame);
    expect(mp3Seconds(file, 16_000 + 17)).toBeCloseTo(1, 6);
  });
});
