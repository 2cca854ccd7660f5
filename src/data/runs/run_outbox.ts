// Each owner's phone-recorded runs that still owe the server an upload, and the app-wide
// signal that some pending count may have changed.

import { ObservableValue } from "../../lib/observable_value";
import { registerProcessState } from "../../lib/process_state";
import {
  browserPreferences,
  type PreferencesGetter,
  type PreferencesStore,
} from "../../platform/preferences";
import { scopedKey } from "../identity/scope_owner";
import { RunActivityStore } from "./run_activity_store";
import type { RunRecord } from "./run_record";

const kRunOutboxBase = "kd.run_sync_outbox";

/** Changes whenever work owed to the server may have changed; only the change carries meaning. */
export const syncDebtRevision = new ObservableValue(0);

registerProcessState("sync debt revision", () => syncDebtRevision.reset());

/** Adds 1 to the sync debt revision (listeners are notified); returns the previous value. */
export function bumpSyncDebtRevision(): number {
  const previous = syncDebtRevision.value;
  syncDebtRevision.value = previous + 1;
  return previous;
}

function _key(owner: string): string {
  return scopedKey(kRunOutboxBase, owner);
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

export function readRunOutbox(prefs: PreferencesStore, owner: string): string[] {
  if (owner === "") return [];
  const v = prefs.get(_key(owner));
  return v?.type === "stringList" ? [...v.value] : [];
}

export function runOutboxCountSync(prefs: PreferencesStore, owner: string): number {
  return readRunOutbox(prefs, owner).length;
}

/** Adds the run id once; true only when the stored list is seen to hold it afterwards. */
export async function enqueueRunOutbox(
  prefs: PreferencesStore,
  owner: string,
  runId: string,
): Promise<boolean> {
  if (owner === "" || runId === "") return false;
  const next = readRunOutbox(prefs, owner);
  if (!next.includes(runId)) next.push(runId);
  let ok: boolean;
  try {
    ok = await prefs.setStringList(_key(owner), next);
  } catch {
    ok = false;
  }
  if (!ok) return _resyncPrefsCache(prefs);
  if (!readRunOutbox(prefs, owner).includes(runId)) return _resyncPrefsCache(prefs);
  bumpSyncDebtRevision();
  return true;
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
  const stored = readRunOutbox(prefs, owner);
  if (stored.length === 0) return;
  const kept = stored.filter((id) => !drop.has(id));
  if (kept.length === stored.length) return;
  let ok: boolean;
  try {
    ok =
      kept.length > 0
        ? await prefs.setStringList(_key(owner), kept)
        : await prefs.remove(_key(owner));
  } catch {
    ok = false;
  }
  if (ok) bumpSyncDebtRevision();
  else await _resyncPrefsCache(prefs);
}

interface SavePendingRunPorts {
  readonly prefs: PreferencesGetter;
  readonly store: RunActivityStore;
}

/**
 * Saves a finished run: its outbox entry first (for a distance above 0), then its row. A run
 * whose entry could not be written is not stored at all.
 */
export async function savePendingRun(
  record: RunRecord,
  owner: string,
  ports: SavePendingRunPorts = { prefs: browserPreferences, store: RunActivityStore.instance },
): Promise<boolean> {
  if (record.distanceKm > 0) {
    const prefs = await ports.prefs();
    if (!(await enqueueRunOutbox(prefs, owner, record.id))) return false;
  }
  return ports.store.save(record, owner);
}
