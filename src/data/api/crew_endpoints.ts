// Crew endpoints: the directory and its pages, recommendations, creating and editing a crew,
// members and join mode, handing over, joining and leaving; the crew feed and its posts; the
// challenges; the upcoming events.

import { type JsonObject, type JsonWritable, real } from "../../lib/number_json";
import { pathSegment, queryString, realText } from "../../lib/uri_encoding";
import type { ApiClient } from "./api_client";
import { appLanguageIsEnglish } from "./coach_endpoints";
import { ArgumentError, answerMap, FormatError, itemsOf } from "./endpoint_answers";

/**
 * The two challenge reads send this as their X-KD-Caps header; the challenge writes further down
 * go out without it.
 */
export const kChallengeCaps = "challenge-km-private-1, challenge-km-consent-1";
/**
 * Serves twice: as the limit both post reads ask for and as the ceiling listPostsPage holds an
 * answer to, so a change moves the request and the check together.
 */
export const kPostPageSize = 30;

/**
 * Handed on to client.send and never called here. The device endpoint tests show a false result
 * ending a request as 499 pre_wire_aborted.
 */
type Check = () => boolean;

/**
 * Builds the send options for requests that run without account auth but name userId as the one to
 * prove. Callers spread the result next to their body, or pass it whole when there is no body.
 * Without a check the preWireCheck key is still there, holding undefined.
 */
function open(userId: string, preWireCheck?: Check) {
  return { requireAuth: false, proofUserId: userId, preWireCheck };
}

/** The owner a read binds to; an empty id binds none. */
function ownerOf(userId: string): string | null {
  return userId === "" ? null : userId;
}

/**
 * Tests for the same empty id as ownerOf, so a guest read drops the owner binding and the query
 * pair together: "u1" gives [["user_id", "u1"]], while "" gives [], which spreads to nothing.
 */
function optionalUser(userId: string): [string, string][] {
  return userId === "" ? [] : [["user_id", userId]];
}

// ---- crews --------------------------------------------------------------------------------

export async function listClubs(
  client: ApiClient,
  a: { readonly preWireCheck: Check; readonly userId: string },
): Promise<JsonObject[]> {
  // Asks for a fixed 50 and has no offset; listClubsPage reads the same path when a caller needs
  // to go further or to search.
  const answer = await client.send(
    "GET",
    `/v1/clubs${queryString([["limit", "50"], ...optionalUser(a.userId)])}`,
    { requireAuth: false, ownerId: ownerOf(a.userId), preWireCheck: a.preWireCheck },
  );
  return itemsOf(answer, "listClubs");
}

export interface ClubsPage {
  readonly hasMore: boolean;
  readonly items: JsonObject[];
}

/**
 * Keeps no position between calls: the caller moves offset forward for the next page and stops
 * once hasMore is false.
 */
export async function listClubsPage(
  client: ApiClient,
  a: {
    readonly limit: number;
    readonly offset: number;
    readonly userId: string;
    readonly preWireCheck?: Check;
    readonly query?: string | null;
  },
): Promise<ClubsPage> {
  // Fractions are cut toward zero before they reach the query, so a limit of 20.9 goes out as 20.
  // The range is not clamped here: a negative number is passed on as given.
  const pairs: [string, string][] = [
    ["limit", String(Math.trunc(a.limit))],
    ["offset", String(Math.trunc(a.offset))],
  ];
  // A missing, null or blank query ends as "" here, so the q pair is left out rather than sent
  // empty; " river " is sent as "river".
  const q = a.query?.trim() ?? "";
  if (q !== "") pairs.push(["q", q]);
  pairs.push(...optionalUser(a.userId));
  const answer = await client.send("GET", `/v1/clubs${queryString(pairs)}`, {
    requireAuth: false,
    ownerId: ownerOf(a.userId),
    preWireCheck: a.preWireCheck,
  });
  const map = answerMap(answer, "listClubsPage");
  const more = map.get("has_more");
  // An absent or null flag is accepted and means no more pages, but another non-boolean, such as
  // "true" or 1, throws before the items are read. Without this the strict comparison below would
  // quietly turn it into the end of the list.
  if (more !== undefined && more !== null && typeof more !== "boolean") {
    throw new TypeError('listClubsPage: "has_more" is not a boolean');
  }
  return { hasMore: more === true, items: itemsOf(answer, "listClubsPage") };
}

