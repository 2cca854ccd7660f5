// Deleting one run everywhere the app knows it: the server's activity, the phone's row, samples
// and snapshot entry, the device activity behind an import, and each source of a merged run in
// turn. The caller binds the identity and shows the outcome; this runs the guarded steps.

import { raceTimer } from "../../lib/async_helpers";
import { DateTime } from "../../lib/date_time";
import type { ClockScheduler } from "../../platform/clock";
import { recordNonFatal } from "../../platform/crash_reporting";
import type { PreferencesStore } from "../../platform/preferences";
import type { ApiClient } from "../api/api_client";
import { ApiException } from "../api/api_exception";
import { deleteActivity, deleteActivityAnon } from "../api/run_activity_endpoints";
import { DeletionScheduledHold } from "../privacy/deletion_barrier";
import type { RunActivityStore } from "./run_activity_store";
import { purgeRunClassificationsForRuns } from "./run_classification_queue";
import { purgeRunEditsForRuns } from "./run_edit_queue";
import { type RunRecord, runDeleteRoute } from "./run_record";
import type { RunStreamStore } from "./run_stream_store";

const kSingleMs = 20_000;
const kSourceMs = 8_000;
const kFollowUpMs = 5_000;

/** What deleting a device activity came to: the device area's delete queue answers with it. */
export type DeleteOutcome =
  "deleted" | "pendingRetry" | "reauthRequired" | "outboxFull" | "aborted";

/** The device copy behind an imported run: the device area implements it. */
export interface RunDeleteDevicePort {
  delete(fingerprint: string, owner: string, revision: number): Promise<DeleteOutcome>;
  tombstoned(fingerprint: string, owner: string): Promise<boolean | null>;
}

const kSeverity: Record<DeleteOutcome, number> = {
  deleted: 0,
  pendingRetry: 1,
  reauthRequired: 2,
  aborted: 3,
  outboxFull: 4,
};

/** Whether a device delete with this outcome removed the phone's copy. */
export function deleteOutcomeChangedLocal(outcome: DeleteOutcome): boolean {
  return outcome === "deleted" || outcome === "pendingRetry" || outcome === "reauthRequired";
}

/** The more severe of two outcomes; a later one wins only when strictly more severe. */
export function worseDeleteOutcome(kept: DeleteOutcome | null, next: DeleteOutcome): DeleteOutcome {
  return kept === null || kSeverity[next] > kSeverity[kept] ? next : kept;
}

export interface RunDeletionPorts {
  readonly client: ApiClient;
  readonly prefs: PreferencesStore;
  readonly runStore: RunActivityStore;
  readonly streamStore: RunStreamStore;
  readonly device: RunDeleteDevicePort;
  readonly scheduler: ClockScheduler;
}

export interface RunDeletionBinding {
  /** The owner the confirmed identity is bound to. */
  readonly owner: string;
  /** The user id the screen shows, else the owner. */
  readonly actorUserId: string;
  readonly revision: number;
  /** The screen's user is a guest: a single run is deleted as a guest's, by its id or time. */
  readonly guest?: boolean;
  /** Every request's pre-wire check. */
  readonly preWireCheck: () => boolean;
  /** True while the confirmed identity still holds; labels the abort when it does not. */
  readonly holds: (label: string) => boolean;
}

/** The deletion's state, readable after it failed as well. */
export class RunDeletionState {
  changed = false;
  worst: DeleteOutcome | null = null;
  anySourceFailed = false;
}

export class RunDeletionAborted extends ApiException {
  constructor() {
    super(499, "pre_wire_aborted", "결속 불일치 — 남은 소스 미전송");
  }
}

function timeoutError(): Error {
  const e = new Error("run delete timed out");
  e.name = "TimeoutException";
  return e;
}

function within<T>(scheduler: ClockScheduler, ms: number, work: Promise<T>): Promise<T> {
  return raceTimer(scheduler, work, ms, () => {
    throw timeoutError();
  });
}

function deletionScheduledRefusal(): ApiException {
  return new ApiException(
    409,
    "deletion_scheduled",
    JSON.stringify({ code: "deletion_scheduled" }),
  );
}

function fatalForSources(e: unknown): boolean {
  return e instanceof ApiException && (e.statusCode === 499 || e.isDeletionScheduled);
}

async function purgeQueues(prefs: PreferencesStore, owner: string, ids: readonly string[]) {
  if (!(await purgeRunClassificationsForRuns(prefs, owner, ids))) {
    recordNonFatal(
      new Error("run_classification_purge_failed"),
      null,
      "kovel.run_classification_purge",
    );
  }
  if (!(await purgeRunEditsForRuns(prefs, owner, ids))) {
    recordNonFatal(new Error("run_edit_purge_failed"), null, "kovel.run_edit_purge");
  }
}

/** Whether a snapshot row has the id or lists it among its merged sources. */
export function snapshotHasSource(rows: readonly RunRecord[], sourceId: string): boolean {
  return rows.some((r) => r.id === sourceId || (r.mergedFromIds ?? []).includes(sourceId));
}

