// Run activity endpoints: the upload of a finished run, the type, title and metrics edits, the
// listings of a user's server runs (one cached, single-flight full listing per user, and the
// keyset walk page by page), the deletions and the sample streams of one activity.

import { SingleFlight } from "../../lib/async_helpers";
import type { DateTime } from "../../lib/date_time";
import {
  type JsonObject,
  type JsonValue,
  type JsonWritable,
  jsonNumberValue,
  real,
} from "../../lib/number_json";
import { registerProcessState } from "../../lib/process_state";
import { pathSegment, queryString } from "../../lib/uri_encoding";
import { deviceTzOffsetMinutes, paginateKeyset } from "./account_endpoints";
import type { ApiClient } from "./api_client";
import { answerMap, countOf, itemsOf, optionalText } from "./endpoint_answers";

/** An ISO-8601 UTC text with milliseconds (and microseconds when set) and "Z". */
export function utcIso(t: DateTime): string {
  return t.toUtc().toIso();
}

// ---- the history cache ------------------------------------------------------------------

const kHistoryCacheMs = 45_000;

const history = {
  at: new Map<string, number>(),
  last: new Map<string, JsonObject[]>(),
  listings: new SingleFlight<JsonObject[]>(),
  /** Raised per user by every drop, so a listing started before it is not cached. */
  generation: new Map<string, number>(),
};

registerProcessState("run history cache", () => {
  history.at.clear();
  history.last.clear();
  history.listings.clear();
  history.generation.clear();
});

function invalidateHistoryCache(userId: string): void {
  history.listings.forget(userId);
  history.at.delete(userId);
  history.last.delete(userId);
  history.generation.set(userId, (history.generation.get(userId) ?? 0) + 1);
}

// ---- answers of the edits -----------------------------------------------------------------

/** A number with an integral value, written 1 or 1.0 alike; null for anything else. */
function integralCount(v: JsonValue | undefined): number | null {
  const n = jsonNumberValue(v);
  return n !== undefined && Number.isInteger(n) ? n : null;
}

export class ActivityEditAck {
  constructor(
    readonly updated: number | null,
    readonly id: string | null,
    readonly value: string | null,
    /** The answer carries the edited field's key with a text or null. */
    readonly hasField: boolean,
  ) {}

  static parse(answer: JsonValue | null, field: "title" | "type"): ActivityEditAck {
    if (!(answer instanceof Map)) return new ActivityEditAck(null, null, null, false);
    const id = answer.get("id");
    const v = answer.get(field);
    return new ActivityEditAck(
      integralCount(answer.get("updated")),
      typeof id === "string" && id !== "" ? id : null,
      typeof v === "string" ? v : null,
      answer.has(field) && (typeof v === "string" || v === null),
    );
  }

  /** The server applied exactly this value to exactly this run. */
  confirms(expected: string, serverId: string): boolean {
    return (
      this.updated !== null &&
      this.updated > 0 &&
      this.id === serverId &&
      this.hasField &&
      this.value === expected
    );
  }
}

export class RunMetricsRepairAck {
  constructor(
    readonly runSessionId: string | null,
    readonly upserted: number | null,
  ) {}

  static parse(answer: JsonValue | null): RunMetricsRepairAck {
    if (!(answer instanceof Map)) return new RunMetricsRepairAck(null, null);
    const id = answer.get("run_session_id");

    return new RunMetricsRepairAck(
      typeof id === "string" && id !== "" ? id : null,
      integralCount(answer.get("upserted")),
    );
  }

  confirms(serverId: string): boolean {
    return this.runSessionId === serverId && this.upserted !== null && this.upserted >= 1;
  }
}

// ---- operations ---------------------------------------------------------------------------

type Check = () => boolean;
type JsonMap = ReadonlyMap<string, JsonWritable> | { readonly [key: string]: JsonWritable };

export interface SaveActivityInput {
  /** Only names the history cache to drop. */
  readonly userId: string;
  readonly type: string;
  readonly startedAt: DateTime;
  readonly endedAt: DateTime;
  readonly distanceM: number;
  readonly movingTimeS: number;
  readonly elevationGainM?: number | null;
  readonly area?: string | null;
  readonly polyline?: string | null;
  readonly metrics?: JsonMap | null;
  readonly workout?: JsonMap | null;
  /** Empty when none. */
  readonly clientRunId: string;
  /** The upload actor's captured token, sent instead of the stored credential. */
  readonly accessToken?: string | null;
  /** Left out when not given; a blank title is sent as null. */
  readonly title?: string | null;
}