export async function recommendClubs(
  client: ApiClient,
  a: {
    readonly lat?: number | null;
    readonly lng?: number | null;
    readonly limit: number;
    readonly preWireCheck: Check;
    readonly userId: string;
  },
): Promise<JsonObject[]> {
  const pairs: [string, string][] = [["limit", String(Math.trunc(a.limit))]];
  pairs.push(...optionalUser(a.userId));
  // Coordinates go out as a pair or not at all, since one alone gives no point. The loose null
  // test covers undefined too and still lets 0 through, so a spot on the equator keeps its lat.
  if (a.lat != null && a.lng != null) {
    pairs.push(["lat", realText(a.lat)], ["lng", realText(a.lng)]);
  }
  // For an app language other than English the request says nothing about language at all.
  if (appLanguageIsEnglish()) pairs.push(["lang", "en"]);
  // requireAuth is not set here, unlike in the two list reads, so the default of client.send
  // applies.
  const answer = await client.send("GET", `/v1/clubs/recommend${queryString(pairs)}`, {
    ownerId: ownerOf(a.userId),
    preWireCheck: a.preWireCheck,
  });
  return itemsOf(answer, "recommendClubs");
}

export async function createClub(
  client: ApiClient,
  a: {
    readonly description?: string | null;
    readonly emoji: string;
    readonly meetSchedule: string;
    readonly name: string;
    readonly ownerId: string;
    readonly lat: number;
    readonly lng: number;
    readonly paceBand: string;
    readonly region?: string | null;
  },
): Promise<JsonObject> {
  // real() marks both coordinates as real numbers, so that a whole value such as 37 is not written
  // as a plain integer.
  const body = new Map<string, JsonWritable>([
    ["name", a.name],
    ["owner_id", a.ownerId],
    ["lat", real(a.lat)],
    ["lng", real(a.lng)],
  ]);
  // The two optional texts differ when missing: description is left out of the body, while region
  // is always present and goes out as an explicit null. An empty string is kept for both.
  if (a.description != null) body.set("description", a.description);
  body.set("region", a.region ?? null);
  body.set("meet_schedule", a.meetSchedule);
  body.set("pace_band", a.paceBand);
  body.set("emoji", a.emoji);
  // The same id fills owner_id in the body and the proof, so the two cannot drift apart.
  const answer = await client.send("POST", "/v1/clubs/create", { body, ...open(a.ownerId) });
  return answerMap(answer, "createClub");
}

/**
 * Sends base and set as the caller built them: nothing here compares the two or drops unchanged
 * fields. The body holds the caller's own maps, not copies, so leave them alone while the request
 * runs.
 */
export async function updateClub(
  client: ApiClient,
  a: {
    readonly base: ReadonlyMap<string, JsonWritable>;
    readonly clubId: string;
    readonly preWireCheck: Check;
    readonly set: ReadonlyMap<string, JsonWritable>;
    readonly userId: string;
  },
): Promise<JsonObject> {
  const body = new Map<string, JsonWritable>([
    ["user_id", a.userId],
    ["base", a.base],
    ["set", a.set],
  ]);
  const answer = await client.send("PATCH", `/v1/clubs/${pathSegment(a.clubId)}`, {
    body,
    ...open(a.userId, a.preWireCheck),
  });
  return answerMap(answer, "updateClub");
}

export async function getClubMembers(
  client: ApiClient,
  a: { readonly clubId: string; readonly preWireCheck?: Check },
): Promise<JsonObject> {
  // No user takes part in this read: neither a user_id, an ownerId nor a proofUserId is set, in
  // contrast to the crew lists above.
  const answer = await client.send("GET", `/v1/clubs/${pathSegment(a.clubId)}/members`, {
    requireAuth: false,
    preWireCheck: a.preWireCheck,
  });
  return answerMap(answer, "getClubMembers");
}

/**
 * The path ends in members/me, so the member is named by user_id in the body, which is also the id
 * to prove. The wanted mode and the base mode are not compared here; equal values still make a
 * request.
 */
export async function updateClubJoinMode(
  client: ApiClient,
  a: {
    readonly baseJoinMode: string;
    readonly clubId: string;
    readonly joinMode: string;
    readonly preWireCheck: Check;
    readonly userId: string;
  },
): Promise<JsonObject> {
  const body = new Map<string, JsonWritable>([
    ["user_id", a.userId],
    ["join_mode", a.joinMode],
    ["base_join_mode", a.baseJoinMode],
  ]);
  const answer = await client.send("PATCH", `/v1/clubs/${pathSegment(a.clubId)}/members/me`, {
    body,
    ...open(a.userId, a.preWireCheck),
  });
  return answerMap(answer, "updateClubJoinMode");
}

