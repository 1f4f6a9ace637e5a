/*
 * Holds the scalar Fft, the two-frame SimdFft and the Hann window to reference transforms written
 * out in plain form. The direct DFT shares nothing with the class and is compared to ten decimals,
 * so it vouches for the tables as well. The radix-2 reference borrows the tables of the Fft under
 * test and is compared bit for bit, so it pins the order and rounding of the arithmetic. Seeded
 * noise frames feed the exact comparisons, and the remaining tests cover refused sizes, buffers,
 * bins and frame positions.
 */
import { describe, expect, it } from "vitest";
import { whiteNoise } from "../../test/signals";
import { Fft, hannWindow, type Band } from "./fft";
import { SimdFft } from "./simd_fft";

/**
 * The transform works in place, so re ends up holding spectrum values; im starts as fresh zeros
 * because `magnitudes` leaves zeroing to its caller.
 */
function spectrum(n: number, fill: (t: number) => number): Float64Array {
  const re = Float64Array.from({ length: n }, (_, t) => fill(t));
  const im = new Float64Array(n);
  const mag = new Float64Array(n / 2);
  new Fft(n).magnitudes(re, im, mag);
  return mag;
}

/** Direct O(n²) DFT magnitude, the definition the transform must match. */
function naiveMagnitudes(x: Float64Array): Float64Array {
  const n = x.length;
  const out = new Float64Array(n / 2);
  for (let k = 0; k < n / 2; k++) {
    let sr = 0;
    let si = 0;
    for (let t = 0; t < n; t++) {
      sr += x[t] * Math.cos((2 * Math.PI * k * t) / n);
      si -= x[t] * Math.sin((2 * Math.PI * k * t) / n);
    }
    out[k] = Math.hypot(sr, si);
  }
  return out;
}

/** The textbook radix-2 transform, butterflies block by block, every twiddle multiplied. */
function literalMagnitudes(fft: Fft, x: Float64Array): Float64Array {
  const n = x.length;
  const re = Float64Array.from(x);
  const im = new Float64Array(n);
  for (let j = 0; j < n; j++) {
    const r = fft.reversal[j];
    // Swapping only when j < r moves each pair once. For n = 8, j = 1 swaps with 4; swapping again
    // at j = 4 would undo it. im is all zeros here and needs no reordering.
    if (j < r) [re[j], re[r]] = [re[r], re[j]];
  }
  for (let span = 2; span <= n; span *= 2) {
    const half = span / 2;
    // The tables cover the angles of the full n points, so a shorter span strides through them:
    // with n = 8 and span = 4 the step is 2, and j = 1 reads entry 2, the angle π/2.
    const step = n / span;
    for (let s = 0; s < n; s += span) {
      for (let j = 0; j < half; j++) {
        const wr = fft.cosine[j * step];
        const wi = fft.sine[j * step];
        const a = s + j;
        const b = a + half;
        // The sine table holds positive sines, so these signs multiply by cos − i·sin, the forward
        // direction.
        const tr = re[b] * wr + im[b] * wi;
        const ti = im[b] * wr - re[b] * wi;
        // Point b is written first because both results need the old value of point a.
        re[b] = re[a] - tr;
        im[b] = im[a] - ti;
        re[a] = re[a] + tr;
        im[a] = im[a] + ti;
      }
    }
  }
  // The same square root of squares as in Fft; Math.hypot may round differently and break the
  // bit-for-bit comparison.
  return Float64Array.from({ length: n / 2 }, (_, k) => Math.sqrt(re[k] * re[k] + im[k] * im[k]));
}

