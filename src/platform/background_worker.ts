import { transfer, wrap, type Remote } from "comlink";
import { _runBpm, _runKey, type DetectorRequest } from "../engine/analysis_jobs";
import type { AnalysisWorkerApi } from "../engine/analysis.worker";
import type { KeyEstimate } from "../engine/key_profiles";
import type { BpmEstimate } from "../engine/tempo_lags";

/** Runs the detectors away from the UI event loop; the caller's samples are never changed. */
export interface BackgroundRunner {
  runBpm(request: DetectorRequest): Promise<BpmEstimate>;
  runKey(request: DetectorRequest): Promise<KeyEstimate>;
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
  const worker = new Worker(new URL("../engine/analysis.worker.ts", import.meta.url), {
    type: "module",
  });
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
function copiedRequest(request: DetectorRequest): DetectorRequest {
  const samples = request.samples.slice();
  return transfer({ samples, detectors: request.detectors }, [samples.buffer]);
}

/**
 * Starts a module Worker per request, copies the samples in and the estimate back; estimates
 * are plain data and arrive as the detector returned them.
 */
export const browserRunner: BackgroundRunner = {
  runBpm: (request) => onNewWorker((api) => api.runBpm(copiedRequest(request))),
  runKey: (request) => onNewWorker((api) => api.runKey(copiedRequest(request))),
};
