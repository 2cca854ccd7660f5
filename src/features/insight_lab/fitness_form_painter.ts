// The fitness–fatigue–form chart: two daily load lines on one scale over soft areas, the form
// strip around a dashed zero line, an idle sweep band, glowing line heads with their labels and
// today's form marker; and the small form glyphs of the legend and the form badge.

import { type FitnessPoint, formBandOf } from "../../data/training/insight_engine";
import { L10n } from "../../l10n/l10n";
import { clamp } from "../../lib/clamp";
import type { DrawContext } from "../../platform/draw_context";
import type { TextMeasure } from "../../platform/text_measure";
import {
  addDashedLine,
  blur,
  type ChartLayer,
  type ChartSize,
  chartTextStyle,
  drawChartText,
  finO,
  kAmber,
  kBlue,
  kDeep,
  kGreen,
  kGrey,
  kRed,
  measureLabel,
  type Pt,
  paintChartLayers,
  paintCss,
  radialDisc,
  ring,
  solidDisc,
  viz,
} from "./insight_paint_kit";

export type FormBand = "overload" | "balanced" | "fresh" | "detraining" | "noData";

export const kFitnessColor = kGreen;
export const kFatigueColor = kAmber;
export const kFormColor = kBlue;

export const kFormBandColor: Readonly<Record<FormBand, number>> = {
  overload: kRed,
  balanced: kBlue,
  fresh: kGreen,
  detraining: kAmber,
  noData: kGrey,
};

export interface FitnessFormInputs {
  readonly points: readonly FitnessPoint[];
  readonly progress: number;
  readonly sweep: number;
  readonly pulse: number;
  readonly still: boolean;
  readonly english: boolean;
}

/** Repaint when a value differs; the point list is compared by identity. */
export function fitnessFormShouldRepaint(old: FitnessFormInputs, next: FitnessFormInputs): boolean {
  return (
    old.progress !== next.progress ||
    old.sweep !== next.sweep ||
    old.pulse !== next.pulse ||
    old.points !== next.points ||
    old.still !== next.still ||
    old.english !== next.english
  );
}

/** The band of today's marker: the engine's own form rule. */
export function inferBand(p: FitnessPoint): FormBand {
  return formBandOf(p.form, p.ctl);
}

export interface FitnessFormGeometry {
  /** Bottom of the load plot. */
  readonly bottom: number;
  /** Zero line of the form strip, and the strip's amplitude either side of it. */
  readonly zeroY: number;
  readonly amplitude: number;
  readonly ctl: readonly Pt[];
  readonly atl: readonly Pt[];
  readonly form: readonly Pt[];
  /** Growth of the end nodes over the last 14 % of the draw-in. */
  readonly nodeT: number;
  /** Today's marker, once the lines are fully drawn. */
  readonly marker: { readonly at: Pt; readonly band: FormBand } | null;
}

/** Columns of the chart, in canvas units, within which a long line keeps only its extremes. */
const kThinColumn = 1;

/**
 * A line of points left to right, with at most its first, lowest, highest and last point in
 * each column of `column` width: what the screen shows of it, at a fraction of the points when
 * there are many more points than columns.
 */
export function thinByColumn(points: readonly Pt[], column = kThinColumn): Pt[] {
  if (points.length < 4) return [...points];
  const span = points[points.length - 1]!.x - points[0]!.x;
  if (!(span > 0) || points.length <= (2 * span) / column) return [...points];
  const out: Pt[] = [];
  for (const { first, low, high, last } of columnRuns(points, column, 0, points.length)) {
    for (const k of [...new Set([first, low, high, last])].sort((a, b) => a - b)) {
      out.push(points[k]!);
    }
  }
  return out;
}

/**
 * The runs of points `from` to `to` (exclusive) that share a column of `column` width, left to
 * right: each run's first and last index, and those of its first highest point on screen (`low`,
 * the least y) and first lowest (`high`).
 */
function* columnRuns(
  points: readonly Pt[],
  column: number,
  from: number,
  to: number,
): Generator<{ first: number; low: number; high: number; last: number }> {
  let i = from;
  while (i < to) {
    const bucket = Math.floor(points[i]!.x / column);
    const first = i;
    let low = i;
    let high = i;
    while (i < to && Math.floor(points[i]!.x / column) === bucket) {
      if (points[i]!.y < points[low]!.y) low = i;
      if (points[i]!.y > points[high]!.y) high = i;
      i++;
    }
    yield { first, low, high, last: i - 1 };
  }
}

/**
 * A line left to right with one point per column of `column` width, and its first and last
 * point: the highest point on screen (`"top"`, the edge of a fill under the line), the lowest
 * (`"bottom"`, of a fill over it) or the column's last (`"last"`, for a dashed line). A fill's
 * folds within a column cover nothing its extreme does not, and dashes along a line that folds
 * within a column draw nothing the eye can follow; either costs the canvas most of the chart's
 * paint on a long history.
 */
