// The ACWR load plane: chronic load across, acute load up, on one scale; four wedges between the
// ratio rays 0.8, 1.35 and 1.5 with fills, hatches and pills; the weekly trajectory brightening
// toward the present, its pulsing head, a direction chevron and a callout naming the zone.

import type { AcwrTrajectory } from "../../data/training/insight_engine";
import type { AcwrBand } from "../../data/training/training_load";
import { L10n } from "../../l10n/l10n";
import { clamp } from "../../lib/clamp";
import type { DrawContext } from "../../platform/draw_context";
import type { TextMeasure } from "../../platform/text_measure";
import {
  addDashedLine,
  type ChartLayer,
  type ChartSize,
  chartTextStyle,
  drawChartText,
  fin,
  kAmber,
  kBlue,
  kDeep,
  kGreen,
  kGrey,
  kPaleGrey,
  kRed,
  measureLabel,
  type Pt,
  paintChartLayers,
  paintCss,
  radialDisc,
  ring,
  solidDisc,
  type VizEntry,
  viz,
} from "./insight_paint_kit";

/**
 * The style also selects the zone's glyph in paintZoneGlyph, so a zone is told apart by shape as
 * well as colour. A zone with "none" has no hatch but still gets a dot.
 */
export type HatchStyle = "none" | "horizontal" | "forward" | "cross";

/**
 * One zone of the plane, bounded by two acute-to-chronic ratios. An infinite upper limit means the
 * zone runs up to the acute axis, and labelRatio is the ray its pill sits on, which should lie
 * between the two limits.
 */
export interface PlaneBand {
  readonly lower: number;
  readonly upper: number;
  readonly fill: VizEntry;
  readonly accent: number;
  readonly label: string;
  readonly hatch: HatchStyle;
  readonly labelRatio: number;
}

/**
 * Each band's upper limit equals the next one's lower limit. The ratio lines in loadPlaneLayers
 * repeat 0.8, 1.35 and 1.5 as literals, so a changed limit has to be changed there too.
 */
export function planeBands(english: boolean): PlaneBand[] {
  const tr = (k: string) => L10n.trIn(k, english);
  return [
    {
      lower: 0,
      upper: 0.8,
      fill: "planeLow",
      accent: kPaleGrey,
      label: tr("저부하"),
      hatch: "horizontal",
      labelRatio: 0.55,
    },
    {
      lower: 0.8,
      upper: 1.35,
      fill: "planeSweet",
      accent: kGreen,
      label: tr("최적"),
      hatch: "none",
      labelRatio: 1.05,
    },
    {
      lower: 1.35,
      upper: 1.5,
      fill: "planeCaution",
      accent: kAmber,
      label: tr("주의"),
      hatch: "forward",
      labelRatio: 1.42,
    },
    {
      lower: 1.5,
      upper: Number.POSITIVE_INFINITY,
      fill: "planeDanger",
      accent: kRed,
      label: tr("위험"),
      hatch: "cross",
      labelRatio: 2.1,
    },
  ];
}

/**
 * The head and callout take their look from the band stored with the newest point, not from the
 * wedge under it, so the two can differ: a point at ratio 0.82 marked low is grey on the green
 * wedge. The texts are lookup keys, translated when painted.
 */
export const kAcwrHead: Readonly<
  Record<AcwrBand, { readonly color: number; readonly text: string; readonly glyph: HatchStyle }>
> = {
  noData: { color: kGrey, text: "데이터 부족", glyph: "horizontal" },
  low: { color: kPaleGrey, text: "저부하", glyph: "horizontal" },
  sweetSpot: { color: kGreen, text: "최적", glyph: "none" },
  caution: { color: kAmber, text: "주의", glyph: "forward" },
  danger: { color: kRed, text: "위험", glyph: "cross" },
};

export interface LoadPlaneInputs {
  /**
   * Compared by identity when deciding on a repaint, so new data needs a new trajectory object;
   * points changed in place would go unnoticed.
   */
  readonly trajectory: AcwrTrajectory;
  /**
   * Share of the draw-in, held to 0 to 1 by trajectorySegments. It affects the line only, not the
   * head or callout.
   */
  readonly progress: number;
  /**
   * Phase of the head's pulse, expected within 0 to 1: it is not clamped, and the ring's opacity
   * is 0.4 × (1 - pulse).
   */
  readonly pulse: number;
  /**
   * Shows the whole line whatever the progress is.
   */
  readonly still: boolean;
  readonly english: boolean;
}

