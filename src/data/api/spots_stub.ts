// TODO(api): replace with the spot endpoints (GET /v1/spots/nearby and SpotItem.fromJson).
// The least form the run's spot cues need: the spot's fields they read, and no spots.

export interface SpotItem {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
  /** The kind's type text ("water", "toilet", …); "rest" when the server gave none. */
  readonly type: string;
  readonly lat: number;
  readonly lng: number;
  readonly verified?: boolean;
  readonly votesUp?: number;
  readonly votesDown?: number;
  readonly distanceKm?: number;
}

/** Spots within 3 km of a position, at most 50. */
export async function getSpotsNearby(_lat: number, _lng: number): Promise<readonly SpotItem[]> {
  return [];
}
