// An MP4 (M4A) file keeps the AAC frames of its audio track in its media data and lists where
// each one is in the sample tables of its "moov" box. Found that way, a run of frames given ADTS
// headers (the framing of AAC without a container) is itself a file a decoder takes, so such
// files can be decoded a piece at a time like MP3.
import { ascii } from "../../util/bytes";
import type { ByteSource } from "../byte_source";

/** The AAC audio track of an MP4 file, with every frame's place in the file. */
export interface Mp4AacTrack {
  readonly sampleRate: number;
  /** The ADTS profile, sample rate index and channel layout of every frame. */
  readonly adts: {
    readonly profile: number;
    readonly rateIndex: number;
    readonly channels: number;
  };
  /** Offset of each frame in the file. */
  readonly offsets: Float64Array;
  /** Bytes of each frame. */
  readonly sizes: Uint32Array;
  /** Samples (per channel, at `sampleRate`) the frames last together, as the track tells. */
  readonly duration: number;
  /** Samples at the start that only prime the decoder (the edit list skips them). */
  readonly priming: number;
}

/** Samples (per channel) one AAC frame decodes to; tracks with other frame lengths are refused. */
export const aacFrameSamples = 1_024;
const adtsHeaderBytes = 7;
const longestAdtsFrame = 8_191;
// A "moov" box larger than this is not an audio file's.
const largestMoov = 32 * 1024 * 1024;
// An audio file has a handful of top-level boxes and of children in any box; far more are made
// to keep a reader walking.
const mostBoxes = 1_024;
// The fewest bytes an AAC frame takes (a silent one); more frames than the file can hold at
// this size are a count made up.
const fewestFrameBytes = 8;

/** A box of the file: its type, and where its content lies in the bytes it was found in. */
export interface Box {
  readonly type: string;
  /** Offset of the box's content (after its header). */
  readonly start: number;
  readonly end: number;
}

/** The four-character code at `offset`. */
function fourCc(bytes: Uint8Array, offset: number): string {
  return ascii(bytes, offset, 4);
}

/** The header of the box at `offset` of `bytes` (whose end is `end`), or undefined if broken. */
function boxAt(bytes: Uint8Array, offset: number, end: number): Box | undefined {
  if (offset + 8 > bytes.length) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let size = view.getUint32(offset);
  let header = 8;
  if (size === 1) {
    if (offset + 16 > bytes.length) return undefined;
    size = view.getUint32(offset + 8) * 2 ** 32 + view.getUint32(offset + 12);
    header = 16;
  } else if (size === 0) {
    size = end - offset;
  }
  if (size < header || offset + size > end) return undefined;
  return { type: fourCc(bytes, offset + 4), start: offset + header, end: offset + size };
}

/** The boxes inside `parent`, in order; stops at a broken one. */
function children(bytes: Uint8Array, parent: Box): Box[] {
  const found: Box[] = [];
  for (let offset = parent.start; offset < parent.end && found.length < mostBoxes;) {
    const box = boxAt(bytes, offset, parent.end);
    if (box === undefined) break;
    found.push(box);
    offset = box.end;
  }
  return found;
}

function child(
  bytes: Uint8Array,
  parent: Box | undefined,
  path: readonly string[],
): Box | undefined {
  let box = parent;
  for (const type of path) {
    if (box === undefined) return undefined;
    box = children(bytes, box).find((c) => c.type === type);
  }
  return box;
}

/** An MP4 file's "moov" box, read whole: what the file says of its tracks and its length. */
export interface Mp4Movie {
  readonly bytes: Uint8Array;
  readonly box: Box;
}

/**
 * The "moov" box of the MP4 file wherever that is; undefined when the file has none before a
 * fragment, or one too large to hold.
 */
