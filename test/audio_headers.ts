import { ebmlHeader, ebmlIds as ids, ebmlUintElement } from "../src/media/webm/ebml";
import { concatBytes } from "../src/util/bytes";
import { oggCrc } from "../src/media/ogg/ogg_pages";

/**
 * The start of a FLAC file whose STREAMINFO says it plays `seconds` at 44.1 kHz (mono, 16 bits),
 * followed by a few zero bytes and no audio.
 */
export function flacHead(seconds: number, rate = 44_100): Uint8Array {
  const head = new Uint8Array(8 + 34 + 64);
  head.set([0x66, 0x4c, 0x61, 0x43, 0x80, 0, 0, 34]);
  const samples = BigInt(Math.round(seconds * rate));
  // Sample rate (20 bits), channels − 1 (3), bits − 1 (5), total samples (36).
  const packed = (BigInt(rate) << 44n) | (15n << 36n) | samples;
  new DataView(head.buffer).setBigUint64(8 + 10, packed);
  return head;
}

function box(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(8 + body.length);
  new DataView(out.buffer).setUint32(0, out.length);
  out.set(
    [...type].map((c) => c.charCodeAt(0)),
    4,
  );
  out.set(body, 8);
  return out;
}

/** An MP4 (M4A) file whose movie header says it plays `seconds`, without any media. */
export function mp4Head(seconds: number): Uint8Array {
  const mvhd = new Uint8Array(100);
  const view = new DataView(mvhd.buffer);
  view.setUint32(12, 1000); // timescale: milliseconds
  view.setUint32(16, Math.round(seconds * 1000));
  const ftyp = box("ftyp", new TextEncoder().encode("M4A \0\0\0\0isomM4A "));
  const moov = box("moov", box("mvhd", mvhd));
  const file = new Uint8Array(ftyp.length + moov.length);
  file.set(ftyp);
  file.set(moov, ftyp.length);
  return file;
}

function crc8(bytes: Uint8Array): number {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++)
      crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : (crc << 1) & 0xff;
  }
  return crc;
}

/** A FLAC frame header (fixed blocking, 4,096 samples, 44.1 kHz, mono, 16 bits) for a frame number. */
export function flacFrameHeader(frame: number): Uint8Array {
  const number =
    frame < 0x80
      ? [frame]
      : frame < 0x800
        ? [0xc0 | (frame >> 6), 0x80 | (frame & 0x3f)]
        : [0xe0 | (frame >> 12), 0x80 | ((frame >> 6) & 0x3f), 0x80 | (frame & 0x3f)];
  const header = Uint8Array.from([0xff, 0xf8, 0xc9, 0x08, ...number]);
  return Uint8Array.from([...header, crc8(header)]);
}

/**
 * A FLAC file of `frames` frames of 4,096 samples at 44.1 kHz, each `frameBytes` long: a header
 * and filler that holds no 0xFF byte, so the only headers are the frames' own. With
 * `knownLength` false the STREAMINFO block leaves the sample count at 0, as a streaming encoder
 * does.
 */
export function flacFile(frames: number, frameBytes = 300, knownLength = true): Uint8Array {
  const head = flacHead(knownLength ? (frames * 4096) / 44_100 : 0);
  const view = new DataView(head.buffer);
  view.setUint16(8, 4096); // minimum and maximum block size: fixed blocking
  view.setUint16(10, 4096);
  const audioStart = 8 + 34;
  const file = new Uint8Array(audioStart + frames * frameBytes).fill(0x11);
  file.set(head.subarray(0, audioStart));
  for (let i = 0; i < frames; i++) file.set(flacFrameHeader(i), audioStart + i * frameBytes);
  return file;
}

/**
 * An M4A file of `frames` AAC frames (LC, 44.1 kHz, mono) of 64 bytes, each beginning with its
 * own index so that a fake decoder can tell them apart: the media data first, then the movie
 * box with its sample tables (ten frames to a chunk) and an edit list skipping 1,024 samples.
 */
