import { detectBpm } from "./bpm_detector";
import type { KeyEstimate } from "./key_profiles";
import { detectKey } from "./key_detector";
import { detectPreciseBpm } from "./precise_bpm_detector";
import { detectPreciseKey } from "./precise_key_detector";
import type { BpmEstimate } from "./tempo_lags";

/** Which pair of detectors analyses a take: the standard pair, or the opt-in precise one. */
export type DetectorPair = "standard" | "precise";

/** Work for one detector: mono 44,100 Hz samples in −1…1 and the pair to run. */
export interface DetectorRequest {
  readonly samples: Float64Array;
  readonly detectors: DetectorPair;
}

const tempoDetectors = { standard: detectBpm, precise: detectPreciseBpm };
const keyDetectors = { standard: detectKey, precise: detectPreciseKey };

/** Entry of the tempo worker: the pair's tempo detector on the request's samples. */
export function _runBpm(request: DetectorRequest): BpmEstimate {
  return tempoDetectors[request.detectors](request.samples);
}

/** Entry of the key worker: the pair's key detector on the request's samples. */
export function _runKey(request: DetectorRequest): KeyEstimate {
  return keyDetectors[request.detectors](request.samples);
}
