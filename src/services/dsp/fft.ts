/** In-place iterative radix-2 FFT with tables built once; callers own every work buffer. */
export class Fft {
  /** Number of points n, a power of two ≥ 2. */
  readonly size: number;
  /** Entry k is cos(2πk/n), k = 0 … n/2 − 1. */
  readonly cosine: Float64Array;
  /** Entry k is sin(2πk/n), k = 0 … n/2 − 1. */
  readonly sine: Float64Array;
  /** Entry j is j with its lowest log2(n) bits reversed. */
  readonly reversal: Int32Array;

  /** Builds the tables for n points; throws unless n is a power of two of at least 2. */
  constructor(n: number) {
    if (!Number.isInteger(n) || n < 2 || n > 2 ** 30 || (n & (n - 1)) !== 0) {
      throw new RangeError(`FFT size must be a power of two of at least 2, got ${n}`);
    }
    this.size = n;
    const half = n / 2;
    this.cosine = new Float64Array(half);
    this.sine = new Float64Array(half);
    for (let k = 0; k < half; k++) {
      const x = (2 * Math.PI * k) / n;
      this.cosine[k] = Math.cos(x);
      this.sine[k] = Math.sin(x);
    }
    let levels = 0;
    while (2 ** levels < n) levels++;
    this.reversal = new Int32Array(n);
    for (let j = 0; j < n; j++) {
      let r = 0;
      for (let b = 0; b < levels; b++) {
        if ((j >> b) & 1) r |= 1 << (levels - 1 - b);
      }
      this.reversal[j] = r;
    }
  }

  /**
   * Transforms re/im (length n, im zeroed by the caller) in place and writes |X[k]| for
   * k = 0 … n/2 − 1 into mag (length ≥ n/2). Unscaled forward DFT.
   */
  magnitudes(re: Float64Array, im: Float64Array, mag: Float64Array): void {
    const n = this.size;
    if (re.length < n || im.length < n || mag.length < n / 2) {
      throw new RangeError(`FFT buffers must hold ${n}, ${n} and ${n / 2} values`);
    }
    this.reorder(re, im);
    this.firstStage(re, im);
    this.laterStages(re, im);
    for (let k = 0; k < n / 2; k++) mag[k] = Math.sqrt(re[k] * re[k] + im[k] * im[k]);
  }

  private reorder(re: Float64Array, im: Float64Array): void {
    const reversal = this.reversal;
    for (let j = 0; j < this.size; j++) {
      const r = reversal[j];
      if (j < r) {
        const tr = re[j];
        re[j] = re[r];
        re[r] = tr;
        const ti = im[j];
        im[j] = im[r];
        im[r] = ti;
      }
    }
  }

  // Span 2: the only twiddle is exactly (1, 0), so tr = re[b] and ti = im[b] bit for bit.
  private firstStage(re: Float64Array, im: Float64Array): void {
    for (let a = 0; a < this.size; a += 2) {
      const b = a + 1;
      const tr = re[b];
      const ti = im[b];
      re[b] = re[a] - tr;
      im[b] = im[a] - ti;
      re[a] = re[a] + tr;
      im[a] = im[a] + ti;
    }
  }

  // Butterflies of one stage are independent, so each twiddle is loaded once and applied to
  // every block; j = 0 has the exact twiddle (1, 0) and needs no multiplication.
  private laterStages(re: Float64Array, im: Float64Array): void {
    const n = this.size;
    const cosine = this.cosine;
    const sine = this.sine;
    for (let span = 4; span <= n; span <<= 1) {
      const half = span >> 1;
      const step = n / span;
      for (let a = 0; a < n; a += span) {
        const b = a + half;
        const tr = re[b];
        const ti = im[b];
        re[b] = re[a] - tr;
        im[b] = im[a] - ti;
        re[a] = re[a] + tr;
        im[a] = im[a] + ti;
      }
      for (let j = 1; j < half; j++) {
        const wr = cosine[j * step];
        const wi = sine[j * step];
        for (let a = j; a < n; a += span) {
          const b = a + half;
          const xr = re[b];
          const xi = im[b];
          const tr = xr * wr + xi * wi;
          const ti = xi * wr - xr * wi;
          re[b] = re[a] - tr;
          im[b] = im[a] - ti;
          re[a] = re[a] + tr;
          im[a] = im[a] + ti;
        }
      }
    }
  }
}

/** Symmetric Hann window of length N ≥ 2: 0.5 − 0.5·cos(2πi/(N − 1)). */
export function hannWindow(length: number): Float64Array {
  if (!Number.isInteger(length) || length < 2) {
    throw new RangeError(`Hann window length must be an integer of at least 2, got ${length}`);
  }
  const w = new Float64Array(length);
  for (let i = 0; i < length; i++) w[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (length - 1));
  return w;
}
