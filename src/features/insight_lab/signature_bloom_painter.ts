// The running signature as a bloom: a radar whose scored axes span a smooth closed curve tinted by
// the scores around the circle, over faint rings and spokes, with glowing nodes, rim labels and,
// while it idles, a slight breath and drifting particles.

import type { SignatureAxis, SignatureAxisValue } from "../../data/training/insight_engine";
import { L10n } from "../../l10n/l10n";
import { clamp } from "../../lib/clamp";
import type { DrawContext } from "../../platform/draw_context";
import type { TextMeasure } from "../../platform/text_measure";
import {
  blur,
  type ChartLayer,
  type ChartSize,
  chartTextStyle,
  drawChartText,
  fin,
  kBlue,
  kInk,
  kPaleGrey,
  measureLabel,
  type Pt,
  paintChartLayers,
  paintCss,
  radialDisc,
  ring,
  solidDisc,
  strokeDashedLine,
  viz,
} from "./insight_paint_kit";

/** Names painted at the rim, in the fixed axis order. */
export const kSignatureAxisNames: Readonly<Record<SignatureAxis, string>> = {
  endurance: "지구력",
  consistency: "꾸준함",
  volume: "훈련량",
  speed: "속도",
  diversity: "훈련 균형",
  polarization: "훈련 강도 배분",
  climbing: "오르막",
};
const kNameByPosition = Object.values(kSignatureAxisNames);

export interface SignatureBloomInputs {
  readonly axes: readonly SignatureAxisValue[];
  readonly progress: number;
  readonly breath: number;
  readonly particles: readonly Pt[];
  readonly particlePhase: number;
  readonly still: boolean;
  readonly english: boolean;
}

/** Repaint when a value differs; the axes by identity, the particles not at all. */
export function signatureBloomShouldRepaint(
  old: SignatureBloomInputs,
  next: SignatureBloomInputs,
): boolean {
  return (
    old.progress !== next.progress ||
    old.breath !== next.breath ||
    old.particlePhase !== next.particlePhase ||
    old.axes !== next.axes ||
    old.still !== next.still ||
    old.english !== next.english
  );
}

/** The angle of axis j of n: axis 0 straight up, the others clockwise. */
export function bloomAxisAngle(j: number, n: number): number {
  return (j * 2 * Math.PI) / n - Math.PI / 2;
}

export interface BloomLabel {
  readonly text: string;
  readonly anchor: Pt;
  readonly align: "end" | "start" | "centre";
  readonly strong: boolean;
}

export interface BloomSpark {
  /** The position of the axis whose node it flies from. */
  readonly axis: number;
  readonly at: Pt;
  readonly radius: number;
  readonly opacity: number;
}

export interface SignatureBloomGeometry {
  readonly centre: Pt;
  readonly rim: number;
  readonly breath: number;
  readonly vertices: readonly Pt[];
  readonly scores: readonly (number | null)[];
  /** Mean of the scored axes; null without any. */
  readonly mean: number | null;
  readonly glowOpacity: number;
  readonly sparks: readonly BloomSpark[];
  readonly labels: readonly BloomLabel[];
}

/** The rim's breath moves in steps of this many pixels. */
const kBreathStep = 0.5;

