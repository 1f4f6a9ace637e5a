/** Spectrum bins `from` (included) to `to` (excluded). */
export interface Band {
  readonly from: number;
  readonly to: number;
}

/** In-place iterative radix-2 FFT with tables built once; callers own every work buffer. */
export class Fft {
  /** Number of points n, a power of two ≥ 4. */
  readonly size: number;
  /** Entry k is cos(2πk/n), k = 0 … n/2 − 1. */
  readonly cosine: Float64Array;
  /** Entry k is sin(2πk/n), k = 0 … n/2 − 1. */
  readonly sine: Float64Array;
  /** Entry j is j with its lowest log2(n) bits reversed. */
  readonly reversal: Int32Array;

  /** Builds the tables for n points; throws unless n is a power of two of at least 4. */
  constructor(n: number) {
    if (!Number.isInteger(n) || n < 4 || n > 2 ** 30 || (n & (n - 1)) !== 0) {
      throw new RangeError(`FFT size must be a power of two of at least 4, got ${n}`);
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
    this.checkBuffers(re, im, mag);
    const n = this.size;
    const reversal = this.reversal;
    for (let j = 0; j < n; j++) {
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
    let h = 1;
    for (; 4 * h <= n; h *= 4) this.stagePair(re, im, h);
    if (h < n) this.lastStage(re, im, h);
    this.writeMagnitudes(re, im, mag);
  }

  /**
   * The magnitudes of samples[start … start + n − 1] · window[0 … n − 1]: the same values as
   * filling re with that frame, zeroing im and calling `magnitudes`. Only the bins of `bins`
   * (default all below n/2) are sure to be written: when they all lie below n/4 and log2(n) is
   * even, the last two stages form just those; otherwise every bin below n/2 is written. re and
   * im are work space and need no preparation.
   */
  windowedMagnitudes(
    samples: ArrayLike<number>,
    start: number,
    window: Float64Array,
    re: Float64Array,
    im: Float64Array,
    mag: Float64Array,
    bins?: Band,
  ): void {
    this.checkBuffers(re, im, mag);
    const n = this.size;
    if (start < 0 || start + n > samples.length || window.length < n) {
      throw new RangeError(`A frame of ${n} samples must lie inside the samples and the window`);
    }
    if (bins !== undefined) checkBins(bins, n);
    this.firstRealPair(samples, start, window, re, im);
    let h = 4;
    for (; 4 * h < n; h *= 4) this.stagePair(re, im, h);
    if (4 * h === n) {
      if (bins !== undefined && bins.to <= h) this.finalPairLowMagnitudes(re, im, mag, bins);
      else this.finalPairMagnitudes(re, im, mag);
    } else if (2 * h === n) this.finalStageMagnitudes(re, im, mag);
    else this.writeMagnitudes(re, im, mag);
  }

  private checkBuffers(re: Float64Array, im: Float64Array, mag: Float64Array): void {
    const n = this.size;
    if (re.length < n || im.length < n || mag.length < n / 2) {
      throw new RangeError(`FFT buffers must hold ${n}, ${n} and ${n / 2} values`);
    }
  }

  private writeMagnitudes(re: Float64Array, im: Float64Array, mag: Float64Array): void {
    for (let k = 0; k < this.size / 2; k++) mag[k] = Math.sqrt(re[k] * re[k] + im[k] * im[k]);
  }

  // Windowing, bit-reversal and the stages of half-width 1 and 2 in one pass over a real frame:
  // point i of the reordered frame is sample rev(i) times window rev(i). With every imaginary
  // part 0 and the twiddles (1, 0) exact, the terms skipped here are zeros and the only
  // products left are those by the twiddle (cos π/2, sin π/2).
  private firstRealPair(
    samples: ArrayLike<number>,
    start: number,
    window: Float64Array,
    re: Float64Array,
    im: Float64Array,
  ): void {
    const reversal = this.reversal;
    const quarter = this.size / 4;
    const c = this.cosine[quarter];
    const s = this.sine[quarter];
    for (let i = 0; i < this.size; i += 4) {
      const r0 = reversal[i];
      const r1 = reversal[i + 1];
      const r2 = reversal[i + 2];
      const r3 = reversal[i + 3];
      const x0 = samples[start + r0] * window[r0];
      const x1 = samples[start + r1] * window[r1];
      const x2 = samples[start + r2] * window[r2];
      const x3 = samples[start + r3] * window[r3];
      const y0 = x0 + x1;
      const y1 = x0 - x1;
      const y2 = x2 + x3;
      const y3 = x2 - x3;
      const tr = y3 * c;
      const u = y3 * s;
      re[i] = y0 + y2;
      im[i] = 0;
      re[i + 1] = y1 + tr;
      im[i + 1] = -u;
      re[i + 2] = y0 - y2;
      im[i + 2] = 0;
      re[i + 3] = y1 - tr;
      im[i + 3] = u;
    }
  }

  // The radix-2 stages of half-width h and 2h in one pass. The points j + {0, h, 2h, 3h} of a
  // block of 4h meet only each other in both stages, so each quad is loaded once and gets
  // exactly the four butterflies of those stages, with the same operands and arithmetic.
  private stagePair(re: Float64Array, im: Float64Array, h: number): void {
    const n = this.size;
    const cosine = this.cosine;
    const sine = this.sine;
    const span = 4 * h;
    const stepA = n / (2 * h);
    const stepB = n / span;
    // j = 0: twiddles a and b are exactly (1, 0), so their products are the operands themselves.
    const c0r = cosine[h * stepB];
    const c0i = sine[h * stepB];
    for (let i0 = 0; i0 < n; i0 += span) {
      const i1 = i0 + h;
      const i2 = i1 + h;
      const i3 = i2 + h;
      const x0r = re[i0];
      const x0i = im[i0];
      const x1r = re[i1];
      const x1i = im[i1];
      const x2r = re[i2];
      const x2i = im[i2];
      const x3r = re[i3];
      const x3i = im[i3];
      const y0r = x0r + x1r;
      const y0i = x0i + x1i;
      const y1r = x0r - x1r;
      const y1i = x0i - x1i;
      const y2r = x2r + x3r;
      const y2i = x2i + x3i;
      const y3r = x2r - x3r;
      const y3i = x2i - x3i;
      re[i0] = y0r + y2r;
      im[i0] = y0i + y2i;
      re[i2] = y0r - y2r;
      im[i2] = y0i - y2i;
      const tr = y3r * c0r + y3i * c0i;
      const ti = y3i * c0r - y3r * c0i;
      re[i1] = y1r + tr;
      im[i1] = y1i + ti;
      re[i3] = y1r - tr;
      im[i3] = y1i - ti;
    }
    for (let j = 1; j < h; j++) {
      const ar = cosine[j * stepA];
      const ai = sine[j * stepA];
      const br = cosine[j * stepB];
      const bi = sine[j * stepB];
      const cr = cosine[(j + h) * stepB];
      const ci = sine[(j + h) * stepB];
      for (let i0 = j; i0 < n; i0 += span) {
        const i1 = i0 + h;
        const i2 = i1 + h;
        const i3 = i2 + h;
        const x0r = re[i0];
        const x0i = im[i0];
        const x1r = re[i1];
        const x1i = im[i1];
        const x2r = re[i2];
        const x2i = im[i2];
        const x3r = re[i3];
        const x3i = im[i3];
        // First stage: (i0, i1) and (i2, i3) with twiddle a.
        let tr = x1r * ar + x1i * ai;
        let ti = x1i * ar - x1r * ai;
        const y0r = x0r + tr;
        const y0i = x0i + ti;
        const y1r = x0r - tr;
        const y1i = x0i - ti;
        tr = x3r * ar + x3i * ai;
        ti = x3i * ar - x3r * ai;
        const y2r = x2r + tr;
        const y2i = x2i + ti;
        const y3r = x2r - tr;
        const y3i = x2i - ti;
        // Second stage: (i0, i2) with twiddle b, (i1, i3) with twiddle c.
        tr = y2r * br + y2i * bi;
        ti = y2i * br - y2r * bi;
        re[i0] = y0r + tr;
        im[i0] = y0i + ti;
        re[i2] = y0r - tr;
        im[i2] = y0i - ti;
        tr = y3r * cr + y3i * ci;
        ti = y3i * cr - y3r * ci;
        re[i1] = y1r + tr;
        im[i1] = y1i + ti;
        re[i3] = y1r - tr;
        im[i3] = y1i - ti;
      }
    }
  }

  // The last two stages (half-width n/4 and n/2) straight into the magnitudes: of the last
  // stage only the sums, the bins below n/2, are needed, so the differences are not formed.
  private finalPairMagnitudes(re: Float64Array, im: Float64Array, mag: Float64Array): void {
    const cosine = this.cosine;
    const sine = this.sine;
    const h = this.size / 4;
    for (let j = 0; j < h; j++) {
      const ar = cosine[2 * j];
      const ai = sine[2 * j];
      const br = cosine[j];
      const bi = sine[j];
      const cr = cosine[j + h];
      const ci = sine[j + h];
      const i1 = j + h;
      const i2 = i1 + h;
      const i3 = i2 + h;
      const x0r = re[j];
      const x0i = im[j];
      const x1r = re[i1];
      const x1i = im[i1];
      const x2r = re[i2];
      const x2i = im[i2];
      const x3r = re[i3];
      const x3i = im[i3];
      let tr = x1r * ar + x1i * ai;
      let ti = x1i * ar - x1r * ai;
      const y0r = x0r + tr;
      const y0i = x0i + ti;
      const y1r = x0r - tr;
      const y1i = x0i - ti;
      tr = x3r * ar + x3i * ai;
      ti = x3i * ar - x3r * ai;
      const y2r = x2r + tr;
      const y2i = x2i + ti;
      const y3r = x2r - tr;
      const y3i = x2i - ti;
      tr = y2r * br + y2i * bi;
      ti = y2i * br - y2r * bi;
      const z0r = y0r + tr;
      const z0i = y0i + ti;
      mag[j] = Math.sqrt(z0r * z0r + z0i * z0i);
      tr = y3r * cr + y3i * ci;
      ti = y3i * cr - y3r * ci;
      const z1r = y1r + tr;
      const z1i = y1i + ti;
      mag[i1] = Math.sqrt(z1r * z1r + z1i * z1i);
    }
  }

  // The last two stages into the magnitudes of bins that all lie below n/4: of each quad only the
  // sums that lead to its lowest bin are formed.
  private finalPairLowMagnitudes(
    re: Float64Array,
    im: Float64Array,
    mag: Float64Array,
    bins: Band,
  ): void {
    const cosine = this.cosine;
    const sine = this.sine;
    const h = this.size / 4;
    for (let j = bins.from; j < bins.to; j++) {
      const ar = cosine[2 * j];
      const ai = sine[2 * j];
      const br = cosine[j];
      const bi = sine[j];
      const x1r = re[j + h];
      const x1i = im[j + h];
      const x3r = re[j + 3 * h];
      const x3i = im[j + 3 * h];
      let tr = x1r * ar + x1i * ai;
      let ti = x1i * ar - x1r * ai;
      const y0r = re[j] + tr;
      const y0i = im[j] + ti;
      tr = x3r * ar + x3i * ai;
      ti = x3i * ar - x3r * ai;
      const y2r = re[j + 2 * h] + tr;
      const y2i = im[j + 2 * h] + ti;
      tr = y2r * br + y2i * bi;
      ti = y2i * br - y2r * bi;
      const zr = y0r + tr;
      const zi = y0i + ti;
      mag[j] = Math.sqrt(zr * zr + zi * zi);
    }
  }

  // The last stage (half-width n/2) straight into the magnitudes, when log2(n) is odd.
  private finalStageMagnitudes(re: Float64Array, im: Float64Array, mag: Float64Array): void {
    for (let a = 0; a < this.size / 2; a++) {
      const b = a + this.size / 2;
      const wr = this.cosine[a];
      const wi = this.sine[a];
      const zr = re[a] + (re[b] * wr + im[b] * wi);
      const zi = im[a] + (im[b] * wr - re[b] * wi);
      mag[a] = Math.sqrt(zr * zr + zi * zi);
    }
  }

  // The final stage (half-width n/2) alone, when log2(n) is odd.
  private lastStage(re: Float64Array, im: Float64Array, h: number): void {
    for (let a = 0; a < h; a++) {
      const b = a + h;
      const wr = this.cosine[a];
      const wi = this.sine[a];
      const xr = re[b];
      const xi = im[b];
      const tr = a === 0 ? xr : xr * wr + xi * wi;
      const ti = a === 0 ? xi : xi * wr - xr * wi;
      re[b] = re[a] - tr;
      im[b] = im[a] - ti;
      re[a] = re[a] + tr;
      im[a] = im[a] + ti;
    }
  }
}

/** Throws unless `bins` is a range of bins 0 … n/2 − 1 of an n-point transform. */
export function checkBins(bins: Band, n: number): void {
  const { from, to } = bins;
  if (!Number.isInteger(from) || !Number.isInteger(to) || from < 0 || from > to || to > n / 2) {
    throw new RangeError(`Bins ${from} to ${to} must lie within 0 to ${n / 2} in order`);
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
