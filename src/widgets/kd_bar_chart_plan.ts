/** Bar heights of the empty mode, as shares of the bar area. */
export const EMPTY_BAR_SHARES = [0.4, 0.58, 0.45, 0.72, 0.52, 0.65, 0.42] as const;

export const BAR_STUB = 2;

/** The scale maximum: the largest value, or 1 when there is none above 0. */
export function barScaleMax(values: readonly number[]): number {
  if (values.length === 0) return 1;
  let m = Number.NEGATIVE_INFINITY;
  for (const v of values) if (v > m || Number.isNaN(v)) m = Number.isNaN(v) ? m : v;
  return m > 0 && Number.isFinite(m) ? m : 1;
}

/** A bar's share of its area: value over maximum, between 0 and 1 (0 for what is no number). */
export function barShare(value: number, max: number): number {
  const share = value / max;
  return Number.isFinite(share) ? Math.min(Math.max(share, 0), 1) : 0;
}

/** A bar's height in its area: its share of it, at least a 2-point stub. */
export function barHeight(value: number, max: number, area: number): number {
  return Math.max(barShare(value, max) * area, BAR_STUB);
}
