// The one wake timer of an outbox engine: armed for the earliest time something may go, it
// starts a run of passes when it fires.

import type { CancelFn, ClockScheduler } from "../../platform/clock";

/** The longest delay a browser timer keeps. */
const kMaxTimerMs = 2_147_483_647;

export class DmOutboxWake {
  #cancel: CancelFn | null = null;
  #dueMs: number | null = null;
  #stopped = false;

  constructor(
    private readonly scheduler: ClockScheduler,
    private readonly now: () => number,
    private readonly onWake: () => void,
  ) {}

  /** The time the timer is armed for; null when none is. */
  get dueMs(): number | null {
    return this.#dueMs;
  }

  /** Arms the timer for `time`, unless it is armed for that time or earlier. */
  at(time: number): void {
    if (this.#stopped) return;
    if (this.#dueMs !== null && this.#dueMs <= time) return;
    this.#cancel?.();
    this.#dueMs = time;
    const delay = Math.min(kMaxTimerMs, Math.max(0, time - this.now()));
    this.#cancel = this.scheduler.schedule(delay, () => {
      this.#cancel = null;
      this.#dueMs = null;
      if (!this.#stopped) this.onWake();
    });
  }

  /** No timer any more, for good. */
  stop(): void {
    this.#stopped = true;
    this.#cancel?.();
    this.#cancel = null;
    this.#dueMs = null;
  }
}
