// The account-lifecycle flows wired to the app's client, stores and push registration: the
// return to guest of the boot gate and the foreground sync, the sync's deletion gate checks,
// and the server-delete debt and reconcile steps.

import { defaultDeletionPorts, type PurgeStores } from "../data/account/account_deletion";
import { ApiClient } from "../data/api/api_client";
import { apiClientProvider } from "../data/api/api_client_provider";
import type { ProviderContainer } from "../data/identity/identity_revision";
import { IdentityTransaction } from "../data/identity/identity_transaction";
import { resolveScopeOwner } from "../data/identity/scope_owner_store";
import { TokenStore } from "../data/identity/token_store";
import { PushService } from "../data/notifications/push_service";
import { returnToGuest, signOutToGuest } from "../data/privacy/account_lifecycle";
import { deleteTxnOwner, deletionJournalRaw, readGuestTxn } from "../data/privacy/deletion_journal";
import type { DeletionPorts } from "../data/privacy/remote_deletion_state";
import { reconcileScheduledDeletion } from "../data/privacy/scheduled_deletion_journal";
import {
  pendingServerDeleteDebts,
  settleServerDeleteDebts,
} from "../data/privacy/server_delete_debts";
import { registerProcessState } from "../lib/process_state";
import type { PreferencesStore } from "../platform/preferences";
import { cryptoRandom } from "../platform/random";

/**
 * The client the flows run over. Start-up configures it before the boot gate, so it is always
 * there; without it a flow fails before any step rather than sign out or purge half-way (no
 * server sign-out, no push removal).
 */
function clientOf(store: ProviderContainer | null): ApiClient {
  return store !== null ? store.get(apiClientProvider) : ApiClient.instance;
}

let purgeStores: PurgeStores | null = null;

registerProcessState("lifecycle purge stores", () => {
  purgeStores = null;
});

/** The stores a purge clears; the app's own instances unless set (a test profile). */
export function configurePurgeStores(stores: PurgeStores | null): void {
  purgeStores = stores;
}

export function lifecyclePorts(
  store: ProviderContainer | null,
  prefs: PreferencesStore,
  tx: IdentityTransaction | null,
  pushCleared: (cleared: boolean) => void = () => {},
): DeletionPorts {
  const client = clientOf(store);
  return defaultDeletionPorts(client, {
    prefs,
    tx,
    pushLogout: async () => pushCleared(await PushService.instance.logout(client)),
    stores: purgeStores ?? undefined,
  });
}

/** Finishes the open lifecycle operation inside an identity transaction. */
export function runReturnToGuest(
  store: ProviderContainer | null,
  prefs: PreferencesStore,
  now: () => Date,
): Promise<boolean> {
  return IdentityTransaction.run(store, (tx) =>
    returnToGuest(prefs, lifecyclePorts(store, prefs, tx), { tx, now, random: cryptoRandom }),
  );
}

/**
 * The foreground sync's return to guest: finishes the operation its gate found open. One closed
 * while the gate waited for its turn (the sign-out that wrote the journal has finished) is left
 * alone: with nothing open, a return to guest would sign the fresh guest out once more.
 */
export function runReturnToGuestIfOpen(
  store: ProviderContainer | null,
  prefs: PreferencesStore,
  now: () => Date,
): Promise<boolean> {
  return IdentityTransaction.run(store, async (tx) => {
    const journal = deletionJournalRaw(prefs);
    if ((journal == null || journal === "") && deleteTxnOwner(prefs) == null) return false;
    return returnToGuest(prefs, lifecyclePorts(store, prefs, tx), {
      tx,
      now,
      random: cryptoRandom,
    });
  });
}

/**
 * Signs out to a fresh guest inside an identity transaction: true when signed out,
 * "pushStanding" when signed out while the account's push registration may still stand, false
 * when it did not sign out.
 */
export async function runSignOutToGuest(
  store: ProviderContainer | null,
  prefs: PreferencesStore,
  now: () => Date,
): Promise<boolean | "pushStanding"> {
  let cleared = true;
  const ok = await IdentityTransaction.run(store, (tx) =>
    signOutToGuest(
      prefs,
      lifecyclePorts(store, prefs, tx, (c) => {
        cleared = c;
      }),
      { tx, now, random: cryptoRandom },
    ),
  );
  return ok && !cleared ? "pushStanding" : ok;
}

export async function settleDeleteDebtsStep(
  store: ProviderContainer,
  prefs: PreferencesStore,
): Promise<boolean> {
  const debts = pendingServerDeleteDebts(prefs);
  if (debts.length === 0) return false;
  let token: string | null = null;
  try {
    token = await TokenStore.instance.readAccess();
  } catch {
    token = null;
  }
  if ((token == null || token === "") && !debts.some((d) => d.anon)) return false;
  const settled = await settleServerDeleteDebts(
    prefs,
    resolveScopeOwner(prefs),
    lifecyclePorts(store, prefs, null),
  );
  return settled > 0;
}

export function reconcileStep(
  store: ProviderContainer,
  prefs: PreferencesStore,
  leaseValid: () => boolean,
  nowMs: number,
): Promise<boolean> {
  return reconcileScheduledDeletion(prefs, leaseValid, lifecyclePorts(store, prefs, null), nowMs);
}

/** Valid, scheduled and remote-pending. */
export function journalRemotePending(prefs: PreferencesStore, journal: string): boolean {
  const read = readGuestTxn(journal, resolveScopeOwner(prefs), {
    innerOwner: deleteTxnOwner(prefs),
  });
  return read.valid && read.txn?.isScheduled === true && read.txn.phase === "remotePending";
}
