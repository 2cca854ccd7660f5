// Process-wide hooks that start-up installs for other areas, in their least form until those
// areas land.

import { RunActivityStore } from "../data/runs/run_activity_store";
import { Deferred } from "../lib/async_helpers";
import { registerProcessState } from "../lib/process_state";
import type { ClockScheduler } from "../platform/clock";

let firstFrameGate: Deferred<void> | null = null;

/** The run store's first-frame gate: holds its background work until the first frame. */
export const RunStoreFirstFrame = {
  arm(): Deferred<void> {
    RunActivityStore.instance.armFirstFrameGate();
    firstFrameGate ??= new Deferred<void>();
    return firstFrameGate;
  },

  signalFirstFrame(): void {
    const g = RunStoreFirstFrame.arm();
    if (!g.isCompleted) g.resolve();
    RunActivityStore.instance.signalFirstFrame();
  },

  get released(): boolean {
    return firstFrameGate?.isCompleted ?? false;
  },
};

registerProcessState("run store first frame", () => {
  firstFrameGate = null;
});

/** Arms the gate; the end of the next frame or 1200 ms, whichever comes first, releases it. */
export function releaseRunStoreAtFirstFrame(
  scheduler: ClockScheduler,
  onNextFrame: (cb: () => void) => void = (cb) => {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(cb, 0));
  },
): void {
  RunStoreFirstFrame.arm();
  // The warm snapshot's head is read now; its full decode waits for the gate.
  void RunActivityStore.instance.preloadSnapshot();
  onNextFrame(() => RunStoreFirstFrame.signalFirstFrame());
  scheduler.schedule(1200, () => RunStoreFirstFrame.signalFirstFrame());
}
