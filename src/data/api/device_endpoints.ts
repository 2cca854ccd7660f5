// Device activity, wearable and outside-service endpoints: uploads and keyset listings of
// imported activities, their deletion with alias owners, outside-service connections and
// pulls, the wearable snapshot and the readiness, recovery and pulse reads.

import type { DateTime } from "../../lib/date_time";
import { type JsonObject, type JsonValue, type JsonWritable, real } from "../../lib/number_json";
import { pathSegment, queryComponent, queryString } from "../../lib/uri_encoding";
import { paginateKeyset } from "./account_endpoints";
import { type ApiClient, jsonAsText } from "./api_client";
import { ApiException } from "./api_exception";
import { answerMap, intOf, itemsOf, optionalText } from "./endpoint_answers";
import { utcIso } from "./run_activity_endpoints";

/** The binding options callers hand through unchanged. */
export interface WireBinding {
  /**
   * A missing token is sent on as null, because guest replaces undefined before the options reach
   * the client.
   */
  readonly overrideAccessToken?: string | null;
  /**
   * Both checks are optional and keep whatever value the caller gave; guest adds no default, so an
   * absent check reaches the client as undefined.
   */
  readonly preWireCheck?: () => boolean;
  readonly preWireAsyncCheck?: () => Promise<boolean> | boolean;
}

/**
 * Builds the send options shared by nearly all calls here. Authentication is not required, and the
 * user id goes along as the one to prove, so it must be the same id the body or query names.
 * Callers with a body spread the result beside it; the others pass it whole.
 */
function guest(userId: string, b: WireBinding = {}, timeout?: number) {
  return {
    requireAuth: false,
    proofUserId: userId,
    overrideAccessToken: b.overrideAccessToken ?? null,
    preWireCheck: b.preWireCheck,
    preWireAsyncCheck: b.preWireAsyncCheck,
    timeout,
  };
}

/**
 * The result is appended straight to a path and brings its own "?", as in "?user_id=user_a".
 * Nothing may stand between path and query at the call sites.
 */
const userQuery = (userId: string) => queryString([["user_id", userId]]);

// ---- device activities --------------------------------------------------------------------

/** Uploads the device store's prepared payload as it is, proved for its "user_id". */
export async function syncDeviceActivity(
  client: ApiClient,
  payload: JsonObject,
  binding: WireBinding = {},
): Promise<JsonObject> {
  // The snake-case key wins and the camel-case one is only a fallback. Since ?? passes over null
  // and undefined but not empty text, an empty "user_id" is kept and "userId" is not consulted.
  // With neither key the proof id is "", and the payload is still sent.
  const proof = jsonAsText(payload.get("user_id")) ?? jsonAsText(payload.get("userId")) ?? "";
  const answer = await client.send("POST", "/v1/me/device/activities", {
    body: payload,
    ...guest(proof, binding),
  });
  return answerMap(answer, "syncDeviceActivity");
}

/**
 * One workout together with its binding. Because it extends WireBinding, the same object serves as
 * the source of the body and as the binding handed to guest.
 */
export interface DeviceActivityFields extends WireBinding {
  readonly userId: string;
  readonly fingerprint: string;
  readonly source: string;
  readonly type: string;
  readonly startedAt: DateTime;
  readonly endedAt: DateTime;
  readonly device?: string | null;
  readonly distanceM?: number | null;
  readonly elevationGainM?: number | null;
  readonly avgHr?: number | null;
  readonly maxHr?: number | null;
  readonly kcal?: number | null;
  readonly area?: string | null;
  readonly polyline?: string | null;
  /**
   * Required, unlike the other measurements, so "moving_time_s" is present in each upload.
   * Fractions of a second are cut off when the body is built.
   */
  readonly movingTimeS: number;
  readonly payload: ReadonlyMap<string, JsonWritable> | { readonly [key: string]: JsonWritable };
}

/** Uploads one workout built field by field (the health-store sync). */
export async function syncDeviceActivityAnon(
  client: ApiClient,
  a: DeviceActivityFields,
): Promise<JsonObject> {
  // A Map keeps its insertion order, so these six required fields come first and the optional ones
  // follow in the order of the set calls below.
  const body = new Map<string, JsonWritable>([
    ["user_id", a.userId],
    ["fp", a.fingerprint],
    ["source", a.source],
    ["type", a.type],
    ["started_at", utcIso(a.startedAt)],
    ["ended_at", utcIso(a.endedAt)],
  ]);
  // From here on, != null leaves out both null and undefined, while a measured zero is still sent:
  // a distance of 0 gives a "distance_m" entry, a distance of null gives none.
  if (a.device != null) body.set("device", a.device);
  if (a.distanceM != null) body.set("distance_m", real(a.distanceM));
  body.set("moving_time_s", Math.trunc(a.movingTimeS));
  if (a.elevationGainM != null) body.set("elevation_gain_m", real(a.elevationGainM));
  // Heart rates are cut to whole numbers, not rounded: 151.8 is sent as 151. Distance, climb and
  // energy go through real instead and are not truncated here.
  if (a.avgHr != null) body.set("avg_hr", Math.trunc(a.avgHr));
  if (a.maxHr != null) body.set("max_hr", Math.trunc(a.maxHr));
  if (a.kcal != null) body.set("kcal", real(a.kcal));
  if (a.area != null) body.set("area", a.area);
  // An empty polyline counts as no route and is left out. The area above has no such test, so an
  // empty area would be sent.
  if (a.polyline != null && a.polyline !== "") body.set("polyline", a.polyline);
  body.set("payload", a.payload);
  const answer = await client.send("POST", "/v1/me/device/activities", {
    body,
    ...guest(a.userId, a),
  });
  return answerMap(answer, "syncDeviceActivityAnon");
}

