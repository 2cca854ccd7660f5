// Social endpoints: follows and followers, following, runner search, recommendations, recent
// runs and statistics, friends and friend requests, contact matching by hashes, avatars.

import {
  type JsonObject,
  JsonReal,
  type JsonValue,
  type JsonWritable,
} from "../../lib/number_json";
import { pathSegment, queryString } from "../../lib/uri_encoding";
import { type ApiClient, jsonAsText } from "./api_client";
import { appLanguageIsEnglish } from "./coach_endpoints";
import { answerMap, FormatError, itemsOf } from "./endpoint_answers";

/**
 * A predicate that callers may supply; the endpoints here hand it to `ApiClient.send` as
 * `preWireCheck` and neither call it nor read its result.
 */
type Check = () => boolean;

/**
 * Builds the options shared by the calls that do not insist on a signed-in session but name the
 * user as `proofUserId`. Without a check the `preWireCheck` key is still present, holding
 * undefined.
 */
function open(userId: string, preWireCheck?: Check) {
  return { requireAuth: false, proofUserId: userId, preWireCheck };
}

/**
 * Applies to emails and phones separately, so one contact request can carry up to 90 of each, 180
 * hashes together.
 */
export const kContactChunk = 90;
/**
 * Bounds the number of requests in one `listMyFollows` walk, so a server that keeps handing out
 * new cursors cannot keep it running.
 */
export const kFollowPageCap = 50;
/**
 * A page this long with neither a total nor a cursor is read as cut off rather than complete; see
 * `listMyFollows`.
 */
export const kLegacyFollowPageRows = 200;

/** One page of the follow graph. */
export class FollowGraphPage {
  /**
   * Private, so `fromJson` is the way to get a page and its checks cannot be skipped.
   */
  private constructor(
    readonly items: readonly JsonObject[],
    readonly total: number | null,
    readonly nextCursor: string | null,
  ) {
    // The freeze is shallow: it fixes the three fields, while `fromJson` freezes the row array
    // itself. The row maps inside stay mutable.
    Object.freeze(this);
  }

  /**
   * Strict about the frame and lenient about the details: a non-object answer or a missing `items`
   * array throws, but an unusable total or cursor just becomes null.
   */
  static fromJson(value: JsonValue | null): FollowGraphPage {
    if (!(value instanceof Map)) throw new FormatError("follow page: not an object");
    const items = value.get("items");
    if (!Array.isArray(items)) throw new FormatError("follow page: items");
    const t = value.get("total");
    let total: number | null = null;
    // A total counts only as a whole number of at least 0, whether it arrives as a plain number or
    // a `JsonReal`. So 12 is kept, while -1, 2.5 and "12" leave null, which the walk reads as "no
    // total given".
    if (typeof t === "number" && Number.isInteger(t) && t >= 0) total = t;
    else if (t instanceof JsonReal && Number.isInteger(t.value) && t.value >= 0) total = t.value;
    const c = value.get("next_cursor");
    // An empty cursor means the same as none; otherwise the walk would ask for another page with a
    // blank cursor.
    const nextCursor = typeof c === "string" && c !== "" ? c : null;
    // Entries that are not objects are dropped without an error, so a page can hold fewer rows
    // than the server sent. Each kept row is copied, so setting a key on it leaves the parsed
    // answer alone.
    const rows = items.filter((i): i is JsonObject => i instanceof Map).map((i) => new Map(i));
    return new FollowGraphPage(Object.freeze(rows), total, nextCursor);
  }
}

/**
 * The first reason is a long last page without total or cursor, the second a cursor already met in
 * the same walk, the third a cursor still pending after the last permitted page.
 */
export type FollowListIncompleteReason = "legacy_truncated" | "repeated_cursor" | "page_cap";

/** Reading the whole follow list stopped before its end; the items read so far come along. */
export class FollowListIncomplete extends Error {
  /**
   * `items` is kept by reference, not copied, and includes the rows of the page on which the walk
   * stopped.
   */
  constructor(
    readonly items: readonly JsonObject[],
    readonly reason: FollowListIncompleteReason,
  ) {
    super(`FollowListIncomplete(${reason}, ${items.length} items)`);
    this.name = "FollowListIncomplete";
  }

