// FLAC keeps its samples in frames that decode on their own, each behind a header that says
// which samples it holds and ends in a checksum of itself. So a frame can be found near any byte
// offset without decoding, and the stream's header followed by a run of whole frames is itself
// a FLAC file a decoder takes.
import type { ByteSource } from "../byte_source";
import { isPlausibleRate } from "../limits";

// A stream has a few metadata blocks (its info, a seek table, tags, pictures, padding); far more
// are made to keep a reader walking.
const mostMetadataBlocks = 1_024;

/** What the STREAMINFO block says, and where the frames begin. */
export interface FlacStream {
  readonly sampleRate: number;
  /** Samples per channel in the whole stream; 0 when the encoder did not know. */
  readonly totalSamples: number;
  /** Samples per frame when every frame but the last has the same number; else 0. */
  readonly fixedBlockSize: number;
  /** The STREAMINFO block's 34 bytes, with the sample count and checksum left blank. */
  readonly streamInfo: Uint8Array;
  /** Offset of the first frame. */
  readonly audioStart: number;
}

/** Reads bytes `start` up to `end` (exclusive) of a file, or fewer at its end. */
/**
 * The stream header of a FLAC file whose "fLaC" marker stands at `start`, found by walking its
 * metadata blocks (reading beyond `head` when pictures make them long); undefined when the first
 * block is no STREAMINFO.
 */
export async function flacStream(
  head: Uint8Array,
  start: number,
  file: ByteSource,
): Promise<FlacStream | undefined> {
  const bytesAt = async (offset: number, length: number) =>
    offset + length <= head.length
      ? head.subarray(offset, offset + length)
      : file.read(offset, offset + length);
  const infoHeader = await bytesAt(start + 4, 4 + 34);
  if (infoHeader.length < 38 || (infoHeader[0] & 0x7f) !== 0) return undefined;
  const info = infoHeader.slice(4);
  const view = new DataView(info.buffer);
  const minBlock = view.getUint16(0);
  const maxBlock = view.getUint16(2);
  const packed = view.getBigUint64(10);
  const sampleRate = Number(packed >> 44n);
  const totalSamples = Number(packed & 0xfffffffffn);
  if (!isPlausibleRate(sampleRate)) return undefined;
  // A copy for pieces: they hold other frames, so neither the count nor the checksum is theirs.
  info[13] &= 0xf0;
  info.fill(0, 14);
  let offset = start + 4;
  for (let blocks = 0; ; blocks++) {
    if (blocks >= mostMetadataBlocks || offset >= file.size) return undefined;
    const block = await bytesAt(offset, 4);
    if (block.length < 4) return undefined;
    offset += 4 + ((block[1] << 16) | (block[2] << 8) | block[3]);
    if ((block[0] & 0x80) !== 0) break;
  }
  return {
    sampleRate,
    totalSamples,
    fixedBlockSize: minBlock === maxBlock ? maxBlock : 0,
    streamInfo: info,
    audioStart: offset,
  };
}

function crc8(bytes: Uint8Array, start: number, end: number): number {
  let crc = 0;
  for (let i = start; i < end; i++) {
    crc ^= bytes[i];
    for (let bit = 0; bit < 8; bit++)
      crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : (crc << 1) & 0xff;
  }
  return crc;
}

/**
 * The first sample of the frame whose header starts at `offset`, or undefined when no valid
 * header does (its sync code, its fields and its checksum all have to hold).
 */
export function flacFrameStart(
  bytes: Uint8Array,
  offset: number,
  stream: FlacStream,
): number | undefined {
  if (offset + 6 > bytes.length || bytes[offset] !== 0xff || (bytes[offset + 1] & 0xfe) !== 0xf8) {
    return undefined;
  }
  const variable = (bytes[offset + 1] & 1) === 1;
  const blockCode = bytes[offset + 2] >> 4;
  const rateCode = bytes[offset + 2] & 15;
  const channelCode = bytes[offset + 3] >> 4;
  const sizeCode = (bytes[offset + 3] >> 1) & 7;
  if (blockCode === 0 || rateCode === 15 || channelCode > 10 || sizeCode === 3) return undefined;
  if ((bytes[offset + 3] & 1) !== 0 || variable === stream.fixedBlockSize > 0) return undefined;
  // The frame or sample number, coded like UTF-8 in one to seven bytes.
  const lead = bytes[offset + 4];
  const extra = lead < 0x80 ? 0 : Math.clz32(~lead << 24) - 1;
  if (extra < 0 || extra > 6 || (lead >= 0x80 && extra === 0)) return undefined;
  let number = extra === 0 ? lead : lead & (0x7f >> (extra + 1));
  let at = offset + 5;
  for (let i = 0; i < extra; i++, at++) {
    if (at >= bytes.length || (bytes[at] & 0xc0) !== 0x80) return undefined;
    number = number * 64 + (bytes[at] & 0x3f);
  }
  at += blockCode === 6 ? 1 : blockCode === 7 ? 2 : 0;
  at += rateCode === 12 ? 1 : rateCode === 13 || rateCode === 14 ? 2 : 0;
  if (at >= bytes.length || crc8(bytes, offset, at) !== bytes[at]) return undefined;
  return variable ? number : number * stream.fixedBlockSize;
}

/** A frame header found in some bytes: where it starts and the first sample it holds. */
export interface FlacFrame {
  readonly offset: number;
  readonly firstSample: number;
}

function nextHeader(bytes: Uint8Array, from: number, stream: FlacStream): FlacFrame | undefined {
  for (let offset = Math.max(0, from); offset + 6 <= bytes.length; offset++) {
    if (bytes[offset] !== 0xff) continue;
    const firstSample = flacFrameStart(bytes, offset, stream);
    if (firstSample !== undefined) return { offset, firstSample };
  }
  return undefined;
}

/**
 * The first frame at or after `from` in `bytes` that the next frame follows in order. Compressed
 * samples may now and then look like a header, checksum and all; two in a row that count on from
 * one another do not happen by chance.
 */
export function nextFlacFrame(
  bytes: Uint8Array,
  from: number,
  stream: FlacStream,
): FlacFrame | undefined {
  for (let frame = nextHeader(bytes, from, stream); frame !== undefined;) {
    const next = nextHeader(bytes, frame.offset + 1, stream);
    if (next === undefined) return undefined;
    const step = next.firstSample - frame.firstSample;
    const follows =
      stream.fixedBlockSize > 0 ? step === stream.fixedBlockSize : step > 0 && step < 65_536;
    if (follows) return frame;
    frame = next;
  }
  return undefined;
}

/** A FLAC file of the stream's format holding the whole frames `frames`. */
export function flacPiece(stream: FlacStream, frames: Uint8Array): Uint8Array {
  const piece = new Uint8Array(8 + 34 + frames.length);
  piece.set([0x66, 0x4c, 0x61, 0x43, 0x80, 0, 0, 34]); // "fLaC", the last block: STREAMINFO
  piece.set(stream.streamInfo, 8);
  piece.set(frames, 42);
  return piece;
}
