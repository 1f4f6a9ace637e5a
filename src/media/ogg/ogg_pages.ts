// An Ogg file is a run of pages, each behind a header that says where in the stream it ends (its
// granule position, in samples of the codec's rate) and carries a checksum of itself. So a
// page can be found near any byte offset without decoding, and the granules tell exactly where
// in time it stands. The codec's packets are cut into the pages' segments; a Vorbis or Opus
// stream begins with header packets that a decoder needs before any audio packet.
import { ascii, concatBytes } from "../../util/bytes";
import type { ByteSource } from "../byte_source";
import { isPlausibleChannelCount, isPlausibleRate } from "../limits";
import {
  opusPacketSamples,
  opusPreSkip,
  vorbisPacketSamples,
  type PacketSamples,
} from "../xiph_packets";

// A page's header type flags (the third, 4, marks the stream's last page).
const continuedPacket = 1;
const firstPage = 2;

/** Bytes of a page header before its segment table. */
const pageHeaderBytes = 27;
/** The largest page: a full header and 255 segments of 255 bytes. */
const largestPage = pageHeaderBytes + 255 + 255 * 255;

/** One page of an Ogg file. */
export interface OggPage {
  /** Offset of its capture pattern in the bytes it was read from. */
  readonly offset: number;
  /** Bytes of header, segment table and body. */
  readonly size: number;
  readonly flags: number;
  /** The stream position (in samples) after the last packet that ends here; −1 for none. */
  readonly granule: number;
  readonly serial: number;
  readonly sequence: number;
  /** The segment table: a packet ends at each value under 255. */
  readonly lacing: Uint8Array;
}

/** A packet's bytes on one page. */
export interface PagePacket {
  /** Offset in the bytes the page was read from. */
  readonly offset: number;
  readonly length: number;
  /** It began on an earlier page. */
  readonly continued: boolean;
  /** It ends on this page. */
  readonly complete: boolean;
}

const crcTable = Uint32Array.from({ length: 256 }, (_, n) => {
  let crc = n << 24;
  for (let bit = 0; bit < 8; bit++) crc = crc & 0x80000000 ? (crc << 1) ^ 0x04c11db7 : crc << 1;
  return crc >>> 0;
});

/** The page checksum of `bytes` (with its own checksum field read as zero). */
export function oggCrc(bytes: Uint8Array, checksumAt = -1): number {
  let crc = 0;
  for (let i = 0; i < bytes.length; i++) {
    const byte = i >= checksumAt && i < checksumAt + 4 ? 0 : bytes[i];
    crc = ((crc << 8) ^ crcTable[((crc >>> 24) ^ byte) & 0xff]) >>> 0;
  }
  return crc;
}

function isCapture(bytes: Uint8Array, at: number): boolean {
  return (
    bytes[at] === 0x4f && bytes[at + 1] === 0x67 && bytes[at + 2] === 0x67 && bytes[at + 3] === 0x53
  );
}

/** The size of the page whose header starts at `offset`, when the header is all there. */
function pageSize(bytes: Uint8Array, offset: number): number | undefined {
  const bodyAt = offset + pageHeaderBytes + (bytes[offset + 26] ?? 255);
  if (bodyAt > bytes.length || !isCapture(bytes, offset)) return undefined;
  return bytes
    .subarray(offset + pageHeaderBytes, bodyAt)
    .reduce((sum, value) => sum + value, bodyAt - offset);
}

/** The whole, intact page at `offset` of `bytes`, or undefined. */
export function oggPageAt(bytes: Uint8Array, offset: number): OggPage | undefined {
  const size = pageSize(bytes, offset);
  if (size === undefined || offset + size > bytes.length || bytes[offset + 4] !== 0) {
    return undefined;
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset + offset, size);
  if (oggCrc(bytes.subarray(offset, offset + size), 22) !== view.getUint32(22, true)) {
    return undefined;
  }
  return {
    offset,
    size,
    flags: bytes[offset + 5],
    granule: Number(view.getBigInt64(6, true)),
    serial: view.getUint32(14, true),
    sequence: view.getUint32(18, true),
    lacing: bytes.subarray(offset + pageHeaderBytes, offset + pageHeaderBytes + bytes[offset + 26]),
  };
}

/** The first intact page that starts at or after `from` in `bytes`. */
export function nextOggPage(bytes: Uint8Array, from: number): OggPage | undefined {
  for (let at = Math.max(0, from); at + pageHeaderBytes <= bytes.length; at++) {
    if (!isCapture(bytes, at)) continue;
    const page = oggPageAt(bytes, at);
    if (page !== undefined) return page;
  }
  return undefined;
}