/** What the bloom shows; null when nothing is drawn (fewer than 3 axes, no room). */
export function signatureBloomGeometry(
  input: Pick<SignatureBloomInputs, "axes" | "progress" | "breath" | "still" | "english">,
  size: ChartSize,
): SignatureBloomGeometry | null {
  const n = input.axes.length;
  if (n < 3) return null;
  const centre = { x: size.width / 2, y: size.height / 2 };
  const rim = Math.min(size.width, size.height) / 2 - 30;
  if (!(rim > 0)) return null;
  // The breath swings the rim by 2 % either way, in steps of half a pixel: the bloom's body (its
  // glow the costliest paint of the chart) is drawn again only when a step shows.
  const swing = 0.02 * rim * Math.sin(2 * Math.PI * input.breath);
  const b = input.still ? 1 : 1 + (Math.round(swing / kBreathStep) * kBreathStep) / rim;
  const p = clamp(input.progress, 0, 1);
  const scores = input.axes.map((a) => (a.score == null ? null : clamp(a.score, 0, 1)));
  const dir = (j: number) => {
    const t = bloomAxisAngle(j, n);
    return { x: Math.cos(t), y: Math.sin(t) };
  };
  const vertices = scores.map((s, j) => {
    const r = (s ?? 0) * rim * p * b;
    const d = dir(j);
    return { x: fin(centre.x + r * d.x), y: fin(centre.y + r * d.y) };
  });
  const scored = scores.filter((s): s is number => s !== null);
  const mean = scored.length === 0 ? null : scored.reduce((a, c) => a + c, 0) / scored.length;
  const q = clamp((p - 0.7) / 0.3, 0, 1);
  const sparks: BloomSpark[] = [];
  if (!input.still && q > 0 && q < 1) {
    scores.forEach((s, j) => {
      if (s === null) return;
      const d = dir(j);
      const v = vertices[j]!;
      sparks.push({
        axis: j,
        at: { x: v.x + 8 * q * d.x, y: v.y + 8 * q * d.y },
        radius: 1.6 * (1 - q),
        opacity: 0.5 * (1 - q),
      });
    });
  }
  const labels = scores.map((s, j): BloomLabel => {
    const d = dir(j);
    const name = kNameByPosition[j] ?? "";
    return {
      text: input.english && name.length > 0 ? L10n.enOf(name) : name,
      anchor: { x: centre.x + (rim + 16) * d.x, y: centre.y + (rim + 16) * d.y },
      align: d.x < -0.3 ? "end" : d.x > 0.3 ? "start" : "centre",
      strong: s !== null && s >= 0.85,
    };
  });
  return {
    centre,
    rim,
    breath: b,
    vertices,
    scores,
    mean,
    glowOpacity: mean === null ? 0 : clamp(0.28 + 0.3 * mean, 0, 1),
    sparks,
    labels,
  };
}

/** The uniform closed Catmull–Rom spline through the points, as Bézier segments. */
export function closedCatmullRom(pts: readonly Pt[]): { c1: Pt; c2: Pt; to: Pt }[] {
  const n = pts.length;
  const at = (i: number) => pts[((i % n) + n) % n]!;
  const out: { c1: Pt; c2: Pt; to: Pt }[] = [];
  for (let i = 0; i < n; i++) {
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    out.push({
      c1: { x: p1.x + (p2.x - p0.x) / 6, y: p1.y + (p2.y - p0.y) / 6 },
      c2: { x: p2.x - (p3.x - p1.x) / 6, y: p2.y - (p3.y - p1.y) / 6 },
      to: p2,
    });
  }
  return out;
}

function bloomPath(ctx: DrawContext, vertices: readonly Pt[]): void {
  ctx.beginPath();
  ctx.moveTo(vertices[0]!.x, vertices[0]!.y);
  for (const s of closedCatmullRom(vertices)) {
    ctx.bezierCurveTo(s.c1.x, s.c1.y, s.c2.x, s.c2.y, s.to.x, s.to.y);
  }
  ctx.closePath();
}

/**
 * The bloom's layers, bottom first: rings, spokes and unscored axes; the bloom with its hub,
 * nodes and sparks; the rim labels; the particles. `labelRoom` is how far the canvas reaches
 * beyond the square on either side: rim labels may use it before they are moved in. While the
 * bloom idles only the bloom and the particles move.
 */
