// Account endpoints ("/v1/me"), sign-out and Apple re-authentication at the sign-in broker,
// the move of a guest's or an old account's data, the owner's consent snapshot, and the
// shared helpers for keyset paging, the merged consent list and the time-zone offset.

import { raceTimer } from "../../lib/async_helpers";
import { DateTime, localOffsetMinutesAt } from "../../lib/date_time";
import {
  type JsonObject,
  JsonReal,
  type JsonValue,
  type JsonWritable,
  jsonNumberValue,
  parseJson,
} from "../../lib/number_json";
import { queryComponent } from "../../lib/uri_encoding";
import { recordNonFatal } from "../../platform/crash_reporting";
import { credentialSubjectOf } from "../identity/credential_token";
import { EffectiveLocationConsent } from "../privacy/effective_location_consent";
import { RemoteDeletionState } from "../privacy/remote_deletion_state";
import { ApiClient, jsonAsText } from "./api_client";
import { ApiException } from "./api_exception";
import { type HistoryCompleteness, tagHistoryCompleteness } from "./history_completeness";
import { decodeBodyBytes, readWireResponse } from "./http_body";
import { AppleAuthAttempt, ReauthProof } from "./reauth";

const q = queryComponent;

/** The answer as an object; an empty answer or another value fails. */
function answerObject(answer: JsonValue | null, what: string): JsonObject {
  if (!(answer instanceof Map)) throw new TypeError(`${what}: the answer is not a JSON object`);
  return answer;
}

/**
 * JSON numbers arrive in two shapes here, a plain number or a JsonReal. Both are truncated toward
 * zero, so 3.9 gives 3 and -3.9 gives -3. Text, booleans, null and non-finite reals give null, and
 * the caller decides what that means: deletionState falls back to 0, versionOf throws.
 */
function intOf(v: JsonValue | undefined): number | null {
  if (typeof v === "number") return Math.trunc(v);
  if (v instanceof JsonReal && Number.isFinite(v.value)) return Math.trunc(v.value);
  return null;
}

/**
 * The result is a shallow copy, so adding or removing top-level keys leaves the parsed answer
 * alone, while nested maps and lists are still shared with it.
 */
export async function getMe(
  client: ApiClient,
  opts: { overrideAccessToken?: string | null } = {},
): Promise<JsonObject> {
  const answer = await client.send("GET", "/v1/me", {
    overrideAccessToken: opts.overrideAccessToken ?? null,
  });
  return new Map(answerObject(answer, "GET /v1/me"));
}

/** The owner's server profile (guest-capable); the budget is `timeout`, 15 seconds by default. */
export async function getProfile(
  client: ApiClient,
  userId: string,
  opts: { timeout?: number } = {},
): Promise<JsonObject> {
  const answer = await client.send("GET", `/v1/me/profile?user_id=${q(userId)}`, {
    requireAuth: false,
    proofUserId: userId,
    timeout: opts.timeout,
  });
  return new Map(answerObject(answer, "GET /v1/me/profile"));
}

/**
 * The token override has no default here, unlike in getMe, so each caller has to pass a token or
 * an explicit null. The map returned is the parsed answer itself, not a copy.
 */
export async function patchMe(
  client: ApiClient,
  body: JsonObject,
  overrideAccessToken: string | null,
): Promise<JsonObject> {
  const answer = await client.send("PATCH", "/v1/me", { body, overrideAccessToken });
  return answerObject(answer, "PATCH /v1/me");
}

/**
 * Removes the token's registration. `signedOut`: the user is no longer signed in, so the
 * removal goes with no bearer token (whoever is signed in now is someone else), only the
 * user id, the token and a guest's device proof.
 */
export async function deletePushToken(
  client: ApiClient,
  token: string,
  userId: string,
  opts: { readonly signedOut?: boolean } = {},
): Promise<void> {
  await client.send("DELETE", `/v1/me/push-token?user_id=${q(userId)}&token=${q(token)}`, {
    requireAuth: false,
    proofUserId: userId,
    withoutCredential: opts.signedOut === true,
  });
}

/**
 * Resolves to the time the server scheduled the deletion for. The answer is checked after the
 * request has completed, so a TypeError or a date parse error from here does not mean that the
 * server refused the deletion.
 */
