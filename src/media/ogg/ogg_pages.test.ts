/*
 * Checks Ogg parsing from single pages up to whole files cut into pieces, on fixture files and on
 * streams built in memory. A stream is read first, since its audioStart is where the walk over the
 * audio pages begins. The piece tests go through openOgg and then parse each piece again, turning
 * its granules into ranges on one timeline of 44,100 samples per second. Neighbouring ranges must
 * meet exactly, and a file that breaks a rule must give undefined, not a partial result.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { oggPage, opusFile, opusHead, opusTags } from "../../../test/audio_headers";
import { memoryFile } from "../../../test/memory_file";
import { concatBytes } from "../../util/bytes";
import type { ByteSource } from "../byte_source";
import { openOgg } from "./ogg_pieces";
import {
  decodedFrom,
  nextOggPage,
  oggPageAt,
  oggStream,
  pagePackets,
  type FoundPage,
  type OggStream,
} from "./ogg_pages";

/** The pieces of an Ogg file opened as the app opens it. */
async function oggPieces(file: ByteSource, head: Uint8Array, seconds: number) {
  return (await openOgg(file, head, seconds)).pieces;
}

const fixture = (name: string) => new Uint8Array(readFileSync(`test/fixtures/audio_files/${name}`));

/**
 * Throws when there is no stream, so that a test fails here and not later on a missing field.
 */
async function streamOf(bytes: Uint8Array): Promise<OggStream> {
  const stream = await oggStream(memoryFile("track.ogg", bytes).file);
  if (stream === undefined) throw new Error("no stream");
  return stream;
}

/** The pages of `bytes` from `from` on, each following the one before. */
function pagesOf(bytes: Uint8Array, from: number): FoundPage[] {
  const pages: FoundPage[] = [];
  // The next page is looked for exactly where this one ends, so the walk stops at the first gap,
  // damaged page or cut-off page.
  for (let page = oggPageAt(bytes, from); page; page = oggPageAt(bytes, page.offset + page.size)) {
    pages.push({ start: page.offset, page, bytes });
  }
  return pages;
}

const join = (...parts: Uint8Array[]) => concatBytes(parts);

