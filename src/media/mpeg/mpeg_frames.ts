// MPEG audio (MP3 and its layer I and II siblings) is a plain run of frames, each with a header
// that gives its length: the frames can be found without decoding, and a run of whole frames is
// itself a file a decoder takes.

/** What one frame header says. */
export interface MpegHeader {
  /** MPEG-1 (true) or MPEG-2/2.5. */
  readonly mpeg1: boolean;
  /** 1, 2 or 3. */
  readonly layer: number;
  readonly sampleRate: number;
  /** Samples (per channel) the frame decodes to. */
  readonly samplesPerFrame: number;
  /** Bytes of the whole frame, header included. */
  readonly frameBytes: number;
  /** Bits per second. */
  readonly bitRate: number;
  readonly mono: boolean;
}

const mpeg1BitRates = [
  [32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  [32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  [32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
];
const mpeg2BitRates = [
  [32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
];
// By the version bits: 0 = MPEG-2.5, 2 = MPEG-2, 3 = MPEG-1 (1 is reserved).
const sampleRates: Readonly<Record<number, readonly number[]>> = {
  0: [11_025, 12_000, 8_000],
  2: [22_050, 24_000, 16_000],
  3: [44_100, 48_000, 32_000],
};

/** The highest bit rate any MPEG audio frame has, in bits per second. */
export const highestMpegBitRate = 448_000;

/**
 * The frame header at `offset`, or undefined when none starts there. Free-format frames (whose
 * length the header does not give) count as none.
 */
export function mpegHeader(bytes: Uint8Array, offset: number): MpegHeader | undefined {
  if (offset < 0 || offset + 4 > bytes.length) return undefined;
  const [b0, b1, b2, b3] = bytes.subarray(offset, offset + 4);
  if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) return undefined;
  const rates = sampleRates[(b1 >> 3) & 3];
  const layer = 4 - ((b1 >> 1) & 3);
  const rateIndex = (b2 >> 4) - 1;
  const sampleRate = rates?.[(b2 >> 2) & 3];
  if (rates === undefined || layer === 4 || rateIndex < 0 || rateIndex > 13) return undefined;
  if (sampleRate === undefined) return undefined;
  const mpeg1 = ((b1 >> 3) & 3) === 3;
  const bitRate = (mpeg1 ? mpeg1BitRates : mpeg2BitRates)[layer - 1][rateIndex] * 1000;
  const padding = (b2 >> 1) & 1;
  const samplesPerFrame = layer === 1 ? 384 : layer === 3 && !mpeg1 ? 576 : 1152;
  const frameBytes =
    layer === 1
      ? (Math.floor((12 * bitRate) / sampleRate) + padding) * 4
      : Math.floor((samplesPerFrame / 8) * (bitRate / sampleRate)) + padding;
  return { mpeg1, layer, sampleRate, samplesPerFrame, frameBytes, bitRate, mono: b3 >> 6 === 3 };
}

/** Where an encoder's info frame keeps its tag: after the header and the side information. */
function infoTagOffset(header: MpegHeader): number {
  const sideInfo = header.mpeg1 ? (header.mono ? 17 : 32) : header.mono ? 9 : 17;
  return 4 + sideInfo;
}

/**
 * The frame count an encoder's info frame (Xing, Info or VBRI) at `offset` declares, or
 * undefined when the frame there is an audio frame.
 */
export function infoFrameCount(
  bytes: Uint8Array,
  offset: number,
  header: MpegHeader,
): number | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  const xing = offset + infoTagOffset(header);
  if (xing + 12 <= bytes.length && (tag(xing) === "Xing" || tag(xing) === "Info")) {
    return (view.getUint32(xing + 4) & 1) !== 0 ? view.getUint32(xing + 8) : 0;
  }
  const vbri = offset + 36;
  if (vbri + 18 <= bytes.length && tag(vbri) === "VBRI") return view.getUint32(vbri + 14);
  return undefined;
}

/**
 * A copy of the encoder's info frame `info` that declares `frames` audio frames of `bytes` bytes
 * in all. A decoder that trims the encoder's delay and padding by the info frame trims a run of
 * frames behind it as it trims the whole file: the delay at its start, the padding at its end.
 */
export function infoFrameFor(info: Uint8Array, frames: number, bytes: number): Uint8Array {
  const copy = info.slice();
  const header = mpegHeader(copy, 0);
  if (header === undefined) return copy;
  const view = new DataView(copy.buffer);
  const tag = (at: number) => String.fromCharCode(...copy.subarray(at, at + 4));
  const xing = infoTagOffset(header);
  if (xing + 16 <= copy.length && (tag(xing) === "Xing" || tag(xing) === "Info")) {
    const flags = view.getUint32(xing + 4);
    if ((flags & 1) !== 0) view.setUint32(xing + 8, frames);
    if ((flags & 2) !== 0) view.setUint32(xing + 8 + 4 * (flags & 1), bytes);
  } else if (36 + 18 <= copy.length && tag(36) === "VBRI") {
    view.setUint32(36 + 10, bytes);
    view.setUint32(36 + 14, frames);
  }
  return copy;
}

/** The audio frames of an MPEG audio stream, as found in its bytes. */
export interface MpegFrames {
  /** The first frame's header: every frame found has its version, layer and sample rate. */
  readonly header: MpegHeader;
  /** Offset of each audio frame (an encoder's info frame left out), in order. */
  readonly offsets: readonly number[];
  /** Offset just past the last whole frame. */
  readonly end: number;
  /** The encoder's info frame before the audio frames, if any. */
  readonly info?: Uint8Array;
}

/**
 * The frames from `start` on: followed header by header while each is whole and of the first
 * one's kind; the run ends at anything else (a tag at the end, junk, bytes cut off).
 */
export function mpegFrames(bytes: Uint8Array, start: number): MpegFrames | undefined {
  const header = mpegHeader(bytes, start);
  if (header === undefined) return undefined;
  const offsets: number[] = [];
  let offset = start;
  for (;;) {
    const next = mpegHeader(bytes, offset);
    if (next === undefined || offset + next.frameBytes > bytes.length) break;
    const alike =
      next.mpeg1 === header.mpeg1 &&
      next.layer === header.layer &&
      next.sampleRate === header.sampleRate;
    if (!alike) break;
    if (offset !== start || infoFrameCount(bytes, offset, next) === undefined) {
      offsets.push(offset);
    }
    offset += next.frameBytes;
  }
  const first = offsets[0] ?? offset;
  return first === start
    ? { header, offsets, end: offset }
    : { header, offsets, end: offset, info: bytes.subarray(start, first) };
}
