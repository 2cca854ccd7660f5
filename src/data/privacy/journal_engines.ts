// Which preference stores the deletion journal holds a state for in this process, known without
// the journal's code: a store it never touched reads the journal as stored.

import { registerProcessState } from "../../lib/process_state";
import type { PreferencesStore } from "../../platform/preferences";

let touched = new WeakSet<PreferencesStore>();

export function noteJournalEngine(prefs: PreferencesStore): void {
  touched.add(prefs);
}

export function hasJournalEngine(prefs: PreferencesStore): boolean {
  return touched.has(prefs);
}

registerProcessState("deletion journal engines", () => {
  touched = new WeakSet();
});
