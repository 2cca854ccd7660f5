import { atom } from "jotai";
import { clockNowProvider } from "../providers/clock";
import { plausibleRunRecordsProvider, staggeredRunList } from "../runs/run_record_views";
import { computeInsights, InsightBundle } from "../training/insight_engine";

/** The insight bundle of the plausible runs; recomputed when the run list changes. */
const insightRuns = staggeredRunList(plausibleRunRecordsProvider);

export const insightEngineProvider = atom((get) => {
  const runs = get(insightRuns);
  if (runs.length === 0) return InsightBundle.empty;
  return computeInsights(runs, get(clockNowProvider)());
});
