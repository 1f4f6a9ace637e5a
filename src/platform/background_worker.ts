import { transfer, wrap, type Remote } from "comlink";
import { BpmCandidate } from "../models/analysis_result";
import { _runBpm, _runKey, type BpmRequest, type KeyRequest } from "../services/analysis_jobs";
import { BpmEstimate } from "../services/dsp/bpm_detector";
import { KeyEstimate } from "../services/dsp/key_detector";
import type { AnalysisWorkerApi } from "./analysis.worker";

/** Runs the detectors away from the UI event loop; the caller's samples are never changed. */
export interface BackgroundRunner {
  runBpm(request: BpmRequest): Promise<BpmEstimate>;
  runKey(request: KeyRequest): Promise<KeyEstimate>;
}

/** Calls the worker entries directly on the calling thread (Node tests, no Worker needed). */
export const inProcessRunner: BackgroundRunner = {
  runBpm: async (request) => _runBpm(request),
  runKey: async (request) => _runKey(request),
};

// Ends the current task, so that the stage text and the recorder's teardown reach the screen
// before the multi-megabyte copy and the worker start add to the same main-thread task.
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function onNewWorker<T>(job: (api: Remote<AnalysisWorkerApi>) => Promise<T>): Promise<T> {
  await nextTask();
  const worker = new Worker(new URL("./analysis.worker.ts", import.meta.url), { type: "module" });
  // A worker whose module fails to load never answers; its error event is the only signal.
  const failed = new Promise<never>((_, reject) => {
    worker.addEventListener("error", (event) => {
      event.preventDefault();
      reject(new Error(`analysis worker failed: ${event.message || "could not start"}`));
    });
  });
  try {
    return await Promise.race([job(wrap<AnalysisWorkerApi>(worker)), failed]);
  } finally {
    worker.terminate();
  }
}

// Copy once, then move the copy: the caller keeps its array and the worker owns its own.
function copiedRequest(request: BpmRequest | KeyRequest): BpmRequest {
  const samples = request.samples.slice();
  return transfer({ samples, sampleRate: request.sampleRate }, [samples.buffer]);
}

// Structured cloning keeps the fields but not the classes; rebuild them on this side.
function rebuildBpm(e: BpmEstimate): BpmEstimate {
  const candidates = e.candidates.map((c) => new BpmCandidate(c.bpm, c.score));
  return new BpmEstimate(e.bpm, e.confidence, candidates);
}

function rebuildKey(e: KeyEstimate): KeyEstimate {
  return new KeyEstimate(e.tonic, e.isMinor, e.confidence, [...e.chroma]);
}

/** Starts a module Worker per request, copies the samples in and the estimate back. */
export const browserRunner: BackgroundRunner = {
  runBpm: (request) =>
    onNewWorker(async (api) => rebuildBpm(await api.runBpm(copiedRequest(request)))),
  runKey: (request) =>
    onNewWorker(async (api) => rebuildKey(await api.runKey(copiedRequest(request)))),
};
