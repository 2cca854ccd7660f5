// Toilets and water points near a position, one query per (lat, lng, type) key, kept while
// something watches it.

import { isJsonMap, type JsonObject, JsonReal, type JsonValue } from "../../lib/number_json";
import { apiClientProvider } from "../api/api_client_provider";
import { amenitiesNearby } from "../api/route_endpoints";
import { autoDisposeAtom } from "../providers/auto_dispose";
import { readUnwatched, structuralFamily } from "../providers/store_handle";

export type AmenityType = "toilet" | "water";

export interface AmenityKey {
  readonly lat: number;
  readonly lng: number;
  readonly type: AmenityType;
}

export interface AmenityItem {
  readonly lat: number;
  readonly lng: number;
  readonly name: string | undefined;
}

/**
 * Returns the first of the given names that holds a finite number, unwrapping JsonReal. A name
 * with text or nothing is passed over through NaN, so a bad "lat" still lets "latitude" answer.
 */
function num(m: JsonObject, ...keys: string[]): number | undefined {
  for (const k of keys) {
    const v = m.get(k);
    const n = typeof v === "number" ? v : v instanceof JsonReal ? v.value : Number.NaN;
    if (Number.isFinite(n)) return n;
  }
  return undefined;
}

/** An item with a usable position; anything else is dropped. */
export function amenityItemOf(o: JsonValue): AmenityItem | undefined {
  if (!isJsonMap(o)) return undefined;
  const lat = num(o, "lat", "latitude");
  const lng = num(o, "lng", "lon", "longitude");
  // Compared with undefined, so 0 is a valid coordinate; 90 and 180 themselves pass.
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    return undefined;
  }
  const name = o.get("name");
  // An empty name becomes undefined, so a caller has one case for no name.
  return { lat, lng, name: typeof name === "string" && name !== "" ? name : undefined };
}

export const nearbyAmenityItemsProvider = structuralFamily((key: AmenityKey) =>
  autoDisposeAtom(async (get): Promise<readonly AmenityItem[]> => {
    const client = readUnwatched(get, apiClientProvider);
    const items = await amenitiesNearby(client, { lat: key.lat, lng: key.lng, type: key.type });
    // flatMap drops an unusable item by giving it an empty list, and keeps the order of the rest.
    return items.flatMap((i) => amenityItemOf(i) ?? []);
  }),
);
