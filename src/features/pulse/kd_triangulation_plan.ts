// The triangle of the three-axis signal: where each axis points (recovery up, load lower left,
// form lower right), the handles and badges around it, its painter with the open state for a
// trio with gaps, the spring the badges enter on, and what assistive technology reads.

import { kTriAxisLevelColor, type TriAxis } from "../../data/pulse/tri_axis_model";
import {
  triAxisStatusLabel,
  triHeadline,
  triLoadSemantics,
} from "../../data/pulse/tri_axis_wording";
import { argbToCssAlpha } from "../../design/color";
import { L10n } from "../../l10n/l10n";
import type { DrawContext } from "../../platform/draw_context";

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Recovery, load, form: −90°, 150°, 30° in screen coordinates (y down). */
export const kTriAngles = [-Math.PI / 2, (150 * Math.PI) / 180, Math.PI / 6] as const;

const kPale = 0xffefefef;
const kBlue = 0xff2e9cf5;
const kAmber = 0xfff2b23b;
const kRed = 0xffe14856;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

export function triPoint(c: Point, r: number, i: number): Point {
  const a = kTriAngles[i] ?? 0;
  return { x: c.x + r * Math.cos(a), y: c.y + r * Math.sin(a) };
}

/** The closed triangle through the three axis points. */
export function trianglePath(c: Point, r: number): Point[] {
  return [0, 1, 2].map((i) => triPoint(c, r, i));
}

/** The centres of the three 44 × 44 handles of the triangle layout, on 0.92 of half the side. */
export function triHandleCentres(size: number): Point[] {
  const h = size / 2;
  return trianglePath({ x: h, y: h }, 0.92 * h);
}

export interface TriSignalGeometry {
  readonly width: number;
  readonly height: number;
  readonly centre: Point;
  readonly radius: number;
  readonly vertices: readonly Point[];
}

/** The signal graph fitted into a width, with room for the 44 × 44 handles at its vertices. */
export function triSignalGraphGeometry(width: number): TriSignalGeometry {
  const r = Math.max(0, Math.min((width * 76) / 176, (width / 2 - 22) / Math.cos(Math.PI / 6)));
  const centre = { x: width / 2, y: r + 22 };
  return { width, height: 1.5 * r + 44, centre, radius: r, vertices: trianglePath(centre, r) };
}

export function triBadgeSize(width: number): number {
  return width < 150 ? 28 : 32;
}

/** Dashes of 4 along each side of a closed contour, one every 8, the last cut at its end. */
export function triDashed(contour: readonly Point[]): Point[][] {
  const edges = contour.map((p, i) => [p, contour[(i + 1) % contour.length]!] as const);
  const lengths = edges.map(([a, b]) => Math.hypot(b.x - a.x, b.y - a.y));
  const total = lengths.reduce((s, l) => s + l, 0);
  const at = (d: number): Point => {
    let left = d;
    for (let i = 0; i < edges.length; i++) {
      const l = lengths[i]!;
      if (left <= l || i === edges.length - 1) {
        const [a, b] = edges[i]!;
        const k = l > 0 ? Math.min(1, left / l) : 0;
        return { x: a.x + (b.x - a.x) * k, y: a.y + (b.y - a.y) * k };
      }
      left -= l;
    }
    return contour[0]!;
  };
  const dashes: Point[][] = [];
  for (let start = 0; start < total; start += 8) {
    const end = Math.min(total, start + 4);
    const pts = [at(start)];
    // A dash that rounds a corner keeps the corner.
    let run = 0;
    for (let i = 0; i < edges.length; i++) {
      run += lengths[i]!;
      if (run > start && run < end) pts.push(edges[i]![1]);
    }
    pts.push(at(end));
    dashes.push(pts);
  }
  return dashes;
}

/** The dash pattern of a badge ring: 16 equal parts of its length, every other one drawn. */
export function triDashCount(length: number): { dash: number; gap: number } {
  return { dash: length / 16, gap: length / 16 };
}

const kStiffness = 700;
const kDamping = 0.8 * 2 * Math.sqrt(kStiffness);

/** A damped spring from 0 to 1 over 0.4 s, as a curve over 0..1 (exactly 1 at the end). */
export function triSpringCurve(t: number): number {
  if (t >= 1) return 1;
  if (t <= 0) return 0;
  const tau = 0.4 * t;
  const w0 = Math.sqrt(kStiffness);
  const zeta = kDamping / (2 * w0);
  const wd = w0 * Math.sqrt(1 - zeta * zeta);
  const decay = Math.exp(-zeta * w0 * tau);
  return 1 - decay * (Math.cos(wd * tau) + ((zeta * w0) / wd) * Math.sin(wd * tau));
}