export async function mp4Movie(file: ByteSource): Promise<Mp4Movie | undefined> {
  const fileSize = file.size;
  let offset = 0;
  for (let boxes = 0; offset + 8 <= fileSize && boxes < mostBoxes; boxes++) {
    const head = await file.read(offset, Math.min(fileSize, offset + 16));
    const box = boxAt(head, 0, fileSize - offset);
    if (box === undefined) return undefined;
    if (box.type === "moof") return undefined;
    if (box.type === "moov") {
      if (box.end > largestMoov) return undefined;
      const bytes = await file.read(offset, offset + box.end);
      return { bytes, box: { type: "moov", start: box.start, end: bytes.length } };
    }
    offset += box.end;
  }
  return undefined;
}

/**
 * The AAC track of the movie; undefined when the file is fragmented, is cut off before its last
 * frame or its frames are not plain AAC of 1,024 samples that ADTS can frame (the caller then
 * decodes it whole).
 */
export function movieAacTrack(movie: Mp4Movie, fileSize: number): Mp4AacTrack | undefined {
  const track = audioTrack(movie.bytes, movie.box, fileSize);
  return track !== undefined && reachesEnd(track, fileSize) ? track : undefined;
}

/** The AAC track of the MP4 file, read from its "moov" box wherever that is. */
export async function mp4AacTrack(file: ByteSource): Promise<Mp4AacTrack | undefined> {
  const movie = await mp4Movie(file);
  return movie && movieAacTrack(movie, file.size);
}

/** Seconds the movie plays as its movie header tells. */
export function movieSeconds(movie: Mp4Movie): number | undefined {
  const { bytes } = movie;
  const mvhd = children(bytes, movie.box).find((box) => box.type === "mvhd");
  if (mvhd === undefined) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const body = mvhd.start;
  const v1 = bytes[body] === 1;
  if (body + (v1 ? 32 : 20) > mvhd.end) return undefined;
  const timescale = view.getUint32(body + (v1 ? 20 : 12));
  const duration = v1 ? Number(view.getBigUint64(body + 24)) : view.getUint32(body + 16);
  return timescale > 0 ? duration / timescale : undefined;
}

function reachesEnd(track: Mp4AacTrack, fileSize: number): boolean {
  const { offsets, sizes } = track;
  return offsets.length > 0 && offsets.every((offset, i) => offset + sizes[i] <= fileSize);
}

/** The first sound track of `moov`, when it holds AAC. */
function audioTrack(bytes: Uint8Array, moov: Box, fileSize: number): Mp4AacTrack | undefined {
  for (const trak of children(bytes, moov).filter((box) => box.type === "trak")) {
    const mdia = child(bytes, trak, ["mdia"]);
    const hdlr = child(bytes, mdia, ["hdlr"]);
    if (hdlr === undefined || fourCc(bytes, hdlr.start + 8) !== "soun") continue;
    const stbl = child(bytes, mdia, ["minf", "stbl"]);
    const mdhd = child(bytes, mdia, ["mdhd"]);
    if (stbl === undefined || mdhd === undefined) return undefined;
    return aacTrack(bytes, trak, mdhd, stbl, fileSize);
  }
  return undefined;
}

