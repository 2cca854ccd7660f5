// The current account as the settings sheet's card and the profile's strip show it: who the app
// acts for, how they signed in, where the runs stand, and the local work still waiting. Every
// value is stamped with the identity revision it was made for.

import { atom } from "jotai";
import { deviceDataPortsProvider } from "../device/device_providers";
import {
  type AccountReadiness,
  accountReadinessRevision,
  readAccountReadiness,
} from "../identity/account_readiness";
import { identityRevisionProvider, stampIdentityRevision } from "../identity/identity_revision";
import { localQueuePromotionCounts } from "../identity/local_queue_promotion";
import { prefText } from "../identity/prefs_values";
import { kAuthProviderHintKey, kUserEmailHintKey } from "../identity/scope_owner";
import { preferencesGetterProvider, resolveScopeOwner } from "../identity/scope_owner_store";
import {
  runClassificationHeldCount,
  runClassificationPendingCount,
  runClassificationUnresolvedCount,
} from "../runs/run_classification_queue";
import {
  runEditHeldCount,
  runEditPendingCount,
  runEditUnresolvedCount,
} from "../runs/run_edit_queue";
import { runOutboxCountSync, syncDebtRevision } from "../runs/run_outbox";
import { AccountSyncState, type RunSyncSignal } from "../runs/run_sync_status";
import { type CurrentUser, currentUserProvider } from "./current_user";
import { hasPendingMigrationFor } from "./guest_migration";
import { readPendingProfilePatch } from "./profile_patch_queue";

export interface AccountSummary {
  readonly signedIn: boolean;
  readonly needsReauth: boolean;
  readonly displayName: string | null;
  readonly email: string | null;
  /** Trimmed and lower-cased. */
  readonly provider: string | null;
}

function trimmedOrNull(v: string | null | undefined): string | null {
  const t = (v ?? "").trim();
  return t === "" ? null : t;
}

export function accountSummaryFrom(
  emailHint: string | null,
  providerHint: string | null,
  user: CurrentUser,
): AccountSummary {
  return {
    signedIn: !user.isGuest,
    needsReauth: user.needsReauth,
    displayName: trimmedOrNull(user.displayName),
    email: trimmedOrNull(emailHint),
    provider: trimmedOrNull(providerHint)?.toLowerCase() ?? null,
  };
}

const providerLabels: Readonly<Record<string, string>> = {
  google: "Google",
  apple: "Apple",
  kakao: "카카오",
  naver: "네이버",
  email: "이메일",
};

/** The provider's Korean label; the match is exact on the lower-cased hint. */
export function providerLabelKo(provider: string | null | undefined): string | null {
  if (provider == null) return null;
  return Object.hasOwn(providerLabels, provider) ? providerLabels[provider]! : null;
}

/** The account summary, stamped with the identity revision it was built for. */
export const accountSummaryProvider = atom(async (get): Promise<AccountSummary> => {
  const revision = get(identityRevisionProvider);
  const user = await get(currentUserProvider);
  const prefs = await get(preferencesGetterProvider).open();
  const summary = accountSummaryFrom(
    prefText(prefs, kUserEmailHintKey),
    prefText(prefs, kAuthProviderHintKey),
    user,
  );
  return stampIdentityRevision({ ...summary }, revision);
});

/** The owner's local work still waiting, in a fixed order; the sum is the pending total. */
export interface AccountSyncCompleteness {
  readonly pendingMigration: number;
  readonly deviceQueue: number;
  readonly profilePatch: number;
  readonly runOutbox: number;
  readonly pendingEdits: number;
  readonly heldEdits: number;
  readonly unresolvedEdits: number;
  readonly promotionEntries: number;
}

export function pendingTotalOf(c: AccountSyncCompleteness | null): number {
  if (c == null) return 1;
  return (
    c.pendingMigration +
    c.deviceQueue +
    c.profilePatch +
    c.runOutbox +
    c.pendingEdits +
    c.heldEdits +
    c.unresolvedEdits +
    c.promotionEntries
  );
}

