/** Measured boxes of a pill row: each pill's width and its left edge in the row. */
export interface PillMeasures {
  readonly widths: readonly number[];
  readonly lefts: readonly number[];
}

export const EMPTY_PILL_MEASURES: PillMeasures = { widths: [], lefts: [] };

export const PILL_GAP = 8;

/**
 * Folds freshly measured pill widths into the stored measures. Returns null when nothing
 * changed by more than half a pixel (the row then keeps its state and does not rebuild).
 */
export function remeasurePills(
  stored: PillMeasures,
  measured: readonly number[],
): PillMeasures | null {
  if (
    measured.length === stored.widths.length &&
    measured.every((w, i) => Math.abs(w - (stored.widths[i] ?? 0)) <= 0.5)
  ) {
    return null;
  }
  const lefts: number[] = [];
  let x = 0;
  for (const w of measured) {
    lefts.push(x);
    x += w + PILL_GAP;
  }
  return { widths: [...measured], lefts };
}

/** The sliding highlight's box, or null when it is not shown. */
export function pillHighlight(
  m: PillMeasures,
  labelCount: number,
  selectedIndex: number,
): { left: number; width: number } | null {
  if (m.widths.length !== labelCount) return null;
  if (!Number.isInteger(selectedIndex) || selectedIndex < 0 || selectedIndex >= m.widths.length) {
    return null;
  }
  const width = m.widths[selectedIndex] ?? 0;
  if (!(width > 0)) return null;
  return { left: m.lefts[selectedIndex] ?? 0, width };
}
