/*
 * Checks in a bare store that the insight atom gives the shared empty bundle without runs, and a
 * computed one after the run list is set.
 */
import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { clockNowProvider } from "../providers/clock";
import { runRecordsProvider } from "../runs/run_records_provider";
import { InsightBundle } from "../training/insight_engine";
import { runAt } from "../training/testing/run_records";
import { insightEngineProvider } from "./insight_engine_provider";

describe("insightEngineProvider", () => {
  it("gives the empty bundle without runs and recomputes when the run list changes", () => {
    const store = createStore();
    const now = new Date(2026, 5, 30, 21);
    store.set(clockNowProvider, () => now);
    expect(store.get(insightEngineProvider)).toBe(InsightBundle.empty);
    // Every third day at 07:00 from 30 June back to 9 June, so the runs all lie before the clock's
    // 21:00 on 30 June.
    const runs = Array.from({ length: 8 }, (_, d) => runAt(new Date(2026, 5, 30 - d * 3, 7)));
    store.set(runRecordsProvider, runs);
    const bundle = store.get(insightEngineProvider);
    expect(bundle.signature.runs).toBe(8);
    expect(bundle.fitnessForm.ready).toBe(true);
  });
});
