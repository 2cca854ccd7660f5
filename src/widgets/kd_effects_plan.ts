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
  const share = beamShare(fraction);
  const at = beamDirection(o);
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

function beamShare(fraction: number): number {
  return Math.min(Math.max(0, fraction), 0.4999);
}

/**
 * The direction, seen from the box's centre, of the outline's point at length `s` (0 to two
 * laps), in degrees clockwise from +x, followed without jumps so that it grows by a full turn a
 * lap.
 */
function beamDirection(o: BeamOutline): (s: number) => number {
  const cx = o.width / 2;
  const cy = o.height / 2;
  const angleAt = (s: number) => {
    const p = beamPointAt(o, s);
    return (Math.atan2(p.y - cy, p.x - cx) * 180) / Math.PI;
  };
  const n = 500;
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
  return (s: number) => {
    const u = Math.min(2 * n, Math.max(0, (s / o.length) * n));
    const i = Math.min(Math.floor(u), 2 * n - 1);
    const k = u - i;
    const near = (unwrapped[i] as number) * (1 - k) + (unwrapped[i + 1] as number) * k;
    let a = angleAt(s);
    while (a - near > 180) a -= 360;
    while (a - near < -180) a += 360;
    return a;
  };
}

/**
 * One keyframe of a beam's track: its share of the lap, the value there (a direction in degrees,
 * or a point), and the cubic-bezier easing of the stretch that follows it.
 */
export interface BeamKey<V> {
  readonly offset: number;
  readonly value: V;
  readonly easing: readonly [number, number, number, number];
}

/** The two tracks of one end of the light: its direction from the centre, and its point. */
export interface BeamTracks {
  readonly direction: BeamKey<number>[];
  readonly point: BeamKey<{ readonly x: number; readonly y: number }>[];
}

const LINEAR: readonly [number, number, number, number] = [1 / 3, 1 / 3, 2 / 3, 2 / 3];

/**
 * The tracks of the light's start and end over one lap, as few keyframes as keep every moment of
 * the lap within `tolerance` px of the outline's own point: a keyframe where the outline turns
 * from an edge into a corner or back, and more only where the stretch between two would stray. A
 * direction's stretch is eased by a cubic with the direction's own rate of turn at both ends; a
 * point's stretch is a straight chord at an even speed (exact along the edges).
 */
export function beamTracks(
  o: BeamOutline,
  fraction: number,
  tolerance: number,
): { start: BeamTracks; end: BeamTracks } {
  if (!(o.length > 0)) {
    return { start: { direction: [], point: [] }, end: { direction: [], point: [] } };
  }
  return {
    start: beamEndTracks(o, 0, tolerance),
    end: beamEndTracks(o, beamShare(fraction), tolerance),
  };
}

