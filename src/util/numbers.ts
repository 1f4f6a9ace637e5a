/** Rounds to the nearest integer with halves away from zero (127.5 → 128, −2.5 → −3). */
export function roundHalfAwayFromZero(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/** Non-negative remainder of a modulo n, for n > 0 (−1 mod 12 → 11). */
export function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

/** `x` limited to 0 … 1 (NaN stays NaN). */
export function clamp01(x: number): number {
  return x < 0 ? 0 : x > 1 ? 1 : x;
}
