// The runner's knowledge graph for the pulse tab: the server's nodes and edges completed with
// what the phone can always build itself, the journey milestones and the counts, with flags
// that tell how much of the server's part arrived.

import { atom } from "jotai";
import { localDateTimeIso } from "../../lib/local_date_text";
import {
  isJsonMap,
  type JsonObject,
  type JsonValue,
  type JsonWritable,
  jsonNumberValue,
} from "../../lib/number_json";
import { truncateToInt } from "../../lib/rounding";
import { currentUserProvider } from "../account/current_user";
import type { ApiClient } from "../api/api_client";
import { apiClientProvider } from "../api/api_client_provider";
import { fetchKnowledgeGraph } from "../api/route_endpoints";
import { readFollowedRunnerIds, readJoinedClubIds } from "../identity/feature_keys";
import { identityRevisionProvider, stampIdentityRevision } from "../identity/identity_revision";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import { autoDisposeAtom } from "../providers/auto_dispose";
import { clockNowProvider } from "../providers/clock";
import { readUnwatched } from "../providers/store_handle";
import { plausibleRunsOnly } from "../runs/run_metrics";
import type { RunRecord } from "../runs/run_record";
import { runRecordsProvider } from "../runs/run_records_provider";
import { mergeJourneyMilestones } from "./journey_milestones";

export class KnowledgeGraphFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "KnowledgeGraphFormatError";
  }
}

/**
 * What remains after strict parsing. `raw` is the whole answer, kept so that fields without a
 * member here, such as `journey_policy`, still reach the composed graph.
 */
export interface KnowledgeGraphRemote {
  readonly counts: JsonObject;
  readonly nodes: readonly JsonObject[];
  readonly edges: readonly JsonObject[];
  readonly milestones: readonly JsonObject[];
  readonly journeyComplete: boolean;
  readonly graphComplete: boolean;
  readonly raw: JsonObject;
}

/**
 * Returns the answer's own array after checking every element, without copying; whoever wants to
 * add to it must copy first. A missing list is an error, not an empty list.
 */
function objects(m: JsonObject, key: string): JsonObject[] {
  const v = m.get(key);
  if (!Array.isArray(v)) throw new KnowledgeGraphFormatError(`kg.${key}: 목록이 아니다(누락 포함)`);
  for (const e of v) {
    if (!isJsonMap(e)) throw new KnowledgeGraphFormatError(`kg.${key}: 객체가 아닌 원소`);
  }
  return v as JsonObject[];
}

function flag(m: JsonObject, key: string): boolean {
  // An absent flag means complete, but a present null fails the boolean check below and throws.
  if (!m.has(key)) return true;
  const v = m.get(key);
  if (typeof v !== "boolean") throw new KnowledgeGraphFormatError(`kg.${key}: bool 이 아니다`);
  return v;
}

/** The server's answer read strictly; fails at the first problem with its message. */
export function parseKnowledgeGraphRemote(answer: JsonValue | undefined): KnowledgeGraphRemote {
  if (!isJsonMap(answer)) throw new KnowledgeGraphFormatError("kg: 응답이 객체가 아니다");
  const counts = answer.get("counts");
  if (!isJsonMap(counts)) {
    throw new KnowledgeGraphFormatError("kg.counts: 객체가 아니다(누락 포함)");
  }
  for (const k of ["runs", "following", "clubs", "events"]) {
    const v = counts.get(k);
    // A count may be missing or null, which means unknown; any other value must be numeric. Keys
    // outside this list pass unchecked.
    if (v != null && jsonNumberValue(v) === undefined) {
      throw new KnowledgeGraphFormatError(`kg.counts.${k}: 수가 아니다`);
    }
  }
  // Both flags are read before the lists, so when several parts are malformed the flag's message
  // is the one thrown.
  const journeyComplete = flag(answer, "journey_complete");
  const graphComplete = flag(answer, "graph_complete");
  return {
    counts,
    nodes: objects(answer, "nodes"),
    edges: objects(answer, "edges"),
    milestones: objects(answer, "lifelog_milestones"),
    journeyComplete,
    graphComplete,
    raw: answer,
  };
}

