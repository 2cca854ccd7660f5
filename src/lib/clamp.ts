// A number held within bounds.

/** `v` held within [lo, hi]: lo below it, hi above it; not-a-number stays not-a-number. */
export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}
