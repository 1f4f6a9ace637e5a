// What an audio file's first bytes tell before anything is decoded: its container.
import { ascii } from "../util/bytes";
import { mpegHeader } from "./mpeg/mpeg_frames";

/** The containers the app recognises by their first bytes. */
export type AudioFormat = "wav" | "mp3" | "aac" | "flac" | "ogg" | "mp4" | "webm";

/** Bytes of an ID3v2 tag at the start (header, body and footer), or 0 without one. */
export function id3Length(bytes: Uint8Array): number {
  if (bytes.length < 10 || ascii(bytes, 0, 3) !== "ID3") return 0;
  // The size is "synchsafe": four bytes of seven bits each.
  const size = (bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9];
  const footer = (bytes[5] & 0x10) !== 0 ? 10 : 0;
  return 10 + size + footer;
}

/** True for an ADTS header (AAC without a container): sync, MPEG-4/2 id, layer 0. */
function isAdtsHeader(bytes: Uint8Array, offset: number): boolean {
  return bytes[offset] === 0xff && (bytes[offset + 1] & 0xf6) === 0xf0;
}

/** The container named by the file's first bytes, or undefined when none is recognised. */
export function sniffAudioFormat(head: Uint8Array): AudioFormat | undefined {
  if (head.length >= 12 && ascii(head, 0, 4) === "RIFF" && ascii(head, 8, 4) === "WAVE") {
    return "wav";
  }
  if (head.length >= 4 && ascii(head, 0, 4) === "OggS") return "ogg";
  if (head.length >= 8 && ascii(head, 4, 4) === "ftyp") return "mp4";
  if (head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf) {
    return head[3] === 0xa3 ? "webm" : undefined;
  }
  // MP3, AAC and FLAC files may begin with an ID3 tag.
  const start = id3Length(head);
  if (head.length >= start + 4 && ascii(head, start, 4) === "fLaC") return "flac";
  if (isAdtsHeader(head, start)) return "aac";
  if (mpegHeader(head, start) !== undefined) return "mp3";
  return undefined;
}
