// The whole app in Chromium: a 20 s take through the fake microphone, timed from the end of the
// take to the result page on screen, beside `analyze` alone on the same samples in the same page
// and beside opening the same result from the History list (both are mostly rendering), with the
// longest main-thread task in between; then a 12 s take on a slow phone's CPU (4×
// throttled), timed from its first countdown to its end, with the seconds the countdown showed;
// then a 3-minute audio file as a WAV and in each compressed format (bench/files.ts). Runs on a
// production build. The 20 s take ends when the recorder holds its 20 s of audio, which arrives
// some tens of milliseconds after the last tick shows "Finishing recording"; the table shows the
// time from that status too.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { build, preview } from "vite";
import { launchBrowser, writeMicrophoneWav } from "../e2e/browser";
import { syntheticMusic } from "../test/signals";
import { openBenchPage } from "./bench_page";
import { reportFileAnalysis, reportFileFormats } from "./files";
import { reportHostileFiles } from "./hostile";
import { reportLive } from "./live";
import { wanted } from "./parts";
import { longTaskBudgetMs, median, out, verdict } from "./stats";

const takeSeconds = 20;
const runs = 5;
const bareRuns = 3;
// Take end → result, less the bare analysis, against opening the same result from the History.
const renderMedianBudget = 1.5;
const renderEveryRunBudget = 2;
const throttledSeconds = 12;
const throttleRate = 4;
const throttledBudgetMs = 12_500;

async function buildApp(outDir: string): Promise<string> {
  await build({
    configFile: "vite.config.ts",
    logLevel: "error",
    build: {
      outDir,
      emptyOutDir: true,
      manifest: true,
      rollupOptions: { input: { index: "index.html", bench: "bench/browser_page.ts" } },
    },
  });
  const manifest = JSON.parse(readFileSync(join(outDir, ".vite/manifest.json"), "utf8")) as Record<
    string,
    { file: string }
  >;
  const entry = manifest["bench/browser_page.ts"];
  if (entry === undefined) throw new Error("the bench page is missing from the build");
  return `/${entry.file}`;
}

/** Marks in page time (ms); `shown` is −1 while the frame after the page's insertion is pending. */
interface BenchMarks {
  takeEnd: number;
  /** The last press on a History row. */
  historyOpen: number;
  shown: number;
  longTasks: { start: number; duration: number }[];
}

type BenchWindow = Window & { benchMarks: BenchMarks };

/**
 * `takeEnd` is when "Finishing recording" shows; the result counts as shown once the frame after
 * its page entered the document has been drawn. Long tasks are collected throughout.
 */
