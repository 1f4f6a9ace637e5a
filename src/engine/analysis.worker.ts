// The analysis worker: one per page, kept for the page's life. It compiles and warms the engine
// as it starts, then serves one take after another.
import { expose, proxy, type ProxyMarked } from "comlink";
import { _runBpm, _runKey, warmUpDetectors, type DetectorPair } from "./analysis_jobs";
import { simdAvailable } from "./simd_fft";

/** One take's samples, handed over once; its detectors run on them until the proxy is released. */
export interface LoadedTake {
  runBpm(detectors: DetectorPair): ReturnType<typeof _runBpm>;
  runKey(detectors: DetectorPair): ReturnType<typeof _runKey>;
}

const api = {
  /** Keeps the transferred samples for the detectors of one take. */
  load(samples: Float64Array): LoadedTake & ProxyMarked {
    return proxy({
      runBpm: (detectors: DetectorPair) => _runBpm({ samples, detectors }),
      runKey: (detectors: DetectorPair) => _runKey({ samples, detectors }),
    });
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
