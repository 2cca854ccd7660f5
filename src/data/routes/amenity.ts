// Public toilets and drinking-water points: the server's record, distances, the visible map
// area and its enclosing circle, the query for a view, what is already fully known, the sheet's
// move and settle bookkeeping, the status over the mini map, camera snapshots and the card's
// summary. Pure functions of their inputs.

import {
  formatReal,
  isJsonMap,
  JsonLazyString,
  type JsonObject,
  JsonReal,
  type JsonValue,
  tryParseJson,
  writeJson,
} from "../../lib/number_json";
import { haversineMeanM } from "../geo/geodesy";

function textForm(v: JsonValue): string {
  if (typeof v === "string") return v;
  if (v instanceof JsonLazyString) return v.value;
  if (v instanceof JsonReal) return formatReal(v.value);
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return writeJson(v as JsonObject);
}

function anyText(m: JsonObject, key: string, absent: string): string {
  const v = m.get(key);
  return v === undefined || v === null ? absent : textForm(v);
}

function optNumber(m: JsonObject, key: string): number | null {
  const v = m.get(key);
  if (v === undefined || v === null) return null;
  if (typeof v === "number") return v;
  if (v instanceof JsonReal) return v.value;
  throw new TypeError(`amenity "${key}" is not a number`);
}

function optText(m: JsonObject, key: string): string | null {
  const v = m.get(key);
  if (v === undefined || v === null) return null;
  if (typeof v === "string") return v;
  if (v instanceof JsonLazyString) return v.value;
  throw new TypeError(`amenity "${key}" is not a text`);
}

function attrsOf(v: JsonValue | undefined): JsonObject {
  if (isJsonMap(v)) return v;
  const text = typeof v === "string" ? v : v instanceof JsonLazyString ? v.value : "";
  if (text === "") return new Map();
  const decoded = tryParseJson(text);
  return isJsonMap(decoded) ? decoded : new Map();
}

function flag(attrs: JsonObject, key: string): boolean {
  return Math.trunc(optNumber(attrs, key) ?? 0) === 1;
}

/** One public toilet or drinking-water point. */
export class Amenity {
  constructor(
    readonly id: string,
    /** "toilet" or "water"; anything else is shown like a toilet. */
    readonly type: string,
    readonly name: string,
    readonly lat: number,
    readonly lng: number,
    readonly hours: string | null,
    readonly distanceKm: number,
    readonly disabled: boolean,
    readonly diaper: boolean,
  ) {}

  /** One item of the server's list; throws a TypeError for a field of the wrong type. */
  static fromJson(m: JsonObject): Amenity {
    optText(m, "region");
    optText(m, "address");
    const attrs = attrsOf(m.get("attrs"));
    optNumber(attrs, "bell");
    return new Amenity(
      anyText(m, "id", ""),
      anyText(m, "type", "toilet"),
      anyText(m, "name", ""),
      optNumber(m, "lat") ?? 0,
      optNumber(m, "lng") ?? 0,
      optText(m, "hours"),
      optNumber(m, "distance_km") ?? 0,
      flag(attrs, "disabled"),
      flag(attrs, "diaper"),
    );
  }
}

/** Great-circle distance in km (sphere of 6371 km). */
export function amenityDistanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return haversineMeanM(lat1, lng1, lat2, lng2) / 1000;
}

// ---- areas and circles ---------------------------------------------------------------------

/** The visible map area by its south-west and north-east corners, degrees. */
export class AmenityMapBounds {
  constructor(
    readonly south: number,
    readonly west: number,
    readonly north: number,
    readonly east: number,
  ) {}

  /** Finite, south ≤ north and west ≤ east (an area across the 180th meridian is not). */
  get isValid(): boolean {
    return (
      Number.isFinite(this.south) &&
      Number.isFinite(this.west) &&
      Number.isFinite(this.north) &&
      Number.isFinite(this.east) &&
      this.south <= this.north &&
      this.west <= this.east
    );
  }
}

export class AmenityGeoCircle {
  constructor(
    readonly lat: number,
    readonly lng: number,
    readonly radiusKm: number,
  ) {}

  /** The circle at the area's centre through its farthest corner. */
  static fromBounds(b: AmenityMapBounds): AmenityGeoCircle {
    const lat = (b.south + b.north) / 2;
    const lng = (b.west + b.east) / 2;
    let r = 0;
    for (const [cl, cg] of [
      [b.south, b.west],
      [b.south, b.east],
      [b.north, b.west],
      [b.north, b.east],
    ] as const) {
      r = Math.max(r, amenityDistanceKm(lat, lng, cl, cg));
    }
    return new AmenityGeoCircle(lat, lng, r);
  }

