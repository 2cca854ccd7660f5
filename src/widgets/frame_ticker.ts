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

/** How long, from the first, the painters sharing a frame may run before the rest wait a frame. */
export const kSharedFrameBudgetMs = 10;

/**
 * One frame's turn shared by the painters of a page. Each asks with its own key and keeps its
 * place in line while it asks again before its turn; at a frame they run in line until
 * `budgetMs` has passed since the first began, and the rest run at the next frame. One always
 * runs, and one that ran goes to the back of the line, so on a slow phone several heavy painters
 * take turns over frames instead of making one long frame.
 */
export class SharedFrames {
  readonly #line = new Map<object, (nowMs: number) => void>();
  #cancel: (() => void) | null = null;

  constructor(
    private readonly ticker: FrameTicker,
    private readonly budgetMs = kSharedFrameBudgetMs,
  ) {}

  /** Painters waiting for their turn. */
  get waiting(): number {
    return this.#line.size;
  }

  /** Runs `cb` at `key`'s turn; asking again before it replaces the callback in place. */
  ask(key: object, cb: (nowMs: number) => void): void {
    this.#line.set(key, cb);
    this.#want();
  }

  /** Takes `key` out of the line. */
  drop(key: object): void {
    this.#line.delete(key);
    if (this.#line.size === 0) {
      this.#cancel?.();
      this.#cancel = null;
    }
  }

  #want(): void {
    this.#cancel ??= this.ticker.frame((now) => this.#turn(now));
  }

  #turn(now: number): void {
    this.#cancel = null;
    const start = this.ticker.now();
    // Only those in line when the frame began; one that asks while running waits for the next.
    let ran = 0;
    for (const key of [...this.#line.keys()]) {
      if (ran > 0 && this.ticker.now() - start >= this.budgetMs) break;
      const cb = this.#line.get(key);
      if (cb === undefined) continue;
      this.#line.delete(key);
      ran++;
      cb(now);
    }
    if (this.#line.size > 0) this.#want();
  }
}

const sharedByTicker = new WeakMap<FrameTicker, SharedFrames>();

/** The painters' shared frames of a ticker: one line for everyone who paints on its frames. */
export function sharedFrames(ticker: FrameTicker): SharedFrames {
  let shared = sharedByTicker.get(ticker);
  if (shared === undefined) {
    shared = new SharedFrames(ticker);
    sharedByTicker.set(ticker, shared);
  }
  return shared;
}

export const FrameTickerContext = createContext<FrameTicker>(browserFrameTicker);

export function useFrameTicker(): FrameTicker {
  return useContext(FrameTickerContext);
}
