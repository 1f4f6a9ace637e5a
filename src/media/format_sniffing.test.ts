/*
 * Checks container detection against the heads of real files, hand-built headers and near misses.
 * The tables feed one assertion each, so a new case is just another row.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { sniffAudioFormat } from "./format_sniffing";

const fixture = (name: string) => new Uint8Array(readFileSync(`test/fixtures/audio_files/${name}`));
const bytes = (...values: number[]) => Uint8Array.from(values);
const text = (value: string) => new TextEncoder().encode(value);

describe("sniffAudioFormat", () => {
  it.each([
    ["a_major_90.mp3", "mp3"],
    ["a_major_90.ogg", "ogg"],
    ["a_major_90.opus", "ogg"],
    ["a_major_90.flac", "flac"],
    ["a_major_90.m4a", "mp4"],
    ["a_major_90.webm", "webm"],
    ["a_major_90_stereo.wav", "wav"],
  ])("knows %s as %s", (name, format) => {
    expect(sniffAudioFormat(fixture(name).subarray(0, 4_096))).toBe(format);
  });

  // The tag's size byte is 2, so id3Length gives 10 + 2 = 12, exactly where 0xff 0xfb starts. ADTS
  // is tested before MPEG: 0xf1 & 0xf6 is 0xf0 and matches, 0xfb & 0xf6 is 0xf2 and falls through
  // to MP3.
  it.each([
    [
      "an MP3 behind an ID3 tag",
      [...text("ID3"), 4, 0, 0, 0, 0, 0, 2, ...new Array(2).fill(0), 0xff, 0xfb, 0x90, 0x64],
      "mp3",
    ],
    ["raw AAC (ADTS)", [0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc], "aac"],
  ])("knows %s", (_, head, format) => {
    expect(sniffAudioFormat(Uint8Array.from(head))).toBe(format);
  });

  // Near misses: the Matroska row differs from WebM in its fourth byte alone, and the RIFF row is
  // long enough to fail on its form type, not its length.
  it.each([
    ["plain text", text("Tempo and key of the music\n")],
    ["nothing", bytes()],
    ["an MPEG header with a forbidden bit rate", bytes(0xff, 0xfb, 0xf0, 0x64)],
    ["a Matroska video", bytes(0x1a, 0x45, 0xdf, 0xa3 - 1)],
    ["a RIFF file that is not WAVE", text("RIFF\0\0\0\0AVI LIST")],
  ])("recognises no audio in %s", (_, head) => {
    expect(sniffAudioFormat(head)).toBeUndefined();
  });
});