export function columnEdge(
  points: readonly Pt[],
  side: "top" | "bottom" | "last",
  column = kThinColumn,
): Pt[] {
  if (points.length <= 2) return [...points];
  const end = points.length - 1;
  const out: Pt[] = [points[0]!];
  for (const run of columnRuns(points, column, 1, end)) {
    out.push(points[side === "top" ? run.low : side === "bottom" ? run.high : run.last]!);
  }
  out.push(points[end]!);
  return out;
}

/** What the chart shows at a progress; null when nothing is drawn. */
export function fitnessFormGeometry(
  points: readonly FitnessPoint[],
  progress: number,
  size: ChartSize,
): FitnessFormGeometry | null {
  const n = points.length;
  if (n < 2) return null;
  const w = size.width;
  const h = size.height;
  const bottom = 10 + 0.78 * (h - 24);
  const zeroY = bottom + 0.5 * (h - 14 - bottom);
  const amplitude = 0.46 * (h - 14 - bottom);
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  let f = 0;
  for (const p of points) {
    lo = Math.min(lo, p.ctl, p.atl);
    hi = Math.max(hi, p.ctl, p.atl);
    f = Math.max(f, Math.abs(p.form));
  }
  if (hi - lo < 0.000001) hi = lo + 1;
  const formScale = Math.max(f, 0.000001);
  const xOf = (i: number) => 8 + ((w - 16) * i) / (n - 1);
  const yCtl = (v: number) => bottom - ((bottom - 10) * (v - lo)) / (hi - lo);
  const yForm = (v: number) => zeroY - amplitude * clamp(v / formScale, -1, 1);

  const p = clamp(progress, 0, 1);
  const last = n - 1;
  const k = clamp(Math.floor(p * last), 0, last);
  const frac = p * last - k;
  const lineOf = (value: (q: FitnessPoint) => number, y: (v: number) => number): Pt[] => {
    const out: Pt[] = [];
    for (let i = 0; i <= k; i++) out.push(finO({ x: xOf(i), y: y(value(points[i]!)) }));
    if (k < last && frac > 0) {
      const x0 = xOf(k);
      const y0 = y(value(points[k]!));
      const x1 = xOf(k + 1);
      const y1 = y(value(points[k + 1]!));
      out.push(finO({ x: x0 + (x1 - x0) * frac, y: y0 + (y1 - y0) * frac }));
    }
    return out;
  };
  const ctl = thinByColumn(lineOf((q) => q.ctl, yCtl));
  if (ctl.length < 2) return null;
  const atl = thinByColumn(lineOf((q) => q.atl, yCtl));
  const form = thinByColumn(lineOf((q) => q.form, yForm));
  const nodeT = clamp((p - 0.86) / 0.14, 0, 1);
  const lastPoint = points[last]!;
  const marker =
    progress >= 0.999
      ? { at: finO({ x: w - 8, y: yForm(lastPoint.form) }), band: inferBand(lastPoint) }
      : null;
  return { bottom, zeroY, amplitude, ctl, atl, form, nodeT, marker };
}

function polyline(ctx: DrawContext, pts: readonly Pt[]): void {
  ctx.moveTo(pts[0]!.x, pts[0]!.y);
  for (let i = 1; i < pts.length; i++) ctx.lineTo(pts[i]!.x, pts[i]!.y);
}

function strokeLine(
  ctx: DrawContext,
  pts: readonly Pt[],
  color: number,
  width: number,
  o: { dash?: readonly number[]; glow?: boolean } = {},
): void {
  if (pts.length < 2) return;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  if (o.glow) {
    ctx.save();
    ctx.filter = blur(3);
    ctx.beginPath();
    polyline(ctx, pts);
    ctx.strokeStyle = paintCss(color, 0.5);
    ctx.lineWidth = width + 2;
    ctx.stroke();
    ctx.restore();
  }
  ctx.beginPath();
  polyline(ctx, o.dash ? columnEdge(pts, "last") : pts);
  ctx.strokeStyle = paintCss(color);
  ctx.lineWidth = width;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  // The canvas cuts the dashes along the line from its start, each with round caps.
  if (o.dash) ctx.setLineDash([...o.dash]);
  ctx.stroke();
  if (o.dash) ctx.setLineDash([]);
}

