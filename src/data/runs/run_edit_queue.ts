// Each owner's queued title and type corrections, kept until the server is seen to apply them.

import { registerProcessState } from "../../lib/process_state";
import type { PreferencesStore } from "../../platform/preferences";
import {
  classifyKeyedEntry,
  isJsonObject,
  kRunEditQueueBase,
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

export type RunEditKind = "type" | "title";
export const RUN_EDIT_KINDS: readonly RunEditKind[] = ["type", "title"];

export class RunEditIntent {
  constructor(
    readonly runId: string,
    readonly kind: RunEditKind,
    readonly value: string,
    readonly startedAt: string,
    readonly rev: string,
  ) {}

  toJson(): Record<string, string> {
    return {
      run_id: this.runId,
      kind: this.kind,
      value: this.value,
      started_at: this.startedAt,
      rev: this.rev,
    };
  }

  static fromJson(v: unknown): RunEditIntent | null {
    if (!isJsonObject(v)) return null;
    const { run_id: runId, kind, value, started_at: startedAt, rev } = v;
    if (typeof runId !== "string" || runId === "") return null;
    if (typeof value !== "string" || typeof startedAt !== "string") return null;
    if (typeof rev !== "string" || rev === "") return null;
    if (kind !== "type" && kind !== "title") return null;
    return new RunEditIntent(runId, kind, value, startedAt, rev);
  }
}

let inFlight = new Set<string>();
registerProcessState("run edit flights", () => {
  inFlight = new Set();
});

export function runEditQueueEligibleId(runId: string): boolean {
  return runId !== "" && !runId.startsWith("dev_") && !runId.startsWith("!");
}

export function runEditKey(runId: string, kind: RunEditKind): string {
  return `${runId}|${kind}`;
}

function liveOf(entries: ReadonlyMap<string, unknown>): Map<string, RunEditIntent> {
  const out = new Map<string, RunEditIntent>();
  for (const [k, v] of entries) {
    if (k.startsWith("!")) continue;
    const e = RunEditIntent.fromJson(v);
    if (e !== null && runEditKey(e.runId, e.kind) === k) out.set(k, e);
  }
  return out;
}

function heldItemOf(key: string, value: unknown): RunEditIntent | null {
  if (!key.startsWith("!held:") || !isJsonObject(value)) return null;
  if (classifyKeyedEntry(kRunEditQueueBase, key, value) !== "held") return null;
  return RunEditIntent.fromJson(value.item);
}

function heldKeysOf(entries: ReadonlyMap<string, unknown>, logicalKey: string): string[] {
  const out: string[] = [];
  for (const [k, v] of entries) {
    const item = heldItemOf(k, v);
    if (item !== null && runEditKey(item.runId, item.kind) === logicalKey) out.push(k);
  }
  return out;
}

/** Queues the edit; its rev when stored, undefined when refused. */
export async function enqueueRunEdit(a: {
  readonly prefs: PreferencesStore;
  readonly captureEpoch: number;
  readonly kind: RunEditKind;
  readonly owner: string;
  readonly runId: string;
  readonly startedAt: Date | string;
  readonly value: string;
  readonly ports?: RunQueuePorts;
}): Promise<string | undefined> {
  if (a.owner === "" || !runEditQueueEligibleId(a.runId)) return undefined;
  const rev = newRunQueueRev(a.ports ?? systemRunQueuePorts);
  const value = a.kind === "title" ? a.value.trim() : a.value;
  const edit = new RunEditIntent(a.runId, a.kind, value, utcIsoOf(a.startedAt), rev);
  const key = runEditKey(a.runId, a.kind);
  let ok = false;
  try {
    ok = await rmwKeyedJsonQueue({
      prefs: a.prefs,
      base: kRunEditQueueBase,
      captureEpoch: a.captureEpoch,
      owner: a.owner,
      mutate: (entries) => {
        if (entries.has(key) && RunEditIntent.fromJson(entries.get(key)) === null) return null;
        for (const held of heldKeysOf(entries, key)) entries.delete(held);
        entries.set(key, edit.toJson());
        return true;
      },
      verify: (entries) =>
        liveOf(entries).get(key)?.rev === rev && heldKeysOf(entries, key).length === 0,
    });
  } catch {
    ok = false;
  }
  if (!ok) return undefined;
  bumpSyncDebtRevision();
  return rev;
}

/** Removes the live edit of that run and kind when it still carries the rev. */
export async function ackRunEdit(
  prefs: PreferencesStore,
  kind: RunEditKind,
  owner: string,
  rev: string,
  runId: string,
): Promise<boolean> {
  return ackLiveByRev({
    prefs,
    base: kRunEditQueueBase,
    owner,
    key: runEditKey(runId, kind),
    rev,
    liveOf,
  });
}

/** The live edits by logical key; empty for no owner or a document not verified. */
export function readRunEditQueue(
  prefs: PreferencesStore,
  owner: string,
): Map<string, RunEditIntent> {
  return readLiveQueue(prefs, kRunEditQueueBase, owner, liveOf);
}

/** Removes every live and held edit of the runs, then their promotion pins. */
export async function purgeRunEditsForRuns(
  prefs: PreferencesStore,
  owner: string,
  runIds: readonly string[],
): Promise<boolean> {
  return purgeQueueForRuns({
    prefs,
    base: kRunEditQueueBase,
    owner,
    runIds,
    runIdOfEntry: (k, v) =>
      (k.startsWith("!held:") ? heldItemOf(k, v) : RunEditIntent.fromJson(v))?.runId,
    runIdOf: (v) => RunEditIntent.fromJson(v)?.runId,
  });
}

/** Runs the send unless one for the same owner, run and kind is still running. */
export function runEditExclusive<T>(
  owner: string,
  runId: string,
  kind: RunEditKind,
  action: () => Promise<T>,
): Promise<T> | undefined {
  return runExclusive(inFlight, `${owner}|${runId}|${kind}`, action);
}

export function runEditPendingCount(prefs: PreferencesStore, owner: string): number {
  return keyedQueueCounts(prefs, kRunEditQueueBase, owner).pending;
}

export function runEditHeldCount(prefs: PreferencesStore, owner: string): number {
  return keyedQueueCounts(prefs, kRunEditQueueBase, owner).held;
}

export function runEditUnresolvedCount(prefs: PreferencesStore, owner: string): number {
  return keyedQueueCounts(prefs, kRunEditQueueBase, owner).unresolved;
}