export async function deleteAccount(
  client: ApiClient,
  preWireCheck: () => boolean,
  receipt: string | null,
  userId: string,
  opts: {
    reason?: string | null;
    provider?: string | null;
    providerToken?: string | null;
    authTokenOverride?: string | null;
  } = {},
): Promise<DateTime> {
  const body = new Map<string, JsonValue>([
    ["user_id", userId],
    ["grace_period_days", 14],
  ]);
  // Two kinds of test are used on purpose-specific fields: reason and provider are dropped only
  // when null or undefined, so an empty text is still sent, while an empty provider token or
  // receipt is left out of the body altogether.
  if (opts.reason != null) body.set("reason", opts.reason);
  if (opts.provider != null) body.set("provider", opts.provider);
  if (opts.providerToken) body.set("provider_token", opts.providerToken);
  if (receipt) body.set("deletion_receipt", receipt);
  const answer = answerObject(
    await client.send("POST", "/v1/me/delete", {
      body,
      requireAuth: false,
      overrideAccessToken: opts.authTokenOverride ?? null,
      proofUserId: userId,
      preWireCheck,
    }),
    "POST /v1/me/delete",
  );
  const at = answer.get("scheduled_for");
  if (typeof at !== "string") throw new TypeError("deletion answer without scheduled_for");
  return DateTime.parse(at);
}

/**
 * There are two ways to ask. With a non-empty receipt the query carries the receipt alone, and
 * authTokenOverride and userId are not used. Otherwise the user id goes into the query and doubles
 * as the proof id, together with the token override.
 */
export async function deletionState(
  client: ApiClient,
  userId: string,
  opts: { authTokenOverride?: string | null; receipt?: string | null } = {},
): Promise<RemoteDeletionState> {
  const receipt = opts.receipt ?? "";
  const answer = answerObject(
    receipt !== ""
      ? await client.send("GET", `/v1/me/delete/status?receipt=${q(receipt)}`, {
          requireAuth: false,
        })
      : await client.send("GET", `/v1/me/delete/status?user_id=${q(userId)}`, {
          requireAuth: false,
          overrideAccessToken: opts.authTokenOverride ?? null,
          proofUserId: userId,
        }),
    "GET /v1/me/delete/status",
  );
  // Missing or unreadable fields do not fail this read, in contrast to deleteAccount: the state
  // becomes "none", the time 0 and the revision 0. A scheduled time of 0 therefore means that no
  // usable time was given, not a date in 1970.
  const stateText = jsonAsText(answer.get("state")) ?? "none";
  const at = answer.get("scheduled_for");
  const parsed = typeof at === "string" ? DateTime.tryParse(at) : undefined;
  const scheduledForMs = parsed?.epochMs ?? 0;
  return new RemoteDeletionState(
    stateText,
    Number.isFinite(scheduledForMs) ? scheduledForMs : 0,
    intOf(answer.get("deletion_revision")) ?? 0,
  );
}

/**
 * Holds the answer after strict reading: cancelled is true only for a JSON true, userId is null
 * unless the server sent text, and affected is 0 when no number came.
 */
export class CancelDeletionResult {
  constructor(
    readonly cancelled: boolean,
    readonly userId: string | null,
    readonly affected: number,
  ) {}
}

export async function cancelDeletion(
  client: ApiClient,
  accessToken: string | null,
  preWireCheck: () => boolean,
  userId: string,
  opts: { provider?: string | null; providerToken?: string | null } = {},
): Promise<CancelDeletionResult> {
  const body = new Map<string, JsonValue>([["user_id", userId]]);
  if (opts.provider != null) body.set("provider", opts.provider);
  if (opts.providerToken) body.set("provider_token", opts.providerToken);
  const raw = await client.send("POST", "/v1/me/delete/cancel", {
    body,
    requireAuth: false,
    overrideAccessToken: accessToken,
    ownerId: userId,
    preWireCheck,
  });
  // An answer that is not an object is treated as an empty one instead of throwing, which yields
  // cancelled false, a null user id and 0 affected. A normal return is therefore no proof of
  // success; callers have to look at cancelled.
  const answer = raw instanceof Map ? raw : new Map<string, JsonValue>();
  const uid = answer.get("user_id");
  return new CancelDeletionResult(
    answer.get("cancelled") === true,
    typeof uid === "string" ? uid : null,
    intOf(answer.get("affected")) ?? 0,
  );
}

/**
 * First half of the one-time-code proof; verifyDeleteOtpReauth is the second. Nothing is returned
 * that would link the two calls, so the same user id has to be passed to both.
 */
export async function startDeleteOtpReauth(
  client: ApiClient,
  email: string,
  preWireCheck: () => boolean,
  userId: string,
): Promise<void> {
  await client.send("POST", "/v1/me/delete/otp-reauth/start", {
    body: { user_id: userId, email },
    requireAuth: false,
    ownerId: userId,
    preWireCheck,
  });
}

export async function verifyDeleteOtpReauth(
  client: ApiClient,
  code: string,
  preWireCheck: () => boolean,
  userId: string,
): Promise<ReauthProof> {
  const answer = answerObject(
    await client.send("POST", "/v1/me/delete/otp-reauth/verify", {
      body: { user_id: userId, code },
      requireAuth: false,
      ownerId: userId,
      preWireCheck,
    }),
    "POST /v1/me/delete/otp-reauth/verify",
  );
  // An answer without these fields still produces a proof, with provider "otp" and an empty token.
  // Callers that need a usable token have to test for the empty text, because deleteAccount
  // silently omits an empty provider token from its body.
  return new ReauthProof(
    jsonAsText(answer.get("provider")) ?? "otp",
    jsonAsText(answer.get("provider_token")) ?? "",
  );
}

