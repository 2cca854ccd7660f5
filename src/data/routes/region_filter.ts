// One region of the discover lists (nationwide, a province, a province and city, or nearby) over
// the region catalogue, with the test of whether a place lies in it. Pure: nothing is stored.

import { L10n } from "../../l10n/l10n";
import { JsonReal } from "../../lib/number_json";
import {
  type CityEntry,
  catalogCityEn,
  catalogProvinceAt,
  catalogProvinceForAdmin,
  type ProvinceEntry,
  REGION_CATALOG,
} from "../geo/region_catalog";

export class RegionFilter {
  static readonly nationwide = new RegionFilter(null, null, false);

  constructor(
    readonly province: string | null = null,
    readonly city: string | null = null,
    readonly nearby = false,
  ) {}

  static province(province: string, city: string | null = null): RegionFilter {
    return new RegionFilter(province, city, false);
  }

  static nearbyIn(province: string | null): RegionFilter {
    return new RegionFilter(province, null, true);
  }

  /** No province and not nearby: every place passes. */
  get isNationwide(): boolean {
    return this.province === null && !this.nearby;
  }

  equals(other: RegionFilter | null | undefined): boolean {
    return (
      other != null &&
      other.province === this.province &&
      other.city === this.city &&
      other.nearby === this.nearby
    );
  }

  /** The display text, translated: "서울 · 강남구", "내 주변 · 부산", "전국". */
  get label(): string {
    const parts: string[] = [];
    if (this.nearby) parts.push(L10n.tr("내 주변"));
    if (this.province !== null) parts.push(L10n.tr(this.province));
    if (this.city !== null) parts.push(cityNameLabel(this.province, this.city));
    return parts.length === 0 ? L10n.tr("전국") : parts.join(" · ");
  }

  /** The untranslated text that identifies the filter (animation and empty-state keys). */
  get summary(): string {
    if (this.nearby) {
      if (this.province === null) return "내 주변";
      const city = this.city === null ? "" : ` · ${this.city}`;
      return `내 주변 · ${this.province}${city}`;
    }
    if (this.province === null) return "전국";
    return this.city === null ? this.province : `${this.province} · ${this.city}`;
  }

  toString(): string {
    return `RegionFilter(${this.summary})`;
  }
}

/** The city's English catalogue name while the texts are English, else the city as given. */
export function cityNameLabel(province: string | null, city: string): string {
  if (!L10n.isEn) return city;
  return catalogCityEn(province, city) ?? city;
}

const PROVINCE_ALIASES: ReadonlyMap<string, readonly string[]> = new Map([
  ["서울", ["한강", "서울"]],
  ["경상남도", ["거제도", "거제"]],
]);

const CITY_ALIASES: ReadonlyMap<string, readonly string[]> = new Map([
  ["거제시", ["거제도", "거제"]],
]);

const EVENT_SHORT_NAMES: ReadonlyMap<string, string> = new Map([
  ["경기", "경기도"],
  ["강원도", "강원"],
  ["충북", "충청북도"],
  ["충남", "충청남도"],
  ["전라북도", "전북"],
  ["전남", "전라남도"],
  ["경북", "경상북도"],
  ["경남", "경상남도"],
  ["제주도", "제주"],
  ["서울시", "서울"],
  ["세종시", "세종"],
]);

const WORD_SEPARATORS = /[\s·,()→\-/]+/;

function provinceEntry(name: string): ProvinceEntry | undefined {
  return REGION_CATALOG.find((p) => p.name === name);
}

function aliasMatches(aliases: readonly string[] | undefined, area: string): boolean {
  return aliases?.some((a) => area.includes(a) || a.includes(area)) ?? false;
}

function provinceMatchesArea(province: string, area: string): boolean {
  if (area === "") return false;
  if (area === province) return true;
  return aliasMatches(PROVINCE_ALIASES.get(province), area);
}

function cityMatchesArea(city: string, area: string): boolean {
  if (area === "") return false;
  return aliasMatches(CITY_ALIASES.get(city), area);
}

function spotNamesOf(cities: readonly CityEntry[]): string[] {
  return cities.flatMap((c) => c.spots.map((s) => s.name));
}

/** Spot names by province, and by province and city, in catalogue order. */
const SPOT_NAMES: ReadonlyMap<string, readonly string[]> = new Map(
  REGION_CATALOG.flatMap((p) => [
    [p.name, spotNamesOf(p.cities)] as const,
    // The first city of that name wins.
    ...[...p.cities].reverse().map((c) => [`${p.name}\u0000${c.name}`, spotNamesOf([c])] as const),
  ]),
);

function spotNames(province: string, city: string | null): readonly string[] {
  return SPOT_NAMES.get(city === null ? province : `${province}\u0000${city}`) ?? [];
}

function nameWords(name: string): readonly string[] {
  return name.split(WORD_SEPARATORS).filter((w) => w !== "");
}

function spotMatchesWords(
  spot: string,
  name: string,
  area: string,
  words: () => readonly string[],
): boolean {
  if (name.includes(spot) || area.includes(spot)) return true;
  const prefix = Array.from(spot).slice(0, 2).join("");
  if (Array.from(prefix).length < 2) return false;
  return words().some((word) => word.startsWith(prefix));
}

/** A spot name in the name or area, or its first two letters opening a word of the name. */
export function spotNameMatches(spot: string, name: string, area: string): boolean {
  return spotMatchesWords(spot, name, area, () => nameWords(name));
}

