import { detrended, fullBand, FluxWalk } from "./onset_envelope";
import type { DetectorWalk } from "./spectral_frames";
import { analyseLags, emptyBpmEstimate, tempoFrameCount, type BpmEstimate } from "./tempo_lags";

/** Estimates the tempo of mono 44,100 Hz samples in −1…1 from the autocorrelation of spectral flux. */
export function detectBpm(samples: ArrayLike<number>): BpmEstimate {
  return bpmWalk(samples.length).finish(samples);
}

/** `detectBpm` over a clip of at most `capacity` samples that arrive a part at a time. */
export function bpmWalk(capacity: number): DetectorWalk<BpmEstimate> {
  const flux = new FluxWalk([fullBand], capacity);
  return {
    advance: (samples, available) => flux.advance(samples, available),
    finish(samples) {
      if (tempoFrameCount(samples.length) === 0) return emptyBpmEstimate;
      const [whole] = flux.finish(samples);
      return analyseLags(detrended(whole))?.estimate ?? emptyBpmEstimate;
    },
  };
}
