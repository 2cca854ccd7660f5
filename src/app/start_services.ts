// Process-wide hooks that start-up installs for other areas, in their least form until those
// areas land.

import type { RunActivityStore } from "../data/runs/run_activity_store";
import { Deferred } from "../lib/async_helpers";
import { registerProcessState } from "../lib/process_state";
import type { ClockScheduler } from "../platform/clock";

let firstFrameGate: Deferred<void> | null = null;

// The run store's code is fetched after the first render call; the gate holds until it arrives.
let runStoreLoad: Promise<RunActivityStore> | null = null;

function runStore(): Promise<RunActivityStore> {
  runStoreLoad ??= import("../data/runs/run_activity_store").then((m) => {
    const store = m.RunActivityStore.instance;
    store.armFirstFrameGate();
    if (firstFrameGate?.isCompleted) store.signalFirstFrame();
    return store;
  });
  return runStoreLoad;
}

/** The run store's first-frame gate: holds its background work until the first frame. */
export const RunStoreFirstFrame = {
  arm(): Deferred<void> {
    firstFrameGate ??= new Deferred<void>();
    void runStore();
    return firstFrameGate;
  },

  signalFirstFrame(): void {
    const g = RunStoreFirstFrame.arm();
    if (!g.isCompleted) g.resolve();
    void runStore().then((store) => store.signalFirstFrame());
  },

  get released(): boolean {
    return firstFrameGate?.isCompleted ?? false;
  },
};

registerProcessState("run store first frame", () => {
  firstFrameGate = null;
  runStoreLoad = null;
});

/** Arms the gate; the end of the next frame or 1200 ms, whichever comes first, releases it. */
export function releaseRunStoreAtFirstFrame(
  scheduler: ClockScheduler,
  onNextFrame: (cb: () => void) => void = (cb) => {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(cb, 0));
  },
): void {
  RunStoreFirstFrame.arm();
  // The warm snapshot's head is read once the store is at hand; its full decode waits for the gate.
  void runStore().then((store) => store.preloadSnapshot());
  onNextFrame(() => RunStoreFirstFrame.signalFirstFrame());
  scheduler.schedule(1200, () => RunStoreFirstFrame.signalFirstFrame());
}
