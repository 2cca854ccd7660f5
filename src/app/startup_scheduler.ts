// When the first foreground sync runs after start-up (not before the first-frame delay, not
// while the user touches the screen, at the latest by the deadline), and the one-shot gate that
// holds the run list's full-history load until that sync begins.

import { Deferred, SingleFlight } from "../lib/async_helpers";
import { registerProcessState } from "../lib/process_state";
import type { CancelFn, Clock, ClockScheduler } from "../platform/clock";

export type StartupRunReason = "idle" | "deadline" | "explicit" | "background";

interface StartupSchedulerOptions {
  readonly run: (reason: StartupRunReason) => Promise<void>;
  readonly owner: () => string;
  readonly firstFrameDelayMs?: number;
  readonly interactionDebounceMs?: number;
  readonly deadlineMs?: number;
  readonly clock: Clock;
  readonly timers: ClockScheduler;
}

export class StartupScheduler {
  private disposed = false;
  private armed = false;
  private armedOwner: string | null = null;
  private armedAt: number | null = null;
  private lastInteraction: number | null = null;
  private pending: CancelFn | null = null;
  private generation = 0;
  /** The run in flight (joined by every fire until it settles) and the owner it runs for. */
  private readonly flight = new SingleFlight<void>();
  private inFlightOwner: string | null = null;
  private rerunOwner: string | null = null;
  private rerunReason: StartupRunReason | null = null;
  private readonly delay: number;
  private readonly debounce: number;
  private readonly deadline: number;

  constructor(private readonly opts: StartupSchedulerOptions) {
    this.delay = opts.firstFrameDelayMs ?? 8000;
    this.debounce = opts.interactionDebounceMs ?? 1200;
    this.deadline = opts.deadlineMs ?? 45_000;
  }

  private now(): number {
    return this.opts.clock.now().getTime();
  }

  get hasPendingTimer(): boolean {
    return this.pending !== null;
  }

  armAfterFirstFrame(): void {
    if (this.disposed || this.armed) return;
    this.armed = true;
    this.armedOwner = this.opts.owner();
    this.armedAt = this.now();
    this.lastInteraction = null;
    this.schedule();
  }

  noteInteraction(): void {
    if (this.disposed || !this.armed || this.pending === null) return;
    this.lastInteraction = this.now();
    this.schedule();
  }

  noteBackgrounded(): void {
    if (this.disposed || this.pending === null) return;
    this.cancelPending();
    void this.fire("background");
  }

  noteOwnerChanged(): void {
    if (this.disposed) return;
    if (!this.armed || this.opts.owner() !== this.armedOwner) {
      this.cancelPending();
      this.armed = false;
      this.armAfterFirstFrame();
    }
  }

  runNow(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.cancelPending();
    return this.fire("explicit");
  }

  dispose(): void {
    this.disposed = true;
    this.rerunOwner = null;
    this.rerunReason = null;
    this.cancelPending();
  }

  private schedule(): void {
    if (this.disposed || !this.armed || this.armedAt === null) return;
    let idle = this.armedAt + this.delay;
    const deadline = this.armedAt + this.deadline;
    if (this.lastInteraction !== null && this.lastInteraction + this.debounce > idle) {
      idle = this.lastInteraction + this.debounce;
    }
    const [at, reason]: [number, StartupRunReason] =
      idle > deadline ? [deadline, "deadline"] : [idle, "idle"];
    const delay = Math.max(0, at - this.now());
    this.generation += 1;
    const gen = this.generation;
    this.pending?.();
    this.pending = this.opts.timers.schedule(delay, () => {
      if (this.disposed || gen !== this.generation) return;
      this.pending = null;
      void this.fire(reason);
    });
  }

  private cancelPending(): void {
    this.generation += 1;
    this.pending?.();
    this.pending = null;
  }

  private fire(reason: StartupRunReason): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const current = this.opts.owner();
    if (this.armedOwner !== null && this.armedOwner !== current) return Promise.resolve();
    const owner = this.armedOwner ?? current;
    const running = this.flight.inFlight("run");
    if (running === undefined) {
      this.inFlightOwner = owner;
      // An operation that throws at once settles the run like a rejection.
      return this.flight.run(
        "run",
        () => this.opts.run(reason),
        () => {
          this.inFlightOwner = null;
          this.drainRerunDebt();
        },
      );
    }
    if (this.inFlightOwner !== null && this.inFlightOwner !== owner) {
      this.rerunOwner = owner;
      this.rerunReason = reason;
    }
    return running;
  }

  private drainRerunDebt(): void {
    const owner = this.rerunOwner;
    const reason = this.rerunReason;
    this.rerunOwner = null;
    this.rerunReason = null;
    if (owner === null || this.disposed) return;
    if (this.opts.owner() !== owner || this.armedOwner !== owner) return;
    void this.fire(reason ?? "idle").catch(() => undefined);
  }
}

/** Holds the run list's full-history load until the first foreground sync begins. */
export class ColdStartGate {
  private gate: Deferred<void> | null = null;

  private static processInstance: ColdStartGate | null = null;

  static get instance(): ColdStartGate {
    ColdStartGate.processInstance ??= new ColdStartGate();
    return ColdStartGate.processInstance;
  }

  static {
    registerProcessState("cold start gate", () => {
      ColdStartGate.processInstance = null;
    });
  }

  arm(): void {
    this.gate ??= new Deferred<void>();
  }

  open(): void {
    if (this.gate && !this.gate.isCompleted) this.gate.resolve();
  }

  get isOpen(): boolean {
    return this.gate?.isCompleted ?? false;
  }

  waitBeforeFullHistory(wait: boolean): Promise<void> {
    const g = this.gate;
    if (!g || g.isCompleted) return Promise.resolve();
    if (wait) return g.promise;
    g.resolve();
    return Promise.resolve();
  }
}