function paintArea(
  ctx: DrawContext,
  line: readonly Pt[],
  bottom: number,
  top: string,
  bot: string,
) {
  if (line.length < 2) return;
  const pts = columnEdge(line, "top");
  let high = bottom;
  for (const p of pts) high = Math.min(high, p.y);
  ctx.beginPath();
  ctx.moveTo(pts[0]!.x, bottom);
  for (const p of pts) ctx.lineTo(p.x, p.y);
  ctx.lineTo(pts[pts.length - 1]!.x, bottom);
  ctx.closePath();
  const g = ctx.createLinearGradient(0, high, 0, bottom);
  g.addColorStop(0, top);
  g.addColorStop(1, bot);
  ctx.fillStyle = g;
  ctx.fill();
}

function paintFormSignFill(ctx: DrawContext, line: readonly Pt[], zeroY: number): void {
  if (line.length < 2) return;
  const side = (edge: "top" | "bottom", pick: (y: number) => number, color: string) => {
    const pts = columnEdge(line, edge);
    ctx.beginPath();
    ctx.moveTo(pts[0]!.x, zeroY);
    for (const p of pts) ctx.lineTo(p.x, pick(p.y));
    ctx.lineTo(pts[pts.length - 1]!.x, zeroY);
    ctx.closePath();
    ctx.fillStyle = color;
    ctx.fill();
  };
  side("top", (y) => Math.min(y, zeroY), viz("formPositiveFill"));
  side("bottom", (y) => Math.max(y, zeroY), viz("formNegativeFill"));
}

function paintAuroraSweep(ctx: DrawContext, sweep: number, w: number, bottom: number): void {
  const x = 8 + (w - 16) * clamp(sweep, 0, 1);
  ctx.save();
  ctx.beginPath();
  ctx.rect(8, 10, w - 16, bottom - 10);
  ctx.clip();
  // The blur reaches three sigma past the band: a filter bounded by the clip works on no more.
  ctx.beginPath();
  ctx.rect(x - 33, 10, 66, bottom - 10);
  ctx.clip();
  ctx.filter = blur(6);
  const g = ctx.createLinearGradient(x - 15, 0, x + 15, 0);
  g.addColorStop(0, paintCss(kBlue, 0));
  g.addColorStop(0.5, viz("timeAurora"));
  g.addColorStop(1, paintCss(kBlue, 0));
  ctx.fillStyle = g;
  ctx.fillRect(x - 15, 10, 30, bottom - 10);
  ctx.restore();
}

function endNode(ctx: DrawContext, at: Pt, color: number, t: number): void {
  radialDisc(ctx, at, 7 * t, paintCss(color, 0.45), paintCss(color, 0));
  solidDisc(ctx, at, 2.6 * t, paintCss(color));
}

function endLabel(
  ctx: DrawContext,
  measure: TextMeasure,
  text: string,
  at: Pt,
  color: number,
): void {
  const style = chartTextStyle(9, 700);
  const box = measureLabel(measure, text, style);
  drawChartText(ctx, text, at.x - box.width, at.y - box.height / 2, style, paintCss(color));
}

let last: {
  points: readonly FitnessPoint[];
  progress: number;
  width: number;
  height: number;
  g: FitnessFormGeometry | null;
} | null = null;

/** The geometry of the last call again while the series, progress and size are the same. */
function lastGeometry(
  points: readonly FitnessPoint[],
  progress: number,
  size: ChartSize,
): FitnessFormGeometry | null {
  const l = last;
  if (
    l !== null &&
    l.points === points &&
    l.progress === progress &&
    l.width === size.width &&
    l.height === size.height
  ) {
    return l.g;
  }
  const g = fitnessFormGeometry(points, progress, size);
  last = { points, progress, width: size.width, height: size.height, g };
  return g;
}

/**
 * The chart's layers, bottom first: the zero line and fills, the idle sweep, the lines and their
 * heads, the form marker with its pulse, the head labels. Only the sweep and the marker move
 * while the chart idles.
 */