export async function transferClubOwner(
  client: ApiClient,
  a: {
    readonly clubId: string;
    readonly newOwnerId: string;
    readonly preWireCheck: Check;
    readonly userId: string;
  },
): Promise<JsonObject> {
  const body = new Map<string, JsonWritable>([
    ["user_id", a.userId],
    ["new_owner_id", a.newOwnerId],
  ]);
  // The proof is made for userId, the one asking; the new owner's id travels in the body alone.
  const answer = await client.send("POST", `/v1/clubs/${pathSegment(a.clubId)}/transfer-owner`, {
    body,
    ...open(a.userId, a.preWireCheck),
  });
  return answerMap(answer, "transferClubOwner");
}

export async function joinClub(
  client: ApiClient,
  a: {
    readonly clubId: string;
    readonly preWireCheck: Check;
    readonly userId: string;
    readonly joinMode?: string | null;
    readonly leave?: boolean;
  },
): Promise<JsonObject> {
  // Leaving has to be asked for with an explicit true; a missing flag joins.
  const leave = a.leave === true;
  const body = new Map<string, JsonWritable>([["user_id", a.userId]]);
  // The mode belongs to joining: a call with leave true and joinMode "open" posts just the user_id
  // to /leave. On a join, a null or empty mode is left out as well.
  if (!leave && a.joinMode != null && a.joinMode !== "") body.set("join_mode", a.joinMode);
  const answer = await client.send(
    "POST",
    `/v1/clubs/${pathSegment(a.clubId)}/${leave ? "leave" : "join"}`,
    {
      body,
      ...open(a.userId, a.preWireCheck),
    },
  );
  return answerMap(answer, "joinClub");
}

// ---- posts --------------------------------------------------------------------------------

/** The keyset position after the last post read; both parts non-empty. */
export class PostFeedCursor {
  /**
   * The constructor accepts whatever strings it gets. listPostsPage keeps the non-empty rule on
   * both sides: it refuses a cursor with a blank part and builds new ones from checked strings.
   */
  constructor(
    readonly beforeTs: string,
    readonly beforeId: string,
  ) {
    // readonly is gone at run time; the freeze makes a later assignment to a field throw in module
    // code.
    Object.freeze(this);
  }
}

export class PostFeedPage {
  readonly items: readonly JsonObject[];
  constructor(
    items: readonly JsonObject[],
    readonly nextCursor: PostFeedCursor | null,
  ) {
    // The list is copied before it is frozen, so the caller's own array stays writable and later
    // changes to it do not reach the page. The freeze is shallow: the Maps inside can still be
    // changed. This assignment has to come before the object itself is frozen, or it would throw.
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }
}

/**
 * Reads one page without a cursor and does not hand back next_cursor, so a caller that needs older
 * posts has to use listPostsPage.
 */
export async function listPosts(
  client: ApiClient,
  a: { readonly userId: string },
): Promise<JsonObject[]> {
  const query = queryString([
    ["user_id", a.userId],
    ["limit", String(kPostPageSize)],
    ["edited", "1"],
  ]);
  const answer = await client.send("GET", `/v1/me/posts${query}`, open(a.userId));
  return itemsOf(answer, "listPosts");
}

/**
 * To walk the feed, pass no cursor first and then each page's nextCursor, until a page returns
 * null there.
 */