/** The packets (and parts of packets) on `page`, in order. */
export function pagePackets(page: OggPage): PagePacket[] {
  const packets: PagePacket[] = [];
  let offset = page.offset + pageHeaderBytes + page.lacing.length;
  let start = offset;
  let continued = (page.flags & continuedPacket) !== 0;
  for (const value of page.lacing) {
    offset += value;
    if (value === 255) continue;
    packets.push({ offset: start, length: offset - start, continued, complete: true });
    start = offset;
    continued = false;
  }
  const last = page.lacing[page.lacing.length - 1];
  if (page.lacing.length > 0 && last === 255) {
    packets.push({ offset: start, length: offset - start, continued, complete: false });
  }
  return packets;
}

/** The logical stream of a plain Vorbis or Opus file: its header pages and how its packets play. */
export interface OggStream {
  readonly codec: "vorbis" | "opus";
  readonly serial: number;
  /** Samples per second of the granule positions (48,000 for Opus). */
  readonly rate: number;
  /** Samples that a decoder drops at the start of the stream (Opus's pre-skip). */
  readonly preSkip: number;
  /** The header pages, as every piece begins. */
  readonly headers: Uint8Array;
  /** Offset of the first audio page. */
  readonly audioStart: number;
  /** How many samples each audio packet decodes to. */
  readonly packetSamples: PacketSamples;
}

/** The page at `offset` of a file, read in two bounded parts. */
async function pageFrom(file: ByteSource, offset: number): Promise<Uint8Array | undefined> {
  const size = pageSize(await file.read(offset, offset + pageHeaderBytes + 255), 0);
  if (size === undefined) return undefined;
  const bytes = await file.read(offset, offset + size);
  return oggPageAt(bytes, 0) !== undefined ? bytes : undefined;
}

// Headers longer than this (pictures in the comments) are not repeated in every piece: such a
// file is decoded whole.
const longestHeaders = 4 * 1024 * 1024;

/**
 * The stream of a file that holds one Vorbis or Opus stream from its first page; undefined for
 * anything else (several streams, another codec, headers that do not end a page as they must).
 */
export async function oggStream(file: ByteSource): Promise<OggStream | undefined> {
  const first = await pageFrom(file, 0);
  const bos = first && oggPageAt(first, 0);
  if (first === undefined || bos === undefined || bos.flags !== firstPage) return undefined;
  const [id] = pagePackets(bos);
  if (id === undefined || pagePackets(bos).length !== 1 || !id.complete) return undefined;
  const packet = first.subarray(id.offset, id.offset + id.length);
  const identity = vorbisIdentity(packet) ?? opusIdentity(packet);
  if (identity === undefined) return undefined;
  // The other headers: Vorbis's comments and setup, Opus's tags; audio starts on a fresh page.
  const pages = [first];
  const packets: Uint8Array[] = [];
  let open = false;
  let offset = bos.size;
  while (packets.length < identity.more || open) {
    const bytes = await pageFrom(file, offset);
    const page = bytes && oggPageAt(bytes, 0);
    if (bytes === undefined || page === undefined || page.serial !== bos.serial) return undefined;
    if ((page.flags & ~continuedPacket) !== 0 || page.granule > 0) return undefined;
    for (const part of pagePackets(page)) {
      if (part.continued !== open) return undefined;
      const body = bytes.subarray(part.offset, part.offset + part.length);
      packets.push(open ? concatBytes([packets.pop() as Uint8Array, body]) : body.slice());
      open = !part.complete;
    }
    pages.push(bytes);
    offset += page.size;
    if (offset > longestHeaders) return undefined;
  }
  if (packets.length !== identity.more) return undefined;
  const packetSamples = identity.packetSamples(packets);
  if (packetSamples === undefined) return undefined;
  return {
    codec: identity.codec,
    serial: bos.serial,
    rate: identity.rate,
    preSkip: identity.preSkip,
    headers: concatBytes(pages),
    audioStart: offset,
    packetSamples,
  };
}

/** What an identification header tells, and how to read the later headers. */
interface Identity {
  readonly codec: OggStream["codec"];
  readonly rate: number;
  readonly preSkip: number;
  /** Header packets after the identification. */
  readonly more: number;
  packetSamples(headers: Uint8Array[]): PacketSamples | undefined;
}