/**
 * The proof is given for fromId, the side the data leaves, not for the account that receives it.
 * An empty e-mail is left out of the body, whereas migrateUserToUser, which posts to the same
 * endpoint, always includes the field.
 */
export async function migrateAnonToUser(
  client: ApiClient,
  email: string,
  fromId: string,
  toId: string,
  opts: { timeout?: number; preWireCheck?: () => boolean } = {},
): Promise<JsonObject> {
  const body = new Map<string, JsonValue>([
    ["from_id", fromId],
    ["to_id", toId],
  ]);
  if (email !== "") body.set("email", email);
  return answerObject(
    await client.send("POST", "/v1/me/migrate", {
      body,
      requireAuth: false,
      proofUserId: fromId,
      migrateOwner: true,
      timeout: opts.timeout,
      preWireCheck: opts.preWireCheck,
    }),
    "POST /v1/me/migrate",
  );
}

export async function migrateUserToUser(
  client: ApiClient,
  email: string,
  fromId: string,
  toId: string,
  opts: { timeout?: number; preWireCheck?: () => boolean } = {},
): Promise<JsonObject> {
  return answerObject(
    await client.send("POST", "/v1/me/migrate", {
      body: { from_id: fromId, to_id: toId, email },
      requireAuth: false,
      proofUserId: fromId,
      migrateOwner: true,
      timeout: opts.timeout,
      preWireCheck: opts.preWireCheck,
    }),
    "POST /v1/me/migrate",
  );
}

/**
 * Both parts are read from one answer, so they describe the same moment. Null decisions mean that
 * nothing was read for this owner; an empty list means that an answer came but held no decisions.
 */
interface OwnerConsentSnapshot {
  readonly decisions: JsonObject[] | null;
  readonly location: EffectiveLocationConsent;
}

export async function getOwnerConsentSnapshot(
  client: ApiClient,
  accessToken: string,
  stillValid: () => boolean,
): Promise<OwnerConsentSnapshot> {
  const none: OwnerConsentSnapshot = {
    decisions: null,
    location: EffectiveLocationConsent.unavailable,
  };
  // The location consent is tied to the subject named in the token, so a token without a readable
  // subject ends here, before any request is made.
  const subject = credentialSubjectOf(accessToken);
  if (subject == null) return none;
  const answer = await client.send("GET", "/v1/me/consents?include_location_effective=1", {
    overrideAccessToken: accessToken,
    preWireCheck: stillValid,
  });
  // The owner can change while the request is in flight, so validity is tested again after the
  // await. Without this second test the previous owner's consents could be handed to whoever is
  // current now. Errors thrown by the request itself still reach the caller.
  if (!stillValid()) return none;
  return {
    decisions: mergeConsentPayload(answer),
    location: EffectiveLocationConsent.of(answer, subject),
  };
}

/** Sign-out: tells the broker (errors ignored), then clears the credential. */
export async function logout(client: ApiClient): Promise<boolean> {
  // A refresh token that cannot be read fails the sign-out here; clearCredentialsProven
  // clears locally once more.
  const refresh = await client.tokenStore.readRefresh();
  // The broker call has to come before the local clear, because it sends the stored refresh token
  // and asks for the bearer credential as well. Its failure, for example when offline, is
  // swallowed so that it cannot keep the device signed in.
  try {
    await client.sendAuth(
      "/v1/auth/logout",
      { refresh_token: refresh, scope: "all" },
      {
        bearer: true,
      },
    );
  } catch {
    // the local clear below is what counts
  }
  return await client.tokenStore.clear();
}

/** True when the credential is cleared; one more local clear when the first did not prove it. */
export async function clearCredentialsProven(client: ApiClient): Promise<boolean> {
  let ok: boolean;
  // The first attempt can fall short in two ways: logout throws, when reading the refresh token or
  // clearing the store fails, or it returns false. Both end up as false here and lead to the
  // single further clear below. A broker failure alone does not, since logout absorbs it.
  try {
    ok = await logout(client);
  } catch {
    ok = false;
  }
  if (ok !== true) {
    try {
      ok = await client.tokenStore.clear();
    } catch {
      ok = false;
    }
  }
  if (ok !== true) {
    // The error is built only to be reported and is not thrown. The caller learns of the failure
    // solely through the false return value, so that value must not be ignored.
    const e = new Error("credential clear unproven");
    e.name = "StateError";
    recordNonFatal(e, null, "auth.clear_unproven");
  }
  return ok;
}

