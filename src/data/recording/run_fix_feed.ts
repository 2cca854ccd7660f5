// The run's feed of fixes from the location stream: fixes that come before the start sequence
// confirmed the stream are buffered (the newest 600) and replayed from the start moment; a
// stalled stream is restarted at most every 20 s, never while the start sequence or another
// restart is bringing it up.

import { shouldRestartGpsStream } from "./gps_health";
import type { LocationPoint } from "./location_point";
import type { LocationService } from "./location_service";
import type { GpsHealth } from "./run_session_state";

const MAX_PENDING = 600;

export class RunFixFeed {
  private sub: (() => void) | null = null;
  private pending: LocationPoint[] = [];
  private live = false;
  /** The start sequence is bringing the stream up. */
  starting = false;
  private lastRestartAt: Date | undefined = undefined;
  private restartInFlight = false;

  constructor(
    private readonly location: LocationService,
    private readonly onFix: (fix: LocationPoint) => void,
    private readonly onError: () => void = () => undefined,
  ) {}

  /** Listens to the location stream (again). */
  subscribe(): void {
    this.cancel();
    // An error does not end the listening: the stream may deliver again.
    this.sub = this.location.stream.subscribe(
      (p) => this.take(p),
      () => this.onError(),
    );
  }

  /** Stops listening. */
  cancel(): void {
    this.sub?.();
    this.sub = null;
  }

  /** Drops the buffered fixes; the next ones are buffered again. */
  clearBuffer(): void {
    this.pending = [];
    this.live = false;
  }

  /** Stops listening and drops the buffer. */
  releaseEarly(): void {
    this.cancel();
    this.clearBuffer();
  }

  get hasBuffered(): boolean {
    return this.pending.length > 0;
  }

  /** Passes on the buffered fixes taken from `startAt` on, and every later fix at once. */
  goLive(startAt: Date): void {
    const copy = this.pending;
    this.pending = [];
    this.live = true;
    for (const fix of copy) {
      if (fix.timestamp.getTime() >= startAt.getTime()) this.onFix(fix);
    }
  }

  private take(fix: LocationPoint): void {
    if (this.live) {
      this.onFix(fix);
      return;
    }
    if (this.pending.length >= MAX_PENDING) this.pending.shift();
    this.pending.push(fix);
  }

  /** A new run: no restart yet. */
  resetRestarts(): void {
    this.lastRestartAt = undefined;
    this.restartInFlight = false;
  }

  /** Runs `restart` when the health verdict asks for one and none is due or going. */
  restartIfStalled(verdict: GpsHealth, now: Date, restart: () => Promise<void>): void {
    if (this.starting || this.restartInFlight) return;
    if (shouldRestartGpsStream(verdict, this.lastRestartAt, now)) {
      this.lastRestartAt = now;
      this.restartInFlight = true;
      void restart().finally(() => {
        this.restartInFlight = false;
      });
    }
  }
}
