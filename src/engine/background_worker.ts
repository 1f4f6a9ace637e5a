import { proxy, releaseProxy, transfer, wrap, type Remote } from "comlink";
import {
  _runBpm,
  _runKey,
  trackJobs,
  type DetectorPair,
  type DetectorRequest,
  type TrackJobs,
  type TrackSummary,
} from "./analysis_jobs";
import type { AnalysisWorkerApi } from "./analysis.worker";
import type { KeyEstimate } from "./key_profiles";
import { MonoTrack } from "./mono_track";
import type { PcmFormat } from "./pcm";
import type { BpmEstimate } from "./tempo_lags";

/** The two estimates of one take. */
export interface DetectorEstimates {
  readonly tempo: BpmEstimate;
  readonly key: KeyEstimate;
}

/** Runs the detectors away from the UI event loop; the caller's samples are never changed. */
export interface BackgroundRunner {
  /** Gets the background ready, so that the first take is analysed as fast as the next. */
  prepare(): void;
  /**
   * The request's pair runs its tempo detector and then its key detector, one after the other,
   * on one copy of the samples; `onKeyStart` is called as the key detector starts. When `signal`
   * aborts, the work stops and the promise rejects with the signal's reason.
   */
  runDetectors(
    request: DetectorRequest,
    onKeyStart: () => void,
    signal?: AbortSignal,
  ): Promise<DetectorEstimates>;
}

/** One audio file's mono track in the background, filled piece by piece. */
export interface BackgroundTrack {
  /** Moves the decoded channels of one piece to the track, which mixes them onto its end. */
  append(channels: readonly Float32Array[]): Promise<void>;
  /** Moves one piece of 44,100 Hz PCM bytes to the track, which mixes it onto its end. */
  appendPcm(bytes: Uint8Array, format: PcmFormat): Promise<void>;
  summary(): Promise<TrackSummary>;
  runBpm(): Promise<BpmEstimate>;
  runKey(): Promise<KeyEstimate>;
  /** Releases the track; work still running on it stops, and its pending calls fail. */
  close(): void;
}

/** Makes the background tracks of audio files. */
export interface TrackRunner {
  /** A new track of at most `capacity` samples, to be analysed by the pair `detectors`. */
  openTrack(capacity: number, detectors: DetectorPair): BackgroundTrack;
}

/** Calls the worker entries directly on the calling thread (Node tests, no Worker needed). */
export const inProcessRunner: BackgroundRunner = {
  prepare() {},
  async runDetectors(request, onKeyStart, signal) {
    signal?.throwIfAborted();
    const tempo = _runBpm(request);
    signal?.throwIfAborted();
    onKeyStart();
    return { tempo, key: _runKey(request) };
  },
};

/** Keeps each track on the calling thread (Node tests, no Worker needed). */
export const inProcessTracks: TrackRunner = {
  openTrack(capacity, detectors) {
    const jobs = trackJobs(new MonoTrack(capacity), detectors);
    return {
      append: async (channels) => void jobs.append(channels),
      appendPcm: async (bytes, format) => void jobs.appendPcm(bytes, format),
      summary: async () => jobs.summary(),
      runBpm: async () => jobs.runBpm(),
      runKey: async () => jobs.runKey(),
      close() {},
    };
  },
};

// One module worker and the promise that rejects once it has failed or been stopped.
class AnalysisWorker {
  readonly api: Remote<AnalysisWorkerApi>;
  readonly ended: Promise<never>;
  stopped = false;
  private readonly worker: Worker;
  private end: (reason: unknown) => void = () => undefined;

  constructor() {
    this.worker = new Worker(new URL("./analysis.worker.ts", import.meta.url), {
      type: "module",
    });
    this.ended = new Promise<never>((_, reject) => (this.end = reject));
    // Nobody may be waiting when it ends; the next call sees it.
    this.ended.catch(() => undefined);
    // A worker whose module fails to load never answers; its error event is the only signal.
    this.worker.addEventListener("error", (event) => {
      event.preventDefault();
      this.stop(new Error(`analysis worker failed: ${event.message || "could not start"}`));
    });
    this.api = wrap<AnalysisWorkerApi>(this.worker);
  }