/**
 * Exchanges the authorization code and its state for an identity token, which serves as the proof.
 * A missing or empty token is turned into an ApiException whose status 502 is set here, although
 * the broker did answer.
 */
export async function appleReauthProof(
  client: ApiClient,
  authorizationCode: string,
  state: string,
): Promise<string> {
  const answer = await client.sendAuth("/v1/auth/apple/reauth", {
    state,
    authorization_code: authorizationCode,
  });
  const token = answer.get("id_token");
  if (typeof token === "string" && token !== "") return token;
  throw new ApiException(502, "재인증 확인 실패", "소유증명을 받지 못했습니다.");
}

export async function beginAppleAttempt(
  client: ApiClient,
  platform: string,
): Promise<AppleAuthAttempt> {
  const answer = await client.sendAuth("/v1/auth/apple/attempt", {
    purpose: "reauth",
    platform,
  });
  const attempt = AppleAuthAttempt.fromJson(answer);
  // An unreadable attempt and one with another purpose are both refused, so an attempt meant for
  // something else cannot be carried into re-authentication.
  if (attempt?.purpose === "reauth") return attempt;
  throw new ApiException(502, "Apple 로그인 준비 실패", "시도 정보를 확인하지 못했습니다.");
}

/** The number 1, written as an integer or as a real ("1.0"). */
function isOne(v: JsonValue | undefined): boolean {
  return v === 1 || (v instanceof JsonReal && v.value === 1);
}

/** The consent decisions of an answer, one per kind, in first-insertion order. */
export function mergeConsentPayload(answer: JsonValue | null): JsonObject[] {
  // Filled in two passes: the "consents" map first, then the "records" list, which overwrites.
  // Setting an existing key keeps its place in a Map. With consents a: true, b: false and one
  // record granting b, the result is a (granted, "default") followed by b (granted, "record").
  const byType = new Map<string, JsonObject>();
  if (!(answer instanceof Map)) return [];
  const records = answer.get("records");
  // When a records list is present, even an empty one, a kind without a record is marked
  // "default". Without the list it cannot be told whether a record exists, so the origin is
  // "unknown".
  const origin = Array.isArray(records) ? "default" : "unknown";
  const consents = answer.get("consents");
  if (consents instanceof Map) {
    for (const [name, value] of consents) {
      if (name === "") continue;
      // Only true or the number 1 counts as granted. Any other value, including the text "true" or
      // null, is read as revoked, so an unclear value never becomes a consent.
      byType.set(
        name,
        new Map<string, JsonValue>([
          ["consent_type", name],
          ["status", value === true || isOne(value) ? "granted" : "revoked"],
          ["origin", origin],
        ]),
      );
    }
  }
  if (Array.isArray(records)) {
    // Tracks kinds met in the records only, not those from "consents". The first record of a kind
    // replaces the entry from the first pass and later records of that kind are skipped, so the
    // order in which the server lists records decides which one counts.
    const seen = new Set<string>();
    for (const rec of records) {
      if (!(rec instanceof Map)) continue;
      const type = jsonAsText(rec.get("consent_type")) ?? "";
      if (type === "" || seen.has(type)) continue;
      seen.add(type);
      const granted = rec.get("granted");
      const grantedAt = rec.get("granted_at") ?? rec.get("created_at");
      byType.set(
        type,
        new Map<string, JsonValue>([
          ["consent_type", type],
          ["status", isOne(granted) || granted === true ? "granted" : "revoked"],
          ["version", rec.get("version") ?? null],
          ["granted_at", grantedAt ?? null],
          ["origin", "record"],
        ]),
      );
    }
  }
  return [...byType.values()];
}

