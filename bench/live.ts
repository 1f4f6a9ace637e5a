// Live mode in the running app: 240 s of listening through the fake microphone with the default
// clip length, timed from the arrival of each window's last audio to its values on screen, with
// the spacing of the updates, the analysis time per second of live mode, the main thread's busy
// share and longest task, and the JS heap and DOM nodes after garbage collection at 120 s and at
// 240 s, which must agree: live mode keeps no audio beyond its window and two minutes of timeline.
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { openBenchPage } from "./bench_page";
import { longTaskBudgetMs, median, out, verdict } from "./stats";

const liveSeconds = 240;
const latencyBudgetMs = 250;
const spacingBudgetMs = 100;
const analysisShareBudget = 0.05;
const busyShareBudget = 0.1;
const memoryBudget = 0.05;

/** One update as it reached the screen, in page time (ms). */
interface LiveUpdate {
  end: number;
  arrival: number;
  shown: number;
}

interface LiveMarks {
  updates: LiveUpdate[];
  longTasks: { start: number; duration: number }[];
}

type LiveWindow = Window & { liveMarks: LiveMarks };

/**
 * An update counts as shown once the frame after its values entered the document has been drawn;
 * its arrival is when the recorder received the window's last block.
 */
function instrument(page: Page): Promise<unknown> {
  return page.addInitScript(() => {
    localStorage.setItem("listen_mode_v1", JSON.stringify("live"));
    const marks: LiveMarks = { updates: [], longTasks: [] };
    Object.assign(window, { liveMarks: marks });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        marks.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: "longtask", buffered: true });
    let lastEnd = 0;
    new MutationObserver(() => {
      const panel = document.querySelector('[data-testid="live-panel"]');
      const end = Number(panel?.getAttribute("data-window-end") ?? 0);
      if (end === lastEnd || end === 0) return;
      lastEnd = end;
      const arrival = window.harmoraBench?.liveArrival(end) ?? NaN;
      const update = { end, arrival, shown: -1 };
      marks.updates.push(update);
      requestAnimationFrame(() => setTimeout(() => (update.shown = performance.now())));
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ["data-window-end"] });
  });
}

/** Seconds the page's main thread has spent on tasks so far. */
async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0;
}

interface MemoryFigures {
  heapBytes: number;
  nodes: number;
}

async function memoryAfterGc(cdp: CDPSession): Promise<MemoryFigures> {
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = await cdp.send("Runtime.getHeapUsage");
  const counters = await cdp.send("Memory.getDOMCounters");
  return { heapBytes: heap.usedSize, nodes: counters.nodes };
}

function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** Runs live mode for 240 s, prints its figures and returns whether it kept its budgets. */
export async function reportLive(
  context: BrowserContext,
  appUrl: string,
  benchScript: string,
): Promise<boolean> {
  const page = await openBenchPage(context, appUrl, benchScript, instrument, "mic-button");
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    const clicked = await pageNow(page);
    await page.getByTestId("mic-button").click();
    await page.getByTestId("live-panel").waitFor({ timeout: 30_000 });
    const started = await pageNow(page);
    const busyStart = await taskSeconds(cdp);
    const analyzeStart = await page.evaluate(() => window.harmoraBench?.liveAnalyzeMs ?? 0);
    await page.waitForTimeout((liveSeconds / 2) * 1000);
    const half = await memoryAfterGc(cdp);
    await page.waitForTimeout((liveSeconds / 2) * 1000);
    const whole = await memoryAfterGc(cdp);
    const busy = (await taskSeconds(cdp)) - busyStart;
    const ended = await pageNow(page);
    const analyzeMs =
      (await page.evaluate(() => window.harmoraBench?.liveAnalyzeMs ?? 0)) - analyzeStart;
    const marks = await page.evaluate(() => (window as unknown as LiveWindow).liveMarks);
    await page.getByTestId("mic-button").click();
    marks.longTasks = marks.longTasks.filter((task) => task.start + task.duration >= clicked);
    return reportFigures(marks, started, ended, busy, analyzeMs, half, whole);
  } finally {
    await page.close();
  }
}