  covers(o: AmenityGeoCircle): boolean {
    return (
      this.radiusKm + 0.000001 >= amenityDistanceKm(o.lat, o.lng, this.lat, this.lng) + o.radiusKm
    );
  }
}

/** Half away from zero, to 0.001 degree. */
function roundMilli(v: number): number {
  return (Math.sign(v) * Math.round(Math.abs(v) * 1000)) / 1000;
}

/** The fetch for a visible area: both types, up to 200 items, within at most 20 km. */
export class AmenityViewportQuery {
  readonly type = "";
  readonly limit = 200;

  constructor(
    readonly lat: number,
    readonly lng: number,
    readonly radiusKm: number,
    readonly clipped: boolean,
  ) {}

  static fromBounds(b: AmenityMapBounds): AmenityViewportQuery {
    const c = AmenityGeoCircle.fromBounds(b);
    const lat = roundMilli(c.lat);
    const lng = roundMilli(c.lng);
    const need = c.radiusKm + amenityDistanceKm(lat, lng, c.lat, c.lng);
    const radius = Math.min(20, Math.max(0.1, Math.ceil(need * 10) / 10));
    return new AmenityViewportQuery(lat, lng, radius, need > 20);
  }

  equals(o: AmenityViewportQuery | null | undefined): boolean {
    return (
      o != null &&
      o.lat === this.lat &&
      o.lng === this.lng &&
      o.radiusKm === this.radiusKm &&
      o.type === this.type &&
      o.limit === this.limit &&
      o.clipped === this.clipped
    );
  }

  /** The area the answer is complete for. */
  coverage(items: readonly Amenity[]): AmenityGeoCircle {
    return new AmenityGeoCircle(
      this.lat,
      this.lng,
      completeRadiusKm(items, this.limit, this.radiusKm),
    );
  }

  toString(): string {
    return `AmenityViewportQuery(${this.lat}, ${this.lng}, r=${this.radiusKm}, type=${this.type}, limit=${this.limit}${this.clipped ? ", clipped" : ""})`;
  }
}

/** One settle of the mini map: the move it ends, its query (none when unreadable), covered. */
export class AmenityViewportSettle {
  constructor(
    readonly seq: number,
    readonly query: AmenityViewportQuery | null,
    readonly covered: boolean,
  ) {}

  toString(): string {
    return `AmenityViewportSettle(#${this.seq}, ${this.query === null ? "null" : this.query.toString()}${this.covered ? ", covered" : ""})`;
  }
}

/** The radius within which a list is complete: all of it below the limit, else to its farthest. */
export function completeRadiusKm(
  items: readonly Amenity[],
  limit: number,
  radiusKm: number,
): number {
  if (items.length < limit) return radiusKm;
  let far = 0;
  for (const a of items) far = Math.max(far, a.distanceKm);
  return Math.min(far, radiusKm);
}

export interface AmenityViewResult {
  readonly items: readonly Amenity[];
  readonly query: AmenityViewportQuery;
}

/** The nearby lists' defaults on the server. */
const kNearbyLimit = 60;
const kNearbyRadiusKm = 3.0;

/** The areas the data on hand is complete for: the nearby circle (both lists), the view's. */
export function amenityKnownCoverage(
  toilets: readonly Amenity[] | null,
  view: AmenityViewResult | null,
  water: readonly Amenity[] | null,
  lat: number,
  lng: number,
): AmenityGeoCircle[] {
  const out: AmenityGeoCircle[] = [];
  if (toilets !== null && water !== null) {
    out.push(
      new AmenityGeoCircle(
        lat,
        lng,
        Math.min(
          completeRadiusKm(toilets, kNearbyLimit, kNearbyRadiusKm),
          completeRadiusKm(water, kNearbyLimit, kNearbyRadiusKm),
        ),
      ),
    );
  }
  if (view !== null) out.push(view.query.coverage(view.items));
  return out;
}

// ---- the sheet's view state ----------------------------------------------------------------

export interface AmenitySheetView {
  readonly generation: number;
  readonly query: AmenityViewportQuery | null;
  readonly seen: number;
  readonly unreadable: boolean;
}

export const kInitialSheetView: AmenitySheetView = {
  generation: 0,
  query: null,
  seen: 0,
  unreadable: false,
};

export function sheetViewIsCurrent(v: AmenitySheetView): boolean {
  return v.generation === v.seen;
}

/** A move numbered `seq`: the newest number seen so far. */
export function amenityViewMoved(v: AmenitySheetView, seq: number): AmenitySheetView {
  return seq > v.seen ? { ...v, seen: seq } : v;
}

