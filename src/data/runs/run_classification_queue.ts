// Each owner's staged training classifications, kept until the server is proven to hold them.
// Nothing that could carry a position is ever stored.

import { registerProcessState } from "../../lib/process_state";
import type { PreferencesStore } from "../../platform/preferences";
import {
  classifyKeyedEntry,
  isJsonObject,
  kRunClassificationPendingBase,
  rmwKeyedJsonQueue,
} from "../identity/keyed_queue";
import { keyedQueueCounts } from "../identity/local_queue_promotion";
import { bumpSyncDebtRevision } from "./run_outbox";
import {
  ackLiveByRev,
  newRunQueueRev,
  purgeQueueForRuns,
  type RunQueuePorts,
  readLiveQueue,
  runExclusive,
  systemRunQueuePorts,
  utcIsoOf,
} from "./run_queue_common";

export const kRunClassificationSchema = "kd_cls_v1";

type JsonObj = Record<string, unknown>;

const LOCATION_KEYS = new Set([
  "lat",
  "lng",
  "lon",
  "latitude",
  "longitude",
  "polyline",
  "track",
  "samples",
  "points",
  "coords",
  "coordinates",
  "geometry",
]);

/** The value without any entry, at any depth, whose key names a position or a track. */
export function stripLocation(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(stripLocation);
  if (isJsonObject(v)) {
    const out: JsonObj = {};
    for (const [k, x] of Object.entries(v)) {
      if (LOCATION_KEYS.has(String(k).toLowerCase())) continue;
      out[String(k)] = stripLocation(x);
    }
    return out;
  }
  return v;
}

export class RunClassificationItem {
  constructor(
    readonly runId: string,
    readonly startedAt: string,
    readonly rev: string,
    readonly schema: string,
    readonly algoVersion: number | null,
    readonly metrics: JsonObj | null,
    readonly workout: JsonObj | null,
  ) {}

  toJson(): JsonObj {
    const j: JsonObj = {
      run_id: this.runId,
      started_at: this.startedAt,
      rev: this.rev,
      schema: this.schema,
    };
    if (this.algoVersion !== null) j.algo_version = this.algoVersion;
    if (this.metrics !== null) j.metrics = { ...this.metrics };
    if (this.workout !== null) j.workout = { ...this.workout };
    return j;
  }

  static fromJson(v: unknown): RunClassificationItem | null {
    if (!isJsonObject(v)) return null;
    const { run_id: runId, started_at: startedAt, rev, metrics, workout } = v;
    if (typeof runId !== "string" || runId === "") return null;
    if (typeof startedAt !== "string") return null;
    if (typeof rev !== "string" || rev === "") return null;
    if (metrics !== undefined && !isJsonObject(metrics)) return null;
    if (workout !== undefined && !isJsonObject(workout)) return null;
    if (metrics === undefined && workout === undefined) return null;
    const algo = typeof v.algo_version === "number" ? Math.trunc(v.algo_version) : null;
    const schema = typeof v.schema === "string" ? v.schema : kRunClassificationSchema;
    return new RunClassificationItem(
      runId,
      startedAt,
      rev,
      schema,
      algo,
      metrics === undefined ? null : { ...metrics },
      workout === undefined ? null : { ...workout },
    );
  }
}

let inFlight = new Set<string>();
registerProcessState("run classification flights", () => {
  inFlight = new Set();
});

function liveOf(entries: ReadonlyMap<string, unknown>): Map<string, RunClassificationItem> {
  const out = new Map<string, RunClassificationItem>();
  for (const [k, v] of entries) {
    if (k.startsWith("!")) continue;
    const item = RunClassificationItem.fromJson(v);
    if (item !== null && item.runId === k) out.set(k, item);
  }
  return out;
}

function heldItemOf(key: string, value: unknown): RunClassificationItem | null {
  if (!key.startsWith("!held:") || !isJsonObject(value)) return null;
  if (classifyKeyedEntry(kRunClassificationPendingBase, key, value) !== "held") return null;
  return RunClassificationItem.fromJson(value.item);
}

