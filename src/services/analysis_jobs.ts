import { detectBpm, type BpmEstimate } from "./dsp/bpm_detector";
import { detectKey, type KeyEstimate } from "./dsp/key_detector";

/** Work for the tempo detector: mono samples in −1…1 and their rate (always 44,100 Hz). */
export interface BpmRequest {
  readonly samples: Float64Array;
  readonly sampleRate: number;
}

/** Work for the key detector: mono samples in −1…1 and their rate (always 44,100 Hz). */
export interface KeyRequest {
  readonly samples: Float64Array;
  readonly sampleRate: number;
}

/** Entry of the tempo worker: the tempo detector on the request's samples. */
export function _runBpm(request: BpmRequest): BpmEstimate {
  return detectBpm(request.samples);
}

/** Entry of the key worker: the key detector on the request's samples. */
export function _runKey(request: KeyRequest): KeyEstimate {
  return detectKey(request.samples);
}
