import { checkBins, Fft, type Band } from "./fft";
import kernelBytes from "./fft_pair_kernel.wat";

/** The passes of fft_pair_kernel.wat; every pointer is a byte address in the kernel's memory. */
interface KernelPasses {
  firstPass(
    frameA: number,
    frameB: number,
    window: number,
    reversal: number,
    work: number,
    n: number,
    c: number,
    s: number,
    inSampleOrder: number,
  ): void;
  stagePair(work: number, cosine: number, sine: number, n: number, h: number): void;
  finalLow(
    work: number,
    cosine: number,
    sine: number,
    n: number,
    from: number,
    to: number,
    outA: number,
    outB: number,
  ): void;
  finalAll(work: number, cosine: number, sine: number, n: number, outA: number, outB: number): void;
}

let compiled: WebAssembly.Module | null | undefined;

// The kernel, compiled once per thread; null where WebAssembly SIMD is missing or where compiling
// WebAssembly is not allowed (a Content-Security-Policy without 'wasm-unsafe-eval').
function kernelModule(): WebAssembly.Module | null {
  if (compiled === undefined) {
    try {
      compiled =
        typeof WebAssembly === "object" && WebAssembly.validate(kernelBytes)
          ? new WebAssembly.Module(kernelBytes)
          : null;
    } catch {
      compiled = null;
    }
  }
  return compiled;
}

/** True when this thread can run `SimdFft`. */
export function simdAvailable(): boolean {
  return kernelModule() !== null;
}

const pageBytes = 65_536;

// Byte addresses in the kernel's memory for n points: the tables, the window, the samples of both
// frames, the work points (32 bytes each) and the two frames' magnitudes; 76·n bytes in all.
function layout(n: number) {
  return {
    cosine: 0,
    sine: 4 * n,
    reversal: 8 * n,
    window: 12 * n,
    frames: 20 * n,
    work: 36 * n,
    outA: 68 * n,
    outB: 72 * n,
    end: 76 * n,
  };
}

/**
 * `Fft.windowedMagnitudes` for two frames at once, one in each lane of WebAssembly SIMD: the
 * same operations in the same order, so the same magnitudes bit for bit. Made for one size,
 * window and band; the tables are those of `Fft`. Only sizes 4^k ≥ 16 (1,024 and 4,096 here).
 */
export class SimdFft {
  /** Magnitudes of the first frame of the last `transform`; the bins as `Fft.windowedMagnitudes`. */
  readonly magnitudesA: Float64Array;
  /** Magnitudes of the second frame of the last `transform`. */
  readonly magnitudesB: Float64Array;
  private readonly passes: KernelPasses;
  private readonly memory: WebAssembly.Memory;
  private readonly frames: Float64Array;
  private readonly quarterTurn: { c: number; s: number };
  private readonly at: ReturnType<typeof layout>;

  /** The transform, or undefined where this thread cannot run it or n is not a power of four ≥ 16. */
  static create(n: number, window: Float64Array, bins: Band): SimdFft | undefined {
    const module = kernelModule();
    if (module === null || n < 16 || (n & (n - 1)) !== 0 || Math.log2(n) % 2 !== 0) {
      return undefined;
    }
    return new SimdFft(module, n, window, bins);
  }

  private constructor(
    module: WebAssembly.Module,
    private readonly size: number,
    window: Float64Array,
    private readonly bins: Band,
  ) {
    const n = size;
    checkBins(bins, n);
    if (window.length < n) throw new RangeError(`The window must hold ${n} values`);
    const at = layout(n);
    this.at = at;
    this.memory = new WebAssembly.Memory({ initial: Math.ceil(at.end / pageBytes) });
    const instance = new WebAssembly.Instance(module, { env: { memory: this.memory } });
    this.passes = instance.exports as unknown as KernelPasses;

    const buffer = this.memory.buffer;
    const tables = new Fft(n);
    new Float64Array(buffer, at.cosine, n / 2).set(tables.cosine);
    new Float64Array(buffer, at.sine, n / 2).set(tables.sine);
    new Int32Array(buffer, at.reversal, n).set(tables.reversal);
    new Float64Array(buffer, at.window, n).set(window.subarray(0, n));
    this.quarterTurn = { c: tables.cosine[n / 4], s: tables.sine[n / 4] };
    this.frames = new Float64Array(buffer, at.frames, 2 * n);
    this.magnitudesA = new Float64Array(buffer, at.outA, n / 2);
    this.magnitudesB = new Float64Array(buffer, at.outB, n / 2);
  }

  /**
   * Transforms the windowed frames of n samples at `startA` and `startB` (startA ≤ startB ≤
   * startA + n; equal starts transform one frame twice) into `magnitudesA` and `magnitudesB`.
   */
  transform(samples: ArrayLike<number>, startA: number, startB: number): void {
    const n = this.size;
    if (startA < 0 || startB < startA || startB > startA + n || startB + n > samples.length) {
      throw new RangeError(`Two frames of ${n} samples, at most ${n} apart, must lie inside`);
    }
    this.loadFrames(samples, startA, startB + n);
    const { passes, at } = this;
    const { cosine, sine, work } = at;
    // Frames of up to 1,024 points fit the first-level cache with their window and are read
    // fastest in bit-reversed order; larger ones are read in order.
    passes.firstPass(
      at.frames,
      at.frames + 8 * (startB - startA),
      at.window,
      at.reversal,
      work,
      n,
      this.quarterTurn.c,
      this.quarterTurn.s,
      n > 1_024 ? 1 : 0,
    );
    let h = 4;
    for (; 4 * h < n; h *= 4) passes.stagePair(work, cosine, sine, n, h);
    if (this.bins.to <= h) {
      passes.finalLow(work, cosine, sine, n, this.bins.from, this.bins.to, at.outA, at.outB);
    } else {
      passes.finalAll(work, cosine, sine, n, at.outA, at.outB);
    }
  }

  private loadFrames(samples: ArrayLike<number>, from: number, to: number): void {
    if (samples instanceof Float64Array) {
      this.frames.set(samples.subarray(from, to));
    } else {
      for (let i = from; i < to; i++) this.frames[i - from] = samples[i];
    }
  }
}