  /**
   * The message already starts with the class name, so the default `Error` text would print it
   * twice.
   */
  override toString(): string {
    return this.message;
  }
}

interface PageArgs {
  readonly userId: string;
  readonly cursor?: string | null;
  readonly limit?: number | null;
}

/**
 * Both directions of the follow graph share this request and differ only in path. A null or
 * undefined cursor or limit is left out of the query entirely.
 */
async function followPage(client: ApiClient, path: string, a: PageArgs) {
  const pairs: [string, string][] = [["user_id", a.userId]];
  // A fraction is cut towards zero, so 20.7 goes out as "20". A limit of 0 is not treated as
  // absent and is sent as "0".
  if (a.limit != null) pairs.push(["limit", String(Math.trunc(a.limit))]);
  if (a.cursor != null) pairs.push(["cursor", a.cursor]);
  const answer = await client.send("GET", `${path}${queryString(pairs)}`, open(a.userId));
  return FollowGraphPage.fromJson(answer);
}

export function listMyFollowsPage(client: ApiClient, a: PageArgs): Promise<FollowGraphPage> {
  return followPage(client, "/v1/me/follow", a);
}

export function listMyFollowersPage(client: ApiClient, a: PageArgs): Promise<FollowGraphPage> {
  return followPage(client, "/v1/me/followers", a);
}

/** Every followed runner, page after page; an unfinished walk raises `FollowListIncomplete`. */
export async function listMyFollows(
  client: ApiClient,
  a: { readonly userId: string },
): Promise<JsonObject[]> {
  const result: JsonObject[] = [];
  // Holds the cursors handed out so far in this walk, to notice a server that leads back to an
  // earlier page.
  const seen = new Set<string>();
  let cursor: string | null = null;
  for (let i = 0; i < kFollowPageCap; i++) {
    const page = await listMyFollowsPage(client, { userId: a.userId, cursor });
    // Rows are added before the checks below, so the exception also carries the rows of the page
    // that triggered it.
    result.push(...page.items);
    // Must come before the plain end-of-list return: 200 rows with no cursor and no total would
    // otherwise pass as a complete list. With 199 rows, or with a total present, the list counts
    // as finished.
    if (
      page.nextCursor === null &&
      page.total === null &&
      page.items.length >= kLegacyFollowPageRows
    ) {
      throw new FollowListIncomplete(result, "legacy_truncated");
    }
    if (page.nextCursor === null) return result;
    // With cursors A, B, A the walk stops after the third page instead of requesting A's page
    // again. Rows are not deduplicated, so a repeated page may leave doubles in the result.
    if (seen.has(page.nextCursor)) throw new FollowListIncomplete(result, "repeated_cursor");
    seen.add(page.nextCursor);
    cursor = page.nextCursor;
  }
  // Reached when the 50th page still names a new cursor; a list that ends exactly on the 50th page
  // returns normally above.
  throw new FollowListIncomplete(result, "page_cap");
}

export async function followRunner(
  client: ApiClient,
  a: { readonly followerId: string; readonly runnerId: string; readonly preWireCheck?: Check },
): Promise<JsonObject> {
  const body = new Map<string, JsonWritable>([
    ["follower_id", a.followerId],
    ["data_visibility", "summary"],
    ["notify_on_new_run", false],
  ]);
  const answer = await client.send("POST", `/v1/runners/${pathSegment(a.runnerId)}/follow`, {
    body,
    ...open(a.followerId, a.preWireCheck),
  });
  return answerMap(answer, "followRunner", FormatError);
}

export async function unfollowRunner(
  client: ApiClient,
  a: { readonly followerId: string; readonly runnerId: string; readonly preWireCheck?: Check },
): Promise<JsonObject> {
  // A DELETE here has no body, so the follower goes into the query, whereas `followRunner` sends
  // it in the body.
  const answer = await client.send(
    "DELETE",
    `/v1/runners/${pathSegment(a.runnerId)}/follow${queryString([["follower_id", a.followerId]])}`,
    open(a.followerId, a.preWireCheck),
  );
  return answerMap(answer, "unfollowRunner", FormatError);
}

