// The series of an activity as charts: which series gets a chart or a sparse-sample note, the
// chart's figure texts, and the painter of the curve with its average line and peak marker.
// Every sample is drawn.

import type { DeviceSample } from "../../data/samples/device_sample";
import { argbToCss, argbToCssAlpha } from "../../design/color";
import { darkPalette, KdColors } from "../../design/palette";
import { L10n } from "../../l10n/l10n";
import { roundHalfAwayFromZero } from "../../lib/rounding";
import type { DrawContext } from "../../platform/draw_context";
import { fmtDuration } from "./device_format";

/** Parallel arrays of x (seconds from the start) and y, in sample order. */
export interface ChartPoints {
  readonly xs: Float64Array;
  readonly ys: Float64Array;
}

/**
 * What to show for a series, told apart by kind; the fields of T can be read only once kind is
 * known to be "chart".
 */
export type SeriesSlot<T> =
  | { readonly kind: "none" }
  | {
      readonly kind: "note";
      readonly what: string;
      /**
       * How many usable values there were, always below need in the notes built here.
       */
      readonly arrived: number;
      readonly need: number;
      readonly extra: string | null;
    }
  | ({ readonly kind: "chart" } & T);

export interface ChartSpec {
  readonly title: string;
  readonly points: ChartPoints;
  /**
   * ARGB as one number; the painter turns it into CSS and applies its own alpha for the fill.
   */
  readonly color: number;
  readonly unit: string;
  readonly height: number;
}

/**
 * Keeps the samples for which pick gives a value. It runs pick twice per sample, first to size the
 * arrays and then to fill them, so pick must give the same answer both times.
 */
function pointsOf(
  samples: readonly DeviceSample[],
  pick: (s: DeviceSample) => number | null,
): ChartPoints {
  let n = 0;
  for (const s of samples) if (pick(s) !== null) n++;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  let i = 0;
  for (const s of samples) {
    const v = pick(s);
    if (v === null) continue;
    // The index moves only for kept samples, which keeps xs and ys aligned. Heart rates null, 140
    // at 0 and 10 seconds give xs [10] and ys [140]; a gap leaves no mark, and the curve runs
    // straight across it.
    xs[i] = s.offsetSec;
    ys[i] = v;
    i++;
  }
  return { xs, ys };
}

export const kHeartRateRed = KdColors.errorRed;
export const kAltitudeGreen = KdColors.green;

/**
 * The thresholds count heart-rate values, not samples: 0 gives nothing, 1 to 4 a note, 5 or more a
 * chart. The average and maximum serve only the note's extra line.
 */
export function hrChartOf(
  samples: readonly DeviceSample[],
  avgHr: number | null,
  maxHr: number | null,
): SeriesSlot<ChartSpec> {
  const points = pointsOf(samples, (s) => s.hr);
  const n = points.xs.length;
  if (n === 0) return { kind: "none" };
  if (n < 5) {
    const extra =
      n === 1 && avgHr !== null && avgHr === maxHr
        ? L10n.tr("표본이 1개라 평균·최대 심박이 같게 표시됩니다")
        : null;
    return { kind: "note", what: L10n.tr("심박"), arrived: n, need: 5, extra };
  }
  return {
    kind: "chart",
    title: L10n.tr("심박 추이"),
    points,
    color: kHeartRateRed,
    unit: "bpm",
    height: 128,
  };
}

/**
 * Same limits as for heart rate. The unit is metres whatever the distance setting, since altM goes
 * into the points unconverted.
 */
export function altChartOf(samples: readonly DeviceSample[]): SeriesSlot<ChartSpec> {
  const points = pointsOf(samples, (s) => s.altM);
  const n = points.xs.length;
  if (n === 0) return { kind: "none" };
  if (n < 5) return { kind: "note", what: L10n.tr("고도"), arrived: n, need: 5, extra: null };
  return {
    kind: "chart",
    title: L10n.tr("고도 추이"),
    points,
    color: kAltitudeGreen,
    unit: "m",
    height: 108,
  };
}

/** The intra-run slot: nothing, a note below six samples, else the analysis card. */
export function intraRunSlotOf(
  samples: readonly DeviceSample[],
): SeriesSlot<{ readonly samples: readonly DeviceSample[] }> {
  // Counts the samples themselves, not the values in them, and hands the same array on without
  // copying it.
  if (samples.length === 0) return { kind: "none" };
  if (samples.length < 6) {
    return {
      kind: "note",
      what: L10n.tr("인트라런 분석"),
      arrived: samples.length,
      need: 6,
      extra: null,
    };
  }
  return { kind: "chart", samples };
}

/**
 * The number passed as the count is arrived, so the wording for one or many follows what was
 * received, not what is needed. The name in what goes in as given and must already be translated.
 */
export function sparseSamplesCopy(need: number, arrived: number, what: string): string {
  return L10n.fmtCount("{what} 표본 {n}개 수신 — 추이 분석에는 {need}개 이상 필요해요", arrived, {
    what,
    need,
  });
}

export interface ChartStats {
  readonly minX: number;
  readonly maxX: number;
  readonly minY: number;
  readonly maxY: number;
  readonly meanY: number;
  /**
   * Index of the highest y in the points, or -1 when there are none.
   */
  readonly peakIndex: number;
}

/**
 * One pass for all figures. Without points the minima stay Infinity and the maxima -Infinity while
 * the mean is 0, so callers must check for points before using the ranges or the peak.
 */
