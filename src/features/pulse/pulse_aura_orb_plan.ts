// The aura orb's geometry and its two painters: the static dial (face, track, ticks) and the
// animated layer (glow, comet or score arc, band-edge marks). Pure over the drawing port, so
// Node tests read what they draw.

import { argbToCssAlpha, lerpArgb } from "../../design/color";
import { L10n } from "../../l10n/l10n";
import type { DrawContext } from "../../platform/draw_context";
import { type Curve, cubic, standardCurve } from "../../widgets/kd_curves";

export const kOrbSide = 208;
export const kOrbAccent = 0xff2e9cf5;
const kPale = 0xffefefef;
const TAU = 2 * Math.PI;
/**
 * Canvas angles start at 3 o'clock and grow clockwise, so adding a quarter turn backwards makes
 * every sweep start at 12 o'clock.
 */
const TOP = -Math.PI / 2;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export interface OrbMetrics {
  readonly side: number;
  readonly stroke: number;
  readonly ringRadius: number;
  readonly tickOuterRadius: number;
  readonly hairline: number;
}

/**
 * Everything scales with the side except the two line widths, which are clamped. The stroke
 * follows the side only between 125 and 250, so outside that span it looks relatively thicker on
 * small orbs and thinner on large ones.
 */
export function orbMetrics(side: number): OrbMetrics {
  return {
    side,
    stroke: clamp(0.036 * side, 4.5, 9.0),
    ringRadius: 0.392 * side,
    tickOuterRadius: 0.474 * side,
    hairline: clamp(0.0065 * side, 0.8, 1.6),
  };
}

/** Ink, secondary text and the surface behind the centre texts, by theme. */
export function orbColors(dark: boolean) {
  return dark
    ? { ink: 0xffefefef, secondary: 0xff9aa6b8, surface: 0xff101114 }
    : { ink: 0xff0b1437, secondary: 0xff3f4a6d, surface: 0xffffffff };
}

/** The arc angle of a score: none without one, else the clamped score's share of a turn. */
export function orbTargetSweep(score: number | null): number {
  // A score of 130 counts as 100 and gives a full turn, and 50 gives half a turn. Null and 0 both
  // give 0, so the angle alone can't tell a missing score from a zero one.
  return score === null ? 0 : (clamp(score, 0, 100) / 100) * TAU;
}

/** The arc angle shown while the fill runs from `start` to the score's target. */
export function animatedSweep(score: number | null, start: number, fill: number): number {
  const target = orbTargetSweep(score);
  // The target is worked out afresh from the score on each read, so a caller that changes the
  // score must also move start to the angle shown and rewind the fill, or the arc jumps.
  return start + (target - start) * standardCurve(fill);
}

/** The breathing value as the painter takes it. */
export const orbBreathCurve: Curve = cubic(0.42, 0.0, 0.58, 1.0);

export type TickKind = "minor" | "major" | "emphasised";

/** The kind of each of the sixty ticks: an edge marks a tick only when it falls exactly on one. */
export function orbTickKinds(bandEdges: readonly number[]): TickKind[] {
  const emphasised = new Set<number>();
  // Edge 70 gives 4200, divisible by 100, hence tick 42; edge 52 gives 3120 and is skipped. The
  // set absorbs duplicates, and an edge of 100 yields index 60, which no tick has.
  for (const e of bandEdges) if ((e * 60) % 100 === 0) emphasised.add((e * 60) / 100);
  return Array.from({ length: 60 }, (_, i) =>
    emphasised.has(i) ? "emphasised" : i % 6 === 0 ? "major" : "minor",
  );
}

/**
 * len is a fraction of the side, width a multiple of the hairline. At side 208 an emphasised tick
 * is 8.32 long and about 2.16 wide.
 */
const kTick: Readonly<Record<TickKind, { len: number; width: number; opacity: number }>> = {
  minor: { len: 0.017, width: 1, opacity: 0.055 },
  major: { len: 0.03, width: 1.3, opacity: 0.13 },
  emphasised: { len: 0.04, width: 1.6, opacity: 0.24 },
};

/**
 * Fills under whatever composite mode and filter are current, and leaves fillStyle changed, so
 * callers set those first and don't count on an earlier fill colour.
 */
