// The performance-management chart of the current owner's plausible runs, now, and the
// runner's age.

import { atom } from "jotai";
import { clockNowProvider } from "../providers/clock";
import { readUnwatched } from "../providers/store_handle";
import { plausibleRunRecordsProvider, staggeredRunList } from "../runs/run_record_views";
import { computePmc, PmcResult } from "../training/pmc";
import { runningProfileProvider } from "./running_profile_store";

/**
 * The plausible runs as the fitness model and the figures made with it (the readiness verdict,
 * the proactive insight) follow them: one copy, so that a long history's arrival makes each of
 * them once, in one task.
 */
export const pmcRunRecordsProvider = staggeredRunList(plausibleRunRecordsProvider);

export const pmcProvider = atom((get) => {
  const runs = get(pmcRunRecordsProvider);
  if (runs.length === 0) return PmcResult.empty;
  const now = readUnwatched(get, clockNowProvider)();
  return computePmc(runs, now, get(runningProfileProvider).ageAt(now));
});