describe("Fft", () => {
  it("builds the bit-reversal table", () => {
    expect(Array.from(new Fft(8).reversal)).toEqual([0, 4, 2, 6, 1, 5, 3, 7]);
  });

  // 1 and 2 are powers of two but lie under the minimum of 4; 6 fails the bit test, as 6 & 5 = 4.
  it.each([0, 1, 2, 3, 6, 1000, 1.5, -4, NaN])("rejects size %s naming the rule", (n) => {
    expect(() => new Fft(n)).toThrow(/power of two/);
  });

  it("rejects buffers shorter than the size", () => {
    const fft = new Fft(8);
    // Only re is too short: mag needs just n/2 = 4 values.
    expect(() =>
      fft.magnitudes(new Float64Array(4), new Float64Array(8), new Float64Array(4)),
    ).toThrow(/buffers/);
  });

  it("gives zeros for a zero frame and n·|c| at bin 0 for a constant", () => {
    expect(Array.from(spectrum(16, () => 0))).toEqual(new Array(8).fill(0));
    // Bin 0 is the plain sum, 1024 · −0.25 = −256, and its magnitude drops the sign.
    const mag = spectrum(1024, () => -0.25);
    expect(mag[0]).toBeCloseTo(256, 10);
    for (let k = 1; k < 512; k++) expect(mag[k]).toBeLessThan(1e-9);
  });

  it.each([
    [1024, 1],
    [1024, 37],
    [4096, 511],
    [4096, 2047],
  ])("puts a unit cosine with whole cycles (n=%i, k=%i) at n/2 in its bin only", (n, k) => {
    // A real cosine splits evenly between bins k and n − k, n/2 each; the upper one lies beyond
    // the bins returned.
    const mag = spectrum(n, (t) => Math.cos((2 * Math.PI * k * t) / n));
    for (let j = 0; j < n / 2; j++) {
      if (j === k) expect(mag[j]).toBeCloseTo(n / 2, 8);
      else expect(mag[j]).toBeLessThan(1e-8);
    }
  });

  it("matches the direct DFT on an arbitrary frame, reusing the buffers", () => {
    const n = 64;
    const fft = new Fft(n);
    const re = new Float64Array(n);
    const im = new Float64Array(n);
    const mag = new Float64Array(n / 2);
    for (const seed of [1, 2]) {
      const x = Float64Array.from({ length: n }, (_, t) => Math.sin(seed * 7.3 * t * t + t));
      re.set(x);
      // The previous round left its imaginary results here, and they would be taken as input.
      im.fill(0);
      fft.magnitudes(re, im, mag);
      const expected = naiveMagnitudes(x);
      for (let k = 0; k < n / 2; k++) expect(mag[k]).toBeCloseTo(expected[k], 10);
    }
  });
});

// A frame of n samples from white noise at `start`, windowed, and its textbook magnitudes.
function noiseFrame(fft: Fft, samples: Float64Array, start: number) {
  const n = fft.size;
  const window = hannWindow(n);
  // Sample times window is rounded once, exactly as in `windowedMagnitudes`, so both transforms
  // start from identical bits.
  const frame = Float64Array.from({ length: n }, (_, j) => samples[start + j] * window[j]);
  return { window, frame, expected: literalMagnitudes(fft, frame) };
}

function expectBins(actual: Float64Array, expected: Float64Array, { from, to }: Band): void {
  expect(actual.subarray(from, to)).toEqual(expected.subarray(from, to));
}

describe("Fft rounding", () => {
  // The sizes reach each way of finishing: 1024 and 4096 end in a pair of stages, 8, 32 and 2048
  // in a single one, and at 4 the first pass already does every stage.
  it.each([4, 8, 32, 1024, 2048, 4096])(
    "gives the textbook radix-2 magnitudes bit for bit, n = %i",
    (n) => {
      const fft = new Fft(n);
      const samples = whiteNoise(n + 100, n);
      const { window, frame, expected } = noiseFrame(fft, samples, 37);

      const re = Float64Array.from(frame);
      const im = new Float64Array(n);
      const mag = new Float64Array(n / 2);
      fft.magnitudes(re, im, mag);
      expect(mag).toEqual(expected);

      // Work buffers full of leftovers from another frame must not matter.
      re.fill(7);
      im.fill(-3);
      mag.fill(0);
      fft.windowedMagnitudes(samples, 37, window, re, im, mag);
      expect(mag).toEqual(expected);
    },
  );

  // Each range ends at or below n/4, which selects the shortened last stages. 256 and 1024 sit
  // exactly on that limit.
  it.each([
    [1024, { from: 0, to: 256 }],
    [4096, { from: 6, to: 233 }],
    [4096, { from: 1023, to: 1024 }],
  ])("forms just the bins asked for below n/4 bit for bit, n = %i, bins %o", (n, bins) => {
    const fft = new Fft(n);
    const samples = whiteNoise(n + 100, n);
    const { window, expected } = noiseFrame(fft, samples, 11);
    // A magnitude is never negative, so a −1 still in place shows that the bin was not written.
    const mag = new Float64Array(n / 2).fill(-1);
    const buffers = [new Float64Array(n), new Float64Array(n)] as const;
    fft.windowedMagnitudes(samples, 11, window, ...buffers, mag, bins);
    expectBins(mag, expected, bins);
    // Bins outside the range are not formed at all.
    expect(mag[bins.to]).toBe(-1);
  });

  // With 8 points the end may be at most 4, so each case breaks one rule: negative start, reversed
  // order, end too high, fractional start.
  it.each([
    [{ from: -1, to: 4 }],
    [{ from: 5, to: 4 }],
    [{ from: 0, to: 5 }],
    [{ from: 0.5, to: 2 }],
  ])("rejects bins %o of an 8-point transform", (bins) => {
    const fft = new Fft(8);
    const buffers = [new Float64Array(8), new Float64Array(8), new Float64Array(4)] as const;
    expect(() =>
      fft.windowedMagnitudes(new Float64Array(8), 0, hannWindow(8), ...buffers, bins),
    ).toThrow(/Bins/);
  });

  it("rejects a frame reaching past the samples", () => {
    const fft = new Fft(8);
    const buffers = [new Float64Array(8), new Float64Array(8), new Float64Array(4)] as const;
    // 3 + 8 = 11 runs past 10 samples; a start of 2 would just fit.
    expect(() =>
      fft.windowedMagnitudes(new Float64Array(10), 3, hannWindow(8), ...buffers),
    ).toThrow(/inside the samples/);
  });
});