export async function searchRunners(
  client: ApiClient,
  a: { readonly query: string; readonly userId: string },
): Promise<JsonObject[]> {
  const q = a.query.trim();
  // A blank query is answered locally, without a request.
  if (q === "") return [];
  const pairs: [string, string][] = [
    ["q", q],
    ["limit", "20"],
  ];
  // An empty user id is left out of the query and becomes a null `ownerId`, so the search then
  // runs without naming an owner.
  if (a.userId !== "") pairs.push(["user_id", a.userId]);
  const answer = await client.send("GET", `/v1/runners/search${queryString(pairs)}`, {
    requireAuth: false,
    ownerId: a.userId === "" ? null : a.userId,
  });
  return itemsOf(answer, "searchRunners", "items", FormatError);
}

export async function recommendRunners(
  client: ApiClient,
  a: { readonly userId: string },
): Promise<JsonObject[]> {
  const pairs: [string, string][] = [
    ["user_id", a.userId],
    ["limit", "12"],
  ];
  // The language is named only for English; for any other app language the parameter is absent and
  // the choice is left to the server.
  if (appLanguageIsEnglish()) pairs.push(["lang", "en"]);
  // Unlike its neighbours this call does not set `requireAuth`, so the client's default applies.
  const answer = await client.send("GET", `/v1/runners/recommend${queryString(pairs)}`, {
    ownerId: a.userId,
  });
  return itemsOf(answer, "recommendRunners", "items", FormatError);
}

export async function batchRunnerRecentRuns(
  client: ApiClient,
  a: { readonly ids: readonly string[]; readonly userId: string },
): Promise<Map<string, JsonObject[]>> {
  if (a.ids.length === 0) return new Map();
  const user = a.userId.trim();
  const body = new Map<string, JsonWritable>([["ids", a.ids]]);
  if (user !== "") body.set("user_id", user);
  const answer = await client.send("POST", "/v1/runners/batch-recent", {
    body,
    requireAuth: false,
    proofUserId: user === "" ? null : user,
  });
  // A missing or null `items` means no runs for anyone; a value of another type is an error.
  const items = answerMap(answer, "batchRunnerRecentRuns", FormatError).get("items") ?? new Map();
  if (!(items instanceof Map)) throw new FormatError("recent runs: items");
  const out = new Map<string, JsonObject[]>();
  for (const [id, runs] of items) {
    // A runner whose runs are null keeps an entry with an empty list, so callers can tell "no
    // runs" from an id the answer does not mention.
    const list = runs ?? [];
    if (!Array.isArray(list)) throw new FormatError("recent runs: runs");
    out.set(
      id,
      list.map((run) => {
        // One malformed run rejects the whole batch, in contrast to the follow pages, where such
        // entries are skipped.
        if (!(run instanceof Map)) throw new FormatError("recent runs: run");
        return new Map(run);
      }),
    );
  }
  return out;
}

export async function getRunnerStats(
  client: ApiClient,
  a: { readonly runnerId: string; readonly viewerId?: string | null },
): Promise<JsonObject> {
  // Null, undefined and blank viewers all collapse to "", which drops both the `user_id` parameter
  // and the proof.
  const viewer = a.viewerId?.trim() ?? "";
  const query = viewer === "" ? "" : queryString([["user_id", viewer]]);
  const answer = await client.send("GET", `/v1/runners/${pathSegment(a.runnerId)}/stats${query}`, {
    requireAuth: false,
    proofUserId: viewer === "" ? null : viewer,
  });
  return answerMap(answer, "getRunnerStats", FormatError);
}

export async function listSocialFriends(
  client: ApiClient,
  a: {
    readonly userId: string;
    readonly overrideAccessToken?: string | null;
    readonly preWireCheck?: Check;
  },
): Promise<JsonObject[]> {
  const answer = await client.send(
    "GET",
    `/v1/social/friends${queryString([["user_id", a.userId]])}`,
    { ...open(a.userId, a.preWireCheck), overrideAccessToken: a.overrideAccessToken ?? null },
  );
  return itemsOf(answer, "listSocialFriends", "items", FormatError);
}

