// The analysis worker: one per page, kept for the page's life. It compiles and warms the engine
// as it starts, then serves one take or audio file after another.
import { expose, proxy, type ProxyMarked } from "comlink";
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

/** One take's samples, handed over once; its detectors run on them until the proxy is released. */
export interface LoadedTake {
  runBpm(detectors: DetectorPair): ReturnType<typeof _runBpm>;
  runKey(detectors: DetectorPair): ReturnType<typeof _runKey>;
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
  /** Keeps the transferred samples for the detectors of one take. */
  load(samples: Float64Array): LoadedTake & ProxyMarked {
    return proxy({
      runBpm: (detectors: DetectorPair) => _runBpm({ samples, detectors }),
      runKey: (detectors: DetectorPair) => _runKey({ samples, detectors }),
    });
  },

  /**
   * A mono track of at most `capacity` samples for one audio file: its decoded pieces are
   * mixed into it as they arrive, then its detectors run on it until the proxy is released.
   */
  openTrack(capacity: number): TrackJobs & ProxyMarked {
    const track = new MonoTrack(capacity);
    touchBetweenMessages(track);
    return proxy(trackJobs(track));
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
