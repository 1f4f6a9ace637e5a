// Damaged copies of the committed fixtures, made from a seed, through the readers: each has to
// end with pieces, or with none (the whole decode then takes the file), within a budget of reads
// and of bytes handed out. A failing case names its seed and mutation; add it to `regressions`.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { memoryFile } from "../../test/memory_file";
import { openMediaFile } from "./media_file";
import { UnfitForPiecesError } from "./pieces";
import { ebmlElement } from "./webm/ebml";

const fixtures = [
  "a_major_90.flac",
  "a_major_90.m4a",
  "a_major_90.mp3",
  "a_major_90.ogg",
  "a_major_90.opus",
  "a_major_90.webm",
  "a_major_90_vorbis.webm",
  "a_major_90_48k.wav",
];
const fixture = (name: string) => new Uint8Array(readFileSync(`test/fixtures/audio_files/${name}`));

/** A small, fast generator of numbers in [0, 1) from a seed (mulberry32). */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

const mp4Parents = new Set(["moov", "trak", "mdia", "minf", "stbl", "edts", "udta", "dinf"]);
const ebmlParents = new Set([
  0x18538067, 0x1549a966, 0x1654ae6b, 0xae, 0xe1, 0x1f43b675, 0xa0, 0x114d9b74, 0x4dbb, 0x1c53bb6b,
  0xbb, 0xb7,
]);

/** Where the structures of a file start: boxes, elements, pages, blocks, frames and chunks. */
function boundaries(name: string, bytes: Uint8Array): number[] {
  const found = new Set<number>([0]);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (at: number, length: number) =>
    String.fromCharCode(...bytes.subarray(at, at + length));
  const boxes = (start: number, end: number) => {
    for (let at = start; at + 8 <= end;) {
      const size = view.getUint32(at);
      found.add(at);
      if (size < 8) return;
      if (mp4Parents.has(text(at + 4, 4))) boxes(at + 8, Math.min(end, at + size));
      at += size;
    }
  };
  const elements = (start: number, end: number) => {
    for (let at = start; at < end;) {
      const element = ebmlElement(bytes, at);
      if (element === undefined) return;
      found.add(at);
      found.add(element.start);
      const last = Number.isFinite(element.size) ? element.start + element.size : end;
      if (ebmlParents.has(element.id)) elements(element.start, Math.min(end, last));
      at = Number.isFinite(element.size) ? last : end;
    }
  };
  if (name.endsWith(".m4a")) boxes(0, bytes.length);
  else if (name.endsWith(".webm")) elements(0, bytes.length);
  else if (name.endsWith(".wav")) {
    for (let at = 12; at + 8 <= bytes.length; at += 8 + view.getUint32(at + 4, true)) found.add(at);
  } else {
    // Ogg pages, FLAC metadata blocks and frames, MPEG frames: their capture or sync patterns.
    for (let at = 0; at + 4 <= bytes.length; at++) {
      if (text(at, 4) === "OggS" || text(at, 4) === "fLaC") found.add(at);
      if (bytes[at] === 0xff && (bytes[at + 1] & 0xf0) === 0xf0) found.add(at);
    }
    if (name.endsWith(".flac")) {
      for (let at = 4; at + 4 <= bytes.length; at += 4 + (view.getUint32(at) & 0xffffff)) {
        found.add(at);
        if (bytes[at] & 0x80) break;
      }
    }
  }
  return [...found].sort((a, b) => a - b);
}

/** A damaged copy of a file and how it was made. */
interface Mutation {
  readonly bytes: Uint8Array;
  readonly how: string;
}

const fieldValues = [0, 1, Number.MAX_SAFE_INTEGER, 2 ** 32 - 1, 2 ** 53];

/** Writes `value` into the `width` bytes at `at`, as much of it as fits. */
function writeField(bytes: Uint8Array, at: number, width: number, value: number, little: boolean) {
  const big = width === 8 ? BigInt.asUintN(64, BigInt(value)) : 0n;
  const wide = Math.min(value, 2 ** (8 * width) - 1);
  for (let i = 0; i < width && at + i < bytes.length; i++) {
    const shift = 8 * (little ? i : width - 1 - i);
    const byte =
      width === 8 ? Number((big >> BigInt(shift)) & 0xffn) : Math.floor(wide / 2 ** shift) % 256;
    bytes[at + i] = byte;
  }
}

