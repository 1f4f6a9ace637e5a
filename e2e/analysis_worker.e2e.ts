import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser, type TestBrowser } from "./browser";
import type { PreciseRunReport, WorkerRunReport } from "./pages/analysis_page";

let browser: TestBrowser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

describe("analysis on background workers", () => {
  it("runs both detectors on module workers with the in-process result", async () => {
    const page = await browser.context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(`${inject("baseUrl")}/e2e/pages/analysis.html`);
    await page.waitForFunction(() => typeof window.runAnalysisOnWorkers === "function");

    const report: WorkerRunReport = await page.evaluate(() => window.runAnalysisOnWorkers());

    expect(report.workerTypes).toEqual(["module", "module"]);
    expect(report.stages).toEqual(["tempo", "tonart"]);
    expect(report.onWorkers).toEqual(report.inProcess);
    expect(report.candidatesAreClasses).toBe(true);
    expect(report.samplesUnchanged).toBe(true);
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
    expect(Math.abs(report.precise.bpm - 170)).toBeLessThan(2);
    expect(Math.abs(report.standard.bpm - 85)).toBeLessThan(2);
    expect(report.precise.chroma).not.toEqual(report.standard.chroma);
  });

  it("fails the analysis when a worker cannot start, instead of waiting forever", async () => {
    const page = await browser.context.newPage();
    await page.goto(`${inject("baseUrl")}/e2e/pages/analysis.html`);
    await page.waitForFunction(() => typeof window.runAnalysisWithBrokenWorkers === "function");
    const message = await page.evaluate(() => window.runAnalysisWithBrokenWorkers());
    expect(message).toMatch(/^analysis worker failed/);
  });
});