export async function listPostsPage(
  client: ApiClient,
  a: {
    readonly cursor?: PostFeedCursor | null;
    readonly preWireCheck: Check;
    readonly userId: string;
  },
): Promise<PostFeedPage> {
  // Refused before anything is sent. The function is async, so the caller sees a rejected promise,
  // not a synchronous throw.
  if (a.userId === "") throw new ArgumentError("userId", "empty");
  const cursor = a.cursor ?? null;
  // A keyset position needs both parts: the timestamp alone cannot separate posts that share it.
  // One blank part therefore refuses the call instead of reading again from the top.
  if (cursor !== null && (cursor.beforeTs === "" || cursor.beforeId === "")) {
    throw new ArgumentError("before", "both keyset fields required");
  }
  const pairs: [string, string][] = [
    ["user_id", a.userId],
    ["limit", String(kPostPageSize)],
  ];
  if (cursor !== null) pairs.push(["before_ts", cursor.beforeTs], ["before_id", cursor.beforeId]);
  pairs.push(["edited", "1"]);
  const answer = await client.send(
    "GET",
    `/v1/me/posts${queryString(pairs)}`,
    open(a.userId, a.preWireCheck),
  );
  if (!(answer instanceof Map)) throw new FormatError("post page shape");
  const items = answer.get("items");
  // The next_cursor key must be present even when its value is null. Null means the end of the
  // feed, so accepting an answer without the key would pass off a malformed page as the last one.
  if (!Array.isArray(items) || !answer.has("next_cursor")) {
    throw new FormatError("post page shape");
  }
  // More than the 30 posts asked for fails the whole page, as does a single item that is no Map;
  // nothing is trimmed or skipped. An empty list passes.
  if (items.length > kPostPageSize || items.some((i) => !(i instanceof Map))) {
    throw new FormatError("post page items");
  }
  const next = answer.get("next_cursor");
  let nextCursor: PostFeedCursor | null = null;
  if (next !== null) {
    // A cursor that is no Map leaves both parts undefined and so fails the same check as one with
    // a missing or blank field: {"before_ts":"t9","before_id":""} throws rather than ending the
    // feed.
    const ts = next instanceof Map ? next.get("before_ts") : undefined;
    const id = next instanceof Map ? next.get("before_id") : undefined;
    if (typeof ts !== "string" || ts === "" || typeof id !== "string" || id === "") {
      throw new FormatError("post page cursor");
    }
    nextCursor = new PostFeedCursor(ts, id);
  }
  // Each item is copied into a new Map, so setting a key on a page's post leaves the parsed answer
  // alone; nested values are still shared.
  return new PostFeedPage(
    items.map((i) => new Map(i as JsonObject)),
    nextCursor,
  );
}

export async function createPost(
  client: ApiClient,
  a: {
    readonly authorId: string;
    readonly authorName: string;
    readonly body: string;
    readonly clubId: string;
    readonly anonymous: boolean;
    readonly preWireCheck: Check;
    readonly sessionId?: string | null;
  },
): Promise<JsonObject> {
  const body = new Map<string, JsonWritable>([
    ["author_id", a.authorId],
    ["club_id", a.clubId],
    ["body", a.body],
    ["author_name", a.authorName],
  ]);
  if (a.sessionId != null) body.set("session_id", a.sessionId);
  // The flag is the number 1 or no key at all; a post that is not anonymous carries neither 0 nor
  // false.
  if (a.anonymous) body.set("is_anonymous", 1);
  const answer = await client.send("POST", "/v1/me/posts", {
    body,
    ...open(a.authorId, a.preWireCheck),
  });
  return answerMap(answer, "createPost");
}

export async function editPost(
  client: ApiClient,
  a: {
    readonly baseBody: string;
    readonly body: string;
    readonly postId: string;
    readonly preWireCheck: Check;
    readonly userId: string;
  },
): Promise<JsonObject> {
  // The base text and the new one go out together without being compared, so an edit that changes
  // nothing still makes a request.
  const body = new Map<string, JsonWritable>([
    ["user_id", a.userId],
    ["base_body", a.baseBody],
    ["body", a.body],
  ]);
  const answer = await client.send("PATCH", `/v1/posts/${pathSegment(a.postId)}`, {
    body,
    ...open(a.userId, a.preWireCheck),
  });
  return answerMap(answer, "editPost");
}

export async function deletePost(
  client: ApiClient,
  a: { readonly postId: string; readonly preWireCheck: Check; readonly userId: string },
): Promise<JsonObject> {
  // No body goes with this DELETE, so user_id travels in the query string; taking back a cheer and
  // deleting a challenge work the same way.
  const answer = await client.send(
    "DELETE",
    `/v1/posts/${pathSegment(a.postId)}${queryString([["user_id", a.userId]])}`,
    open(a.userId, a.preWireCheck),
  );
  return answerMap(answer, "deletePost");
}

/**
 * cheeredNow is the state before the call, and the request flips it: true sends DELETE and takes
 * the cheer back, false sends POST and gives one. Passing the wanted state instead would do the
 * reverse.
 */