export function loadPlaneShouldRepaint(old: LoadPlaneInputs, next: LoadPlaneInputs): boolean {
  return (
    old.progress !== next.progress ||
    old.pulse !== next.pulse ||
    old.trajectory !== next.trajectory ||
    old.still !== next.still ||
    old.english !== next.english
  );
}

export interface PlaneScale {
  /** The shared load range of both axes. */
  readonly max: number;
  /**
   * Chronic load to canvas x. Loads outside 0 to max are held at the plot's edge, so this cannot
   * be inverted for them.
   */
  readonly sx: (v: number) => number;
  /**
   * Acute load to canvas y, flipped because canvas y grows downward: zero load lies on the plot's
   * bottom edge.
   */
  readonly sy: (v: number) => number;
  /** A load point (chronic, acute) on the canvas. */
  readonly at: (chronic: number, acute: number) => Pt;
  readonly plot: { readonly left: number; readonly top: number; right: number; bottom: number };
}

/**
 * Both axes share one load range, so the same ratio is the same ray at any load. With a peak of
 * 100 the range is 115, and on a 300 by 260 canvas the point (100, 100) lands near (249.0, 45.7).
 * Pixels per load unit still differ between the axes unless the canvas is square.
 */
export function planeScale(trajectory: AcwrTrajectory, size: ChartSize): PlaneScale {
  const w = size.width;
  const h = size.height;
  let top = 0;
  for (const p of trajectory.points) top = Math.max(top, p.chronic, p.acute);
  // The headroom of 15% keeps the highest point off the edge. The tiny floor covers a trajectory
  // of zeros, where v / max would otherwise be 0 / 0.
  const max = Math.max(1.15 * top, 1.15 * 0.000001);
  const sx = (v: number) => fin(16 + (w - 32) * clamp(v / max, 0, 1));
  const sy = (v: number) => fin(h - 16 - (h - 32) * clamp(v / max, 0, 1));
  return {
    max,
    sx,
    sy,
    at: (c, a) => ({ x: sx(c), y: sy(a) }),
    plot: { left: 16, top: 16, right: w - 16, bottom: h - 16 },
  };
}

/** The wedge of a zone, in load coordinates. */
export function wedgeOutline(lower: number, upper: number, max: number): Pt[] {
  const M = max;
  // The chronic load at which the lower ray leaves the square of side M. Rays up to ratio 1 leave
  // on the right edge (g = M), steeper ones on the top: 1.5 with M = 115 gives about 76.7. A lower
  // limit of 0 skips the division and runs along the axis.
  const g = lower > 0 ? Math.min(M, M / lower) : M;
  const out: Pt[] = [
    { x: 0, y: 0 },
    { x: g, y: lower * g },
  ];
  // Without an upper ray the outline follows the top edge to the corner above the origin, and
  // closing the path runs down the acute axis.
  if (!Number.isFinite(upper)) {
    out.push({ x: M, y: M }, { x: 0, y: M });
  } else {
    out.push({ x: M, y: Math.min(M, lower * M) });
    // Same rule for the upper ray: with M = 115, ratio 0.8 ends at (115, 92) and ratio 1.35 at
    // about (85.2, 115).
    const g2 = upper <= 0 ? M : Math.min(M, M / upper);
    out.push({ x: g2, y: Math.min(M, upper * g2) });
  }
  return out;
}

/** Where a zone's pill sits, in load coordinates; null when it has no pill. */
export function bandLabelAnchor(ratio: number, max: number): Pt | null {
  const M = max;
  let x = 0.62 * M;
  let y = ratio * x;
  // Ratios above about 1.61 would put the pill over the top. Fixing the height at 0.82 M and
  // deriving x from it keeps the pill on its own ray: 2.1 moves to about (0.39 M, 0.82 M).
  if (y > M) {
    y = 0.82 * M;
    x = ratio <= 0 ? 0.62 * M : y / ratio;
  }
  // A ratio of 0 would place the pill on the axis itself, so it gets none.
  if (x <= 0 || x > M || y <= 0) return null;
  return { x, y };
}

export interface TrajectorySegment {
  readonly from: Pt;
  readonly to: Pt;
  readonly opacity: number;
}