/** One page of 200 of the server's device activities; an empty page when "items" is no list. */
export async function listDeviceActivities(
  client: ApiClient,
  a: WireBinding & {
    /**
     * The id is used twice, in the query and as the id the request proves.
     */
    readonly userId: string;
    readonly before?: string | null;
    readonly beforeId?: string | null;
  },
): Promise<JsonObject[]> {
  // The limit must stay equal to the page size of 200 that streamAllDeviceActivities gives to
  // paginateKeyset; change both together.
  const pairs: [string, string][] = [
    ["limit", "200"],
    ["user_id", a.userId],
  ];
  // The cursor has two halves and is sent only when both are there. With just one of them the
  // request carries no cursor at all and so asks for the first page again.
  if (a.before != null && a.beforeId != null) {
    pairs.push(["before", a.before], ["before_id", a.beforeId]);
  }
  const answer = await client.send(
    "GET",
    `/v1/me/device/activities${queryString(pairs)}`,
    guest(a.userId, a),
  );
  // answerMap runs before the list test, so an answer of the wrong overall shape is still judged
  // there. Only a map whose "items" is missing or not a list becomes an empty page.
  if (!Array.isArray(answerMap(answer, "listDeviceActivities").get("items"))) return [];
  return itemsOf(answer, "listDeviceActivities");
}

/**
 * Walks every server device activity (at most 50 pages of 200), handing each page on; a true
 * answer of the callback stops the walk. The empty result carries the walk's completeness.
 */
export function streamAllDeviceActivities(
  client: ApiClient,
  a: WireBinding & {
    readonly onPage: (page: readonly JsonObject[]) => boolean | Promise<boolean>;
    readonly userId: string;
  },
): Promise<JsonObject[]> {
  // The first function reads the cursor out of an item: "_cursor" becomes before and "fingerprint"
  // becomes beforeId. A null item gives [null, null], which listDeviceActivities turns into a
  // query without a cursor. The spread of the arguments gives each page request the same user,
  // token and checks.
  return paginateKeyset<JsonObject, string>(
    (item) =>
      item == null
        ? [null, null]
        : [
            optionalText(item, "_cursor", "device cursor"),
            optionalText(item, "fingerprint", "device cursor"),
          ],
    (before, beforeId) => listDeviceActivities(client, { ...a, before, beforeId }),
    50,
    200,
    { onPage: a.onPage },
  );
}

/**
 * The outcome of a deletion as the server reports it, with cautious values filled in by
 * deleteDeviceActivity where the answer is silent.
 */
export class DeviceDeleteResult {
  constructor(
    readonly deleted: number,
    readonly remaining: number,
    readonly settled: boolean,
  ) {}
}

/** Deletes an activity under the user and the other owners it may have been uploaded as. */
export async function deleteDeviceActivity(
  client: ApiClient,
  a: WireBinding & {
    readonly fingerprint: string;
    readonly userId: string;
    readonly aliasUserIds?: readonly string[];
  },
): Promise<DeviceDeleteResult> {
  let query = queryString([
    ["user_id", a.userId],
    ["fingerprint", a.fingerprint],
  ]);
  // Empty ids and the user's own id are dropped, as the latter is already in "user_id". Each id is
  // encoded before the join, so the commas between them stay plain separators. For user "u1" and
  // aliases "", "u1" and "anon_2", the result is "anon_2". Repeated aliases are not merged.
  const aliases = (a.aliasUserIds ?? [])
    .filter((id) => id !== "" && id !== a.userId)
    .map(queryComponent)
    .join(",");
  // The "&" is right because the query already holds two pairs. Building this part by hand keeps
  // the joined list from being encoded a second time.
  if (aliases !== "") query += `&alias_user_ids=${aliases}`;
  const raw = await client.send("DELETE", `/v1/me/device/activities${query}`, guest(a.userId, a));
  // A null answer is accepted and treated as an empty map, so it ends as 0 deleted, 1 remaining
  // and not settled.
  const answer: JsonObject = raw == null ? new Map() : answerMap(raw, "deleteDeviceActivity");
  // Only the boolean true counts; a text "true" or a 1 leaves the deletion unsettled.
  const settled = answer.get("settled") === true;
  // When "remaining" gives no integer, the value follows from settled: an answer with only
  // "settled": true yields 0 deleted and 0 remaining, while an empty one yields 1 remaining, so a
  // caller does not take silence for completion.
  return new DeviceDeleteResult(
    intOf(answer.get("deleted")) ?? 0,
    intOf(answer.get("remaining")) ?? (settled ? 0 : 1),
    settled,
  );
}

