// The spots within 3 km of a position (at most 50), as the recording engine's spot cues read them.

import type { ApiClient } from "../api/api_client";
import { getSpotsNearby } from "../api/route_endpoints";
import { SpotItem } from "./route_models";

/** Spots near a position; a malformed spot is left out and reported. */
export async function fetchSpotsNearby(
  client: ApiClient,
  lat: number,
  lng: number,
): Promise<SpotItem[]> {
  return SpotItem.listFromJson(await getSpotsNearby(client, { lat, lng }), "spots");
}
