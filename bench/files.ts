// An audio file handed to the running app: a 3-minute stereo WAV picked on the Recognize tab,
// timed from the picker's change to the result page on screen, beside `analyze` alone on the
// same mono samples in the same page, with the longest main-thread task in between. Then the
// same track in each compressed format the app reads, encoded by ffmpeg when the machine has it.
import { spawnSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { chordProgression, clickTrain, mix, signalRate, syntheticMusic } from "../test/signals";
import { wavFile } from "../test/wav";
import { openBenchPage } from "./bench_page";
import { longTaskBudgetMs, median, out, reportIntervalBudgets, verdict } from "./stats";

const trackSeconds = 180;
const runs = 3;
const bareRuns = 3;
const intervalBudget = 1.5;
const trackName = "bench-track.wav";

/** A 16-bit stereo WAV of synthetic music: A minor at 120 BPM, the click louder on the left. */
function stereoTrack(): Uint8Array {
  const length = trackSeconds * signalRate;
  const left = syntheticMusic(trackSeconds);
  const right = mix(chordProgression(9, true, length, 0.5), clickTrain(120, length, 0.25));
  const data = new Uint8Array(length * 4);
  const view = new DataView(data.buffer);
  const pcm = (x: number) => Math.max(-32768, Math.min(32767, Math.round(x * 32768)));
  for (let i = 0; i < length; i++) {
    view.setInt16(4 * i, pcm(left[i]), true);
    view.setInt16(4 * i + 2, pcm(right[i]), true);
  }
  return wavFile(data, { channels: 2 });
}

/** Marks in page time (ms); `shown` is −1 while the frame after the page's insertion is pending. */
interface FileMarks {
  handed: number;
  shown: number;
  longTasks: { start: number; duration: number }[];
}

type FileBenchWindow = Window & { fileMarks: FileMarks };

/** The file counts as handed over at the picker's change event; long tasks are kept throughout. */
function instrument(page: Page): Promise<unknown> {
  return page.addInitScript(() => {
    const marks: FileMarks = { handed: 0, shown: 0, longTasks: [] };
    Object.assign(window, { fileMarks: marks });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        marks.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: "longtask", buffered: true });
    document.addEventListener("change", () => (marks.handed = performance.now()), true);
    new MutationObserver(() => {
      if (marks.shown === 0 && document.querySelector('[data-testid="result-screen"]') !== null) {
        requestAnimationFrame(() => setTimeout(() => (marks.shown = performance.now())));
        marks.shown = -1;
      }
    }).observe(document, { subtree: true, childList: true });
  });
}

interface RunFigures {
  intervalMs: number;
  bareMs: number;
  longestTaskMs: number;
}

async function oneRun(page: Page, trackPath: string): Promise<RunFigures> {
  const name = basename(trackPath);
  await page.evaluate(() =>
    Object.assign((window as unknown as FileBenchWindow).fileMarks, { handed: 0, shown: 0 }),
  );
  await page.getByTestId("analyse-files-input").setInputFiles(trackPath);
  await page.getByTestId("result-screen").waitFor({ timeout: 120_000 });
  await page.waitForFunction(() => (window as unknown as FileBenchWindow).fileMarks.shown > 0);
  const marks = await page.evaluate(() => (window as unknown as FileBenchWindow).fileMarks);
  const inInterval = marks.longTasks.filter(
    (task) => task.start + task.duration > marks.handed && task.start < marks.shown,
  );
  const bare: number[] = [];
  for (let i = 0; i < bareRuns; i++) {
    bare.push(
      await page.evaluate(
        (url) => window.harmoraBench?.analyzeFileAlone(url) ?? Promise.reject(),
        `/${name}`,
      ),
    );
  }
  await page.getByTestId("result-back").click();
  await page.getByTestId("result-screen").waitFor({ state: "detached" });
  return {
    intervalMs: marks.shown - marks.handed,
    bareMs: median(bare),
    longestTaskMs: Math.max(0, ...inInterval.map((task) => task.duration)),
  };
}

const columns = ["file→result", "analyze alone", "ratio", "longest task", "per audio second"];

function row(first: string, f: RunFigures): string {
  return [
    first,
    `${f.intervalMs.toFixed(1)} ms`,
    `${f.bareMs.toFixed(1)} ms`,
    (f.intervalMs / f.bareMs).toFixed(2),
    `${f.longestTaskMs.toFixed(0)} ms`,
    `${(f.intervalMs / trackSeconds).toFixed(2)} ms`,
  ]
    .map((c) => c.padStart(17))
    .join("");
}

