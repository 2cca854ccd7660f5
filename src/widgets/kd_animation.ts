// Frame-driven animations: one frame loop per ticker runs every animation that moves, and a
// painter reads their values on each frame. Browser: animation frames and the page clock. Tests:
// a manual ticker whose time they move on.

import type { FrameTicker } from "./frame_ticker";

// The frames' source and its context, for the painters that import them from here.
export {
  browserFrameTicker,
  type FrameTicker,
  FrameTickerContext,
  useFrameTicker,
} from "./frame_ticker";

/** Frames only when the test moves time on. */
export class ManualFrameTicker implements FrameTicker {
  #now = 0;
  #pending: ((nowMs: number) => void)[] = [];

  now(): number {
    return this.#now;
  }

  frame(cb: (nowMs: number) => void): () => void {
    this.#pending.push(cb);
    return () => {
      this.#pending = this.#pending.filter((p) => p !== cb);
    };
  }

  /** Frames waiting for the next tick. */
  get pendingFrames(): number {
    return this.#pending.length;
  }

  /** Moves time on by `ms` in frames of `stepMs`, running the frames asked for on the way. */
  advance(ms: number, stepMs = 16): void {
    let left = ms;
    while (left > 0) {
      const step = Math.min(stepMs, left);
      left -= step;
      this.#now += step;
      const due = this.#pending;
      this.#pending = [];
      for (const cb of due) cb(this.#now);
    }
  }
}

type Mode = "idle" | "forward" | "repeat" | "repeatReverse";

/** A value from 0 to 1 over a duration, driven by its loop's frames. */
export class KdAnimation {
  #value = 0;
  #mode: Mode = "idle";
  #from = 0;
  #startedAt = 0;

  constructor(
    private readonly loop: FrameLoop,
    readonly durationMs: number,
  ) {}

  get value(): number {
    return this.#value;
  }

  get isAnimating(): boolean {
    return this.#mode !== "idle";
  }

  /** Runs from `from` (the current value when absent) to 1. */
  forward(from?: number): void {
    this.#from = from ?? this.#value;
    this.#value = this.#from;
    this.#start("forward");
  }

  /** Runs from 0 to 1 again and again; with `reverse`, back to 0 between. */
  repeat(reverse: boolean): void {
    this.#from = this.#value;
    this.#start(reverse ? "repeatReverse" : "repeat");
  }

  /** Stops where it stands. */
  stop(): void {
    if (this.#mode === "idle") return;
    this.#mode = "idle";
    this.loop.remove(this);
  }

  /** Stops and stands at `v`. */
  set(v: number): void {
    this.stop();
    this.#value = v;
    this.loop.changed();
  }

  #start(mode: Mode): void {
    this.#mode = mode;
    this.#startedAt = this.loop.ticker.now();
    this.loop.add(this);
  }

  /** Moves to the time of a frame. */
  tick(nowMs: number): void {
    const d = Math.max(1, this.durationMs);
    const elapsed = Math.max(0, nowMs - this.#startedAt);
    switch (this.#mode) {
      case "forward": {
        const span = (1 - this.#from) * d;
        if (span <= 0 || elapsed >= span) {
          this.#value = 1;
          this.stop();
        } else {
          this.#value = this.#from + elapsed / d;
        }
        return;
      }
      case "repeat":
        this.#value = (this.#from + elapsed / d) % 1;
        return;
      case "repeatReverse": {
        // A triangle wave: up in one duration, down in the next.
        const phase = (this.#from + elapsed / d) % 2;
        this.#value = phase <= 1 ? phase : 2 - phase;
        return;
      }
      default:
        return;
    }
  }
}

/** One frame loop: it asks for frames while any of its animations moves. */
export class FrameLoop {
  readonly #running = new Set<KdAnimation>();
  readonly #listeners = new Set<() => void>();
  #cancel: (() => void) | null = null;
  #disposed = false;

  constructor(readonly ticker: FrameTicker) {}

  animation(durationMs: number): KdAnimation {
    return new KdAnimation(this, durationMs);
  }

  /** Called once per frame in which a value moved, and after a value was set. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  get isRunning(): boolean {
    return this.#running.size > 0;
  }

  add(a: KdAnimation): void {
    if (this.#disposed) return;
    this.#running.add(a);
    this.#request();
  }

  remove(a: KdAnimation): void {
    this.#running.delete(a);
    if (this.#running.size === 0) {
      this.#cancel?.();
      this.#cancel = null;
    }
  }

  changed(): void {
    for (const l of [...this.#listeners]) l();
  }

  /** Moves every running animation to now at once, as a frame would. */
  catchUp(): void {
    if (this.#disposed) return;
    const now = this.ticker.now();
    for (const a of [...this.#running]) a.tick(now);
    this.changed();
  }

  dispose(): void {
    this.#disposed = true;
    for (const a of [...this.#running]) a.stop();
    this.#cancel?.();
    this.#cancel = null;
    this.#listeners.clear();
  }

  #request(): void {
    if (this.#cancel !== null) return;
    this.#cancel = this.ticker.frame((now) => {
      this.#cancel = null;
      for (const a of [...this.#running]) a.tick(now);
      this.changed();
      if (this.#running.size > 0 && !this.#disposed) this.#request();
    });
  }
}