describe("oggStream", () => {
  // Both ends stand for 8 seconds: 352,800 / 44,100, and (384,312 − 312) / 48,000 once the
  // pre-skip is taken off.
  it.each([
    ["a_major_90.ogg", { codec: "vorbis", rate: 44_100, preSkip: 0, audioStart: 3_608 }, 352_800],
    ["a_major_90.opus", { codec: "opus", rate: 48_000, preSkip: 312, audioStart: 121 }, 384_312],
  ])("reads %s, whose packets' lengths add up to every page's granule", async (name, told, end) => {
    const bytes = fixture(name);
    const stream = await streamOf(bytes);
    expect(stream).toMatchObject(told);
    expect(stream.headers).toEqual(bytes.subarray(0, told.audioStart));
    const pages = pagesOf(bytes, stream.audioStart);
    let position = 0;
    // Kept across pages, because a packet's length may depend on the packet before it, even one on
    // an earlier page.
    let previous: Uint8Array | undefined;
    for (const { page } of pages) {
      for (const { offset, length } of pagePackets(page)) {
        const packet = bytes.subarray(offset, offset + length);
        // A packet of unknown length turns the sum into NaN, which equals no granule, so the check
        // below fails.
        position += stream.packetSamples(packet, previous) ?? Number.NaN;
        previous = packet;
      }
      // The last page's granule may lie before the end of its last packet, which trims the decode;
      // on earlier pages the sum must match exactly.
      expect(page.granule).toBe(page === pages.at(-1)?.page ? Math.min(position, end) : position);
    }
    expect(pages.at(-1)?.page).toMatchObject({ flags: 4, granule: end });
  });

  it("gathers header packets continued across pages", async () => {
    // The 600 bytes are split at 510, two full segments of 255, so the first part has no segment
    // under 255 to end it. The other 90 bytes close the packet on the next page.
    const tags = join(opusTags, new Uint8Array(600 - opusTags.length));
    const bytes = join(
      oggPage([{ bytes: opusHead, ends: true }], 0, { flags: 2 }),
      oggPage([{ bytes: tags.subarray(0, 510), ends: false }], 0, { sequence: 1 }),
      oggPage([{ bytes: tags.subarray(510), ends: true }], 0, { flags: 1, sequence: 2 }),
      opusFile(1).subarray(19 + 28 + 16 + 28),
    );
    const stream = await streamOf(bytes);
    // The header pages cut from the one-second file take 28 + 19 and 28 + 16 bytes, each 28 being
    // a 27-byte header and one segment value. What is left is audio, so audioStart must be where
    // it begins.
    expect(stream.audioStart).toBe(bytes.length - (opusFile(1).length - 19 - 28 - 16 - 28));
  });

  const head = oggPage([{ bytes: opusHead, ends: true }], 0, { flags: 2 });
  const tags = oggPage([{ bytes: opusTags, ends: true }], 0, { sequence: 1 });
  // Each case breaks a different condition of oggStream: a foreign serial, an unknown codec, a
  // granule above 0 on a header page, a checksum that no longer matches, and a file that ends
  // before its tags.
  it.each([
    [
      "several streams",
      join(head, oggPage([{ bytes: opusHead, ends: true }], 0, { flags: 2, serial: 8 }), tags),
    ],
    [
      "Ogg FLAC",
      join(
        oggPage(
          [{ bytes: Uint8Array.from([0x7f, 0x46, 0x4c, 0x41, 0x43, 1, 0, 0, 1]), ends: true }],
          0,
          { flags: 2 },
        ),
        tags,
      ),
    ],
    [
      "audio on the tags' page",
      join(
        head,
        oggPage(
          [
            { bytes: opusTags, ends: true },
            { bytes: Uint8Array.of(0xf8), ends: true },
          ],
          960,
          { sequence: 1 },
        ),
      ),
    ],
    [
      "a broken checksum",
      join(
        head.map((byte, i) => (i === 40 ? byte ^ 1 : byte)),
        tags,
      ),
    ],
    ["no tags", head],
  ])("finds no stream in %s", async (_, bytes) => {
    expect(await oggStream(memoryFile("track.ogg", bytes).file)).toBeUndefined();
  });
});

describe("pages", () => {
  it("are found past bytes that only look like a page, and split into packets", () => {
    // A packet of exactly 255 bytes needs a closing segment of 0. The table is therefore 255, 0,
    // 2, 255, 255, which is the 5 in the offsets expected below.
    const fragment = { bytes: new Uint8Array(255).fill(1), ends: true };
    const open = { bytes: new Uint8Array(510).fill(2), ends: false };
    const page = oggPage([fragment, { bytes: Uint8Array.of(3, 3), ends: true }, open], 99, {
      flags: 1,
    });
    // A bare capture pattern with 3 more bytes stands before the page, so the search must reject
    // offset 0 and go on to 7.
    const bytes = join(Uint8Array.from([0x4f, 0x67, 0x67, 0x53, 0, 0, 9]), page);
    expect(oggPageAt(bytes, 0)).toBeUndefined();
    const found = nextOggPage(bytes, 0);
    expect(found).toMatchObject({ offset: 7, size: page.length, flags: 1, granule: 99 });
    expect(found && pagePackets(found)).toEqual([
      { offset: 7 + 27 + 5, length: 255, continued: true, complete: true },
      { offset: 7 + 27 + 5 + 255, length: 2, continued: false, complete: true },
      { offset: 7 + 27 + 5 + 257, length: 510, continued: false, complete: false },
    ]);
  });
});

