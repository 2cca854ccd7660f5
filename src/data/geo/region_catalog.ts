// Area labels from the region catalogue of running spots and the Korean province/district table.

import { PerfCounters } from "../../platform/perf_counters";
import { AREA_CURRENT_LOCATION } from "./area_placeholders";
import { greatCircleKm } from "./geodesy";
import type { TrackPoint } from "./polyline_codec";
import { KR_REGION_ROWS, SPOT_ROWS } from "./region_tables";

export interface KrRegion {
  readonly province: string;
  readonly district: string;
  readonly lat: number;
  readonly lng: number;
}

export interface SpotEntry {
  readonly name: string;
  readonly latMin: number;
  readonly latMax: number;
  readonly lngMin: number;
  readonly lngMax: number;
}

export interface CityEntry {
  readonly name: string;
  readonly nameEn: string;
  readonly spots: readonly SpotEntry[];
}

export interface ProvinceEntry {
  readonly name: string;
  readonly cities: readonly CityEntry[];
}

/**
 * The city and province are the catalogue's own frozen objects, so looking at a spot's parents
 * needs no second search.
 */
interface FlatSpot {
  readonly city: CityEntry;
  readonly province: ProvinceEntry;
  readonly spot: SpotEntry;
}

/**
 * `inside` tells the two ways of resolving apart: true when the spot's box contains the position,
 * false when the spot is only the nearest by box centre, which may be many kilometres off.
 */
export class ResolvedArea {
  constructor(
    readonly province: string,
    readonly city: string,
    readonly spot: string,
    readonly inside: boolean,
  ) {}

  get shortLabel(): string {
    return `${this.city} · ${this.spot}`;
  }
}

interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/**
 * Row order is kept because nearestKrRegion lets an earlier row win a near tie. Rows and list are
 * frozen since every lookup in this module shares them.
 */
export const KR_REGIONS: readonly KrRegion[] = Object.freeze(
  KR_REGION_ROWS.map(([province, district, lat, lng]) =>
    Object.freeze({ province, district, lat, lng }),
  ),
);

function buildCatalog(): readonly ProvinceEntry[] {
  const provinces: {
    name: string;
    cities: { name: string; nameEn: string; spots: SpotEntry[] }[];
  }[] = [];
  for (const [p, c, cEn, s, latMin, latMax, lngMin, lngMax] of SPOT_ROWS) {
    // Only the last province is compared, so rows of one province must stand together in the
    // table. Rows ordered A, B, A would give two entries named A, and lookups by name would find
    // just the first.
    let prov = provinces[provinces.length - 1];
    if (prov?.name !== p) {
      prov = { name: p, cities: [] };
      provinces.push(prov);
    }
    let city = prov.cities[prov.cities.length - 1];
    // The same adjacency rule holds for cities within a province. The English name comes from the
    // row that opens the city; later rows of that city don't change it.
    if (city?.name !== c) {
      city = { name: c, nameEn: cEn, spots: [] };
      prov.cities.push(city);
    }
    city.spots.push(Object.freeze({ name: s, latMin, latMax, lngMin, lngMax }));
  }
  // The outer lists can be frozen only now, because the loop above still pushes into them.
  return Object.freeze(
    provinces.map((p) =>
      Object.freeze({
        name: p.name,
        cities: Object.freeze(
          p.cities.map((c) => Object.freeze({ ...c, spots: Object.freeze(c.spots) })),
        ),
      }),
    ),
  );
}

/** The region catalogue: provinces, cities and spots in their fixed order. */
export const REGION_CATALOG: readonly ProvinceEntry[] = buildCatalog();

/**
 * Flattened once at load. Its order matters: where boxes overlap, the earlier spot wins in
 * firstContaining.
 */
const FLAT: readonly FlatSpot[] = REGION_CATALOG.flatMap((province) =>
  province.cities.flatMap((city) => city.spots.map((spot) => ({ city, province, spot }))),
);

/** Short province name to full name. */
const PROVINCE_SHORT_NAMES: ReadonlyMap<string, string> = new Map([
  ["서울", "서울특별시"],
  ["인천", "인천광역시"],
  ["부산", "부산광역시"],
  ["대구", "대구광역시"],
  ["광주", "광주광역시"],
  ["대전", "대전광역시"],
  ["울산", "울산광역시"],
  ["세종", "세종특별자치시"],
  ["경기", "경기도"],
  ["강원", "강원특별자치도"],
  ["충북", "충청북도"],
  ["충남", "충청남도"],
  ["전북", "전북특별자치도"],
  ["전남", "전라남도"],
  ["경북", "경상북도"],
  ["경남", "경상남도"],
  ["제주", "제주특별자치도"],
]);

