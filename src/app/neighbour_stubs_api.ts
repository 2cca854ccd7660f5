// Least forms of the transport, login-transaction and deletion services that start-up and the
// foreground sync use, until their areas land. Each names the area that replaces it.

import { IdentityTransaction } from "../data/identity/identity_transaction";
import { kAccountDeleteTxnKey } from "../data/identity/keyed_queue";
import { kGuestRotationTxnKey, kLoginTxnKey } from "../data/identity/local_queue_promotion";
import { rotateToFreshAnonScopeChecked } from "../data/identity/owner_data";
import { prefText } from "../data/identity/prefs_values";
import {
  isCanonicalOwnerId,
  kAnonUserIdKey,
  LEGACY_OWNER,
  mintGuestId,
} from "../data/identity/scope_owner";
import { resolveScopeOwner } from "../data/identity/scope_owner_store";
import type { CredentialReadStatus, TokenStore } from "../data/identity/token_store";
import type { PreferencesStore } from "../platform/preferences";
import { cryptoRandom, type RandomSource } from "../platform/random";

// ---- login transaction and boot decision -------------------------------------------
// TODO(api): replace with the login transaction's recovery and boot decision.

export type LoginRecovery = "none" | "completed" | "rolledBack" | "promotionPending" | "fatal";
export type BootGate = "open" | "recoveryOnly";

/** Leaves a stored transaction for the sign-in area to settle; nothing to do without one. */
export async function recoverPendingLoginTxn(
  prefs: PreferencesStore,
  _rollback: () => Promise<boolean>,
  _status: CredentialReadStatus,
  _accessToken: string | null,
): Promise<LoginRecovery> {
  const raw = prefText(prefs, kLoginTxnKey);
  return raw == null || raw === "" ? "none" : "promotionPending";
}

export function decideBootGate(
  absentReason: string | null,
  bindingMismatch: boolean,
  status: CredentialReadStatus,
  deletionTxn: boolean,
  owner: string,
  recovery: LoginRecovery,
  guestTxnBlocks: boolean,
): BootGate {
  if (recovery === "fatal" || deletionTxn || guestTxnBlocks || status === "corrupt") {
    return "recoveryOnly";
  }
  if (status === "valid" && (!isCanonicalOwnerId(owner) || bindingMismatch)) return "recoveryOnly";
  if (status === "absent" && isCanonicalOwnerId(owner) && (absentReason ?? "") === "") {
    return "recoveryOnly";
  }
  return "open";
}

/** Mints a guest id while the scope owner is still "legacy". TODO(api): the current-user area. */
export async function establishInitialGuestScope(
  prefs: PreferencesStore,
  now: Date = new Date(),
  random: RandomSource = cryptoRandom,
): Promise<void> {
  if (resolveScopeOwner(prefs) !== LEGACY_OWNER) return;
  await prefs.setString(kAnonUserIdKey, mintGuestId(now, random));
}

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
// TODO(api): replace with the ApiClient's endpoints and the analytics events.

export class OfflineError extends Error {
  override name = "OfflineError";
}

/** The owner's server profile; without a server configured the app is offline. */
export async function fetchProfile(_owner: string): Promise<Readonly<Record<string, unknown>>> {
  throw new OfflineError("no server");
}

/** Usage events; every failure is swallowed. */
export function analyticsLog(
  _eventType: string,
  _eventCategory: string,
  _props: Readonly<Record<string, unknown>>,
): void {}
