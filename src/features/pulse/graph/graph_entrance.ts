// The knowledge graph's entrance: a start delay, a wait of at most 900 ms for the inputs once the
// data is there, a 1200 ms staggered entrance, a 12 s idle breath that comes to rest, a re-settle
// from 0.45 when the graph changes shape, and pauses in the background. Pure: time comes from the
// scheduler, so tests drive it through event orders on fake time.

import type { AppLifecycle } from "../../../platform/lifecycle";
import { easeOut } from "../../../widgets/kd_curves";

export interface EntranceScheduler {
  now(): number;
  /** Runs `run` after `ms`; the returned function cancels it. */
  after(ms: number, run: () => void): () => void;
}

export type EntrancePhase = "scheduled" | "awaitingData" | "deferred" | "running" | "completed";

export const kEntranceMs = 1200;
export const kIdleMs = 12_000;
export const kCapMs = 900;
export const kStartDelayMs = 260;

/** A forward 0..1 animation on the scheduler's time. */
export class Tween {
  private base: number;
  private startedAt = 0;
  /**
   * Not null exactly while a run is in progress; base then holds the value the run started from.
   */
  private cancel: (() => void) | null = null;

  constructor(
    private readonly s: EntranceScheduler,
    readonly durationMs: number,
    value = 0,
  ) {
    this.base = value;
  }

  get playing(): boolean {
    return this.cancel !== null;
  }

  get value(): number {
    if (!this.playing) return this.base;
    // Worked out on each read, so nothing has to tick. The limit holds the value at 1 if it is
    // read before a late timer has fired.
    return Math.min(1, this.base + (this.s.now() - this.startedAt) / this.durationMs);
  }

  set value(v: number) {
    // Setting a value ends a run without calling its done.
    this.stop();
    this.base = v;
  }

  /** Plays to 1 from the current value; `done` runs when it gets there. */
  forward(done: () => void): void {
    // Freezes the current value as the new start and drops the old timer, so an earlier done
    // cannot fire. From 0.45 a 1200 ms tween then needs 660 ms.
    this.stop();
    this.startedAt = this.s.now();
    this.cancel = this.s.after((1 - this.base) * this.durationMs, () => {
      // Cleared before done is called, so done sees a tween at rest and may start it again.
      this.cancel = null;
      this.base = 1;
      done();
    });
  }

  stop(): void {
    if (this.cancel === null) return;
    // Has to happen while cancel is still set, because the getter returns the old base as soon as
    // it is null.
    this.base = this.value;
    this.cancel();
    this.cancel = null;
  }
}

/** Breath amplitude of the idle envelope value (none: 1). */
export function graphIdleBreathAmp(v: number | null): number {
  if (v === null) return 1;
  // On the 12 s idle tween this falls from 1 to 0.35 within 1.44 s, holds until 9 s, then fades to
  // 0.
  if (v <= 0.12) return 1 - 0.65 * easeOut(v / 0.12);
  if (v < 0.75) return 0.35;
  return 0.35 * (1 - easeOut(Math.min(1, Math.max(0, (v - 0.75) / 0.25))));
}

export function graphEntranceStartDelay(reduced: boolean): number {
  return reduced ? 0 : kStartDelayMs;
}

export class GraphEntrance {
  phase: EntrancePhase = "scheduled";
  /**
   * Goes up each time the data is lost. Callbacks keep the number they started with and do nothing
   * if it has changed.
   */
  generation = 0;
  pulseRunning = false;
  entranceDone = false;
  breathing = false;
  resettling = false;
  readonly entrance: Tween | null;
  readonly idle: Tween;
  /**
   * The entrance starts when the delay is over, the app is in front, the data is ready, and the
   * inputs have settled or the cap has run out. startOrAwaitData checks these flags.
   */
  private delayElapsed = false;
  private foreground = true;
  private dataReady = false;
  private inputsSettled = false;
  private capExpired = false;
  /**
   * Set when the data is lost and used up by the next runEntrance. A mere pause leaves it false,
   * so the entrance continues.
   */
  private restartFromZero = false;
  private capCancel: (() => void) | null = null;
  private startCancel: (() => void) | null = null;
  private mounted = true;

