// The analysis worker: one per page, kept for the page's life. It compiles and warms the engine
// as it starts, then serves one take or audio file after another.
import { expose, proxy, releaseProxy, type ProxyMarked, type Remote } from "comlink";
import {
  _runBpm,
  _runKey,
  trackJobs,
  warmUpDetectors,
  type DetectorPair,
  type TrackJobs,
} from "./analysis_jobs";
import { MonoTrack } from "./mono_track";
import { simdAvailable } from "./simd_fft";

/** Both estimates of one take. */
export interface TakeEstimates {
  readonly tempo: ReturnType<typeof _runBpm>;
  readonly key: ReturnType<typeof _runKey>;
}

// Samples of a new track written ahead of its pieces in one step: 2 MB, a millisecond or so.
const touchStep = 262_144;

/**
 * Writes a new track's memory ahead of its pieces a step at a time, each step a task of its own
 * between the page's messages: the thread mostly waits for pieces to be read, and the first
 * write to fresh memory would otherwise slow the mixing of every piece.
 */
function touchBetweenMessages(track: MonoTrack): void {
  const { port1, port2 } = new MessageChannel();
  port1.onmessage = () => {
    if (track.touchAhead(touchStep)) port2.postMessage(undefined);
    else port1.close();
  };
  port2.postMessage(undefined);
}

const api = {
  /**
   * Runs the pair's tempo and then key detector on the transferred samples in one go, calling
   * `onKeyStart` (without waiting for it) as the key detector starts: the page's main thread,
   * busy drawing at the end of a take, then holds up neither detector.
   */
  analyzeTake(
    samples: Float64Array,
    detectors: DetectorPair,
    onKeyStart: Remote<(() => void) & ProxyMarked>,
  ): TakeEstimates {
    const tempo = _runBpm({ samples, detectors });
    void onKeyStart();
    // Messages keep their order: the call arrives before the release.
    void onKeyStart[releaseProxy]();
    return { tempo, key: _runKey({ samples, detectors }) };
  },

  /**
   * A mono track of at most `capacity` samples for one audio file: its decoded pieces are
   * mixed into it and framed for the pair's detectors as they arrive, then the detectors finish
   * on it until the proxy is released.
   */
  openTrack(capacity: number, detectors: DetectorPair): TrackJobs & ProxyMarked {
    const track = new MonoTrack(capacity);
    touchBetweenMessages(track);
    return proxy(trackJobs(track, detectors));
  },

  /** The transform the detectors run on here; JavaScript where WebAssembly SIMD is missing. */
  spectrumKernel(): "WebAssembly SIMD" | "JavaScript" {
    return simdAvailable() ? "WebAssembly SIMD" : "JavaScript";
  },
};

/** What the worker offers to the page. */
export type AnalysisWorkerApi = typeof api;

expose(api);
warmUpDetectors();
