import { AppLocalizationsEn } from "../../src/l10n/app_localizations_en";
import { BpmCandidate, type AnalysisResult } from "../../src/models/analysis_result";
import { browserRunner, inProcessRunner } from "../../src/platform/background_worker";
import type { Clock } from "../../src/platform/clock";
import { AnalysisService } from "../../src/services/analysis_service";

/** What one run in the page reports back to the test. */
export interface WorkerRunReport {
  onWorkers: unknown;
  inProcess: unknown;
  stages: string[];
  workerTypes: (string | undefined)[];
  candidatesAreClasses: boolean;
  samplesUnchanged: boolean;
  samplesLength: number;
}

declare global {
  interface Window {
    runAnalysisOnWorkers(): Promise<WorkerRunReport>;
    /** Analyses with workers whose module cannot load; resolves with the failure's message. */
    runAnalysisWithBrokenWorkers(): Promise<string>;
  }
}

// Counts the workers the service starts, and how; can point them at a module that does not exist.
const workerTypes: (string | undefined)[] = [];
let breakWorkers = false;
const PageWorker = window.Worker;
window.Worker = class extends PageWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(breakWorkers ? "/e2e/pages/no_such_worker.ts" : url, options);
    workerTypes.push(options?.type);
  }
};

function fixedClock(): Clock {
  let now = 1_714_564_000_000_000;
  return { nowMicros: () => (now += 7) };
}

// Ten seconds of an A minor triad with a short click every 0.5 s (120 BPM).
function testClip(): Float64Array {
  const rate = 44_100;
  const samples = new Float64Array(rate * 10);
  const tones = [220, 261.63, 329.63];
  for (let i = 0; i < samples.length; i++) {
    const t = i / rate;
    let s = 0;
    for (const f of tones) s += 0.15 * Math.sin(2 * Math.PI * f * t);
    if (i % (rate / 2) < 220) s += 0.4 * (1 - (i % (rate / 2)) / 220);
    samples[i] = s;
  }
  return samples;
}

window.runAnalysisOnWorkers = async () => {
  const l10n = new AppLocalizationsEn();
  const samples = testClip();
  const before = samples.slice();
  const stages: string[] = [];
  const onWorkers: AnalysisResult = await new AnalysisService(browserRunner, fixedClock()).analyze(
    samples,
    l10n,
    (stage) => stages.push(stage),
  );
  const inProcess = await new AnalysisService(inProcessRunner, fixedClock()).analyze(
    before.slice(),
    l10n,
    () => {},
  );
  return {
    onWorkers: onWorkers.toJson(),
    inProcess: inProcess.toJson(),
    stages,
    workerTypes,
    candidatesAreClasses: onWorkers.bpmCandidates.every((c) => c instanceof BpmCandidate),
    samplesUnchanged: samples.length === before.length && samples.every((x, i) => x === before[i]),
    samplesLength: samples.length,
  };
};

window.runAnalysisWithBrokenWorkers = async () => {
  breakWorkers = true;
  try {
    await new AnalysisService(browserRunner, fixedClock()).analyze(
      testClip(),
      new AppLocalizationsEn(),
      () => {},
    );
    return "no failure";
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  } finally {
    breakWorkers = false;
  }
};
