// Route, spot and amenity endpoints: publishing a run's route and its visibility, own and
// curated routes, route recommendation, weekly ranks, signature tracks and run matching, spots
// with comments, votes and photos, followed spots, amenities, the knowledge graph, and the
// fire-and-forget event log.

import { type JsonObject, type JsonValue, type JsonWritable, real } from "../../lib/number_json";
import {
  pathSegment,
  queryComponent,
  queryString,
  realText,
  standsAsSegment,
} from "../../lib/uri_encoding";
import type { ApiClient } from "./api_client";
import { answerMap, itemsOf } from "./endpoint_answers";
import { uploadBinary } from "./raw_request";

/**
 * A yes or no question asked without waiting; voteComment takes one from its caller and passes it
 * to the client.
 */
type Check = () => boolean;

/**
 * Optional texts count as given only if they hold at least one character; a lone space passes. As
 * a type predicate it also lets the callers use the value as a plain string without a cast.
 */
const nonEmpty = (v: string | null | undefined): v is string => v != null && v !== "";
/**
 * Request options for calls that do not insist on a session but name a user for the device proof.
 * Meant to be spread into a larger options object or passed alone.
 */
const open = (userId: string) => ({ requireAuth: false, proofUserId: userId });
/**
 * Options for public reads: no session required and no user named for a proof.
 */
const bare = { requireAuth: false };

/** The "items" list; a missing or null list counts as empty. */
function optionalItems(answer: JsonValue | null, key: string, what: string): JsonObject[] {
  // The answer itself must still be a map; only the list inside it may be absent. An empty body
  // therefore fails here and does not turn into an empty list.
  const map = answerMap(answer, what);
  const v = map.get(key);
  if (v === undefined || v === null) return [];
  // A value that is present goes through the same strict check as any other list, so a wrong type
  // is not hidden as "no items".
  return itemsOf(map, what, key);
}

export async function saveMyRoute(
  client: ApiClient,
  a: {
    readonly area?: string | null;
    readonly name: string;
    readonly ownerId: string;
    readonly polyline: string;
    readonly km: number;
    readonly startLat?: number | null;
    readonly startLng?: number | null;
  },
): Promise<JsonObject> {
  // A Map keeps its insertion order, and that order becomes the key order of the JSON body. Moving
  // a line below changes the text on the wire, which the tests compare exactly. real() marks the
  // distance as a decimal number, so 5 is written as 5.0.
  const body = new Map<string, JsonWritable>([
    ["owner_id", a.ownerId],
    ["name", a.name],
    ["polyline", a.polyline],
    ["km", real(a.km)],
  ]);
  if (nonEmpty(a.area)) body.set("area", a.area);
  body.set("surface", "paved");
  // Compared with null rather than tested for truth, because 0 is a valid coordinate on the
  // equator or the prime meridian.
  if (a.startLat != null) body.set("start_lat", real(a.startLat));
  if (a.startLng != null) body.set("start_lng", real(a.startLng));
  // A new route is sent as private from here; setRouteVisibility is the call that changes the
  // visibility of an existing one.
  body.set("origin", "private");
  body.set("source", "from_run");
  const answer = await client.send("POST", "/v1/routes", { body, ...open(a.ownerId) });
  return answerMap(answer, "saveMyRoute");
}

export async function setRouteVisibility(
  client: ApiClient,
  a: { readonly ownerId: string; readonly routeId: string; readonly visibility: string },
): Promise<JsonObject> {
  const body = new Map<string, JsonWritable>([
    ["owner_id", a.ownerId],
    ["visibility", a.visibility],
  ]);
  // The route id comes from the caller, so it is encoded as one path segment; a slash inside it
  // cannot point the PATCH at another resource.
  const answer = await client.send("PATCH", `/v1/routes/${pathSegment(a.routeId)}/visibility`, {
    body,
    ...open(a.ownerId),
  });
  return answerMap(answer, "setRouteVisibility");
}

export async function listMyRoutes(
  client: ApiClient,
  a: { readonly ownerId: string },
): Promise<JsonObject[]> {
  // queryString supplies the leading "?" as well as the encoding, which is why its result is
  // joined directly to the path. The owner id "user a" gives "?limit=50&owner_id=user+a".
  const query = queryString([
    ["limit", "50"],
    ["owner_id", a.ownerId],
  ]);
  const answer = await client.send("GET", `/v1/routes/mine${query}`, open(a.ownerId));
  return itemsOf(answer, "listMyRoutes");
}

