// A stopwatch over an injected clock.

import type { NowFn } from "../../platform/clock";

export class Stopwatch {
  private readonly now: NowFn;
  private accumulated = 0;
  private startedAt: number | null = null;

  constructor(now: NowFn) {
    this.now = now;
  }

  get isRunning(): boolean {
    return this.startedAt !== null;
  }

  get elapsedMs(): number {
    const running =
      this.startedAt === null ? 0 : Math.max(0, this.now().getTime() - this.startedAt);
    return this.accumulated + running;
  }

  start(): void {
    if (this.startedAt === null) this.startedAt = this.now().getTime();
  }

  stop(): void {
    if (this.startedAt === null) return;
    this.accumulated = this.elapsedMs;
    this.startedAt = null;
  }

  reset(): void {
    this.accumulated = 0;
    if (this.startedAt !== null) this.startedAt = this.now().getTime();
  }
}