describe("decodedFrom", () => {
  // Where Chromium's output of a run of pages starting with each fixture's second page begins.
  it.each([
    ["a_major_90.ogg", 45_632],
    ["a_major_90.opus", 48_312],
  ])("places the first sample decoded from %s's second page", async (name, first) => {
    const bytes = fixture(name);
    const stream = await streamOf(bytes);
    const [, second] = pagesOf(bytes, stream.audioStart);
    // For Opus, 48,312 means that the page's first whole packet starts at 48,000, with the
    // pre-skip of 312 added.
    expect(second && decodedFrom(stream, second.bytes, second.page)).toBe(first);
  });

  it("leaves out a packet continued from the page before, and needs a whole packet", async () => {
    const stream = await streamOf(opusFile(1));
    const packet = { bytes: Uint8Array.of(0xf8, 0, 0), ends: true };
    const rest = { bytes: new Uint8Array(255).fill(0xf8), ends: true };
    const open = { bytes: new Uint8Array(255).fill(0xf8), ends: false };
    // Flag 1 marks the first packet on the page as continued, whatever its bytes are.
    const page = (parts: Parameters<typeof oggPage>[0]) => {
      const bytes = oggPage(parts, 96_000, { flags: 1 });
      return decodedFrom(stream, bytes, oggPageAt(bytes, 0) ?? expect.fail());
    };
    // Two whole packets of 960 samples count, giving 96,000 − 1,920 + 312 = 94,392. The continued
    // packet and the open one add nothing.
    expect(page([rest, packet, packet, open])).toBe(96_000 - 2 * 960 + 312);
    expect(page([rest, open])).toBeUndefined();
  });
});

/** `bytes` with a byte of its `index`th page changed (counting from the first). */
function spoilPage(bytes: Uint8Array, index: number): Uint8Array {
  // The search begins on the identification page, so two extra steps pass the headers: index 0 is
  // the first audio page.
  let page = nextOggPage(bytes, 0);
  for (let i = 0; i < index + 2 && page !== undefined; i++) {
    page = nextOggPage(bytes, page.offset + page.size);
  }
  if (page === undefined) throw new Error("no such page");
  // The checksum at bytes 22 to 25 stays as it was, so oggPageAt rejects the page. The caller's
  // array itself is changed.
  bytes[page.offset + 40] ^= 1;
  return bytes;
}

