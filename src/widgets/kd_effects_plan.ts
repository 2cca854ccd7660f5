import { cubic } from "./kd_curves";

/** The rounded rectangle (0, 0, width, height) a border beam runs around. */
export interface BeamOutline {
  readonly width: number;
  readonly height: number;
  /** The corner radius, at most half the shorter side. */
  readonly radius: number;
  /** The outline's length. */
  readonly length: number;
}

export function beamOutline(width: number, height: number, radius: number): BeamOutline {
  const w = Math.max(0, width);
  const h = Math.max(0, height);
  const r = Math.min(Math.max(0, radius), w / 2, h / 2);
  const length = w > 0 && h > 0 ? 2 * (w - 2 * r) + 2 * (h - 2 * r) + 2 * Math.PI * r : 0;
  return { width: w, height: h, radius: r, length };
}

/**
 * The point at length `s` along the outline, which starts where the top-left corner meets the
 * top edge and runs clockwise (right along the top first).
 */
export function beamPointAt(o: BeamOutline, s: number): { x: number; y: number } {
  const { width: w, height: h, radius: r, length } = o;
  if (!(length > 0)) return { x: 0, y: 0 };
  let t = ((s % length) + length) % length;
  const arc = (Math.PI * r) / 2;
  const corner = (cx: number, cy: number, from: number) => {
    const a = from + (r > 0 ? t / r : 0);
    return { x: cx + r * Math.cos(a), y: cy + r * Math.sin(a) };
  };
  const top = w - 2 * r;
  const side = h - 2 * r;
  if (t <= top) return { x: r + t, y: 0 };
  t -= top;
  if (t <= arc) return corner(w - r, r, -Math.PI / 2);
  t -= arc;
  if (t <= side) return { x: w, y: r + t };
  t -= side;
  if (t <= arc) return corner(w - r, h - r, 0);
  t -= arc;
  if (t <= top) return { x: w - r - t, y: h };
  t -= top;
  if (t <= arc) return corner(r, h - r, Math.PI / 2);
  t -= arc;
  if (t <= side) return { x: 0, y: h - r - t };
  t -= side;
  return corner(r, r, Math.PI);
}

/** One step of a beam's lap: where the light starts and ends, seen from the box's centre. */
export interface BeamStep {
  /** Share of the lap, 0..1. */
  readonly offset: number;
  /** Direction of the light's start from the centre, in degrees clockwise from +x, unwrapped. */
  readonly from: number;
  /** Direction of its end; always after `from` and less than half a turn from it. */
  readonly to: number;
  /** The outline's point where the light starts. */
  readonly start: { readonly x: number; readonly y: number };
  /** The outline's point where it ends. */
  readonly end: { readonly x: number; readonly y: number };
}

/**
 * The lap of a beam of `fraction` of the outline as `steps` + 1 evenly spaced steps. Seen from the
 * centre of the box, the outline's points follow each other in one sense around it, so the light
 * is the border between two directions; the light runs along the outline at an even speed, so the
 * directions turn unevenly. A share under a half is less than half a turn: the rectangle is
 * symmetric about its centre, so the point half the outline away lies exactly opposite.
 */
export function beamLap(o: BeamOutline, fraction: number, steps: number): BeamStep[] {
  if (!(o.length > 0) || steps < 1) return [];
  const share = Math.min(Math.max(0, fraction), 0.4999);
  const cx = o.width / 2;
  const cy = o.height / 2;
  const angleAt = (s: number) => {
    const p = beamPointAt(o, s);
    return (Math.atan2(p.y - cy, p.x - cx) * 180) / Math.PI;
  };
  // Follows the direction over two laps without jumps, so it grows by a full turn a lap.
  const n = steps * 2;
  const unwrapped: number[] = [];
  let last = angleAt(0);
  for (let i = 0; i <= 2 * n; i++) {
    let a = angleAt((i / n) * o.length);
    if (i > 0) {
      while (a - last > 180) a -= 360;
      while (a - last < -180) a += 360;
    }
    unwrapped.push(a);
    last = a;
  }
  const at = (s: number) => {
    const u = (s / o.length) * n;
    const i = Math.min(Math.floor(u), 2 * n - 1);
    const k = u - i;
    const near = (unwrapped[i] as number) * (1 - k) + (unwrapped[i + 1] as number) * k;
    let a = angleAt(s);
    while (a - near > 180) a -= 360;
    while (a - near < -180) a += 360;
    return a;
  };
  const out: BeamStep[] = [];
  for (let i = 0; i <= steps; i++) {
    const s = (i / steps) * o.length;
    const e = s + share * o.length;
    out.push({
      offset: i / steps,
      from: at(s),
      to: at(e),
      start: beamPointAt(o, s),
      end: beamPointAt(o, e),
    });
  }
  return out;
}