/** All spots with their city and province, in catalogue order; a new list on each call. */
export function allSpotsFlat(): FlatSpot[] {
  // The copy lets a caller sort or filter its list without disturbing the order that
  // firstContaining relies on. The entries themselves are shared.
  return [...FLAT];
}

function inBox(s: SpotEntry, lat: number, lng: number): boolean {
  // All four edges belong to the box, so a point on an edge shared by two boxes is in both. A NaN
  // coordinate fails the comparisons and is in none.
  return s.latMin <= lat && lat <= s.latMax && s.lngMin <= lng && lng <= s.lngMax;
}

function boxCentre(s: SpotEntry): LatLng {
  return { lat: (s.latMin + s.latMax) / 2, lng: (s.lngMin + s.lngMax) / 2 };
}

function spotLabel(f: FlatSpot, withParent: boolean): string {
  return withParent ? `${f.province.name} ${f.city.name} ${f.spot.name}` : f.spot.name;
}

function firstContaining(lat: number, lng: number): FlatSpot | undefined {
  // Takes the first match in catalogue order, not the smallest box or the closest centre.
  return FLAT.find((f) => inBox(f.spot, lat, lng));
}

/**
 * Distance runs to the centre of each box, not to its edge, and has no upper limit; callers must
 * apply their own. On equal distances the earlier spot stays, and an empty catalogue gives
 * undefined.
 */
function nearestSpot(lat: number, lng: number): { spot: FlatSpot; km: number } | undefined {
  let best: FlatSpot | undefined;
  let bestKm = Number.POSITIVE_INFINITY;
  for (const f of FLAT) {
    const c = boxCentre(f.spot);
    const km = greatCircleKm(lat, lng, c.lat, c.lng);
    if (km < bestKm) {
      best = f;
      bestKm = km;
    }
  }
  return best === undefined ? undefined : { spot: best, km: bestKm };
}

/**
 * The bare "도" must come last. cutSuffix stops at the first ending that fits, so "강원특별자치도" becomes
 * "강원"; with "도" first it would become "강원특별자치".
 */
const LABEL_SUFFIXES = ["특별자치도", "특별자치시", "특별시", "광역시", "도"] as const;
/**
 * Leaves out "도", so "경기도" passes through uncut when it is matched against catalogue names.
 */
const ADMIN_SUFFIXES = ["특별자치도", "특별자치시", "특별시", "광역시"] as const;

function cutSuffix(name: string, suffixes: readonly string[]): string {
  for (const s of suffixes) if (name.endsWith(s)) return name.slice(0, name.length - s.length);
  return name;
}

/** The nearest province or district row within 60 km, or undefined. */
export function nearestKrRegion(
  lat: number,
  lng: number,
  opts?: { province?: string | null | undefined },
): KrRegion | undefined {
  if (Number.isNaN(lat) || Number.isNaN(lng)) return undefined;
  const hint = opts?.province;
  let candidates = KR_REGIONS;
  // The hint must equal the full province name in the table. An unknown hint is ignored and all
  // rows compete, but a known one excludes nearer rows of other provinces, and the 60 km limit
  // still applies to what is left.
  if (hint != null) {
    const narrowed = KR_REGIONS.filter((r) => r.province === hint);
    if (narrowed.length > 0) candidates = narrowed;
  }
  let best: KrRegion | undefined;
  let bestKm = Number.POSITIVE_INFINITY;
  for (const r of candidates) {
    const km = greatCircleKm(lat, lng, r.lat, r.lng);
    // A row must be more than 0.3 km closer to take over, so near ties keep the earlier row. The
    // infinite start value lets the first measured row in.
    const closer = km < bestKm - 0.3;
    // Prefers a district to a bare province row at about the same distance. With a province row at
    // 5.0 km, a district at 5.2 km isn't closer than 4.7 but is within 5.3, so it replaces the
    // province and bestKm becomes 5.2.
    const districtNearProvince =
      best !== undefined && best.district === "" && r.district !== "" && km <= bestKm + 0.3;
    if (closer || districtNearProvince) {
      best = r;
      bestKm = km;
    }
  }
  // The limit is inclusive and is applied after the scan, to the row that won.
  return best !== undefined && bestKm <= 60 ? best : undefined;
}

