// A WebM (Matroska) file is a tree of EBML elements: a header, then a Segment holding the
// file's Info and Tracks and its audio in Clusters, each a timestamp and a run of blocks. Runs
// of whole clusters behind a copy of the header, Info and Tracks are a file a decoder takes, so
// such files can be decoded a piece at a time; the clusters are found from the Cues (an index
// by time) or by walking the clusters' headers, without reading the audio between them.

import { concatBytes } from "../../util/bytes";
import type { ByteSource } from "../byte_source";
import {
  ebmlChildren,
  ebmlElement,
  ebmlFloat,
  ebmlHeader,
  ebmlIds,
  ebmlInt,
  ebmlUint,
  ebmlUintElement,
  ebmlVarint,
  type EbmlElement,
} from "./ebml";
import { infoSeconds } from "./webm_duration";
import { isPlausibleChannelCount, isPlausibleRate } from "../limits";
import {
  opusPacketSamples,
  vorbisPacketSamples,
  xiphLaced,
  type PacketSamples,
} from "../xiph_packets";

// Children of a Cluster besides its timestamp and blocks (silent tracks, position, previous
// size, encrypted block, void, CRC-32): an unknown-size cluster ends at the first element that
// is none of these.
const clusterChildren = new Set<number>([
  ebmlIds.timestamp,
  ebmlIds.simpleBlock,
  ebmlIds.blockGroup,
  0x5854,
  0xa7,
  0xab,
  0xaf,
  ebmlIds.void,
  ebmlIds.crc32,
]);

// A cluster's blocks are timed relative to it in 16 bits, some 33 s at the usual scale, so a
// cluster of audio holds at most that long: even at 510 kbit/s about 2 MB, and one Opus packet
// per 2.5 ms. Clusters beyond these, or more of them than one per 20 ms of the time read, are
// made to exhaust a reader.
export const largestClusterBytes = 16 * 1024 * 1024;
const mostBlocksPerCluster = 16_384;
const clustersPerSecond = 50;

// The largest Info, Tracks, SeekHead or Cues element read; an audio file's are far smaller.
const largestHeaderElement = 4 * 1024 * 1024;
// Bytes read at a time for an element's header (and a cluster's timestamp after it), and while
// walking the blocks of a cluster of unknown size.
const headerBytes = 256;
const blockWindowBytes = 65_536;

/** The audio track of a WebM file. */
export interface WebmAudio {
  readonly codec: "opus" | "vorbis";
  readonly trackNumber: number;
  readonly sampleRate: number;
  readonly codecPrivate: Uint8Array;
  /** Where the codec private data starts in the Tracks element. */
  readonly codecPrivateAt: number;
  /** Nanoseconds the decoder's output is delayed (Opus' pre-skip). */
  readonly codecDelay: number;
  /** Nanoseconds a decoder needs to converge after starting anew. */
  readonly seekPreRoll: number;
}

/** A cluster of the file: where its id is and when it starts (in `timestampScale` units). */
export interface WebmCluster {
  readonly offset: number;
  readonly timestamp: number;
}

/** A WebM audio file's structure, with the clusters up to the time asked for. */
export interface WebmFile {
  readonly audio: WebmAudio;
  /** Nanoseconds per timestamp unit. */
  readonly timestampScale: number;
  /** The EBML header element, as in the file. */
  readonly header: Uint8Array;
  /** Seconds the Info element says the file plays, if it says. */
  readonly seconds: number | undefined;
  /** The Info element without its Duration, which a piece's would contradict. */
  readonly info: Uint8Array;
  /** The Tracks element, as in the file. */
  readonly tracks: Uint8Array;
  /** The clusters that start before the time asked for, in order of time. */
  readonly clusters: readonly WebmCluster[];
  /** Where the last of them ends. */
  readonly end: number;
  /** More clusters follow. */
  readonly cut: boolean;
}

/** Reads element headers through a window of the file, so that a walk reads little. */
class FileWindow {
  private start = 0;
  private bytes: Uint8Array = new Uint8Array();

