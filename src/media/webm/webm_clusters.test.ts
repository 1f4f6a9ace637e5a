import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { webmOpusFile } from "../../../test/audio_headers";
import { memoryFile } from "../../../test/memory_file";
import type { ByteSource } from "../byte_source";
import type { Piece } from "../pieces";
import { openWebm } from "./webm_pieces";
import {
  clusterBlocks,
  packetSamples,
  webmFile,
  type WebmBlock,
  type WebmFile,
} from "./webm_clusters";
import { opusPreSkip } from "../xiph_packets";

/** The pieces of a WebM file opened as the app opens it. */
async function webmPieces(file: ByteSource, seconds: number) {
  return (await openWebm(file, new Uint8Array(), seconds)).pieces;
}

const fixture = (name: string) => new Uint8Array(readFileSync(`test/fixtures/audio_files/${name}`));

async function layout(bytes: Uint8Array, seconds = 600): Promise<WebmFile | undefined> {
  return webmFile(memoryFile("track.webm", bytes).file, seconds);
}

/** A piece's file read back as the file it claims to be: its blocks and its Opus pre-skip. */
async function readPiece(piece: Piece): Promise<{ blocks: WebmBlock[]; preSkip?: number }> {
  const webm = await layout(piece.bytes);
  if (webm === undefined) throw new Error("a piece is not a WebM file");
  const start = webm.clusters[0]?.offset ?? 0;
  return {
    blocks: clusterBlocks(piece.bytes.subarray(start), webm.audio) ?? [],
    preSkip: opusPreSkip(webm.audio.codecPrivate),
  };
}

describe("webmFile", () => {
  it("reads an encoder's Opus file from its headers and Cues, reading no audio", async () => {
    const bytes = fixture("cs_minor_140_45s.webm");
    const { file, bytesRead } = memoryFile("track.webm", bytes);
    const webm = await webmFile(file, 600);
    expect(webm?.audio).toMatchObject({
      codec: "opus",
      sampleRate: 48_000,
      codecDelay: 6_500_000,
      seekPreRoll: 80_000_000,
    });
    expect(webm?.timestampScale).toBe(1_000_000);
    expect(webm?.clusters.map((cluster) => cluster.timestamp)).toEqual([
      0, 4_981, 9_981, 14_981, 19_981, 24_981, 29_981, 34_981, 39_981, 44_981,
    ]);
    expect(webm?.cut).toBe(false);
    // The headers, the Cues and one window past the last cluster's start.
    expect(bytesRead()).toBeLessThan(70_000);
    // The first 12 s: the clusters that start before then, the one after ends them.
    const start = await layout(bytes, 12);
    expect(start?.clusters.length).toBe(3);
    expect(start).toMatchObject({ cut: true, end: webm?.clusters[3]?.offset });
  });

  it("walks clusters of unknown size in a segment of unknown size, without Cues", async () => {
    const known = await layout(webmOpusFile({ seconds: 12 }));
    const unknown = await layout(webmOpusFile({ seconds: 12, unknownSizes: true }));
    expect(unknown?.clusters.map((cluster) => cluster.timestamp)).toEqual([0, 5_000, 10_000]);
    expect(unknown?.clusters.length).toBe(known?.clusters.length);
    expect(unknown?.end).toBe(webmOpusFile({ seconds: 12, unknownSizes: true }).length);
  });

  it("leaves out the Info's Duration, and the block cut off at the end of a truncated file", async () => {
    const bytes = fixture("a_major_90.webm");
    const whole = await layout(bytes);
    expect(Buffer.from(bytes).indexOf(Buffer.from([0x44, 0x89]))).toBeGreaterThan(0);
    expect(Buffer.from(whole?.info ?? []).indexOf(Buffer.from([0x44, 0x89]))).toBe(-1);
    const cut = bytes.subarray(0, (whole?.clusters[1]?.offset ?? 0) + 1_000);
    const truncated = await layout(cut);
    expect(truncated?.clusters.length).toBe(2);
    const blocks =
      truncated && clusterBlocks(cut.subarray(truncated.clusters[1]?.offset), truncated.audio);
    expect(blocks?.length).toBeGreaterThan(0);
    expect(blocks?.every((block) => block.frame.length > 0)).toBe(true);
  });

  it.each([
    [
      "a video track beside the audio",
      {
        tracks: [
          { type: 1, codec: "V_VP9" },
          { type: 2, codec: "A_OPUS" },
        ],
      },
    ],
    [
      "two audio tracks",
      {
        tracks: [
          { type: 2, codec: "A_OPUS" },
          { type: 2, codec: "A_OPUS" },
        ],
      },
    ],
    ["another codec", { tracks: [{ type: 2, codec: "A_AAC" }] }],
  ])("finds nothing to read in pieces in a file with %s", async (_, spec) => {
    expect(await layout(webmOpusFile({ seconds: 6, ...spec }))).toBeUndefined();
  });
});