/** Uploads a finished run (account); drops the user's history cache after success. */
export async function saveActivity(client: ApiClient, a: SaveActivityInput): Promise<JsonObject> {
  const body = new Map<string, JsonWritable>([
    ["type", a.type],
    ["started_at", utcIso(a.startedAt)],
    ["ended_at", utcIso(a.endedAt)],
    ["distance_m", real(a.distanceM)],
    ["moving_time_s", Math.trunc(a.movingTimeS)],
  ]);
  if (a.elevationGainM != null) body.set("elevation_gain_m", real(a.elevationGainM));
  body.set("area", a.area ?? null);
  if (a.polyline != null && a.polyline !== "") body.set("polyline", a.polyline);
  body.set("visibility", "private");
  body.set("status", "finalized");
  if (a.metrics != null) body.set("metrics", a.metrics);
  if (a.workout != null) body.set("workout", a.workout);
  if (a.clientRunId !== "") body.set("client_run_uuid", a.clientRunId);
  if (a.title != null) body.set("title", a.title.trim() === "" ? null : a.title.trim());
  body.set("tz_offset_min", deviceTzOffsetMinutes(client.now()));
  const answer = await client.send("POST", "/v1/me/activities", {
    body,
    overrideAccessToken: a.accessToken ?? null,
  });
  invalidateHistoryCache(a.userId);
  return answerMap(answer, "saveActivity");
}

export async function persistActivityType(
  client: ApiClient,
  a: {
    readonly id?: string | null;
    readonly preWireCheck: Check;
    readonly startedAt: string;
    readonly type: string;
    readonly userId: string;
    readonly overrideAccessToken?: string | null;
  },
): Promise<ActivityEditAck> {
  const body = new Map<string, JsonWritable>([
    ["user_id", a.userId],
    ["started_at", a.startedAt],
    ["type", a.type],
  ]);
  if (a.id != null && a.id !== "") body.set("id", a.id);
  const answer = await client.send("POST", "/v1/me/activities/type", {
    body,
    requireAuth: false,
    proofUserId: a.userId,
    preWireCheck: a.preWireCheck,
    overrideAccessToken: a.overrideAccessToken ?? null,
  });
  return ActivityEditAck.parse(answer, "type");
}

export async function persistActivityTitle(
  client: ApiClient,
  a: {
    readonly preWireCheck: Check;
    readonly startedAt: string;
    readonly title: string;
    readonly type: string;
    readonly userId: string;
  },
): Promise<ActivityEditAck> {
  const body = new Map<string, JsonWritable>([
    ["user_id", a.userId],
    ["started_at", a.startedAt],
    ["title", a.title],
  ]);
  if (a.type.trim() !== "") body.set("type", a.type.trim());
  const answer = await client.send("POST", "/v1/me/activities/title", {
    body,
    requireAuth: false,
    proofUserId: a.userId,
    preWireCheck: a.preWireCheck,
  });
  return ActivityEditAck.parse(answer, "title");
}

export async function repairRunMetrics(
  client: ApiClient,
  a: {
    readonly id: string;
    readonly metrics?: JsonMap | null;
    readonly accessToken?: string | null;
    readonly preWireCheck: Check;
    readonly userId: string;
    readonly workout?: JsonMap | null;
  },
): Promise<RunMetricsRepairAck> {
  const body = new Map<string, JsonWritable>([
    ["user_id", a.userId],
    ["id", a.id],
  ]);
  if (a.metrics != null) body.set("metrics", a.metrics);
  if (a.workout != null) body.set("workout", a.workout);
  const answer = await client.send("POST", "/v1/me/activities/metrics", {
    body,
    requireAuth: false,
    proofUserId: a.userId,
    preWireCheck: a.preWireCheck,
    overrideAccessToken: a.accessToken ?? null,
  });
  return RunMetricsRepairAck.parse(answer);
}

/** One keyset page of the user's server runs, newest first. */
export async function listActivitiesAnon(
  client: ApiClient,
  a: {
    readonly before?: string | null;
    readonly beforeId?: string | null;
    readonly limit: number;
    readonly userId: string;
    /** The upload actor's captured token, sent instead of the stored credential. */
    readonly overrideAccessToken?: string | null;
  },
): Promise<JsonObject[]> {
  const pairs: [string, string][] = [
    ["user_id", a.userId],
    ["limit", String(a.limit)],
  ];
  if (a.before != null && a.beforeId != null) {
    pairs.push(["before", a.before], ["before_id", a.beforeId]);
  }
  const answer = await client.send("GET", `/v1/me/activities/anon${queryString(pairs)}`, {
    requireAuth: false,
    proofUserId: a.userId,
    overrideAccessToken: a.overrideAccessToken ?? null,
  });
  return itemsOf(answer, "listActivitiesAnon");
}