export function aacMp4File(frames: number): Uint8Array {
  const frameBytes = 64;
  const perChunk = 10;
  const ftyp = box("ftyp", new TextEncoder().encode("M4A \0\0\0\0isomM4A "));
  const media = new Uint8Array(frames * frameBytes);
  for (let i = 0; i < frames; i++) new DataView(media.buffer).setUint32(i * frameBytes, i);
  const mdat = box("mdat", media);
  const words = (...values: number[]) => {
    const bytes = new Uint8Array(4 * values.length);
    values.forEach((value, i) => new DataView(bytes.buffer).setUint32(4 * i, value));
    return bytes;
  };
  const join = (...parts: Uint8Array[]) => {
    const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    parts.reduce((at, part) => (out.set(part, at), at + part.length), 0);
    return out;
  };
  const chunks = Math.ceil(frames / perChunk);
  const firstFrame = ftyp.length + 8;
  const chunkOffsets = Array.from(
    { length: chunks },
    (_, c) => firstFrame + c * perChunk * frameBytes,
  );
  // ES descriptor → decoder config (MPEG-4 audio) → AudioSpecificConfig: LC, 44.1 kHz, mono.
  const esds = box(
    "esds",
    Uint8Array.from([
      0,
      0,
      0,
      0,
      3,
      25,
      0,
      1,
      0,
      4,
      17,
      0x40,
      0x15,
      ...new Array(11).fill(0),
      5,
      2,
      0x12,
      0x08,
      6,
      1,
      2,
    ]),
  );
  const mp4a = box(
    "mp4a",
    join(
      new Uint8Array([
        0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 16, 0, 0, 0, 0, 0xac, 0x44, 0, 0,
      ]),
      esds,
    ),
  );
  const stbl = box(
    "stbl",
    join(
      box("stsd", join(words(0, 1), mp4a)),
      box("stts", words(0, 1, frames, 1_024)),
      box("stsc", words(0, 1, 1, perChunk, 1)),
      box("stsz", words(0, 0, frames, ...new Array(frames).fill(frameBytes))),
      box("stco", words(0, chunks, ...chunkOffsets)),
    ),
  );
  const hdlr = box(
    "hdlr",
    join(words(0, 0), new TextEncoder().encode("soun"), words(0, 0, 0), new Uint8Array(1)),
  );
  const mdhd = box("mdhd", words(0, 0, 0, 44_100, frames * 1_024, 0));
  const elst = box("elst", words(0, 1, (frames - 1) * 1_024, 1_024, 0x10000));
  const trak = box(
    "trak",
    join(box("edts", elst), box("mdia", join(mdhd, hdlr, box("minf", stbl)))),
  );
  return join(ftyp, mdat, box("moov", trak));
}

/** A part of a packet on an Ogg page, and whether the packet ends on that page. */
export interface OggPart {
  readonly bytes: Uint8Array;
  readonly ends: boolean;
}

/** One Ogg page (checksum and all) of `parts`; a part that does not end is 255 bytes long times n. */
export function oggPage(
  parts: readonly OggPart[],
  granule: number,
  { flags = 0, serial = 7, sequence = 0 } = {},
): Uint8Array {
  const lacing = parts.flatMap(({ bytes, ends }) => {
    const full = new Array<number>(Math.floor(bytes.length / 255)).fill(255);
    return ends ? [...full, bytes.length % 255] : full;
  });
  const body = parts.reduce((sum, part) => sum + part.bytes.length, 0);
  const page = new Uint8Array(27 + lacing.length + body);
  page.set([0x4f, 0x67, 0x67, 0x53, 0, flags]);
  const view = new DataView(page.buffer);
  view.setBigInt64(6, BigInt(granule), true);
  view.setUint32(14, serial, true);
  view.setUint32(18, sequence, true);
  page[26] = lacing.length;
  page.set(lacing, 27);
  parts.reduce(
    (at, part) => (page.set(part.bytes, at), at + part.bytes.length),
    27 + lacing.length,
  );
  view.setUint32(22, oggCrc(page, 22), true);
  return page;
}

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
/** OpusHead of a mono stream with a pre-skip of 312 samples. */
export const opusHead = Uint8Array.from([
  ...ascii("OpusHead"),
  1,
  1,
  0x38,
  1,
  0x80,
  0xbb,
  0,
  0,
  0,
  0,
  0,
]);
/** OpusTags without a vendor or any comment. */
export const opusTags = Uint8Array.from([...ascii("OpusTags"), 0, 0, 0, 0, 0, 0, 0, 0]);

/**
 * An Ogg Opus file of `seconds` of 20 ms packets (a CELT configuration byte and filler), a
 * second to a page; `spoil` may change a page's granule before its checksum is taken.
 */
