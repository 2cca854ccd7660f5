// Time and one-shot timers. Every "now" and every timer of the app goes through
// these ports so tests can run on fake time.

/** Gives the current time. */
export type NowFn = () => Date;

/** Cancels a scheduled callback; calling it again, or after the callback ran, does nothing. */
export type CancelFn = () => void;

export interface Clock {
  now(): Date;
}

/** Milliseconds on a clock that only moves forward and ignores wall-clock corrections. */
export interface MonotonicClock {
  monotonicMs(): number;
}

export interface ClockScheduler {
  /** Runs callback once after delayMs (negative counts as 0); returns its cancel operation. */
  schedule(delayMs: number, callback: () => void): CancelFn;
}

export const systemClock = {
  now: () => new Date(),
} satisfies Clock;

/** The page's monotonic clock (it may stand still while the device sleeps). */
export const systemMonotonicClock = {
  monotonicMs: () => performance.now(),
} satisfies MonotonicClock;

/** One-shot timers of the host (setTimeout); stateless. */
export const RealClockScheduler = {
  schedule(delayMs: number, callback: () => void): CancelFn {
    const id = setTimeout(callback, Math.max(0, delayMs));
    return () => clearTimeout(id);
  },
} satisfies ClockScheduler;

/** A promise that resolves after delayMs on the given scheduler. */
export function delay(scheduler: ClockScheduler, delayMs: number): Promise<void> {
  return new Promise<void>((resolve) => {
    scheduler.schedule(delayMs, resolve);
  });
}

/** A scheduler whose delays count from when `start` settles (resolved or rejected). */
export function afterPromise(start: Promise<unknown>, scheduler: ClockScheduler): ClockScheduler {
  return {
    schedule(delayMs, callback) {
      let cancelled = false;
      let cancel: CancelFn = () => {};
      const arm = () => {
        if (!cancelled) cancel = scheduler.schedule(delayMs, callback);
      };
      start.then(arm, arm);
      return () => {
        cancelled = true;
        cancel();
      };
    },
  };
}

interface FakeTimer {
  readonly id: number;
  readonly due: number;
  readonly callback: () => void;
}

/**
 * Manual time for tests: a clock and a scheduler that only move when told.
 * Timers fire in due order, ties in scheduling order; the clock reads each
 * timer's due time while it runs.
 */
export class FakeClock implements Clock, ClockScheduler, MonotonicClock {
  private nowMs: number;
  private monoMs = 0;
  private nextId = 1;
  private timers: FakeTimer[] = [];

  constructor(start: Date | number = 0) {
    this.nowMs = typeof start === "number" ? start : start.getTime();
  }

  now(): Date {
    return new Date(this.nowMs);
  }

  /** Moves forward with `advance` only; wall-clock jumps leave it alone. */
  monotonicMs(): number {
    return this.monoMs;
  }

  /** The clock as a now function (for the clock providers). */
  readonly nowFn: NowFn = () => this.now();

  get pendingCount(): number {
    return this.timers.length;
  }

  /** Due times (ms since the epoch) of the pending timers, soonest first. */
  pendingDueTimes(): number[] {
    return this.sorted().map((t) => t.due);
  }

  schedule(delayMs: number, callback: () => void): CancelFn {
    const timer: FakeTimer = {
      id: this.nextId++,
      due: this.nowMs + Math.max(0, delayMs),
      callback,
    };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }

  /** Moves the clock without running timers (a wall-clock jump). */
  setNow(time: Date | number): void {
    this.nowMs = typeof time === "number" ? time : time.getTime();
  }

  /**
   * A wall-clock correction as the host's timers see it: the wall clock moves by deltaMs while
   * the monotonic clock and the time left on every pending timer stay as they were. With the
   * page hidden around it, it also stands for a sleep of a device whose monotonic clock stops.
   */
  jumpWall(deltaMs: number): void {
    this.nowMs += deltaMs;
    this.timers = this.timers.map((t) => ({ ...t, due: t.due + deltaMs }));
  }

  private moveTo(ms: number): void {
    if (ms > this.nowMs) {
      this.monoMs += ms - this.nowMs;
      this.nowMs = ms;
    }
  }

  /** Moves time forward, running every timer that falls due, synchronously. */
  advance(ms: number): void {
    const end = this.nowMs + ms;
    for (;;) {
      const next = this.sorted()[0];
      if (!next || next.due > end) break;
      this.timers = this.timers.filter((t) => t !== next);
      this.moveTo(next.due);
      next.callback();
    }
    this.moveTo(end);
  }

  /** Like advance, but lets promise work settle after every timer. */
  async advanceAsync(ms: number): Promise<void> {
    const end = this.nowMs + ms;
    await settle();
    for (;;) {
      const next = this.sorted()[0];
      if (!next || next.due > end) break;
      this.timers = this.timers.filter((t) => t !== next);
      this.moveTo(next.due);
      next.callback();
      await settle();
    }
    this.moveTo(end);
  }

  private sorted(): FakeTimer[] {
    return [...this.timers].sort((a, b) => a.due - b.due || a.id - b.id);
  }
}

/** Lets queued promise callbacks run (a bounded number of microtask turns). */
export async function settle(turns = 50): Promise<void> {
  for (let i = 0; i < turns; i += 1) await Promise.resolve();
}
