/*
 * Drives a test page in a real browser and checks the reports it sends back. One browser, launched
 * before the first test, serves all five tests; each opens its own page in the shared context,
 * waits until the page has put the needed function on `window`, and calls it. The work happens
 * inside the page, so the assertions out here can only see what the returned report carries.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser, type TestBrowser } from "./browser";
import type { PreciseRunReport, WarmWorkerReport, WorkerRunReport } from "./pages/analysis_page";

let browser: TestBrowser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

describe("analysis on background workers", () => {
  it("runs both detectors on one module worker with the in-process result", async () => {
    const page = await browser.context.newPage();
    const errors: string[] = [];
    // Attached before `goto`, so errors thrown while the page loads are collected too.
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(`${inject("baseUrl")}/e2e/pages/analysis.html`);
    // A finished `goto` does not prove that the function is set yet; calling it too early would
    // throw a TypeError.
    await page.waitForFunction(() => typeof window.runAnalysisOnWorkers === "function");

    const report: WorkerRunReport = await page.evaluate(() => window.runAnalysisOnWorkers());

    expect(report.workerTypes).toEqual(["module"]);
    expect(report.stages).toEqual(["tempo", "tonart"]);
    expect(report.onWorkers).toEqual(report.inProcess);
    expect(report.candidatesAreClasses).toBe(true);
    expect(report.samplesUnchanged).toBe(true);
    // Transferring a buffer to a worker detaches it and leaves its views with length 0, so the
    // full length shows that the caller still holds its samples.
    expect(report.samplesLength).toBe(441_000);
    expect(report.onWorkers).toMatchObject({ tonic: 9, isMinor: true });
    expect(Math.abs((report.onWorkers as { bpm: number }).bpm - 120)).toBeLessThan(2);
    expect(errors).toEqual([]);
  });

  it("runs the precise pair on the workers when the config says so", async () => {
    const page = await browser.context.newPage();
    await page.goto(`${inject("baseUrl")}/e2e/pages/analysis.html`);
    await page.waitForFunction(() => typeof window.runPreciseAnalysisOnWorkers === "function");

    const report: PreciseRunReport = await page.evaluate(() =>
      window.runPreciseAnalysisOnWorkers(),
    );

    expect(report.onWorkers).toEqual(report.precise);
    // The two pairs read the same audio an octave apart, about 170 against 85 BPM, so a worker
    // running the standard pair could not match `report.precise` above.
    expect(Math.abs(report.precise.bpm - 170)).toBeLessThan(2);
    expect(Math.abs(report.standard.bpm - 85)).toBeLessThan(2);
    expect(report.precise.chroma).not.toEqual(report.standard.chroma);
  });

  it("keeps one worker for every take, and a cancelled take stops it for a new one", async () => {
    const page = await browser.context.newPage();
    await page.goto(`${inject("baseUrl")}/e2e/pages/analysis.html`);
    await page.waitForFunction(() => typeof window.runWarmWorker === "function");

    const report: WarmWorkerReport = await page.evaluate(() => window.runWarmWorker());

    expect(report.workersStarted).toEqual([0, 1, 2]);
    expect(report.sameResults).toBe(true);
    expect(report.cancelStages).toEqual(["tempo", "tonart"]);
    // The name a DOMException carries when an AbortSignal is aborted without a reason of its own.
    expect(report.cancelError).toBe("AbortError");
    expect(report.afterCancel).toEqual(report.expected);
  });

  it("fails the analysis when the worker cannot start, and starts a new one for the next", async () => {
    const page = await browser.context.newPage();
    await page.goto(`${inject("baseUrl")}/e2e/pages/analysis.html`);
    await page.waitForFunction(() => typeof window.runAnalysisWithBrokenWorkers === "function");
    const { failure, afterwards } = await page.evaluate(() =>
      window.runAnalysisWithBrokenWorkers(),
    );
    // Anchored at the start only, so further detail may follow the fixed words.
    expect(failure).toMatch(/^analysis worker failed/);
    expect(afterwards).toBe("no failure");
  });

  it("runs the detectors on the WebAssembly SIMD transform in the worker", async () => {
    const page = await browser.context.newPage();
    await page.goto(`${inject("baseUrl")}/e2e/pages/analysis.html`);
    await page.waitForFunction(() => typeof window.workerSpectrumKernel === "function");
    expect(await page.evaluate(() => window.workerSpectrumKernel())).toBe("WebAssembly SIMD");
  });
});