  constructor(
    private readonly s: EntranceScheduler,
    reduced: boolean,
  ) {
    this.entrance = reduced ? null : new Tween(s, kEntranceMs);
    this.idle = new Tween(s, kIdleMs);
    if (reduced) {
      this.entranceDone = true;
      return;
    }
    const delay = graphEntranceStartDelay(reduced);
    this.startCancel = s.after(delay, () => {
      this.startCancel = null;
      this.delayElapsed = true;
      this.startOrAwaitData();
    });
  }

  /** The painter's entrance progress. */
  get progress(): number {
    return this.entrance?.value ?? 1;
  }

  get breathAmp(): number {
    return this.breathing ? graphIdleBreathAmp(this.idle.value) : 1;
  }

  dispose(): void {
    // Pending next-frame callbacks are not cancelled; they check this flag and do nothing.
    this.mounted = false;
    this.startCancel?.();
    this.cancelCap();
    this.entrance?.stop();
    this.idle.stop();
    this.pulseRunning = false;
  }

  /** Called on every build: the spots settled (data ready) and the graph and runs settled. */
  observe(spotsSettled: boolean, inputsSettled: boolean): void {
    // These compare the new flags with the stored ones, so they must be read before the fields
    // change. Repeated builds with the same flags then have no effect.
    const becameReady = spotsSettled && !this.dataReady;
    const lost = this.dataReady && !spotsSettled;
    const justSettled = inputsSettled && !this.inputsSettled;
    this.dataReady = spotsSettled;
    // Stays true once set; inputs that start loading again do not hold up the entrance.
    if (inputsSettled) this.inputsSettled = true;
    if (!this.mounted) return;
    if (lost) {
      this.generation += 1;
      this.restartFromZero = true;
      this.entrance?.stop();
      this.pulseRunning = false;
      this.idle.stop();
      // After a finished entrance the phase stays completed, so returning data does not replay it.
      if (!this.entranceDone) this.phase = "awaitingData";
      return;
    }
    if (becameReady && !this.entranceDone) this.pulseRunning = true;
    if (!becameReady && !justSettled) return;
    if (justSettled) this.cancelCap();
    const e = this.entrance;
    if (becameReady && this.resettling && e !== null) {
      // A re-settle that was cut short plays on from its value; one already at 1 begins again from
      // 0.45.
      if (e.value < 1) this.afterFrame(() => this.driveResettle());
      else this.afterFrame(() => this.foreground && this.dataReady && this.beginResettle());
      return;
    }
    if (becameReady && this.entranceDone && this.breathing && this.idle.value < 1) {
      this.afterFrame(() => {
        if (this.foreground && this.dataReady && !this.resettling) this.resumeIdleBreath();
      });
      return;
    }
    if (this.phase === "awaitingData" || this.phase === "scheduled") {
      this.afterFrame(() => this.startOrAwaitData());
    }
  }

  /** The graph changed shape: replay the last 55 % of the entrance once it has finished. */
  topologyChanged(): void {
    const e = this.entrance;
    // Before completion the entrance itself shows the new shape, and a re-settle under way is left
    // to finish. The conditions in the callback are tested again because the app or the data may
    // go away before the next frame.
    if (this.phase !== "completed" || e === null || this.resettling || e.playing) return;
    this.afterFrame(() => this.foreground && this.dataReady && this.beginResettle());
  }

  /** Follows the app's lifecycle: only `resumed` counts as the foreground. */
  follow(app: AppLifecycle): () => void {
    return app.subscribe((state) => this.lifecycle(state === "resumed"));
  }

