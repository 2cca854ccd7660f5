// The small charts' geometry: the shared trend stroke (a smooth line with its dots), the
// sparkline, the daily load bars with their band and rolling-mean line, and the area trend.
// Pure functions of the data and the size; the views only draw what these return.

import { KdChartStyle } from "./kd_chart_style";

export interface Pt {
  readonly x: number;
  readonly y: number;
}

export interface TrendDot extends Pt {
  readonly halo: number;
  readonly haloOpacity: number;
  readonly r: number;
  /** The emphasised last dot carries a light ring. */
  readonly ring: boolean;
}

export interface TrendStroke {
  /** The smooth path, or "" with fewer than two points (no line, dots only). */
  readonly d: string;
  readonly dots: readonly TrendDot[];
}

/** How a trend's line runs through its points. */
type TrendCurve = "smooth" | "monotone";

function curvePath(points: readonly Pt[], curve: TrendCurve): string {
  return (curve === "monotone" ? KdChartStyle.monotonePath : KdChartStyle.smoothPath)(points).d;
}

/** The line and dots through the points, the last dot emphasised. */
export function trendStroke(points: readonly Pt[], curve: TrendCurve = "smooth"): TrendStroke {
  const d = points.length >= 2 ? curvePath(points, curve) : "";
  const dots = points.map((p, i): TrendDot => {
    const last = i === points.length - 1;
    return last
      ? { ...p, halo: 7.5, haloOpacity: 0.24, r: 3.8, ring: true }
      : { ...p, halo: 5.5, haloOpacity: 0.2, r: 3, ring: false };
  });
  return { d, dots };
}

/** The trend's path closed down to `baseline` at the last and the first x. */
function areaUnder(points: readonly Pt[], baseline: number, curve: TrendCurve = "smooth"): string {
  if (points.length === 0) return "";
  const first = points[0] as Pt;
  const last = points[points.length - 1] as Pt;
  const line = curvePath(points, curve);
  return `${line} L${+last.x.toFixed(3)} ${baseline} L${+first.x.toFixed(3)} ${baseline} Z`;
}

// ---- sparkline ------------------------------------------------------------------------------

export interface SparklinePlan {
  readonly grid: readonly number[];
  readonly area: string;
  readonly stroke: TrendStroke;
}

/** The sparkline over width × height; invert draws larger values lower. Null when empty. */
export function sparklinePlan(
  values: readonly number[],
  width: number,
  height: number,
  invert: boolean,
): SparklinePlan | null {
  if (values.length === 0 || !(width > 0) || !(height > 0)) return null;
  const min = Math.min(...values);
  const max = Math.max(...values);
  const span = max - min;
  const n = values.length;
  const points = values.map((v, i): Pt => {
    const u = span < 1e-4 ? 0.5 : Math.min(1, Math.max(0, (v - min) / span));
    return {
      x: n === 1 ? width / 2 : (width * i) / (n - 1),
      y: invert ? height * u : height * (1 - u),
    };
  });
  return {
    grid: [height / 3, (2 * height) / 3],
    area: areaUnder(points, height),
    stroke: trendStroke(points),
  };
}

// ---- load chart -----------------------------------------------------------------------------

/** The x centres of the last m of n equal slots over the width; none when they do not fit. */
export function loadChartRollingXs(n: number, m: number, width: number): number[] {
  if (n < 1 || m < 1 || n < m) return [];
  const w = width / n;
  return Array.from({ length: m }, (_, i) => w * (n + i - m + 0.5));
}

export type LoadBarTone = "under" | "inBand" | "over";

export interface LoadBar {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly tone: LoadBarTone;
  /** 45° hatch lines (x1, y1, x2, y2) cut to the bar's sides; only over the band. */
  readonly hatch: readonly (readonly [number, number, number, number])[];
}

export interface LoadChartPlan {
  readonly band: { readonly y: number; readonly height: number };
  readonly bars: readonly LoadBar[];
  /** The rolling-mean line, or null unless 2..n rolling values are given. */
  readonly rolling: TrendStroke | null;
  /** The dashed band edges' heights: low, then high. */
  readonly edges: readonly [number, number];
}

/** Bars, band and rolling line scaled so the tallest item reaches 1/1.15 of the height. */
export function loadChartPlan(
  bars: readonly number[],
  low: number,
  high: number,
  rolling: readonly number[],
  width: number,
  height: number,
): LoadChartPlan | null {
  const n = bars.length;
  if (n === 0) return null;
  const top = Math.max(...bars, ...rolling, high);
  const s = top > 0 ? height / (1.15 * top) : 0;
  const y = (v: number) => height - v * s;
  const slot = width / n;
  const planned = bars.map((v, i): LoadBar => {
    const bw = 0.62 * slot;
    const x = slot * (i + 0.5) - bw / 2;
    const by = y(v);
    const h = height - by;
    const tone: LoadBarTone = v < low ? "under" : v > high ? "over" : "inBand";
    const hatch: [number, number, number, number][] = [];
    if (tone === "over" && h > 0) {
      for (let k = -Math.trunc(h); k < bw + h; k += 6) {
        // The 45° line from (x + k, top) to (x + k + h, bottom), cut to the bar's sides.
        const t0 = Math.max(0, -k / h);
        const t1 = Math.min(1, (bw - k) / h);
        if (t1 <= t0) continue;
        hatch.push([x + k + t0 * h, by + t0 * h, x + k + t1 * h, by + t1 * h]);
      }
    }
    return { x, y: by, width: bw, height: h, tone, hatch };
  });
  const m = rolling.length;
  const xs = m >= 2 && m <= n ? loadChartRollingXs(n, m, width) : [];
  return {
    band: { y: y(high), height: y(low) - y(high) },
    bars: planned,
    rolling:
      xs.length >= 2
        ? trendStroke(
            xs.map((x, i) => ({ x, y: y(rolling[i] ?? 0) })),
            "monotone",
          )
        : null,
    edges: [y(low), y(high)],
  };
}

/** Dashes 4 long every 8 along a line `width` long, the last one cut at the edge. */
export function dashesAlong(width: number): (readonly [number, number])[] {
  const out: [number, number][] = [];
  for (let x = 0; x < width; x += 8) out.push([x, Math.min(width, x + 4)]);
  return out;
}

// ---- area trend -----------------------------------------------------------------------------

export const kTrendChartHeight = 116;

export interface AreaTrendPlan {
  readonly baseline: number;
  readonly area: string;
  readonly stroke: TrendStroke;
}

/** The area-and-line trend of two or more values over width × height; null otherwise. */
export function areaTrendPlan(
  values: readonly number[],
  width: number,
  height: number,
): AreaTrendPlan | null {
  if (values.length < 2 || !(width > 0) || !(height > 0)) return null;
  const h = Math.min(height, Math.max(1, height - 10 - 8));
  const baseline = 10 + h;
  const min = Math.min(...values);
  const max = Math.max(...values);
  const n = values.length;
  const points = values.map(
    (v, i): Pt => ({
      x: (width * i) / (n - 1),
      y: max - min < 1e-9 ? 10 + h / 2 : 10 + (1 - (v - min) / (max - min)) * h,
    }),
  );
  // Monotone, so the curve never dips below the lowest value (no negative load) nor overshoots.
  return {
    baseline,
    area: areaUnder(points, baseline, "monotone"),
    stroke: trendStroke(points, "monotone"),
  };
}
