/*
 * Feeds session states into a store by hand and logs what the follower tells a fake watch; the
 * clock reads a variable, so the logged times are exact.
 */
import { describe, expect, it } from "vitest";
import { clockNowProvider } from "../data/providers/clock";
import { createProviderContainer } from "../data/providers/store_handle";
import { RunSessionState, runSessionProvider } from "../data/recording/run_session_state";
import { followRunsWithSimulatedWatch } from "./simulated_watch";

describe("the simulated watch", () => {
  it("starts and stops with each run the engine records, once per change", async () => {
    const store = createProviderContainer();
    let now = 1_000;
    store.set(clockNowProvider, () => new Date(now));
    const calls: string[] = [];
    await followRunsWithSimulatedWatch(
      store,
      Promise.resolve({
        watchStarted: (at) => calls.push(`start ${at}`),
        watchStopped: (at) => calls.push(`stop ${at}`),
      }),
    );
    const running = new RunSessionState({ ...RunSessionState.idle, isRunning: true });
    store.set(runSessionProvider, running);
    // The distance update at 5000 leaves isRunning true and logs nothing. The idle state after it
    // flips the flag and logs "stop 5000".
    now = 5_000;
    store.set(runSessionProvider, running.copyWith({ distanceKm: 1 }));
    store.set(runSessionProvider, RunSessionState.idle);
    expect(calls).toEqual(["start 1000", "stop 5000"]);
  });
});
