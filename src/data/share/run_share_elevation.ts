// Elevation profiles of a share card (measured or from terrain), the elevation route derived
// once from the route points, the texts that summarise a profile, and the two curve builders
// of the share drawings.

import { L10n } from "../../l10n/l10n";
import { formatReal } from "../../lib/number_json";
import { roundHalfAwayFromZero } from "../../lib/rounding";
import { sha256Stream } from "../../platform/hashes";
import { haversineKm } from "../geo/geodesy";
import type { RunSharePoint } from "./run_share_models";

/**
 * The constant and the type share one name, so a plain string such as "measured" is accepted
 * wherever the type is asked for.
 */
export const RunShareElevationSource = { measured: "measured", terrain: "terrain" } as const;
export type RunShareElevationSource =
  (typeof RunShareElevationSource)[keyof typeof RunShareElevationSource];

/**
 * One reading along the way: distance is counted from the start, and a null elevation marks a gap
 * rather than sea level.
 */
export interface ElevationSample {
  readonly distanceM: number;
  readonly elevationM: number | null;
}

/**
 * The constructor is private, so a profile comes from fromSamples, which guarantees distances that
 * never decrease, finite extremes and at least two elevations at different distances.
 */
export class RunShareElevationProfile {
  private constructor(
    readonly source: RunShareElevationSource,
    readonly samples: readonly ElevationSample[],
    readonly minElevationM: number,
    readonly maxElevationM: number,
    readonly ascentM: number,
  ) {}

  /** The profile of the samples, or null when they do not make a valid one. */
  static fromSamples(
    source: RunShareElevationSource,
    samples: readonly ElevationSample[],
  ): RunShareElevationProfile | null {
    // Starting at 0 also rejects a first sample with a negative distance.
    let prevDistance = 0;
    let prevElevation: number | null = null;
    let firstElevationDistance: number | null = null;
    let lo: number | null = null;
    let hi: number | null = null;
    let ascent = 0;
    let spans = false;
    const out: ElevationSample[] = [];
    for (const s of samples) {
      const d = s.distanceM;
      // One bad distance rejects the whole profile, because skipping it would leave the order of
      // the rest in doubt. Equal distances pass.
      if (!Number.isFinite(d) || d < prevDistance) return null;
      // A missing, NaN or infinite elevation becomes null, while its sample keeps its place on the
      // distance axis.
      const e = s.elevationM != null && Number.isFinite(s.elevationM) ? s.elevationM : null;
      if (e !== null) {
        firstElevationDistance ??= d;
        // Becomes true once an elevation lies beyond the first one; readings at a single distance
        // give no line to draw.
        spans = spans || d > firstElevationDistance;
        lo = lo === null ? e : Math.min(lo, e);
        hi = hi === null ? e : Math.max(hi, e);
        // Climb is added between neighbouring samples that both have an elevation and lie apart.
        // Elevations 10, 20, 15, 25 give 20, while 10, null, 30 give 0, since prevElevation is
        // null after the gap.
        if (prevElevation !== null && prevDistance < d && e - prevElevation > 0) {
          ascent += e - prevElevation;
        }
      }
      // The caller's sample object is reused unless its elevation had to be turned into null.
      out.push(s.elevationM === e ? s : { distanceM: d, elevationM: e });
      prevElevation = e;
      prevDistance = d;
    }
    // Finite elevations can still overflow the sum, hence the check on ascent.
    if (!spans || !Number.isFinite(ascent) || lo === null || hi === null) return null;
    return new RunShareElevationProfile(source, Object.freeze(out), lo, hi, ascent);
  }
}

export interface ElevationRoutePoint {
  readonly distanceM: number;
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * points and samples run in parallel: the same index means the same accepted point at the same
 * distance. The digest covers coordinates and altitudes, not the distances.
 */
export class RunShareElevationRoute {
  private constructor(
    readonly points: readonly ElevationRoutePoint[],
    readonly samples: readonly ElevationSample[],
    readonly routeDigest: string,
  ) {}

