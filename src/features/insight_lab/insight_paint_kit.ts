// Shared pieces of the insight chart painters: finite guards, the chart palette, the chart text
// style, dashed lines, soft dots and labels on the drawing port.

import { argbToCss, argbToCssAlpha } from "../../design/color";
import { uiFontStack } from "../../design/font_stacks";
import { clamp } from "../../lib/clamp";
import type { DrawContext } from "../../platform/draw_context";
import type { MeasureStyle, TextMeasure } from "../../platform/text_measure";

export interface Pt {
  readonly x: number;
  readonly y: number;
}

export interface ChartSize {
  readonly width: number;
  readonly height: number;
}

/** The number, or 0 when it is infinite or not a number. */
export function fin(v: number): number {
  return Number.isFinite(v) ? v : 0;
}

export function finO(p: Pt): Pt {
  return { x: fin(p.x), y: fin(p.y) };
}

export const kBlue = 0xff2e9cf5;
export const kGreen = 0xff34c99b;
export const kAmber = 0xfff2b23b;
export const kRed = 0xffe14856;
export const kGrey = 0xff7c8796;
export const kPaleGrey = 0xff9aa6b8;
export const kInk = 0xffefefef;
export const kDeep = 0xff0a0b0e;

/** Named colours of the insight charts: a base colour at a set opacity. */
export const Viz = {
  ctlFillTop: [kGreen, 0.14],
  ctlFillBottom: [kGreen, 0.02],
  atlFillTop: [kAmber, 0.14],
  atlFillBottom: [kAmber, 0.02],
  formPositiveFill: [kGreen, 0.12],
  formNegativeFill: [kRed, 0.12],
  timeAurora: [kBlue, 0.08],
  formGlow: [kBlue, 0.4],
  dnaParticle: [kBlue, 0.16],
  planeLow: [kGrey, 0.08],
  planeSweet: [kGreen, 0.1],
  planeCaution: [kAmber, 0.1],
  planeDanger: [kRed, 0.1],
} as const satisfies Record<string, readonly [number, number]>;

export type VizEntry = keyof typeof Viz;

export function viz(entry: VizEntry, opacityScale = 1): string {
  const [argb, a] = Viz[entry];
  return argbToCssAlpha(argb, a * opacityScale);
}

export function paintCss(argb: number, opacity = 1): string {
  return opacity >= 1 ? argbToCss(argb) : argbToCssAlpha(argb, clamp(opacity, 0, 1));
}

/** The chart text style: the 11-px caption face, with a label's own size and weight. */
export function chartTextStyle(fontSize: number, fontWeight: number, letterSpacing = 0.22) {
  return {
    fontFamily: uiFontStack,
    fontSize,
    fontWeight,
    letterSpacing,
    lineHeight: 1.45,
  } satisfies MeasureStyle;
}

export interface TextBox {
  readonly width: number;
  readonly height: number;
}

export function measureLabel(measure: TextMeasure, text: string, style: MeasureStyle): TextBox {
  const m = measure.measure(text, style);
  return { width: m.lineWidth, height: m.lineHeight };
}

/** Draws a one-line text with its top-left corner at (x, y). */
export function drawChartText(
  ctx: DrawContext,
  text: string,
  x: number,
  y: number,
  style: MeasureStyle,
  color: string,
): void {
  if (text.length === 0) return;
  ctx.font = `${style.fontWeight ?? 400} ${style.fontSize}px ${style.fontFamily}`;
  // Drawn at the tracking it was measured at, so that placed texts end where they were measured.
  ctx.letterSpacing = `${style.letterSpacing ?? 0}px`;
  ctx.textAlign = "left";
  ctx.textBaseline = "middle";
  ctx.fillStyle = color;
  // Drawn with the tracking it was measured with, so a text placed by its width ends there.
  const spacing = style.letterSpacing ?? 0;
  if (spacing !== 0) ctx.letterSpacing = `${spacing}px`;
  // The line box is centred on its text: the middle baseline sits half a line down.
  ctx.fillText(text, fin(x), fin(y + (style.fontSize * (style.lineHeight ?? 1.2)) / 2));
  if (spacing !== 0) ctx.letterSpacing = "0px";
}

/** Adds the dashes of a line to the current path: 4-px dashes every 8 px, the last cut. */
export function addDashedLine(ctx: DrawContext, a: Pt, b: Pt, dash = 4, every = 8): boolean {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len = Math.hypot(dx, dy);
  if (!(len >= 0.000001)) return false;
  const ux = dx / len;
  const uy = dy / len;
  for (let d = 0; d < len; d += every) {
    const e = Math.min(d + dash, len);
    ctx.moveTo(fin(a.x + ux * d), fin(a.y + uy * d));
    ctx.lineTo(fin(a.x + ux * e), fin(a.y + uy * e));
  }
  return true;
}

/** Strokes a dashed line in one colour and width. */
export function strokeDashedLine(
  ctx: DrawContext,
  a: Pt,
  b: Pt,
  color: string,
  width: number,
): void {
  ctx.beginPath();
  if (!addDashedLine(ctx, a, b)) return;
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.lineCap = "butt";
  ctx.stroke();
}

/** A circle filled with a radial gradient from `inner` at the centre to `outer` at the rim. */
export function radialDisc(ctx: DrawContext, c: Pt, r: number, inner: string, outer: string): void {
  if (!(r > 0)) return;
  const g = ctx.createRadialGradient(c.x, c.y, 0, c.x, c.y, r);
  g.addColorStop(0, inner);
  g.addColorStop(1, outer);
  ctx.beginPath();
  ctx.arc(c.x, c.y, r, 0, 2 * Math.PI);
  ctx.fillStyle = g;
  ctx.fill();
}

export function solidDisc(ctx: DrawContext, c: Pt, r: number, color: string): void {
  if (!(r > 0)) return;
  ctx.beginPath();
  ctx.arc(c.x, c.y, r, 0, 2 * Math.PI);
  ctx.fillStyle = color;
  ctx.fill();
}

export function ring(ctx: DrawContext, c: Pt, r: number, width: number, color: string): void {
  if (!(r > 0)) return;
  ctx.beginPath();
  ctx.arc(c.x, c.y, r, 0, 2 * Math.PI);
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.stroke();
}

/** A blur filter of a normal blur of the given sigma. */
export function blur(sigma: number): string {
  return `blur(${sigma}px)`;
}

/**
 * One layer of a chart, drawn from the values in `from`: a view may keep a layer's pixels while
 * those values stay the same (by identity) and draw only the layers that move.
 */
export interface ChartLayer {
  readonly from: readonly unknown[];
  paint(ctx: DrawContext): void;
}

/** Draws the layers in order, each in full. */
export function paintChartLayers(ctx: DrawContext, layers: readonly ChartLayer[]): void {
  for (const layer of layers) layer.paint(ctx);
}