// ---- outside services -----------------------------------------------------------------------

export async function upsertWearableConnection(
  client: ApiClient,
  a: WireBinding & {
    readonly userId: string;
    readonly provider: string;
    readonly connectionState?: string;
    readonly displayName: string;
    readonly scopes?: readonly string[] | null;
    readonly lastSyncAt?: DateTime | null;
    readonly errorMessage?: string | null;
    /**
     * Narrows the optional check of WireBinding to a required one, so this write cannot be called
     * without a check.
     */
    readonly preWireCheck: () => boolean;
  },
): Promise<JsonObject> {
  const body = new Map<string, JsonWritable>([
    ["user_id", a.userId],
    ["provider", a.provider],
    ["connection_state", a.connectionState ?? "connected"],
    ["display_name", a.displayName],
  ]);
  // Null means the field is not mentioned in the request. An empty scopes list or an empty error
  // message is not null and is sent as it stands.
  if (a.scopes != null) body.set("scopes", a.scopes);
  if (a.lastSyncAt != null) body.set("last_sync_at", utcIso(a.lastSyncAt));
  if (a.errorMessage != null) body.set("error_message", a.errorMessage);
  const answer = await client.send("POST", "/v1/me/wearables/connections", {
    body,
    ...guest(a.userId, a),
  });
  return answerMap(answer, "upsertWearableConnection");
}

export async function listWearableConnections(
  client: ApiClient,
  a: WireBinding & { readonly userId: string },
): Promise<JsonObject[]> {
  const answer = await client.send(
    "GET",
    `/v1/me/wearables/connections${userQuery(a.userId)}`,
    guest(a.userId, a),
  );
  return itemsOf(answer, "listWearableConnections");
}

/** Pauses or resumes Strava syncing; accepted only when the server confirms what it stored. */
export async function setWearableSyncPaused(
  client: ApiClient,
  a: WireBinding & { readonly userId: string; readonly paused: boolean },
): Promise<JsonObject> {
  const answer = await client.send("PATCH", "/v1/me/wearables/connections", {
    body: { user_id: a.userId, provider: "strava", paused: a.paused },
    ...guest(a.userId, a),
  });
  // Anything but a map becomes null here, so the confirmation test below rejects it together with
  // the incomplete answers.
  const m = answer instanceof Map ? answer : null;
  // All three conditions must hold. A null m already fails the first comparison, which is why the
  // later lines can use m without "?.". If paused is true and the server answers "sync_paused":
  // false, the call fails even though the request itself went through.
  if (
    m?.get("provider") !== "strava" ||
    m.get("sync_paused") !== a.paused ||
    m.get("records_preserved") !== true
  ) {
    // This 503 is made here and is not the server's status. The Korean text tells the user that
    // the stored state could not be confirmed and to try again shortly.
    throw new ApiException(
      503,
      "동기화 상태 확인 실패",
      "서버에 저장된 상태를 확인하지 못했습니다. 잠시 후 다시 시도해 주세요.",
    );
  }
  // A shallow copy: adding or removing keys in the result does not touch the answer map.
  return new Map(m);
}

export async function disconnectWearable(
  client: ApiClient,
  a: WireBinding & {
    readonly userId: string;
    readonly provider: string;
    readonly providerToken?: string | null;
    readonly reauthProvider?: string | null;
    /** The caller's time budget, in ms. */
    readonly timeout?: number;
  },
): Promise<JsonObject> {
  const pairs: [string, string][] = [
    ["user_id", a.userId],
    ["provider", a.provider],
  ];
  // Null and empty tokens are both left out, so the server sees the parameter only when it has a
  // value. The reauthentication provider below follows the same rule.
  if (a.providerToken != null && a.providerToken !== "")
    pairs.push(["provider_token", a.providerToken]);
  if (a.reauthProvider != null && a.reauthProvider !== "") {
    pairs.push(["reauth_provider", a.reauthProvider]);
  }
  // This is the call here that lets its caller set the time budget; when it is omitted, timeout
  // stays undefined in the options.
  const answer = await client.send(
    "DELETE",
    `/v1/me/wearables/connections${queryString(pairs)}`,
    guest(a.userId, a, a.timeout),
  );
  return answerMap(answer, "disconnectWearable");
}