function runCursor(item: JsonObject | null): readonly [string | null, string | null] {
  if (item == null) return [null, null];
  return [
    optionalText(item, "started_at", "activity cursor"),
    optionalText(item, "id", "activity cursor"),
  ];
}

function walkRuns(
  client: ApiClient,
  userId: string,
  maxPages: number,
  pageSize: number,
  opts: { onPage?: (page: readonly JsonObject[]) => boolean; isCancelled?: () => boolean } = {},
): Promise<JsonObject[]> {
  return paginateKeyset<JsonObject, string>(
    runCursor,
    (before, beforeId) => listActivitiesAnon(client, { before, beforeId, limit: pageSize, userId }),
    maxPages,
    pageSize,
    opts,
  );
}

/** Walks every server run of the user in pages of 200, handing each page on. */
export async function paginateKeysetActivitiesAnon(
  client: ApiClient,
  a: {
    readonly isCancelled: () => boolean;
    readonly onPage: (page: readonly JsonObject[]) => void;
    readonly userId: string;
  },
): Promise<void> {
  await walkRuns(client, a.userId, 50, 200, {
    isCancelled: a.isCancelled,
    onPage: (page) => {
      a.onPage(page);
      return false;
    },
  });
}

/**
 * Every server run of the user with its completeness attached. Concurrent calls share one
 * listing; a finished one is reused for 45 seconds unless forced. `onNetwork` is told, before
 * this returns, whether the answer comes from a listing (true) or the cache (false).
 */
export function listAllActivitiesAnon(
  client: ApiClient,
  a: {
    readonly force: boolean;
    readonly onNetwork: (network: boolean) => void;
    readonly userId: string;
  },
): Promise<JsonObject[]> {
  const u = a.userId;
  const running = history.listings.inFlight(u);
  if (running !== undefined) {
    a.onNetwork(true);
    return running;
  }
  if (!a.force) {
    const last = history.last.get(u);
    const at = history.at.get(u);
    if (last !== undefined && at !== undefined && client.now().getTime() - at < kHistoryCacheMs) {
      a.onNetwork(false);
      return Promise.resolve(last);
    }
  }
  a.onNetwork(true);
  const generation = history.generation.get(u) ?? 0;
  return history.listings.run(u, async () => {
    const list = await walkRuns(client, u, 20, 500);
    try {
      if ((history.generation.get(u) ?? 0) === generation) {
        history.last.set(u, list);
        history.at.set(u, client.now().getTime());
      }
    } catch {
      // the bookkeeping never fails the listing
    }
    return list;
  });
}

/** Deletes a run by its server id (account); the "deleted" count. */
export async function deleteActivity(
  client: ApiClient,
  a: {
    readonly id: string;
    readonly ownerId: string;
    readonly preWireCheck: Check;
    readonly userId: string;
  },
): Promise<number> {
  const answer = await client.send("DELETE", `/v1/me/activities/${pathSegment(a.id)}`, {
    ownerId: a.ownerId,
    preWireCheck: a.preWireCheck,
  });
  invalidateHistoryCache(a.userId);
  return countOf(answer, "deleted");
}

/** Deletes a run by its id, else by its start and type; the "deleted" count. */
export async function deleteActivityAnon(
  client: ApiClient,
  a: {
    readonly preWireCheck: Check;
    readonly startedAt: DateTime | null;
    readonly type: string;
    readonly userId: string;
    readonly id?: string | null;
  },
): Promise<number> {
  const pairs: [string, string][] = [["user_id", a.userId]];
  if (a.id != null) pairs.push(["id", a.id]);
  else if (a.startedAt != null) pairs.push(["started_at", utcIso(a.startedAt)], ["type", a.type]);
  const answer = await client.send("DELETE", `/v1/me/activities/anon${queryString(pairs)}`, {
    requireAuth: false,
    proofUserId: a.userId,
    preWireCheck: a.preWireCheck,
  });
  invalidateHistoryCache(a.userId);
  return countOf(answer, "deleted");
}

/** The sample streams the server keeps for an activity. */
export async function getDeviceActivitySamples(
  client: ApiClient,
  a: { readonly activityId: string; readonly userId: string },
): Promise<JsonObject> {
  const answer = await client.send(
    "GET",
    `/v1/me/activities/${pathSegment(a.activityId)}/samples${queryString([["user_id", a.userId]])}`,
    { requireAuth: false, proofUserId: a.userId, timeout: 20_000 },
  );
  return answerMap(answer, "getDeviceActivitySamples");
}