function disc(ctx: DrawContext, x: number, y: number, r: number, paint: DrawContext["fillStyle"]) {
  ctx.fillStyle = paint;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
  ctx.fill();
}

/**
 * The gradient sits at absolute coordinates, so its centre and radius must match those of the disc
 * it fills. Offsets run from 0 at the centre to 1 at r.
 */
function radial(
  ctx: DrawContext,
  x: number,
  y: number,
  r: number,
  stops: readonly (readonly [number, number, number])[],
) {
  const g = ctx.createRadialGradient(x, y, 0, x, y, r);
  for (const [offset, argb, opacity] of stops)
    g.addColorStop(offset, argbToCssAlpha(argb, opacity));
  return g;
}

/**
 * The single c serves as x and y because the orb is drawn in a square. Outside the first and last
 * offsets the nearest stop's colour continues, which the comet and the arc have to allow for.
 */
function conic(
  ctx: DrawContext,
  start: number,
  c: number,
  stops: readonly (readonly [number, number, number])[],
) {
  const g = ctx.createConicGradient(start, c, c);
  for (const [offset, argb, opacity] of stops)
    g.addColorStop(offset, argbToCssAlpha(argb, opacity));
  return g;
}

/** The static face over a square of `side`. */
export function paintOrbDial(
  ctx: DrawContext,
  side: number,
  dark: boolean,
  bandEdges: readonly number[],
): void {
  const m = orbMetrics(side);
  const c = side / 2;
  const { ink } = orbColors(dark);
  // Reaches slightly past the middle of the track, 82.66 against 81.536 at side 208, so the track
  // stroked later covers the rim of the face.
  const face = m.ringRadius + 0.15 * m.stroke;
  const tones = dark ? [0xff17181c, 0xff131417, 0xff0e0f12] : [0xffffffff, 0xfff7f8fa, 0xffeef0f4];
  disc(
    ctx,
    c,
    c,
    face,
    radial(ctx, c, c, face, [
      [0, tones[0]!, 1],
      [0.55, tones[1]!, 1],
      [1, tones[2]!, 1],
    ]),
  );
  // A faint light above the centre, on the dark theme only. It reaches 0.3 + 0.62 = 0.92 of the
  // face radius upwards, so it ends before the rim.
  if (dark) {
    const y = c - 0.3 * face;
    const r = 0.62 * face;
    disc(
      ctx,
      c,
      y,
      r,
      radial(ctx, c, y, r, [
        [0, ink, 0.035],
        [0.55, ink, 0.01],
        [1, ink, 0],
      ]),
    );
  }
  ctx.lineCap = "butt";
  ctx.lineWidth = m.stroke;
  // The gradient starts at the lower right, which puts its strongest stop, half a turn on, at the
  // upper left. The first and last opacities are equal so that no seam shows where the turn
  // closes.
  ctx.strokeStyle = conic(ctx, Math.PI / 4, c, [
    [0, ink, 0.042],
    [0.3, ink, 0.072],
    [0.5, ink, 0.125],
    [0.72, ink, 0.068],
    [1, ink, 0.042],
  ]);
  ctx.beginPath();
  ctx.arc(c, c, m.ringRadius, 0, TAU);
  ctx.stroke();
  const inner = m.ringRadius - 0.5 * m.stroke - 1.4 * m.hairline;
  // A negative radius makes a canvas arc throw. With both widths at their lower clamps this is
  // reached at a side of about 8.6, and the thin ring is then left out.
  if (inner > 0) {
    ctx.lineWidth = m.hairline;
    // Starting at 6 o'clock puts the brightest point at 12 and leaves the ring invisible around
    // the bottom.
    ctx.strokeStyle = conic(ctx, Math.PI / 2, c, [
      [0.12, ink, 0],
      [0.5, ink, 0.085],
      [0.88, ink, 0],
    ]);
    ctx.beginPath();
    ctx.arc(c, c, inner, 0, TAU);
    ctx.stroke();
  }
  const kinds = orbTickKinds(bandEdges);
  ctx.lineCap = "round";
  // Grouping by kind lets all ticks of one width and opacity share a single path and stroke.
  for (const kind of ["minor", "major", "emphasised"] as const) {
    const t = kTick[kind];
    ctx.lineWidth = t.width * m.hairline;
    ctx.strokeStyle = argbToCssAlpha(ink, t.opacity);
    ctx.beginPath();
    kinds.forEach((k, i) => {
      if (k !== kind) return;
      const a = (i / 60) * TAU + TOP;
      const r0 = m.tickOuterRadius;
      // Ticks share their outer end and differ inwards. The longest stops at 90.27 at side 208,
      // clear of the track's outer edge at 85.28.
      const r1 = m.tickOuterRadius - t.len * side;
      ctx.moveTo(c + r0 * Math.cos(a), c + r0 * Math.sin(a));
      ctx.lineTo(c + r1 * Math.cos(a), c + r1 * Math.sin(a));
    });
    ctx.stroke();
  }
}