/** Stages the classifier's result of a run; its rev when stored, undefined when refused. */
export async function stageRunClassification(a: {
  readonly prefs: PreferencesStore;
  readonly captureEpoch: number;
  readonly metrics: JsonObj | null | undefined;
  readonly owner: string;
  readonly runId: string;
  readonly startedAt: Date | string;
  readonly workout: JsonObj | null | undefined;
  readonly ports?: RunQueuePorts;
}): Promise<string | undefined> {
  if (a.owner === "" || a.runId === "" || a.runId.startsWith("!")) return undefined;
  if (a.metrics == null && a.workout == null) return undefined;
  const metrics = a.metrics == null ? null : (stripLocation(a.metrics) as JsonObj);
  const workout = a.workout == null ? null : (stripLocation(a.workout) as JsonObj);
  const algo =
    metrics !== null && typeof metrics.algo_version === "number"
      ? Math.trunc(metrics.algo_version)
      : null;
  const rev = newRunQueueRev(a.ports ?? systemRunQueuePorts);
  const item = new RunClassificationItem(
    a.runId,
    utcIsoOf(a.startedAt),
    rev,
    kRunClassificationSchema,
    algo,
    metrics,
    workout,
  );
  let ok = false;
  try {
    ok = await rmwKeyedJsonQueue({
      prefs: a.prefs,
      base: kRunClassificationPendingBase,
      captureEpoch: a.captureEpoch,
      owner: a.owner,
      mutate: (entries) => {
        if (entries.has(a.runId) && RunClassificationItem.fromJson(entries.get(a.runId)) === null) {
          return null;
        }
        entries.set(a.runId, item.toJson());
        return true;
      },
      verify: (entries) => liveOf(entries).get(a.runId)?.rev === rev,
    });
  } catch {
    ok = false;
  }
  if (!ok) return undefined;
  bumpSyncDebtRevision();
  return rev;
}

/** Removes the live item of the run when it still carries the rev. */
export async function ackRunClassification(
  prefs: PreferencesStore,
  owner: string,
  rev: string,
  runId: string,
): Promise<boolean> {
  return ackLiveByRev({
    prefs,
    base: kRunClassificationPendingBase,
    owner,
    key: runId,
    rev,
    liveOf,
  });
}

/** The live items by run id; empty for no owner or a document not verified. */
export function readRunClassifications(
  prefs: PreferencesStore,
  owner: string,
): Map<string, RunClassificationItem> {
  return readLiveQueue(prefs, kRunClassificationPendingBase, owner, liveOf);
}

/** Removes every live and held item of the runs, then their promotion pins. */
export async function purgeRunClassificationsForRuns(
  prefs: PreferencesStore,
  owner: string,
  runIds: readonly string[],
): Promise<boolean> {
  return purgeQueueForRuns({
    prefs,
    base: kRunClassificationPendingBase,
    owner,
    runIds,
    runIdOfEntry: (k, v) =>
      (k.startsWith("!held:") ? heldItemOf(k, v) : RunClassificationItem.fromJson(v))?.runId,
    runIdOf: (v) => RunClassificationItem.fromJson(v)?.runId,
  });
}

/** Runs the send unless one for the same owner and run is still running. */
export function runClassificationExclusive<T>(
  owner: string,
  runId: string,
  action: () => Promise<T>,
): Promise<T> | undefined {
  return runExclusive(inFlight, `${owner}|${runId}`, action);
}

export function runClassificationPendingCount(prefs: PreferencesStore, owner: string): number {
  return keyedQueueCounts(prefs, kRunClassificationPendingBase, owner).pending;
}

export function runClassificationHeldCount(prefs: PreferencesStore, owner: string): number {
  return keyedQueueCounts(prefs, kRunClassificationPendingBase, owner).held;
}

export function runClassificationUnresolvedCount(prefs: PreferencesStore, owner: string): number {
  return keyedQueueCounts(prefs, kRunClassificationPendingBase, owner).unresolved;
}
