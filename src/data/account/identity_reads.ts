// Reads that let screens and providers refuse to show or write anything for an account that
// is no longer current: the account-switch epoch of a screen's provider container, the
// revision gate of a conversation, the same-account refresh. The revision stamps of values
// are read in data/identity (`identity_revision.ts`, `identity_results.ts`).

import type { PreferencesGetter } from "../../platform/preferences";
import {
  accountSwitchEpochProvider,
  bumpIdentityRevisionContainer,
  bumpIdentityRevisionSameAccount,
  identityRevisionProvider,
} from "../identity/identity_revision";
import { IdentityTransaction } from "../identity/identity_transaction";
import { resolveScopeOwner } from "../identity/scope_owner_store";
import type { ProviderStore } from "../providers/store_handle";
import type { ShownAccountCheck } from "./shown_account_check";

/** A screen's provider container and whether the screen is still mounted. */
export interface ScreenHandle {
  readonly store: ProviderStore;
  isMounted(): boolean;
}

function switching(): boolean {
  return IdentityTransaction.switchDepth > 0;
}

function epochOf(store: ProviderStore): number {
  store.get(identityRevisionProvider);
  return store.get(accountSwitchEpochProvider);
}

/** The screen's account-switch epoch; null while a switch runs or on any failure. */
export function identityEpochOf(screen: ScreenHandle): number | null {
  if (switching()) return null;
  try {
    return epochOf(screen.store);
  } catch {
    return null;
  }
}

/** True while the screen is mounted, no switch runs and its epoch is still the captured one. */
export function identityStillAt(screen: ScreenHandle, epoch: number | null | undefined): boolean {
  if (epoch == null) return false;
  try {
    if (!screen.isMounted() || switching()) return false;
    return epochOf(screen.store) === epoch;
  } catch {
    return false;
  }
}

/** A predicate that stays true while the identity revision is the one of now (no switch runs). */
export function conversationIdentityGate(screen: Pick<ScreenHandle, "store">): () => boolean {
  const never = () => false;
  if (switching()) return never;
  let revision: number;
  try {
    revision = screen.store.get(identityRevisionProvider);
  } catch {
    return never;
  }
  return () => {
    if (switching()) return false;
    try {
      return screen.store.get(identityRevisionProvider) === revision;
    } catch {
      return false;
    }
  };
}

export async function captureScopeOwner(openPrefs: PreferencesGetter): Promise<string> {
  return resolveScopeOwner(await openPrefs());
}

/** A failure of the code itself (a wrong type, a bad range, a missing name), passed on by callers that
 * treat every other failure as an ordinary one. */
export function isProgrammingError(e: unknown): boolean {
  return e instanceof TypeError || e instanceof RangeError || e instanceof ReferenceError;
}

/** The scope owner while the predicate holds; null on an ordinary failure or a false answer. */
export async function captureLedgerOwnerOrNull(
  stillValid: () => boolean,
  openPrefs: PreferencesGetter,
): Promise<string | null> {
  let owner: string;
  try {
    owner = await captureScopeOwner(openPrefs);
  } catch (e) {
    if (isProgrammingError(e)) throw e;
    return null;
  }
  try {
    return stillValid() ? owner : null;
  } catch (e) {
    if (isProgrammingError(e)) throw e;
    return null;
  }
}

/** Re-reads the current user and raises the revision as an account switch does. */
export function bumpIdentityRevision(store: ProviderStore): void {
  bumpIdentityRevisionContainer(store);
}

/**
 * Raises the revision after a change to the shown account itself (a profile save): providers
 * re-read, but screens keep their epoch. Without a check, or when the shown account is no
 * longer committed, it counts as an account switch.
 */
export function refreshIdentitySameAccount(
  store: ProviderStore,
  check: ShownAccountCheck | null,
): void {
  if (check == null || !check.stillCommitted()) {
    bumpIdentityRevision(store);
    return;
  }
  bumpIdentityRevisionSameAccount(store);
}