export function signatureBloomLayers(
  measure: TextMeasure,
  input: SignatureBloomInputs,
  size: ChartSize,
  labelRoom = 0,
): ChartLayer[] {
  const g = signatureBloomGeometry(input, size);
  if (g === null) return [];
  const n = g.vertices.length;
  const { centre: c, rim: R } = g;
  const onAxis = (j: number, r: number) => {
    const t = bloomAxisAngle(j, n);
    return { x: c.x + r * Math.cos(t), y: c.y + r * Math.sin(t) };
  };
  const frame = [input.axes, size.width, size.height];
  const layers: ChartLayer[] = [
    {
      from: frame,
      paint: (ctx) => {
        for (const k of [3, 2, 1]) {
          ctx.beginPath();
          for (let j = 0; j < n; j++) {
            const q = onAxis(j, (R * k) / 3);
            if (j === 0) ctx.moveTo(q.x, q.y);
            else ctx.lineTo(q.x, q.y);
          }
          ctx.closePath();
          ctx.fillStyle = paintCss(kInk, 0.012 + 0.006 * (3 - k));
          ctx.fill();
          ctx.strokeStyle = paintCss(kInk, 0.035);
          ctx.lineWidth = 1;
          ctx.stroke();
        }
        for (let j = 0; j < n; j++) {
          const tip = onAxis(j, R);
          const grad = ctx.createLinearGradient(c.x, c.y, tip.x, tip.y);
          grad.addColorStop(0, paintCss(kInk, 0.1));
          grad.addColorStop(1, paintCss(kInk, 0));
          ctx.beginPath();
          ctx.moveTo(c.x, c.y);
          ctx.lineTo(tip.x, tip.y);
          ctx.strokeStyle = grad;
          ctx.lineWidth = 1;
          ctx.stroke();
        }
        g.scores.forEach((s, j) => {
          if (s !== null) return;
          strokeDashedLine(ctx, c, onAxis(j, R), paintCss(kBlue, 0x0e / 255), 1);
          ring(ctx, onAxis(j, 0.5 * R), 3, 1, paintCss(kBlue, 0x1c / 255));
        });
      },
    },
    {
      from: [...frame, input.progress, g.breath, input.still],
      paint: (ctx) => paintBloomBody(ctx, g),
    },
    {
      from: [...frame, input.english, labelRoom],
      paint: (ctx) => {
        for (const label of g.labels) {
          const style = chartTextStyle(9.5, label.strong ? 800 : 600, -0.1);
          const box = measureLabel(measure, label.text, style);
          const placed =
            label.align === "end"
              ? label.anchor.x - box.width
              : label.align === "start"
                ? label.anchor.x
                : label.anchor.x - box.width / 2;
          // A long name is moved in rather than cut at the canvas edge.
          const x = Math.max(-labelRoom, Math.min(placed, size.width + labelRoom - box.width));
          drawChartText(
            ctx,
            label.text,
            x,
            label.anchor.y - box.height / 2,
            style,
            paintCss(label.strong ? kBlue : kPaleGrey),
          );
        }
      },
    },
  ];
  if (!input.still) {
    layers.push({
      from: [input.particles, input.particlePhase, size.width, size.height],
      paint: (ctx) => {
        const phase = 2 * Math.PI * input.particlePhase;
        for (const q of input.particles) {
          solidDisc(
            ctx,
            {
              x: fin(q.x * size.width + 4 * Math.cos(phase + 6 * q.x)),
              y: fin(q.y * size.height + 4 * Math.sin(phase + 6 * q.y)),
            },
            1.4,
            viz("dnaParticle"),
          );
        }
      },
    });
  }
  return layers;
}

/** How far the bloom's outline can reach from the centre. */
function bloomReach(g: SignatureBloomGeometry): number {
  let r = 0;
  for (const v of g.vertices) r = Math.max(r, Math.hypot(v.x - g.centre.x, v.y - g.centre.y));
  // The spline stays within its control points, each at most a third further out than a vertex.
  return (4 / 3) * r;
}