describe("webmPieces", () => {
  it("frames every block once in pieces that start at time zero, each led by the blocks its decoder converges on and followed by some of the next", async () => {
    const bytes = fixture("cs_minor_140_45s.webm");
    const pieces = await webmPieces(memoryFile("track.webm", bytes).file, 600);
    const webm = await layout(bytes);
    if (pieces === undefined || webm === undefined) throw new Error("not in pieces");
    expect(pieces).toMatchObject({ count: 3, cut: false });
    // 45 s and a second's margin for clocks the timestamps may come from.
    expect(pieces.samples).toBeGreaterThanOrEqual(45 * 44_100);
    expect(pieces.samples).toBeLessThan(47 * 44_100);
    const all = clusterBlocks(bytes.subarray(webm.clusters[0]?.offset, webm.end), webm.audio) ?? [];
    const packets = (blocks: readonly WebmBlock[]) =>
      blocks.map((b) => Buffer.from(b.frame).toString("hex"));
    let next = 0;
    for (let index = 0; index < pieces.count; index++) {
      const piece = await pieces.piece(index);
      const { blocks, preSkip } = await readPiece(piece);
      if (piece.kind !== "file" || piece.keep === undefined) throw new Error("no kept range");
      const { from, length } = piece.keep;
      // A piece starts as the file does, with the file's own pre-skip, so that a decoder drops
      // at its start what it drops at the file's.
      expect(blocks[0]?.timestamp).toBe(0);
      expect(preSkip).toBe(312);
      // The lead is at least 0.4 s of whole packets and starts on the whole file's 44.1 kHz grid.
      const lead = Math.round(from / 0.91875 / 960);
      expect(from).toBe(lead * 960 * 0.91875);
      if (index > 0) expect(lead * 960).toBeGreaterThanOrEqual(0.4 * 48_000);
      const own = length === undefined ? blocks.length - lead : Math.round(length / 0.91875 / 960);
      expect(packets(blocks.slice(lead, lead + own))).toEqual(packets(all.slice(next, next + own)));
      // Every piece but the last goes on past its own blocks for the join to be checked.
      expect(blocks.length - lead - own > 0).toBe(index < pieces.count - 1);
      next += own;
    }
    expect(next).toBe(all.length);
  });

  it("reads only the clusters of the first ten minutes of a longer file", async () => {
    const bytes = webmOpusFile({ seconds: 11 * 60, unknownSizes: true });
    const { file, furthest } = memoryFile("track.webm", bytes);
    const pieces = await webmPieces(file, 600);
    expect(pieces).toMatchObject({ count: 30, cut: true, samples: 600 * 44_100 });
    const last = await pieces?.piece(29);
    if (last?.kind !== "file" || last.keep?.length === undefined) throw new Error("no kept range");
    // The cut piece keeps its blocks up to its end and no further.
    const blocks = (await readPiece(last)).blocks;
    expect(last.keep.from + last.keep.length).toBe(Math.round(blocks.length * 960 * 0.91875));
    // Its clusters' headers are read through a window of 64 kB.
    const tenMinutes = (await layout(bytes, 700))?.clusters[120]?.offset ?? 0;
    expect(furthest()).toBeLessThanOrEqual(tenMinutes + 65_536);
  });

  it("leaves a file with laced blocks to be decoded whole", async () => {
    expect(
      await webmPieces(
        memoryFile("track.webm", webmOpusFile({ seconds: 6, laced: true })).file,
        600,
      ),
    ).toBeUndefined();
  });
});

describe("packetSamples", () => {
  it.each([
    // Vorbis windows of two sizes, each packet giving the quarters it shares with the one
    // before: the samples ffmpeg decodes the file to. 401 Opus packets of 20 ms, before the
    // codec delay and the end's padding are dropped.
    ["a_major_90_vorbis.webm", 353_472],
    ["a_major_90.webm", 384_960],
  ])("counts the samples the packets of %s decode to", async (name, decoded) => {
    const bytes = fixture(name);
    const webm = await layout(bytes);
    const count = webm && packetSamples(webm.audio);
    const blocks =
      webm && clusterBlocks(bytes.subarray(webm.clusters[0]?.offset, webm.end), webm.audio);
    if (count === undefined || blocks === undefined) throw new Error("not readable");
    const total = blocks.reduce(
      (sum, block, i) => sum + (count(block.frame, blocks[i - 1]?.frame) ?? NaN),
      0,
    );
    expect(total).toBe(decoded);
  });
});
