/*
 * Checks the gap provider in a store over the run list's own providers: a rebuild in progress
 * keeps the last answer, and only its failure changes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { runRecordsResultProvider } from "../runs/run_record_views";
import { swapUnionUser, unionRig } from "../runs/testing/union_rig";
import { pulseMetricsGapProvider } from "./pulse_metrics";

describe("the metrics gap over the real run list", () => {
  let restore = () => {};
  beforeEach(() => {
    restore = swapUnionUser("u_gap");
  });
  afterEach(() => restore());

  it("goes on with the last list while the run list builds anew; a failed rebuild is a failed read", async () => {
    const { store, rebuild } = await unionRig("anon_gap", new Date(2024, 4, 3, 12));
    // The subscription keeps the atom mounted, so its dependencies stay live between the reads
    // below.
    const unsub = store.sub(pulseMetricsGapProvider, () => {});
    await vi.waitFor(() => expect(store.get(runRecordsResultProvider).hasValue).toBe(true));
    const settled = store.get(pulseMetricsGapProvider);
    expect(settled).not.toBe("loading");
    expect(settled).not.toBeNull();

    // The rebuild is held open until `release` is called, which leaves time to read the gap
    // midway; it then ends in an error.
    const release = rebuild(true);
    await Promise.resolve();
    expect(store.get(pulseMetricsGapProvider)).toBe(settled);
    release();
    await vi.waitFor(() => expect(store.get(runRecordsResultProvider).hasError).toBe(true));
    expect(store.get(pulseMetricsGapProvider)).toBe("loadFailed");
    unsub();
  });
});
