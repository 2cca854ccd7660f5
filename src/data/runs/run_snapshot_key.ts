// Where the warm record snapshot is stored, read without the run store's code.

import type { PreferencesStore } from "../../platform/preferences";
import { scopedKey } from "../identity/scope_owner";

export const kRecordsSnapshotBase = "kd.records_snapshot_v1";
export const kRunRecordsClaimedKey = "kd.run_records.claimed_v1";

/**
 * Whether `owner` has a warm snapshot to read, counting an unscoped one from before owners that
 * the run store has not yet moved to its first owner.
 */
export function warmSnapshotStored(prefs: PreferencesStore, owner: string): boolean {
  const v = prefs.get(scopedKey(kRecordsSnapshotBase, owner));
  if (v?.type === "text" && v.value !== "") return true;
  return (
    prefs.get(kRunRecordsClaimedKey)?.value !== true && prefs.get(kRecordsSnapshotBase) !== null
  );
}