export function chartStats(p: ChartPoints): ChartStats {
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  let sum = 0;
  let peakIndex = -1;
  for (let i = 0; i < p.xs.length; i++) {
    const x = p.xs[i]!;
    const y = p.ys[i]!;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    // Strictly greater, so the first of several equal peaks is marked: 100, 200, 200 gives index
    // 1.
    if (y > maxY) {
      maxY = y;
      peakIndex = i;
    }
    sum += y;
  }
  return { minX, maxX, minY, maxY, meanY: p.ys.length > 0 ? sum / p.ys.length : 0, peakIndex };
}

export interface ChartTexts {
  readonly count: string;
  readonly figures: string;
  readonly label: string;
  readonly elapsed: string;
}

/** The chart's own texts, chosen by the language setting rather than the dictionary. */
export function chartTexts(spec: ChartSpec, english: boolean): ChartTexts {
  // Needs at least one point, which the chart slots guarantee with their minimum of five. The mean
  // is taken from the raw values and rounded last, not from rounded ones.
  const st = chartStats(spec.points);
  const n = spec.points.xs.length;
  const max = roundHalfAwayFromZero(st.maxY);
  const min = roundHalfAwayFromZero(st.minY);
  const mean = roundHalfAwayFromZero(st.meanY);
  const count = english ? `${n} samples` : `표본 ${n}개`;
  // Time between the earliest and latest kept sample, not from the start of the activity: points
  // from 30 to 270 seconds read as 240.
  const elapsed = `${english ? "Elapsed" : "경과"} ${fmtDuration(st.maxX - st.minX)}`;
  if (english) {
    return {
      count,
      figures: `Max ${max} · Min ${min} · Avg ${mean} ${spec.unit}`,
      label: `${spec.title}. Max ${max}, Min ${min}, Avg ${mean} ${spec.unit}, ${count}.`,
      elapsed,
    };
  }
  return {
    count,
    figures: `최고 ${max} · 최저 ${min} · 평균 ${mean} ${spec.unit}`,
    label: `${spec.title}. 최고 ${max}, 최저 ${min}, 평균 ${mean} ${spec.unit}, ${count}.`,
    elapsed,
  };
}

const kAverageGrey = darkPalette.textTertiary;

/** Draws the curve of `points` across a w × h canvas. */
export function paintLineChart(
  ctx: DrawContext,
  points: ChartPoints,
  color: number,
  w: number,
  h: number,
): void {
  const n = points.xs.length;
  // One point has no line to draw; returning here leaves the context untouched.
  if (n < 2) return;
  const st = chartStats(points);
  // Equal times or a flat series would divide by zero below. A span of 1 puts every point at x =
  // 0, or on the bottom margin, instead.
  const spanX = Math.abs(st.maxX - st.minX) < 1e-6 ? 1 : st.maxX - st.minX;
  const spanY = Math.abs(st.maxY - st.minY) < 1e-6 ? 1 : st.maxY - st.minY;
  const mapX = (x: number) => ((x - st.minX) / spanX) * w;
  // Canvas y grows downwards, so the ratio is turned over. The 8 units kept at each edge leave
  // room for the line's width and the peak marker: at h = 128 the maximum lies at 8 and the
  // minimum at 120.
  const mapY = (y: number) => (1 - (y - st.minY) / spanY) * (h - 16) + 8;

  const avgY = mapY(st.meanY);
  ctx.strokeStyle = argbToCssAlpha(kAverageGrey, 0.35);
  ctx.lineWidth = 1;
  ctx.lineCap = "butt";
  ctx.beginPath();
  // Dashes of 4 with gaps of 4, gathered in one path for a single stroke. The last is cut at the
  // edge: at w = 202 it runs from 200 to 202.
  for (let x = 0; x < w; x += 8) {
    ctx.moveTo(x, avgY);
    ctx.lineTo(Math.min(x + 4, w), avgY);
  }
  ctx.stroke();

  // Adds the curve to the current path, so beginPath must come first. The fill and the stroke
  // share it and therefore cover the same points.
  const trace = () => {
    ctx.moveTo(mapX(points.xs[0]!), mapY(points.ys[0]!));
    for (let i = 1; i < n; i++) ctx.lineTo(mapX(points.xs[i]!), mapY(points.ys[i]!));
  };

  const fill = ctx.createLinearGradient(0, 0, 0, h);
  fill.addColorStop(0, argbToCssAlpha(color, 0.22));
  fill.addColorStop(1, argbToCssAlpha(color, 0));
  ctx.fillStyle = fill;
  ctx.beginPath();
  trace();
  // Runs down to the bottom corners to close the area under the curve. This relies on samples in
  // time order, where the first point maps to 0 and the last to w.
  ctx.lineTo(w, h);
  ctx.lineTo(0, h);
  ctx.closePath();
  ctx.fill();

  ctx.strokeStyle = argbToCss(color);
  ctx.lineWidth = 2;
  // The dashes set a butt cap on the same context, so the curve has to set its own.
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  ctx.beginPath();
  trace();
  ctx.stroke();

  // The marker comes last so that the curve does not cover it; its ring in the background colour
  // sets it off from the line.
  const px = mapX(points.xs[st.peakIndex]!);
  const py = mapY(points.ys[st.peakIndex]!);
  ctx.fillStyle = argbToCss(color);
  ctx.beginPath();
  ctx.arc(px, py, 3.5, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = argbToCss(darkPalette.background);
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  ctx.arc(px, py, 3.5, 0, Math.PI * 2);
  ctx.stroke();
}