  constructor(
    private readonly file: ByteSource,
    readonly size = file.size,
  ) {}

  /**
   * The element at `offset`, or undefined at the end of the file or a broken header; a read
   * for it takes in `window` bytes.
   */
  async element(offset: number, window = headerBytes): Promise<EbmlElement | undefined> {
    const bytes = await this.at(offset, 12, window);
    const element = ebmlElement(bytes, 0);
    if (element === undefined) return undefined;
    return { ...element, offset, start: offset + element.start };
  }

  /** `length` bytes from `offset` on (fewer at the end of the file). */
  async at(offset: number, length: number, window = headerBytes): Promise<Uint8Array> {
    const end = Math.min(this.size, offset + length);
    if (offset < this.start || end > this.start + this.bytes.length) {
      this.start = offset;
      this.bytes = await this.file.read(
        offset,
        Math.min(this.size, offset + Math.max(length, window)),
      );
    }
    return this.bytes.subarray(offset - this.start, end - this.start);
  }

  /** The whole element, header included, when it is small enough to hold. */
  async whole(element: EbmlElement): Promise<Uint8Array | undefined> {
    const end = element.start + element.size;
    if (element.size > largestHeaderElement || end > this.size) return undefined;
    return this.file.read(element.offset, end);
  }
}

/**
 * The structure of a WebM file holding one Opus or Vorbis track and nothing else, with its
 * clusters that start in its first `seconds`; undefined for any other file, or one whose
 * clusters cannot be walked in order of time (the caller then decodes it whole).
 */
export async function webmFile(source: ByteSource, seconds: number): Promise<WebmFile | undefined> {
  const { size } = source;
  const file = new FileWindow(source);
  const ebml = await file.element(0);
  if (ebml?.id !== ebmlIds.header) return undefined;
  const header = await file.whole(ebml);
  const segment = await file.element(ebml.start + ebml.size);
  if (header === undefined || segment?.id !== ebmlIds.segment) return undefined;
  const segmentEnd = Math.min(size, segment.start + segment.size);
  let info: Uint8Array | undefined;
  let tracks: Uint8Array | undefined;
  let cuesAt: number | undefined;
  let at = segment.start;
  let first: EbmlElement | undefined;
  while (at < segmentEnd) {
    const element = await file.element(at);
    if (element === undefined || !Number.isFinite(element.size)) {
      if (element?.id === ebmlIds.cluster) first = element;
      break;
    }
    if (element.id === ebmlIds.cluster) {
      first = element;
      break;
    }
    if (element.id === ebmlIds.info) info = await file.whole(element);
    if (element.id === ebmlIds.tracks) tracks = await file.whole(element);
    if (element.id === ebmlIds.seekHead) {
      const seekHead = await file.whole(element);
      const position = seekHead && cuesPosition(seekHead);
      if (position !== undefined) cuesAt = segment.start + position;
    }
    if (element.id === ebmlIds.cues) cuesAt = element.offset;
    at = element.start + element.size;
  }
  if (info === undefined || tracks === undefined || first === undefined) return undefined;
  const audio = audioTrack(tracks);
  const timestampScale = infoScale(info);
  if (audio === undefined || timestampScale === undefined) return undefined;
  // A stream may start at any time; it is cut `seconds` after its first cluster.
  const firstTimestamp = await clusterTimestamp(file, first);
  if (firstTimestamp === undefined) return undefined;
  const limit = firstTimestamp + (seconds * 1e9) / timestampScale;
  // The Cues locate clusters up to the limit; the clusters after the last cue are walked.
  const indexed = cuesAt !== undefined ? await cueClusters(file, cuesAt, segment.start) : [];
  const cued = [
    { offset: first.offset, timestamp: firstTimestamp },
    ...indexed.filter((cue) => cue.timestamp < limit && cue.offset > first.offset),
  ];
  // Cues that point elsewhere than at a cluster are not to be trusted.
  for (const cue of cued) {
    if ((await file.element(cue.offset))?.id !== ebmlIds.cluster) return undefined;
  }
  const mostClusters = Math.ceil(seconds * clustersPerSecond) + cued.length;
  const walked = await walkClusters(
    file,
    (cued.at(-1) as WebmCluster).offset,
    segmentEnd,
    limit,
    mostClusters,
  );
  if (walked === undefined) return undefined;
  const clusters = [...cued.slice(0, -1), ...walked.clusters];
  for (let i = 1; i < clusters.length; i++) {
    const [before, after] = [clusters[i - 1], clusters[i]] as [WebmCluster, WebmCluster];
    if (after.timestamp < before.timestamp || after.offset <= before.offset) return undefined;
  }
  return {
    audio,
    timestampScale,
    header,
    info: withoutDuration(info),
    seconds: infoSeconds(info, ebmlElement(info, 0)),
    tracks,
    clusters,
    end: walked.end,
    cut: walked.cut,
  };
}

