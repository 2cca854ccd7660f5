// The window of a long list of rows of differing heights: which rows to draw for a scroll
// position, and the room the rows left out take above and below them. Heights the list has
// measured are used as they are; a row not measured yet counts at the estimate.

/** The rows from `start` up to (not including) `end` are drawn. */
export interface RowWindow {
  readonly start: number;
  readonly end: number;
  /** The height of the rows before `start`. */
  readonly before: number;
  /** The height of the rows from `end` on. */
  readonly after: number;
}

/** The top of each row and, last, the height of them all: `count + 1` values. */
export function rowOffsets(count: number, heightOf: (i: number) => number): Float64Array {
  const offsets = new Float64Array(count + 1);
  for (let i = 0; i < count; i += 1) offsets[i + 1] = (offsets[i] ?? 0) + heightOf(i);
  return offsets;
}

/** The first row whose bottom lies below `y` (the row at `y`); `count` past the last row. */
export function rowAt(offsets: Float64Array, y: number): number {
  const count = offsets.length - 1;
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((offsets[mid + 1] ?? 0) <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The rows that meet the view from `top` down `viewport` high (in the list's own coordinates),
 * with `overscan` more height drawn on either side so that a scroll shows drawn rows at once.
 */
export function planRowWindow(
  offsets: Float64Array,
  top: number,
  viewport: number,
  overscan: number,
): RowWindow {
  const count = offsets.length - 1;
  const total = offsets[count] ?? 0;
  if (count <= 0) return { start: 0, end: 0, before: 0, after: 0 };
  const from = Math.max(0, top - overscan);
  const to = Math.max(from, top + Math.max(0, viewport) + overscan);
  const start = Math.min(rowAt(offsets, from), count - 1);
  const end = Math.max(start + 1, Math.min(count, rowAt(offsets, to) + 1));
  return {
    start,
    end,
    before: offsets[start] ?? 0,
    after: total - (offsets[end] ?? total),
  };
}