/** Reads history page by page along a keyset, tagging the result with its completeness. */
export async function paginateKeyset<T, K>(
  /** The keyset values after an item; null stands for the empty page. */
  cursorOf: (item: T | null) => readonly [K | null | undefined, K | null | undefined],
  fetchPage: (a: K | null, b: K | null) => Promise<readonly T[]>,
  maxPages: number,
  pageSize: number,
  opts: {
    onPage?: (page: readonly T[]) => boolean | Promise<boolean>;
    isCancelled?: () => boolean;
  } = {},
): Promise<T[]> {
  // The two halves of the cursor. Both are null for the first page and are afterwards replaced
  // together, so fetchPage never sees one half from an older page.
  let a: K | null = null;
  let b: K | null = null;
  const items: T[] = [];
  // This starting value survives only when maxPages is below 1 and the loop never runs; otherwise
  // the way the loop ends sets it.
  let completeness: HistoryCompleteness = "unknown";
  let counted = 0;
  let capReached = false;
  for (let page = 1; page <= maxPages; page++) {
    // Cancellation is looked at between pages, not during a fetch. Pages already read are kept and
    // returned, tagged "partial". An error from fetchPage, by contrast, goes to the caller and the
    // collected items are lost.
    if (opts.isCancelled?.() === true) {
      completeness = "partial";
      break;
    }
    const got = await fetchPage(a, b);
    counted += got.length;
    // With an onPage callback the pages are handed over and not collected, so the returned array
    // stays empty and serves only to carry the completeness tag. A callback that answers true
    // stops the reading, which counts as "partial" even if that page happened to be the last.
    if (opts.onPage == null) {
      items.push(...got);
    } else if ((await opts.onPage(got)) === true) {
      completeness = "partial";
      break;
    }
    // A page shorter than pageSize marks the end. With a size of 50, pages of 50, 50 and 20 finish
    // as "complete" with 120 items. With exactly 100 items a third fetch is needed, whose empty
    // page gives the same verdict.
    if (got.length < pageSize) {
      completeness = "complete";
      break;
    }
    // An empty page gets this far only when pageSize is 0 or less, since otherwise the test above
    // has already ended the loop. That is the case in which cursorOf receives null.
    const [na, nb] = cursorOf(got.length === 0 ? null : (got[got.length - 1] as T));
    // With either half missing there is no position to continue from, and the full page just read
    // suggests there may be more, so the completeness stays "unknown".
    if (na == null || nb == null) {
      completeness = "unknown";
      break;
    }
    a = na;
    b = nb;
    // Reached only when the last permitted page was full. Whether more items follow is not
    // checked: with 3 pages of 50, a history of exactly 150 items is also tagged "partial".
    if (page === maxPages) {
      completeness = "partial";
      capReached = true;
    }
  }
  tagHistoryCompleteness(items, completeness);
  if (capReached) {
    console.warn(
      `[paginateKeyset] maxPages=${maxPages}(×${pageSize}) 상한 도달 — ${counted}건만 복원, 그 이상 이력은 이번 호출에서 잘림(미복원 가능). no-silent-cap 경고.`,
    );
  }
  return items;
}

/** The device's present offset from UTC in whole minutes (east positive). */
export function deviceTzOffsetMinutes(now: Date = new Date()): number {
  return Math.trunc(localOffsetMinutesAt(now.getTime()));
}

// ---- profile, push token, consents, pause, export, phone, broker --------------------------

type Check = () => boolean;
type Fields = ReadonlyMap<string, JsonWritable> | { readonly [key: string]: JsonWritable };

/**
 * Options for calls that also work without a sign-in. The user id given here is the one the device
 * proof is for, so it should match the id placed in the query or body.
 */
function guestOpts(userId: string, extra: { preWireCheck?: Check } = {}) {
  return { requireAuth: false, proofUserId: userId, ...extra };
}

/**
 * Options for calls on behalf of a signed-in account. The requests built with them name no user id
 * in path or body, so the access token alone determines whose data is affected. Authentication is
 * left at the client's default.
 */
function accountOpts(accessToken: string | null | undefined, preWireCheck?: Check) {
  return { overrideAccessToken: accessToken ?? null, preWireCheck };
}

/** Saves profile fields; "user_id" goes first (a given "user_id" field replaces its value). */
export async function saveProfile(
  client: ApiClient,
  fields: Fields,
  userId: string,
): Promise<JsonObject> {
  // A "user_id" among the fields changes only the body; the proof below is still made for the
  // userId argument.
  const body = new Map<string, JsonWritable>([["user_id", userId]]);
  const entries = fields instanceof Map ? [...fields.entries()] : Object.entries(fields);
  for (const [k, v] of entries) body.set(k, v as JsonWritable);
  const answer = await client.send("POST", "/v1/me/profile", { body, ...guestOpts(userId) });
  return new Map(answerObject(answer, "POST /v1/me/profile"));
}

/** Registers the push token with its delivery switches; throws 409 unless the server confirms. */
export async function registerPushToken(
  client: ApiClient,
  a: {
    readonly token: string;
    readonly userId: string;
    readonly coachEnabled: boolean;
    readonly crewEnabled: boolean;
    /** Given only when the coach's quiet-hours channel was prepared. */
    readonly quietChannel?: { readonly version: number; readonly tzId: string | null } | null;
    readonly preWireCheck: Check;
  },
): Promise<void> {
  const body = new Map<string, JsonWritable>([
    ["user_id", a.userId],
    ["token", a.token],
    ["platform", "android"],
    ["purposes_version", 1],
    ["coach_enabled", a.coachEnabled],
    ["crew_enabled", a.crewEnabled],
  ]);
  // Without a prepared channel both keys are absent and the second confirmation below is skipped.
  // With one, tz_id is sent even when it is null.
  if (a.quietChannel != null) {
    body.set("tz_id", a.quietChannel.tzId);
    body.set("quiet_channel_version", a.quietChannel.version);
  }
  const answer = await client.send("PATCH", "/v1/me/push-token", {
    body,
    ...guestOpts(a.userId, { preWireCheck: a.preWireCheck }),
  });
  // An answer without an error is not enough: the server has to echo the purposes version that was
  // sent. A server that ignores the field would otherwise pass as having stored the coach and crew
  // switches.
  if (!(answer instanceof Map) || jsonNumberValue(answer.get("purposes_version")) !== 1) {
    throw new ApiException(409, "Push preferences not confirmed");
  }
  if (
    a.quietChannel != null &&
    jsonNumberValue(answer.get("quiet_channel_version")) !== a.quietChannel.version
  ) {
    throw new ApiException(409, "Coach quiet channel not confirmed");
  }
}

