// The my-routes grid's pure parts: the mini route drawing (an equirectangular shape that keeps
// its proportions, thinned for long tracks), the saved route that stands for a run, the route
// name of a run and the confirmation text of a visibility change.

import { isRealAreaLabel } from "../../data/geo/area_placeholders";
import { decodePolyline, trackBounds } from "../../data/geo/polyline_codec";
import { RouteBBox, sameRoute } from "../../data/runs/route_dedup";
import type { RunRecord } from "../../data/runs/run_record";
import { L10n } from "../../l10n/l10n";
import type { JsonObject } from "../../lib/number_json";
import { jsonNumberValue } from "../../lib/number_json";
import type { DrawContext } from "../../platform/draw_context";

export interface LatLngPoint {
  readonly lat: number;
  readonly lng: number;
}

export const kMiniRouteColor = "#2e9cf5";

/**
 * The stroked path of a track in a w × h box: moves to point 0, lines to every `step`-th point
 * (step = max(1, n div 240)) and, unless the steps land on it, to the last point. Nothing for
 * fewer than two points or an empty box.
 */
export function paintMiniRoute(
  g: DrawContext,
  points: readonly LatLngPoint[],
  w: number,
  h: number,
): void {
  const n = points.length;
  if (n < 2 || w <= 0 || h <= 0) return;
  const { minLat, maxLat, minLng, maxLng } = trackBounds(points)!;
  const k = Math.min(
    1,
    Math.max(0.2, Math.abs(Math.cos((((minLat + maxLat) / 2) * Math.PI) / 180))),
  );
  const realX = (maxLng - minLng) * k;
  const realY = maxLat - minLat;
  const spanX = Math.max(realX, 0.0002);
  const spanY = Math.max(realY, 0.0002);
  const s = Math.min(w / spanX, h / spanY);
  // Centred; a span under the floor is centred within it too.
  const offsetX = (w - spanX * s) / 2 + ((spanX - realX) / 2) * s;
  const offsetY = (h - spanY * s) / 2 - ((spanY - realY) / 2) * s;
  const x = (p: LatLngPoint) => offsetX + (p.lng - minLng) * k * s;
  const y = (p: LatLngPoint) => offsetY + spanY * s - (p.lat - minLat) * s;
  const step = Math.max(1, Math.trunc(n / 240));
  g.beginPath();
  g.moveTo(x(points[0]!), y(points[0]!));
  for (let i = step; i < n; i += step) g.lineTo(x(points[i]!), y(points[i]!));
  if ((n - 1) % step !== 0) g.lineTo(x(points[n - 1]!), y(points[n - 1]!));
  g.strokeStyle = kMiniRouteColor;
  g.lineWidth = 2;
  g.lineCap = "round";
  g.lineJoin = "round";
  g.stroke();
}

/** The saved route of the same box whose km is nearest the run's, within max(5 %, 0.3 km). */
export function matchingSavedRoute(
  items: readonly JsonObject[],
  run: Pick<RunRecord, "distanceKm" | "track">,
): JsonObject | null {
  const box = RouteBBox.fromPoints(run.track);
  if (box === undefined) return null;
  const tolerance = Math.max(0.05 * run.distanceKm, 0.3);
  let best: JsonObject | null = null;
  let bestGap = Number.POSITIVE_INFINITY;
  for (const item of items) {
    const line = item.get("polyline");
    if (typeof line !== "string" || line === "") continue;
    let other: RouteBBox | undefined;
    try {
      other = RouteBBox.fromPoints(decodePolyline(line));
    } catch {
      other = undefined;
    }
    if (other === undefined || !sameRoute(box, other)) continue;
    const km = jsonNumberValue(item.get("km"));
    if (km === undefined || km < 0) continue;
    const gap = Math.abs(km - run.distanceKm);
    // A float's rounding must not push an exact boundary out.
    if (gap > tolerance + 1e-9) continue;
    if (gap < bestGap) {
      best = item;
      bestGap = gap;
    }
  }
  return best;
}

/** "<area> 루트" for a real area, else the run's title. */
export function routeNameOf(run: Pick<RunRecord, "area" | "displayTitle">): string {
  const area = run.area?.trim() ?? "";
  return isRealAreaLabel(area) ? `${area} ${L10n.tr("루트")}` : run.displayTitle;
}

export type RouteVisibility = "private" | "crew" | "public";

export function visibilitySnackText(value: string, startMasked: boolean): string {
  if (value === "public") {
    return L10n.tr(startMasked ? "공개됨 (시작점 보호)" : "공개로 바꿨어요");
  }
  if (value === "crew") return L10n.tr("크루에게 공유했어요");
  return L10n.tr("비공개로 바꿨어요");
}
