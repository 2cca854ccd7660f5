// The spot reads that hide test records: the followed spots (which keep the coach's local
// summary alive while watched) and the route recommendation through spots.

import { atom } from "jotai";
import { currentUserProvider } from "../account/current_user";
import { apiClientProvider } from "../api/api_client_provider";
import { safeRead } from "../api/provider_reads";
import { getFollowedSpots, recommendRoute } from "../api/route_endpoints";
import { buddyLocalSummaryWiringProvider } from "../coach/local_summary";
import { identityRevisionProvider, stampIdentityRevision } from "../identity/identity_revision";
import { autoDisposeAtom } from "../providers/auto_dispose";
import { readUnwatched, structuralFamily } from "../providers/store_handle";
import { SpotItem, SpotRouteRecommendation } from "../routes/route_models";
import { looksLikeQaRecord } from "../social/qa_markers";

/** A spot is shown unless its texts carry a test-record marker; names are not judged. */
export function isVisibleSpot(s: SpotItem): boolean {
  return !looksLikeQaRecord([s.id, s.name, s.region, s.description, s.contributorId]);
}

/** The list the followed-spots read gives when it failed: told apart by its type. */
export class FollowedSpotsFetchFailedList extends Array<SpotItem> {
  static override get [Symbol.species]() {
    return Array;
  }
}

/** Bumped by social actions that change follows or blocks. */
export const followedSpotsRefreshProvider = atom(0);

export const followedSpotsProvider = autoDisposeAtom(async (get): Promise<SpotItem[]> => {
  get(buddyLocalSummaryWiringProvider);
  get(followedSpotsRefreshProvider);
  const revision = get(identityRevisionProvider);
  const client = readUnwatched(get, apiClientProvider);
  const user = await get(currentUserProvider);
  const spots = await safeRead(
    async () =>
      (await getFollowedSpots(client, { userId: user.isGuest ? null : user.id }))
        .map(SpotItem.fromJson)
        .filter(isVisibleSpot),
    new FollowedSpotsFetchFailedList(),
  );
  return stampIdentityRevision(spots, revision);
});

export interface RecommendQuery {
  readonly lat: number;
  readonly lng: number;
  readonly distanceKm: number;
}

/** Rebuilt (a new request) when watched again after its last watcher left; "refresh" reloads. */
export const recommendRouteProvider = structuralFamily((q: RecommendQuery) =>
  autoDisposeAtom(async (get): Promise<SpotRouteRecommendation> => {
    const client = readUnwatched(get, apiClientProvider);
    const rec = SpotRouteRecommendation.fromJson(await recommendRoute(client, q));
    return rec.withVisibleWaypoints(rec.waypoints.filter(isVisibleSpot));
  }),
);