export async function getConsents(
  client: ApiClient,
  opts: { accessToken?: string | null } = {},
): Promise<JsonObject[]> {
  // An answer that is not an object yields an empty list here rather than an error, so an empty
  // result does not prove that the account has no consents.
  const answer = await client.send("GET", "/v1/me/consents", accountOpts(opts.accessToken));
  return mergeConsentPayload(answer);
}

export async function recordConsent(
  client: ApiClient,
  a: {
    readonly action: string;
    readonly consentType: string;
    readonly accessToken?: string | null;
    readonly preWireCheck: Check;
    readonly version: string;
  },
): Promise<JsonObject> {
  const answer = await client.send("POST", "/v1/me/consents", {
    body: { consent_type: a.consentType, action: a.action, version: a.version },
    ...accountOpts(a.accessToken, a.preWireCheck),
  });
  return new Map(answerObject(answer, "POST /v1/me/consents"));
}

/** The server's coach-data consent: enabled (null when not a truth value) and its version. */
export class CoachConsentServerState {
  constructor(
    readonly enabled: boolean | null,
    readonly version: number,
  ) {}
}

/**
 * A plain success has all three flags false. The two conflict flags are set from a 409 and exclude
 * each other, and superseded comes from a successful answer. After a conflict, enabled and version
 * describe what the server reported, as far as it could be read.
 */
export class CoachConsentWriteResult {
  constructor(
    readonly enabled: boolean,
    readonly version: number,
    readonly versionConflict = false,
    readonly superseded = false,
    readonly payloadConflict = false,
  ) {}
}

/** An integral version: 0 when absent, a number truncated, any other type fails. */
function versionOf(v: JsonValue | undefined): number {
  if (v === undefined || v === null) return 0;
  const n = intOf(v);
  // Failing is preferred to a fallback of 0, because the version is later sent back as
  // expected_version and an invented one would be compared with the real one.
  if (n === null) throw new TypeError("consent version is not a number");
  return n;
}

export async function getCoachDataConsentState(
  client: ApiClient,
  userId: string,
): Promise<CoachConsentServerState> {
  const answer = answerObject(
    await client.send("GET", `/v1/me/coach-data-consent?user_id=${q(userId)}`, guestOpts(userId)),
    "GET /v1/me/coach-data-consent",
  );
  const enabled = answer.get("enabled");
  return new CoachConsentServerState(
    typeof enabled === "boolean" ? enabled : null,
    versionOf(answer.get("version")),
  );
}

/**
 * Reads the server's current state from the JSON text in the error detail. A detail of
 * {"current_version":7,"enabled":false} gives false and 7. If the text or the version is
 * unreadable, the requested value and 0 are returned, even when "enabled" itself was fine, so 0
 * can also mean that the version is unknown.
 */
function conflictOf(e: ApiException, requested: boolean): { enabled: boolean; version: number } {
  try {
    const v = parseJson(e.detail ?? "{}");
    if (!(v instanceof Map)) return { enabled: requested, version: 0 };
    // A version the server did not give is 0; one that is no number makes the detail unreadable.
    const version = versionOf(v.get("current_version"));
    const enabled = v.get("enabled");
    return { enabled: typeof enabled === "boolean" ? enabled : requested, version };
  } catch {
    return { enabled: requested, version: 0 };
  }
}

/**
 * The code may be the whole title or appear anywhere in the detail, which is searched as raw text
 * and not parsed.
 */
function names(e: ApiException, code: string): boolean {
  return e.title === code || (e.detail ?? "").includes(code);
}

