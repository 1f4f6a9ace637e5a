// Times both detector pairs on synthetic music against the fft.js complex transform doing the
// same number of transforms, in the same process, and checks the speed budgets on the 20 s clip;
// then the app in Chromium (bench/browser.ts). `npm run bench -- take files` runs only the parts
// named (engine, take, throttled, files, formats, hostile, live).
import { performance } from "node:perf_hooks";
import FFT from "fft.js";
import { detectBpm } from "../src/engine/bpm_detector";
import { detectKey } from "../src/engine/key_detector";
import { detectPreciseBpm } from "../src/engine/precise_bpm_detector";
import { detectPreciseKey } from "../src/engine/precise_key_detector";
import { syntheticMusic } from "../test/signals";
import { wanted } from "./parts";
import { median, out } from "./stats";

const runs = 25;
const warmUps = 5;
/**
 * Compared with the detector pair's time divided by the time of the bare transforms, so 1.0 means
 * no slower than the reference. The precise limit below is taken against the standard pair
 * instead.
 */
const budget = 1.0;
const preciseBudget = 1.2;
/**
 * Has to be one of the clip lengths measured in `reportEngine`; the budget lines and the exit code
 * depend on finding that row.
 */
const budgetSeconds = 20;

/** Transforms of each size that the detectors run on a clip of the given length. */
function frameCounts(length: number): { key: number; tempo: number } {
  // Counts only whole frames: 8,192 samples give (8,192 − 4,096) / 2,048 + 1 = 3 key frames and
  // (8,192 − 1,024) / 256 + 1 = 29 tempo frames.
  return {
    key: Math.floor((length - 4_096) / 2_048) + 1,
    tempo: Math.floor((length - 1_024) / 256) + 1,
  };
}

// fft.js complex transforms of one size, `count` times, on a prepared frame of the clip.
function makeReference(samples: Float64Array, size: number, count: number): () => void {
  // Setup and allocation stay outside the returned closure, so timing it covers the transforms
  // alone.
  const fft = new FFT(size);
  const input = fft.createComplexArray() as number[];
  const output = fft.createComplexArray() as number[];
  // Complex values are interleaved as real, imaginary: sample 3 goes to index 6, and index 7 keeps
  // the zero it was created with.
  for (let j = 0; j < size; j++) input[2 * j] = samples[j];
  return () => {
    for (let i = 0; i < count; i++) fft.transform(output, input);
  };
}

/**
 * The limit itself still passes, which matches the strict comparison that sets the exit code.
 */
function verdict(ratio: number, limit: number): string {
  return ratio <= limit ? "within budget" : "OVER BUDGET";
}

/**
 * Works for synchronous tasks only; a promise would be timed just until it was returned.
 */
function time(task: () => void): number {
  const start = performance.now();
  task();
  return performance.now() - start;
}

interface Row {
  seconds: number;
  counts: { key: number; tempo: number };
  medians: Record<TaskName, number>;
}

type TaskName =
  | "key"
  | "tempo"
  | "both"
  | "keyRef"
  | "tempoRef"
  | "bothRef"
  | "preciseKey"
  | "preciseTempo"
  | "preciseBoth";

function measure(seconds: number): Row {
  const samples = syntheticMusic(seconds);
  const counts = frameCounts(samples.length);
  const keyRef = makeReference(samples, 4_096, counts.key);
  const tempoRef = makeReference(samples, 1_024, counts.tempo);
  const tasks: Record<TaskName, () => void> = {
    key: () => detectKey(samples),
    tempo: () => detectBpm(samples),
    both: () => {
      detectBpm(samples);
      detectKey(samples);
    },
    keyRef,
    tempoRef,
    // Run as a task of its own, like `both`, because the median of a sum need not equal the sum of
    // two medians.
    bothRef: () => {
      tempoRef();
      keyRef();
    },
    preciseKey: () => detectPreciseKey(samples),
    preciseTempo: () => detectPreciseBpm(samples),
    preciseBoth: () => {
      detectPreciseBpm(samples);
      detectPreciseKey(samples);
    },
  };
  const names = Object.keys(tasks) as TaskName[];
  const times = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<
    TaskName,
    number[]
  >;
  // Untimed passes over every task, so that first-call costs such as JIT compilation stay out of
  // the figures.
  for (let i = 0; i < warmUps; i++) for (const name of names) tasks[name]();
  // Interleaved, so that drift in machine speed affects all columns alike.
  for (let i = 0; i < runs; i++) for (const name of names) times[name].push(time(tasks[name]));
  const medians = Object.fromEntries(names.map((name) => [name, median(times[name])])) as Record<
    TaskName,
    number
  >;
  return { seconds, counts, medians };
}

