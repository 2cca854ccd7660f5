// The derived texts and looks of a course card and its detail sheet: the path colour, the
// surface, the training hint, the tag colour, the distance from the sort origin and the zoom of
// the detail map.

import { type DiscoveryOrigin, DiscoveryOriginSource } from "../../data/geo/discovery_origin";
import { haversineKm, isValidLatLng } from "../../data/geo/geodesy";
import { type TrackPoint, trackBounds } from "../../data/geo/polyline_codec";
import { recordPaceForDisplay } from "../../data/recording/live_pace";
import type { WeeklyFinish } from "../../data/routes/weekly_route_ranks";
import type { RunRecord } from "../../data/runs/run_record";
import { recordPaceStopsSuffix } from "../../data/runs/run_time_display";
import { KdColors } from "../../design/palette";
import { L10n } from "../../l10n/l10n";
import { ownValue } from "../../lib/own_keys";

const kDefaultPath = 0xff6b92ff;

/**
 * The course's path colour: its text without "#", with "FF" in front, read as ARGB ("#RRGGBB"
 * is opaque). Not up to six hexadecimal digits: the default.
 */
export function routePathColor(text: string): number {
  const hex = text.replaceAll("#", "");
  if (!/^[0-9a-fA-F]{1,6}$/.test(hex)) return kDefaultPath;
  return Number.parseInt(`FF${hex}`, 16) >>> 0;
}

const kSurfaces: Readonly<Record<string, string>> = {
  paved: "포장면",
  trail: "트레일",
  mixed: "복합",
  track: "트랙",
};

export function routeSurfaceLabel(surface: string): string {
  const ko = ownValue(kSurfaces, surface);
  return ko === undefined ? surface : L10n.tr(ko);
}

export function routeActionHint(km: number): string {
  if (km <= 5) return L10n.tr("회복 페이스에 적합");
  if (km <= 10) return L10n.tr("기본 훈련에 적합");
  return L10n.tr("도전 페이스에 적합");
}

export function routeTagColor(tag: string): number {
  return tag.includes("congestion") || tag.includes("혼잡") ? KdColors.amber : KdColors.mutedGrey;
}

const kBasis: Readonly<Record<DiscoveryOriginSource, string>> = {
  [DiscoveryOriginSource.gps]: "내 위치에서",
  [DiscoveryOriginSource.cachedLastKnown]: "최근 위치에서",
  [DiscoveryOriginSource.homeRegion]: "내 지역 기준",
  [DiscoveryOriginSource.regionDefault]: "강남 기준",
};

/** "내 위치에서" and so on: what the distance is measured from. */
export function routeDistanceBasis(origin: DiscoveryOrigin): string {
  return L10n.tr(kBasis[origin.source]);
}

/** Km from the origin to the course's start; null without either. */
export function routeDistanceFromOrigin(
  origin: DiscoveryOrigin | null,
  route: { readonly startLat: number | null; readonly startLng: number | null },
): number | null {
  if (origin === null || !isValidLatLng(route.startLat, route.startLng)) return null;
  return haversineKm(origin.lat, origin.lng, route.startLat!, route.startLng!);
}

/** The zoom that shows a decoded course whole. */
export function routeDetailZoom(points: readonly TrackPoint[]): number {
  const b = trackBounds(points);
  const span = b === undefined ? 0 : Math.max(b.maxLat - b.minLat, 0.8 * (b.maxLng - b.minLng));
  if (span > 0.09) return 11.4;
  if (span > 0.05) return 12.1;
  if (span > 0.025) return 12.8;
  return 13.4;
}

/** A run that counts for records, as the week's finishes read it. */
export function weeklyFinishOf(run: RunRecord): WeeklyFinish {
  return {
    startedAt: new Date(run.startedAt.epochMs),
    distanceKm: run.distanceKm,
    paceMinPerKm: run.paceMinPerKm,
    displayPaceMinPerKm: recordPaceForDisplay(run),
    stopsSuffix: recordPaceStopsSuffix(run),
  };
}
