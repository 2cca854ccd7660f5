// Whether an open or announced lifecycle journal holds a guest-migration source.

import { recordNonFatal } from "../../platform/crash_reporting";
import type { PreferencesStore } from "../../platform/preferences";
import {
  deleteTxnOwner,
  deletionJournalRaw,
  type GuestTxnRead,
  pendingJournalWrites,
  readGuestTxn,
} from "./deletion_journal";

/**
 * A sign-out does not name anyone here. The id may match either the journal's owner or its server
 * id.
 */
function names(read: GuestTxnRead, id: string): boolean {
  const t = read.txn;
  if (t === null || !(t.isDelete || t.isScheduled)) return false;
  return t.owner === id || t.suid === id;
}

/** True means: do not migrate this owner's data. Unreadable journals and failures hold. */
export function deletionHoldsMigrationSource(prefs: PreferencesStore, sourceId: string): boolean {
  if (sourceId === "") return false;
  try {
    const inner = deleteTxnOwner(prefs);
    if (inner === sourceId) return true;
    // The source id takes the place of the current owner, so a journal that is just that bare id
    // reads as its deletion. A different bare id is invalid and therefore holds.
    const read = (text: string) => readGuestTxn(text, sourceId, { innerOwner: inner });
    for (const w of pendingJournalWrites(prefs)) {
      // An announced write without a readable owner, a sign-out for instance, could concern
      // anybody and so holds every source.
      if (w.owner === null) return true;
      if (w.value == null || w.value === "") continue;
      const r = read(w.value);
      if (r.status === "invalid") return true;
      if (names(r, sourceId)) return true;
    }
    const text = deletionJournalRaw(prefs);
    if (text == null || text === "") return false;
    const r = read(text);
    if (r.status === "invalid") {
      const e = new Error("deletion journal unreadable; migration source held");
      e.name = "StateError";
      recordNonFatal(e, null, "no579.migration_source_invalid_journal");
      return true;
    }
    // A readable journal holds only the account it names; a stored sign-out or another account's
    // deletion lets the migration go on.
    return names(r, sourceId);
  } catch (e) {
    recordNonFatal(e, null, "no579.migration_source_read");
    return true;
  }
}