export async function fetchKnowledgeGraphRemote(
  client: ApiClient,
  userId: string,
): Promise<KnowledgeGraphRemote | null> {
  try {
    // The await is inside the try, so a failed request and a malformed answer both end as null.
    // The caller can tell that the server's part is absent, but not why.
    return parseKnowledgeGraphRemote(await fetchKnowledgeGraph(client, { userId }));
  } catch {
    return null;
  }
}

export function kgActivityCountLabel(count: number): string {
  return `활동 ${count}회`;
}

type Graph = Map<string, JsonWritable>;

/**
 * Null stands for an unknown count and stays distinct from 0, a difference the merge of counts
 * below relies on.
 */
function countOf(counts: JsonObject, key: string): number | null {
  const n = jsonNumberValue(counts.get(key));
  return n === undefined ? null : truncateToInt(n);
}

export interface KnowledgeGraphInputs {
  readonly displayName: string | null;
  readonly followed: readonly string[];
  readonly clubs: readonly string[];
  readonly runs: readonly RunRecord[];
  readonly remote: KnowledgeGraphRemote | null;
  readonly userId: string;
  readonly now?: Date;
}

/**
 * Builds the graph without any I/O, so the same inputs with an explicit `now` give the same
 * result. A null `remote` still yields a full graph from the phone's data, marked as failed.
 */
export function composeKnowledgeGraph(i: KnowledgeGraphInputs): Graph {
  const remote = i.remote;
  const failed = remote === null;
  const serverCounts: JsonObject = remote?.counts ?? new Map();
  // Spread into new arrays because local nodes and edges are pushed below; the parsed answer must
  // keep its own lists.
  const nodes: JsonWritable[] = [...(remote?.nodes ?? [])];
  const edges: JsonWritable[] = [...(remote?.edges ?? [])];
  // Taken once so that every locally built node and edge carries the same timestamp.
  const created = localDateTimeIso(i.now ?? new Date(), { ms: true, year: "plain" });
  // Holds only ids sent by the server and is not updated by the pushes below.
  const ids = new Set((remote?.nodes ?? []).map((n) => n.get("id")));
  const node = (id: string, type: string, label: string) =>
    new Map<string, JsonWritable>([
      ["id", id],
      ["type", type],
      ["label", label],
      ["created_at", created],
    ]);
  // Every local edge starts at the user, which is why the runner node has to exist before these
  // are useful.
  const edge = (dst: string, type: string, weight: number) =>
    new Map<string, JsonWritable>([
      ["src_id", i.userId],
      ["dst_id", dst],
      ["type", type],
      ["weight", weight],
      ["created_at", created],
    ]);
  // A name that is empty or blank is no name.
  const name = i.displayName?.trim() ? i.displayName : "나";
  // The server's own runner node wins; adding another would put two nodes with one id in the
  // graph.
  if (!ids.has(i.userId)) nodes.push(node(i.userId, "runner", name));
  // Each row is count, node id, node type, label and edge type. The count also becomes the edge's
  // weight, so 12 runs give an edge of weight 12.
  const local: [number, string, string, string, string][] = [
    [i.runs.length, "runs:local", "activity", kgActivityCountLabel(i.runs.length), "logged"],
    [i.followed.length, "following:local", "follow", `팔로잉 ${i.followed.length}명`, "follows"],
    [i.clubs.length, "clubs:local", "club", `클럽 ${i.clubs.length}개`, "member_of"],
  ];
  for (const [count, id, type, label, edgeType] of local) {
    // Node and edge are skipped together: for an empty group, and when the server already sent a
    // node with this id.
    if (count === 0 || ids.has(id)) continue;
    nodes.push(node(id, type, label));
    edges.push(edge(id, edgeType, count));
  }
  // Only this exact policy value lets the server's synthetic milestones in. Without an answer it
  // is false, and there are none to admit.
  const policy = remote?.raw.get("journey_policy") === "run_only_v1";
  // Runs even when the server failed, so the journey can be shown from local runs alone.
  const milestones = mergeJourneyMilestones(i.runs, remote?.milestones ?? [], policy);
  const counts: Graph = new Map(serverCounts);
  // The `local_` keys keep the phone's own numbers, since the merged keys below no longer tell
  // which side they came from.
  counts.set("local_runs", i.runs.length);
  counts.set("local_following", i.followed.length);
  counts.set("local_joined_clubs", i.clubs.length);
  const merged = (key: string, localCount: number) => {
    const server = countOf(serverCounts, key);
    // The larger side wins: server 10 and local 12 give 12. An unknown server count with 3 local
    // gives 3, but with none local it stays null, so "unknown" is not shown as zero. A server
    // count of 0 with none local remains 0.
    counts.set(key, server === null && localCount === 0 ? null : Math.max(server ?? 0, localCount));
  };
  merged("runs", i.runs.length);
  merged("following", i.followed.length);
  merged("clubs", i.clubs.length);
  // Events have no local source, so without a server number the count is null.
  counts.set("events", failed ? null : countOf(serverCounts, "events"));
  // Taken after the local pushes, so these totals include what the phone added and replace any
  // same-named server counts.
  counts.set("nodes", nodes.length);
  counts.set("edges", edges.length);
  counts.set("milestones", milestones.length);
  const out: Graph = new Map([["user_id", i.userId]]);
  // The raw answer is copied first and the composed values are set after it. Reversing that order
  // would let the server's `nodes`, `edges` or `counts` overwrite the completed ones. A `user_id`
  // in the answer replaces the one set above.
  for (const [k, v] of remote?.raw ?? []) out.set(k, v);
  out.set("nodes", nodes);
  out.set("edges", edges);
  out.set("lifelog_milestones", milestones);
  out.set("remote_failed", failed);
  // The journey and the graph can each be incomplete although the request succeeded, so they have
  // flags of their own; a failed request sets all three.
  out.set("journey_remote_failed", failed || !remote.journeyComplete);
  out.set("graph_remote_failed", failed || !remote.graphComplete);
  out.set("counts", counts);
  return out;
}