/**
 * The action word serves twice: "accept" becomes the last path segment and also the label
 * "acceptFriend" for a bad answer. The acting user is in the body and the other person in the
 * path.
 */
async function friendAction(
  client: ApiClient,
  targetId: string,
  action: string,
  userId: string,
  extra: ReadonlyArray<[string, JsonWritable]> = [],
  preWireCheck?: Check,
): Promise<JsonObject> {
  const answer = await client.send(
    "POST",
    `/v1/social/friends/${pathSegment(targetId)}/${pathSegment(action)}`,
    {
      body: new Map<string, JsonWritable>([["user_id", userId], ...extra]),
      ...open(userId, preWireCheck),
    },
  );
  return answerMap(answer, `${action}Friend`, FormatError);
}

export function requestFriend(
  client: ApiClient,
  a: { readonly targetId: string; readonly userId: string },
): Promise<JsonObject> {
  return friendAction(client, a.targetId, "request", a.userId, [["source", "contacts"]]);
}

export function acceptFriend(
  client: ApiClient,
  a: { readonly requesterId: string; readonly userId: string },
): Promise<JsonObject> {
  return friendAction(client, a.requesterId, "accept", a.userId);
}

export function declineFriend(
  client: ApiClient,
  a: { readonly requesterId: string; readonly userId: string },
): Promise<JsonObject> {
  return friendAction(client, a.requesterId, "decline", a.userId);
}

export function blockFriend(
  client: ApiClient,
  a: { readonly targetId: string; readonly userId: string; readonly preWireCheck: Check },
): Promise<JsonObject> {
  // The empty list only fills the `extra` position so that the check reaches the last parameter.
  return friendAction(client, a.targetId, "block", a.userId, [], a.preWireCheck);
}

/** Consecutive slices of 90 in list order; none for an empty list. */
export function chunkHashes(hashes: readonly string[]): string[][] {
  const out: string[][] = [];
  // The last slice may be short: 200 hashes give slices of 90, 90 and 20.
  for (let i = 0; i < hashes.length; i += kContactChunk) {
    out.push(hashes.slice(i, i + kContactChunk));
  }
  return out;
}

/** Merges answer items by account id: a later item replaces an earlier one, in its place, only
 * when its follow flag is exactly true. */
function mergeMatches(into: Map<string, JsonObject>, items: readonly JsonValue[], flag: string) {
  for (const item of items) {
    if (!(item instanceof Map)) throw new FormatError("contact match: an item is not an object");
    const key = jsonAsText(item.get("user_id")) ?? "";
    // An item without a usable account id cannot be merged and is passed over, while a non-object
    // item fails the whole match.
    if (key === "") continue;
    // Setting an existing key in a `Map` keeps its position. For u1 (false), u2 (false), u1 (true)
    // the result is u1 with the true item, then u2.
    if (!into.has(key) || item.get(flag) === true) into.set(key, new Map(item));
  }
}

/**
 * Pairs the email and phone slices by index and sends one request per pair, one after another.
 * With 200 emails and 100 phones that is 90/90, 90/10 and 20/0. A failed request rejects the whole
 * call, and the answers gathered before it are lost.
 */
async function matchChunks(
  client: ApiClient,
  path: string,
  e: readonly string[],
  p: readonly string[],
  body: (emails: string[], phones: string[]) => Map<string, JsonWritable>,
  userId: string,
): Promise<JsonObject[]> {
  const ec = chunkHashes(e);
  const pc = chunkHashes(p);
  const answers: JsonObject[] = [];
  for (let i = 0; i < Math.max(ec.length, pc.length); i++) {
    const answer = await client.send("POST", path, {
      body: body(ec[i] ?? [], pc[i] ?? []),
      ...open(userId),
    });
    answers.push(answerMap(answer, "contact match", FormatError));
  }
  return answers;
}