function aacTrack(
  bytes: Uint8Array,
  trak: Box,
  mdhd: Box,
  stbl: Box,
  fileSize: number,
): Mp4AacTrack | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u32 = (at: number) => view.getUint32(at);
  // Entries a table's box has room for, each of `size` bytes after a header of `header`.
  const room = (box: Box, header: number, size: number) =>
    Math.max(0, Math.floor((box.end - box.start - header) / size));
  const adts = adtsLayout(bytes, child(bytes, stbl, ["stsd"]));
  const stsz = child(bytes, stbl, ["stsz"]);
  const stsc = child(bytes, stbl, ["stsc"]);
  const stts = child(bytes, stbl, ["stts"]);
  const stco = child(bytes, stbl, ["stco"]) ?? child(bytes, stbl, ["co64"]);
  if (adts === undefined || !stsz || !stsc || !stts || !stco) return undefined;
  if (mdhd.start + 24 > mdhd.end) return undefined;
  const timescale = u32(mdhd.start + (bytes[mdhd.start] === 1 ? 20 : 12));
  // The timescale of an AAC track is its sample rate, one of AAC's from 7,350 to 96,000 Hz.
  if (timescale < 7_350 || timescale > 96_000) return undefined;
  // Every frame must last 1,024 samples of the track's timescale (its sample rate); only the
  // last may be shorter, where the encoder's padding is cut off.
  const runs = u32(stts.start + 4);
  if (runs > room(stts, 8, 8)) return undefined;
  let duration = 0;
  let timed = 0;
  for (let i = 0; i < runs; i++) {
    const frames = u32(stts.start + 8 + 8 * i);
    const delta = u32(stts.start + 12 + 8 * i);
    const last = i === runs - 1 && frames === 1;
    if (delta !== aacFrameSamples && !(last && delta < aacFrameSamples)) return undefined;
    duration += frames * delta;
    timed += frames;
  }
  const count = u32(stsz.start + 8);
  const fixed = u32(stsz.start + 4);
  if (fixed === 0 && count > room(stsz, 12, 4)) return undefined;
  if (count !== timed || count * fewestFrameBytes > fileSize) return undefined;
  const sizes = new Uint32Array(count);
  for (let i = 0; i < count; i++) sizes[i] = fixed !== 0 ? fixed : u32(stsz.start + 12 + 4 * i);
  const wide = stco.type === "co64";
  const chunks = u32(stco.start + 4);
  if (chunks > room(stco, 8, wide ? 8 : 4)) return undefined;
  const chunkOffset = (c: number) =>
    wide
      ? u32(stco.start + 8 + 8 * c) * 2 ** 32 + u32(stco.start + 12 + 8 * c)
      : u32(stco.start + 8 + 4 * c);
  const offsets = new Float64Array(count);
  const chunkRuns = u32(stsc.start + 4);
  if (chunkRuns > room(stsc, 8, 12)) return undefined;
  let frame = 0;
  for (let r = 0; r < chunkRuns && frame < count; r++) {
    const firstChunk = u32(stsc.start + 8 + 12 * r) - 1;
    const nextChunk = r + 1 < chunkRuns ? u32(stsc.start + 8 + 12 * (r + 1)) - 1 : chunks;
    const perChunk = u32(stsc.start + 12 + 12 * r);
    for (let c = firstChunk; c < Math.min(nextChunk, chunks) && frame < count; c++) {
      let at = chunkOffset(c);
      for (let s = 0; s < perChunk && frame < count; s++, frame++) {
        offsets[frame] = at;
        at += sizes[frame];
      }
    }
  }
  if (frame < count || sizes.some((size) => size + adtsHeaderBytes > longestAdtsFrame)) {
    return undefined;
  }
  // The edit list cannot skip more than the track holds.
  const skipped = priming(bytes, trak);
  if (skipped === undefined || skipped >= duration) return undefined;
  return { sampleRate: timescale, adts, offsets, sizes, duration, priming: skipped };
}

/**
 * Samples the track's edit list skips at its start (the encoder's priming), else 0; undefined
 * for a list longer than its box.
 */
function priming(bytes: Uint8Array, trak: Box): number | undefined {
  const elst = child(bytes, trak, ["edts", "elst"]);
  if (elst === undefined) return 0;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const wide = bytes[elst.start] === 1;
  const entries = view.getUint32(elst.start + 4);
  if (entries > Math.floor((elst.end - elst.start - 8) / (wide ? 20 : 12))) return undefined;
  for (let i = 0; i < entries; i++) {
    const entry = elst.start + 8 + i * (wide ? 20 : 12);
    const mediaTime = wide
      ? view.getInt32(entry + 8) * 2 ** 32 + view.getUint32(entry + 12)
      : view.getInt32(entry + 4);
    // An empty edit (-1) only delays the track; the first real one says where it starts.
    if (mediaTime >= 0) return mediaTime;
  }
  return 0;
}

