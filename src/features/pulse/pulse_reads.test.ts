/*
 * Checks that the orb's counting flag, once the run list has loaded, stays false while that list
 * is rebuilt and after the rebuild fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { runRecordsResultProvider } from "../../data/runs/run_record_views";
import { swapUnionUser, unionRig } from "../../data/runs/testing/union_rig";
import { pulseCountingProvider } from "./pulse_reads";

describe("whether the orb is still counting", () => {
  let restore = () => {};
  beforeEach(() => {
    restore = swapUnionUser("u_orb");
  });
  afterEach(() => restore());

  it("is not counting while the run list builds anew, nor after that rebuild fails", async () => {
    const { store, rebuild } = await unionRig("anon_orb", new Date(2024, 4, 3, 12));
    const seen: boolean[] = [];
    const unsub = store.sub(pulseCountingProvider, () =>
      seen.push(store.get(pulseCountingProvider)),
    );
    await vi.waitFor(() => expect(store.get(runRecordsResultProvider).hasValue).toBe(true));
    expect(store.get(pulseCountingProvider)).toBe(false);
    // Drops what was seen during the first load, when counting may be true, so the last check
    // covers the rebuild alone.
    seen.length = 0;

    const release = rebuild(true);
    // The rebuild is still held open here; release lets it go on to fail.
    await Promise.resolve();
    expect(store.get(pulseCountingProvider)).toBe(false);
    release();
    await vi.waitFor(() => expect(store.get(runRecordsResultProvider).hasError).toBe(true));
    expect(store.get(pulseCountingProvider)).toBe(false);
    expect(seen).not.toContain(true);
    unsub();
  });
});