/** Writes the coach-data consent against the version last seen; conflicts become results. */
export async function setCoachDataConsent(
  client: ApiClient,
  a: {
    readonly enabled: boolean;
    readonly expectedVersion: number;
    readonly mutationId: string;
    readonly userId: string;
    readonly preWireCheck?: Check;
  },
): Promise<CoachConsentWriteResult> {
  const body = new Map<string, JsonWritable>([
    ["user_id", a.userId],
    ["enabled", a.enabled],
    ["expected_version", Math.trunc(a.expectedVersion)],
  ]);
  if (a.mutationId !== "") body.set("mutation_id", a.mutationId);
  let raw: JsonValue | null;
  try {
    raw = await client.send("POST", "/v1/me/coach-data-consent", {
      body,
      ...guestOpts(a.userId, { preWireCheck: a.preWireCheck }),
    });
  } catch (e) {
    if (e instanceof ApiException && e.statusCode === 409) {
      // This code is tested first, so an error that mentions both codes is reported as a payload
      // conflict. A 409 with neither code, like any other error, is rethrown below.
      if (names(e, "idempotency_payload_conflict")) {
        const c = conflictOf(e, a.enabled);
        return new CoachConsentWriteResult(c.enabled, c.version, false, false, true);
      }
      if (names(e, "consent_version_conflict")) {
        const c = conflictOf(e, a.enabled);
        return new CoachConsentWriteResult(c.enabled, c.version, true);
      }
    }
    throw e;
  }
  // A successful answer that is not an object counts as accepted: the result then repeats the
  // requested value with version 0.
  const answer: JsonObject = raw instanceof Map ? raw : new Map();
  const enabled = answer.get("enabled");
  return new CoachConsentWriteResult(
    typeof enabled === "boolean" ? enabled : a.enabled,
    versionOf(answer.get("version")),
    false,
    answer.get("superseded") === true,
  );
}

/** Pauses the account; the server's "paused_at". */
export async function pause(
  client: ApiClient,
  a: { readonly accessToken?: string | null; readonly preWireCheck: Check },
): Promise<DateTime> {
  const answer = answerObject(
    await client.send("POST", "/v1/me/pause", accountOpts(a.accessToken, a.preWireCheck)),
    "POST /v1/me/pause",
  );
  const at = answer.get("paused_at");
  if (typeof at !== "string") throw new TypeError("pause answer without paused_at");
  return DateTime.parse(at);
}

export async function resume(
  client: ApiClient,
  a: { readonly accessToken?: string | null; readonly preWireCheck: Check },
): Promise<void> {
  // The answer is ignored, so returning normally means only that the request did not fail.
  await client.send("POST", "/v1/me/resume", accountOpts(a.accessToken, a.preWireCheck));
}

export async function requestExport(
  client: ApiClient,
  a: {
    readonly format: string;
    readonly accessToken?: string | null;
    readonly preWireCheck: Check;
  },
): Promise<JsonObject> {
  const answer = await client.send("POST", "/v1/me/export", {
    body: { format: a.format },
    ...accountOpts(a.accessToken, a.preWireCheck),
  });
  return new Map(answerObject(answer, "POST /v1/me/export"));
}

export async function requestExportAnon(
  client: ApiClient,
  a: { readonly format: string; readonly preWireCheck: Check; readonly userId: string },
): Promise<JsonObject> {
  // The guest variant names its owner in the body and backs that with the device proof, whereas
  // requestExport relies on the account's token.
  const answer = await client.send("POST", "/v1/me/export/anon", {
    body: { user_id: a.userId, format: a.format },
    ...guestOpts(a.userId, { preWireCheck: a.preWireCheck }),
  });
  return new Map(answerObject(answer, "POST /v1/me/export/anon"));
}

export async function dataSnapshot(
  client: ApiClient,
  a: { readonly accessToken?: string | null; readonly preWireCheck: Check },
): Promise<JsonObject> {
  const answer = await client.send(
    "GET",
    "/v1/me/data-snapshot",
    accountOpts(a.accessToken, a.preWireCheck),
  );
  return new Map(answerObject(answer, "GET /v1/me/data-snapshot"));
}

/** Sets the AI-recommendations switch; the server's "ai_recommendations_enabled". */
export async function aiOptOut(
  client: ApiClient,
  a: {
    readonly enabled: boolean;
    readonly accessToken?: string | null;
    readonly preWireCheck: Check;
  },
): Promise<boolean> {
  const answer = answerObject(
    await client.send("POST", "/v1/me/ai-decisions/opt-out", {
      body: { enabled: a.enabled },
      ...accountOpts(a.accessToken, a.preWireCheck),
    }),
    "POST /v1/me/ai-decisions/opt-out",
  );
  // The switch is sent as given, not inverted, despite the opt-out path: enabled false turns
  // recommendations off. The value returned is the server's, which callers should prefer to the
  // one they asked for.
  const v = answer.get("ai_recommendations_enabled");
  if (typeof v !== "boolean") throw new TypeError("opt-out answer without a truth value");
  return v;
}

export interface PhoneStatus {
  readonly registered: boolean;
  readonly verified: boolean;
}

