// The k-th smallest of numbers without sorting them all (a median of thousands of runs).

/**
 * The value a sort ascending would put at index `k` (0-based), found in linear time on the
 * average; reorders `values` in place. Undefined when `k` is outside the array.
 */
export function nthSmallestInPlace(values: number[] | Float64Array, k: number): number | undefined {
  if (!(k >= 0 && k < values.length) || !Number.isInteger(k)) return undefined;
  let lo = 0;
  let hi = values.length - 1;
  while (lo < hi) {
    // Median of three as the pivot keeps sorted and reversed input linear.
    const mid = (lo + hi) >>> 1;
    const a = values[lo]!;
    const b = values[mid]!;
    const c = values[hi]!;
    const pivot = Math.max(Math.min(a, b), Math.min(Math.max(a, b), c));
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (values[i]! < pivot) i++;
      while (values[j]! > pivot) j--;
      if (i <= j) {
        const t = values[i]!;
        values[i] = values[j]!;
        values[j] = t;
        i++;
        j--;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else return values[k];
  }
  return values[k];
}