export function fitnessFormLayers(
  measure: TextMeasure,
  input: FitnessFormInputs,
  size: ChartSize,
): ChartLayer[] {
  const g = lastGeometry(input.points, input.progress, size);
  if (g === null) return [];
  const w = size.width;
  const drawn = [input.points, input.progress, w, size.height];
  const ctlHead = g.ctl[g.ctl.length - 1]!;
  const atlHead = g.atl[g.atl.length - 1]!;
  const layers: ChartLayer[] = [
    {
      from: drawn,
      paint: (ctx) => {
        ctx.beginPath();
        if (addDashedLine(ctx, { x: 8, y: g.zeroY }, { x: w - 8, y: g.zeroY })) {
          ctx.strokeStyle = paintCss(0xffffffff, 0x0f / 255);
          ctx.lineWidth = 1;
          ctx.lineCap = "butt";
          ctx.stroke();
        }
        paintFormSignFill(ctx, g.form, g.zeroY);
        paintArea(ctx, g.ctl, g.bottom, viz("ctlFillTop"), viz("ctlFillBottom"));
        paintArea(ctx, g.atl, g.bottom, viz("atlFillTop"), viz("atlFillBottom"));
      },
    },
  ];
  if (!input.still) {
    layers.push({
      from: [input.sweep, w, g.bottom],
      paint: (ctx) => paintAuroraSweep(ctx, input.sweep, w, g.bottom),
    });
  }
  // One layer per line: a long history's lines are the chart's dearest drawing, and a slow
  // phone draws its kept layers a turn at a time.
  layers.push(
    { from: drawn, paint: (ctx) => strokeLine(ctx, g.ctl, kFitnessColor, 2.5, { glow: true }) },
    { from: drawn, paint: (ctx) => strokeLine(ctx, g.atl, kFatigueColor, 2, { dash: [6, 4] }) },
  );
  layers.push({
    from: drawn,
    paint: (ctx) => {
      strokeLine(ctx, g.form, kFormColor, 1.8, { dash: [2, 3] });
      if (g.nodeT > 0) {
        endNode(ctx, ctlHead, kFitnessColor, g.nodeT);
        endNode(ctx, atlHead, kFatigueColor, g.nodeT);
      }
    },
  });
  const marker = g.marker;
  if (marker !== null) {
    layers.push({
      from: [...drawn, input.pulse],
      paint: (ctx) => {
        const c = marker.at;
        const pulse = input.pulse;
        const band = kFormBandColor[marker.band];
        radialDisc(ctx, c, 14 * (1 + 0.18 * pulse), viz("formGlow"), viz("formGlow", 0));
        ring(ctx, c, 4 + 3 * pulse, 1.4, paintCss(band, (1 - pulse) * 0.5));
        solidDisc(ctx, c, 4 * g.nodeT, paintCss(band));
      },
    });
  }
  layers.push({
    from: [...drawn, input.english],
    paint: (ctx) => {
      endLabel(ctx, measure, L10n.trIn("체력", input.english), ctlHead, kFitnessColor);
      endLabel(ctx, measure, L10n.trIn("피로", input.english), atlHead, kFatigueColor);
    },
  });
  return layers;
}

/** Draws the chart into a canvas of the given size. */
export function paintFitnessForm(
  ctx: DrawContext,
  measure: TextMeasure,
  input: FitnessFormInputs,
  size: ChartSize,
): void {
  paintChartLayers(ctx, fitnessFormLayers(measure, input, size));
}

// ---------------------------------------------------------------- form glyphs

export type FormGlyph = "dot" | "diamond" | "triangleUp" | "alert";

function polygon(ctx: DrawContext, pts: readonly Pt[], color: string): void {
  ctx.beginPath();
  polyline(ctx, pts);
  ctx.closePath();
  ctx.fillStyle = color;
  ctx.fill();
}

/** Fills a form glyph in a box of w × h. */
export function paintFormGlyph(
  ctx: DrawContext,
  glyph: FormGlyph,
  color: number,
  w: number,
  h: number,
): void {
  const c = paintCss(color);
  switch (glyph) {
    case "triangleUp":
      polygon(
        ctx,
        [
          { x: w / 2, y: 0.12 * h },
          { x: 0.88 * w, y: 0.86 * h },
          { x: 0.12 * w, y: 0.86 * h },
        ],
        c,
      );
      return;
    case "dot":
      solidDisc(ctx, { x: w / 2, y: h / 2 }, 0.3 * w, c);
      return;
    case "diamond":
      polygon(
        ctx,
        [
          { x: w / 2, y: 0.1 * h },
          { x: 0.9 * w, y: h / 2 },
          { x: w / 2, y: 0.9 * h },
          { x: 0.1 * w, y: h / 2 },
        ],
        c,
      );
      return;
    case "alert":
      polygon(
        ctx,
        [
          { x: w / 2, y: 0.1 * h },
          { x: 0.92 * w, y: 0.88 * h },
          { x: 0.08 * w, y: 0.88 * h },
        ],
        c,
      );
      ctx.fillStyle = paintCss(kDeep);
      ctx.fillRect(w / 2 - 0.05 * w, 0.4 * h, 0.1 * w, 0.26 * h);
      solidDisc(ctx, { x: w / 2, y: 0.76 * h }, 0.06 * w, paintCss(kDeep));
      return;
  }
}

/** The fitness chart of one frame: an immutable value, made anew for every frame. */
export class FitnessFormPainter {
  constructor(
    readonly input: FitnessFormInputs,
    private readonly measure: TextMeasure,
  ) {}

  paint(ctx: DrawContext, size: ChartSize): void {
    paintFitnessForm(ctx, this.measure, this.input, size);
  }

  shouldRepaint(old: FitnessFormPainter): boolean {
    return fitnessFormShouldRepaint(old.input, this.input);
  }
}
