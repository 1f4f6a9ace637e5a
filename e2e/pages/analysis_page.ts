import { AppConfig } from "../../src/config";
import { detectBpm } from "../../src/engine/bpm_detector";
import { detectKey } from "../../src/engine/key_detector";
import { detectPreciseBpm } from "../../src/engine/precise_bpm_detector";
import { detectPreciseKey } from "../../src/engine/precise_key_detector";
import { AppLocalizationsEn } from "../../src/l10n/app_localizations_en";
import { BpmCandidate, type AnalysisResult } from "../../src/models/analysis_result";
import { wrap } from "comlink";
import type { AnalysisWorkerApi } from "../../src/engine/analysis.worker";
import {
  browserRunner,
  inProcessRunner,
  WorkerRunner,
  type BackgroundRunner,
} from "../../src/engine/background_worker";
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

/** Two takes in a row on the page's runner, a third cancelled as its key detector starts. */
export interface WarmWorkerReport {
  /** Workers started before the first take, after two takes, and after the cancelled one. */
  workersStarted: number[];
  sameResults: boolean;
  cancelStages: string[];
  cancelError: string;
  afterCancel: unknown;
  expected: unknown;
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
    /** Analyses on a runner whose worker cannot load, then on the same runner once it can. */
    runAnalysisWithBrokenWorkers(): Promise<{ failure: string; afterwards: string }>;
    runWarmWorker(): Promise<WarmWorkerReport>;
    /** The transform a fresh analysis worker runs its detectors on. */
    workerSpectrumKernel(): Promise<string>;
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

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

window.runAnalysisWithBrokenWorkers = async () => {
  const service = new AnalysisService(new WorkerRunner(), fixedClock());
  const analyse = () =>
    service
      .analyze(syntheticMusic(10), new AppLocalizationsEn(), () => {})
      .then(
        () => "no failure",
        (error: unknown) => message(error),
      );
  breakWorkers = true;
  const failure = await analyse().finally(() => (breakWorkers = false));
  return { failure, afterwards: await analyse() };
};

window.runWarmWorker = async () => {
  const l10n = new AppLocalizationsEn();
  const samples = syntheticMusic(10);
  // A fresh clock for each take, so that equal estimates give equal records.
  const take = (runner: BackgroundRunner, onStage = (_: string) => {}, signal?: AbortSignal) =>
    new AnalysisService(runner, fixedClock())
      .analyze(samples, l10n, onStage, signal)
      .then((result) => result.toJson());
  const workersStarted = [workerTypes.length];
  const first = await take(browserRunner);
  const second = await take(browserRunner);
  workersStarted.push(workerTypes.length);

  const controller = new AbortController();
  const cancelStages: string[] = [];
  const cancelError = await take(
    browserRunner,
    (stage) => {
      cancelStages.push(stage);
      if (stage === "tonart") controller.abort();
    },
    controller.signal,
  ).then(
    () => "not cancelled",
    (error: unknown) => (error instanceof DOMException ? error.name : message(error)),
  );
  workersStarted.push(workerTypes.length);
  return {
    workersStarted,
    sameResults: JSON.stringify(first) === JSON.stringify(second),
    cancelStages,
    cancelError,
    afterCancel: await take(browserRunner),
    expected: await take(inProcessRunner),
  };
};

window.workerSpectrumKernel = async () => {
  const worker = new Worker(new URL("../../src/engine/analysis.worker.ts", import.meta.url), {
    type: "module",
  });
  try {
    return await wrap<AnalysisWorkerApi>(worker).spectrumKernel();
  } finally {
    worker.terminate();
  }
};
