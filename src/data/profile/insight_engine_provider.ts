import { atom } from "jotai";
import { plausibleRunRecordsProvider } from "../account/run_record_views";
import { clockNowProvider } from "../providers/clock";
import { computeInsights, InsightBundle } from "../training/insight_engine";

/** The insight bundle of the plausible runs; recomputed when the run list changes. */
export const insightEngineProvider = atom((get) => {
  const runs = get(plausibleRunRecordsProvider);
  if (runs.length === 0) return InsightBundle.empty;
  return computeInsights(runs, get(clockNowProvider)());
});
