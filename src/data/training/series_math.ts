import type { Channel, PreprocessedSeries } from "./sample_preprocess";

/**
 * Time-weighted mean of a channel over grid indices from..to (each >= 1), skipping values
 * below `minValue`; null when no time is weighted.
 */
export function timeWeightedMean(
  s: PreprocessedSeries,
  values: Channel,
  from: number,
  to: number,
  minValue = Number.NEGATIVE_INFINITY,
): number | null {
  const t = s.t;
  let sum = 0;
  let weight = 0;
  for (let i = Math.max(1, from); i <= to; i++) {
    const v = values[i]!;
    // NaN (missing) fails the comparison as well.
    if (!(v >= minValue)) continue;
    const dt = t[i]! - t[i - 1]!;
    sum += v * dt;
    weight += dt;
  }
  return weight > 0 ? sum / weight : null;
}

/** First grid index whose time is at least `time` (the length when none). */
export function indexAtOrAfter(s: PreprocessedSeries, time: number): number {
  let lo = 0;
  let hi = s.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (s.t[mid]! < time) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** First grid index whose time is above `time` (the length when none). */
function indexAfter(s: PreprocessedSeries, time: number): number {
  let lo = 0;
  let hi = s.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (s.t[mid]! <= time) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Grid indices [first, last] whose times lie in [a, b]; empty when first > last. */
export function indexRange(s: PreprocessedSeries, a: number, b: number): [number, number] {
  return [indexAtOrAfter(s, a), indexAfter(s, b) - 1];
}

/** Mean of the present values of at least `minValue` within `radius` indices of m. */
export function windowMean(
  values: Channel,
  m: number,
  radius: number,
  minCount: number,
  minValue = Number.NEGATIVE_INFINITY,
): number | null {
  let sum = 0;
  let count = 0;
  const hi = Math.min(values.length - 1, m + radius);
  for (let k = Math.max(0, m - radius); k <= hi; k++) {
    const v = values[k]!;
    if (v >= minValue) {
      sum += v;
      count++;
    }
  }
  return count >= Math.max(1, minCount) ? sum / count : null;
}

/** The main set: the stretch between the detected warm-up and cool-down. */
export interface MainSet {
  readonly start: number;
  readonly end: number;
  /** First and last grid index inside the main set (first > last when none). */
  readonly first: number;
  readonly last: number;
}

export function mainSetOf(s: PreprocessedSeries, start: number, end: number): MainSet {
  const [first, last] = indexRange(s, start, end);
  return { start, end, first, last };
}

/**
 * The k-th smallest value (0-based) of `values`, as `values` sorted ascending would hold at k;
 * reorders `values`. Expected linear time (three-way quickselect, so runs of equal values stay
 * linear too).
 */
export function kthSmallest(values: Float64Array, k: number): number {
  let lo = 0;
  let hi = values.length - 1;
  while (lo < hi) {
    const a = values[lo]!;
    const b = values[(lo + hi) >> 1]!;
    const c = values[hi]!;
    const pivot = Math.max(Math.min(a, b), Math.min(Math.max(a, b), c));
    let lt = lo;
    let gt = hi;
    let i = lo;
    while (i <= gt) {
      const v = values[i]!;
      if (v < pivot) {
        values[i] = values[lt]!;
        values[lt++] = v;
        i++;
      } else if (v > pivot) {
        values[i] = values[gt]!;
        values[gt--] = v;
      } else {
        i++;
      }
    }
    if (k < lt) hi = lt - 1;
    else if (k > gt) lo = gt + 1;
    else return pivot;
  }
  return values[k]!;
}
