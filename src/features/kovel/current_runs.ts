// The run list of the current identity as the archive's lists show it: loading, failed, or the
// displayed runs with the count of those that cannot be shown.

import { useAtomValue, useStore } from "jotai";
import { useEffect } from "react";
import { currentIdentityAsync } from "../../data/identity/identity_results";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import {
  displayedRunRecordsProvider,
  hiddenRunCountProvider,
  runRecordsResultProvider,
} from "../../data/runs/run_record_views";
import { readWholeRunHistoryNow } from "../../data/runs/run_records_provider";
import type { RecentRunsBody } from "./recent_runs_view";

export function useCurrentRunsBody(): RecentRunsBody {
  const revision = useAtomValue(identityRevisionProvider);
  const state = currentIdentityAsync(useAtomValue(runRecordsResultProvider), revision);
  const displayed = useAtomValue(displayedRunRecordsProvider);
  const hidden = useAtomValue(hiddenRunCountProvider);
  if (state.hasError) return { kind: "error" };
  return state.hasValue ? { kind: "data", displayed, hidden } : { kind: "loading" };
}

/**
 * While `wanted` (a screen over a long history's newest runs only that shows the whole history's
 * figures), the whole is read now rather than after the first foreground sync.
 */
export function useWholeRunHistoryWhile(wanted: boolean): void {
  const store = useStore();
  useEffect(() => {
    if (wanted) readWholeRunHistoryNow(store);
  }, [wanted, store]);
}