/** The bloom itself: tinted fill, glow and outline, the hub, the nodes and the sparks. */
function paintBloomBody(ctx: DrawContext, g: SignatureBloomGeometry): void {
  const n = g.vertices.length;
  const { centre: c, rim: R } = g;
  if (g.mean !== null) {
    const sweep = ctx.createConicGradient(-Math.PI / 2, c.x, c.y);
    for (let j = 0; j <= n; j++) {
      sweep.addColorStop(j / n, paintCss(kBlue, 0.06 + 0.2 * (g.scores[j % n] ?? 0)));
    }
    bloomPath(ctx, g.vertices);
    ctx.fillStyle = sweep;
    ctx.fill();
    const radial = ctx.createRadialGradient(c.x, c.y, 0, c.x, c.y, R);
    radial.addColorStop(0, paintCss(kBlue, 0.1));
    radial.addColorStop(0.7, paintCss(kBlue, 0));
    radial.addColorStop(1, paintCss(kBlue, 0));
    ctx.fillStyle = radial;
    ctx.fill();
    ctx.save();
    // The glow reaches three sigma past the outline: a filter bounded by the clip works on no
    // more than the bloom's box.
    const reach = bloomReach(g) + 3.2 + 3 * 3.5;
    ctx.beginPath();
    ctx.rect(c.x - reach, c.y - reach, 2 * reach, 2 * reach);
    ctx.clip();
    bloomPath(ctx, g.vertices);
    ctx.filter = blur(3.5);
    ctx.strokeStyle = paintCss(kBlue, g.glowOpacity);
    ctx.lineWidth = 3.2;
    ctx.stroke();
    ctx.restore();
    bloomPath(ctx, g.vertices);
    ctx.strokeStyle = paintCss(kBlue);
    ctx.lineWidth = 1.8;
    ctx.stroke();
  }
  radialDisc(ctx, c, 16 * g.breath, viz("formGlow"), viz("formGlow", 0));
  for (let j = 0; j < n; j++) {
    const s = g.scores[j];
    const v = g.vertices[j]!;
    if (s != null) {
      radialDisc(ctx, v, 5 * s + 4, paintCss(kBlue, 0.25 + 0.35 * s), paintCss(kBlue, 0));
      solidDisc(ctx, v, 2 + 1.8 * s, paintCss(kBlue));
      if (s >= 0.85) solidDisc(ctx, { x: v.x - 0.6, y: v.y - 0.6 }, 1, paintCss(kInk, 0.7));
      for (const spark of g.sparks) {
        if (spark.axis === j)
          solidDisc(ctx, spark.at, spark.radius, paintCss(kBlue, spark.opacity));
      }
    }
  }
}

/**
 * Draws the bloom into a square of `size`. `labelRoom` is how far the canvas reaches beyond the
 * square on either side: rim labels may use it before they are moved in.
 */
export function paintSignatureBloom(
  ctx: DrawContext,
  measure: TextMeasure,
  input: SignatureBloomInputs,
  size: ChartSize,
  labelRoom = 0,
): void {
  paintChartLayers(ctx, signatureBloomLayers(measure, input, size, labelRoom));
}

/** A deterministic generator of numbers in [0, 1) (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The bloom's 16 particle homes, the same on every start: x then y of each from seed 7. */
export function bloomParticles(): Pt[] {
  const next = seededRandom(7);
  return Array.from({ length: 16 }, () => {
    const x = next();
    return { x, y: next() };
  });
}

/** The bloom of one frame: an immutable value, made anew for every frame. */
export class SignatureBloomPainter {
  constructor(
    readonly input: SignatureBloomInputs,
    private readonly measure: TextMeasure,
  ) {}

  paint(ctx: DrawContext, size: ChartSize, labelRoom?: number): void {
    paintSignatureBloom(ctx, this.measure, this.input, size, labelRoom);
  }

  shouldRepaint(old: SignatureBloomPainter): boolean {
    return signatureBloomShouldRepaint(old.input, this.input);
  }
}