export const kgRemoteFailed = (g: ReadonlyMap<string, unknown>) => g.get("remote_failed") === true;
/**
 * Also true when the whole request failed, so a caller needs just this one check for the journey
 * part.
 */
export const kgJourneyRemoteFailed = (g: ReadonlyMap<string, unknown>) =>
  kgRemoteFailed(g) || g.get("journey_remote_failed") === true;
export const kgGraphRemoteFailed = (g: ReadonlyMap<string, unknown>) =>
  kgRemoteFailed(g) || g.get("graph_remote_failed") === true;

/** Bumped by social actions that change follows, friends or blocks. */
export const knowledgeGraphRefreshProvider = atom(0);

export const knowledgeGraphProvider = autoDisposeAtom(async (get): Promise<Graph> => {
  // Read before the first await, so the graph is stamped with the revision that held when the
  // build began, even if the identity changes while requests are pending.
  const revision = get(identityRevisionProvider);
  // The value is not used; reading it makes the atom depend on the counter, so a bump rebuilds the
  // graph.
  get(knowledgeGraphRefreshProvider);
  const client = get(apiClientProvider);
  // Only the clock function is obtained here. It is called while composing, so the timestamp is
  // from after the awaits.
  const clock = readUnwatched(get, clockNowProvider);
  const user = await get(currentUserProvider);
  // Implausible runs are removed before anything is counted, so they appear neither in the totals
  // nor in the milestones. A failure reading the user or the runs is not caught and rejects the
  // atom.
  const runs = plausibleRunsOnly(await get(runRecordsProvider));
  const remote = await fetchKnowledgeGraphRemote(client, user.id);
  let followed: string[] = [];
  let clubs: string[] = [];
  // Follows and clubs are optional: if the preferences cannot be opened or read, the graph is
  // still built with empty lists.
  try {
    const prefs = await get(preferencesGetterProvider).open();
    followed = [...readFollowedRunnerIds(prefs)];
    // The inner try keeps follows that were already read when only the clubs fail.
    try {
      clubs = [...readJoinedClubIds(prefs)];
    } catch {
      clubs = [];
    }
  } catch {
    followed = [];
  }
  return stampIdentityRevision(
    composeKnowledgeGraph({
      displayName: user.displayName,
      followed,
      clubs,
      runs,
      remote,
      userId: user.id,
      now: clock(),
    }),
    revision,
  );
});
