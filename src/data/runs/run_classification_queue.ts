// Each owner's staged training classifications, kept until the server is proven to hold them.
// Nothing that could carry a position is ever stored.

import type { PreferencesStore } from "../../platform/preferences";
import { isJsonObject, kRunClassificationPendingBase } from "../identity/keyed_queue";
import {
  newRunQueueRev,
  RunQueue,
  type RunQueuePorts,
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

const classifications = new RunQueue<RunClassificationItem>({
  base: kRunClassificationPendingBase,
  flightsName: "run classification flights",
  fromJson: RunClassificationItem.fromJson,
  keyOf: (item) => item.runId,
  replacesHeld: false,
});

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
  return classifications.put(a.prefs, a.owner, a.captureEpoch, item);
}

/** Removes the live item of the run when it still carries the rev. */
export function ackRunClassification(
  prefs: PreferencesStore,
  owner: string,
  rev: string,
  runId: string,
): Promise<boolean> {
  return classifications.ack(prefs, owner, runId, rev);
}

/** The live items by run id; empty for no owner or a document not verified. */
export const readRunClassifications = classifications.read;

/** Removes every live and held item of the runs, then their promotion pins. */
export const purgeRunClassificationsForRuns = classifications.purgeForRuns;

/** Runs the send unless one for the same owner and run is still running. */
export function runClassificationExclusive<T>(
  owner: string,
  runId: string,
  action: () => Promise<T>,
): Promise<T> | undefined {
  return classifications.exclusive(owner, runId, action);
}

/** Held, pending and unresolved entries of the owner's document. */
export const runClassificationPendingCount = classifications.pendingCount;
export const runClassificationHeldCount = classifications.heldCount;
export const runClassificationUnresolvedCount = classifications.unresolvedCount;