export async function listSystemRoutes(
  client: ApiClient,
  a: { readonly area?: string | null; readonly surface?: string | null } = {},
): Promise<JsonObject[]> {
  // The limit is always present, so the query is never empty even when both filters are missing or
  // blank.
  const pairs: [string, string][] = [["limit", "30"]];
  if (nonEmpty(a.area)) pairs.push(["area", a.area]);
  if (nonEmpty(a.surface)) pairs.push(["surface", a.surface]);
  // No options are passed, so the client's own defaults for authentication apply, unlike the
  // neighbouring calls that set requireAuth to false.
  const answer = await client.send("GET", `/v1/routes/list${queryString(pairs)}`);
  return itemsOf(answer, "listSystemRoutes");
}

export async function recommendRoute(
  client: ApiClient,
  a: { readonly distanceKm: number; readonly lat: number; readonly lng: number },
): Promise<JsonObject> {
  // realText keeps a decimal point on whole numbers: 127 is written as 127.0 and a distance of 5
  // as 5.0.
  const path = `/v1/routes/recommend?lat=${realText(a.lat)}&lng=${realText(a.lng)}&distance_km=${realText(a.distanceKm)}`;
  return answerMap(await client.send("GET", path, bare), "recommendRoute");
}

export async function weeklyRouteRank(
  client: ApiClient,
  a: { readonly ownerId: string; readonly targetKm: number },
): Promise<JsonObject> {
  // The owner goes only into the request options; the address carries nothing but the target
  // distance.
  const answer = await client.send(
    "GET",
    `/v1/routes/weekly-rank?target_km=${realText(a.targetKm)}`,
    { requireAuth: false, ownerId: a.ownerId },
  );
  return answerMap(answer, "weeklyRouteRank");
}

export async function listSignatureTracks(
  client: ApiClient,
  a: { readonly ownerId: string },
): Promise<JsonObject[]> {
  const answer = await client.send("GET", "/v1/signature-tracks", {
    requireAuth: false,
    ownerId: a.ownerId,
  });
  return optionalItems(answer, "items", "listSignatureTracks");
}

export async function signatureLeaderboard(
  client: ApiClient,
  a: { readonly direction: string; readonly trackId: string; readonly ownerId: string },
): Promise<JsonObject> {
  // Anything other than the exact text "rev" asks for "fwd", including "REV" and an empty string,
  // so the server only ever sees these two values. The offset is fixed at 0, the start of the
  // ranking.
  const query = queryString([
    ["track_id", a.trackId],
    ["direction", a.direction === "rev" ? "rev" : "fwd"],
    ["offset", "0"],
  ]);
  const answer = await client.send("GET", `/v1/signature-tracks/leaderboard${query}`, {
    requireAuth: false,
    ownerId: a.ownerId,
  });
  return answerMap(answer, "signatureLeaderboard");
}

export async function matchSignatureTrack(
  client: ApiClient,
  a: {
    readonly avgHr?: number | null;
    readonly movingTimeSec: number;
    /**
     * Required from the caller, so that the match is sent under the token captured for this run
     * even if the client's session holds another one by then.
     */
    readonly accessToken: string;
    readonly polyline: string;
    readonly runId: string;
    readonly km: number;
    readonly userId: string;
  },
): Promise<JsonObject[]> {
  // Seconds are cut to an integer and sent without a decimal point, while km goes through real()
  // and keeps one: 1800 and 5 become 1800 and 5.0.
  const body = new Map<string, JsonWritable>([
    ["user_id", a.userId],
    ["run_id", a.runId],
    ["polyline", a.polyline],
    ["moving_time_sec", Math.trunc(a.movingTimeSec)],
    ["km", real(a.km)],
  ]);
  // Without a heart rate the key is left out entirely. A fraction is cut off, not rounded: 151.6
  // is sent as 151.
  if (a.avgHr != null) body.set("avg_hr", Math.trunc(a.avgHr));
  const answer = await client.send("POST", "/v1/signature-tracks/match", {
    body,
    ...open(a.userId),
    overrideAccessToken: a.accessToken,
  });
  // The list sits under "matched" here, not "items". A null there is the ordinary answer for a run
  // that fits no track, and it gives an empty list.
  return optionalItems(answer, "matched", "matchSignatureTrack");
}

