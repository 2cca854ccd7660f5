// Each owner's queued title and type corrections, kept until the server is seen to apply them.

import type { PreferencesStore } from "../../platform/preferences";
import { isJsonObject, kRunEditQueueBase } from "../identity/keyed_queue";
import {
  newRunQueueRev,
  RunQueue,
  type RunQueuePorts,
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

export function runEditQueueEligibleId(runId: string): boolean {
  return runId !== "" && !runId.startsWith("dev_") && !runId.startsWith("!");
}

export function runEditKey(runId: string, kind: RunEditKind): string {
  return `${runId}|${kind}`;
}

const edits = new RunQueue<RunEditIntent>({
  base: kRunEditQueueBase,
  flightsName: "run edit flights",
  fromJson: RunEditIntent.fromJson,
  keyOf: (e) => runEditKey(e.runId, e.kind),
  replacesHeld: true,
});

/** Queues the edit (a held conflict of the same run and kind goes); its rev when stored. */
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
  return edits.put(a.prefs, a.owner, a.captureEpoch, edit);
}

/** Removes the live edit of that run and kind when it still carries the rev. */
export function ackRunEdit(
  prefs: PreferencesStore,
  kind: RunEditKind,
  owner: string,
  rev: string,
  runId: string,
): Promise<boolean> {
  return edits.ack(prefs, owner, runEditKey(runId, kind), rev);
}

/** The live edits by logical key; empty for no owner or a document not verified. */
export const readRunEditQueue = edits.read;

/** Removes every live and held edit of the runs, then their promotion pins. */
export const purgeRunEditsForRuns = edits.purgeForRuns;

/** Runs the send unless one for the same owner, run and kind is still running. */
export function runEditExclusive<T>(
  owner: string,
  runId: string,
  kind: RunEditKind,
  action: () => Promise<T>,
): Promise<T> | undefined {
  return edits.exclusive(owner, runEditKey(runId, kind), action);
}

/** Held, pending and unresolved entries of the owner's document. */
export const runEditPendingCount = edits.pendingCount;
export const runEditHeldCount = edits.heldCount;
export const runEditUnresolvedCount = edits.unresolvedCount;
