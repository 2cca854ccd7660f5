// The axis trend chart as numbers: grid, band, joined lines, dots and the selection, one column
// per day; the day under a tap; and whether a segmented choice fits in one row.

import { type TrendSeries, trendDayHasValue, trendYRange } from "../../data/pulse/axis_trend";
import type { MeasureStyle, TextMeasure } from "../../platform/text_measure";

export const kAxisTrendChartHeight = 168;
const kPad = 6;

export interface TrendDot {
  readonly x: number;
  readonly y: number;
}

export interface TrendChartPlan {
  readonly gridYs: readonly number[];
  /** Top and bottom of the reference band, or null without one. */
  readonly band: { readonly top: number; readonly bottom: number } | null;
  /** The selected day's vertical line x, or null. */
  readonly selectionX: number | null;
  readonly lines: readonly (readonly [TrendDot, TrendDot])[];
  readonly dots: readonly TrendDot[];
  readonly dotRadius: number;
  /** The ring around the selected day's first point, when that day has a value. */
  readonly ring: (TrendDot & { readonly r: number }) | null;
  /** How many dots come before the ring: it is drawn right after the selected day's dots. */
  readonly ringAfter: number;
}

/** The chart of a series at a width, with the selected day (or null). */
export function planTrendChart(
  series: TrendSeries,
  width: number,
  selected: number | null,
  height = kAxisTrendChartHeight,
): TrendChartPlan {
  const h = height - 2 * kPad;
  const range = trendYRange(series) ?? { hi: 1, lo: 0 };
  const yOf = (v: number) => {
    const span = range.hi - range.lo;
    const t = span > 0 ? Math.min(1, Math.max(0, (v - range.lo) / span)) : 0;
    return kPad + h * (1 - t);
  };
  const n = series.days.length;
  const c = n > 0 ? width / n : width;
  const centre = (i: number) => c * (i + 0.5);
  const inside = selected !== null && selected >= 0 && selected < n;
  const dotRadius = n > 60 ? 2.5 : 3.5;
  const spacing = Math.min(4, c / 2);
  const lines: [TrendDot, TrendDot][] = [];
  if (series.connected) {
    for (let i = 1; i < n; i++) {
      const a = series.days[i - 1]!;
      const b = series.days[i]!;
      if (!trendDayHasValue(a) || !trendDayHasValue(b)) continue;
      lines.push([
        { x: centre(i - 1), y: yOf(a.points[0]!.value) },
        { x: centre(i), y: yOf(b.points[0]!.value) },
      ]);
    }
  }
  const dots: TrendDot[] = [];
  let ring: TrendChartPlan["ring"] = null;
  let ringAfter = 0;
  series.days.forEach((d, i) => {
    if (!trendDayHasValue(d)) return;
    const k = d.points.length;
    d.points.forEach((p, j) => {
      dots.push({ x: centre(i) + (j - (k - 1) / 2) * spacing, y: yOf(p.value) });
    });
    if (inside && i === selected) {
      ring = { x: centre(i), y: yOf(d.points[0]!.value), r: dotRadius + 3 };
      ringAfter = dots.length;
    }
  });
  return {
    gridYs: [kPad, kPad + h / 2, kPad + h],
    band: series.band === null ? null : { top: yOf(series.band.hi), bottom: yOf(series.band.lo) },
    selectionX: inside ? centre(selected) : null,
    lines,
    dots,
    dotRadius,
    ring,
    ringAfter,
  };
}

/** The day under a tap at x of a chart `width` wide with `days` columns. */
export function trendTapIndex(x: number, width: number, days: number): number {
  if (days <= 0 || width <= 0) return 0;
  return Math.min(days - 1, Math.max(0, Math.floor((x / width) * days)));
}

/** The option label style: 14 px semibold, line height 1.25, at the text scale. */
export function trendSegmentStyle(fontFamily: string, textScale: number): MeasureStyle {
  return { fontFamily, fontSize: 14 * textScale, fontWeight: 600, lineHeight: 1.25 };
}

/** Whether every option label fits its share of the width on one line (else they stack). */
export function trendSegmentsFit(
  measure: TextMeasure,
  labels: readonly string[],
  width: number,
  style: MeasureStyle,
): boolean {
  if (labels.length === 0) return true;
  const room = width / labels.length - 24 - 4;
  return labels.every((l) => measure.measure(l, style).lineWidth <= room);
}