export async function getSpotsNearby(
  client: ApiClient,
  a: { readonly lat: number; readonly lng: number },
): Promise<JsonObject[]> {
  // The search radius and the limit are fixed; a caller who needs to choose them has that option
  // only in amenitiesNearby.
  const path = `/v1/spots/nearby?lat=${realText(a.lat)}&lng=${realText(a.lng)}&radius_km=3.0&limit=50`;
  return itemsOf(await client.send("GET", path, bare), "getSpotsNearby");
}

export async function listSpotComments(
  client: ApiClient,
  a: { readonly spotId: string },
): Promise<JsonObject> {
  // Asks for the first 50 comments and offers no way to go further. The whole answer map is
  // returned, so other fields beside the comments reach the caller too.
  const answer = await client.send(
    "GET",
    `/v1/spots/${pathSegment(a.spotId)}/comments?limit=50&offset=0`,
    bare,
  );
  return answerMap(answer, "listSpotComments");
}

export async function createSpotComment(
  client: ApiClient,
  a: {
    readonly authorId: string;
    readonly authorName?: string | null;
    readonly body: string;
    readonly spotId: string;
  },
): Promise<JsonObject> {
  const body = new Map<string, JsonWritable>([["body", a.body]]);
  // The id and the name are checked separately, so a name given without an id is still sent.
  if (a.authorId !== "") body.set("author_id", a.authorId);
  if (nonEmpty(a.authorName)) body.set("author_name", a.authorName);
  // The proof user follows the same test as author_id above: both are set or both are missing, so
  // a proof is never requested for an empty id.
  const answer = await client.send("POST", `/v1/spots/${pathSegment(a.spotId)}/comments`, {
    body,
    requireAuth: false,
    proofUserId: a.authorId === "" ? null : a.authorId,
  });
  return answerMap(answer, "createSpotComment");
}

export async function voteComment(
  client: ApiClient,
  a: {
    readonly commentId: string;
    readonly direction: "up" | "down";
    readonly preWireCheck: Check;
    readonly voterId: string;
  },
): Promise<JsonObject> {
  const body = new Map<string, JsonWritable>([
    ["voter_id", a.voterId],
    ["direction", a.direction],
  ]);
  // preWireCheck is only handed on and not called here; the client decides when to ask it.
  const answer = await client.send("POST", `/v1/comments/${pathSegment(a.commentId)}/vote`, {
    body,
    ...open(a.voterId),
    preWireCheck: a.preWireCheck,
  });
  return answerMap(answer, "voteComment");
}

export async function listSpotPhotos(
  client: ApiClient,
  a: { readonly spotId: string },
): Promise<JsonObject[]> {
  return itemsOf(
    await client.send("GET", `/v1/spots/${pathSegment(a.spotId)}/photos`, bare),
    "listSpotPhotos",
  );
}

/** "image/png" for a ".png" path in any letter case, else "image/jpeg". */
export function spotPhotoContentType(path: string): string {
  return path.toLowerCase().endsWith(".png") ? "image/png" : "image/jpeg";
}

export async function uploadSpotPhoto(
  client: ApiClient,
  a: {
    readonly bytes: Uint8Array;
    readonly caption?: string | null;
    readonly contentType: string;
    readonly spotId: string;
    readonly uploaderId: string;
  },
): Promise<JsonObject> {
  // The body is taken up by the raw image, so everything that describes the photo has to go into
  // the query.
  const pairs: [string, string][] = [
    ["spot_id", a.spotId],
    ["uploader_id", a.uploaderId],
  ];
  if (nonEmpty(a.caption)) pairs.push(["caption", a.caption]);
  const answer = await uploadBinary(client, {
    path: `/v1/uploads/spot-photo${queryString(pairs)}`,
    bytes: a.bytes,
    contentType: a.contentType,
    userId: a.uploaderId,
  });
  // A map answer is copied into a new Map. An empty body, a list or a plain value gives an empty
  // map, since an upload that did not throw is treated as done whatever it answered.
  return answer instanceof Map ? new Map(answer) : new Map();
}

