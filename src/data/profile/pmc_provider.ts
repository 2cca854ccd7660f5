// The performance-management chart of the current owner's plausible runs, now, and the
// runner's age.

import { atom } from "jotai";
import { clockNowProvider } from "../providers/clock";
import { plausibleRunRecordsProvider } from "../runs/run_providers_stub";
import { RunRecord } from "../runs/run_record";
import { computePmc, PmcResult } from "../training/pmc";
import { runningProfileProvider } from "./running_profile_store";

export const pmcProvider = atom((get) => {
  // TODO(runs): the run list provider is still untyped; keep only run records.
  const runs = get(plausibleRunRecordsProvider).filter(
    (r): r is RunRecord => r instanceof RunRecord,
  );
  if (runs.length === 0) return PmcResult.empty;
  const now = get(clockNowProvider)();
  return computePmc(runs, now, get(runningProfileProvider).ageAt(now));
});