export async function cheerPost(
  client: ApiClient,
  a: {
    readonly postId: string;
    readonly cheeredNow: boolean;
    readonly userId: string;
    readonly preWireCheck?: Check;
  },
): Promise<JsonObject> {
  const answer = a.cheeredNow
    ? await client.send(
        "DELETE",
        `/v1/posts/${pathSegment(a.postId)}/cheer${queryString([["user_id", a.userId]])}`,
        open(a.userId, a.preWireCheck),
      )
    : await client.send("POST", `/v1/posts/${pathSegment(a.postId)}/cheer`, {
        body: new Map([["user_id", a.userId]]),
        ...open(a.userId, a.preWireCheck),
      });
  return answerMap(answer, "cheerPost");
}

export async function reportPost(
  client: ApiClient,
  a: {
    readonly authorId: string;
    readonly postId: string;
    readonly reason: string;
    readonly reporterId: string;
    readonly preWireCheck?: Check;
  },
): Promise<JsonObject> {
  const body = new Map<string, JsonWritable>([["reporter_id", a.reporterId]]);
  // An empty author id is left out rather than sent blank. The proof is for the reporter, not for
  // the author.
  if (a.authorId !== "") body.set("author_id", a.authorId);
  body.set("reason", a.reason);
  const answer = await client.send("POST", `/v1/posts/${pathSegment(a.postId)}/report`, {
    body,
    ...open(a.reporterId, a.preWireCheck),
  });
  return answerMap(answer, "reportPost");
}

// ---- challenges ---------------------------------------------------------------------------

function proved(userId: string, preWireCheck?: Check) {
  // Leaves requireAuth out, in contrast to open(), so the default of client.send decides it.
  // Challenge writes take this; crew, post and event writes take open().
  return { proofUserId: userId, preWireCheck };
}

export async function listActiveChallenges(
  client: ApiClient,
  a: { readonly userId: string },
): Promise<JsonObject[]> {
  // The challenge reads bind an ownerId where the writes name a proofUserId. For a guest, ownerOf
  // gives null and the query is built from no pairs.
  const answer = await client.send(
    "GET",
    `/v1/challenges/active${queryString(optionalUser(a.userId))}`,
    { ownerId: ownerOf(a.userId), extraHeaders: { "X-KD-Caps": kChallengeCaps } },
  );
  return itemsOf(answer, "listActiveChallenges");
}

export async function getChallengeDetail(
  client: ApiClient,
  a: { readonly challengeId: string; readonly userId: string },
): Promise<JsonObject> {
  const answer = await client.send(
    "GET",
    `/v1/challenges/${pathSegment(a.challengeId)}${queryString(optionalUser(a.userId))}`,
    { ownerId: ownerOf(a.userId), extraHeaders: { "X-KD-Caps": kChallengeCaps } },
  );
  return answerMap(answer, "getChallengeDetail");
}

/**
 * Shared by create and update, which treat a missing region differently. The two period strings
 * are sent as given, with no check of format or order here.
 */
export interface ChallengeFields {
  readonly distanceTargetKm?: number | null;
  readonly periodEnd: string;
  readonly periodStart: string;
  readonly region?: string | null;
  readonly title: string;
  readonly totalCrewSize?: number | null;
  readonly userId: string;
}

export async function createChallenge(
  client: ApiClient,
  a: ChallengeFields & { readonly clubId: string },
): Promise<JsonObject> {
  const body = new Map<string, JsonWritable>([
    ["user_id", a.userId],
    ["title", a.title],
    ["period_start", a.periodStart],
    ["period_end", a.periodEnd],
    ["club_id", a.clubId],
  ]);
  // The null test lets a target of 0 through.
  if (a.distanceTargetKm != null) body.set("distance_target_km", real(a.distanceTargetKm));
  // Left out when null or empty, whereas updateChallenge sends region every time.
  if (a.region != null && a.region !== "") body.set("region", a.region);
  // A fractional crew size is cut to a whole number: 12.7 goes out as 12.
  if (a.totalCrewSize != null) body.set("total_crew_size", Math.trunc(a.totalCrewSize));
  const answer = await client.send("POST", "/v1/challenges", { body, ...proved(a.userId) });
  return answerMap(answer, "createChallenge");
}