/**
 * `create` can answer undefined; throwing turns that into a clear failure and narrows the type for
 * the tests.
 */
function simdFft(n: number, bins: Band): SimdFft {
  const simd = SimdFft.create(n, hannWindow(n), bins);
  if (simd === undefined) throw new Error("Node has WebAssembly SIMD; SimdFft must be made");
  return simd;
}

describe("SimdFft", () => {
  it.each([
    [16, { from: 0, to: 8 }],
    [64, { from: 0, to: 32 }],
    [256, { from: 3, to: 64 }],
    [1024, { from: 0, to: 512 }],
    [1024, { from: 0, to: 256 }],
    [4096, { from: 6, to: 233 }],
    [4096, { from: 3, to: 141 }],
    [4096, { from: 0, to: 2048 }],
  ])("gives both frames the textbook magnitudes bit for bit, n = %i, bins %o", (n, bins) => {
    const fft = new Fft(n);
    const samples = whiteNoise(3 * n, n + 1);
    const simd = simdFft(n, bins);
    // One instance serves all three pairs, so leftovers of an earlier pair must not show. The
    // pairs overlap, lie end to end up to the last of the 3n samples, and coincide.
    for (const [startA, startB] of [
      [5, 5 + n / 4],
      [n, 2 * n],
      [7, 7],
    ]) {
      simd.transform(samples, startA, startB);
      expectBins(simd.magnitudesA, noiseFrame(fft, samples, startA).expected, bins);
      expectBins(simd.magnitudesB, noiseFrame(fft, samples, startB).expected, bins);
    }
  });

  it("reads plain arrays as typed ones", () => {
    const n = 64;
    const samples = whiteNoise(2 * n, 3);
    const simd = simdFft(n, { from: 0, to: n / 2 });
    simd.transform(Array.from(samples), 0, n);
    // The copy keeps the first result apart; if `transform` reuses its output array, the check
    // would otherwise compare that array with itself.
    const fromArray = simd.magnitudesB.slice();
    simd.transform(samples, 0, n);
    expect(fromArray).toEqual(simd.magnitudesB);
  });

  it.each([8, 32, 2048, 100])("leaves size %i, not a power of four, to Fft", (n) => {
    expect(SimdFft.create(n, hannWindow(n), { from: 0, to: 1 })).toBeUndefined();
  });

  // The last start that fits is 192 − 64 = 128. The pair 0 and 65 fits too, yet is refused: B may
  // not start before A or more than one frame length after it.
  it.each([
    [-1, 0],
    [10, 9],
    [0, 65],
    [64, 129],
    [129, 129],
  ])("rejects frames at %i and %i of 192 samples, 64 points", (startA, startB) => {
    const simd = simdFft(64, { from: 0, to: 32 });
    expect(() => simd.transform(new Float64Array(192), startA, startB)).toThrow(/Two frames/);
  });
});

describe("hannWindow", () => {
  it("is symmetric with zero ends and twin peaks just below 1", () => {
    const w = hannWindow(4096);
    expect(w).toHaveLength(4096);
    expect(Math.abs(w[0])).toBeLessThan(1e-15);
    expect(Math.abs(w[4095])).toBeLessThan(1e-15);
    // The centre falls at 2047.5, between two samples, so neither reaches 1: both are about 1 −
    // 1.5e-7.
    expect(w[2047]).toBe(w[2048]);
    expect(w[2047]).toBeLessThan(1);
    expect(w[2047]).toBeGreaterThan(1 - 1e-6);
  });

  // Length 1 would divide by length − 1 = 0.
  it.each([0, 1, 2.5])("rejects length %s", (n) => {
    expect(() => hannWindow(n)).toThrow(/at least 2/);
  });
});