function instrument(page: Page): Promise<unknown> {
  return page.addInitScript((seconds) => {
    localStorage.setItem("clip_seconds_v1", JSON.stringify(seconds));
    const marks: BenchMarks = { takeEnd: 0, historyOpen: 0, shown: 0, longTasks: [] };
    Object.assign(window, { benchMarks: marks });
    // Before the app's own handler: the press is where opening the result starts.
    document.addEventListener(
      "click",
      (event) => {
        const row = (event.target as Element | null)?.closest('[data-testid="history-tile"]');
        if (row !== null && row !== undefined) marks.historyOpen = performance.now();
      },
      true,
    );
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        marks.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: "longtask", buffered: true });
    new MutationObserver(() => {
      const status = document.querySelector('[data-testid="listen-status"]')?.textContent;
      if (marks.takeEnd === 0 && status === "Finishing recording")
        marks.takeEnd = performance.now();
      if (marks.shown === 0 && document.querySelector('[data-testid="result-screen"]') !== null) {
        requestAnimationFrame(() => setTimeout(() => (marks.shown = performance.now())));
        marks.shown = -1;
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, takeSeconds);
}

interface RunFigures {
  /** From "Finishing recording" to the result on screen. */
  finishingMs: number;
  /** From the whole take in the recorder to the result on screen. */
  intervalMs: number;
  takeAnalyzeMs: number;
  bareMs: number;
  /** From a press on the take's History row to its result on screen. */
  historyMs: number;
  longestTaskMs: number;
}

/** The take's way to its page without the analysis, as a multiple of opening it from History. */
function renderRatio(f: RunFigures): number {
  return (f.intervalMs - f.bareMs) / f.historyMs;
}

// The same with the analysis as it ran in the take taken off: what the page itself adds. The
// analysis inside a take often runs slower than alone, which the budget's figure counts.
function pageRatio(f: RunFigures): number {
  return (f.intervalMs - f.takeAnalyzeMs) / f.historyMs;
}

function readMarks(page: Page): Promise<BenchMarks> {
  return page.evaluate(() => (window as unknown as BenchWindow).benchMarks);
}

/** Longest main-thread task that overlaps `from`…`to` (page time), 0 when none was long. */
function longestTaskIn(marks: BenchMarks, from: number, to: number): number {
  const overlapping = marks.longTasks.filter(
    (task) => task.start + task.duration > from && task.start < to,
  );
  return Math.max(0, ...overlapping.map((task) => task.duration));
}

/** Opens the newest History row, times it to its result on screen, and returns to Recognize. */
async function openFromHistory(page: Page): Promise<{ ms: number; longestTaskMs: number }> {
  await page.getByTestId("nav-1").click();
  await page.getByTestId("history-tile").first().waitFor();
  await page.evaluate(() =>
    Object.assign((window as unknown as BenchWindow).benchMarks, { historyOpen: 0, shown: 0 }),
  );
  await page.getByTestId("history-tile").first().click();
  await page.waitForFunction(() => (window as unknown as BenchWindow).benchMarks.shown > 0);
  const marks = await readMarks(page);
  await page.getByTestId("result-back").click();
  await page.getByTestId("result-screen").waitFor({ state: "detached" });
  await page.getByTestId("nav-0").click();
  return {
    ms: marks.shown - marks.historyOpen,
    longestTaskMs: longestTaskIn(marks, marks.historyOpen, marks.shown),
  };
}

async function oneRun(page: Page): Promise<RunFigures> {
  await page.evaluate(() =>
    Object.assign((window as unknown as BenchWindow).benchMarks, { takeEnd: 0, shown: 0 }),
  );
  await page.getByTestId("mic-button").click();
  await page.getByTestId("result-screen").waitFor({ timeout: (takeSeconds + 30) * 1000 });
  await page.waitForFunction(() => (window as unknown as BenchWindow).benchMarks.shown > 0);
  const marks = await readMarks(page);
  const { takeAnalyzeMs, takeCompleteAt } = await page.evaluate(() => ({
    takeAnalyzeMs: window.harmoraBench?.takeAnalyzeMs ?? 0,
    takeCompleteAt: window.harmoraBench?.takeCompleteAt ?? 0,
  }));
  const bare: number[] = [];
  for (let i = 0; i < bareRuns; i++) {
    bare.push(await page.evaluate(() => window.harmoraBench?.analyzeAlone() ?? Promise.reject()));
  }
  await page.getByTestId("result-back").click();
  await page.getByTestId("result-screen").waitFor({ state: "detached" });
  const history = await openFromHistory(page);
  return {
    finishingMs: marks.shown - marks.takeEnd,
    intervalMs: marks.shown - Math.max(marks.takeEnd, takeCompleteAt),
    takeAnalyzeMs,
    bareMs: median(bare),
    historyMs: history.ms,
    longestTaskMs: Math.max(
      longestTaskIn(marks, marks.takeEnd, marks.shown),
      history.longestTaskMs,
    ),
  };
}

/** Prints the rendering ratio and the long-task budget; returns whether both were kept. */
function reportRenderBudgets(figures: readonly RunFigures[]): boolean {
  const ratios = figures.map(renderRatio);
  const middle = median(ratios);
  const worst = Math.max(...ratios);
  const longest = Math.max(...figures.map((f) => f.longestTaskMs));
  const medianOk = middle <= renderMedianBudget;
  const everyOk = worst <= renderEveryRunBudget;
  const tasksOk = longest < longTaskBudgetMs;
  out(
    `Budget: take end→result less analyze alone, at most ${renderMedianBudget} × opening it ` +
      `from History in the median run: ${middle.toFixed(2)} × — ${verdict(medianOk)}`,
  );
  out(
    `Budget: the same at most ${renderEveryRunBudget} × in every run: worst ` +
      `${worst.toFixed(2)} × — ${verdict(everyOk)}`,
  );
  out(
    `Budget: longest main-thread task to either result page under ${longTaskBudgetMs} ms: ` +
      (longest === 0 ? "none over 50 ms (long tasks start at 50 ms)" : `${longest.toFixed(0)} ms`) +
      ` — ${verdict(tasksOk)}`,
  );
  return medianOk && everyOk && tasksOk;
}

/** Page times (ms) of the first countdown and of "Finishing recording", and each second shown. */
interface CountdownMarks {
  start: number;
  end: number;
  seconds: number[];
}

/** The throttled take: its marks and the main thread's busy time from the tap to its end. */
interface ThrottledTake {
  marks: CountdownMarks;
  busyMs: number;
}

/** Seconds the page's main thread has spent on tasks so far (CDP `Performance` metrics). */
async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0;
}

type CountdownWindow = Window & { countdownMarks: CountdownMarks };

/**
 * One take of `throttledSeconds` with the page's CPU slowed `throttleRate` times: the time from
 * the first countdown on screen to "Finishing recording", and the seconds the status line showed.
 */
async function throttledTake(context: BrowserContext, url: string): Promise<ThrottledTake> {
  const page = await context.newPage();
  try {
    await page.addInitScript((seconds) => {
      localStorage.setItem("clip_seconds_v1", JSON.stringify(seconds));
      const marks: CountdownMarks = { start: 0, end: 0, seconds: [] };
      Object.assign(window, { countdownMarks: marks });
      new MutationObserver(() => {
        if (marks.end > 0) return;
        const status = document.querySelector('[data-testid="listen-status"]')?.textContent;
        const left = /^Recording - (\d+) s left$/.exec(status ?? "");
        if (left !== null) {
          if (marks.start === 0) marks.start = performance.now();
          const shown = Number(left[1]);
          if (marks.seconds.at(-1) !== shown) marks.seconds.push(shown);
        } else if (status === "Finishing recording" && marks.start > 0) {
          marks.end = performance.now();
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    }, throttledSeconds);
    await page.goto(url);
    await page.getByTestId("mic-button").waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttleRate });
    await cdp.send("Performance.enable");
    const busyBefore = await taskSeconds(cdp);
    await page.getByTestId("mic-button").click();
    await page.waitForFunction(
      () => (window as unknown as CountdownWindow).countdownMarks.end > 0,
      {
        timeout: throttledSeconds * 10_000,
      },
    );
    const busyMs = ((await taskSeconds(cdp)) - busyBefore) * 1000;
    const marks = await page.evaluate(() => (window as unknown as CountdownWindow).countdownMarks);
    // The analysis and the result page are not part of this figure; let them finish at speed.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await page.getByTestId("result-screen").waitFor({ timeout: 60_000 });
    return { marks, busyMs };
  } finally {
    await page.close();
  }
}

/** Prints the throttled take and returns whether it kept its budgets. */
async function reportThrottledTake(context: BrowserContext, url: string): Promise<boolean> {
  const { marks, busyMs } = await throttledTake(context, url);
  const takeMs = marks.end - marks.start;
  const expected = Array.from({ length: throttledSeconds }, (_, i) => throttledSeconds - i);
  const missing = expected.filter((second) => !marks.seconds.includes(second));
  const timeOk = takeMs <= throttledBudgetMs;
  const secondsOk = missing.length === 0;
  out(
    `Browser: ${throttledSeconds} s take under ${throttleRate}× CPU throttling, production build: ` +
      `first countdown to "Finishing recording" ${takeMs.toFixed(0)} ms; seconds shown: ` +
      marks.seconds.join(" "),
  );
  out(
    `  main thread busy (throttled time) from the tap to the take's end: ${busyMs.toFixed(0)} ms`,
  );
  out(
    `Budget: throttled take at most ${throttledBudgetMs} ms: ${takeMs.toFixed(0)} ms — ` +
      (timeOk ? "within budget" : "OVER BUDGET"),
  );
  out(
    `Budget: the countdown shows every second from ${throttledSeconds} to 1: ` +
      (secondsOk ? "all shown — within budget" : `missing ${missing.join(" ")} — OVER BUDGET`),
  );
  return timeOk && secondsOk;
}

/** Runs the 20 s takes, prints their figures and returns whether they kept their budgets. */
async function reportTakes(
  context: BrowserContext,
  appUrl: string,
  benchScript: string,
): Promise<boolean> {
  const page = await openBenchPage(context, appUrl, benchScript, instrument, "mic-button");

  const kernel = await page.evaluate(() => window.harmoraBench?.spectrumKernel() ?? "unknown");
  out(
    `Browser: ${takeSeconds} s take through the fake microphone, production build, ${runs} runs ` +
      `in one page (run 1 starts cold); the worker's transform: ${kernel}.`,
  );
  out(
    [
      "run",
      "finishing→result",
      "take end→result",
      "analyze in take",
      "analyze alone",
      "less analysis",
      "from History",
      "ratio",
      "page only",
      "longest task",
    ]
      .map((h) => h.padStart(17))
      .join(""),
  );
  const figures: RunFigures[] = [];
  for (let run = 1; run <= runs; run++) {
    const f = await oneRun(page);
    figures.push(f);
    out(
      [
        String(run),
        `${f.finishingMs.toFixed(1)} ms`,
        `${f.intervalMs.toFixed(1)} ms`,
        `${f.takeAnalyzeMs.toFixed(1)} ms`,
        `${f.bareMs.toFixed(1)} ms`,
        `${(f.intervalMs - f.bareMs).toFixed(1)} ms`,
        `${f.historyMs.toFixed(1)} ms`,
        renderRatio(f).toFixed(2),
        pageRatio(f).toFixed(2),
        `${f.longestTaskMs.toFixed(0)} ms`,
      ]
        .map((c) => c.padStart(17))
        .join(""),
    );
  }
  const ok = reportRenderBudgets(figures);
  // The throttled take runs alone: nothing else may use the page's CPU meanwhile.
  await page.close();
  return ok;
}

async function main(): Promise<void> {
  const workDir = mkdtempSync(join(tmpdir(), "harmora-bench-"));
  const outDir = join(workDir, "dist");
  const benchScript = await buildApp(outDir);
  const server = await preview({
    configFile: "vite.config.ts",
    logLevel: "error",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  const address = server.httpServer.address() as AddressInfo;
  // 30 s of synthetic music at 120 BPM for the fake microphone, which loops it.
  const browser = await launchBrowser({ microphoneWav: writeMicrophoneWav(syntheticMusic(30)) });
  const appUrl = `http://127.0.0.1:${address.port}/`;
  try {
    const results = [
      wanted("take") && !(await reportTakes(browser.context, appUrl, benchScript)),
      wanted("throttled") && !(await reportThrottledTake(browser.context, appUrl)),
      wanted("files") && !(await reportFileAnalysis(browser.context, appUrl, outDir, benchScript)),
      wanted("formats") && !(await reportFileFormats(browser.context, appUrl, outDir, benchScript)),
      wanted("hostile") && !(await reportHostileFiles(browser.context, appUrl, outDir)),
      wanted("live") && !(await reportLive(browser.context, appUrl, benchScript)),
    ];
    if (results.some((missed) => missed)) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
    rmSync(workDir, { recursive: true, force: true });
  }
}

if ((["take", "throttled", "files", "formats", "hostile", "live"] as const).some(wanted))
  await main();
