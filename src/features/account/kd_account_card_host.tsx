// The account card where other screens place it: reads the summary, the waiting-work counts and
// the readiness for the current identity revision only (settled values), derives the sync state
// from the latest run-sync signal and the login state, and shows the card with its rows.

import { useAtomValue } from "jotai";
import { useSyncExternalStore } from "react";
import {
  type AccountSummary,
  accountReadinessProvider,
  accountSummaryProvider,
  accountSyncCompletenessProvider,
  accountSyncStateFrom,
  pendingTotalOf,
} from "../../data/account/account_summary";
import { ApiClient } from "../../data/api/api_client";
import { asyncResultOf, currentIdentityValue } from "../../data/identity/identity_results";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { scopeOwnerProvider } from "../../data/identity/scope_owner_store";
import { loadableAtom } from "../../data/providers/loadable";
import { type AccountSyncState, runSyncStatus } from "../../data/runs/run_sync_status";
import type { ObservableValue } from "../../lib/observable_value";
import { accountCardRows, KdAccountCard } from "./kd_account_card";
import { KdAccountCardRows } from "./kd_account_card_rows";

/**
 * These four atoms are built once at module level, so a later render hands useAtomValue the same
 * atom instead of a new one.
 */
const summaryRead = loadableAtom(accountSummaryProvider);
const completenessRead = loadableAtom(accountSyncCompletenessProvider);
const readinessRead = loadableAtom(accountReadinessProvider);
const ownerRead = loadableAtom(scopeOwnerProvider);

/**
 * Reads an ObservableValue as React state. React compares the results of the second function with
 * Object.is, so o.value has to keep its identity between two signals. What o.subscribe returns is
 * used by React as the unsubscribe function.
 */
function useObservable<T>(o: ObservableValue<T>): T {
  return useSyncExternalStore(
    (l) => o.subscribe(() => l()),
    () => o.value,
  );
}

/** The settled summary of the current identity revision, or null. */
export function useAccountSummary(): AccountSummary | null {
  const revision = useAtomValue(identityRevisionProvider);
  return currentIdentityValue(asyncResultOf(useAtomValue(summaryRead)), revision, {
    requireSettled: true,
  });
}

/**
 * Takes the summary as an argument instead of reading it, so a caller needs a settled one first.
 * That is why CardWithRows here, and StripWithState on the profile, are components of their own.
 */
export function useAccountSyncState(summary: AccountSummary): AccountSyncState {
  const revision = useAtomValue(identityRevisionProvider);
  const owner = useAtomValue(ownerRead);
  // Null here means the counts are not known, which is not the same as nothing waiting. Both facts
  // go on separately below, as completenessKnown and pendingTotal.
  const counts = currentIdentityValue(asyncResultOf(useAtomValue(completenessRead)), revision, {
    requireSettled: true,
  });
  const loginExpired = useObservable(ApiClient.authExpired);
  const latest = useObservable(runSyncStatus);
  // The owner goes in as null unless its read holds data, so a read still loading and a failed one
  // look the same from here.
  return accountSyncStateFrom({
    owner: owner.state === "hasData" ? owner.data : null,
    completenessKnown: counts != null,
    pendingTotal: pendingTotalOf(counts),
    identityRevision: revision,
    loginExpired,
    latest,
    summary,
  });
}

export interface KdAccountCardHostProps {
  readonly onSignIn: () => void;
  readonly onCompleteSignIn: () => void;
  readonly onReLogin: () => void;
  readonly onResumeSetup: () => void;
}

/**
 * The counts are read here for the rows and again inside useAccountSyncState for the state. Both
 * reads use the same atom and revision, so the card and its rows agree within one render.
 */
function CardWithRows(p: KdAccountCardHostProps & { summary: AccountSummary }) {
  const revision = useAtomValue(identityRevisionProvider);
  const state = useAccountSyncState(p.summary);
  const readiness = currentIdentityValue(asyncResultOf(useAtomValue(readinessRead)), revision);
  const counts = currentIdentityValue(asyncResultOf(useAtomValue(completenessRead)), revision, {
    requireSettled: true,
  });
  // Signed out, the readiness is replaced by null even if one was read, while the counts are
  // passed either way. A missing readiness result also becomes null.
  const rows = accountCardRows(p.summary.signedIn ? (readiness?.readiness ?? null) : null, counts);
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <KdAccountCard
        summary={p.summary}
        syncState={state}
        onSignIn={p.onSignIn}
        onCompleteSignIn={p.onCompleteSignIn}
        onReLogin={p.onReLogin}
      />
      {rows.length > 0 && <KdAccountCardRows rows={rows} onResumeSetup={p.onResumeSetup} />}
    </div>
  );
}

export function KdAccountCardHost(p: KdAccountCardHostProps) {
  const summary = useAccountSummary();
  // The sync-state hook cannot follow this early return in the same component, because hooks must
  // run in the same order on each render. It lives in CardWithRows, which unmounts when the
  // summary turns null.
  if (summary == null) return <div data-key="account-card-empty" />;
  return <CardWithRows {...p} summary={summary} />;
}
