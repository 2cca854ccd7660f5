// Runs of one route count once: two tracks are the same route when each one's bounding box lies
// inside the other's, widened by a margin.

import { haversineKm } from "../geo/geodesy";
import { trackBounds } from "../geo/polyline_codec";
import type { RunRecord } from "./run_record";

export { haversineKm };

export class RouteBBox {
  constructor(
    readonly minLat: number,
    readonly maxLat: number,
    readonly minLng: number,
    readonly maxLng: number,
  ) {}

  static fromPoints(
    points: readonly { readonly lat: number; readonly lng: number }[],
  ): RouteBBox | undefined {
    const b = trackBounds(points);
    return b && new RouteBBox(b.minLat, b.maxLat, b.minLng, b.maxLng);
  }
}

const MIN_MARGIN_DEG = 0.00135;

/** True when `inner` lies inside `outer` widened by the outer box's margins. */
export function containsWithMargin(outer: RouteBBox, inner: RouteBBox): boolean {
  const latMargin = Math.max(0.3 * (outer.maxLat - outer.minLat), MIN_MARGIN_DEG);
  if (!(outer.minLat - latMargin <= inner.minLat && outer.maxLat + latMargin >= inner.maxLat)) {
    return false;
  }
  const midLat = ((outer.minLat + outer.maxLat) / 2) * (Math.PI / 180);
  const c = Math.min(1, Math.max(0.01, Math.abs(Math.cos(midLat))));
  const lngMargin = Math.max(0.3 * (outer.maxLng - outer.minLng), MIN_MARGIN_DEG / c);
  return inner.minLng >= outer.minLng - lngMargin && inner.maxLng <= outer.maxLng + lngMargin;
}

export function sameRoute(a: RouteBBox, b: RouteBBox): boolean {
  return containsWithMargin(a, b) && containsWithMargin(b, a);
}

/** At most four runs with distinct routes, newest first. */
export function recentDistinctRoutes(runs: readonly RunRecord[]): RunRecord[] {
  const withTrack = runs.filter((r) => r.hasTrack);
  withTrack.sort((a, b) => b.startedAt.epochMicros - a.startedAt.epochMicros);
  const taken: RunRecord[] = [];
  const boxes: RouteBBox[] = [];
  for (const r of withTrack) {
    const box = RouteBBox.fromPoints(r.track);
    if (box === undefined) continue;
    if (boxes.some((b) => sameRoute(b, box))) continue;
    taken.push(r);
    boxes.push(box);
    if (taken.length === 4) break;
  }
  return taken;
}
