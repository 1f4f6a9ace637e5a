import { AppConfig } from "../../src/config";
import { detectBpm } from "../../src/engine/bpm_detector";
import { detectKey } from "../../src/engine/key_detector";
import { detectPreciseBpm } from "../../src/engine/precise_bpm_detector";
import { detectPreciseKey } from "../../src/engine/precise_key_detector";
import { AppLocalizationsEn } from "../../src/l10n/app_localizations_en";
import { BpmCandidate, type AnalysisResult } from "../../src/models/analysis_result";
import { browserRunner, inProcessRunner } from "../../src/platform/background_worker";
import type { Clock } from "../../src/platform/clock";
import { AnalysisService } from "../../src/services/analysis_service";
import { chordProgression, drumPattern, mix, signalRate, syntheticMusic } from "../../test/signals";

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

/** Tempo and chroma of one detector pair, or of a result. */
export interface PairAnswer {
  bpm: number;
  chroma: readonly number[];
}

/** A take analysed on workers with precise detection on, beside both pairs run in the page. */
export interface PreciseRunReport {
  onWorkers: PairAnswer;
  precise: PairAnswer;
  standard: PairAnswer;
}

declare global {
  interface Window {
    runAnalysisOnWorkers(): Promise<WorkerRunReport>;
    /** Analyses fast music on workers with `AppConfig.preciseDetection` on. */
    runPreciseAnalysisOnWorkers(): Promise<PreciseRunReport>;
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

window.runAnalysisOnWorkers = async () => {
  const l10n = new AppLocalizationsEn();
  // Ten seconds of an A minor progression over a 120 BPM click train.
  const samples = syntheticMusic(10);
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

window.runPreciseAnalysisOnWorkers = async () => {
  // Ten seconds of D minor chords over drums at 170 BPM, which the standard pair halves.
  const length = 10 * signalRate;
  const samples = mix(chordProgression(2, true, length, 240 / 170), drumPattern(170, length));
  AppConfig.preciseDetection = true;
  try {
    const result = await new AnalysisService(browserRunner, fixedClock()).analyze(
      samples.slice(),
      new AppLocalizationsEn(),
      () => {},
    );
    return {
      onWorkers: { bpm: result.bpm, chroma: result.chroma },
      precise: { bpm: detectPreciseBpm(samples).bpm, chroma: detectPreciseKey(samples).chroma },
      standard: { bpm: detectBpm(samples).bpm, chroma: detectKey(samples).chroma },
    };
  } finally {
    AppConfig.preciseDetection = false;
  }
};

window.runAnalysisWithBrokenWorkers = async () => {
  breakWorkers = true;
  try {
    await new AnalysisService(browserRunner, fixedClock()).analyze(
      syntheticMusic(10),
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
