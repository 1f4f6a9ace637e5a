// The layout of a PCM WAV file, which lets it be decoded a piece at a time.
import type { PcmFormat } from "../../engine/pcm";
import { ascii } from "../../util/bytes";
import { sniffAudioFormat } from "../format_sniffing";
import { isPlausibleChannelCount, isPlausibleRate } from "../limits";

/** Where the samples of a PCM WAV file are and how to frame a part of them as a WAV file. */
export interface WavLayout {
  /** How a sample frame is laid out. */
  readonly format: PcmFormat;
  /** The "fmt " chunk as stored, header included. */
  readonly formatChunk: Uint8Array;
  readonly channels: number;
  readonly sampleRate: number;
  /** Bytes of one sample frame (all channels). */
  readonly blockAlign: number;
  /** Offset of the first sample byte. */
  readonly dataOffset: number;
  /** Sample bytes present in the file: the data chunk's size, or less when the file is cut off. */
  readonly dataBytes: number;
}

const pcmFormat = 1;
const floatFormat = 3;
const extensibleFormat = 0xfffe;

/**
 * The layout of a WAV file holding integer or float PCM, read from its first bytes (which must
 * reach the data chunk's header); undefined for other WAV encodings or a header it cannot read.
 */
export function wavLayout(head: Uint8Array, fileSize: number): WavLayout | undefined {
  if (sniffAudioFormat(head) !== "wav") return undefined;
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  let formatChunk: Uint8Array | undefined;
  let offset = 12;
  while (offset + 8 <= head.length) {
    const id = ascii(head, offset, 4);
    const size = view.getUint32(offset + 4, true);
    if (id === "fmt " && offset + 8 + size <= head.length && size >= 16) {
      formatChunk = head.slice(offset, offset + 8 + size);
    } else if (id === "data") {
      const dataOffset = offset + 8;
      const present = Math.max(0, fileSize - dataOffset);
      // Streams written before their length was known leave the size at 0 or all ones.
      const declared = size === 0 || size === 0xffffffff ? present : size;
      return formatChunk && pcmLayout(formatChunk, dataOffset, Math.min(declared, present));
    }
    offset += 8 + size + (size % 2);
  }
  return undefined;
}

function pcmLayout(
  formatChunk: Uint8Array,
  dataOffset: number,
  dataBytes: number,
): WavLayout | undefined {
  const view = new DataView(formatChunk.buffer, formatChunk.byteOffset, formatChunk.byteLength);
  let tag = view.getUint16(8, true);
  // An extensible header names its encoding in the first two bytes of the sub-format GUID.
  if (tag === extensibleFormat && formatChunk.length >= 8 + 26) tag = view.getUint16(32, true);
  const channels = view.getUint16(10, true);
  const sampleRate = view.getUint32(12, true);
  const blockAlign = view.getUint16(20, true);
  const format = { channels, bitsPerSample: view.getUint16(22, true), float: tag === floatFormat };
  if (tag !== pcmFormat && tag !== floatFormat) return undefined;
  if (!isPlausibleChannelCount(channels) || !isPlausibleRate(sampleRate)) return undefined;
  if (blockAlign < channels) return undefined;
  return { format, formatChunk, channels, sampleRate, blockAlign, dataOffset, dataBytes };
}

/** Sample frames of the whole file. */
export function wavFrames(layout: WavLayout): number {
  return Math.floor(layout.dataBytes / layout.blockAlign);
}

/** A complete WAV file of the layout's format holding `samples` (whole sample frames). */
export function wavPiece(layout: WavLayout, samples: Uint8Array): Uint8Array {
  const format = layout.formatChunk;
  const piece = new Uint8Array(12 + format.length + 8 + samples.length);
  const view = new DataView(piece.buffer);
  const text = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i++) piece[offset + i] = value.charCodeAt(i);
  };
  text(0, "RIFF");
  view.setUint32(4, piece.length - 8, true);
  text(8, "WAVE");
  piece.set(format, 12);
  const data = 12 + format.length;
  text(data, "data");
  view.setUint32(data + 4, samples.length, true);
  piece.set(samples, data + 8);
  return piece;
}