function reportFigures(
  marks: LiveMarks,
  started: number,
  ended: number,
  busySeconds: number,
  analyzeMs: number,
  half: MemoryFigures,
  whole: MemoryFigures,
): boolean {
  const updates = marks.updates.filter((u) => u.arrival >= started);
  const unmatched = marks.updates.filter((u) => !(u.shown > 0) || Number.isNaN(u.arrival));
  const latencies = updates.map((u) => u.shown - u.arrival);
  const spacings = updates.slice(1).map((u, i) => u.arrival - updates[i].arrival);
  const worstLatency = Math.max(...latencies);
  const worstSpacing = Math.max(...spacings.map((s) => Math.abs(s - 1000)));
  const wallMs = ended - started;
  const analysisShare = analyzeMs / wallMs;
  const busyShare = (busySeconds * 1000) / wallMs;
  const longest = Math.max(0, ...marks.longTasks.map((t) => t.duration));
  const heapGrowth = whole.heapBytes / half.heapBytes - 1;
  const nodeGrowth = whole.nodes / half.nodes - 1;
  out(
    `Browser: ${liveSeconds} s of live mode through the fake microphone, production build: ` +
      `${updates.length} updates; window audio → values on screen median ` +
      `${median(latencies).toFixed(1)} ms, worst ${worstLatency.toFixed(1)} ms; spacing ` +
      `${Math.min(...spacings).toFixed(0)}–${Math.max(...spacings).toFixed(0)} ms` +
      (unmatched.length > 0 ? `; ${unmatched.length} without a timed arrival` : ""),
  );
  out(
    `  window analysis (call to answer, copy and worker) ${(analysisShare * 100).toFixed(2)} % ` +
      `of the time; main thread busy ${(busyShare * 100).toFixed(2)} %; longest task ` +
      `${longest.toFixed(0)} ms`,
  );
  out(
    `  after GC at ${liveSeconds / 2} s / ${liveSeconds} s: JS heap ` +
      `${(half.heapBytes / 1e6).toFixed(2)} / ${(whole.heapBytes / 1e6).toFixed(2)} MB, DOM nodes ` +
      `${half.nodes} / ${whole.nodes}`,
  );
  const checks: [string, boolean][] = [
    [
      `every update on screen within ${latencyBudgetMs} ms of its audio: worst ` +
        `${worstLatency.toFixed(1)} ms`,
      worstLatency <= latencyBudgetMs,
    ],
    [
      `updates 1 s ± ${spacingBudgetMs} ms apart: worst off by ${worstSpacing.toFixed(0)} ms`,
      worstSpacing <= spacingBudgetMs,
    ],
    [
      `window analysis at most ${analysisShareBudget * 100} % of the time: ` +
        `${(analysisShare * 100).toFixed(2)} %`,
      analysisShare <= analysisShareBudget,
    ],
    [
      `main thread busy at most ${busyShareBudget * 100} %: ${(busyShare * 100).toFixed(2)} %`,
      busyShare <= busyShareBudget,
    ],
    [
      `no main-thread task of ${longTaskBudgetMs} ms or more: longest ${longest.toFixed(0)} ms`,
      longest < longTaskBudgetMs,
    ],
    [
      `JS heap and DOM nodes at ${liveSeconds} s within ${memoryBudget * 100} % of ${liveSeconds / 2} s: ` +
        `${(heapGrowth * 100).toFixed(2)} %, ${(nodeGrowth * 100).toFixed(2)} %`,
      Math.abs(heapGrowth) <= memoryBudget && Math.abs(nodeGrowth) <= memoryBudget,
    ],
  ];
  for (const [text, ok] of checks) out(`Budget: live mode, ${text} — ${verdict(ok)}`);
  return checks.every(([, ok]) => ok);
}
