import { checkBins, Fft, type Band } from "./fft";
import kernelBytes from "./fft_pair_kernel.wat";

/** The entries of fft_pair_kernel.wat; every pointer is a byte address in the kernel's memory. */
interface Kernel {
  setup(
    n: number,
    cosine: number,
    sine: number,
    reversal: number,
    window: number,
    work: number,
    outA: number,
    outB: number,
    from: number,
    to: number,
  ): void;
  transform(frameA: number, frameB: number): void;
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

// Samples copied into the kernel's memory at a time: consecutive frame pairs overlap, and a chunk
// of 16 frames copies each sample about once.
const chunkFrames = 16;

// Byte addresses in the kernel's memory for n points: the tables, the window, the work points (32
// bytes each), the two frames' magnitudes and the chunk of samples; 188·n bytes in all.
function layout(n: number) {
  return {
    cosine: 0,
    sine: 4 * n,
    reversal: 8 * n,
    window: 12 * n,
    work: 20 * n,
    outA: 52 * n,
    outB: 56 * n,
    chunk: 60 * n,
    end: (60 + 8 * chunkFrames) * n,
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
  private readonly kernel: Kernel;
  private readonly chunk: Float64Array;
  private readonly at: ReturnType<typeof layout>;
  // Which samples the chunk holds: those of `source` from `chunkStart` on.
  private source: ArrayLike<number> | undefined;
  private chunkStart = 0;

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
    bins: Band,
  ) {
    const n = size;
    checkBins(bins, n);
    if (window.length < n) throw new RangeError(`The window must hold ${n} values`);
    const at = layout(n);
    this.at = at;
    // A fixed size: the views below stay valid because the memory never grows.
    const memory = new WebAssembly.Memory({ initial: Math.ceil(at.end / pageBytes) });
    const instance = new WebAssembly.Instance(module, { env: { memory } });
    this.kernel = instance.exports as unknown as Kernel;

    const buffer = memory.buffer;
    const tables = new Fft(n);
    new Float64Array(buffer, at.cosine, n / 2).set(tables.cosine);
    new Float64Array(buffer, at.sine, n / 2).set(tables.sine);
    new Int32Array(buffer, at.reversal, n).set(tables.reversal);
    new Float64Array(buffer, at.window, n).set(window.subarray(0, n));
    const { from, to } = bins;
    this.kernel.setup(
      n,
      at.cosine,
      at.sine,
      at.reversal,
      at.window,
      at.work,
      at.outA,
      at.outB,
      from,
      to,
    );
    this.chunk = new Float64Array(buffer, at.chunk, chunkFrames * n);
    this.magnitudesA = new Float64Array(buffer, at.outA, n / 2);
    this.magnitudesB = new Float64Array(buffer, at.outB, n / 2);
  }

  /**
   * Transforms the windowed frames of n samples at `startA` and `startB` (startA ≤ startB ≤
   * startA + n; equal starts transform one frame twice) into `magnitudesA` and `magnitudesB`.
   * The samples are copied a chunk ahead: they must not change while this transform reads them.
   */
  transform(samples: ArrayLike<number>, startA: number, startB: number): void {
    const n = this.size;
    if (startA < 0 || startB < startA || startB > startA + n || startB + n > samples.length) {
      throw new RangeError(`Two frames of ${n} samples, at most ${n} apart, must lie inside`);
    }
    const frameA = this.samplesAt(samples, startA, startB + n);
    this.kernel.transform(frameA, frameA + 8 * (startB - startA));
  }

  // The byte address of sample `from` in the chunk, after copying a new chunk when samples
  // from … to − 1 are not all in it.
  private samplesAt(samples: ArrayLike<number>, from: number, to: number): number {
    const { chunk } = this;
    if (samples !== this.source || from < this.chunkStart || to > this.chunkStart + chunk.length) {
      const end = Math.min(samples.length, from + chunk.length);
      if (samples instanceof Float64Array) {
        chunk.set(samples.subarray(from, end));
      } else {
        for (let i = from; i < end; i++) chunk[i - from] = samples[i];
      }
      this.source = samples;
      this.chunkStart = from;
    }
    return this.at.chunk + 8 * (from - this.chunkStart);
  }
}