function mutate(file: Uint8Array, marks: number[], next: () => number): Mutation {
  const pick = <T>(values: readonly T[]) => values[Math.floor(next() * values.length)] as T;
  const bytes = file.slice();
  const kind = next();
  if (kind < 0.4) {
    const at = pick(marks) + Math.floor(next() * 24);
    const width = pick([1, 2, 3, 4, 8]);
    const value = pick(fieldValues);
    const little = next() < 0.3;
    writeField(bytes, at, width, value, little);
    return { bytes, how: `${width}-byte field at ${at} set to ${value}${little ? " (LE)" : ""}` };
  }
  if (kind < 0.75) {
    // Flips, mostly in the headers at the start.
    const flips: number[] = [];
    for (let n = 1 + Math.floor(next() * 4); n > 0; n--) {
      const at = Math.floor((next() < 0.7 ? Math.min(file.length, 8_192) : file.length) * next());
      const bit = Math.floor(next() * 8);
      bytes[at] ^= 1 << bit;
      flips.push(at * 8 + bit);
    }
    return { bytes, how: `bits ${flips.join(", ")} flipped` };
  }
  const cut = Math.max(0, pick(marks) + Math.floor(next() * 5) - 2);
  return { bytes: bytes.subarray(0, cut), how: `cut at ${cut}` };
}

/** The problem a damaged file shows, or undefined when it ends as it should. */
async function problemOf(bytes: Uint8Array): Promise<string | undefined> {
  const { file, reads } = memoryFile("damaged", bytes);
  let media;
  try {
    media = await openMediaFile(file, 600);
  } catch (error) {
    return `opening threw ${String(error)}`;
  }
  const { pieces } = media;
  let handedOut = 0;
  if (pieces !== undefined) {
    if (!(pieces.count >= 0 && pieces.count <= 40)) return `${pieces.count} pieces`;
    if (!(pieces.samples >= 0 && pieces.samples <= 601 * 44_100)) {
      return `pieces of ${pieces.samples} samples`;
    }
    for (let i = 0; i < pieces.count; i++) {
      try {
        handedOut += (await pieces.piece(i)).bytes.length;
      } catch (error) {
        if (error instanceof UnfitForPiecesError) break;
        return `piece ${i} threw ${String(error)}`;
      }
    }
  }
  // The readers' own budget, as the file saw it, and pieces that hold little beyond the file.
  if (reads.length > 1_000 + Math.ceil(bytes.length / 16_384)) return `${reads.length} reads`;
  if (handedOut > 2 * bytes.length + 1_048_576) return `${handedOut} bytes in pieces`;
  return undefined;
}

/** Cases found by this test once, kept so they stay fixed: fixture, seed. */
const regressions: readonly [string, number][] = [
  ["a_major_90.flac", 388_046],
  ["a_major_90.m4a", 13_026_769],
];

describe("the readers on damaged files", () => {
  it.each(fixtures)("end every damaged copy of %s within their budget", async (name) => {
    const file = fixture(name);
    const marks = boundaries(name, file);
    const failures: string[] = [];
    const run = async (seed: number, bytes: Uint8Array, how: string) => {
      const problem = await problemOf(bytes);
      if (problem !== undefined) failures.push(`${name}, seed ${seed}, ${how}: ${problem}`);
    };
    for (const at of marks) await run(-1, file.subarray(0, at), `cut at ${at}`);
    const seeds = [...regressions.filter(([f]) => f === name).map(([, s]) => s)];
    for (let seed = 1; seed <= 400; seed++) seeds.push(seed * 7_919 + name.length);
    for (const seed of seeds) {
      const { bytes, how } = mutate(file, marks, random(seed));
      await run(seed, bytes, how);
    }
    expect(failures).toEqual([]);
  });
});
