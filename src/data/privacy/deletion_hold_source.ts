// Whether an account deletion holds a guest-migration source.
// TODO(privacy): also consult a journal write in flight once the deletion journal exists.

import { recordNonFatal } from "../../platform/crash_reporting";
import type { PreferencesStore } from "../../platform/preferences";
import { kAccountDeleteTxnKey } from "../identity/keyed_queue";
import { kGuestRotationTxnKey } from "../identity/local_queue_promotion";

function text(prefs: PreferencesStore, key: string): string | null {
  const v = prefs.get(key);
  if (v == null) return null;
  if (v.type !== "text") throw new TypeError(`${key} is not text`);
  return v.value;
}

/**
 * True when the id is the account being deleted, or is named by the stored deletion journal of
 * kind "delete" or "scheduled"; an unreadable journal and any failure count as holding.
 */
export function deletionHoldsMigrationSource(prefs: PreferencesStore, sourceId: string): boolean {
  if (sourceId === "") return false;
  try {
    if (text(prefs, kAccountDeleteTxnKey) === sourceId) return true;
    const raw = text(prefs, kGuestRotationTxnKey);
    if (raw == null || raw === "") return false;
    let journal: unknown;
    try {
      journal = JSON.parse(raw);
    } catch (e) {
      recordNonFatal(e, null, "no579.migration_source_invalid_journal");
      return true;
    }
    if (typeof journal !== "object" || journal === null || Array.isArray(journal)) {
      recordNonFatal(
        new TypeError("deletion journal is not an object"),
        null,
        "no579.migration_source_invalid_journal",
      );
      return true;
    }
    const j = journal as Record<string, unknown>;
    if (j.kind !== "delete" && j.kind !== "scheduled") return false;
    return j.owner === sourceId || j.suid === sourceId;
  } catch (e) {
    recordNonFatal(e, null, "no579.migration_source_read");
    return true;
  }
}
