// Estimates how long an audio file plays from its headers alone, so that a file too long to
// decode on a phone is refused before it is decoded. Estimates may be rough; they only need to
// tell a track from an hour-long mix.
import { ascii } from "../util/bytes";
import { id3Length, type AudioFormat } from "./audio_file_format";
import { ebmlChildren, ebmlElement, ebmlFloat, ebmlIds, ebmlUint, type EbmlElement } from "./ebml";
import { infoFrameCount, mpegHeader } from "./mpeg_frames";

/** Reads bytes `start` up to `end` (exclusive) of a file, or fewer at its end. */
export type ByteReader = (start: number, end: number) => Promise<Uint8Array>;

/** How many bytes near the end of an Ogg file are searched for its last page. */
const oggTail = 65_536;

function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/**
 * Seconds the file plays as its headers tell, or undefined when they do not say. `head` is the
 * start of the file (a few kilobytes suffice); `read` fetches other parts.
 */
export async function estimateSeconds(
  format: AudioFormat,
  head: Uint8Array,
  size: number,
  read: ByteReader,
): Promise<number | undefined> {
  switch (format) {
    case "mp3":
      return mp3Seconds(head, size);
    case "aac":
      return adtsSeconds(head, size);
    case "flac":
      return flacSeconds(head);
    case "ogg":
      return oggSeconds(head, await read(Math.max(0, size - oggTail), size));
    case "mp4":
      return mp4Seconds(size, read);
    case "webm":
      return webmSeconds(head);
    case "wav":
      return undefined;
  }
}

/** Duration of an MP3 from its first frame: the frame count of an info frame, else as if CBR. */
export function mp3Seconds(head: Uint8Array, size: number): number | undefined {
  let offset = id3Length(head);
  // Some files carry junk before the first frame; a short search finds it.
  while (offset < head.length && mpegHeader(head, offset) === undefined) offset++;
  const header = mpegHeader(head, offset);
  if (header === undefined) return undefined;
  const frames = infoFrameCount(head, offset, header);
  if (frames !== undefined && frames > 0) {
    return (frames * header.samplesPerFrame) / header.sampleRate;
  }
  return ((size - offset) * 8) / header.bitRate;
}

const adtsRates = [
  96_000, 88_200, 64_000, 48_000, 44_100, 32_000, 24_000, 22_050, 16_000, 12_000, 11_025, 8_000,
  7_350,
];

/** Duration of raw AAC (ADTS) from the size of its first frame, as if every frame were alike. */
export function adtsSeconds(head: Uint8Array, size: number): number | undefined {
  const offset = id3Length(head);
  if (offset + 7 > head.length) return undefined;
  const rate = adtsRates[(head[offset + 2] >> 2) & 15];
  const frameBytes =
    ((head[offset + 3] & 3) << 11) | (head[offset + 4] << 3) | (head[offset + 5] >> 5);
  if (rate === undefined || frameBytes === 0) return undefined;
  return ((size - offset) / frameBytes) * (1024 / rate);
}

/** Duration of a FLAC file from the sample count in its STREAMINFO block. */
export function flacSeconds(head: Uint8Array): number | undefined {
  const at = id3Length(head) + 4 + 4; // "fLaC", then the block header
  if (at + 18 > head.length) return undefined;
  const view = viewOf(head);
  const packed = view.getBigUint64(at + 10);
  const rate = Number(packed >> 44n);
  const samples = Number(packed & 0xfffffffffn);
  return rate > 0 && samples > 0 ? samples / rate : undefined;
}

/** Duration of an Ogg Vorbis or Opus file from the granule position of its last page. */
export function oggSeconds(head: Uint8Array, tail: Uint8Array): number | undefined {
  if (head.length < 28) return undefined;
  const packet = 27 + head[26];
  let rate: number | undefined;
  if (ascii(head, packet, 8) === "OpusHead") rate = 48_000;
  else if (ascii(head, packet, 7) === "\x01vorbis")
    rate = viewOf(head).getUint32(packet + 12, true);
  const last = lastIndexOf(tail, "OggS");
  if (rate === undefined || rate === 0 || last < 0 || last + 14 > tail.length) return undefined;
  const granule = Number(viewOf(tail).getBigInt64(last + 6, true));
  return granule > 0 ? granule / rate : undefined;
}

function lastIndexOf(bytes: Uint8Array, text: string): number {
  for (let i = bytes.length - text.length; i >= 0; i--) {
    if (ascii(bytes, i, text.length) === text) return i;
  }
  return -1;
}

/** Duration of an MP4/M4A file from its movie header, wherever the movie box lies. */
export async function mp4Seconds(size: number, read: ByteReader): Promise<number | undefined> {
  let offset = 0;
  while (offset + 8 <= size) {
    const header = await read(offset, offset + 16);
    if (header.length < 8) return undefined;
    const view = viewOf(header);
    let boxSize = view.getUint32(0);
    const type = ascii(header, 4, 4);
    let headerSize = 8;
    if (boxSize === 1 && header.length >= 16) {
      boxSize = Number(view.getBigUint64(8));
      headerSize = 16;
    } else if (boxSize === 0) {
      boxSize = size - offset;
    }
    if (boxSize < headerSize) return undefined;
    if (type === "moov") {
      const moov = await read(offset + headerSize, Math.min(offset + boxSize, offset + 65_536));
      return movieHeaderSeconds(moov);
    }
    offset += boxSize;
  }
  return undefined;
}

function movieHeaderSeconds(moov: Uint8Array): number | undefined {
  const view = viewOf(moov);
  let offset = 0;
  while (offset + 8 <= moov.length) {
    const boxSize = view.getUint32(offset);
    if (ascii(moov, offset + 4, 4) === "mvhd") {
      const body = offset + 8;
      const v1 = moov[body] === 1;
      if (body + (v1 ? 32 : 20) > moov.length) return undefined;
      const timescale = view.getUint32(body + (v1 ? 20 : 12));
      const duration = v1 ? Number(view.getBigUint64(body + 24)) : view.getUint32(body + 16);
      return timescale > 0 ? duration / timescale : undefined;
    }
    if (boxSize < 8) return undefined;
    offset += boxSize;
  }
  return undefined;
}

/** Duration of a WebM/Matroska file from the Info element near its start. */
export function webmSeconds(head: Uint8Array): number | undefined {
  const header = ebmlElement(head, 0);
  if (header === undefined) return undefined;
  const segment = ebmlElement(head, header.start + header.size);
  if (segment?.id !== ebmlIds.segment) return undefined;
  const info = ebmlChildren(head, segment.start, head.length).find(
    (element) => element.id === ebmlIds.info,
  );
  return info && infoSeconds(head, info);
}

function infoSeconds(head: Uint8Array, info: EbmlElement): number | undefined {
  let scale = 1_000_000; // nanoseconds per timecode unit, the default
  let duration: number | undefined;
  const end = Math.min(head.length, info.start + info.size);
  for (const element of ebmlChildren(head, info.start, end)) {
    if (element.id === ebmlIds.timestampScale) scale = ebmlUint(head, element);
    else if (element.id === ebmlIds.duration) duration = ebmlFloat(head, element);
  }
  return duration !== undefined && duration > 0 ? (duration * scale) / 1e9 : undefined;
}