/** The accent of a scored trio: red at any danger, amber at any caution, else blue. */
export function triAccent(axes: readonly TriAxis[]): number {
  if (axes.some((a) => a.level === "danger")) return kRed;
  if (axes.some((a) => a.isWarn)) return kAmber;
  return kBlue;
}

export interface TriPaint {
  /** Recovery, load, form. */
  readonly axes: readonly TriAxis[];
  /** The entrance, 0..1 (a little above 1 under the spring). */
  readonly t: number;
  readonly width: number;
  readonly height: number;
  /** The centre; the middle of the canvas when absent. */
  readonly centre?: Point;
  /** The radius; 0.82 × half the width when absent. */
  readonly radius?: number;
}

function path(ctx: DrawContext, pts: readonly Point[], close: boolean) {
  ctx.beginPath();
  pts.forEach((p, i) => {
    if (i === 0) ctx.moveTo(p.x, p.y);
    else ctx.lineTo(p.x, p.y);
  });
  if (close) ctx.closePath();
}

function spokes(ctx: DrawContext, c: Point, r: number, opacity: number) {
  ctx.lineWidth = 1;
  for (let i = 0; i < 3; i++) {
    const v = triPoint(c, r, i);
    // A horizontal fade over the box between the centre and the vertex, left to right.
    const left = Math.min(c.x, v.x);
    const right = Math.max(c.x, v.x);
    const mid = (c.y + v.y) / 2;
    const g = ctx.createLinearGradient(left, mid, right, mid);
    g.addColorStop(0, argbToCssAlpha(kPale, opacity));
    g.addColorStop(1, argbToCssAlpha(kPale, 0));
    ctx.strokeStyle = g;
    path(ctx, [c, v], false);
    ctx.stroke();
  }
}

function dot(ctx: DrawContext, p: Point, r: number, paint: DrawContext["fillStyle"]) {
  ctx.fillStyle = paint;
  ctx.beginPath();
  ctx.arc(p.x, p.y, r, 0, 2 * Math.PI);
  ctx.fill();
}

function glowDisc(ctx: DrawContext, p: Point, r: number, color: number, opacity: number) {
  const g = ctx.createRadialGradient(p.x, p.y, 0, p.x, p.y, r);
  g.addColorStop(0, argbToCssAlpha(color, opacity));
  g.addColorStop(1, argbToCssAlpha(color, 0));
  dot(ctx, p, r, g);
}

export function paintTriangle(ctx: DrawContext, p: TriPaint): void {
  const c = p.centre ?? { x: p.width / 2, y: p.height / 2 };
  const R = p.radius ?? 0.82 * (p.width / 2);
  if (p.axes.some((a) => a.score === null)) {
    paintOpen(ctx, p.axes, p.t, c, R);
    return;
  }
  const t = p.t;
  ctx.save();
  for (const scale of [1, 0.7, 0.4]) {
    const tri = trianglePath(c, R * scale);
    ctx.fillStyle = argbToCssAlpha(kPale, ((1 - scale) * 0.014 + 0.012) * t);
    path(ctx, tri, true);
    ctx.fill();
    ctx.lineWidth = 1;
    ctx.strokeStyle = argbToCssAlpha(kPale, 0.035 * t);
    ctx.stroke();
  }
  spokes(ctx, c, R, 0.1 * t);
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = argbToCssAlpha(kBlue, 0.2 * clamp01((t - 0.15) / 0.85));
  path(ctx, trianglePath(c, 0.7 * R), true);
  ctx.stroke();

  const pts = p.axes.map((a, i) => triPoint(c, R * (((a.score ?? 0) / 100) * t), i));
  const accent = triAccent(p.axes);
  const fill = ctx.createRadialGradient(c.x, c.y, 0, c.x, c.y, R);
  fill.addColorStop(0, argbToCssAlpha(accent, 0.24));
  fill.addColorStop(1, argbToCssAlpha(accent, 0.06));
  ctx.fillStyle = fill;
  path(ctx, pts, true);
  ctx.fill();
  const mean = p.axes.reduce((s, a) => s + (a.score ?? 0), 0) / p.axes.length;
  ctx.lineJoin = "round";
  ctx.save();
  ctx.filter = "blur(3.5px)";
  ctx.lineWidth = 3;
  ctx.strokeStyle = argbToCssAlpha(accent, clamp01((mean / 100) * 0.3 + 0.3));
  path(ctx, pts, true);
  ctx.stroke();
  ctx.restore();
  ctx.lineJoin = "round";
  ctx.lineWidth = 1.8;
  ctx.strokeStyle = argbToCssAlpha(accent, 1);
  path(ctx, pts, true);
  ctx.stroke();

  const f = clamp01((t - 0.82) / 0.18);
  p.axes.forEach((a, i) => {
    const color = a.showsLoadStatus ? kTriAxisLevelColor[a.level] : accent;
    const v = clamp01((a.score ?? 0) / 100);
    const at = pts[i]!;
    if ((5 * v + 4) * f > 0) glowDisc(ctx, at, (5 * v + 4) * f, color, 0.35 * v + 0.25);
    dot(ctx, at, (1.8 * v + 2) * f, argbToCssAlpha(color, 1));
    if (v >= 0.85) dot(ctx, { x: at.x - 0.6, y: at.y - 0.6 }, f, argbToCssAlpha(kPale, 0.7));
  });
  ctx.restore();
}

