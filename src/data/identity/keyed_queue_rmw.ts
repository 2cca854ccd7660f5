// The guarded read-modify-write of one owner's keyed queue, the one write of the run queues:
// under the key's lock, after the key's repair, refused while the owner's account deletion runs,
// for a capture from before the owner's clear, and while a guest's queues are being promoted
// (local_queue_promotion.ts); the write is verified against the persistent copy.

import type { PreferencesStore } from "../../platform/preferences";
import {
  accountDeleteInProgressFor,
  canonEq,
  type Entries,
  isKeyedQueueBase,
  queueCaptureStale,
  queueKeyGuard,
  readKeyedQueueDoc,
  reverifyIfUnverified,
  withKeyedQueueKeyLocks,
  writeEntriesVerified,
} from "./keyed_queue";
import { localQueuePromotionSealed } from "./local_queue_promotion";
import { scopedKey } from "./scope_owner";

type QueueMutate = (entries: Entries) => boolean | null;
type QueueVerify = (entries: ReadonlyMap<string, unknown>) => boolean;

export async function rmwKeyedJsonQueue({
  prefs,
  base,
  captureEpoch,
  mutate,
  owner,
  verify,
}: {
  prefs: PreferencesStore;
  base: string;
  captureEpoch: number;
  mutate: QueueMutate;
  owner: string;
  verify: QueueVerify;
}): Promise<boolean> {
  if (owner === "" || !isKeyedQueueBase(base)) return false;
  const key = scopedKey(base, owner);
  return await withKeyedQueueKeyLocks([key], async () => {
    if (!isKeyedQueueBase(base) || !queueKeyGuard(base, owner, key)) return false;
    if (!(await reverifyIfUnverified(prefs, key, base, owner))) return false;
    if (accountDeleteInProgressFor(prefs, owner)) return false;
    if (captureEpoch !== -2 && queueCaptureStale(owner, captureEpoch)) return false;
    if (localQueuePromotionSealed(prefs, owner)) return false;
    const doc = readKeyedQueueDoc(prefs, key);
    if (doc.unverified) return false;
    const copy: Entries = new Map(doc.entries);
    const decision = mutate(copy);
    if (decision === null) return false;
    if (decision === false) return true;
    if (captureEpoch === -2) {
      for (const [k, v] of copy) {
        if (!doc.entries.has(k) || !canonEq(doc.entries.get(k), v)) return false;
      }
    }
    if (!(await writeEntriesVerified(prefs, key, copy, base, owner))) return false;
    const after = readKeyedQueueDoc(prefs, key);
    if (after.unverified) return false;
    return verify(after.entries);
  });
}
