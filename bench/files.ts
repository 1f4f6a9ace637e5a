// An audio file handed to the running app: a 3-minute stereo WAV picked on the Recognize tab,
// timed from the picker's change to the result page on screen, beside `analyze` alone on the
// same mono samples in the same page, with the longest main-thread task in between.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { chordProgression, clickTrain, mix, signalRate, syntheticMusic } from "../test/signals";
import { wavFile } from "../test/wav";
import { median, out, reportIntervalBudgets } from "./stats";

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
  await page.evaluate(() =>
    Object.assign((window as unknown as FileBenchWindow).fileMarks, { handed: 0, shown: 0 }),
  );
  await page.getByTestId("file-input").setInputFiles(trackPath);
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
        `/${trackName}`,
      ),
    );
  }
  await page.getByTestId("measure-again").click();
  await page.getByTestId("result-screen").waitFor({ state: "detached" });
  return {
    intervalMs: marks.shown - marks.handed,
    bareMs: median(bare),
    longestTaskMs: Math.max(0, ...inInterval.map((task) => task.duration)),
  };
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
  const page = await context.newPage();
  try {
    await instrument(page);
    await page.goto(appUrl);
    await page.getByTestId("analyse-files").waitFor();
    await page.addScriptTag({ type: "module", url: benchScript });
    await page.waitForFunction(() => window.harmoraBench !== undefined);
    out(
      `Browser: a ${trackSeconds / 60}-minute stereo WAV picked on the Recognize tab, production ` +
        `build, ${runs} runs in one page (run 1 starts cold).`,
    );
    out(
      ["run", "file→result", "analyze alone", "ratio", "longest task", "per audio second"]
        .map((h) => h.padStart(17))
        .join(""),
    );
    const figures: RunFigures[] = [];
    for (let run = 1; run <= runs; run++) {
      const f = await oneRun(page, trackPath);
      figures.push(f);
      out(
        [
          String(run),
          `${f.intervalMs.toFixed(1)} ms`,
          `${f.bareMs.toFixed(1)} ms`,
          (f.intervalMs / f.bareMs).toFixed(2),
          `${f.longestTaskMs.toFixed(0)} ms`,
          `${(f.intervalMs / trackSeconds).toFixed(2)} ms`,
        ]
          .map((c) => c.padStart(17))
          .join(""),
      );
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
