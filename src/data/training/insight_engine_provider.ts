import { atom } from "jotai";
import { clockNowProvider } from "../providers/clock";
import { plausibleRunRecordsProvider } from "../runs/run_providers_stub";
import { RunRecord } from "../runs/run_record";
import { computeInsights, InsightBundle } from "./insight_engine";

/** The insight bundle of the plausible runs; recomputed when the run list changes. */
export const insightEngineProvider = atom((get) => {
  // TODO(runs): the run list provider is still untyped; keep only run records.
  const runs = get(plausibleRunRecordsProvider).filter(
    (r): r is RunRecord => r instanceof RunRecord,
  );
  if (runs.length === 0) return InsightBundle.empty;
  return computeInsights(runs, get(clockNowProvider)());
});