/** The clusters from the one at `offset` on that start before `limit`, and where they end. */
async function walkClusters(
  file: FileWindow,
  offset: number,
  segmentEnd: number,
  limit: number,
  mostClusters: number,
): Promise<{ clusters: WebmCluster[]; end: number; cut: boolean } | undefined> {
  const clusters: WebmCluster[] = [];
  let at = offset;
  for (;;) {
    const element = at < segmentEnd ? await file.element(at) : undefined;
    if (element?.id !== ebmlIds.cluster) return { clusters, end: at, cut: false };
    const timestamp = await clusterTimestamp(file, element);
    if (timestamp === undefined) {
      return clusters.length > 0 ? { clusters, end: at, cut: false } : undefined;
    }
    if (timestamp >= limit) return { clusters, end: at, cut: true };
    const before = clusters.at(-1);
    if (before !== undefined && timestamp < before.timestamp) return undefined;
    if (clusters.length >= mostClusters) return undefined;
    clusters.push({ offset: at, timestamp });
    const end = Number.isFinite(element.size)
      ? Math.min(segmentEnd, element.start + element.size)
      : await unknownClusterEnd(file, element.start, segmentEnd);
    if (end === undefined || end - at > largestClusterBytes) return undefined;
    at = end;
  }
}

/** A cluster's Timestamp, its first child but for void and checksum elements. */
async function clusterTimestamp(
  file: FileWindow,
  cluster: EbmlElement,
): Promise<number | undefined> {
  const bytes = await file.at(cluster.start, 64);
  for (let at = 0; at < bytes.length;) {
    const child = ebmlElement(bytes, at);
    if (child === undefined || child.start + child.size > bytes.length) return undefined;
    if (child.id === ebmlIds.timestamp) return ebmlUint(bytes, child);
    if (child.id !== ebmlIds.void && child.id !== ebmlIds.crc32) return undefined;
    at = child.start + child.size;
  }
  return undefined;
}

/** Where a cluster of unknown size ends: at the first element that is not one of its children. */
async function unknownClusterEnd(
  file: FileWindow,
  start: number,
  segmentEnd: number,
): Promise<number | undefined> {
  let at = start;
  while (at < segmentEnd) {
    if (at - start > largestClusterBytes) return undefined;
    const child = await file.element(at, blockWindowBytes);
    if (child === undefined || !clusterChildren.has(child.id) || !Number.isFinite(child.size)) {
      break;
    }
    at = Math.min(segmentEnd, child.start + child.size);
  }
  return at;
}

/** The Cues' position in the segment, as the SeekHead lists it. */
function cuesPosition(seekHead: Uint8Array): number | undefined {
  const head = ebmlElement(seekHead, 0);
  if (head === undefined) return undefined;
  for (const seek of ebmlChildren(seekHead, head.start, seekHead.length)) {
    if (seek.id !== ebmlIds.seek) continue;
    const fields = ebmlChildren(seekHead, seek.start, seek.start + seek.size);
    const id = fields.find((field) => field.id === ebmlIds.seekId);
    const position = fields.find((field) => field.id === ebmlIds.seekPosition);
    if (id !== undefined && position !== undefined && ebmlUint(seekHead, id) === ebmlIds.cues) {
      return ebmlUint(seekHead, position);
    }
  }
  return undefined;
}