  lifecycle(resumed: boolean): void {
    this.foreground = resumed;
    if (!resumed) {
      this.pulseRunning = false;
      this.entrance?.stop();
      this.idle.stop();
      return;
    }
    const e = this.entrance;
    if (e === null) return;
    // Tested before entranceDone, which is also true during a re-settle and would return without
    // moving the entrance on.
    if (this.resettling && e.value < 1 && this.dataReady) {
      this.driveResettle();
      return;
    }
    if (this.entranceDone) {
      if (this.dataReady && this.breathing && this.idle.value < 1 && !this.idle.playing) {
        this.resumeIdleBreath();
      }
      return;
    }
    if (e.value < 1 && this.dataReady) {
      this.pulseRunning = true;
      // A phase of running means the pause came mid-entrance. Otherwise the start conditions are
      // checked afresh.
      if (this.phase === "running") this.runEntrance();
      else this.startOrAwaitData();
    }
  }

  private afterFrame(run: () => void): void {
    this.s.after(0, () => {
      if (this.mounted) run();
    });
  }

  private cancelCap(): void {
    this.capCancel?.();
    this.capCancel = null;
  }

  private startOrAwaitData(): void {
    if (!this.mounted || this.entrance === null) return;
    // The delay, the cap, observe and lifecycle all lead here, so a repeated call must not start a
    // second entrance.
    if (this.phase === "running" || this.phase === "completed") return;
    if (!this.delayElapsed) {
      this.phase = "scheduled";
      return;
    }
    if (!this.foreground) {
      this.phase = "deferred";
      return;
    }
    if (!this.dataReady) {
      this.phase = "awaitingData";
      return;
    }
    if (!this.entranceDone) this.pulseRunning = true;
    if (this.inputsSettled || this.capExpired) {
      this.cancelCap();
      this.runEntrance();
      return;
    }
    this.phase = "awaitingData";
    // Keeps a timer that is already set, so further calls cannot stretch the 900 ms. If it fires
    // in the background the phase becomes deferred, and the return to the foreground starts the
    // entrance.
    this.capCancel ??= this.s.after(kCapMs, () => {
      this.capCancel = null;
      this.capExpired = true;
      this.startOrAwaitData();
    });
  }

  private runEntrance(): void {
    const e = this.entrance;
    if (e === null) return;
    this.phase = "running";
    this.pulseRunning = true;
    if (e.playing) return;
    const gen = this.generation;
    // Must precede forward, which plays from whatever value it finds.
    if (this.restartFromZero && !this.entranceDone) e.value = 0;
    this.restartFromZero = false;
    e.forward(() => {
      if (gen !== this.generation || !this.mounted || this.entranceDone) return;
      this.phase = "completed";
      this.entranceDone = true;
      this.startIdleBreath();
    });
  }

  private startIdleBreath(): void {
    if (this.breathing) return;
    this.breathing = true;
    // In the background the breath is merely marked as begun; lifecycle starts it on return.
    if (this.foreground) this.resumeIdleBreath();
  }

  private resumeIdleBreath(): void {
    // The idle tween is never set back, so pauses do not add up to more than 12 s of breathing.
    if (!this.dataReady || this.idle.value >= 1) return;
    this.pulseRunning = true;
    const gen = this.generation;
    this.idle.forward(() => {
      // If the breath ends during a re-settle the pulse stays on, and the end of the re-settle
      // turns it off.
      if (gen === this.generation && !this.resettling && this.idle.value >= 1) {
        this.pulseRunning = false;
      }
    });
  }

  private beginResettle(): void {
    const e = this.entrance;
    if (e === null) return;
    // Stays true through a pause, which is how lifecycle and observe know to continue it.
    this.resettling = true;
    e.value = 0.45;
    this.driveResettle();
  }

  private driveResettle(): void {
    const e = this.entrance;
    if (!this.mounted || !this.foreground || !this.dataReady || e === null) return;
    this.pulseRunning = true;
    if (e.playing) return;
    const gen = this.generation;
    e.forward(() => {
      if (gen !== this.generation || e.value < 1) return;
      this.resettling = false;
      if (this.breathing && this.idle.value < 1) this.resumeIdleBreath();
      else this.pulseRunning = false;
    });
  }
}
