// The spots within 3 km of a position (at most 50), as the recording engine's spot cues read them.

import type { ApiClient } from "../api/api_client";
import { getSpotsNearby } from "../api/route_endpoints";
import { SpotItem } from "./route_models";

/** Spots near a position; a malformed spot fails the whole read. */
export async function fetchSpotsNearby(
  client: ApiClient,
  lat: number,
  lng: number,
): Promise<SpotItem[]> {
  return (await getSpotsNearby(client, { lat, lng })).map((m) => SpotItem.fromJson(m));
}