/** Whether a place (its area text, its name, optionally its point) lies in the filter. */
export function placeMatchesRegion(
  area: string,
  filter: RegionFilter,
  name: string,
  point: { readonly lat?: number | null; readonly lng?: number | null } = {},
): boolean {
  const province = filter.province;
  if (province === null) return true;
  if (point.lat != null && point.lng != null) {
    const at = catalogProvinceAt(point.lat, point.lng);
    if (at !== undefined) {
      if (at !== province) return false;
      if (filter.city === null) return true;
    }
  }
  const byArea =
    filter.city === null ? provinceMatchesArea(province, area) : cityMatchesArea(filter.city, area);
  if (byArea) return true;
  let words: readonly string[] | null = null;
  const wordsOnce = () => {
    words ??= nameWords(name);
    return words;
  };
  return spotNames(province, filter.city).some((s) => spotMatchesWords(s, name, area, wordsOnce));
}

/** What the region test reads of a curated route. */
export interface RegionRoute {
  readonly area: string;
  readonly name: string;
  readonly startLat: number | null;
  readonly startLng: number | null;
}

export function routeMatchesRegion(route: RegionRoute, filter: RegionFilter): boolean {
  return placeMatchesRegion(route.area, filter, route.name, {
    lat: route.startLat,
    lng: route.startLng,
  });
}

type LooseMap = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

function looseValue(m: LooseMap, key: string): unknown {
  return m instanceof Map ? m.get(key) : (m as Readonly<Record<string, unknown>>)[key];
}

function textOf(v: unknown): string {
  if (v == null) return "";
  if (typeof v === "string") return v;
  if (v instanceof JsonReal) return String(v.value);
  return String(v);
}

/** A finite number; a number written as text counts as absent. */
function coord(v: unknown): number | null {
  const n = v instanceof JsonReal ? v.value : v;
  return typeof n === "number" && Number.isFinite(n) ? n : null;
}

/** A crew (its "name", "region", "lat" and "lng") in the filter. */
export function clubInDiscoverRegion(crew: LooseMap, filter: RegionFilter): boolean {
  return placeMatchesRegion(
    textOf(looseValue(crew, "region")),
    filter,
    textOf(looseValue(crew, "name")),
    {
      lat: coord(looseValue(crew, "lat")),
      lng: coord(looseValue(crew, "lng")),
    },
  );
}

/** What the region test reads of a crew event. */
export interface RegionEvent {
  readonly title: string;
  readonly region?: string | null;
  readonly place?: string | null;
}

export function eventInDiscoverRegion(event: RegionEvent, filter: RegionFilter): boolean {
  const province = filter.province;
  if (province === null) return true;
  const region = (event.region ?? "").trim();
  const place = (event.place ?? "").trim();
  const named = eventRegionProvince(region);
  if (named !== null) {
    if (named !== province) return false;
    if (filter.city === null) return true;
  }
  const name = `${event.title} ${place}`.trim();
  return placeMatchesRegion(region, filter, name) || placeMatchesRegion(place, filter, name);
}

/** The catalogue province an event's region text names, or null. */
export function eventRegionProvince(region: string | null | undefined): string | null {
  const t = (region ?? "").trim();
  if (t === "") return null;
  const admin = catalogProvinceForAdmin(t);
  if (admin !== undefined) return admin;
  const short = t.replace(/(도|시)$/, "");
  return EVENT_SHORT_NAMES.get(t) ?? EVENT_SHORT_NAMES.get(short) ?? null;
}

/** The nearby filter of a position: its catalogue province, or null outside every province. */
export function nearbyRegionFilterAt(lat: number, lng: number): RegionFilter | null {
  const province = catalogProvinceAt(lat, lng, { memo: false });
  return province === undefined ? null : RegionFilter.nearbyIn(province);
}

/** The filter of a stored home region "province · city", or null. */
export function regionFilterFromHome(text: string | null | undefined): RegionFilter | null {
  const t = (text ?? "").trim();
  if (t === "") return null;
  const parts = t
    .split("·")
    .map((s) => s.trim())
    .filter((s) => s !== "");
  const first = parts[0];
  if (first === undefined) return null;
  const p = provinceEntry(first);
  if (p === undefined) return null;
  const second = parts[1];
  if (second !== undefined && p.cities.some((c) => c.name === second)) {
    return RegionFilter.province(p.name, second);
  }
  return RegionFilter.province(p.name);
}

/** The catalogue provinces where at least one route matches, in catalogue order. */
export function provincesWithRoutes(routes: readonly RegionRoute[]): ReadonlySet<string> {
  const out = new Set<string>();
  for (const p of REGION_CATALOG) {
    const f = RegionFilter.province(p.name);
    if (routes.some((r) => routeMatchesRegion(r, f))) out.add(p.name);
  }
  return out;
}

/** The cities of a province where at least one route matches, in catalogue order. */
export function citiesWithRoutes(
  province: string,
  routes: readonly RegionRoute[],
): ReadonlySet<string> {
  const out = new Set<string>();
  const p = provinceEntry(province);
  if (p === undefined) return out;
  for (const c of p.cities) {
    const f = RegionFilter.province(p.name, c.name);
    if (routes.some((r) => routeMatchesRegion(r, f))) out.add(c.name);
  }
  return out;
}