export async function phoneStatus(client: ApiClient, userId: string): Promise<PhoneStatus> {
  const answer = answerObject(
    await client.send("GET", `/v1/me/phone?user_id=${q(userId)}`, guestOpts(userId)),
    "GET /v1/me/phone",
  );
  // Only a JSON true counts, so a missing or oddly typed field reads as not registered or not
  // verified.
  return {
    registered: answer.get("registered") === true,
    verified: answer.get("verified") === true,
  };
}

export async function registerPhone(
  client: ApiClient,
  a: { readonly idToken?: string | null; readonly phoneSha256: string; readonly userId: string },
): Promise<void> {
  // The hash goes out exactly as given. Its form is not checked here, so the caller must pass the
  // finished digest and never the number itself.
  const body = new Map<string, JsonWritable>([
    ["user_id", a.userId],
    ["phone_sha256", a.phoneSha256],
  ]);
  if (a.idToken != null && a.idToken !== "") body.set("firebase_id_token", a.idToken);
  await client.send("POST", "/v1/me/phone", { body, ...guestOpts(a.userId) });
}

export async function deletePhone(
  client: ApiClient,
  a: { readonly preWireCheck: Check; readonly userId: string },
): Promise<void> {
  await client.send(
    "DELETE",
    `/v1/me/phone?user_id=${q(a.userId)}`,
    guestOpts(a.userId, { preWireCheck: a.preWireCheck }),
  );
}

/** The broker's provider availability: text keys with truth values; null when none is kept. */
export function parseProviderAvailability(answer: JsonValue | null): Map<string, boolean> | null {
  if (!(answer instanceof Map)) return null;
  const providers = answer.get("providers");
  if (!(providers instanceof Map)) return null;
  const out = new Map<string, boolean>();
  // Entries with other types are dropped rather than interpreted: from a: true, b: "yes" only a
  // remains. False entries are kept, so a provider that is switched off differs from one not
  // mentioned.
  for (const [name, v] of providers) if (typeof v === "boolean") out.set(name, v);
  return out.size === 0 ? null : out;
}

const kProvidersTimeoutMs = 4000;

/** Which sign-in providers the broker offers; null on any failure (it never throws). */
export async function fetchAuthProviders(client: ApiClient): Promise<Map<string, boolean> | null> {
  try {
    // Uses the raw pipeline and sets only an Accept header itself. This setup sits inside the try
    // so that a failure here also ends as null.
    const pipe = client.rawPipeline();
    const controller = new AbortController();
    // The 4 seconds cover the whole answer, its body included.
    const read = await raceTimer(
      client.scheduler,
      pipe
        .fetch(pipe.authUri(`/v1/auth/providers?platform=android`), {
          method: "GET",
          headers: { Accept: "application/json" },
          signal: controller.signal,
        })
        .then((response) => (response.status === 200 ? readWireResponse(response) : null)),
      kProvidersTimeoutMs,
      () => {
        // Returning null alone would settle the race but leave the request running, so it is
        // aborted too.
        controller.abort();
        return null;
      },
    );
    if (read == null) return null;
    const text = decodeBodyBytes(read.bytes, read.contentType);
    if (text === "") return null;
    return parseProviderAvailability(parseJson(text));
  } catch {
    return null;
  }
}

/** Starts an e-mail one-time-code sign-in at the broker. */
export async function emailOtpStart(client: ApiClient, email: string): Promise<JsonObject> {
  return new Map(await client.sendAuth("/v1/auth/email/start", { email }));
}

/** A truth value the server may send as a bool, a number or a text; true when unreadable. */
export function parseApiBool(v: JsonValue | undefined): boolean {
  if (typeof v === "boolean") return v;
  if (typeof v === "number") return v !== 0;
  if (v instanceof JsonReal) return v.value !== 0;
  if (typeof v === "string") {
    // Only "false" and "0" are read as false, after trimming and lower-casing: " False " gives
    // false, but "0.0", "no" and the empty text give true. Together with true for null or a
    // missing field, this suits only settings whose default is on.
    const t = v.trim().toLowerCase();
    if (t === "false" || t === "0") return false;
    return true;
  }
  return true;
}

/** Tells an action whether a deletion-scheduled answer arrived while it ran. */
export class DeletionScheduledWitness {
  /**
   * Private so that a witness can come only from take, which records the signal's present value as
   * the baseline.
   */
  private constructor(readonly seen: number) {}

  /** Taken at the start of the action, before its request is sent. */
  static take(): DeletionScheduledWitness {
    return new DeletionScheduledWitness(ApiClient.deletionScheduledSignal.value);
  }

  /**
   * Compares for difference from the baseline, not for order. The signal is static on ApiClient
   * and so shared by all clients, which means that a change caused by another request running at
   * the same time is observed as well.
   */
  get observed(): boolean {
    return ApiClient.deletionScheduledSignal.value !== this.seen;
  }
}