function paintOpen(ctx: DrawContext, axes: readonly TriAxis[], t: number, c: Point, R: number) {
  const p = clamp01(t);
  ctx.save();
  const outer = trianglePath(c, R);
  ctx.fillStyle = argbToCssAlpha(kPale, 0.015 * p);
  path(ctx, outer, true);
  ctx.fill();
  ctx.lineWidth = 1;
  ctx.strokeStyle = argbToCssAlpha(kPale, 0.12 * p);
  for (const dash of triDashed(outer)) {
    path(ctx, dash, false);
    ctx.stroke();
  }
  ctx.strokeStyle = argbToCssAlpha(kBlue, 0.16 * p);
  path(ctx, trianglePath(c, 0.7 * R), true);
  ctx.stroke();
  ctx.fillStyle = argbToCssAlpha(kPale, 0.02 * p);
  path(ctx, trianglePath(c, 0.4 * R), true);
  ctx.fill();
  ctx.strokeStyle = argbToCssAlpha(kPale, 0.05 * p);
  ctx.stroke();
  spokes(ctx, c, R, 0.1 * p);
  axes.forEach((a, i) => {
    if (a.score === null) return;
    const color = kTriAxisLevelColor[a.level];
    const end = triPoint(c, R * clamp01(a.score / 100) * t, i);
    ctx.lineWidth = 2;
    ctx.lineCap = "round";
    ctx.strokeStyle = argbToCssAlpha(color, 1);
    path(ctx, [c, end], false);
    ctx.stroke();
    glowDisc(ctx, end, 9, color, 0.45);
    dot(ctx, end, 3.6, argbToCssAlpha(color, 1));
  });
  ctx.restore();
}

// ---- what is read aloud -------------------------------------------------------------------

function emptyAxisSemantics(a: TriAxis): string {
  if (a.gap === "cadenceReference") return L10n.fmt("{label} 참고, 점수 없음", { label: a.label });
  if (a.key !== "form" || a.gap === "checking") {
    return L10n.fmt("{label} 아직 표시 전", { label: a.label });
  }
  return L10n.fmt("{label} 점수 없음", { label: a.label });
}

/** The label of the triangle layout. */
export function triangleSemantics(axes: readonly TriAxis[]): string {
  const phrases = axes.map((a) =>
    a.showsLoadStatus
      ? triLoadSemantics(a)
      : a.score === null
        ? emptyAxisSemantics(a)
        : L10n.fmt("{label} {score}점", { label: a.label, score: Math.round(a.score) }),
  );
  return L10n.fmt("삼각 측량: {axes}. {headline}", {
    axes: phrases.join(", "),
    headline: triHeadline(axes),
  });
}

/** The label of the signal graph layout's drawing. */
export function triGraphicSemantics(axes: readonly TriAxis[]): string {
  const phrases = axes.map((a) =>
    a.showsLoadStatus
      ? triLoadSemantics(a)
      : a.score === null
        ? emptyAxisSemantics(a)
        : L10n.fmt("{label} {score}점, {status}", {
            label: a.label,
            score: Math.round(a.score),
            status: triAxisStatusLabel(a),
          }),
  );
  const n = axes.filter((a) => a.score !== null).length;
  const form = axes.find((a) => a.key === "form");
  const formNoScore = form !== undefined && form.score === null && form.gap !== "checking";
  const count =
    n === 0
      ? L10n.tr("아직 표시된 신호가 없어요")
      : formNoScore
        ? L10n.fmtCount("세 신호 중 {n}개에 점수가 있어요", n)
        : L10n.fmt("세 신호 중 {k}개가 채워졌어요", { k: n });
  return `${phrases.join(", ")}. ${count}`;
}

export function triHandleLabel(a: TriAxis): string {
  return L10n.fmt("{label} 자세히", { label: a.label });
}
