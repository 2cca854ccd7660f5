// TODO(privacy): replace with the deletion journal, barrier and guest return. This least form
// reads the journal, lets an open sign-out or due deletion block, and continues as a guest.

import type { PreferencesStore } from "../../platform/preferences";
import { cryptoRandom } from "../../platform/random";
import { IdentityTransaction } from "../identity/identity_transaction";
import { kAccountDeleteTxnKey } from "../identity/keyed_queue";
import { kGuestRotationTxnKey, kLoginTxnKey } from "../identity/local_queue_promotion";
import { rotateToFreshAnonScopeChecked } from "../identity/owner_data";
import { prefText } from "../identity/prefs_values";
import type { TokenStore } from "../identity/token_store";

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
