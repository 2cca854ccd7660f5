// The lounge's frame and timer ports: frames are animation frames of the browser, timers the
// app's one scheduler; tests hand in manual frames and a fake clock.

import { atom } from "jotai";
import type { ClockScheduler } from "../../../platform/clock";

export interface LoungeFrames {
  /** Runs the callback at the next frame; returns its cancel operation. */
  next(callback: () => void): () => void;
}

export const browserFrames: LoungeFrames = {
  next(callback) {
    if (typeof requestAnimationFrame !== "function") {
      const id = setTimeout(callback, 16);
      return () => clearTimeout(id);
    }
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  },
};

/** Frames that only move when a test steps them. */
export class ManualFrames implements LoungeFrames {
  private queue: Array<{ cb: () => void; live: boolean }> = [];
  /** Frames asked for so far. */
  asked = 0;

  next(callback: () => void): () => void {
    const entry = { cb: callback, live: true };
    this.asked += 1;
    this.queue.push(entry);
    return () => {
      entry.live = false;
    };
  }

  get pending(): number {
    return this.queue.filter((e) => e.live).length;
  }

  /** Runs one frame: every callback asked for before it. */
  step(): void {
    const due = this.queue.splice(0);
    for (const e of due) if (e.live) e.cb();
  }

  /** Runs frames until none is asked for, at most `max`. */
  run(max = 1000): number {
    let n = 0;
    while (this.pending > 0 && n < max) {
      this.step();
      n += 1;
    }
    return n;
  }
}

export const loungeFramesProvider = atom<LoungeFrames>(browserFrames);

export type { ClockScheduler };