function vorbisIdentity(packet: Uint8Array): Identity | undefined {
  if (packet.length < 30 || ascii(packet, 0, 7) !== "\x01vorbis") return undefined;
  const view = new DataView(packet.buffer, packet.byteOffset, packet.length);
  const rate = view.getUint32(12, true);
  if (!isPlausibleRate(rate) || !isPlausibleChannelCount(packet[11])) return undefined;
  if (view.getUint32(7, true) !== 0) return undefined;
  return {
    codec: "vorbis",
    rate,
    preSkip: 0,
    more: 2,
    packetSamples([comments, setup]) {
      if (comments === undefined || ascii(comments, 0, 7) !== "\x03vorbis") return undefined;
      if (setup === undefined || ascii(setup, 0, 7) !== "\x05vorbis") return undefined;
      return vorbisPacketSamples(packet, setup);
    },
  };
}

function opusIdentity(packet: Uint8Array): Identity | undefined {
  const preSkip = opusPreSkip(packet);
  if (preSkip === undefined || packet.length < 19 || packet[8] >> 4 !== 0) return undefined;
  if (!isPlausibleChannelCount(packet[9])) {
    return undefined;
  }
  return {
    codec: "opus",
    rate: 48_000,
    preSkip,
    more: 1,
    packetSamples([tags]) {
      if (tags === undefined || ascii(tags, 0, 8) !== "OpusTags") return undefined;
      return (bytes) => opusPacketSamples(bytes);
    },
  };
}

/**
 * The stream position of the first sample that a fresh decoder gives for a run of pages starting
 * with `page` (of `bytes`), as Chromium decodes one: a packet continued from an earlier page is
 * dropped; a Vorbis decoder gives nothing for the first packet, only from the end of it on; an
 * Opus decoder drops the pre-skip from the start of the first. Undefined when no packet both
 * starts and ends on the page.
 */
export function decodedFrom(
  stream: OggStream,
  bytes: Uint8Array,
  page: OggPage,
): number | undefined {
  const packets = pagePackets(page).filter((packet) => !packet.continued && packet.complete);
  if (packets.length === 0 || page.granule < 0) return undefined;
  let samples = 0;
  let previous: Uint8Array | undefined;
  for (const { offset, length } of packets) {
    const packet = bytes.subarray(offset, offset + length);
    const decoded = stream.packetSamples(packet, previous);
    if (decoded === undefined) return undefined;
    samples += decoded;
    previous = packet;
  }
  return page.granule - samples + stream.preSkip;
}

/** A page found in a file: where it starts there, and the bytes it was read with. */
export interface FoundPage {
  readonly start: number;
  readonly page: OggPage;
  readonly bytes: Uint8Array;
}

// Bytes read at a time while walking pages; a page longer than that is read with a window of
// two of the largest pages.
const walkStep = 32_768;
const oggWindow = 2 * largestPage;

/**
 * Walks the pages from the first one found at or after `from`, each following the one before
 * it, up to `end`, reading a part at a time; `visit` returns true to stop. The walk ends
 * "broken" where no intact page follows before `end`.
 */
async function walkOggPages(
  file: ByteSource,
  from: number,
  end: number,
  visit: (found: FoundPage) => boolean,
): Promise<"stopped" | "end" | "broken"> {
  let scanning = true;
  for (let at = from; at < end; scanning = false) {
    let bytes = await file.read(at, Math.min(end, at + walkStep));
    let page = scanning ? nextOggPage(bytes, 0) : oggPageAt(bytes, 0);
    if (page === undefined && at + bytes.length < end) {
      // A page longer than a step: read it whole (or, looking for the first, two pages' worth).
      const size = scanning ? oggWindow : (pageSize(bytes, 0) ?? 0);
      bytes = await file.read(at, Math.min(end, at + size));
      page = scanning ? nextOggPage(bytes, 0) : oggPageAt(bytes, 0);
    }
    if (page === undefined) return "broken";
    let offset = page.offset;
    while (page !== undefined) {
      if (visit({ start: at + offset, page, bytes })) return "stopped";
      offset += page.size;
      page = oggPageAt(bytes, offset);
    }
    at += offset;
  }
  return "end";
}

/** Where a piece of the stream begins: its first page, and the first sample decoded from it. */
export interface OggPieceStart {
  readonly start: number;
  readonly decodedFrom: number;
}

/**
 * The audio pages of a plain stream in a file, found by bounded reads: a part of the file near
 * an offset guessed from the stream's bit rate, walked page by page until the granule positions
 * say where a page stands in time.
 */