/** The visible segments of the trajectory: whole segments, the newest the brightest. */
export function trajectorySegments(
  points: readonly Pt[],
  progress: number,
  still: boolean,
): TrajectorySegment[] {
  const n = points.length;
  if (n === 0) return [];
  // Rounding up shows a point as soon as its share of the progress begins, and the lower bound of
  // 1 keeps the clamp range valid.
  const visible = still ? n : clamp(Math.ceil(clamp(progress, 0, 1) * n), 1, n);
  // Counted over all points rather than the visible ones, so a segment keeps its brightness while
  // later ones appear. The floor of 1 avoids dividing by zero for a single point.
  const B = Math.max(1, n - 1);
  const out: TrajectorySegment[] = [];
  for (let j = 1; j < visible; j++) {
    out.push({ from: points[j - 1]!, to: points[j]!, opacity: 0.25 + (0.55 * j) / B });
  }
  return out;
}

export interface CalloutBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The callout box beside the head, kept inside the plot. */
export function calloutBox(
  head: Pt,
  text: { width: number; height: number },
  plot: PlaneScale["plot"],
): CalloutBox {
  // 20 pixels left of the text hold the glyph and 7 remain on its right; the 8 below are 4 above
  // and 4 under the text. The callout layer draws at these same offsets.
  const width = text.width + 27;
  const height = text.height + 8;
  let x = head.x + 10;
  // Flips to the other side of the head when the right side lacks room, keeping the gap of 10
  // pixels.
  if (x + width > plot.right) x = head.x - 10 - width;
  // A plot narrower than the box pins it to the left edge.
  x = Math.max(plot.left, Math.min(x, plot.right - width));
  const y = Math.max(plot.top, Math.min(head.y - height / 2, plot.bottom - height));
  return { x, y, width, height };
}

/**
 * Rules the whole plot rectangle, so the caller must clip to the wedge first. Any style but
 * "horizontal" gets diagonals, "none" included, which is why the caller tests for it.
 */
function hatch(ctx: DrawContext, style: HatchStyle, plot: PlaneScale["plot"], color: string): void {
  const W = plot.right - plot.left;
  const H = plot.bottom - plot.top;
  ctx.beginPath();
  if (style === "horizontal") {
    for (let y = plot.top; y < plot.bottom; y += 7) {
      ctx.moveTo(plot.left, y);
      ctx.lineTo(plot.right, y);
    }
  } else {
    const diagonal = (sign: number) => {
      // The start points reach a full plot height past both sides, because each line shifts
      // sideways by H on its way down; a shorter range would leave a corner bare in one of the two
      // directions.
      for (let d = -H; d < W + H; d += 7) {
        ctx.moveTo(plot.left + d, plot.top);
        ctx.lineTo(plot.left + d + sign * H, plot.bottom);
      }
    };
    diagonal(-1);
    if (style === "cross") diagonal(1);
  }
  ctx.strokeStyle = color;
  ctx.lineWidth = 0.8;
  // All lines are stroked as one path, so a translucent colour does not darken where the cross
  // hatch meets itself.
  ctx.stroke();
}

export function paintZoneGlyph(ctx: DrawContext, style: HatchStyle, at: Pt, color: string): void {
  const { x, y } = at;
  ctx.lineCap = "round";
  // The dot and the triangle are filled and return at once; the bar and the cross only build a
  // path and share the stroke after the switch.
  switch (style) {
    case "none":
      solidDisc(ctx, at, 3.6, color);
      return;
    case "horizontal":
      ctx.beginPath();
      ctx.moveTo(x - 4.5, y);
      ctx.lineTo(x + 4.5, y);
      break;
    case "forward":
      ctx.beginPath();
      ctx.moveTo(x, y - 4.5);
      ctx.lineTo(x + 4.5, y + 4.5);
      ctx.lineTo(x - 4.5, y + 4.5);
      ctx.closePath();
      ctx.fillStyle = color;
      ctx.fill();
      return;
    case "cross":
      ctx.beginPath();
      ctx.moveTo(x - 4.5, y - 4.5);
      ctx.lineTo(x + 4.5, y + 4.5);
      ctx.moveTo(x + 4.5, y - 4.5);
      ctx.lineTo(x - 4.5, y + 4.5);
      break;
  }
  ctx.strokeStyle = color;
  ctx.lineWidth = 1.3;
  ctx.stroke();
}

function ratioLine(ctx: DrawContext, s: PlaneScale, r: number, color: string, width: number) {
  // The line ends where its ray leaves the square, by the same rule as wedgeOutline. The ratio
  // must be above 0.
  const g = Math.min(s.max, s.max / r);
  ctx.beginPath();
  if (!addDashedLine(ctx, s.at(0, 0), s.at(g, r * g))) return;
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  // Round caps would lengthen each dash into the gaps, and an earlier glyph may have left that
  // setting on.
  ctx.lineCap = "butt";
  ctx.stroke();
}