/** The clusters the Cues point at, in order, with the time of each one's cue. */
async function cueClusters(
  file: FileWindow,
  offset: number,
  segmentStart: number,
): Promise<WebmCluster[]> {
  const element = await file.element(offset);
  const cues = element?.id === ebmlIds.cues ? await file.whole(element) : undefined;
  if (cues === undefined || element === undefined) return [];
  const found = new Map<number, number>();
  for (const point of ebmlChildren(cues, element.start - offset, cues.length)) {
    if (point.id !== ebmlIds.cuePoint) continue;
    const fields = ebmlChildren(cues, point.start, point.start + point.size);
    const time = fields.find((field) => field.id === ebmlIds.cueTime);
    for (const positions of fields.filter((field) => field.id === ebmlIds.cueTrackPositions)) {
      const cluster = ebmlChildren(cues, positions.start, positions.start + positions.size).find(
        (field) => field.id === ebmlIds.cueClusterPosition,
      );
      if (time === undefined || cluster === undefined) continue;
      const at = segmentStart + ebmlUint(cues, cluster);
      found.set(at, Math.min(found.get(at) ?? Infinity, ebmlUint(cues, time)));
    }
  }
  return [...found]
    .map(([at, time]) => ({ offset: at, timestamp: time }))
    .sort((a, b) => a.offset - b.offset);
}

function infoScale(info: Uint8Array): number | undefined {
  const head = ebmlElement(info, 0);
  if (head === undefined) return undefined;
  const scale = ebmlChildren(info, head.start, info.length).find(
    (child) => child.id === ebmlIds.timestampScale,
  );
  const value = scale === undefined ? 1_000_000 : ebmlUint(info, scale);
  return value > 0 ? value : undefined;
}

/** The Info element with its Duration left out. */
function withoutDuration(info: Uint8Array): Uint8Array {
  const head = ebmlElement(info, 0);
  if (head === undefined) return info;
  const kept = ebmlChildren(info, head.start, info.length)
    .filter((child) => child.id !== ebmlIds.duration)
    .map((child) => info.subarray(child.offset, child.start + child.size));
  return concatBytes([
    ebmlHeader(
      ebmlIds.info,
      kept.reduce((sum, c) => sum + c.length, 0),
    ),
    ...kept,
  ]);
}

/** The one track, when it is audio in Opus or Vorbis that is neither compressed nor encrypted. */
function audioTrack(tracks: Uint8Array): WebmAudio | undefined {
  const head = ebmlElement(tracks, 0);
  if (head === undefined) return undefined;
  const entries = ebmlChildren(tracks, head.start, tracks.length).filter(
    (child) => child.id === ebmlIds.trackEntry,
  );
  if (entries.length !== 1) return undefined;
  const entry = entries[0] as EbmlElement;
  const fields = new Map(
    ebmlChildren(tracks, entry.start, entry.start + entry.size).map((f) => [f.id, f]),
  );
  const uint = (id: number, fallback: number) => {
    const field = fields.get(id);
    return field === undefined ? fallback : ebmlUint(tracks, field);
  };
  const codecId = fields.get(ebmlIds.codecId);
  const codecPrivate = fields.get(ebmlIds.codecPrivate);
  const name =
    codecId && String.fromCharCode(...tracks.subarray(codecId.start, codecId.start + codecId.size));
  const codec = name === "A_OPUS" ? "opus" : name === "A_VORBIS" ? "vorbis" : undefined;
  const audio = fields.get(ebmlIds.audio);
  const rate =
    audio &&
    ebmlChildren(tracks, audio.start, audio.start + audio.size).find(
      (f) => f.id === ebmlIds.samplingFrequency,
    );
  const sampleRate = rate === undefined ? 8_000 : ebmlFloat(tracks, rate);
  const channels = audio && channelCount(tracks, audio);
  if (
    codec === undefined ||
    codecPrivate === undefined ||
    !isPlausibleRate(sampleRate) ||
    (channels !== undefined && !isPlausibleChannelCount(channels)) ||
    uint(ebmlIds.trackType, 0) !== 2 ||
    fields.has(ebmlIds.contentEncodings)
  ) {
    return undefined;
  }
  return {
    codec,
    trackNumber: uint(ebmlIds.trackNumber, 0),
    sampleRate,
    codecPrivate: tracks.slice(codecPrivate.start, codecPrivate.start + codecPrivate.size),
    codecPrivateAt: codecPrivate.start,
    codecDelay: uint(ebmlIds.codecDelay, 0),
    seekPreRoll: uint(ebmlIds.seekPreRoll, 0),
  };
}

