// The running attempt of a connect, shown as "in progress" for at most the awaiting window:
// from the tap until the start has finished, or while the poll it started is the current one.

import type { CancelFn, ClockScheduler } from "../../../platform/clock";
import { kOAuthAwaitWindowMs } from "./await_marker";

/** The running attempt, shown as "in progress" while it lives. */
interface AttemptDisplay {
  readonly owner: string | null;
  readonly revision: number;
  starting: boolean;
  polling: boolean;
  pollNumber: number | null;
  expired: boolean;
}

export class OAuthAttemptDisplay {
  private display: AttemptDisplay | null = null;
  private timer: CancelFn | null = null;

  constructor(
    private readonly scheduler: () => ClockScheduler,
    /** Rebuilds the card. */
    private readonly rebuild: () => void,
  ) {}

  begin(
    owner: string | null,
    revision: number,
    opts: { starting?: boolean; windowMs?: number } = {},
  ): void {
    this.timer?.();
    const d: AttemptDisplay = {
      owner,
      revision,
      starting: opts.starting ?? true,
      polling: false,
      pollNumber: null,
      expired: false,
    };
    this.display = d;
    const windowMs = Math.max(0, opts.windowMs ?? kOAuthAwaitWindowMs);
    this.timer = this.scheduler().schedule(windowMs, () => {
      d.expired = true;
      if (this.display === d) this.rebuild();
    });
    this.rebuild();
  }

  pollStarted(n: number): void {
    const d = this.display;
    if (d === null || d.expired) return;
    d.pollNumber = n;
    d.polling = true;
    this.rebuild();
  }

  pollEnded(n: number): void {
    if (this.display !== null && this.display.pollNumber === n) this.end();
  }

  startFinished(): void {
    const d = this.display;
    if (d === null) return;
    d.starting = false;
    if (!d.polling) this.end();
    else this.rebuild();
  }

  /** Whether "in progress" shows for this owner and revision while poll `pollGeneration` runs. */
  live(owner: string | null, revision: number, pollGeneration: number): boolean {
    const d = this.display;
    if (d === null || d.expired || owner === null) return false;
    if (d.owner === owner && d.revision === revision) {
      return d.starting || (d.polling && d.pollNumber === pollGeneration);
    }
    this.clear();
    return false;
  }

  /** Drops the attempt without a rebuild. */
  clear(): void {
    this.timer?.();
    this.timer = null;
    this.display = null;
  }

  private end(): void {
    this.timer?.();
    this.timer = null;
    if (this.display !== null) {
      this.display = null;
      this.rebuild();
    }
  }
}