export async function matchContacts(
  client: ApiClient,
  a: {
    readonly emailHashes: readonly string[];
    readonly phoneHashes: readonly string[];
    readonly userId: string;
  },
): Promise<JsonObject[]> {
  if (a.emailHashes.length === 0 && a.phoneHashes.length === 0) return [];
  const answers = await matchChunks(
    client,
    "/v1/me/contacts/match",
    a.emailHashes,
    a.phoneHashes,
    (emails, phones) =>
      new Map<string, JsonWritable>([
        ["user_id", a.userId],
        ["hashes", emails],
        ["phone_hashes", phones],
      ]),
    a.userId,
  );
  const merged = new Map<string, JsonObject>();
  for (const answer of answers) {
    const items = answer.get("items");
    // `items` is required in these answers, whereas `matchContactHashes` accepts a missing one as
    // empty.
    if (!Array.isArray(items)) throw new FormatError("contact match: items");
    mergeMatches(merged, items, "is_following");
  }
  return [...merged.values()];
}

export async function matchContactHashes(
  client: ApiClient,
  a: {
    readonly emailHashes: readonly string[];
    readonly phoneHashes: readonly string[];
    readonly userId: string;
  },
): Promise<JsonObject> {
  const answers = await matchChunks(
    client,
    "/v1/social/contacts/match",
    a.emailHashes,
    a.phoneHashes,
    (emails, phones) =>
      new Map<string, JsonWritable>([
        ["user_id", a.userId],
        ["provider", "device_contacts"],
        ["email_hashes", emails],
        ["phone_hashes", phones],
      ]),
    a.userId,
  );
  const first = answers[0];
  // Happens only when both hash lists are empty, since a single hash already causes one request.
  // The result then has the same three keys as a merged one.
  if (first === undefined) {
    return new Map<string, JsonValue>([
      ["items", []],
      ["hashed_count", 0],
      ["matched_count", 0],
    ]);
  }
  const merged = new Map<string, JsonObject>();
  let hashed = 0;
  for (const answer of answers) {
    const items = answer.get("items") ?? [];
    if (!Array.isArray(items)) throw new FormatError("contact match: items");
    mergeMatches(merged, items, "already_following");
    const count = answer.get("hashed_count");
    // An absent count adds nothing, but an explicit null falls through to the error below.
    if (count === undefined) continue;
    if (typeof count === "number") hashed += Math.trunc(count);
    else if (count instanceof JsonReal) hashed += Math.trunc(count.value);
    else throw new FormatError("contact match: hashed_count");
  }
  // Other fields come from the first answer alone; the three keys set below are computed over all
  // answers.
  const out = new Map(first);
  out.set("hashed_count", hashed);
  // Counts distinct accounts instead of adding the servers' own counts, because one account can
  // match by hashes in different slices.
  out.set("matched_count", merged.size);
  out.set("items", [...merged.values()]);
  return out;
}

export async function getUserAvatarMetadata(
  client: ApiClient,
  a: { readonly userId: string; readonly viewerId: string },
): Promise<JsonObject> {
  // The proof is the viewer's, not that of the user whose avatar is read.
  const answer = await client.send(
    "GET",
    `/v1/users/${pathSegment(a.userId)}/avatar${queryString([["viewer_id", a.viewerId]])}`,
    { requireAuth: false, proofUserId: a.viewerId },
  );
  return answerMap(answer, "getUserAvatarMetadata", FormatError);
}

export async function getOwnAvatarUrl(
  client: ApiClient,
  a: { readonly userId: string },
): Promise<string | null> {
  const answer = await client.send(
    "GET",
    `/v1/me/avatar${queryString([["user_id", a.userId]])}`,
    open(a.userId),
  );
  // An answer that is not an object counts as having no avatar; only a present, non-text
  // `avatar_url` is an error.
  const url = answer instanceof Map ? answer.get("avatar_url") : undefined;
  if (url === undefined || url === null) return null;
  if (typeof url !== "string") throw new FormatError("avatar: avatar_url");
  const t = url.trim();
  return t === "" ? null : t;
}
