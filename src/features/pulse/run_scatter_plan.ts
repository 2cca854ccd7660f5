// The run scatter's plan: the ten newest runs with a distance and a pace, laid out distance
// across and pace down, its grid and labels, the points as they enter, and the tap that picks
// the nearest one. Pure over the drawing port, so Node tests read what it draws.

import type { RunRecord } from "../../data/runs/run_record";
import { paceColor } from "../../data/share/run_share_models";
import { argbToCssAlpha } from "../../design/color";
import { fontStackCss } from "../../design/text_style";
import { paceTextOfMinutes } from "../../lib/pace_text";
import type { DrawContext } from "../../platform/draw_context";
import { type Curve, cubic } from "../../widgets/kd_curves";

export const kScatterHeight = 200;
export const kScatterMaxPoints = 10;
export const kScatterTapRadius = 28;
const kMiPerKm = 0.621371;
const kPaceMax = 10;

/** The fields the chart reads of a run. */
export type ScatterRun = Pick<
  RunRecord,
  "startedAt" | "elapsedSec" | "distanceKm" | "paceMinPerKm" | "type" | "isStravaSourced"
>;

/**
 * The newest runs with a distance and a pace, newest first (runs that started together keep
 * their order), at most ten. One pass, so the cost grows with the list and not faster.
 */
export function scatterValidPoints<R extends ScatterRun>(runs: readonly R[]): R[] {
  const top: R[] = [];
  for (const r of runs) {
    if (!(r.distanceKm > 0) || !(r.paceMinPerKm > 0)) continue;
    const at = r.startedAt.epochMicros;
    const last = top[top.length - 1];
    if (top.length === kScatterMaxPoints && last !== undefined && at <= last.startedAt.epochMicros)
      continue;
    let i = top.length;
    while (i > 0 && top[i - 1]!.startedAt.epochMicros < at) i--;
    top.splice(i, 0, r);
    if (top.length > kScatterMaxPoints) top.pop();
  }
  return top;
}

/** The plotted runs: the valid points by distance, shortest first; none below two. */
export function scatterPlotted<R extends ScatterRun>(points: readonly R[]): R[] {
  if (points.length < 2) return [];
  return points
    .map((r, i) => ({ r, i }))
    .sort((a, b) => a.r.distanceKm - b.r.distanceKm || a.i - b.i)
    .map((x) => x.r);
}

export interface ScatterGeometry {
  readonly width: number;
  readonly height: number;
  readonly min: number;
  readonly max: number;
  /** Plot margins: 36, 12, 10 and 22, grown with the text scale so the labels fit. */
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
  readonly plotW: number;
  readonly plotH: number;
}

