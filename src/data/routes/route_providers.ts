// The providers of the routes tab: curated courses, signature tracks with their boards, and
// nearby amenities.

import { atom } from "jotai";
import { currentUserProvider } from "../account/current_user";
import { apiClientProvider } from "../api/api_client_provider";
import { safeRead, typedRead } from "../api/provider_reads";
import {
  amenitiesNearby,
  listSignatureTracks,
  listSystemRoutes,
  signatureLeaderboard,
} from "../api/route_endpoints";
import { identityRevisionProvider, stampIdentityRevision } from "../identity/identity_revision";
import { autoDisposeAtom } from "../providers/auto_dispose";
import { readUnwatched, structuralFamily } from "../providers/store_handle";
import { Amenity } from "./amenity";
import { MockRoute, TrackLeaderboard } from "./route_models";
import { SignatureTrack } from "./signature_track";

/**
 * Both fields go to the course endpoint as given, nulls included. Nothing here substitutes a
 * default area or surface.
 */
export interface RouteFilter {
  readonly area: string | null;
  readonly surface: string | null;
}

/** Bumped to load the course lists again. */
export const systemRoutesRefreshProvider = atom(0);
/** Bumped to load the signature tracks again. */
export const signatureTracksRefreshProvider = atom(0);

export const systemRoutesProvider = structuralFamily((f: RouteFilter) =>
  autoDisposeAtom(async (get): Promise<readonly MockRoute[]> => {
    // The counter's value is dropped. Reading it through get is what makes this entry depend on
    // it, so a bump runs the load again for the same filter.
    get(systemRoutesRefreshProvider);
    const client = readUnwatched(get, apiClientProvider);
    // No fallback is passed here, unlike the signature track and leaderboard reads, which hand
    // safeRead an empty result.
    return typedRead(async () =>
      (await listSystemRoutes(client, { area: f.area, surface: f.surface })).map(
        MockRoute.fromJson,
      ),
    );
  }),
);

export const signatureTracksProvider = autoDisposeAtom(
  async (get): Promise<readonly SignatureTrack[]> => {
    get(signatureTracksRefreshProvider);
    // Read before the first await, so the stamp names the identity the load began under. Read
    // after the awaits, it could put a newer revision on data fetched for the previous user. It is
    // also a dependency, so a change of identity loads the tracks again.
    const revision = get(identityRevisionProvider);
    const client = readUnwatched(get, apiClientProvider);
    // Awaited outside safeRead: if the user fails to load, this provider rejects and does not fall
    // back to an empty list.
    const user = await get(currentUserProvider);
    // Parsing happens inside the closure, so a TypeError from SignatureTrack.fromApi reaches
    // safeRead just as a failed request does. One malformed track therefore affects the whole
    // list.
    const tracks = await safeRead(
      async () =>
        (await listSignatureTracks(client, { ownerId: user.id })).map(SignatureTrack.fromApi),
      [] as SignatureTrack[],
    );
    // The tracks and the list around them are stamped separately, so a consumer handed a single
    // track can still tell which identity it belongs to.
    const out: SignatureTrack[] = [];
    for (const t of tracks) out.push(stampIdentityRevision(t, revision));
    return stampIdentityRevision(out, revision);
  },
);

export interface BoardKey {
  readonly trackId: string;
  readonly direction: string;
}

export const signatureLeaderboardProvider = structuralFamily((k: BoardKey) =>
  autoDisposeAtom(async (get): Promise<TrackLeaderboard> => {
    const revision = get(identityRevisionProvider);
    const client = readUnwatched(get, apiClientProvider);
    const user = await get(currentUserProvider);
    // The fallback is a board with no rows and two nulls. It is stamped like a loaded one, so the
    // consumer gets the same shape either way.
    const board = await safeRead(
      async () =>
        TrackLeaderboard.fromApi(
          await signatureLeaderboard(client, {
            trackId: k.trackId,
            direction: k.direction,
            ownerId: user.id,
          }),
        ),
      new TrackLeaderboard([], null, null),
    );
    return stampIdentityRevision(board, revision);
  }),
);

/**
 * radiusKm and limit reach the server only through amenitiesInViewProvider;
 * amenitiesNearbyProvider leaves both out of its request.
 */
export interface AmenityQuery {
  readonly lat: number;
  readonly lng: number;
  readonly type: string;
  readonly radiusKm?: number;
  readonly limit?: number;
}

// "refresh" written to an entry loads it again (an invalidate).
function amenitiesFamily(withView: boolean) {
  return structuralFamily((q: AmenityQuery) =>
    autoDisposeAtom(async (get): Promise<readonly Amenity[]> => {
      const client = readUnwatched(get, apiClientProvider);
      // Called without safeRead, so a failed request rejects the entry and does not look like an
      // area without amenities.
      const items = await amenitiesNearby(client, {
        lat: q.lat,
        lng: q.lng,
        type: q.type === "" ? null : q.type,
        ...(withView ? { radiusKm: q.radiusKm, limit: q.limit } : {}),
      });
      return items.map(Amenity.fromJson);
    }),
  );
}

export const amenitiesNearbyProvider = amenitiesFamily(false);
export const amenitiesInViewProvider = amenitiesFamily(true);