/** Prints the engine's figures beside the reference and flags a missed budget. */
function reportEngine(): void {
  out(`Node ${process.version}; median of ${runs} runs after ${warmUps} warm-ups, in ms.`);
  out(
    "Reference: fft.js complex transform, as many 4,096-point (key) and 1,024-point (tempo) frames.",
  );
  const header = [
    "clip",
    "frames",
    "detectKey",
    "ref",
    "ratio",
    "detectBpm",
    "ref",
    "ratio",
    "both",
    "ref",
    "ratio",
  ];
  out(header.map((h) => h.padStart(10)).join(""));
  // All lengths are measured before any row is printed, and both tables below read these same
  // rows.
  const rows = [8, 12, 20].map(measure);
  for (const { seconds, counts, medians: m } of rows) {
    const cells = [`${seconds} s`, `${counts.key}/${counts.tempo}`];
    for (const [ours, ref] of [
      [m.key, m.keyRef],
      [m.tempo, m.tempoRef],
      [m.both, m.bothRef],
    ]) {
      cells.push(ours.toFixed(2), ref.toFixed(2), (ours / ref).toFixed(2));
    }
    out(cells.map((c) => c.padStart(10)).join(""));
  }

  out("Precise pair beside the standard pair, same runs, in ms; ratio = precise / standard.");
  const preciseHeader = ["clip", "key", "precise", "tempo", "precise", "both", "precise", "ratio"];
  out(preciseHeader.map((h) => h.padStart(10)).join(""));
  for (const { seconds, medians: m } of rows) {
    const cells = [`${seconds} s`];
    for (const [standard, precise] of [
      [m.key, m.preciseKey],
      [m.tempo, m.preciseTempo],
      [m.both, m.preciseBoth],
    ]) {
      cells.push(standard.toFixed(2), precise.toFixed(2));
    }
    cells.push((m.preciseBoth / m.both).toFixed(2));
    out(cells.map((c) => c.padStart(10)).join(""));
  }

  const target = rows.find((r) => r.seconds === budgetSeconds);
  if (target) {
    // Ratios are judged unrounded, so 1.004 prints as 1.00 × and still counts as over budget.
    const ratio = target.medians.both / target.medians.bothRef;
    const preciseRatio = target.medians.preciseBoth / target.medians.both;
    out(
      `Budget: both detectors on ${budgetSeconds} s at most ${budget.toFixed(1)} × the reference: ` +
        `${ratio.toFixed(2)} × — ${verdict(ratio, budget)}`,
    );
    out(
      `Budget: precise pair on ${budgetSeconds} s at most ${preciseBudget.toFixed(1)} × the ` +
        `standard pair: ${preciseRatio.toFixed(2)} × — ${verdict(preciseRatio, preciseBudget)}`,
    );
    // Setting `exitCode` rather than exiting lets the browser parts still run; they only ever set
    // it to 1, so a miss here is kept.
    if (ratio > budget || preciseRatio > preciseBudget) process.exitCode = 1;
  }
}

if (wanted("engine")) reportEngine();
// Importing the module runs its benchmark. A static import would be evaluated before this file's
// body, putting the browser parts ahead of the engine timings.
await import("./browser");
