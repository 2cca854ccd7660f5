// A health-store session's series: route points indexed by session, route altitudes, and the
// heart rate and pace by whole-second offset merged with the route into at most 300 samples.

import type { HealthPoint, HealthRouteLocation } from "../../platform/health_store";
import { altitudeSampleFrom } from "../runs/run_figures";
import { DeviceSample } from "../samples/device_sample";

const kMaxSamples = 300;

/**
 * When two points share a key, the later non-empty route replaces the earlier one. Consent is
 * noted only for a point whose route came back empty.
 */
export function indexHcRoutePoints(points: readonly HealthPoint[]): {
  consent: Set<string>;
  routes: Map<string, readonly HealthRouteLocation[]>;
} {
  const consent = new Set<string>();
  const routes = new Map<string, readonly HealthRouteLocation[]>();
  for (const p of points) {
    if (p.route == null) continue;
    // The point's own id stands in for a missing session id; with neither, the route cannot be
    // tied to a session and is dropped.
    const key = p.route.sessionId !== "" ? p.route.sessionId : p.id;
    if (key === "") continue;
    if (p.route.locations.length > 0) routes.set(key, p.route.locations);
    else if (p.metadata?.route_requires_consent === true) consent.add(key);
  }
  return { consent, routes };
}

export function routeAltitudeSample(l: HealthRouteLocation): number | null {
  return (
    altitudeSampleFrom("healthConnect", l.altitude, { verticalAccuracy: l.verticalAccuracy }) ??
    null
  );
}

/**
 * Walks the list in fractional steps: 450 items with a cap of 300 give a step of 1.5 and the
 * indexes 0, 1, 3, 4, 6 and so on up to 448. The first item is kept, the last may not be.
 */
export function evenlyCapped<T>(xs: readonly T[], cap: number): T[] {
  if (xs.length <= cap) return [...xs];
  const out: T[] = [];
  const step = xs.length / cap;
  for (let pos = 0; Math.floor(pos) < xs.length; pos += step) out.push(xs[Math.floor(pos)] as T);
  return out;
}

/** Values by whole-second offset from the session start, over -60 .. duration + 60. */
export class OffsetSeries {
  /**
   * Index 0 holds offset -60 and NaN marks an empty second, so a duration of 1800 needs 1921
   * slots.
   */
  readonly values: Float64Array;

  constructor(readonly durationS: number) {
    this.values = new Float64Array(Math.max(0, durationS + 121)).fill(Number.NaN);
  }

  /**
   * Offsets outside the range are dropped, and a second value for the same second replaces the
   * first.
   */
  set(offset: number, v: number): void {
    if (offset >= -60 && offset <= this.durationS + 60) this.values[offset + 60] = v;
  }

  get(offset: number): number | null {
    const v = this.values[offset + 60];
    return v === undefined || Number.isNaN(v) ? null : v;
  }
}

export function mergeWearableSeries(
  hr: OffsetSeries,
  pace: OffsetSeries,
  route: readonly HealthRouteLocation[] | null,
  start: Date,
  durationS: number,
): DeviceSample[] {
  const last = durationS + 60;
  const n = Math.max(0, last + 1);
  // NaN in lat alone marks a second without a location, so lng needs no filler and is read only
  // after lat was checked.
  const lat = new Float64Array(n).fill(Number.NaN);
  const lng = new Float64Array(n);
  const alt: (number | null)[] = [];
  for (const l of route ?? []) {
    // Truncation goes towards zero, so a point half a second before the start lands on offset 0.
    // Of several points in one second the last wins.
    const off = Math.trunc((l.timeMs - start.getTime()) / 1000);
    if (off < 0 || off > last) continue;
    lat[off] = l.lat;
    lng[off] = l.lng;
    alt[off] = routeAltitudeSample(l);
  }
  // Offsets in 0 .. duration + 60 in order, each once.
  const offsets: number[] = [];
  for (let o = 0; o < n; o++) {
    if (!Number.isNaN(lat[o] as number) || hr.get(o) != null || pace.get(o) != null)
      offsets.push(o);
  }
  // Capping the merged offsets, not each series, keeps the heart rate, pace and location of a
  // chosen second together.
  return evenlyCapped(offsets, kMaxSamples).map((o) => {
    const hasLoc = !Number.isNaN(lat[o] as number);
    return new DeviceSample({
      offsetSec: o,
      hr: hr.get(o),
      paceSecPerKm: pace.get(o),
      altM: hasLoc ? (alt[o] ?? null) : null,
      lat: hasLoc ? (lat[o] as number) : null,
      lng: hasLoc ? (lng[o] as number) : null,
    });
  });
}
