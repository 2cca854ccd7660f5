// Rounding helpers. `Math.round` rounds halves toward +∞ (Math.round(-2.5) is -2); these do not.

/** Nearest integer, halves away from zero: 2.5 → 3, −2.5 → −3. */
export function roundHalfAwayFromZero(x: number): number {
  if (!Number.isFinite(x)) return x;
  const t = Math.trunc(x);
  // x - t is exact for doubles, so no half is lost to a rounding error.
  const r = Math.abs(x - t) >= 0.5 ? t + Math.sign(x) : t;
  return r === 0 ? 0 : r;
}

/** `x` rounded to `places` decimals, halves away from zero. */
export function roundHalfAwayFromZeroTo(x: number, places: number): number {
  const f = 10 ** places;
  return roundHalfAwayFromZero(x * f) / f;
}

/** The integer part, cut toward zero: 151.9 → 151, −1.9 → −1. */
export function truncateToInt(x: number): number {
  const t = Math.trunc(x);
  return t === 0 ? 0 : t;
}
