// Great-circle distances and the validity of a coordinate pair. Different callers use
// different Earth constants and formula forms; each form is named here so that a caller picks
// its own and the figures stay reproducible.

/**
 * A coordinate pair in range: both values present and finite, the latitude within -90..90 and
 * the longitude within -180..180, bounds included. Routes, origins and shared or imported
 * tracks are judged by it; (0, 0) is a place like any other.
 */
export function isValidLatLng(
  lat: number | null | undefined,
  lng: number | null | undefined,
): boolean {
  if (lat == null || lng == null || !Number.isFinite(lat) || !Number.isFinite(lng)) return false;
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

/**
 * A usable position fix: in range (`isValidLatLng`) and not exactly (0, 0), which GPS sources
 * and server rows write for a missing fix.
 */
export function isUsableFixLatLng(
  lat: number | null | undefined,
  lng: number | null | undefined,
): boolean {
  return isValidLatLng(lat, lng) && !(lat === 0 && lng === 0);
}

const RAD = Math.PI / 180;

/** Mean Earth radii in kilometres. */
const EarthRadiusKm = {
  /** The rounded mean radius, 6371 km. */
  mean: 6371,
  /** The IUGG mean radius R1, 6371.0088 km. */
  iuggMean: 6371.0088,
} as const;

function haversineTerm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const p1 = lat1 * RAD;
  const p2 = lat2 * RAD;
  const sLat = Math.sin((p2 - p1) / 2);
  const sLng = Math.sin((lng2 * RAD - lng1 * RAD) / 2);
  return sLat * sLat + Math.cos(p1) * Math.cos(p2) * sLng * sLng;
}

/**
 * Haversine with radius 6371 km in the atan2 form: 2·R·atan2(√h, √(1−h)). Used by the region
 * catalogue (kilometres) and the run analysis (`greatCircleM`).
 */
export function greatCircleKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const h = haversineTerm(lat1, lng1, lat2, lng2);
  return 2 * EarthRadiusKm.mean * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** `greatCircleKm` in metres. */
export function greatCircleM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return greatCircleKm(lat1, lng1, lat2, lng2) * 1000;
}

/**
 * Haversine with radius 6371.0088 km in the asin form: 2·asin(min(1, √h))·R. The app's common
 * distance for comparing two coordinates (routes, discovery origin, spots, crews, sharing).
 */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const h = haversineTerm(lat1, lng1, lat2, lng2);
  return 2 * Math.asin(Math.min(1, Math.sqrt(h))) * EarthRadiusKm.iuggMean;
}

/**
 * Haversine with radius 6371 km in the asin form, in metres: 12,742,000 · asin(min(1, √h)).
 * Used by the training block scanner.
 */
export function haversineMeanM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const h = haversineTerm(lat1, lng1, lat2, lng2);
  return 12_742_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}