function roundBox(ctx: DrawContext, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/**
 * The plane's layers, bottom first: the bands, ratio lines, band labels and the trajectory; the
 * head with its pulse; the callout and the axis captions. While the plane idles only the head
 * moves.
 */
export function loadPlaneLayers(
  measure: TextMeasure,
  input: LoadPlaneInputs,
  size: ChartSize,
): ChartLayer[] {
  const points = input.trajectory.points;
  // An empty trajectory draws nothing at all, not even bands or captions, and the lookups of the
  // last point below rely on this exit.
  if (points.length === 0) return [];
  const s = planeScale(input.trajectory, size);
  const canvasPoints = points.map((p) => s.at(p.chronic, p.acute));
  const head = canvasPoints[canvasPoints.length - 1]!;
  const look = kAcwrHead[points[points.length - 1]!.band];
  // The part common to the three from lists. Each list adds the inputs its own paint closure
  // reads, so the pulse stands only in the head's list and the progress only in the first; an
  // input newly read by a closure belongs in its list as well.
  const frame = [input.trajectory, size.width, size.height];
  return [
    {
      from: [...frame, input.progress, input.still, input.english],
      paint: (ctx) => {
        const bands = planeBands(input.english);
        for (const band of bands) {
          const outline = wedgeOutline(band.lower, band.upper, s.max).map((q) => s.at(q.x, q.y));
          const trace = () => {
            ctx.beginPath();
            outline.forEach((q, i) => {
              if (i === 0) ctx.moveTo(q.x, q.y);
              else ctx.lineTo(q.x, q.y);
            });
            ctx.closePath();
          };
          trace();
          ctx.fillStyle = viz(band.fill);
          ctx.fill();
          if (band.hatch !== "none") {
            // The clip must end with this band: clips intersect, so without the restore later
            // drawing would be confined to this wedge. The hatch starts a new path, but the clip
            // stays in force.
            ctx.save();
            trace();
            ctx.clip();
            hatch(ctx, band.hatch, s.plot, paintCss(band.accent, 0.22));
            ctx.restore();
          }
        }
        for (const r of [0.8, 1.35, 1.5]) ratioLine(ctx, s, r, paintCss(0xffffffff, 0x0f / 255), 1);
        // Drawn over the faint white lines to stress the two limits of the sweet spot.
        for (const r of [0.8, 1.35]) ratioLine(ctx, s, r, paintCss(kGreen, 0.5), 1.4);
        for (const band of bands) {
          const a = bandLabelAnchor(band.labelRatio, s.max);
          if (a === null) continue;
          const anchor = s.at(a.x, a.y);
          const style = chartTextStyle(9.5, 700);
          const t = measureLabel(measure, band.label, style);
          // Glyph and text take t.width + 13 and are centred on the anchor; the box adds 5 on each
          // side. For a text 20 wide at x 100, the content starts at 83.5 and the box spans 78.5
          // to 121.5.
          const x0 = anchor.x - (t.width + 13) / 2;
          roundBox(ctx, x0 - 5, anchor.y - t.height / 2 - 3, t.width + 23, t.height + 6, 6);
          ctx.fillStyle = paintCss(kDeep, 0.62);
          ctx.fill();
          ctx.strokeStyle = paintCss(band.accent, 0.28);
          ctx.lineWidth = 0.8;
          ctx.stroke();
          paintZoneGlyph(ctx, band.hatch, { x: x0 + 4.5, y: anchor.y }, paintCss(band.accent));
          drawChartText(
            ctx,
            band.label,
            x0 + 13,
            anchor.y - t.height / 2,
            style,
            paintCss(band.accent),
          );
        }
        ctx.lineCap = "round";
        for (const seg of trajectorySegments(canvasPoints, input.progress, input.still)) {
          ctx.beginPath();
          ctx.moveTo(seg.from.x, seg.from.y);
          ctx.lineTo(seg.to.x, seg.to.y);
          ctx.strokeStyle = paintCss(kBlue, seg.opacity);
          ctx.lineWidth = 1.6;
          ctx.lineCap = "round";
          ctx.stroke();
        }
      },
    },
    {
      from: [...frame, input.pulse],
      paint: (ctx) => {
        const pulse = input.pulse;
        // The halo swells from radius 13 to 15.86 as the pulse goes from 0 to 1.
        radialDisc(
          ctx,
          head,
          13 * (1 + 0.22 * pulse),
          paintCss(look.color, 0.45),
          paintCss(look.color, 0),
        );
        // The ring grows as it fades: at pulse 0.5 its radius is 8.5 and its opacity 0.2. At 0 it
        // would only lie on the fixed outline, so it is left out.
        if (pulse > 0) ring(ctx, head, 5 + 7 * pulse, 1.4, paintCss(look.color, 0.4 * (1 - pulse)));
        ring(ctx, head, 5, 1.4, paintCss(0xffefefef, 0.9));
        solidDisc(ctx, head, 4, paintCss(look.color));
        if (canvasPoints.length >= 2) {
          const from = canvasPoints[canvasPoints.length - 2]!;
          const dx = head.x - from.x;
          const dy = head.y - from.y;
          const len = Math.hypot(dx, dy);
          // Two last points at the same spot have no direction, and dividing by their distance
          // would give NaN.
          if (len >= 0.001) {
            const u = { x: dx / len, y: dy / len };
            // The direction turned by a quarter, used for the chevron's two wings. For a move to
            // the right the wings lie 3.6 above and below the head's centre and the tip 6 to its
            // right.
            const p = { x: -u.y, y: u.x };
            ctx.beginPath();
            ctx.moveTo(head.x + 3.6 * p.x, head.y + 3.6 * p.y);
            ctx.lineTo(head.x + 6 * u.x, head.y + 6 * u.y);
            ctx.lineTo(head.x - 3.6 * p.x, head.y - 3.6 * p.y);
            ctx.strokeStyle = paintCss(look.color);
            ctx.lineWidth = 1.6;
            ctx.lineCap = "round";
            ctx.lineJoin = "round";
            ctx.stroke();
          }
        }
      },
    },
    {
      from: [...frame, input.english],
      paint: (ctx) => {
        const template = L10n.trIn("지금 {band}", input.english);
        // The sentence is split because the band's name is heavier and coloured. Only the part
        // before the placeholder is drawn, so a translation has to end with {band}.
        const prefix = template.split("{band}")[0] ?? "";
        const bandText = L10n.trIn(look.text, input.english);
        const preStyle = chartTextStyle(9.5, 600);
        const bandStyle = chartTextStyle(9.5, 800);
        const pre = measureLabel(measure, prefix, preStyle);
        const main = measureLabel(measure, bandText, bandStyle);
        // The parts stand side by side, so widths add up while the taller one sets the height.
        const text = { width: pre.width + main.width, height: Math.max(pre.height, main.height) };
        const box = calloutBox(head, text, s.plot);
        roundBox(ctx, box.x, box.y, box.width, box.height, 7);
        ctx.fillStyle = paintCss(kDeep, 0.78);
        ctx.fill();
        ctx.strokeStyle = paintCss(look.color, 0.4);
        ctx.lineWidth = 0.9;
        ctx.stroke();
        paintZoneGlyph(
          ctx,
          look.glyph,
          { x: box.x + 11.5, y: box.y + box.height / 2 },
          paintCss(look.color),
        );
        drawChartText(ctx, prefix, box.x + 20, box.y + 4, preStyle, paintCss(kPaleGrey));
        drawChartText(
          ctx,
          bandText,
          box.x + 20 + pre.width,
          box.y + 4,
          bandStyle,
          paintCss(look.color),
        );
        // The chronic caption is measured so that it can end 20 pixels from the right edge,
        // whatever the language; the acute one starts at a fixed place at the top left.
        const capStyle = chartTextStyle(9, 500);
        const across = L10n.trIn("만성 부하 →", input.english);
        const up = L10n.trIn("↑ 최근 7일", input.english);
        const acrossBox = measureLabel(measure, across, capStyle);
        drawChartText(
          ctx,
          across,
          size.width - 20 - acrossBox.width,
          size.height - 14,
          capStyle,
          paintCss(kGrey),
        );
        drawChartText(ctx, up, 12, 16, capStyle, paintCss(kGrey));
      },
    },
  ];
}

export function paintLoadPlane(
  ctx: DrawContext,
  measure: TextMeasure,
  input: LoadPlaneInputs,
  size: ChartSize,
): void {
  paintChartLayers(ctx, loadPlaneLayers(measure, input, size));
}

/** The load plane of one frame: an immutable value, made anew for every frame. */
export class LoadPlanePainter {
  constructor(
    readonly input: LoadPlaneInputs,
    private readonly measure: TextMeasure,
  ) {}

  paint(ctx: DrawContext, size: ChartSize): void {
    paintLoadPlane(ctx, this.measure, this.input, size);
  }

  /**
   * Compares the inputs only; a different text measurer alone does not ask for a repaint.
   */
  shouldRepaint(old: LoadPlanePainter): boolean {
    return loadPlaneShouldRepaint(old.input, this.input);
  }
}