function regionLabel(r: KrRegion): string {
  if (r.district === "") return r.province;
  const short = cutSuffix(r.province, LABEL_SUFFIXES);
  // "서울특별시" with "강남구" gives "서울 강남구". A district that already begins with the short province name
  // stands alone, so the name isn't said twice.
  return r.district.startsWith(short) ? r.district : `${short} ${r.district}`;
}

/**
 * `withParent` changes spot labels only. The province hint is used only when no spot fits and the
 * region table decides.
 */
interface AreaLabelOptions {
  readonly withParent?: boolean;
  readonly krProvinceHint?: string | null | undefined;
}

/** The area label of a position, or undefined when no table resolves it. */
export function areaLabelOrNull(
  lat: number,
  lng: number,
  opts?: AreaLabelOptions,
): string | undefined {
  const withParent = opts?.withParent ?? false;
  // From precise to coarse: a containing box, then a spot whose centre is at most 1.2 km away,
  // then the region table. Since the distance is to the centre, a point just outside a large box
  // can still fall through to the region label.
  const inside = firstContaining(lat, lng);
  if (inside !== undefined) return spotLabel(inside, withParent);
  const near = nearestSpot(lat, lng);
  if (near !== undefined && near.km <= 1.2) return spotLabel(near.spot, withParent);
  const region = nearestKrRegion(lat, lng, { province: opts?.krProvinceHint });
  return region === undefined ? undefined : regionLabel(region);
}

/** The area label of a position, "현재 위치" when nothing resolves. */
export function spotLabelFromLatLng(lat: number, lng: number, opts?: AreaLabelOptions): string {
  return areaLabelOrNull(lat, lng, opts) ?? AREA_CURRENT_LOCATION;
}

/** The area label of a track from its first, middle and last points. */
export function areaLabelFromTrack(
  track: readonly TrackPoint[],
  opts?: { krProvinceHint?: string | null | undefined },
): string {
  // Counted before the empty check, so an empty track adds to the counter as well.
  PerfCounters.instance.areaLabelComputes++;
  const n = track.length;
  if (n === 0) return AREA_CURRENT_LOCATION;
  const hint = { krProvinceHint: opts?.krProvinceHint };
  // For five points this is index 2. For two points it is index 1, the last one, and for one point
  // index 0, so short tracks need a single lookup.
  const mid = track[Math.floor(n / 2)]!;
  if (n <= 2) return spotLabelFromLatLng(mid.lat, mid.lng, hint);
  const first = track[0]!;
  const last = track[n - 1]!;
  const a = spotLabelFromLatLng(first.lat, first.lng, hint);
  const m = spotLabelFromLatLng(mid.lat, mid.lng, hint);
  const z = spotLabelFromLatLng(last.lat, last.lng, hint);
  // A vote of three in which the middle breaks ties. If the first label agrees with either other
  // one it wins; otherwise the middle is returned, which covers both middle equal to last and
  // three different labels.
  if (a === m || a === z) return a;
  return m;
}

const FULL_PROVINCES: readonly string[] = [...new Set(KR_REGIONS.map((r) => r.province))];

/** The full province name a file name begins with, or undefined. */
export function krProvinceFromFileName(fileName: string): string | undefined {
  if (fileName === "") return undefined;
  // Full names are tried before short ones. A file name starting with "경기 " matches no full name,
  // then matches the short "경기" and returns "경기도", provided the region table has that province.
  for (const p of FULL_PROVINCES) if (fileName.startsWith(p)) return p;
  for (const [short, full] of PROVINCE_SHORT_NAMES) {
    if (fileName.startsWith(short) && FULL_PROVINCES.includes(full)) return full;
  }
  return undefined;
}

function meanCentre(spots: readonly SpotEntry[]): LatLng | undefined {
  // Without this an empty list would divide zero by zero and return NaN coordinates.
  if (spots.length === 0) return undefined;
  let lat = 0;
  let lng = 0;
  for (const s of spots) {
    const c = boxCentre(s);
    lat += c.lat;
    lng += c.lng;
  }
  return { lat: lat / spots.length, lng: lng / spots.length };
}

function catalogProvince(name: string): ProvinceEntry | undefined {
  // Compares exactly with the catalogue's own names; an administrative name has to go through
  // catalogProvinceForAdmin first.
  return REGION_CATALOG.find((p) => p.name === name);
}

