// Each owner's phone-recorded runs that still owe the server an upload, and the app-wide
// signal that some pending count may have changed.

import { KeyedLocks } from "../../lib/async_helpers";
import type { JsonObject } from "../../lib/number_json";
import { ObservableValue } from "../../lib/observable_value";
import { registerProcessState } from "../../lib/process_state";
import {
  browserPreferences,
  type PreferencesGetter,
  type PreferencesStore,
} from "../../platform/preferences";
import type { ApiClient } from "../api/api_client";
import { type SaveActivityInput, saveActivity } from "../api/run_activity_endpoints";
import { RunActivityStore } from "./run_activity_store";
import { readRunOutbox, runOutboxKey, withRunOutboxLock } from "./run_outbox_key";
import type { RunRecord } from "./run_record";

export { readRunOutbox };

/** Changes whenever work owed to the server may have changed; only the change carries meaning. */
export const syncDebtRevision = new ObservableValue(0);

registerProcessState("sync debt revision", () => syncDebtRevision.reset());

/** Adds 1 to the sync debt revision (listeners are notified); returns the previous value. */
export function bumpSyncDebtRevision(): number {
  const previous = syncDebtRevision.value;
  syncDebtRevision.value = previous + 1;
  return previous;
}

/** Reloads the cache so the next read shows what is stored; always false. */
async function _resyncPrefsCache(prefs: PreferencesStore): Promise<false> {
  try {
    await prefs.reload();
  } catch {
    // the next read shows whatever the cache holds
  }
  return false;
}

export function runOutboxCountSync(prefs: PreferencesStore, owner: string): number {
  return readRunOutbox(prefs, owner).length;
}

async function enqueueLocked(
  prefs: PreferencesStore,
  owner: string,
  runId: string,
): Promise<boolean> {
  const next = readRunOutbox(prefs, owner);
  if (!next.includes(runId)) next.push(runId);
  let ok: boolean;
  try {
    ok = await prefs.setStringList(runOutboxKey(owner), next);
  } catch {
    ok = false;
  }
  if (!ok) return _resyncPrefsCache(prefs);
  if (!readRunOutbox(prefs, owner).includes(runId)) return _resyncPrefsCache(prefs);
  bumpSyncDebtRevision();
  return true;
}

/** Adds the run id once; true only when the stored list is seen to hold it afterwards. */
export async function enqueueRunOutbox(
  prefs: PreferencesStore,
  owner: string,
  runId: string,
): Promise<boolean> {
  if (owner === "" || runId === "") return false;
  return withRunOutboxLock(owner, () => enqueueLocked(prefs, owner, runId));
}

async function ackLocked(
  prefs: PreferencesStore,
  owner: string,
  drop: ReadonlySet<string>,
): Promise<void> {
  const stored = readRunOutbox(prefs, owner);
  if (stored.length === 0) return;
  const kept = stored.filter((id) => !drop.has(id));
  if (kept.length === stored.length) return;
  const key = runOutboxKey(owner);
  let ok: boolean;
  try {
    ok = kept.length > 0 ? await prefs.setStringList(key, kept) : await prefs.remove(key);
  } catch {
    ok = false;
  }
  if (ok) bumpSyncDebtRevision();
  else await _resyncPrefsCache(prefs);
}

/** Removes every listed id from the owner's outbox; failures stay inside. */
export async function ackRunOutbox(
  prefs: PreferencesStore,
  owner: string,
  runIds: Iterable<string>,
): Promise<void> {
  if (owner === "") return;
  const drop = new Set(runIds);
  if (drop.size === 0) return;
  await withRunOutboxLock(owner, () => ackLocked(prefs, owner, drop));
}

/**
 * Removes the ids the server reports and the ids of runs no longer stored on the phone. The
 * stored runs are read under the outbox's lock, so a run being saved (its entry written, its
 * row not yet) is never taken for one that is gone. Failures stay inside.
 */
