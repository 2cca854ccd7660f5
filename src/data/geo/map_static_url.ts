// Address of a static map picture rendered by the app's server.

import { formatReal } from "../../lib/number_json";

/**
 * Input of `buildStaticMapUrl`; for the two optional fields null, undefined and empty text all
 * mean that the parameter is left out.
 */
export interface StaticMapRequest {
  readonly baseUrl: string;
  readonly lat: number;
  readonly lng: number;
  readonly zoom: number;
  readonly width: number;
  readonly height: number;
  readonly marker: boolean;
  readonly markerColorHex?: string | null | undefined;
  readonly polyline?: string | null | undefined;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

const encoder = new TextEncoder();

/** Percent-encoding where only ASCII letters, digits and -._~ stay as they are. */
function encodeQueryComponentStrict(text: string): string {
  let out = "";
  // Goes over UTF-8 bytes, not UTF-16 units, so a character outside ASCII becomes several escapes:
  // 한 gives %ED%95%9C.
  for (const b of encoder.encode(text)) {
    const keep =
      (b >= 0x30 && b <= 0x39) ||
      (b >= 0x41 && b <= 0x5a) ||
      (b >= 0x61 && b <= 0x7a) ||
      b === 0x2d ||
      b === 0x2e ||
      b === 0x5f ||
      b === 0x7e;
    // Bytes below 16 need the added zero to keep two hex digits: 10 becomes %0A.
    out += keep ? String.fromCharCode(b) : `%${b < 16 ? "0" : ""}${b.toString(16).toUpperCase()}`;
  }
  return out;
}

export function buildStaticMapUrl(r: StaticMapRequest): string {
  const w = clamp(r.width, 64, 1280);
  const h = clamp(r.height, 64, 1280);
  // Whole zooms keep their decimal: 14 gives 14.0, and 25 is clamped to 22.0.
  const zoom = clamp(r.zoom, 0, 22).toFixed(1);
  let url =
    `${r.baseUrl}/v1/map/static?lon=${formatReal(r.lng)}&lat=${formatReal(r.lat)}` +
    `&zoom=${zoom}&w=${w}&h=${h}&retina=1&marker=${r.marker ? 1 : 0}`;
  // The colour depends on the marker; #FF8800 is written as ff8800.
  if (r.marker && r.markerColorHex != null && r.markerColorHex !== "") {
    const hex = r.markerColorHex.startsWith("#") ? r.markerColorHex.slice(1) : r.markerColorHex;
    url += `&markerColor=${hex.toLowerCase()}`;
  }
  if (r.polyline != null && r.polyline !== "") {
    url += `&path=${encodeQueryComponentStrict(r.polyline)}`;
  }
  return url;
}
