// The user's answer for a run that waits for its sport: stored as a type override, refused
// when the account, identity, screen or run moved meanwhile, held while a deletion holds writes.

import type { PreferencesStore } from "../../platform/preferences";
import { identityRevisionProvider } from "../identity/identity_revision";
import { IdentityTransaction } from "../identity/identity_transaction";
import {
  preferencesGetterProvider,
  resolveScopeOwner,
  scopeOwnerProvider,
} from "../identity/scope_owner_store";
import { DeletionScheduledHold } from "../privacy/deletion_barrier";
import { deletionSyncStillAllowed, deletionWritesBlocked } from "../privacy/deletion_rules";
import { loadableAtom } from "../providers/loadable";
import type { ProviderStore } from "../providers/store_handle";
import { isUnconfirmedRunSport } from "./run_metrics";
import type { RunRecord } from "./run_record";
import {
  currentIdentityRunRecords,
  deviceTypeOverrideRefreshProvider,
  runRecordsValueProvider,
} from "./run_record_views";
import { invalidateRunRecords, runRecordsPortsProvider } from "./run_records_provider";

export const RunSportConfirmationResult = {
  saved: "saved",
  held: "held",
  stale: "stale",
  failed: "failed",
} as const;
export type RunSportConfirmationResult =
  (typeof RunSportConfirmationResult)[keyof typeof RunSportConfirmationResult];

/**
 * Made once for the module, so that all calls read the same atom and a settled owner is found
 * again.
 */
const ownerLoadable = loadableAtom(scopeOwnerProvider);

/**
 * A missing provenance stays undefined and so differs from an empty list, whose text is "".
 */
function provenanceText(r: RunRecord): string | undefined {
  return r.memberProvenance?.join("|");
}

/**
 * Compares by value, since a rebuilt list may hold new objects for the same run. The type is left
 * out; whether the run still waits for its sport is asked separately.
 */
function sameRun(a: RunRecord, b: RunRecord): boolean {
  return (
    a.id === b.id &&
    a.startedAt.epochMicros === b.startedAt.epochMicros &&
    a.distanceKm === b.distanceKm &&
    a.bridgedSport === b.bridgedSport &&
    provenanceText(a) === provenanceText(b)
  );
}

/**
 * Every await may let the account, screen or run list change, so the checks are repeated after
 * each step that waits. Staleness is tested before the hold, and the hold before failure, so a
 * write refused for either reason is not reported as "failed".
 */
export async function confirmUnconfirmedRunSport(
  store: ProviderStore,
  record: RunRecord,
  revision: number,
  isRun: boolean,
  alive: () => boolean,
): Promise<RunSportConfirmationResult> {
  const chosen = isRun ? "run" : "other";
  let owner: string | null = null;
  let prefs: PreferencesStore | null = null;

  // True while the answer still belongs to what the user saw. The owner in the preferences is
  // compared only once they are open, and a check that throws counts as no longer current.
  const current = (): boolean => {
    try {
      if (!alive()) return false;
      if (IdentityTransaction.switchDepth > 0) return false;
      if (store.get(identityRevisionProvider) !== revision) return false;
      const o = store.get(ownerLoadable);
      if (owner === null || o.state !== "hasData" || o.data !== owner) return false;
      if (prefs !== null && resolveScopeOwner(prefs) !== owner) return false;
      // While the list builds anew its last list stands: the run shown is still in it.
      const list = currentIdentityRunRecords(store.get(runRecordsValueProvider), revision);
      if (list === null) return false;
      const shown = list.find((r) => sameRun(r, record));
      return shown !== undefined && isUnconfirmedRunSport(shown);
    } catch {
      return false;
    }
  };
  // Without an owner and open preferences there is nothing to ask, so this says false and the
  // caller's other checks decide.
  const deletionHeld = (): boolean => {
    if (owner === null || prefs === null) return false;
    return DeletionScheduledHold.holds(owner) || !deletionSyncStillAllowed(prefs, current);
  };
  // Handed to the run store, so that the conditions can be asked again at the write itself and not
  // just before the call.
  const mayWrite = (): boolean =>
    current() &&
    owner !== null &&
    prefs !== null &&
    !DeletionScheduledHold.holds(owner) &&
    deletionSyncStillAllowed(prefs, current);

  try {
    // A first read of the loadable starts it; a settled owner shows after one turn.
    if (store.get(ownerLoadable).state === "loading") await Promise.resolve();
    const o = store.get(ownerLoadable);
    // A loading or failed owner becomes null, which the next check turns into "stale".
    owner = o.state === "hasData" ? o.data : null;
    if (!current()) return "stale";
    const open = store.get(preferencesGetterProvider).open;
    prefs = await open();
    if (!current()) return "stale";
    if (DeletionScheduledHold.holds(owner!)) return "held";
    // A constant keeps the non-null type inside the closure below, which the reassignable variable
    // would lose.
    const opened = prefs;
    if (await deletionWritesBlocked({ prefs: async () => opened })) return "held";
    if (!current()) return "stale";
    if (deletionHeld()) return "held";
    const runStore = store.get(runRecordsPortsProvider).store;
    const stored = await runStore.setTypeOverride(record.id, chosen, owner, mayWrite);
    if (!current()) return "stale";
    if (deletionHeld()) return "held";
    if (!stored) return "failed";
    // The override is read back, and only a stored value equal to the choice counts as saved.
    const back = await runStore.loadTypeOverrides(owner);
    if (!current()) return "stale";
    if (deletionHeld()) return "held";
    if (back.get(record.id) !== chosen) return "failed";
    // Reached only after the read-back, so the new union is asked for when the override is already
    // in place.
    invalidateRunRecords(store);
    store.set(deviceTypeOverrideRefreshProvider, (n) => n + 1);
    return "saved";
  } catch {
    // An error thrown after the identity or run moved is reported as that move and not as a
    // failure.
    if (!current()) return "stale";
    if (owner === null || prefs === null) return "failed";
    return deletionHeld() ? "held" : "failed";
  }
}
