// Where each owner's upload outbox is stored and the lock its writers take, read without the
// outbox's code (the run store keeps owed rows past its cap).

import type { PreferencesStore } from "../../platform/preferences";
import { withKeyedQueueKeyLocks } from "../identity/keyed_queue";
import { scopedKey } from "../identity/scope_owner";

export const kRunOutboxBase = "kd.run_sync_outbox";

export function runOutboxKey(owner: string): string {
  return scopedKey(kRunOutboxBase, owner);
}

/** The owner's outbox ids in stored order; empty for no owner or no list. */
export function readRunOutbox(prefs: PreferencesStore, owner: string): string[] {
  if (owner === "") return [];
  const v = prefs.get(runOutboxKey(owner));
  return v?.type === "stringList" ? [...v.value] : [];
}

/** Runs work holding the owner's outbox key (the lock table of the keyed queues). */
export function withRunOutboxLock<T>(owner: string, work: () => Promise<T> | T): Promise<T> {
  return withKeyedQueueKeyLocks([runOutboxKey(owner)], work);
}