export function opusFile(
  seconds: number,
  { serial = 7, spoil = (_page: number, granule: number) => granule } = {},
): Uint8Array {
  const packet = (i: number) => Uint8Array.from([0xf8, i & 0xff, (i >> 8) & 0xff, 0x5a]);
  const pages = [
    oggPage([{ bytes: opusHead, ends: true }], 0, { flags: 2, serial }),
    oggPage([{ bytes: opusTags, ends: true }], 0, { serial, sequence: 1 }),
  ];
  for (let page = 0; page < seconds; page++) {
    const parts = Array.from({ length: 50 }, (_, i) => ({
      bytes: packet(50 * page + i),
      ends: true,
    }));
    const flags = page === seconds - 1 ? 4 : 0;
    const granule = spoil(page, 48_000 * (page + 1) + (flags === 4 ? 312 : 0));
    pages.push(oggPage(parts, granule, { flags, serial, sequence: page + 2 }));
  }
  return concatBytes(pages);
}

/** A WebM element, its size in eight bytes; all ones when `unknownSize`. */
function ebml(id: number, body: Uint8Array, unknownSize = false): Uint8Array {
  const header = ebmlHeader(id, body.length);
  if (unknownSize) header.fill(0xff, header.length - 7);
  return concatBytes([header, body]);
}

const concat = (...parts: Uint8Array[]) => concatBytes(parts);

/** A track of a hand-built WebM file. */
export interface WebmTrackSpec {
  type: number;
  codec: string;
}

/** How a hand-built WebM file is laid out. */
export interface WebmFileSpec {
  seconds: number;
  clusterSeconds?: number;
  /** Segment and clusters of unknown size, as a recorder writes them. */
  unknownSizes?: boolean;
  tracks?: WebmTrackSpec[];
  /** Blocks flagged as Xiph-laced: all, or those of every cluster but the first and last. */
  laced?: boolean | "middle";
}

const text = (value: string) => new TextEncoder().encode(value);

/**
 * A WebM file of 20 ms Opus packets (one byte each beyond their table of contents, which names
 * the packet's index modulo 256), in clusters of `clusterSeconds`, without Cues.
 */
export function webmOpusFile(spec: WebmFileSpec): Uint8Array {
  const tracks = spec.tracks ?? [{ type: 2, codec: "A_OPUS" }];
  const entries = tracks.map((track, i) =>
    ebml(
      ids.trackEntry,
      concat(
        ebmlUintElement(ids.trackNumber, i + 1),
        ebmlUintElement(ids.trackType, track.type),
        ebml(ids.codecId, text(track.codec)),
        ebml(
          ids.codecPrivate,
          concat(text("OpusHead"), Uint8Array.from([1, 1, 0x38, 1, 0x80, 0xbb, 0, 0, 0, 0, 0])),
        ),
        ebmlUintElement(ids.codecDelay, 6_500_000),
        ebmlUintElement(ids.seekPreRoll, 80_000_000),
      ),
    ),
  );
  const clusterMs = (spec.clusterSeconds ?? 5) * 1000;
  const clusters: Uint8Array[] = [];
  const last = Math.ceil((spec.seconds * 1000) / clusterMs) - 1;
  for (let start = 0, packet = 0; start < spec.seconds * 1000; start += clusterMs) {
    const blocks: Uint8Array[] = [ebmlUintElement(ids.timestamp, start)];
    const middle = start > 0 && start < last * clusterMs;
    const laced = spec.laced === true || (spec.laced === "middle" && middle);
    for (let t = 0; t < clusterMs && start + t < spec.seconds * 1000; t += 20, packet++) {
      const flags = laced ? 0x82 : 0x80;
      blocks.push(
        ebml(
          ids.simpleBlock,
          Uint8Array.from([0x81, t >> 8, t & 0xff, flags, 0xf8, packet & 0xff]),
        ),
      );
    }
    clusters.push(ebml(ids.cluster, concat(...blocks), spec.unknownSizes));
  }
  const docType = 0x4282;
  const header = ebml(ids.header, ebml(docType, text("webm")));
  const info = ebml(ids.info, ebmlUintElement(ids.timestampScale, 1_000_000));
  const segment = concat(info, ebml(ids.tracks, concat(...entries)), ...clusters);
  return concat(header, ebml(ids.segment, segment, spec.unknownSizes));
}