describe("oggPieces", () => {
  /** Each piece's kept samples as a range of the whole decode, and the piece's first and last page. */
  async function framing(bytes: Uint8Array, seconds = 600) {
    const { file, reads } = memoryFile("track.ogg", bytes);
    const pieces = await oggPieces(file, bytes.subarray(0, 65_536), seconds);
    if (pieces === undefined) throw new Error("not in pieces");
    const stream = await streamOf(bytes);
    const ranges: { from: number; to: number; first: number; last: number }[] = [];
    for (let i = 0; i < pieces.count; i++) {
      const piece = await pieces.piece(i);
      if (piece.kind !== "file" || piece.keep === undefined) throw new Error("no file");
      // A piece has to decode on its own, so it repeats the header pages unchanged.
      expect(piece.bytes.subarray(0, stream.audioStart)).toEqual(stream.headers);
      const pages = pagesOf(piece.bytes, stream.audioStart);
      const [first] = pages;
      const start = first && decodedFrom(stream, first.bytes, first.page);
      if (start === undefined) throw new Error("no first page");
      // The start is moved to the 44,100 timeline before the dropped samples are added. An Opus
      // page decoded from 48,312 starts at 44,100, and the kept range begins keep.from samples
      // later.
      const at = Math.round(((start - stream.preSkip) * 44_100) / stream.rate) + piece.keep.from;
      const last = pages.at(-1)?.page.granule ?? -1;
      // The last piece keeps what its decoder gives up to the stream's end.
      const to =
        piece.keep.length === undefined
          ? Math.round(((last - stream.preSkip) * 44_100) / stream.rate)
          : at + piece.keep.length;
      ranges.push({ from: at, to, first: start, last });
    }
    return { pieces, ranges, reads, stream };
  }

  it.each([
    ["cs_minor_140_45s.ogg", 1_984_500],
    ["cs_minor_140_45s.opus", 1_984_500],
  ])("frames %s in three pieces that join where the whole decode ends", async (name, whole) => {
    const { pieces, ranges } = await framing(fixture(name));
    expect(pieces).toMatchObject({ count: 3, samples: whole, cut: false });
    // Each range starts at the sample where the one before ends, so nothing is lost or played
    // twice at a join.
    expect(ranges.map(({ from, to }) => [from, to])).toEqual([
      [0, ranges[0]?.to],
      [ranges[0]?.to, ranges[1]?.to],
      [ranges[1]?.to, whole],
    ]);
    // With 0 digits, closeTo allows less than 0.5 either way: the first cut must fall between 20
    // and 21 seconds.
    expect(ranges.map(({ to }) => to / 44_100)).toEqual([
      expect.closeTo(20.5, 0),
      expect.closeTo(40.5, 0),
      expect.closeTo(45, 0),
    ]);
  });

  it("cuts a long stream at ten minutes, with a warm-up before each piece and a page after", async () => {
    const bytes = opusFile(13 * 60);
    const { pieces, ranges, reads } = await framing(bytes);
    expect(pieces.count).toBe(30);
    expect(pieces.cut).toBe(true);
    expect(pieces.samples).toBe(ranges.at(-1)?.to);
    expect(pieces.samples).toBeGreaterThanOrEqual(600 * 44_100);
    ranges.forEach((range, i) => {
      expect(range.from).toBe(i === 0 ? 0 : ranges[i - 1]?.to);
      // Converts back to granule positions, the scale of first and last: sample 882,000 becomes
      // 960,000 + 312.
      const keptFrom = Math.round((range.from * 48_000) / 44_100) + 312;
      const keptTo = Math.round((range.to * 48_000) / 44_100) + 312;
      // The warm-up is at least 19,200 samples, 0.4 seconds. The first piece has nothing before it
      // to warm up on.
      if (i > 0) expect(range.first).toBeLessThanOrEqual(keptFrom - 0.4 * 48_000);
      expect(range.last).toBeGreaterThanOrEqual(keptTo + 480);
    });
    // The last three minutes stay unread but for the last page.
    const beyond = reads.filter(([start]) => start > (bytes.length * 10.2) / 13);
    // OggStreamPages.find reads up to 65,307 bytes of the tail (27 + 255 + 255 × 255), so the
    // limit leaves room for one such read and little else. Reads count from 10.2 minutes on, 12
    // seconds past the cut.
    expect(beyond.reduce((sum, [start, end]) => sum + end - start, 0)).toBeLessThan(70_000);
  });

  it("ends a cut-off stream with its last whole page", async () => {
    const bytes = fixture("cs_minor_140_45s.ogg");
    const cut = bytes.subarray(0, 300_000);
    const pages = pagesOf(cut, 0);
    const { pieces, ranges } = await framing(cut);
    // The granule can be compared directly because Vorbis has a pre-skip of 0 and its granules
    // here count 44,100 per second.
    expect(pieces.samples).toBe(pages.at(-1)?.page.granule);
    expect(ranges.at(-1)?.to).toBe(pieces.samples);
  });

  // The chained file fails on its last page's serial, and the late start because its first page no
  // longer decodes from the pre-skip of 312. The other two have sound first and last pages, so the
  // fault shows only while walking between them.
  it.each([
    ["a chained file", join(opusFile(30), opusFile(30, { serial: 8 }))],
    [
      "granules out of order",
      opusFile(50, { spoil: (page, granule) => (page === 25 ? 96_000 : granule) }),
    ],
    [
      "a stream not starting at its first sample",
      opusFile(30, { spoil: (page, granule) => (page === 0 ? 96_000 : granule) }),
    ],
    ["a broken page where the second piece begins", spoilPage(opusFile(50), 20)],
  ])("leaves %s to be decoded whole", async (_, bytes) => {
    expect(
      await oggPieces(memoryFile("track.ogg", bytes).file, bytes.subarray(0, 65_536), 600),
    ).toBeUndefined();
  });
});
