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

/** Sees each frame's magnitude spectrum with the previous frame's (all zeros before frame 0). */
export type SpectrumVisitor = (
  magnitudes: Float64Array,
  previous: Float64Array,
  frame: number,
) => void;

/**
 * Visits the magnitude spectra of every frame in order, each with the previous frame's spectrum
 * (all zeros before frame 0). Only the bins of `bins` hold values; the spectra are read-only and
 * change after the visit, so a visitor copies what it keeps. Both kernels give the same bits.
 */
export function forEachSpectrum(
  samples: ArrayLike<number>,
  framing: Framing,
  bins: Band,
  visit: SpectrumVisitor,
  kernel: SpectrumKernel = "fastest",
): void {
  new SpectrumWalk(framing, bins, visit, kernel).finish(samples);
}

/**
 * `forEachSpectrum` for samples that arrive a part at a time: `advance` visits the frames that
 * the samples so far hold whole, `finish` the rest once all are in. The frames, their order and
 * every value are those of one walk over the whole clip.
 */
export class SpectrumWalk {
  private readonly pairs: FramePairs;
  private readonly previous: Float64Array;
  // Frames are transformed two at a time; the next pair starts here.
  private next = 0;

  constructor(
    private readonly framing: Framing,
    private readonly bins: Band,
    private readonly visit: SpectrumVisitor,
    kernel: SpectrumKernel = "fastest",
  ) {
    const { frameLength } = framing;
    const window = hannWindow(frameLength);
    this.pairs =
      (kernel === "fastest" ? SimdFft.create(frameLength, window, bins) : undefined) ??
      new ScalarFramePairs(frameLength, window, bins);
    this.previous = new Float64Array(frameLength / 2);
  }

  /** Visits every pair of frames that lies whole within the first `available` samples. */
  advance(samples: ArrayLike<number>, available: number): void {
    const { frameLength, hop } = this.framing;
    while ((this.next + 1) * hop + frameLength <= available) this.visitPair(samples, false);
  }

  /** Visits the frames of the whole of `samples` not visited yet. */
  finish(samples: ArrayLike<number>): void {
    const frames = frameCount(samples.length, this.framing);
    while (this.next < frames) this.visitPair(samples, this.next + 1 === frames);
  }

  // Frame `next` and the one after it, or frame `next` alone when it is the last.
  private visitPair(samples: ArrayLike<number>, alone: boolean): void {
    const { pairs, previous, bins, next: i } = this;
    const { hop } = this.framing;
    const { magnitudesA: first, magnitudesB: second } = pairs;
    pairs.transform(samples, i * hop, (alone ? i : i + 1) * hop);
    this.visit(first, previous, i);
    this.next += alone ? 1 : 2;
    if (alone) return;
    this.visit(second, first, i + 1);
    previous.set(second.subarray(bins.from, bins.to), bins.from);
  }
}

/**
 * A detector reading a clip that arrives a part at a time: `advance` with the samples so far
 * (the first `available` of `samples`), `finish` with all of them. Its estimate is the one the
 * detector gives for the whole clip at once.
 */
export interface DetectorWalk<E> {
  advance(samples: ArrayLike<number>, available: number): void;
  finish(samples: ArrayLike<number>): E;
}

/** Two frames' transforms at a time, into `magnitudesA` and `magnitudesB`. */
interface FramePairs {
  readonly magnitudesA: Float64Array;
  readonly magnitudesB: Float64Array;
  transform(samples: ArrayLike<number>, startA: number, startB: number): void;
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