/**
 * Follows the sync debt revision while someone listens. It takes the current value at once when
 * listened to again, so counts cached while nobody listened are computed anew.
 */
const syncDebtTickProvider = atom(0);
syncDebtTickProvider.onMount = (set) => {
  set(syncDebtRevision.value);
  return syncDebtRevision.subscribe((v) => set(v));
};

export const accountSyncCompletenessProvider = atom(
  async (get): Promise<AccountSyncCompleteness> => {
    const revision = get(identityRevisionProvider);
    get(syncDebtTickProvider);
    const deviceQueue = await get(deviceDataPortsProvider).queue.pendingCount();
    const prefs = await get(preferencesGetterProvider).open();
    const owner = resolveScopeOwner(prefs);
    const promotion = localQueuePromotionCounts(prefs, owner);
    return stampIdentityRevision(
      {
        pendingMigration: hasPendingMigrationFor(prefs, owner) ? 1 : 0,
        deviceQueue,
        profilePatch: readPendingProfilePatch(prefs, owner).size > 0 ? 1 : 0,
        runOutbox: runOutboxCountSync(prefs, owner),
        pendingEdits:
          runEditPendingCount(prefs, owner) + runClassificationPendingCount(prefs, owner),
        heldEdits: runEditHeldCount(prefs, owner) + runClassificationHeldCount(prefs, owner),
        unresolvedEdits:
          runEditUnresolvedCount(prefs, owner) +
          runClassificationUnresolvedCount(prefs, owner) +
          promotion.unresolved,
        promotionEntries: promotion.pending,
      },
      revision,
    );
  },
);

/**
 * Follows the readiness marks while someone listens; a mark made while nobody listened is taken
 * up when listened to again.
 */
const readinessTickProvider = atom(0);
readinessTickProvider.onMount = (set) => {
  set(accountReadinessRevision.value);
  return accountReadinessRevision.subscribe((v) => set(v));
};

export const accountReadinessProvider = atom(
  async (get): Promise<{ readiness: AccountReadiness }> => {
    const revision = get(identityRevisionProvider);
    get(readinessTickProvider);
    const prefs = await get(preferencesGetterProvider).open();
    return stampIdentityRevision(
      { readiness: readAccountReadiness(prefs, resolveScopeOwner(prefs)) },
      revision,
    );
  },
);

export interface SyncStateInputs {
  readonly owner: string | null;
  readonly completenessKnown: boolean;
  readonly pendingTotal: number;
  readonly identityRevision: number;
  readonly loginExpired: boolean;
  readonly latest: RunSyncSignal;
  readonly summary: AccountSummary;
}

/**
 * Where the runs stand. `synced` only after a fresh server read of the history for this owner
 * and revision with nothing pending.
 */
export function accountSyncStateFrom(i: SyncStateInputs): AccountSyncState {
  if (!i.summary.signedIn) return AccountSyncState.localOnly;
  if (i.loginExpired) return AccountSyncState.expired;
  if (i.owner == null || i.owner === "") return AccountSyncState.connected;
  const s = i.latest;
  if (
    s.owner === i.owner &&
    s.identityRevision === i.identityRevision &&
    s.phase === "ok" &&
    s.fromNetwork &&
    i.completenessKnown &&
    i.pendingTotal === 0
  ) {
    return AccountSyncState.synced;
  }
  return AccountSyncState.connected;
}

export type AccountCardVariant = "guest" | "reauth" | "expired" | "authed";

export function accountCardVariant(s: AccountSummary, state: AccountSyncState): AccountCardVariant {
  if (!s.signedIn && !s.needsReauth) return "guest";
  if (s.needsReauth) return "reauth";
  if (state === AccountSyncState.expired) return "expired";
  return "authed";
}