export async function updateChallenge(
  client: ApiClient,
  a: ChallengeFields & { readonly challengeId: string; readonly preWireCheck: Check },
): Promise<JsonObject> {
  const body = new Map<string, JsonWritable>([
    ["user_id", a.userId],
    ["title", a.title],
    ["period_start", a.periodStart],
    ["period_end", a.periodEnd],
  ]);
  // A null target drops the key, so the body does not mention it; the region below goes out as an
  // explicit null instead. The crew size follows the target's rule.
  if (a.distanceTargetKm != null) body.set("distance_target_km", real(a.distanceTargetKm));
  // The ?? operator replaces just null and undefined, so an empty region goes out as "".
  body.set("region", a.region ?? null);
  if (a.totalCrewSize != null) body.set("total_crew_size", Math.trunc(a.totalCrewSize));
  const answer = await client.send("PATCH", `/v1/challenges/${pathSegment(a.challengeId)}`, {
    body,
    ...proved(a.userId, a.preWireCheck),
  });
  return answerMap(answer, "updateChallenge");
}

/** Deletes a challenge; whatever the server answers is ignored. */
export async function deleteChallenge(
  client: ApiClient,
  a: { readonly challengeId: string; readonly preWireCheck: Check; readonly userId: string },
): Promise<void> {
  // The await matters although the answer is dropped: a failed request still rejects this promise,
  // and the caller does not go on before the request has ended.
  await client.send(
    "DELETE",
    `/v1/challenges/${pathSegment(a.challengeId)}${queryString([["user_id", a.userId]])}`,
    proved(a.userId, a.preWireCheck),
  );
}

export async function joinChallenge(
  client: ApiClient,
  a: {
    readonly challengeId: string;
    readonly userId: string;
    readonly preWireCheck?: Check;
    readonly shareRuns?: boolean | null;
  },
): Promise<JsonObject> {
  const body = new Map<string, JsonWritable>([["user_id", a.userId]]);
  // Three states: null or undefined says nothing about sharing, false sends share_runs false, and
  // true sends share_runs true together with share_runs_version 1.
  if (a.shareRuns != null) {
    body.set("share_runs", a.shareRuns);
    if (a.shareRuns) body.set("share_runs_version", 1);
  }
  const answer = await client.send("POST", `/v1/challenges/${pathSegment(a.challengeId)}/join`, {
    body,
    ...proved(a.userId, a.preWireCheck),
  });
  return answerMap(answer, "joinChallenge");
}

export async function leaveChallenge(
  client: ApiClient,
  a: { readonly challengeId: string; readonly preWireCheck: Check; readonly userId: string },
): Promise<JsonObject> {
  const answer = await client.send("POST", `/v1/challenges/${pathSegment(a.challengeId)}/leave`, {
    body: new Map([["user_id", a.userId]]),
    ...proved(a.userId, a.preWireCheck),
  });
  return answerMap(answer, "leaveChallenge");
}

export async function setChallengeShareRuns(
  client: ApiClient,
  a: {
    readonly challengeId: string;
    readonly preWireCheck: Check;
    readonly shareRuns: boolean;
    readonly userId: string;
  },
): Promise<JsonObject> {
  const body = new Map<string, JsonWritable>([
    ["user_id", a.userId],
    ["share_runs", a.shareRuns],
  ]);
  // Same rule as in joinChallenge: the version goes along with a true and is absent on a false.
  // Keep the number equal in both places.
  if (a.shareRuns) body.set("share_runs_version", 1);
  const answer = await client.send(
    "PATCH",
    `/v1/challenges/${pathSegment(a.challengeId)}/share-runs`,
    {
      body,
      ...proved(a.userId, a.preWireCheck),
    },
  );
  return answerMap(answer, "setChallengeShareRuns");
}

// ---- events -------------------------------------------------------------------------------

export async function listEvents(
  client: ApiClient,
  a: { readonly userId: string },
): Promise<JsonObject[]> {
  // Limit and upcoming are fixed, so this gives one batch of at most 20 asked for; there is no
  // offset or cursor to read on with.
  const query = queryString([["limit", "20"], ["upcoming", "1"], ...optionalUser(a.userId)]);
  const answer = await client.send("GET", `/v1/events${query}`, {
    requireAuth: false,
    ownerId: ownerOf(a.userId),
  });
  return itemsOf(answer, "listEvents");
}

export async function joinEvent(
  client: ApiClient,
  a: { readonly eventId: string; readonly leave: boolean; readonly userId: string },
): Promise<JsonObject> {
  // Joining and leaving differ in the last path part alone; the body and the proof are the same.
  // Unlike in joinClub, the caller has to state leave either way.
  const answer = await client.send(
    "POST",
    `/v1/events/${pathSegment(a.eventId)}/${a.leave ? "leave" : "join"}`,
    { body: new Map([["user_id", a.userId]]), ...open(a.userId) },
  );
  return answerMap(answer, "joinEvent");
}
