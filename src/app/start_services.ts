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
    return firstFrameGate;
  },

  signalFirstFrame(): void {
    const g = RunStoreFirstFrame.arm();
    if (!g.isCompleted) g.resolve();
    // A store fetched later finds the frame already drawn and holds nothing.
    void runStoreLoad?.then((store) => store.signalFirstFrame());
  },

  get released(): boolean {
    return firstFrameGate?.isCompleted ?? false;
  },

  /** Whether start-up fetched the run store's code. */
  get fetched(): boolean {
    return runStoreLoad !== null;
  },
};

registerProcessState("run store first frame", () => {
  firstFrameGate = null;
  runStoreLoad = null;
});

/**
 * Arms the gate; the end of the next frame or 1200 ms, whichever comes first, releases it. The
 * store's code is fetched here only when there is a warm snapshot to read (`hasSnapshot`);
 * otherwise the first screen that reads runs fetches it.
 */
export function releaseRunStoreAtFirstFrame(
  scheduler: ClockScheduler,
  onNextFrame: (cb: () => void) => void = (cb) => {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(cb, 0));
  },
  hasSnapshot: () => boolean = () => true,
): void {
  RunStoreFirstFrame.arm();
  let warm = true;
  try {
    warm = hasSnapshot();
  } catch {
    // unreadable: read the store as before
  }
  // The warm snapshot's head is read once the store is at hand; its full decode waits for the gate.
  if (warm) void runStore().then((store) => store.preloadSnapshot());
  onNextFrame(() => RunStoreFirstFrame.signalFirstFrame());
  scheduler.schedule(1200, () => RunStoreFirstFrame.signalFirstFrame());
}
