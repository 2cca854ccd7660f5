// What the coach's empty state reads for its suggested questions and its freshness line: the
// consent, the current identity's runs, today's readiness and the wearable connection.

import { type Atom, atom, useAtomValue, useStore } from "jotai";
import { coachDataAccessProvider } from "../../data/coach/coach_data_access";
import type { Doc } from "../../data/coach/coach_numbers";
import { proactiveInsightProvider } from "../../data/coach/proactive_insight";
import { wearableConnectionProvider } from "../../data/device/wearable_connection_store";
import { currentIdentityAsync } from "../../data/identity/identity_results";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { readinessProvider } from "../../data/profile/readiness";
import { loadableAtom } from "../../data/providers/loadable";
import { plausibleRunsOnly } from "../../data/runs/run_metrics";
import {
  plausibleRunRecordsProvider,
  runRecordsResultProvider,
} from "../../data/runs/run_record_views";
import { invalidateRunRecords } from "../../data/runs/run_records_provider";
import { DateTime } from "../../lib/date_time";
import { coachFreshnessLabel } from "./coach_screen_state";
import {
  buildCoachContext,
  type CoachSuggestionView,
  coachReadinessHint,
  coachRunFacts,
  coachSuggestionViewWithoutDataAccess,
  resolveCoachSuggestionView,
} from "./coach_suggestion_catalog";

/**
 * Created once at module level so that each render subscribes to the same atom objects; jotai
 * tells atoms apart by reference.
 */
const consentLoadable = loadableAtom(coachDataAccessProvider);
const readinessLoadable = loadableAtom(readinessProvider);
const wearableLoadable = loadableAtom(wearableConnectionProvider);

/**
 * Narrows step by step: consent first, then the state of the run records, then the facts and
 * context that choose the suggestions. All the atoms are read before the early returns because
 * React needs the same hooks in the same order on each render.
 */
export function useCoachSuggestionView(): { view: CoachSuggestionView; retry: () => void } {
  const store = useStore();
  const consent = useAtomValue(consentLoadable);
  const revision = useAtomValue(identityRevisionProvider);
  const runs = currentIdentityAsync(useAtomValue(runRecordsResultProvider), revision);
  const readiness = useAtomValue(readinessLoadable);
  const wearable = useAtomValue(wearableLoadable);
  const retry = () => invalidateRunRecords(store);
  if (consent.state === "loading") return { view: { kind: "loading" }, retry };
  // A failed consent read is treated like a refusal, so an error cannot lead on to the branch that
  // uses the runs.
  if (consent.state === "hasError" || !consent.data.confirmed) {
    return { view: coachSuggestionViewWithoutDataAccess(), retry };
  }
  // A value outranks an error: runs that carry both count as ready.
  const status = runs.hasValue ? "ready" : runs.hasError ? "error" : "loading";
  // A null value, a pending read and a failed read all give an empty list here; status is what
  // keeps them apart for the resolver.
  const plausible = runs.hasValue ? plausibleRunsOnly(runs.value ?? []) : [];
  // One clock reading serves both uses below, so the facts and the context describe the same
  // instant.
  const nowMs = Date.now();
  // The time goes in as microseconds, so 1,000 ms is passed as 1,000,000. A wearable state that is
  // still loading or has failed counts as not connected.
  const facts = coachRunFacts(
    plausible,
    wearable.state === "hasData" && wearable.data.connected,
    nowMs * 1000,
  );
  const context = buildCoachContext({
    connectorStale: facts.connectorStale,
    hasHeartRate: facts.hasHeartRate,
    now: DateTime.localFromEpochMs(nowMs),
    readiness: coachReadinessHint(readiness.state === "hasData" ? readiness.data.acwrStatus : null),
    runStarts: facts.runStarts,
  });
  return { view: resolveCoachSuggestionView(context, status), retry };
}

/** The age of the newest plausible run while the coach may read stored data. */
export function useCoachFreshness(confirmed: boolean): string | null {
  // Read ahead of the consent test because a hook may not be skipped; without consent the runs are
  // simply not used.
  const runs = useAtomValue(plausibleRunRecordsProvider);
  if (!confirmed) return null;
  // Start times are kept in microseconds and handed over in milliseconds: 1,500,000 becomes 1,500,
  // the unit of Date.now().
  return coachFreshnessLabel(
    runs.map((r) => ({ epochMs: r.startedAt.epochMicros / 1000 })),
    Date.now(),
  );
}

/**
 * Gives the hook something to subscribe to while the conversation has turns, so useAtomValue is
 * still called once per render.
 */
const noInsight = atom<Doc | null>(null);

/** The proactive insight, read (and so worked out) only while the conversation is empty. */
export function useEmptyStateInsight(
  empty: boolean,
  source: Atom<Doc | null> = proactiveInsightProvider,
): Doc | null {
  // Choosing the atom, not the result, is what saves the work: jotai does not evaluate source for
  // this hook until it is the atom being read.
  return useAtomValue(empty ? source : noInsight);
}