/** What the card gives the orb. */
export interface PulseAuraOrbProps {
  readonly score: number | null;
  /** Korean; the orb looks it up. */
  readonly caption: string;
  readonly bandEdges: readonly number[];
  /** Korean; the orb looks it up. */
  readonly label: string;
  readonly color: number;
  readonly calculating: boolean;
}

export interface OrbAuraInputs {
  readonly side: number;
  readonly dark: boolean;
  readonly bandEdges: readonly number[];
  /** The arc angle shown, in radians. */
  readonly sweep: number;
  /** The breathing value after its curve, 0..1. */
  readonly breath: number;
  /** The comet's raw turn, 0..1. */
  readonly spin: number;
  readonly color: number;
  readonly calculating: boolean;
  /**
   * Kept apart from sweep because the two can disagree: a score of 0 has no arc, and a score just
   * removed still has one running back.
   */
  readonly hasScore: boolean;
}

function blur(sigma: number): string {
  // The unary plus drops trailing zeros, so 4 becomes blur(4px) and 3.14496 becomes blur(3.145px).
  return `blur(${+sigma.toFixed(3)}px)`;
}

/** The animated layer over a square of `side`. */
export function paintOrbAura(ctx: DrawContext, o: OrbAuraInputs): void {
  const m = orbMetrics(o.side);
  const c = o.side / 2;
  const s = o.side;
  const p = o.breath;
  const { ink } = orbColors(o.dark);
  ctx.save();
  // Additive blending is meant for the glow alone; the restore after it brings normal painting
  // back for the arc and marks.
  ctx.globalCompositeOperation = "lighter";
  if (o.hasScore || o.calculating) {
    const r = 0.4 * s * (0.955 + 0.045 * p);
    disc(
      ctx,
      c,
      c,
      r,
      radial(ctx, c, c, r, [
        [0, kOrbAccent, 0x3d / 255],
        [0.34, kOrbAccent, 0x2e / 255],
        [0.68, kOrbAccent, 0x10 / 255],
        [1, kOrbAccent, 0],
      ]),
    );
  } else {
    const r = 0.15 * s * (0.88 + 0.12 * p);
    disc(
      ctx,
      c,
      c,
      r,
      radial(ctx, c, c, r, [
        [0, kOrbAccent, 0x3d / 255],
        [0.38, kOrbAccent, 0x2e / 255],
        [1, kOrbAccent, 0],
      ]),
    );
    ctx.lineWidth = m.hairline;
    // The ring fades from 0.24 to 0.12 as the breath rises, while its radius grows from 0.92 to
    // 1.08 of its middle size.
    ctx.strokeStyle = argbToCssAlpha(kOrbAccent, 0.24 - 0.12 * p);
    ctx.beginPath();
    ctx.arc(c, c, 0.082 * s * (0.92 + 0.16 * p), 0, TAU);
    ctx.stroke();
  }
  ctx.restore();

  if (o.calculating) {
    const theta = o.spin * TAU + TOP;
    ctx.lineCap = "butt";
    ctx.lineWidth = m.stroke;
    // The comet spans 0.2π, a tenth of a turn, so the fade from clear to solid ends exactly at its
    // head. The butt cap matters: a round one would reach behind the tail, where the solid last
    // stop continues.
    ctx.strokeStyle = conic(ctx, theta, c, [
      [0, kOrbAccent, 0],
      [0.1, kOrbAccent, 1],
    ]);
    ctx.beginPath();
    ctx.arc(c, c, m.ringRadius, theta, theta + 0.2 * Math.PI);
    ctx.stroke();
    const head = theta + 0.2 * Math.PI;
    disc(
      ctx,
      c + m.ringRadius * Math.cos(head),
      c + m.ringRadius * Math.sin(head),
      0.52 * m.stroke,
      argbToCssAlpha(kPale, 1),
    );
    // Leaves before the arc and the band-edge marks, so a sweep still present from an earlier
    // score isn't shown under the comet.
    return;
  }

  if (o.sweep > 0.001) {
    ctx.save();
    ctx.filter = blur(clamp(0.42 * m.stroke, 1.6, 3.4));
    ctx.lineCap = "round";
    ctx.lineWidth = m.stroke;
    ctx.strokeStyle = argbToCssAlpha(o.color, 0.22);
    ctx.beginPath();
    ctx.arc(c, c, m.ringRadius, TOP, TOP + o.sweep);
    ctx.stroke();
    ctx.restore();

    // Gradient offsets must lie within 0 to 1, hence the upper limit. For 0.7 of a turn, h is 0.7:
    // the colour is solid from 0.546 and lightens towards the tip.
    const h = clamp(o.sweep / TAU, 0.001, 1);
    ctx.lineCap = "butt";
    ctx.lineWidth = m.stroke;
    ctx.strokeStyle = conic(ctx, TOP, c, [
      [0, o.color, 0.5],
      [0.78 * h, o.color, 1],
      [h, lerpArgb(o.color, kPale, 0.22), 1],
    ]);
    ctx.beginPath();
    ctx.arc(c, c, m.ringRadius, TOP, TOP + o.sweep);
    ctx.stroke();
    // Rounds the arc's start by hand, in the half opacity of the first stop. A round line cap
    // would reach back before 12 o'clock and pick up the pale colour of the last stop.
    disc(ctx, c, c - m.ringRadius, m.stroke / 2, argbToCssAlpha(o.color, 0.5));

    // The head marks a real score, so an arc running back to an estimate has none. Its three discs
    // go from blurred halo to pale core, each smaller than the one below.
    if (o.hasScore) {
      const a = o.sweep + TOP;
      const x = c + m.ringRadius * Math.cos(a);
      const y = c + m.ringRadius * Math.sin(a);
      ctx.save();
      ctx.filter = blur(4);
      disc(ctx, x, y, m.stroke * (0.92 + 0.12 * p), argbToCssAlpha(o.color, 0.34));
      ctx.restore();
      disc(ctx, x, y, 0.58 * m.stroke, argbToCssAlpha(o.color, 1));
      disc(ctx, x, y, 0.26 * m.stroke, argbToCssAlpha(kPale, 1));
    }
  }

  ctx.lineCap = "round";
  ctx.lineWidth = 1.3 * m.hairline;
  ctx.strokeStyle = argbToCssAlpha(ink, 0.32);
  ctx.beginPath();
  for (const e of o.bandEdges) {
    // Marks use the exact angle, so edge 36 is shown at 129.6 degrees although no tick matches it.
    // They extend a tenth of the stroke beyond the track on both sides.
    const a = (e / 100) * TAU + TOP;
    const r0 = m.ringRadius - 0.6 * m.stroke;
    const r1 = m.ringRadius + 0.6 * m.stroke;
    ctx.moveTo(c + r0 * Math.cos(a), c + r0 * Math.sin(a));
    ctx.lineTo(c + r1 * Math.cos(a), c + r1 * Math.sin(a));
  }
  ctx.stroke();
}

/** What assistive technology reads for the orb. */
export function orbSemanticsLabel(o: {
  calculating: boolean;
  score: number | null;
  caption: string;
  label: string;
}): string {
  // Calculating wins over any score passed along with it, matching the painter, which then draws
  // only the comet.
  if (o.calculating) return L10n.tr("오늘의 리듬 집계중");
  const caption = L10n.tr(o.caption);
  const label = L10n.tr(o.label);
  // Compared with null rather than tested for truth, so a score of 0 is spoken as a score.
  return o.score !== null
    ? L10n.fmt("{caption} {score}점, {label}", { caption, score: o.score, label })
    : L10n.fmt("{caption} 추정 단계, {label}", { caption, label });
}
