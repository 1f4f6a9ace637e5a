import { Fft, hannWindow } from "./fft";

/** How a detector cuts a clip into frames: Hann-windowed, `frameLength` long, `hop` apart. */
export interface Framing {
  readonly frameLength: number;
  readonly hop: number;
  /** Clips shorter than this give no frames. */
  readonly shortestClip: number;
}

/** Both key detectors: 4,096-point frames, half overlapping; fewer than 8,192 samples give none. */
export const keyFraming: Framing = { frameLength: 4_096, hop: 2_048, shortestClip: 8_192 };

/** Both tempo detectors: 1,024-point frames, a quarter apart; fewer than 4,096 samples give none. */
export const tempoFraming: Framing = { frameLength: 1_024, hop: 256, shortestClip: 4_096 };

/** Number of whole frames in `length` samples; samples after the last whole frame are unused. */
export function frameCount(length: number, framing: Framing): number {
  if (length < framing.shortestClip) return 0;
  return Math.floor((length - framing.frameLength) / framing.hop) + 1;
}

/**
 * Visits the magnitude spectra (bins 0 … n/2 − 1) of every frame in order, each with the
 * previous frame's spectrum (all zeros before frame 0). The transform, the window and the
 * buffers are made once per call and reused: a visitor copies what it keeps.
 */
export function forEachSpectrum(
  samples: ArrayLike<number>,
  framing: Framing,
  visit: (magnitudes: Float64Array, previous: Float64Array, frame: number) => void,
): void {
  const { frameLength, hop } = framing;
  const frames = frameCount(samples.length, framing);
  const fft = new Fft(frameLength);
  const window = hannWindow(frameLength);
  const re = new Float64Array(frameLength);
  const im = new Float64Array(frameLength);
  let current = new Float64Array(frameLength / 2);
  let previous = new Float64Array(frameLength / 2);
  for (let i = 0; i < frames; i++) {
    fft.windowedMagnitudes(samples, i * hop, window, re, im, current);
    visit(current, previous, i);
    const swap = previous;
    previous = current;
    current = swap;
  }
}
