import { detrended, fullBand, spectralFlux } from "./onset_envelope";
import { analyseLags, emptyBpmEstimate, tempoFrameCount, type BpmEstimate } from "./tempo_lags";

/** Estimates the tempo of mono 44,100 Hz samples in −1…1 from the autocorrelation of spectral flux. */
export function detectBpm(samples: ArrayLike<number>): BpmEstimate {
  if (tempoFrameCount(samples.length) === 0) return emptyBpmEstimate;
  const [flux] = spectralFlux(samples, [fullBand]);
  return analyseLags(detrended(flux))?.estimate ?? emptyBpmEstimate;
}