/**
 * A photo's address: the key as a query component ("+" for a space), the form the photo store
 * names it by. A key that cannot stand as a segment (empty, "." or "..") names no photo and
 * gives the folder's address, never one above it.
 */
export function photoUrl(client: ApiClient, key: string): string {
  const folder = `${client.baseUrl}/v1/photos/`;
  // Encoding covers the slash as well, so "spots/a b.jpg" stays one segment and becomes
  // "spots%2Fa+b.jpg".
  return standsAsSegment(key) ? folder + queryComponent(key) : folder;
}

export async function getFollowedSpots(
  client: ApiClient,
  a: { readonly userId?: string | null } = {},
): Promise<JsonObject[]> {
  const pairs: [string, string][] = [["limit", "50"]];
  // Missing, null and empty are folded into null once, so the query parameter and the proof user
  // below cannot disagree.
  const user = nonEmpty(a.userId) ? a.userId : null;
  if (user !== null) pairs.push(["user_id", user]);
  const answer = await client.send("GET", `/v1/me/followed-spots${queryString(pairs)}`, {
    requireAuth: false,
    proofUserId: user,
  });
  return itemsOf(answer, "getFollowedSpots");
}

export async function amenitiesNearby(
  client: ApiClient,
  a: {
    readonly lat: number;
    readonly lng: number;
    readonly type?: string | null;
    readonly radiusKm?: number;
    readonly limit?: number;
  },
): Promise<JsonObject[]> {
  const given = a.radiusKm ?? 3;
  // The finite test must come before the clamp. Infinity would otherwise be cut to 20, and NaN
  // would pass through min and max unchanged. A finite 50 becomes 20, and 0.01 becomes 0.1.
  const radius = Number.isFinite(given) ? Math.min(20, Math.max(0.1, given)) : 3;
  // Only a missing limit gets the default 60. A given 0 is raised to 1, 500 is lowered to 200, and
  // 2.9 is cut to 2, so the address holds an integer.
  const limit = Math.min(200, Math.max(1, Math.trunc(a.limit ?? 60)));
  let path = `/v1/amenities/nearby?lat=${realText(a.lat)}&lng=${realText(a.lng)}&radius_km=${realText(radius)}&limit=${limit}`;
  if (nonEmpty(a.type)) path += `&type=${queryComponent(a.type)}`;
  return itemsOf(await client.send("GET", path, bare), "amenitiesNearby");
}

export async function fetchKnowledgeGraph(
  client: ApiClient,
  a: { readonly userId: string },
): Promise<JsonObject> {
  // This path is put together by hand, so the id needs its own encoding: "a&node_limit=9" becomes
  // "a%26node_limit%3D9" and cannot override the limits after it.
  const answer = await client.send(
    "GET",
    `/v1/me/kg?user_id=${queryComponent(a.userId)}&node_limit=100&edge_limit=200`,
    open(a.userId),
  );
  return answerMap(answer, "fetchKnowledgeGraph");
}

/**
 * Sends one usage event and never fails: every error, the deletion barrier's included, is
 * dropped, and nothing is retried or kept.
 */
export async function logEvent(
  client: ApiClient,
  a: {
    readonly eventType: string;
    readonly eventCategory: string;
    readonly props: ReadonlyMap<string, JsonWritable> | { readonly [key: string]: JsonWritable };
    readonly userId?: string | null;
  },
): Promise<void> {
  // Building the body sits inside the try as well, so an error thrown there is dropped like one
  // from the network.
  try {
    const user = nonEmpty(a.userId) ? a.userId : null;
    const body = new Map<string, JsonWritable>([
      ["event_type", a.eventType],
      ["event_category", a.eventCategory],
      ["platform", "android"],
    ]);
    // Set before props to keep the key order that the tests expect; an event without a user has no
    // user_id key at all.
    if (user !== null) body.set("user_id", user);
    body.set("props", a.props);
    // The await matters: if the promise were returned instead, its rejection would bypass the
    // catch and reach the caller.
    await client.send("POST", "/v1/me/events", { body, requireAuth: false, ownerId: user });
  } catch {
    // usage events are lost on failure
  }
}
