import { Fft, hannWindow, type Band } from "./fft";
import { SimdFft } from "./simd_fft";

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

/** Which transform computes the spectra: WebAssembly SIMD where the thread has it, or JavaScript. */
export type SpectrumKernel = "fastest" | "javascript";

/**
 * Visits the magnitude spectra of every frame in order, each with the previous frame's spectrum
 * (all zeros before frame 0). Only the bins of `bins` hold values; the spectra are read-only and
 * change after the visit, so a visitor copies what it keeps. Both kernels give the same bits.
 */
export function forEachSpectrum(
  samples: ArrayLike<number>,
  framing: Framing,
  bins: Band,
  visit: (magnitudes: Float64Array, previous: Float64Array, frame: number) => void,
  kernel: SpectrumKernel = "fastest",
): void {
  const { frameLength, hop } = framing;
  const frames = frameCount(samples.length, framing);
  const window = hannWindow(frameLength);
  const pairs =
    (kernel === "fastest" ? SimdFft.create(frameLength, window, bins) : undefined) ??
    new ScalarFramePairs(frameLength, window, bins);
  const { magnitudesA: first, magnitudesB: second } = pairs;
  const previous = new Float64Array(frameLength / 2);
  for (let i = 0; i < frames; i += 2) {
    const alone = i + 1 === frames;
    pairs.transform(samples, i * hop, (alone ? i : i + 1) * hop);
    visit(first, previous, i);
    if (alone) break;
    visit(second, first, i + 1);
    previous.set(second.subarray(bins.from, bins.to), bins.from);
  }
}

// The JavaScript transform with the interface of `SimdFft`, one frame after the other.
class ScalarFramePairs {
  readonly magnitudesA: Float64Array;
  readonly magnitudesB: Float64Array;
  private readonly fft: Fft;
  private readonly re: Float64Array;
  private readonly im: Float64Array;

  constructor(
    n: number,
    private readonly window: Float64Array,
    private readonly bins: Band,
  ) {
    this.fft = new Fft(n);
    this.re = new Float64Array(n);
    this.im = new Float64Array(n);
    this.magnitudesA = new Float64Array(n / 2);
    this.magnitudesB = new Float64Array(n / 2);
  }

  transform(samples: ArrayLike<number>, startA: number, startB: number): void {
    const { fft, window, re, im, bins } = this;
    fft.windowedMagnitudes(samples, startA, window, re, im, this.magnitudesA, bins);
    fft.windowedMagnitudes(samples, startB, window, re, im, this.magnitudesB, bins);
  }
}