/** The state after a settle, or null when the settle is stale. */
export function amenityNextView(
  v: AmenitySheetView,
  s: AmenityViewportSettle,
): AmenitySheetView | null {
  if (s.seq < v.seen || s.seq <= v.generation) return null;
  return {
    generation: s.seq,
    seen: s.seq,
    query: s.covered ? null : s.query,
    unreadable: s.query === null,
  };
}

/** What the amenities say in a build without a server (looked up). */
export const kAmenitiesNeedServerText = "근처 화장실·음수대는 서버가 있어야 볼 수 있어요";

/**
 * An observable fetch: loading (maybe over an earlier list or error), failed (maybe holding an
 * earlier list), or a list.
 */
export interface AmenityFetchState<T> {
  readonly loading: boolean;
  readonly data?: T;
  readonly error?: unknown;
}

export type AmenityViewStatus =
  "none" | "loading" | "error" | "unreadable" | "truncated" | "clipped";

/** What the chip over the mini map says. */
export function amenityViewStatusOf(
  v: AmenitySheetView,
  fetch: AmenityFetchState<readonly Amenity[]> | null,
): AmenityViewStatus {
  if (!sheetViewIsCurrent(v)) return "none";
  if (v.unreadable) return "unreadable";
  if (v.query === null || fetch === null) return "none";
  if (fetch.error !== undefined && !fetch.loading) return "error";
  if (fetch.loading) return "loading";
  if ((fetch.data ?? []).length >= 200) return "truncated";
  if (v.query.clipped) return "clipped";
  return "none";
}

// ---- camera snapshots ----------------------------------------------------------------------

export interface AmenityCameraState {
  readonly lat: number;
  readonly lng: number;
  readonly zoom: number;
  readonly bearing: number;
  readonly pitch: number;
}

/** The gap between two bearings, 0 … 180 degrees. */
export function angleGapDeg(a: number, b: number): number {
  const d = ((Math.abs(a - b) % 360) + 360) % 360;
  return Math.min(d, 360 - d);
}

export class AmenityCameraSnapshot {
  constructor(
    readonly lat: number,
    readonly lng: number,
    readonly zoom: number,
    readonly bearing: number,
    readonly pitch: number,
  ) {}

  static fromState(s: AmenityCameraState): AmenityCameraSnapshot {
    return new AmenityCameraSnapshot(s.lat, s.lng, s.zoom, s.bearing, s.pitch);
  }

  /** Equal within what the eye can tell. */
  sameAs(o: AmenityCameraSnapshot): boolean {
    return (
      Math.abs(this.lat - o.lat) <= 0.000001 &&
      Math.abs(this.lng - o.lng) <= 0.000001 &&
      Math.abs(this.zoom - o.zoom) <= 0.001 &&
      angleGapDeg(this.bearing, o.bearing) <= 0.01 &&
      Math.abs(this.pitch - o.pitch) <= 0.01
    );
  }

  toString(): string {
    return `AmenityCameraSnapshot(${this.lat}, ${this.lng}, z=${this.zoom}, b=${this.bearing}, p=${this.pitch})`;
  }
}

// ---- the card's summary --------------------------------------------------------------------

export type AmenitySideStatus = "loading" | "failed" | "ok";

export interface AmenitySide {
  readonly count: number;
  readonly hadEarlier: boolean;
  readonly status: AmenitySideStatus;
}

export function amenitySideOf(s: AmenityFetchState<readonly Amenity[]>): AmenitySide {
  const hadEarlier = s.data !== undefined;
  if (s.loading) return { count: 0, hadEarlier, status: "loading" };
  if (s.error !== undefined) return { count: 0, hadEarlier, status: "failed" };
  return { count: s.data?.length ?? 0, hadEarlier: false, status: "ok" };
}

export const amenityCardKinds = [
  "loading",
  "success",
  "zero",
  "toiletFailed",
  "waterFailed",
  "bothFailed",
  "toiletFailedWaterLoading",
  "waterFailedToiletLoading",
] as const;
export type AmenityCardKind = (typeof amenityCardKinds)[number];

export function amenityCardKindFor(t: AmenitySide, w: AmenitySide): AmenityCardKind {
  if (t.status === "failed" && w.status === "failed") return "bothFailed";
  if (t.status === "failed" && w.status === "loading") return "toiletFailedWaterLoading";
  if (w.status === "failed" && t.status === "loading") return "waterFailedToiletLoading";
  if (t.status === "loading" || w.status === "loading") return "loading";
  if (t.status === "failed") return "toiletFailed";
  if (w.status === "failed") return "waterFailed";
  return t.count + w.count !== 0 ? "success" : "zero";
}