export function scatterGeometry(
  plotted: readonly ScatterRun[],
  width: number,
  height = kScatterHeight,
  textScale = 1,
): ScatterGeometry {
  const k = Math.max(1, textScale);
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  for (const r of plotted) {
    lo = Math.min(lo, r.distanceKm);
    hi = Math.max(hi, r.distanceKm);
  }
  if (!Number.isFinite(lo)) {
    lo = 0;
    hi = 0;
  }
  const span = hi - lo;
  const m = span === 0 || Math.abs(span) < 1e-6 ? 0.12 : 0.12 * span;
  const [left, right, top, bottom] = [36 * k, 12 * k, 10 * k, 22 * k];
  return {
    width,
    height,
    min: Math.max(0, lo - m),
    max: hi + m,
    left,
    right,
    top,
    bottom,
    plotW: width - left - right,
    plotH: height - top - bottom,
  };
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** Where a run sits: faster higher up, paces past 10 min/km on the bottom line. */
export function scatterCenter(g: ScatterGeometry, r: ScatterRun): { x: number; y: number } {
  const span = g.max - g.min;
  return {
    x: g.left + clamp01(span > 0 ? (r.distanceKm - g.min) / span : 0.5) * g.plotW,
    y: g.top + clamp01(r.paceMinPerKm / kPaceMax) * g.plotH,
  };
}

/** The nearest plotted run to a tap within 28, the first on equal distances; else null. */
export function scatterHit(
  g: ScatterGeometry,
  plotted: readonly ScatterRun[],
  x: number,
  y: number,
): number | null {
  let best: number | null = null;
  let bestD = Number.POSITIVE_INFINITY;
  plotted.forEach((r, i) => {
    const c = scatterCenter(g, r);
    const d = Math.hypot(c.x - x, c.y - y);
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  });
  return best !== null && bestD <= kScatterTapRadius ? best : null;
}

/** The selection after a tap, and whether the tap clicks. */
export function scatterTap(
  selected: number | null,
  hit: number | null,
): { readonly selected: number | null; readonly haptic: boolean } {
  if (hit !== null) return { selected: hit === selected ? null : hit, haptic: true };
  return { selected: null, haptic: false };
}

const easeOutBack: Curve = cubic(0.175, 0.885, 0.32, 1.275);

/** The radius of point j of n at entrance P (0..1), before the selection's growth. */
export function scatterPointRadius(elapsedShare: number, j: number, n: number, entrance: number) {
  const raw = (entrance - 0.04 * j) / (1 - 0.04 * (n - 1) + 0.0001);
  let t = clamp01(raw);
  if (t > 0 && t < 1) t = easeOutBack(t);
  return (3 + 1.6 * clamp01(elapsedShare)) * t;
}

/** The pace labels of the grid: 0:00, then thirds of 10 min/km in the unit of the setting. */
export function scatterPaceLabels(imperial: boolean): string[] {
  return [0, 1, 2, 3].map((i) => {
    const v = (i / 3) * kPaceMax;
    if (v < 0.01) return "0:00";
    return paceTextOfMinutes(imperial ? v / kMiPerKm : v);
  });
}

/** The distance labels: thirds of the axis in the unit of the setting, one decimal. */
export function scatterDistanceLabels(g: ScatterGeometry, imperial: boolean): string[] {
  return [0, 1, 2, 3].map((i) => {
    const km = g.min + (i / 3) * (g.max - g.min);
    return (imperial ? km * kMiPerKm : km).toFixed(1);
  });
}

export interface ScatterPaint {
  readonly geometry: ScatterGeometry;
  readonly plotted: readonly ScatterRun[];
  /** The entrance after its curve, 0..1. */
  readonly entrance: number;
  readonly selected: number | null;
  readonly dark: boolean;
  readonly imperial: boolean;
  readonly textScale: number;
}

const kGrid = 0xff7c8796;
const kOutline = 0xff0a0b0e;
const kRing = 0xffefefef;

export function scatterColors(dark: boolean) {
  return dark
    ? { ink: 0xffefefef, muted: 0xff7c8796, accent: 0xff2e9cf5 }
    : { ink: 0xff0b1437, muted: 0xff8b8f9e, accent: 0xff5bb6ff };
}

function circle(ctx: DrawContext, x: number, y: number, r: number) {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
}

export function paintScatter(ctx: DrawContext, p: ScatterPaint): void {
  const g = p.geometry;
  const { muted } = scatterColors(p.dark);
  const bottom = g.height - g.bottom;
  // The labels' gap to the plot grows with the text, as the margins do.
  const gap = 4 * Math.max(1, p.textScale);
  ctx.lineWidth = 1;
  ctx.font = `400 ${9.5 * p.textScale}px ${fontStackCss("JetBrainsMono", [])}`;
  ctx.fillStyle = argbToCssAlpha(muted, 1);
  const paces = scatterPaceLabels(p.imperial);
  for (let i = 0; i <= 3; i++) {
    const y = g.top + (i / 3) * g.plotH;
    ctx.strokeStyle = argbToCssAlpha(kGrid, 0.18);
    ctx.beginPath();
    ctx.moveTo(g.left, y);
    ctx.lineTo(g.width - g.right, y);
    ctx.stroke();
    ctx.textAlign = "right";
    ctx.textBaseline = "middle";
    ctx.fillText(paces[i]!, g.left - gap, y);
  }
  const distances = scatterDistanceLabels(g, p.imperial);
  for (let i = 0; i <= 3; i++) {
    const x = g.left + (i / 3) * g.plotW;
    ctx.strokeStyle = argbToCssAlpha(kGrid, 0.18 * 0.6);
    ctx.beginPath();
    ctx.moveTo(x, g.top);
    ctx.lineTo(x, bottom);
    ctx.stroke();
    ctx.textAlign = "center";
    ctx.textBaseline = "top";
    ctx.fillText(distances[i]!, x, bottom + gap);
  }

  const n = p.plotted.length;
  let longest = 1;
  for (const r of p.plotted) longest = Math.max(longest, r.elapsedSec);
  const P = p.entrance;
  p.plotted.forEach((r, j) => {
    const selected = j === p.selected;
    const r0 = scatterPointRadius(r.elapsedSec / longest, j, n, P) * (selected ? 1.3 : 1);
    if (r0 <= 0.2) return;
    const { x, y } = scatterCenter(g, r);
    const color = paceColor(r.paceMinPerKm);
    ctx.fillStyle = argbToCssAlpha(color, (selected ? 0.24 : 0.2) * P);
    circle(ctx, x, y, r0 + (selected ? 5 : 3));
    ctx.fill();
    ctx.fillStyle = argbToCssAlpha(color, 0.95 * P);
    circle(ctx, x, y, r0);
    ctx.fill();
    ctx.lineWidth = 1.1;
    ctx.strokeStyle = argbToCssAlpha(kOutline, 0.3 * P);
    circle(ctx, x, y, r0);
    ctx.stroke();
    if (selected) {
      ctx.lineWidth = 1.4;
      ctx.strokeStyle = argbToCssAlpha(kRing, 0.85);
      circle(ctx, x, y, r0 + 2);
      ctx.stroke();
    }
  });
}