/** The ADTS fields for the track's "mp4a" sample entry, when it holds AAC that ADTS can frame. */
function adtsLayout(bytes: Uint8Array, stsd: Box | undefined): Mp4AacTrack["adts"] | undefined {
  if (stsd === undefined) return undefined;
  const entry = boxAt(bytes, stsd.start + 8, stsd.end);
  if (entry?.type !== "mp4a") return undefined;
  // Sound sample entries of version 1 and 2 (QuickTime) carry 16 and 36 more bytes.
  const version = (bytes[entry.start + 8] << 8) | bytes[entry.start + 9];
  const extra = version === 0 ? 0 : version === 1 ? 16 : version === 2 ? 36 : -1;
  if (extra < 0) return undefined;
  const esds = children(bytes, {
    type: "mp4a",
    start: entry.start + 28 + extra,
    end: entry.end,
  }).find((box) => box.type === "esds");
  const config = esds && decoderConfig(bytes, esds.start + 4, esds.end);
  if (config === undefined || config.length < 2) return undefined;
  let objectType = config[0] >> 3;
  const rateIndex = ((config[0] & 7) << 1) | (config[1] >> 7);
  const channels = (config[1] >> 3) & 15;
  // SBR and PS announced explicitly ride on plain AAC, which is what ADTS names; a decoder
  // finds them in the frames again.
  if ((objectType === 5 || objectType === 29) && config.length >= 3) {
    objectType = (config[2] >> 2) & 31;
  }
  if (objectType < 1 || objectType > 4 || rateIndex > 12 || channels === 0 || channels > 7) {
    return undefined;
  }
  return { profile: objectType - 1, rateIndex, channels };
}

/** The AudioSpecificConfig in an "esds" box's descriptors (from `at` up to `end`). */
function decoderConfig(bytes: Uint8Array, at: number, end: number): Uint8Array | undefined {
  // Each descriptor: a tag, then its length in up to four bytes of seven bits.
  const descriptor = (offset: number) => {
    let length = 0;
    let next = offset + 1;
    for (let i = 0; i < 4 && next < end; i++) {
      const byte = bytes[next++];
      length = (length << 7) | (byte & 0x7f);
      if ((byte & 0x80) === 0) break;
    }
    return { tag: bytes[offset], body: next, end: Math.min(end, next + length) };
  };
  const es = descriptor(at);
  if (es.tag !== 3) return undefined;
  const flags = bytes[es.body + 2];
  let offset = es.body + 3;
  if (flags & 0x80) offset += 2;
  if (flags & 0x40) offset += 1 + bytes[offset];
  if (flags & 0x20) offset += 2;
  const config = descriptor(offset);
  // 0x40: MPEG-4 audio; 0x66 to 0x68: the AAC profiles of MPEG-2.
  const objectType = bytes[config.body];
  if (config.tag !== 4 || !(objectType === 0x40 || (objectType >= 0x66 && objectType <= 0x68))) {
    return undefined;
  }
  const specific = descriptor(config.body + 13);
  if (specific.tag !== 5) return undefined;
  return bytes.subarray(specific.body, specific.end);
}

/**
 * Frames `from` up to `to` of the track as an ADTS stream; `bytes` holds the file from offset
 * `bytesStart` on, at least as far as those frames reach.
 */
export function adtsPiece(
  track: Mp4AacTrack,
  bytes: Uint8Array,
  bytesStart: number,
  from: number,
  to: number,
): Uint8Array {
  let length = 0;
  for (let i = from; i < to; i++) length += adtsHeaderBytes + track.sizes[i];
  const piece = new Uint8Array(length);
  const { profile, rateIndex, channels } = track.adts;
  let at = 0;
  for (let i = from; i < to; i++) {
    const size = track.sizes[i];
    const frameBytes = adtsHeaderBytes + size;
    // Sync, MPEG-4, no checksum; then the layout, the frame's length and "variable bit rate".
    piece.set(
      [
        0xff,
        0xf1,
        (profile << 6) | (rateIndex << 2) | (channels >> 2),
        ((channels & 3) << 6) | (frameBytes >> 11),
        (frameBytes >> 3) & 0xff,
        ((frameBytes & 7) << 5) | 0x1f,
        0xfc,
      ],
      at,
    );
    const start = track.offsets[i] - bytesStart;
    piece.set(bytes.subarray(start, start + size), at + adtsHeaderBytes);
    at += frameBytes;
  }
  return piece;
}