  /** The call's outcome, or the reason the worker ended first. */
  call<T>(pending: Promise<T>): Promise<T> {
    return Promise.race([pending, this.ended]);
  }

  stop(reason: unknown): void {
    this.stopped = true;
    this.worker.terminate();
    this.end(reason);
  }
}

/**
 * Runs the detectors on one module Worker kept warm for the page's life: it starts on `prepare`
 * (or the first take), compiles and warms the engine at once, and serves every take and file
 * after. A cancelled take or file stops it and a new one starts warming; a worker that failed is
 * replaced on the next take. The samples of a take are copied once and the copy is moved, not
 * copied again; a file's decoded pieces are moved without a copy.
 */
export class WorkerRunner implements BackgroundRunner, TrackRunner {
  private current: AnalysisWorker | undefined;

  prepare(): void {
    this.worker();
  }

  async runDetectors(
    request: DetectorRequest,
    onKeyStart: () => void,
    signal?: AbortSignal,
  ): Promise<DetectorEstimates> {
    signal?.throwIfAborted();
    const worker = this.worker();
    const cancel = () => this.restart(worker, signal?.reason);
    signal?.addEventListener("abort", cancel);
    // The worker's call to it travels on a channel of its own, which may be read after the
    // estimates: the key stage is reported once, and always before they are returned.
    let keyStarted = false;
    const keyStart = () => {
      if (keyStarted) return;
      keyStarted = true;
      onKeyStart();
    };
    try {
      const samples = request.samples.slice();
      const estimates = await worker.call(
        worker.api.analyzeTake(
          transfer(samples, [samples.buffer]),
          request.detectors,
          proxy(() => {
            if (!signal?.aborted) keyStart();
          }),
        ),
      );
      keyStart();
      return estimates;
    } finally {
      signal?.removeEventListener("abort", cancel);
    }
  }

  openTrack(capacity: number, detectors: DetectorPair): BackgroundTrack {
    const worker = this.worker();
    const remote = worker.call(worker.api.openTrack(capacity, detectors));
    remote.catch(() => undefined);
    let pending = 0;
    let closed = false;
    const call = async <T>(job: (track: Remote<TrackJobs>) => Promise<T>): Promise<T> => {
      if (closed) throw new Error("the track was closed");
      pending++;
      try {
        return await worker.call(remote.then(job));
      } finally {
        pending--;
      }
    };
    return {
      append: (channels) =>
        call((track) =>
          track.append(transfer([...channels], [...new Set(channels.map((c) => c.buffer))])),
        ).then(() => undefined),
      appendPcm: (bytes, format) =>
        call((track) => track.appendPcm(transfer(bytes, [bytes.buffer]), format)).then(
          () => undefined,
        ),
      summary: () => call((track) => track.summary()),
      runBpm: () => call((track) => track.runBpm()),
      runKey: () => call((track) => track.runKey()),
      close: () => {
        if (closed) return;
        closed = true;
        // Work in flight can only be stopped with the worker; an idle track is just let go.
        if (pending > 0) this.restart(worker, new Error("the track was closed"));
        else void remote.then((track) => track[releaseProxy]()).catch(() => undefined);
      },
    };
  }

  private worker(): AnalysisWorker {
    if (this.current === undefined || this.current.stopped) this.current = new AnalysisWorker();
    return this.current;
  }

  /** Stops `worker` and, if it was the page's, starts warming its successor. */
  private restart(worker: AnalysisWorker, reason: unknown): void {
    worker.stop(reason);
    if (this.current === worker) this.current = new AnalysisWorker();
  }
}

/** The app's runner: one warm worker for the page, for takes and audio files alike. */
export const browserRunner = new WorkerRunner();