export class OggStreamPages {
  private constructor(
    private readonly stream: OggStream,
    private readonly file: ByteSource,
    /** The first audio page. */
    readonly first: FoundPage,
    /** The stream's last page. */
    private readonly last: FoundPage,
  ) {}

  /**
   * The stream's pages when it plays from its first sample on, up to a last page of its own in
   * the file's last bytes (so not a chained file).
   */
  static async find(stream: OggStream, file: ByteSource): Promise<OggStreamPages | undefined> {
    const { size } = file;
    const tailStart = Math.max(stream.audioStart, size - largestPage);
    const tail = await file.read(tailStart, size);
    let last: FoundPage | undefined;
    for (let page = nextOggPage(tail, 0); page; page = nextOggPage(tail, page.offset + page.size)) {
      if (page.granule >= 0 || page.serial !== stream.serial) {
        last = { start: tailStart + page.offset, page, bytes: tail };
      }
    }
    let first: FoundPage | undefined;
    await walkOggPages(file, stream.audioStart, size, (found) => {
      first = found;
      return true;
    });
    if (first?.start !== stream.audioStart || last?.page.serial !== stream.serial) return undefined;
    const pages = new OggStreamPages(stream, file, first, last);
    const origin = decodedFrom(stream, first.bytes, first.page);
    return origin === pages.origin && pages.final > origin ? pages : undefined;
  }

  /** The whole decode's first sample: a decoder drops the pre-skip at the start. */
  get origin(): number {
    return this.stream.preSkip;
  }

  /** The granule of the stream's last page, where the whole decode ends. */
  get final(): number {
    return this.last.page.granule;
  }

  /** The offset after the stream's last page. */
  get end(): number {
    return this.last.start + this.last.page.size;
  }

  private get bytesPerSample(): number {
    return (this.end - this.stream.audioStart) / (this.final - this.origin);
  }

  private ours(found: FoundPage): boolean {
    return found.page.serial === this.stream.serial;
  }

  /**
   * The first page after `after` whose granule reaches `target`; "end" when none does, undefined
   * when the pages on the way are not the stream's, in order.
   */
  async passing(after: FoundPage, target: number): Promise<FoundPage | "end" | undefined> {
    const low = after.start + after.page.size;
    const guess = low + Math.round((target - after.page.granule) * this.bytesPerSample);
    for (let back = walkStep; ; back *= 2) {
      const from = Math.max(low, guess - back);
      // Unless the first page found comes before the one looked for, look from further back.
      let early = from > low;
      let found: FoundPage | undefined;
      let ordered = true;
      let granule = -1;
      const walked = await walkOggPages(this.file, from, this.end, (page) => {
        const at = page.page.granule;
        if (early && granule < 0 && !(at >= 0 && at < target)) return true;
        early = false;
        ordered = this.ours(page) && (at < 0 || at >= Math.max(granule, after.page.granule));
        granule = Math.max(granule, at, 0);
        if (ordered && at >= target) found = page;
        return !ordered || found !== undefined;
      });
      if (!early) return ordered && walked !== "broken" ? (found ?? "end") : undefined;
    }
  }

  /**
   * The last page from `previous` up to `boundary` that a decoder may start from to give the
   * samples from `position` on.
   */
  async startUpTo(
    previous: OggPieceStart,
    boundary: FoundPage,
    position: number,
  ): Promise<OggPieceStart | undefined> {
    const lead = (boundary.page.granule - position) * this.bytesPerSample + walkStep;
    for (let back = Math.round(lead); ; back *= 2) {
      const from = Math.max(previous.start, boundary.start - back);
      let start: OggPieceStart | undefined;
      let reached = false;
      await walkOggPages(this.file, from, boundary.start + boundary.page.size, (page) => {
        const at = this.ours(page) ? decodedFrom(this.stream, page.bytes, page.page) : undefined;
        if (at !== undefined && at <= position) start = { start: page.start, decodedFrom: at };
        reached = page.start === boundary.start;
        return reached;
      });
      if (reached && start !== undefined) return start;
      if (from === previous.start) return undefined;
    }
  }

  /** The offset after the first page from `boundary` on whose granule reaches `position`. */
  async endFrom(boundary: FoundPage, position: number): Promise<number | undefined> {
    let end = this.end;
    const walked = await walkOggPages(this.file, boundary.start, this.end, (page) => {
      end = page.start + page.page.size;
      return page.page.granule >= position;
    });
    return walked === "broken" ? undefined : end;
  }
}