/** The channel count the Audio element `audio` states, if it states one. */
function channelCount(tracks: Uint8Array, audio: EbmlElement): number | undefined {
  const field = ebmlChildren(tracks, audio.start, audio.start + audio.size).find(
    (f) => f.id === ebmlIds.channels,
  );
  return field && ebmlUint(tracks, field);
}

/** A block of the audio track, as a run of clusters holds it. */
export interface WebmBlock {
  /** Its time, in `timestampScale` units. */
  readonly timestamp: number;
  /** The codec packet. */
  readonly frame: Uint8Array;
  /** Nanoseconds of decoded samples at its end that are not part of the track. */
  readonly discardPadding: number;
  /** The SimpleBlock or BlockGroup element holding it, and its cluster's timestamp. */
  readonly element: Uint8Array;
  readonly clusterTimestamp: number;
}

/**
 * The blocks of the clusters in `bytes`, in order; undefined when a block is laced, belongs to
 * another track or is out of order in time. Elements between clusters are passed over; a
 * block cut off at the end is left out.
 */
export function clusterBlocks(bytes: Uint8Array, audio: WebmAudio): WebmBlock[] | undefined {
  const blocks: WebmBlock[] = [];
  for (let at = 0; at < bytes.length;) {
    const element = ebmlElement(bytes, at);
    if (element === undefined) break;
    if (element.id !== ebmlIds.cluster) {
      if (!Number.isFinite(element.size)) break;
      at = element.start + element.size;
      continue;
    }
    const known = Number.isFinite(element.size);
    const end = Math.min(bytes.length, element.start + element.size);
    const first = blocks.length;
    let clusterTimestamp: number | undefined;
    let next = element.start;
    while (next < end) {
      if (blocks.length - first > mostBlocksPerCluster) return undefined;
      const child = ebmlElement(bytes, next);
      if (child === undefined || !Number.isFinite(child.size)) break;
      if (!known && !clusterChildren.has(child.id)) break;
      const childEnd = child.start + child.size;
      if (childEnd > end) return blocks;
      if (child.id === ebmlIds.timestamp) clusterTimestamp = ebmlUint(bytes, child);
      if (child.id === ebmlIds.simpleBlock || child.id === ebmlIds.blockGroup) {
        if (clusterTimestamp === undefined) return undefined;
        const block = readBlock(bytes, child, clusterTimestamp, audio);
        const before = blocks.at(-1);
        if (block === undefined || (before !== undefined && block.timestamp < before.timestamp)) {
          return undefined;
        }
        blocks.push(block);
      }
      next = childEnd;
    }
    at = known ? end : next;
  }
  return blocks;
}

