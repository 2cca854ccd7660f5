// What start-up asks of the restart result cache before its code is fetched: the preferences
// the process's cache attaches to once it is built, the coach card's reader (or where its code
// comes from), and whether any results are stored at all (a start with none builds no cache: a
// document only appears through the cache itself).

import { registerProcessState } from "../../lib/process_state";
import type { PreferencesStore } from "../../platform/preferences";
import { IdentityTransaction } from "./identity_transaction";
import { scopedKey } from "./scope_owner";
import { resolveScopeOwner } from "./scope_owner_store";

export const kRestartResultsBase = "kd.restart_results";

let namedPrefs: PreferencesStore | null = null;

registerProcessState("restart result prefs", () => {
  namedPrefs = null;
});

/** Names the process's preferences: the process's cache attaches to them when it is built. */
export function nameRestartResultPrefs(prefs: PreferencesStore): void {
  namedPrefs = prefs;
}

export function namedRestartResultPrefs(): PreferencesStore | null {
  return namedPrefs;
}

/**
 * A stored coach card's generation time in ms since the epoch, or null when it has none or is
 * no valid card. The coach area knows the card's form and installs its reader at start.
 */
export type CoachCardGeneratedAt = (card: unknown) => number | null;

let installedCardReader: CoachCardGeneratedAt | null = null;
let cardReaderLoader: (() => Promise<CoachCardGeneratedAt>) | null = null;

/** Installs the reader the process's cache uses; until then every card counts as expired. */
export function installCoachCardReader(reader: CoachCardGeneratedAt): void {
  installedCardReader = reader;
}

/**
 * Names where the reader's code comes from: fetched the first time a stored card has to be
 * judged before the coach area installed its reader (a start with no card stored fetches none).
 */
export function registerCoachCardReaderLoader(load: () => Promise<CoachCardGeneratedAt>): void {
  cardReaderLoader = load;
}

/** The installed reader, or null before the coach area installed one. */
export function installedCoachCardReader(): CoachCardGeneratedAt | null {
  return installedCardReader;
}

/** The installed reader, fetched first when only its loader is named; throws when that fails. */
export async function installedCoachCardReaderReady(): Promise<void> {
  if (installedCardReader == null && cardReaderLoader != null) {
    installedCardReader = await cardReaderLoader();
  }
}

/** Whether any owner's results document is stored (the cache's purge has work). */
export function anyRestartResultsStored(prefs: PreferencesStore): boolean {
  try {
    const prefix = `${kRestartResultsBase}.`;
    for (const k of prefs.getKeys()) if (k.startsWith(prefix)) return true;
    return false;
  } catch {
    return true;
  }
}

/** The committed owner outside an account switch, or null. */
export function committedResultsOwner(prefs: PreferencesStore | null): string | null {
  if (prefs == null || IdentityTransaction.switchDepth > 0) return null;
  try {
    return resolveScopeOwner(prefs);
  } catch {
    return null;
  }
}

/** Whether the committed owner has results stored (the coach card among them). */
export function committedOwnerHoldsResults(prefs: PreferencesStore | null): boolean {
  const owner = committedResultsOwner(prefs);
  if (owner == null || owner === "") return false;
  try {
    return prefs?.containsKey(scopedKey(kRestartResultsBase, owner)) ?? false;
  } catch {
    return true;
  }
}