/** Starts an outside service's authorisation; the provider name is one segment of the path. */
export async function startWearableOAuth(
  client: ApiClient,
  a: WireBinding & { readonly provider: string; readonly userId: string },
): Promise<JsonObject> {
  const answer = await client.send(
    "GET",
    `/v1/me/wearables/${pathSegment(a.provider)}/oauth/start${userQuery(a.userId)}`,
    guest(a.userId, a),
  );
  return answerMap(answer, "startWearableOAuth");
}

export function startCorosOAuth(
  client: ApiClient,
  a: WireBinding & { readonly userId: string },
): Promise<JsonObject> {
  // The provider stands after the spread, so "coros" wins over a provider that an untyped caller
  // may have left in the object.
  return startWearableOAuth(client, { ...a, provider: "coros" });
}

export async function syncStravaActivities(
  client: ApiClient,
  a: WireBinding & { readonly userId: string; readonly page: number },
): Promise<JsonObject> {
  // Each call asks for one page of 15; moving on to the next page is up to the caller. A
  // fractional page is cut, so 2.9 asks for page 2.
  const answer = await client.send("POST", "/v1/me/wearables/strava/sync", {
    body: { user_id: a.userId, page: Math.trunc(a.page), per_page: 15 },
    ...guest(a.userId, a),
  });
  return answerMap(answer, "syncStravaActivities");
}

export async function syncSuuntoActivities(
  client: ApiClient,
  a: WireBinding & { readonly userId: string; readonly offset: number },
): Promise<JsonObject> {
  // Positioned by an offset rather than a page number, with the batch held at 15. The caller keeps
  // the offset between calls.
  const answer = await client.send("POST", "/v1/me/wearables/suunto/sync", {
    body: { user_id: a.userId, limit: 15, offset: Math.trunc(a.offset) },
    ...guest(a.userId, a),
  });
  return answerMap(answer, "syncSuuntoActivities");
}

export async function getStravaActivityStreams(
  client: ApiClient,
  a: { readonly activityId: string; readonly userId: string },
): Promise<JsonObject> {
  // Takes no binding from its caller, so neither checks nor a token override apply, and it sets
  // its own limit of 30,000 ms.
  const answer = await client.send(
    "GET",
    `/v1/me/wearables/strava/activity/${pathSegment(a.activityId)}/streams${userQuery(a.userId)}`,
    guest(a.userId, {}, 30_000),
  );
  return answerMap(answer, "getStravaActivityStreams");
}

// ---- wearable snapshot and daily reads --------------------------------------------------------

export async function uploadWearableSnapshot(
  client: ApiClient,
  a: {
    readonly userId: string;
    readonly hrvMs?: number | null;
    readonly restingHr?: number | null;
    readonly sleepMin?: number | null;
    readonly source: string;
  },
): Promise<JsonObject> {
  // The user id and the source are sent in each upload, the three measurements only when known. A
  // resting rate of 52.9 goes out as 52, and a sleep of 0 minutes is sent rather than dropped.
  const body = new Map<string, JsonWritable>([["user_id", a.userId]]);
  if (a.hrvMs != null) body.set("hrv_ms", real(a.hrvMs));
  if (a.restingHr != null) body.set("resting_hr", Math.trunc(a.restingHr));
  if (a.sleepMin != null) body.set("sleep_min", Math.trunc(a.sleepMin));
  body.set("source", a.source);
  const answer = await client.send("POST", "/v1/me/wearable", { body, ...guest(a.userId) });
  return answerMap(answer, "uploadWearableSnapshot");
}

export async function readiness(client: ApiClient, userId: string): Promise<JsonObject> {
  const answer = await client.send("GET", `/v1/me/readiness${userQuery(userId)}`, guest(userId));
  return answerMap(answer, "readiness");
}

/** Today's recovery; an account request that proves the user id when one is given. */
export async function getRecoveryToday(client: ApiClient, userId: string): Promise<JsonObject> {
  // Both forms carry basis=1; without a user id the query is just "?basis=1".
  const query = userId !== "" ? `?user_id=${queryComponent(userId)}&basis=1` : "?basis=1";
  // Does not use guest: requireAuth is left unset, so the client's own default decides. An empty
  // id is turned into null so that no blank id is put forward for proof.
  const answer = await client.send("GET", `/v1/me/recovery${query}`, {
    proofUserId: userId !== "" ? userId : null,
  });
  return answerMap(answer, "getRecoveryToday");
}

export async function pulseSummary(client: ApiClient): Promise<JsonObject> {
  // Sent without options, so no user id is named in the query or for the proof.
  const answer: JsonValue | null = await client.send("GET", "/v1/me/pulse");
  return answerMap(answer, "pulseSummary");
}