/**
 * Deletes the run; throws the error that ends it (the state tells what was done before).
 * Refuses before sending anything while the owner's or the actor's deletion is scheduled.
 */
export async function deleteRunEverywhere(
  ports: RunDeletionPorts,
  binding: RunDeletionBinding,
  record: RunRecord,
  state: RunDeletionState,
): Promise<void> {
  const { client, prefs, runStore, streamStore, device, scheduler } = ports;
  const { owner, actorUserId, preWireCheck } = binding;

  const purgeLocal = async (runId: string, serverConfirmed = true) => {
    state.changed = true;
    if (serverConfirmed) await purgeQueues(prefs, owner, [runId]);
    await runStore.delete(runId, owner);
    await streamStore.delete(runId, owner);
    await runStore.pruneSnapshot(runId, owner);
  };

  const localDeleteHappened = async (fp: string, before: boolean | null): Promise<boolean> => {
    const now = await device.tombstoned(fp, owner).catch(() => null);
    if (now === null) return true;
    return now ? before !== true : false;
  };

  const deleteDevice = async (fp: string): Promise<DeleteOutcome> => {
    const before = await device.tombstoned(fp, owner).catch(() => null);
    try {
      const outcome = await device.delete(fp, owner, binding.revision);
      state.worst = worseDeleteOutcome(state.worst, outcome);
      return outcome;
    } catch (e) {
      if (await localDeleteHappened(fp, before)) state.changed = true;
      throw e;
    }
  };

  // A build without a server keeps nothing there: its deletes are skipped, answered with none.
  const onServer = client.serverConfigured;
  const anon = (startedAt: DateTime | null, type: string, id: string | null, ms: number) =>
    onServer
      ? within(
          scheduler,
          ms,
          deleteActivityAnon(client, { preWireCheck, startedAt, type, userId: actorUserId, id }),
        )
      : Promise.resolve(0);
  const serverDelete = (id: string, ms: number) =>
    onServer
      ? within(
          scheduler,
          ms,
          deleteActivity(client, { id, ownerId: owner, preWireCheck, userId: actorUserId }),
        )
      : Promise.resolve(0);

  if (DeletionScheduledHold.holds(owner) || DeletionScheduledHold.holds(actorUserId)) {
    throw deletionScheduledRefusal();
  }

  if (record.isMerged) {
    await deleteMergedSources(record);
    return;
  }

  switch (runDeleteRoute(record, binding.guest === true)) {
    case "anon": {
      const phone = DateTime.tryParse(record.id) !== undefined;
      await anon(phone ? record.startedAt : null, record.type, phone ? null : record.id, kSingleMs);
      await purgeLocal(record.id);
      return;
    }
    case "d1Native":
      await serverDelete(record.id, kSingleMs);
      await purgeLocal(record.id);
      return;
    case "device": {
      const outcome = await deleteDevice(record.fingerprint ?? "");
      if (!deleteOutcomeChangedLocal(outcome)) return;
      await anon(record.startedAt, record.type, null, kFollowUpMs).catch(() => 0);
      await purgeLocal(record.id);
      return;
    }
  }

  async function snapshotStep(sourceId: string): Promise<void> {
    const before = runStore.snapshotForOwner(owner);
    const had = before !== undefined && snapshotHasSource(before, sourceId);
    await runStore.pruneSnapshot(sourceId, owner);
    const after = runStore.snapshotForOwner(owner);
    if (had && after !== undefined && !snapshotHasSource(after, sourceId)) state.changed = true;
  }

  async function deleteMergedSources(run: RunRecord): Promise<void> {
    const ids = run.mergedFromIds ?? [];
    const ordered = [
      ...ids.filter((i) => !i.startsWith("dev_")),
      ...ids.filter((i) => i.startsWith("dev_")),
    ];
    for (const source of ordered) {
      if (!binding.holds("item")) throw new RunDeletionAborted();
      if (source.startsWith("dev_")) {
        const fp = source.slice(4);
        if (fp !== "") {
          try {
            const outcome = await deleteDevice(fp);
            if (deleteOutcomeChangedLocal(outcome)) state.changed = true;
          } catch {
            // Counted by the tombstone re-read; the deletion goes on.
          }
        }
        await snapshotStep(source);
        continue;
      }
      const at = DateTime.tryParse(source);
      if (at !== undefined) {
        let confirmed = false;
        try {
          await anon(at, run.type, null, kSourceMs);
          confirmed = true;
        } catch (e) {
          if (fatalForSources(e)) throw e;
          state.anySourceFailed = true;
        }
        await purgeLocal(source, confirmed);
        continue;
      }
      try {
        await serverDelete(source, kSourceMs);
        if (onServer) state.changed = true;
      } catch (e) {
        if (fatalForSources(e)) throw e;
        state.anySourceFailed = true;
      }
      await snapshotStep(source);
    }
    const swept = await anon(run.startedAt, run.type, null, kSourceMs).catch(() => 0);
    if (swept > 0) state.changed = true;
    if (state.anySourceFailed) throw new Error("병합 런 일부 소스 삭제 실패(네트워크)");
    await purgeQueues(prefs, owner, [run.id, ...ids]);
  }
}
