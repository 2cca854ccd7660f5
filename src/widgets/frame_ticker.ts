// Where animation frames come from: the browser's, by default, through a context each page
// stack's page can set; and a ticker that can be shut, for a page kept mounted out of sight.

import { createContext, useContext } from "react";

/** Where frames come from. */
export interface FrameTicker {
  now(): number;
  /** Calls `cb` at the next frame with its time; returns a cancel. */
  frame(cb: (nowMs: number) => void): () => void;
}

export const browserFrameTicker: FrameTicker = {
  now: () => (typeof performance !== "undefined" ? performance.now() : Date.now()),
  frame(cb) {
    if (typeof requestAnimationFrame !== "function") {
      const id = setTimeout(() => cb(browserFrameTicker.now()), 16);
      return () => clearTimeout(id);
    }
    const id = requestAnimationFrame(cb);
    return () => cancelAnimationFrame(id);
  },
};

interface HeldFrame {
  readonly cb: (nowMs: number) => void;
  cancel: (() => void) | null;
}

/**
 * Frames from another ticker that can be shut: while shut, the frames asked for wait and run at
 * the first frame after it opens again. A page kept mounted out of sight draws nothing.
 */
export class GatedFrameTicker implements FrameTicker {
  #open = true;
  readonly #waiting = new Set<HeldFrame>();

  constructor(private readonly parent: FrameTicker) {}

  now(): number {
    return this.parent.now();
  }

  get isOpen(): boolean {
    return this.#open;
  }

  /** Frames asked for and not yet run. */
  get pendingFrames(): number {
    return this.#waiting.size;
  }

  setOpen(open: boolean): void {
    if (open === this.#open) return;
    this.#open = open;
    if (open) for (const f of [...this.#waiting]) if (f.cancel === null) this.#pass(f);
  }

  frame(cb: (nowMs: number) => void): () => void {
    const f: HeldFrame = { cb, cancel: null };
    this.#waiting.add(f);
    if (this.#open) this.#pass(f);
    return () => {
      this.#waiting.delete(f);
      f.cancel?.();
      f.cancel = null;
    };
  }

  #pass(f: HeldFrame): void {
    f.cancel = this.parent.frame((now) => {
      f.cancel = null;
      if (!this.#open) return;
      this.#waiting.delete(f);
      f.cb(now);
    });
  }
}

export const FrameTickerContext = createContext<FrameTicker>(browserFrameTicker);

export function useFrameTicker(): FrameTicker {
  return useContext(FrameTickerContext);
}