const shimmerEase = cubic(0.42, 0.0, 0.58, 1.0);

/**
 * The shimmer's stops at controller value `t` (0..1): the light band's start, peak and end as
 * shares of the box's width, each clamped to the box. The band's peak sweeps from −1.5 to 2.5 on
 * the ease-in-out curve; a stop beyond an edge stays on it, so the band is squeezed there and
 * its light colour reaches the edge while the peak is still outside.
 */
export function shimmerBandStops(t: number): readonly [number, number, number] {
  const v = -1.5 + 4 * shimmerEase(Math.min(1, Math.max(0, t)));
  const edge = (x: number) => Math.min(1, Math.max(0, x));
  return [edge(v - 0.5), edge(v), edge(v + 0.5)];
}

/** The controller value at which the band's peak stands at `v`. */
function shimmerTimeAt(v: number): number {
  const target = (v + 1.5) / 4;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 50; i++) {
    const mid = (lo + hi) / 2;
    if (shimmerEase(mid) < target) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}

/**
 * Controller values at which to sample the shimmer: `samples` + 1 evenly spaced, and each moment
 * a stop meets an edge of the box, where the band's motion bends.
 */
export function shimmerSampleTimes(samples: number): number[] {
  const even = Array.from({ length: samples + 1 }, (_, i) => i / samples);
  const bends = [-0.5, 0, 0.5, 1, 1.5].map(shimmerTimeAt);
  return [...new Set([...even, ...bends])].sort((a, b) => a - b);
}

/**
 * The ease-in-out curve's stretch between controller values `t0` and `t1` (0 ≤ t0 < t1 ≤ 1) as a
 * curve of its own from (0, 0) to (1, 1): the control points of that piece of the Bézier,
 * scaled to the stretch, for a CSS `cubic-bezier(x1, y1, x2, y2)`.
 */
export function shimmerStretchEase(t0: number, t1: number): [number, number, number, number] {
  const xs = [0, 0.42, 0.58, 1];
  const ys = [0, 0, 1, 1];
  const at = (p: number[], m: number) =>
    (1 - m) ** 3 * p[0]! +
    3 * (1 - m) ** 2 * m * p[1]! +
    3 * (1 - m) * m * m * p[2]! +
    m ** 3 * p[3]!;
  // The curve's own parameter where its x reaches t (x rises with it).
  const param = (t: number) => {
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 60; i++) {
      const mid = (lo + hi) / 2;
      if (at(xs, mid) < t) lo = mid;
      else hi = mid;
    }
    return (lo + hi) / 2;
  };
  const m0 = param(t0);
  const m1 = param(t1);
  // The control points of the piece between m0 and m1: the end points and the tangents there,
  // each a third of the way along the stretch of the parameter.
  const d = (p: number[], m: number) =>
    3 *
    ((1 - m) ** 2 * (p[1]! - p[0]!) + 2 * (1 - m) * m * (p[2]! - p[1]!) + m * m * (p[3]! - p[2]!));
  const k = (m1 - m0) / 3;
  const piece = (p: number[]) => {
    const a = at(p, m0);
    const b = at(p, m1);
    return [a, a + d(p, m0) * k, b - d(p, m1) * k, b];
  };
  const x = piece(xs);
  const y = piece(ys);
  const sx = (v: number) => (v - x[0]!) / (x[3]! - x[0]!);
  const sy = (v: number) => (v - y[0]!) / (y[3]! - y[0]!);
  return [sx(x[1]!), sy(y[1]!), sx(x[2]!), sy(y[2]!)];
}

/** A shimmer card row shows its trailing box from an inner width of 224. */
export function shimmerRowHasTrailing(innerWidth: number): boolean {
  return innerWidth >= 224;
}

/** Celebration frame values at time `t` (ms since shown), with the exit started at `exitAt`. */
export function celebrationFrame(
  t: number,
  exitAt: number | null,
  reduced: boolean,
  curves: { easeOut: (x: number) => number; elastic: (x: number) => number },
): { a: number; f: number; scale: number; ringOpacity: number; ringDiameter: number } {
  const enter = reduced ? 1 : Math.min(1, Math.max(0, t / 900));
  const exit = exitAt === null ? 0 : reduced ? 1 : Math.min(1, Math.max(0, (t - exitAt) / 400));
  const a = curves.easeOut(Math.min(1, Math.max(0, enter)));
  const f = Math.min(1, Math.max(0, 1 - exit));
  const scale = reduced ? 1 : Math.min(1.15, Math.max(0, curves.elastic(a) * 0.3 + 0.7));
  return { a, f, scale, ringOpacity: (1 - a) * 0.35, ringDiameter: 120 + 200 * a };
}