export async function reconcileRunOutbox(
  prefs: PreferencesStore,
  owner: string,
  serverIds: Iterable<string>,
  storedRunIds: () => Promise<Iterable<string>>,
): Promise<void> {
  if (owner === "") return;
  const server = new Set(serverIds);
  try {
    await withRunOutboxLock(owner, async () => {
      const stored = readRunOutbox(prefs, owner);
      if (stored.length === 0) return;
      const local = new Set(await storedRunIds());
      const drop = new Set(stored.filter((id) => server.has(id) || !local.has(id)));
      if (drop.size > 0) await ackLocked(prefs, owner, drop);
    });
  } catch {
    // the next pass reconciles again
  }
}

interface SavePendingRunPorts {
  readonly prefs: PreferencesGetter;
  readonly store: RunActivityStore;
}

/**
 * Saves a finished run: its outbox entry first (for a distance above 0), then its row, both
 * under the outbox's lock. A run whose entry could not be written is not stored at all.
 */
export async function savePendingRun(
  record: RunRecord,
  owner: string,
  ports: SavePendingRunPorts = { prefs: browserPreferences, store: RunActivityStore.instance },
): Promise<boolean> {
  if (!(record.distanceKm > 0)) return ports.store.save(record, owner);
  const prefs = await ports.prefs();
  if (owner === "" || record.id === "") return false;
  return withRunOutboxLock(owner, async () => {
    if (!(await enqueueLocked(prefs, owner, record.id))) return false;
    return ports.store.save(record, owner);
  });
}

// ---- one post per run ----------------------------------------------------------------------

let uploadLocks = new KeyedLocks();
let acceptedUploads = new Set<string>();

registerProcessState("run uploads", () => {
  uploadLocks = new KeyedLocks();
  acceptedUploads = new Set();
});

export type RunUploadOnce<T> =
  { readonly sent: true; readonly answer: T } | { readonly sent: false };

/**
 * Posts one owner's run at most once per process: posts of one run wait for each other, and one
 * that finds the run already accepted sends nothing. The finish's immediate upload and the sync
 * pass both post through here; across a restart the pass's history scan knows what landed.
 */
export function uploadRunOnce<T>(
  owner: string,
  runId: string,
  post: () => Promise<T>,
): Promise<RunUploadOnce<T>> {
  const key = `${owner}|${runId}`;
  return uploadLocks.run(key, async (): Promise<RunUploadOnce<T>> => {
    if (acceptedUploads.has(key)) return { sent: false };
    const answer = await post();
    acceptedUploads.add(key);
    return { sent: true, answer };
  });
}

/** What a post of a run adds to the record: the actor, and queued edits or analysis. */
export interface RunPostExtras {
  readonly userId: string;
  readonly accessToken: string | null | undefined;
  /** The queued type edit, else the record's type. */
  readonly type?: string;
  readonly metrics?: SaveActivityInput["metrics"];
  readonly workout?: SaveActivityInput["workout"];
  /** Left out when not given. */
  readonly title?: string | null;
}

/** Posts a phone run as an activity with its local id as the client run id, once per process. */
export function postRunOnce(
  client: ApiClient,
  run: RunRecord,
  a: RunPostExtras,
): Promise<RunUploadOnce<JsonObject>> {
  return uploadRunOnce(a.userId, run.id, () =>
    saveActivity(client, {
      userId: a.userId,
      type: a.type ?? run.type,
      startedAt: run.startedAt,
      endedAt: run.startedAt.plusMs(run.elapsedSec * 1000),
      distanceM: run.distanceKm * 1000,
      movingTimeS: run.movingSec,
      elevationGainM: run.elevationGainM ?? null,
      area: run.area,
      polyline: run.polyline ?? null,
      metrics: a.metrics ?? null,
      workout: a.workout ?? null,
      clientRunId: run.id,
      accessToken: a.accessToken,
      ...(a.title !== undefined ? { title: a.title } : {}),
    }),
  );
}