  static fromPoints(input: readonly RunSharePoint[]): RunShareElevationRoute {
    const points: ElevationRoutePoint[] = [];
    const samples: ElevationSample[] = [];
    // The digest list's JSON text, hashed as it is written: [[lat,lng,alt|null],...] with reals.
    const digest = sha256Stream();
    let pending: string[] = ["["];
    let total = 0;
    let prev: RunSharePoint | null = null;
    for (const p of input) {
      // A rejected point leaves prev and total alone, so the next step is measured from the last
      // accepted point and the way stays connected.
      if (!Number.isFinite(p.lat) || !Number.isFinite(p.lng)) continue;
      if (p.lat < -90 || p.lat > 90 || p.lng < -180 || p.lng > 180) continue;
      if (prev) {
        const step = haversineKm(prev.lat, prev.lng, p.lat, p.lng) * 1000;
        if (!Number.isFinite(step) || step < 0) continue;
        total += step;
      }
      const a = p.altitudeM;
      // The value -10000 counts as no altitude; the point itself stays in the route.
      const altitude = a != null && Number.isFinite(a) && a !== -10000 ? a : null;
      points.push({ distanceM: total, latitude: p.lat, longitude: p.lng });
      samples.push({ distanceM: total, elevationM: altitude });
      // The count of accepted points decides on the comma, not the length of pending, which
      // returns to zero after a flush.
      if (points.length > 1) pending.push(",");
      pending.push(
        `[${formatReal(p.lat)},${formatReal(p.lng)},${altitude === null ? "null" : formatReal(altitude)}]`,
      );
      // Flushing in batches bounds the buffered text on long routes. The batch size does not
      // affect the digest, as the hash sees the same text in the same order.
      if (pending.length >= 2048) {
        digest.update(pending.join(""));
        pending = [];
      }
      prev = p;
    }
    return new RunShareElevationRoute(
      Object.freeze(points),
      Object.freeze(samples),
      (() => {
        // The closing bracket must go in before the last update and hex. A route without accepted
        // points hashes "[]".
        pending.push("]");
        digest.update(pending.join(""));
        return digest.hex();
      })(),
    );
  }

  get hasRoute(): boolean {
    // Two points at the same place have no length, so they do not count as a route.
    return this.points.length >= 2 && this.points[this.points.length - 1]!.distanceM > 0;
  }

