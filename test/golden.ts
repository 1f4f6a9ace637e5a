// Rendered songs with the values the analysis engine must compute from them, for golden tests.
import { readFileSync } from "node:fs";
import { expect } from "vitest";
import type { KeyEstimate } from "../src/engine/key_profiles";
import type { BpmEstimate } from "../src/engine/tempo_lags";
import { decodeWav16 } from "./wav";

const songsDir = new URL("./fixtures/songs/", import.meta.url);

/** What the engine must compute for one song (keys of test/fixtures/songs/expected.json). */
export interface GoldenExpected {
  samples: number;
  clipSeconds: number;
  peakDbfs: number;
  rmsDbfs: number;
  refused: boolean;
  bpm: number;
  bpmRounded: number;
  bpmConfidence: number;
  candidates: { bpm: number; score: number }[];
  tonic: number;
  isMinor: boolean;
  keyName: string;
  camelot: string;
  keyConfidence: number;
  chromaConfidenceLow: boolean;
  chroma: number[];
  suggestions: {
    label: string;
    target: string;
    camelot: string;
    reason: string;
    strength: number;
    source: string;
  }[];
}

/** What the precise detectors must give for one song (keys of expected_precise.json). */
export interface GoldenPrecise {
  tonic: number;
  isMinor: boolean;
  keyConfidence: number;
  bpm: number;
}

/** What one detector pair gave for a song, to the last bit (keys of engine_outputs.json). */
export interface PairOutputs {
  tempo: BpmEstimate;
  key: KeyEstimate;
}

/** One golden song: its file name, its samples (16-bit values / 32,768) and what it must give. */
export interface GoldenSong {
  name: string;
  samples: Float64Array;
  expected: GoldenExpected;
  precise: GoldenPrecise;
  /** Both pairs' estimates as the engine computed them before its WebAssembly transform. */
  outputs: { standard: PairOutputs; precise: PairOutputs };
}

function readExpected<T>(file: string): Record<string, T> {
  return JSON.parse(readFileSync(new URL(file, songsDir), "utf8")) as Record<string, T>;
}

const expectedByName = readExpected<GoldenExpected>("expected.json");
const preciseByName = readExpected<GoldenPrecise>("expected_precise.json");
const outputsByName = readExpected<GoldenSong["outputs"]>("engine_outputs.json");

/** File names of the golden songs, for `it.each`. */
export const goldenSongNames: readonly string[] = Object.keys(expectedByName);

/** Loads a golden song by file name (e.g. "song_f_major_100.wav"); throws for an unknown name. */
export function loadGoldenSong(name: string): GoldenSong {
  const expected = expectedByName[name];
  const precise = preciseByName[name];
  const outputs = outputsByName[name];
  if (!expected || !precise || !outputs) throw new Error(`No golden song named ${name}`);
  const samples = decodeWav16(new Uint8Array(readFileSync(new URL(name, songsDir))));
  return { name, samples, expected, precise, outputs };
}

/** Asserts a number within 1e-9 relative of the golden value, or 1e-12 absolute near zero. */
export function expectGoldenNumber(actual: number, expected: number, what: string): void {
  const tolerance = Math.max(1e-9 * Math.abs(expected), 1e-12);
  expect(
    Math.abs(actual - expected),
    `${what}: ${actual} differs from golden ${expected}`,
  ).toBeLessThanOrEqual(tolerance);
}

/** Asserts two number lists of equal length, entry by entry, as `expectGoldenNumber`. */
export function expectGoldenNumbers(
  actual: readonly number[],
  expected: readonly number[],
  what: string,
): void {
  expect(actual.length, `${what}: length`).toBe(expected.length);
  actual.forEach((v, i) => expectGoldenNumber(v, expected[i], `${what}[${i}]`));
}
