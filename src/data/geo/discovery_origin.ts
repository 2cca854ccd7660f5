// The point from which discovered routes are ordered, and the ticketed coordinator that decides
// which origin is held while positions arrive late.

import { haversineKm, isValidLatLng } from "./geodesy";

export const DiscoveryOriginSource = {
  gps: "gps",
  cachedLastKnown: "cachedLastKnown",
  homeRegion: "homeRegion",
  regionDefault: "regionDefault",
} as const;
export type DiscoveryOriginSource =
  (typeof DiscoveryOriginSource)[keyof typeof DiscoveryOriginSource];

const STRENGTH: Readonly<Record<DiscoveryOriginSource, number>> = {
  gps: 3,
  cachedLastKnown: 2,
  homeRegion: 1,
  regionDefault: 0,
};

export class DiscoveryOrigin {
  constructor(
    readonly lat: number,
    readonly lng: number,
    readonly source: DiscoveryOriginSource,
  ) {}

  equals(other: DiscoveryOrigin): boolean {
    return this.lat === other.lat && this.lng === other.lng && this.source === other.source;
  }

  /** A value key combining the three fields. */
  get key(): string {
    return `${this.lat},${this.lng},${this.source}`;
  }

  toString(): string {
    return `DiscoveryOrigin(${this.lat},${this.lng},${this.source})`;
  }
}

const LAST_KNOWN_MAX_AGE_MS = 43_200_000;

/** A last-known origin when the position is valid and at most 12 hours old (future times pass). */
export function originFromLastKnown(
  fixTimeMs: number | null | undefined,
  nowMs: number,
  lat: number,
  lng: number,
): DiscoveryOrigin | undefined {
  if (!isValidLatLng(lat, lng) || fixTimeMs == null) return undefined;
  if (nowMs - fixTimeMs > LAST_KNOWN_MAX_AGE_MS) return undefined;
  return new DiscoveryOrigin(lat, lng, DiscoveryOriginSource.cachedLastKnown);
}

export class DiscoveryOriginCoordinator {
  current: DiscoveryOrigin | undefined = undefined;
  generation = 0;

  beginExplicit(): number {
    this.generation += 1;
    return this.generation;
  }

  commit(origin: DiscoveryOrigin, ticket: number): boolean {
    if (ticket !== this.generation) return false;
    if (this.current !== undefined && STRENGTH[origin.source] < STRENGTH[this.current.source]) {
      return false;
    }
    this.current = origin;
    return true;
  }

  resetForIdentity(): void {
    this.current = undefined;
    this.generation += 1;
  }
}

/** What the sort reads of a route. */
interface RouteStart {
  readonly id: string;
  readonly startLat?: number | null | undefined;
  readonly startLng?: number | null | undefined;
}

function byId(a: RouteStart, b: RouteStart): number {
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** Routes with a valid start by distance from the origin (ties by id), then the rest by id. */
export function sortRoutesByDistance<T extends RouteStart>(
  routes: readonly T[],
  origin: DiscoveryOrigin | null | undefined,
): readonly T[] {
  if (origin == null) return Object.freeze([...routes]);
  const located: T[] = [];
  const rest: T[] = [];
  for (const r of routes) (isValidLatLng(r.startLat, r.startLng) ? located : rest).push(r);
  const km = new Map<string, number>();
  for (const r of located)
    km.set(r.id, haversineKm(origin.lat, origin.lng, r.startLat!, r.startLng!));
  located.sort((a, b) => km.get(a.id)! - km.get(b.id)! || byId(a, b));
  rest.sort(byId);
  return Object.freeze([...located, ...rest]);
}
