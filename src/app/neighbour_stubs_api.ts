// Least forms of the transport, login-transaction and deletion services that start-up and the
// foreground sync use, until their areas land. Each names the area that replaces it.

import { IdentityTransaction } from "../data/identity/identity_transaction";
import { kAccountDeleteTxnKey } from "../data/identity/keyed_queue";
import { kGuestRotationTxnKey, kLoginTxnKey } from "../data/identity/local_queue_promotion";
import { rotateToFreshAnonScopeChecked } from "../data/identity/owner_data";
import { prefText } from "../data/identity/prefs_values";
import type { TokenStore } from "../data/identity/token_store";
import type { PreferencesStore } from "../platform/preferences";
import { cryptoRandom } from "../platform/random";

// ---- deletion journal --------------------------------------------------------------
// TODO(privacy): replace with the deletion journal, barrier and guest return.

export function deletionJournalRaw(prefs: PreferencesStore): string | null {
  return prefText(prefs, kGuestRotationTxnKey);
}

/** An unreadable journal blocks; a sign-out or delete journal blocks; a scheduled one when due. */
export function guestTxnBlocksBoot(
  journal: string | null,
  _boundSubjectOf: (owner: string) => string | null,
  _owner: string,
  _deleteTxn: string | null,
  nowMs: number,
): boolean {
  if (journal == null || journal === "") return false;
  try {
    const j: unknown = JSON.parse(journal);
    if (typeof j !== "object" || j === null) return true;
    const kind = (j as Record<string, unknown>).kind;
    if (kind === "signout" || kind === "delete") return true;
    if (kind === "scheduled") {
      const due = (j as Record<string, unknown>).due;
      return typeof due === "number" && due <= nowMs;
    }
    return true;
  } catch {
    return true;
  }
}

/** Drops the credential and the journals and continues as a fresh guest. */
export async function returnToGuest(
  prefs: PreferencesStore,
  tokens: TokenStore,
  tx: IdentityTransaction,
): Promise<boolean> {
  IdentityTransaction.assertScope("returnToGuest", tx);
  if (!(await tokens.clear({ tx }))) return false;
  for (const key of [kAccountDeleteTxnKey, kGuestRotationTxnKey, kLoginTxnKey]) {
    if (!(await prefs.remove(key))) return false;
  }
  const id = await rotateToFreshAnonScopeChecked(prefs, {
    now: () => new Date(),
    random: cryptoRandom,
    tx,
  });
  return id != null;
}

// ---- server ------------------------------------------------------------------------
// TODO(endpoints): replace with the analytics events of the endpoint area.

/** Usage events; every failure is swallowed. */
export function analyticsLog(
  _eventType: string,
  _eventCategory: string,
  _props: Readonly<Record<string, unknown>>,
): void {}
