import { releaseProxy, transfer, wrap, type Remote } from "comlink";
import { _runBpm, _runKey, type DetectorRequest } from "../engine/analysis_jobs";
import type { AnalysisWorkerApi } from "../engine/analysis.worker";
import type { KeyEstimate } from "../engine/key_profiles";
import type { BpmEstimate } from "../engine/tempo_lags";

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

// Ends the current task, so that the stage text and the recorder's teardown reach the screen
// before the multi-megabyte copy adds to the same main-thread task.
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// One module worker and the promise that rejects once it has failed or been stopped.
class AnalysisWorker {
  readonly api: Remote<AnalysisWorkerApi>;
  readonly ended: Promise<never>;
  stopped = false;
  private readonly worker: Worker;
  private end: (reason: unknown) => void = () => undefined;

  constructor() {
    this.worker = new Worker(new URL("../engine/analysis.worker.ts", import.meta.url), {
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
 * (or the first take), compiles and warms the engine at once, and serves every take after. A
 * cancelled take stops it and a new one starts warming; a worker that failed is replaced on the
 * next take. The samples are copied once per take and the copy is moved, not copied again.
 */
export class WorkerRunner implements BackgroundRunner {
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
    const cancel = () => {
      worker.stop(signal?.reason);
      if (this.current === worker) this.current = new AnalysisWorker();
    };
    signal?.addEventListener("abort", cancel);
    try {
      await nextTask();
      signal?.throwIfAborted();
      const samples = request.samples.slice();
      const take = await worker.call(worker.api.load(transfer(samples, [samples.buffer])));
      try {
        const tempo = await worker.call(take.runBpm(request.detectors));
        onKeyStart();
        const key = await worker.call(take.runKey(request.detectors));
        return { tempo, key };
      } finally {
        void take[releaseProxy]();
      }
    } finally {
      signal?.removeEventListener("abort", cancel);
    }
  }

  private worker(): AnalysisWorker {
    if (this.current === undefined || this.current.stopped) this.current = new AnalysisWorker();
    return this.current;
  }
}

/** The app's runner: one warm worker for the page. */
export const browserRunner: BackgroundRunner = new WorkerRunner();
