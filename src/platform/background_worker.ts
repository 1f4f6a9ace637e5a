import { transfer, wrap, type Remote } from "comlink";
import {
  _runBpm,
  _runKey,
  trackJobs,
  type DetectorPair,
  type DetectorRequest,
  type TrackJobs,
  type TrackSummary,
} from "../engine/analysis_jobs";
import type { AnalysisWorkerApi } from "../engine/analysis.worker";
import type { KeyEstimate } from "../engine/key_profiles";
import { MonoTrack } from "../engine/mono_track";
import type { BpmEstimate } from "../engine/tempo_lags";

/** One audio file's mono track in the background, filled piece by piece. */
export interface BackgroundTrack {
  /** Moves the decoded channels of one piece to the track, which mixes them onto its end. */
  append(channels: readonly Float32Array[]): Promise<void>;
  summary(): Promise<TrackSummary>;
  runBpm(detectors: DetectorPair): Promise<BpmEstimate>;
  runKey(detectors: DetectorPair): Promise<KeyEstimate>;
  /** Ends the track and any work on it; calls still pending fail. */
  close(): void;
}

/** Makes the background tracks of audio files. */
export interface TrackRunner {
  /** A new track of at most `capacity` samples. */
  openTrack(capacity: number): BackgroundTrack;
}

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

/** Keeps each track on the calling thread (Node tests, no Worker needed). */
export const inProcessTracks: TrackRunner = {
  openTrack(capacity) {
    const jobs = trackJobs(new MonoTrack(capacity));
    return {
      append: async (channels) => void jobs.append(channels),
      summary: async () => jobs.summary(),
      runBpm: async (detectors) => jobs.runBpm(detectors),
      runKey: async (detectors) => jobs.runKey(detectors),
      close() {},
    };
  },
};

// Ends the current task, so that the stage text and the recorder's teardown reach the screen
// before the multi-megabyte copy and the worker start add to the same main-thread task.
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function startWorker(): { worker: Worker; failed: Promise<never> } {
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
  return { worker, failed };
}

async function onNewWorker<T>(job: (api: Remote<AnalysisWorkerApi>) => Promise<T>): Promise<T> {
  await nextTask();
  const { worker, failed } = startWorker();
  try {
    return await Promise.race([job(wrap<AnalysisWorkerApi>(worker)), failed]);
  } finally {
    worker.terminate();
  }
}

/** A track on a worker of its own, which ends with the track. */
function workerTrack(capacity: number): BackgroundTrack {
  const { worker, failed } = startWorker();
  let close: (reason: Error) => void = () => undefined;
  const closed = new Promise<never>((_, reject) => (close = reject));
  const ended = Promise.race([failed, closed]);
  // Nobody may be waiting when the track ends; the next call sees it.
  ended.catch(() => undefined);
  const remote: Promise<Remote<TrackJobs>> = Promise.race([
    wrap<AnalysisWorkerApi>(worker).openTrack(capacity),
    ended,
  ]);
  const call = <T>(job: (track: Remote<TrackJobs>) => Promise<T>): Promise<T> =>
    Promise.race([remote.then(job), ended]);
  return {
    // Moved, not copied: a piece is large, and the caller has no further use for it.
    append: (channels) =>
      call((track) =>
        track.append(transfer([...channels], [...new Set(channels.map((c) => c.buffer))])),
      ).then(() => undefined),
    summary: () => call((track) => track.summary()),
    runBpm: (detectors) => call((track) => track.runBpm(detectors)),
    runKey: (detectors) => call((track) => track.runKey(detectors)),
    // The worker holds nothing else: ending it frees the track at once.
    close() {
      close(new Error("the track was closed"));
      worker.terminate();
    },
  };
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

/** Puts each track on a module Worker of its own. */
export const browserTracks: TrackRunner = { openTrack: workerTrack };
