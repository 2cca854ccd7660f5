// The run's time: stopwatches over a run clock that follows the monotonic clock, so a
// wall-clock correction changes nothing, and takes the wall clock's word only across a sleep.

import type { Clock, MonotonicClock } from "../../platform/clock";

/** A gap between the two clocks smaller than this is not a sleep. */
const SLEEP_MIN_MS = 1000;

/**
 * Milliseconds of run time. A device asleep may stop its monotonic clock; a sleep can only
 * happen while the page is out of the foreground, so only then does the wall clock's lead over
 * the monotonic clock count. In the foreground the wall clock is never read.
 */
export class RunClock {
  private readonly mono: MonotonicClock;
  private readonly wall: Clock;
  private sleptMs = 0;
  private lastMono: number;
  private lastWall: number;
  private away = false;

  constructor(mono: MonotonicClock, wall: Clock) {
    this.mono = mono;
    this.wall = wall;
    this.lastMono = mono.monotonicMs();
    this.lastWall = wall.now().getTime();
  }

  nowMs(): number {
    return this.mono.monotonicMs() + this.sleptMs;
  }

  /** Marks whether the page is out of the foreground from now on. */
  setAway(away: boolean): void {
    this.sync();
    this.away = away;
  }

  /** Takes in a sleep that ended since the last call (called on every tick and page change). */
  sync(): void {
    const mono = this.mono.monotonicMs();
    const wall = this.wall.now().getTime();
    if (this.away) {
      const gap = wall - this.lastWall - (mono - this.lastMono);
      if (gap >= SLEEP_MIN_MS) this.sleptMs += gap;
    }
    this.lastMono = mono;
    this.lastWall = wall;
  }
}

/** A stopwatch over a millisecond source. */
export class Stopwatch {
  private readonly now: () => number;
  private accumulated = 0;
  private startedAt: number | null = null;

  constructor(now: () => number) {
    this.now = now;
  }

  get isRunning(): boolean {
    return this.startedAt !== null;
  }

  get elapsedMs(): number {
    const running = this.startedAt === null ? 0 : Math.max(0, this.now() - this.startedAt);
    return this.accumulated + running;
  }

  start(): void {
    if (this.startedAt === null) this.startedAt = this.now();
  }

  stop(): void {
    if (this.startedAt === null) return;
    this.accumulated = this.elapsedMs;
    this.startedAt = null;
  }

  reset(): void {
    this.accumulated = 0;
    if (this.startedAt !== null) this.startedAt = this.now();
  }
}