/** The English name of a catalogue city, or undefined. */
export function catalogCityEn(
  province: string | null | undefined,
  city: string | null | undefined,
): string | undefined {
  if (province == null || city == null) return undefined;
  return catalogProvince(province)?.cities.find((c) => c.name === city)?.nameEn;
}

/** The mean of the box centres of a catalogue province's spots, or of one city's. */
export function regionCenter(
  province: string | null | undefined,
  city?: string | null,
): LatLng | undefined {
  if (province == null) return undefined;
  const p = catalogProvince(province);
  if (p === undefined) return undefined;
  // An unknown city leaves no spots, so the result is undefined. homeRegionCenter differs: there
  // an unknown city falls back to the whole province.
  const cities = city == null ? p.cities : p.cities.filter((c) => c.name === city);
  return meanCentre(cities.flatMap((c) => c.spots));
}

/** The centre of a home-region text "province·city". */
export function homeRegionCenter(text: string | null | undefined): LatLng | undefined {
  if (text == null || text.trim() === "") return undefined;
  // Blank parts are dropped before the positions are read, so the first part with text is the
  // province and the second the city. Further parts are ignored.
  const parts = text
    .split("·")
    .map((s) => s.trim())
    .filter((s) => s !== "");
  const p = parts[0] === undefined ? undefined : catalogProvince(parts[0]);
  if (p === undefined) return undefined;
  const city = parts[1] === undefined ? undefined : p.cities.find((c) => c.name === parts[1]);
  return meanCentre(city !== undefined ? city.spots : p.cities.flatMap((c) => c.spots));
}

/** The catalogue province name of an administrative province name. */
export function catalogProvinceForAdmin(name: string | null | undefined): string | undefined {
  const t = (name ?? "").trim();
  if (t === "") return undefined;
  // Tries the name as given and with its ending cut, so "서울특별시" matches a catalogue province
  // called either "서울특별시" or "서울". The catalogue's spelling is returned.
  const short = cutSuffix(t, ADMIN_SUFFIXES);
  return REGION_CATALOG.find((p) => p.name === t || p.name === short)?.name;
}

const MEMO_CAP = 1024;
let provinceAtMemo = new Map<string, string | undefined>();

/** The catalogue province of a position, memoised per exact coordinate pair. */
export function catalogProvinceAt(
  lat: number,
  lng: number,
  opts?: { memo?: boolean },
): string | undefined {
  if (Number.isNaN(lat) || Number.isNaN(lng)) return undefined;
  // Passes no province hint, so the answer depends on the coordinates alone. Anything else that
  // came to influence it would have to join the memo key.
  const compute = () => {
    const r = nearestKrRegion(lat, lng);
    return r === undefined ? undefined : catalogProvinceForAdmin(r.province);
  };
  // Opting out neither reads nor fills the memo.
  if (opts?.memo === false) return compute();
  const key = `${lat},${lng}`;
  // `has` is needed because undefined is a remembered answer too: positions without a province are
  // not computed again.
  if (provinceAtMemo.has(key)) return provinceAtMemo.get(key);
  const answer = compute();
  // A full memo is emptied as a whole instead of dropping its oldest entry, so the size goes from
  // 1024 to 1 with the next new position.
  if (provinceAtMemo.size >= MEMO_CAP) provinceAtMemo.clear();
  provinceAtMemo.set(key, answer);
  return answer;
}

/** Test hook: the memo's size, and a way to empty it. */
export const catalogProvinceMemo = {
  get size(): number {
    return provinceAtMemo.size;
  },
  reset(): void {
    provinceAtMemo = new Map();
  },
};

/** The catalogue spot of a position within Korea: the containing one, else the nearest. */
export function resolveArea(lat: number, lng: number): ResolvedArea | undefined {
  // nearestSpot has no distance limit, so this gate keeps positions more than 60 km from the
  // region rows from being given a Korean spot. It also turns away NaN.
  if (nearestKrRegion(lat, lng) === undefined) return undefined;
  const inside = firstContaining(lat, lng);
  if (inside !== undefined) {
    return new ResolvedArea(inside.province.name, inside.city.name, inside.spot.name, true);
  }
  // Unlike areaLabelOrNull, no 1.2 km limit applies here; `inside` being false is the caller's
  // only sign that the spot is an approximation.
  const near = nearestSpot(lat, lng);
  if (near === undefined) return undefined;
  const f = near.spot;
  return new ResolvedArea(f.province.name, f.city.name, f.spot.name, false);
}
