import { describe, expect, it } from "vitest";
import { whiteNoise } from "../../test/signals";
import { Fft, hannWindow } from "./fft";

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
    if (j < r) [re[j], re[r]] = [re[r], re[j]];
  }
  for (let span = 2; span <= n; span *= 2) {
    const half = span / 2;
    const step = n / span;
    for (let s = 0; s < n; s += span) {
      for (let j = 0; j < half; j++) {
        const wr = fft.cosine[j * step];
        const wi = fft.sine[j * step];
        const a = s + j;
        const b = a + half;
        const tr = re[b] * wr + im[b] * wi;
        const ti = im[b] * wr - re[b] * wi;
        re[b] = re[a] - tr;
        im[b] = im[a] - ti;
        re[a] = re[a] + tr;
        im[a] = im[a] + ti;
      }
    }
  }
  return Float64Array.from({ length: n / 2 }, (_, k) => Math.sqrt(re[k] * re[k] + im[k] * im[k]));
}

describe("Fft", () => {
  it("builds the bit-reversal table", () => {
    expect(Array.from(new Fft(8).reversal)).toEqual([0, 4, 2, 6, 1, 5, 3, 7]);
  });

  it.each([0, 1, 2, 3, 6, 1000, 1.5, -4, NaN])("rejects size %s naming the rule", (n) => {
    expect(() => new Fft(n)).toThrow(/power of two/);
  });

  it("rejects buffers shorter than the size", () => {
    const fft = new Fft(8);
    expect(() =>
      fft.magnitudes(new Float64Array(4), new Float64Array(8), new Float64Array(4)),
    ).toThrow(/buffers/);
  });

  it("gives zeros for a zero frame and n·|c| at bin 0 for a constant", () => {
    expect(Array.from(spectrum(16, () => 0))).toEqual(new Array(8).fill(0));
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
      im.fill(0);
      fft.magnitudes(re, im, mag);
      const expected = naiveMagnitudes(x);
      for (let k = 0; k < n / 2; k++) expect(mag[k]).toBeCloseTo(expected[k], 10);
    }
  });
});

describe("Fft rounding", () => {
  it.each([4, 8, 32, 1024, 2048, 4096])(
    "gives the textbook radix-2 magnitudes bit for bit, n = %i",
    (n) => {
      const fft = new Fft(n);
      const window = hannWindow(n);
      const samples = whiteNoise(n + 100, n);
      const frame = Float64Array.from({ length: n }, (_, j) => samples[37 + j] * window[j]);
      const expected = literalMagnitudes(fft, frame);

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

  it("rejects a frame reaching past the samples", () => {
    const fft = new Fft(8);
    const buffers = [new Float64Array(8), new Float64Array(8), new Float64Array(4)] as const;
    expect(() =>
      fft.windowedMagnitudes(new Float64Array(10), 3, hannWindow(8), ...buffers),
    ).toThrow(/inside the samples/);
  });
});

describe("hannWindow", () => {
  it("is symmetric with zero ends and twin peaks just below 1", () => {
    const w = hannWindow(4096);
    expect(w).toHaveLength(4096);
    expect(Math.abs(w[0])).toBeLessThan(1e-15);
    expect(Math.abs(w[4095])).toBeLessThan(1e-15);
    expect(w[2047]).toBe(w[2048]);
    expect(w[2047]).toBeLessThan(1);
    expect(w[2047]).toBeGreaterThan(1 - 1e-6);
  });

  it.each([0, 1, 2.5])("rejects length %s", (n) => {
    expect(() => hannWindow(n)).toThrow(/at least 2/);
  });
});
