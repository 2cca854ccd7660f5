// The projection that fits a route into a rectangle of the 360 × 640 card and gives the centre
// and zoom of the static map under it.

import { defaultBaseUrl } from "../api/api_config";
import { buildStaticMapUrl } from "../geo/map_static_url";
import type { RunSharePoint } from "./run_share_models";

export const SHARE_CARD_WIDTH = 360;
export const SHARE_CARD_HEIGHT = 640;

export interface ShareRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface CanvasPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * Width of the whole world in card pixels at zoom 0; each zoom step doubles it.
 */
const TILE = 512;
/**
 * Spans are shares of the world size; at or below this an axis counts as having no extent.
 */
const EPS = 1e-12;

/**
 * Holds the centre in degrees for the map address and as world shares for project; both are set in
 * one constructor call, so route and map use the same centre and zoom.
 */
export class MapShareProjection {
  readonly width = SHARE_CARD_WIDTH;
  readonly height = SHARE_CARD_HEIGHT;
  readonly centerX: number;
  readonly centerY: number;
  readonly worldSize: number;

  private constructor(
    readonly centerLat: number,
    readonly centerLng: number,
    readonly zoom: number,
  ) {
    this.centerX = (centerLng + 180) / 360;
    this.centerY = MapShareProjection.mercY(centerLat);
    this.worldSize = TILE * 2 ** zoom;
  }

  /** Web Mercator y as a share of the world height, 0 at the top. */
  static mercY(latDeg: number): number {
    // Keeps the sine off ±1, where the logarithm would be infinite; latitudes beyond about 89.19°
    // share one y.
    const s = Math.min(0.9999, Math.max(-0.9999, Math.sin((latDeg * Math.PI) / 180)));
    return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
  }

  /**
   * Returns null when fewer than two points have finite coordinates or when they have no extent on
   * either axis.
   */
  static fitRoute(points: readonly RunSharePoint[], fit: ShareRect): MapShareProjection | null {
    const kept = points.filter((p) => Number.isFinite(p.lat) && Number.isFinite(p.lng));
    if (kept.length < 2) return null;
    const fitW = Math.max(1, fit.right - fit.left);
    const fitH = Math.max(1, fit.bottom - fit.top);
    let minLat = Number.POSITIVE_INFINITY;
    let maxLat = Number.NEGATIVE_INFINITY;
    let minLng = Number.POSITIVE_INFINITY;
    let maxLng = Number.NEGATIVE_INFINITY;
    for (const p of kept) {
      minLat = Math.min(minLat, p.lat);
      maxLat = Math.max(maxLat, p.lat);
      minLng = Math.min(minLng, p.lng);
      maxLng = Math.max(maxLng, p.lng);
    }
    const xMin = (minLng + 180) / 360;
    const xMax = (maxLng + 180) / 360;
    const yTop = MapShareProjection.mercY(maxLat);
    const yBottom = MapShareProjection.mercY(minLat);
    const spanX = Math.abs(xMax - xMin);
    const spanY = Math.abs(yBottom - yTop);
    if (spanX <= EPS && spanY <= EPS) return null;
    // An axis without extent sets no limit, so the other one decides the scale.
    const sx = spanX <= EPS ? Number.POSITIVE_INFINITY : fitW / spanX;
    const sy = spanY <= EPS ? Number.POSITIVE_INFINITY : fitH / spanY;
    let scale = Math.min(sx, sy);
    if (!Number.isFinite(scale) || scale <= 0) scale = TILE * 2 ** 14;
    const raw = Math.min(17, Math.max(2, Math.log2(scale / TILE)));
    // Rounding down makes the route smaller rather than larger than the computed fit; the nudge
    // keeps a binary 142.9999999999 from becoming 14.2.
    const zoom = Math.floor(raw * 10 + 1e-9) / 10;
    const worldSize = TILE * 2 ** zoom;
    const fitCx = (fit.left + fit.right) / 2;
    const fitCy = (fit.top + fit.bottom) / 2;
    // Puts the route's middle at the rectangle's middle instead of the card's. For a rectangle
    // from 165 to 314 that is 239.5, 80.5 px above 320, so the map centre lies 80.5 / worldSize
    // below the route's middle. This needs the worldSize of the rounded zoom, the one project
    // uses.
    const centreX = (xMin + xMax) / 2 - (fitCx - SHARE_CARD_WIDTH / 2) / worldSize;
    const centreY = Math.min(
      0.9999,
      Math.max(0.0001, (yTop + yBottom) / 2 - (fitCy - SHARE_CARD_HEIGHT / 2) / worldSize),
    );
    // Undoes mercY: e equals (1 + s) / (1 - s), so s is (e - 1) / (e + 1); a centreY of 0.5 gives
    // e = 1 and latitude 0.
    const e = Math.exp((0.5 - centreY) * 4 * Math.PI);
    const lat = (Math.asin((e - 1) / (e + 1)) * 180) / Math.PI;
    return new MapShareProjection(lat, centreX * 360 - 180, zoom);
  }

  /** A position on the card. */
  project(lat: number, lng: number): CanvasPoint {
    return {
      x: ((lng + 180) / 360 - this.centerX) * this.worldSize + SHARE_CARD_WIDTH / 2,
      y: (MapShareProjection.mercY(lat) - this.centerY) * this.worldSize + SHARE_CARD_HEIGHT / 2,
    };
  }

  staticMapUrl(baseUrl: string = defaultBaseUrl): string {
    return buildStaticMapUrl({
      baseUrl,
      width: SHARE_CARD_WIDTH,
      height: SHARE_CARD_HEIGHT,
      marker: false,
      lat: this.centerLat,
      lng: this.centerLng,
      zoom: this.zoom,
    });
  }
}

export const MAP_ROUTE_MAX_POINTS = 1400;

/** The map painter's points: more than 1400 are thinned to every step-th, then the last. */
export function thinMapRoute(points: readonly RunSharePoint[]): RunSharePoint[] {
  const kept = points.filter((p) => Number.isFinite(p.lat) && Number.isFinite(p.lng));
  if (kept.length <= MAP_ROUTE_MAX_POINTS) return kept;
  const step = Math.ceil(kept.length / MAP_ROUTE_MAX_POINTS);
  const out: RunSharePoint[] = [];
  for (let i = 0; i < kept.length; i += step) out.push(kept[i]!);
  // The last stride can stop short of the end: 3000 points give step 3 and end at index 2997, so
  // index 2999 is added.
  out.push(kept[kept.length - 1]!);
  return out;
}