// The lap is set up once per size, in the card's first frames, by code the engine has not yet
// optimised: each stretch is tried at a few points only, and each direction is followed on from
// the one before it rather than through a table of the whole lap.
function beamEndTracks(o: BeamOutline, lead: number, tolerance: number): BeamTracks {
  const L = o.length;
  const cx = o.width / 2;
  const cy = o.height / 2;
  const point = (q: number) => beamPointAt(o, (q + lead) * L);
  /** The direction at q, in degrees, taken within half a turn of `near`. */
  const theta = (q: number, near: number) => {
    const p = point(q);
    let a = (Math.atan2(p.y - cy, p.x - cx) * 180) / Math.PI;
    while (a - near > 180) a -= 360;
    while (a - near < -180) a += 360;
    return a;
  };
  // Distance from the centre to the outline: at most half the box's diagonal.
  const reach = Math.hypot(o.width, o.height) / 2;
  const tolDeg = ((tolerance / Math.max(reach, 1e-9)) * 180) / Math.PI;
  const r = o.radius;
  const top = o.width - 2 * r;
  const side = o.height - 2 * r;
  const arc = (Math.PI * r) / 2;
  const joins: number[] = [0];
  for (const piece of [top, arc, side, arc, top, arc, side, arc]) joins.push(joins.at(-1)! + piece);
  const cuts = [
    ...new Set(
      [0, 1, ...joins.map((s) => (((s / L - lead) % 1) + 1) % 1)].map((q) => Number(q.toFixed(12))),
    ),
  ].sort((a, b) => a - b);
  const h = 1e-7;
  /** The rate of turn (degrees per lap) just after q (`sense` 1) or just before it (−1). */
  const rate = (q: number, v: number, sense: 1 | -1) => (theta(q + sense * h, v) - v) / (sense * h);
  const eased = (e: readonly [number, number, number, number], u: number) =>
    3 * (1 - u) * (1 - u) * u * e[1] + 3 * (1 - u) * u * u * e[3] + u * u * u;
  const probes = [0.25, 0.5, 0.75];
  const direction: BeamKey<number>[] = [];
  const points: BeamKey<{ x: number; y: number }>[] = [];
  // A stretch that strays is cut into as many even pieces as its error says it needs: a
  // cubic's error falls with the fourth power of the piece's length, a chord's with the square.
  const pieces = (worst: number, power: number) =>
    Math.max(2, Math.ceil((worst / tolerance) ** (1 / power) * 1.1));
  const splitDirection = (q0: number, v0: number, q1: number, v1: number) => {
    const span = v1 - v0;
    const m0 = span > 0 ? (rate(q0, v0, 1) * (q1 - q0)) / span : 1;
    const m1 = span > 0 ? (rate(q1, v1, -1) * (q1 - q0)) / span : 1;
    const e: readonly [number, number, number, number] = [1 / 3, m0 / 3, 2 / 3, 1 - m1 / 3];
    let worst = 0;
    for (const u of probes) {
      const q = q0 + (q1 - q0) * u;
      worst = Math.max(worst, Math.abs(v0 + span * eased(e, u) - theta(q, v0 + span * u)));
    }
    if (worst > tolDeg && q1 - q0 > 1e-4) {
      const n = pieces((worst / tolDeg) * tolerance, 4);
      let [qa, va] = [q0, v0];
      for (let k = 1; k <= n; k++) {
        const qb = k === n ? q1 : q0 + ((q1 - q0) * k) / n;
        const vb = k === n ? v1 : theta(qb, v0 + (span * k) / n);
        splitDirection(qa, va, qb, vb);
        [qa, va] = [qb, vb];
      }
      return;
    }
    direction.push({ offset: q0, value: v0, easing: e });
  };
  const splitPoint = (q0: number, q1: number) => {
    const p0 = point(q0);
    const p1 = point(q1);
    let worst = 0;
    for (const u of probes) {
      const t = point(q0 + (q1 - q0) * u);
      worst = Math.max(
        worst,
        Math.hypot(p0.x + (p1.x - p0.x) * u - t.x, p0.y + (p1.y - p0.y) * u - t.y),
      );
    }
    if (worst > tolerance && q1 - q0 > 1e-4) {
      const n = pieces(worst, 2);
      for (let k = 0; k < n; k++)
        splitPoint(q0 + ((q1 - q0) * k) / n, q0 + ((q1 - q0) * (k + 1)) / n);
      return;
    }
    points.push({ offset: q0, value: p0, easing: LINEAR });
  };
  let v = theta(0, 0);
  for (let i = 0; i + 1 < cuts.length; i++) {
    // Between two joins the direction turns by less than half a turn.
    const next = theta(cuts[i + 1]!, v + 90);
    splitDirection(cuts[i]!, v, cuts[i + 1]!, next);
    splitPoint(cuts[i]!, cuts[i + 1]!);
    v = next;
  }
  direction.push({ offset: 1, value: v, easing: LINEAR });
  points.push({ offset: 1, value: point(1), easing: LINEAR });
  return { direction, point: points };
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