  get measured(): RunShareElevationProfile | null {
    return RunShareElevationProfile.fromSamples("measured", this.samples);
  }
}

// ---- texts -----------------------------------------------------------------------------

export function runShareElevationTitle(profile: RunShareElevationProfile): string {
  // The Korean text doubles as the key that runShareElevationSummary passes to L10n.trIn.
  return profile.source === "terrain" ? "지형 고도(지도 기준) · Mapbox" : "실측 고도";
}

export function runShareElevationValues(profile: RunShareElevationProfile, en: boolean): string[] {
  const lo = roundHalfAwayFromZero(profile.minElevationM);
  const hi = roundHalfAwayFromZero(profile.maxElevationM);
  const ascent = roundHalfAwayFromZero(profile.ascentM);
  const terrain = profile.source === "terrain";
  const fill = (t: string, v: number) => L10n.fmtIn(t, { value: String(v) }, en);
  // The difference is taken from the rounded extremes so that the figures agree with each other:
  // 10.4 and 20.6 read as 10 and 21 with a difference of 11, although the raw 10.2 would round to
  // 10.
  return [
    fill("최저 {value}m", lo),
    fill("최고 {value}m", hi),
    fill(terrain ? "지형 고도차 {value}m" : "실측 고도차 {value}m", hi - lo),
    fill(terrain ? "지형 누적 상승 {value}m" : "실측 누적 상승 {value}m", ascent),
  ];
}

export function runShareElevationSummary(profile: RunShareElevationProfile, en: boolean): string {
  return [
    L10n.trIn(runShareElevationTitle(profile), en),
    ...runShareElevationValues(profile, en),
  ].join(", ");
}

// ---- curves ----------------------------------------------------------------------------

export interface Point {
  readonly x: number;
  readonly y: number;
}

export type PathOp =
  | { readonly op: "M"; readonly x: number; readonly y: number }
  | { readonly op: "L"; readonly x: number; readonly y: number }
  | {
      readonly op: "C";
      readonly c1x: number;
      readonly c1y: number;
      readonly c2x: number;
      readonly c2y: number;
      readonly x: number;
      readonly y: number;
    };

export type SharePath = readonly PathOp[];

function clamp(v: number, a: number, b: number): number {
  // The bounds may come in either order, since a segment can fall as well as rise.
  const lo = Math.min(a, b);
  const hi = Math.max(a, b);
  return Math.min(hi, Math.max(lo, v));
}

/** Sign with zero as a sign of its own. */
function sameSign(a: number, b: number): boolean {
  // Math.sign can return -0, which === treats as equal to 0.
  return Math.sign(a) === Math.sign(b);
}

/** A monotone cubic through points of increasing x that never overshoots a segment. */
export function smoothShareElevationRun(points: readonly Point[]): SharePath {
  const n = points.length;
  if (n === 0) return [];
  // A step without growth in x gets slope 0 instead of a division by zero.
  const slope = (i: number, j: number) => {
    const dx = points[j]!.x - points[i]!.x;
    return dx > 0 ? (points[j]!.y - points[i]!.y) / dx : 0;
  };
  const tangent = (i: number) => {
    if (n < 2) return 0;
    if (i === 0) return slope(0, 1);
    if (i === n - 1) return slope(n - 2, n - 1);
    const a = slope(i - 1, i);
    const b = slope(i, i + 1);
    // At a peak, a valley or the edge of a flat stretch the tangent is level. Otherwise the
    // gentler neighbour wins: slopes 2 and 0.5 give 0.5.
    if (!sameSign(a, b) || a === 0) return 0;
    return Math.sign(a) * Math.min(Math.abs(a), Math.abs(b));
  };
  const ops: PathOp[] = [{ op: "M", x: points[0]!.x, y: points[0]!.y }];
  for (let i = 1; i < n; i++) {
    const p0 = points[i - 1]!;
    const p1 = points[i]!;
    const dx = (p1.x - p0.x) / 3;
    // Points that do not advance in x are joined by a straight line.
    if (dx <= 0) {
      ops.push({ op: "L", x: p1.x, y: p1.y });
      continue;
    }
    // Control points sit a third of the way in from each end. For (0,0), (3,3), (6,3) the first
    // curve has controls (1,1) and (2,3), so it arrives level at the flat part.
    ops.push({
      op: "C",
      c1x: p0.x + dx,
      c1y: clamp(p0.y + tangent(i - 1) * dx, p0.y, p1.y),
      c2x: p1.x - dx,
      c2y: clamp(p1.y - tangent(i) * dx, p0.y, p1.y),
      x: p1.x,
      y: p1.y,
    });
  }
  return ops;
}

/**
 * Longest handle, in the units of the points passed in.
 */
const MAX_HANDLE = 6;

/** One curved path per segment (path i − 1 joins point i − 1 to point i). */
export function smoothShareRouteSegments(points: readonly Point[]): SharePath[] {
  const n = points.length;
  if (n < 2) return [];
  const same = (a: number, b: number) =>
    sameSign(a, b) ? Math.sign(a) * Math.min(Math.abs(a), Math.abs(b)) : 0;
  const handles: Point[] = new Array(n);
  for (let i = 0; i < n; i++) {
    let dx: number;
    let dy: number;
    if (i === 0) {
      dx = points[1]!.x - points[0]!.x;
      dy = points[1]!.y - points[0]!.y;
    } else if (i === n - 1) {
      dx = points[n - 1]!.x - points[n - 2]!.x;
      dy = points[n - 1]!.y - points[n - 2]!.y;
    } else {
      const p = points[i]!;
      const a = points[i - 1]!;
      const b = points[i + 1]!;
      dx = same(p.x - a.x, b.x - p.x);
      dy = same(p.y - a.y, b.y - p.y);
    }
    const len = Math.hypot(dx, dy);
    // Repeated points or a reversal on both axes give length 0, and dividing by it would yield NaN
    // controls.
    if (!(len > 0) || !Number.isFinite(len)) {
      handles[i] = { x: 0, y: 0 };
    } else {
      // A handle is 22% of the length, capped: length 10 gives 2.2, length 100 gives 6 instead of
      // 22.
      const k = Math.min(MAX_HANDLE, 0.22 * len) / len;
      handles[i] = { x: dx * k, y: dy * k };
    }
  }
  const out: SharePath[] = [];
  // An interior point's handle is added where a segment leaves it and subtracted where one
  // arrives, so neighbouring paths meet in the same direction.
  for (let i = 1; i < n; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    const h0 = handles[i - 1]!;
    const h1 = handles[i]!;
    out.push([
      { op: "M", x: a.x, y: a.y },
      {
        op: "C",
        c1x: clamp(a.x + h0.x, a.x, b.x),
        c1y: clamp(a.y + h0.y, a.y, b.y),
        c2x: clamp(b.x - h1.x, a.x, b.x),
        c2y: clamp(b.y - h1.y, a.y, b.y),
        x: b.x,
        y: b.y,
      },
    ]);
  }
  return out;
}