function readBlock(
  bytes: Uint8Array,
  element: EbmlElement,
  clusterTimestamp: number,
  audio: WebmAudio,
): WebmBlock | undefined {
  let block = element;
  let discardPadding = 0;
  if (element.id === ebmlIds.blockGroup) {
    const fields = ebmlChildren(bytes, element.start, element.start + element.size);
    const inner = fields.find((field) => field.id === ebmlIds.block);
    const padding = fields.find((field) => field.id === ebmlIds.discardPadding);
    if (inner === undefined) return undefined;
    block = inner;
    if (padding !== undefined) discardPadding = ebmlInt(bytes, padding);
  }
  const track = ebmlVarint(bytes, block.start, false);
  if (track === undefined || track.value !== audio.trackNumber) return undefined;
  const at = block.start + track.length;
  const relative = ((bytes[at] << 24) >> 16) | bytes[at + 1];
  const flags = bytes[at + 2];
  if ((flags & 0x06) !== 0) return undefined;
  return {
    timestamp: clusterTimestamp + relative,
    frame: bytes.subarray(at + 3, block.start + block.size),
    discardPadding,
    element: bytes.subarray(element.offset, element.start + element.size),
    clusterTimestamp,
  };
}

// A cluster's blocks sit at most this many timestamp units after its own timestamp (a block's
// offset is a signed 16-bit number).
const clusterSpan = 30_000;

/**
 * A WebM file of the track's `blocks`, their times moved so that the first is at zero: to a
 * decoder the piece then starts as the file itself does, and it drops at its start what a decode
 * of the whole file drops there, whatever that is.
 */
export function webmPiece(webm: WebmFile, blocks: readonly WebmBlock[]): Uint8Array {
  const origin = blocks[0]?.timestamp ?? 0;
  const parts = [webm.info, webm.tracks];
  for (let i = 0; i < blocks.length;) {
    const clusterTime = (blocks[i] as WebmBlock).timestamp - origin;
    const children = [ebmlUintElement(ebmlIds.timestamp, clusterTime)];
    for (; i < blocks.length; i++) {
      const block = blocks[i] as WebmBlock;
      const offset = block.timestamp - origin - clusterTime;
      if (offset > clusterSpan) break;
      children.push(blockElement(webm.audio.trackNumber, offset, block));
    }
    const body = concatBytes(children);
    parts.push(ebmlHeader(ebmlIds.cluster, body.length), body);
  }
  const segment = concatBytes(parts);
  return concatBytes([webm.header, ebmlHeader(ebmlIds.segment, segment.length), segment]);
}

/** A block of the track `offset` units into its cluster: simple, or grouped with its padding. */
function blockElement(track: number, offset: number, block: WebmBlock): Uint8Array {
  // The track number as an eight-byte size, the offset, the flags.
  const head = (flags: number) => {
    const bytes = new Uint8Array(11);
    bytes[0] = 0x01;
    for (let i = 7, rest = track; i > 0; i--, rest = Math.floor(rest / 256)) bytes[i] = rest % 256;
    bytes.set([(offset >> 8) & 0xff, offset & 0xff, flags], 8);
    return bytes;
  };
  if (block.discardPadding === 0) {
    const body = concatBytes([head(0x80), block.frame]);
    return concatBytes([ebmlHeader(ebmlIds.simpleBlock, body.length), body]);
  }
  const inner = concatBytes([head(0), block.frame]);
  const padding = new Uint8Array(8);
  new DataView(padding.buffer).setBigInt64(0, BigInt(block.discardPadding));
  const group = concatBytes([
    ebmlHeader(ebmlIds.block, inner.length),
    inner,
    ebmlHeader(ebmlIds.discardPadding, 8),
    padding,
  ]);
  return concatBytes([ebmlHeader(ebmlIds.blockGroup, group.length), group]);
}

/** How many samples the track's packets decode to, or undefined when that cannot be told. */
export function packetSamples(audio: WebmAudio): PacketSamples | undefined {
  if (audio.codec === "opus") return (packet) => opusPacketSamples(packet);
  const [identification, , setup] = xiphLaced(audio.codecPrivate) ?? [];
  return identification && setup && vorbisPacketSamples(identification, setup);
}