/**
 * Runs the file benchmark on the built app at `appUrl` (served from `outDir`, where the track
 * is written) with the bench hooks of `benchScript`; prints it and returns whether it kept its
 * budgets.
 */
export async function reportFileAnalysis(
  context: BrowserContext,
  appUrl: string,
  outDir: string,
  benchScript: string,
): Promise<boolean> {
  const trackPath = join(outDir, trackName);
  writeFileSync(trackPath, stereoTrack());
  const page = await openBenchPage(context, appUrl, benchScript, instrument, "analyse-files");
  try {
    out(
      `Browser: a ${trackSeconds / 60}-minute stereo WAV picked on the Recognize tab, production ` +
        `build, ${runs} runs in one page (run 1 starts cold).`,
    );
    out(["run", ...columns].map((h) => h.padStart(17)).join(""));
    const figures: RunFigures[] = [];
    for (let run = 1; run <= runs; run++) {
      const f = await oneRun(page, trackPath);
      figures.push(f);
      out(row(String(run), f));
    }
    return reportIntervalBudgets(
      "file→result",
      " while the file is analysed",
      intervalBudget,
      figures,
    );
  } finally {
    await page.close();
  }
}

/** The compressed formats of the track, as ffmpeg encodes them. */
const encodings = [
  { format: "MP3", file: "bench-track.mp3", codec: ["-c:a", "libmp3lame", "-b:a", "192k"] },
  { format: "FLAC", file: "bench-track.flac", codec: ["-c:a", "flac"] },
  { format: "AAC (M4A)", file: "bench-track.m4a", codec: ["-c:a", "aac", "-b:a", "192k"] },
  { format: "Ogg Vorbis", file: "bench-track.ogg", codec: ["-c:a", "libvorbis", "-q:a", "5"] },
  { format: "Ogg Opus", file: "bench-track.opus", codec: ["-c:a", "libopus", "-b:a", "96k"] },
  { format: "WebM Opus", file: "bench-track.webm", codec: ["-c:a", "libopus", "-b:a", "96k"] },
];

/** Encodes the WAV at `wavPath` into `outDir` in every format; false when ffmpeg is missing. */
function encodeTrack(wavPath: string, outDir: string): boolean {
  for (const { file, codec } of encodings) {
    const args = ["-v", "error", "-y", "-i", wavPath, "-map_metadata", "-1", ...codec];
    const done = spawnSync("ffmpeg", [...args, join(outDir, file)], { stdio: "ignore" });
    if (done.error !== undefined || done.status !== 0) return false;
  }
  return true;
}

/**
 * The track of `reportFileAnalysis` in each compressed format, one run each in one page after a
 * warming run of the WAV; prints the figures (decoding makes the ratio larger than the WAV's)
 * and returns whether every format kept the long-task budget.
 * Skipped, and counted as kept, on a machine without ffmpeg.
 */
export async function reportFileFormats(
  context: BrowserContext,
  appUrl: string,
  outDir: string,
  benchScript: string,
): Promise<boolean> {
  const wavPath = join(outDir, trackName);
  writeFileSync(wavPath, stereoTrack());
  if (!encodeTrack(wavPath, outDir)) {
    out("Formats: ffmpeg is not on this machine, so the compressed formats are not measured.");
    return true;
  }
  const page = await openBenchPage(context, appUrl, benchScript, instrument, "analyse-files");
  try {
    out(
      `Browser: the ${trackSeconds / 60}-minute stereo track in each compressed format, picked ` +
        "on the Recognize tab, one run each after a warming run of the WAV.",
    );
    await oneRun(page, wavPath);
    out(["format", ...columns].map((h) => h.padStart(17)).join(""));
    let ok = true;
    for (const { format, file } of encodings) {
      const f = await oneRun(page, join(outDir, file));
      out(row(format, f));
      ok = ok && f.longestTaskMs < longTaskBudgetMs;
    }
    out(
      `Budget: no main-thread task of ${longTaskBudgetMs} ms or more while a file of any format ` +
        `is analysed — ${verdict(ok)}`,
    );
    return ok;
  } finally {
    await page.close();
  }
}
