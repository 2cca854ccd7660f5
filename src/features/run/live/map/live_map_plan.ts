// What the live map is given: track and planned-route markers, the amenity grid key, the
// nearest toilet, and the upcoming-spot row's texts and form.

import type { LocationPoint } from "../../../../data/recording/location_point";
import type { AmenityItem } from "../../../../data/routes/amenities_nearby";
import type { SpotItem } from "../../../../data/routes/route_models";
import { L10n } from "../../../../l10n/l10n";
import type { KdMapMarker } from "../../../../widgets/kd_route_mapbox_map";

/** The fixes of a track read by index (a run's `RunTrack`, or a plain list). */
export interface TrackPoints {
  readonly length: number;
  at(index: number): LocationPoint | undefined;
}

function trackMarker(p: LocationPoint, i: number): KdMapMarker {
  return {
    lat: p.lat,
    lng: p.lng,
    label: undefined,
    isStart: i === 0,
    paceMinPerKm: p.speed > 0.1 ? 1000 / p.speed / 60 : 10,
  };
}

/**
 * The markers of a growing track: one per fix, the first the start, the last reading "현재",
 * the pace from the speed. Each fix's marker is made once; a longer track costs its new markers
 * and a copy of the list, a shorter or another track starts again.
 */
export class LiveTrackMarkers {
  private plain: KdMapMarker[] = [];
  private newest: LocationPoint | undefined = undefined;
  private last: readonly KdMapMarker[] = [];

  of(track: TrackPoints): readonly KdMapMarker[] {
    const n = track.length;
    const known = this.plain.length;
    if (n === known && track.at(n - 1) === this.newest) return this.last;
    if (n < known || (known > 0 && track.at(known - 1) !== this.newest)) this.plain = [];
    for (let i = this.plain.length; i < n; i += 1) this.plain.push(trackMarker(track.at(i)!, i));
    this.newest = track.at(n - 1);
    const out = this.plain.slice(0, n);
    if (n > 0) out[n - 1] = { ...out[n - 1]!, label: L10n.tr("현재") };
    this.last = out;
    return out;
  }
}

/** The markers of a whole track at once. */
export function liveTrackMarkers(track: TrackPoints): KdMapMarker[] {
  return [...new LiveTrackMarkers().of(track)];
}

/** "루트 시작" and "루트 끝" for a planned route of at least two points. */
export function plannedRouteMarkers(route: readonly { lat: number; lng: number }[]): KdMapMarker[] {
  if (route.length < 2) return [];
  const a = route[0]!;
  const b = route[route.length - 1]!;
  return [
    { lat: a.lat, lng: a.lng, label: L10n.tr("루트 시작"), isStart: false },
    { lat: b.lat, lng: b.lng, label: L10n.tr("루트 끝"), isStart: false },
  ];
}

export const AMENITY_GRID_DEG = 0.003;

function roundToGrid(v: number): number {
  const cells = Math.sign(v) * Math.round(Math.abs(v) / AMENITY_GRID_DEG);
  return Number((cells * AMENITY_GRID_DEG).toFixed(6));
}

/** The rounded cell of a fix: one query per cell and type. */
export function amenityGridOf(lat: number, lng: number): { lat: number; lng: number } {
  return { lat: roundToGrid(lat), lng: roundToGrid(lng) };
}

/** Amenities are shown only with a GPS fix in use. */
export function amenitiesApply(
  track: { readonly length: number },
  gpsAcquired: boolean,
  usingGps: boolean,
) {
  return gpsAcquired && usingGps && track.length > 0;
}

/** Great-circle km with a 12742 km diameter, the root term capped at 1. */
export function toiletDistanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 12742 * Math.asin(Math.min(1, Math.sqrt(h)));
}

export const NEAREST_TOILET_MAX_KM = 1.5;

/** The nearest toilet within 1.5 km (the first in list order on a tie), or undefined. */
export function nearestToilet(
  toilets: readonly AmenityItem[],
  lat: number,
  lng: number,
): { item: AmenityItem; km: number } | undefined {
  let best: { item: AmenityItem; km: number } | undefined;
  for (const t of toilets) {
    const km = toiletDistanceKm(lat, lng, t.lat, t.lng);
    if (best === undefined || km < best.km) best = { item: t, km };
  }
  return best !== undefined && best.km <= NEAREST_TOILET_MAX_KM ? best : undefined;
}

export const UPCOMING_SPOT_TEMPLATE = "곧 {k} · {n}";

/** The template up to its name, with the kind filled in and trailing separators removed. */
export function upcomingSpotLead(template: string, kind: string): string {
  const cut = template.indexOf("{n}");
  const head = (cut < 0 ? template : template.slice(0, cut)).replace("{k}", kind);
  return head.replace(/[\s·:,\-–—]+$/u, "");
}

export interface UpcomingSpotRowProps {
  readonly title: string;
  readonly lead: string;
  readonly description: string | undefined;
  readonly distanceLabel: string;
}

export function upcomingSpotRowProps(spot: SpotItem, distanceM: number): UpcomingSpotRowProps {
  const kind = L10n.spotKindOne(spot.typeLabelKo);
  const description = spot.description ?? "";
  return {
    title: L10n.fmt(UPCOMING_SPOT_TEMPLATE, { k: kind, n: spot.name }),
    lead: upcomingSpotLead(L10n.tr(UPCOMING_SPOT_TEMPLATE), kind),
    description: description !== "" ? description : undefined,
    distanceLabel: `${Math.round(distanceM)}m`,
  };
}

/**
 * Stacked when the room beside the 16 px icon, the two 8 px gaps and the distance label is
 * narrower than the lead with "…" (or the title's font size, whichever is larger).
 */
export function upcomingSpotStacked(
  width: number,
  distanceLabelWidth: number,
  leadEllipsisWidth: number,
  titleFontSize: number,
): boolean {
  if (!Number.isFinite(width)) return false;
  const threshold = Math.max(titleFontSize, leadEllipsisWidth);
  return width - 16 - 16 - distanceLabelWidth < threshold - 1e-6;
}
