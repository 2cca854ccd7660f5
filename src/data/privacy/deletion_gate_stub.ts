// TODO(privacy): the deletion barrier's write and sync checks. This least form refuses while
// any deletion or sign-out journal is stored.

import type { PreferencesStore } from "../../platform/preferences";
import { deletionJournalRaw } from "./deletion_journal_stub";

function journalOpen(prefs: PreferencesStore): boolean {
  try {
    const raw = deletionJournalRaw(prefs);
    return raw !== null && raw !== "";
  } catch {
    return true;
  }
}

/** True while an open journal forbids writes; an unreadable journal counts as open. */
export async function deletionWritesBlocked(
  prefs: () => Promise<PreferencesStore>,
): Promise<boolean> {
  try {
    return journalOpen(await prefs());
  } catch {
    return true;
  }
}

/** False while a journal is stored; otherwise the check's answer. */
export function deletionSyncStillAllowed(prefs: PreferencesStore, check: () => boolean): boolean {
  try {
    return !journalOpen(prefs) && check();
  } catch {
    return false;
  }
}
