// The aura orb's motion: the arc's fill, the breathing glow and the comet, started once the orb
// is shown, re-aimed when its inputs change, and the breathing stopped after a minute without a
// change. Reduced motion draws everything settled.

import type { CancelFn, ClockScheduler } from "../../platform/clock";
import type { FrameLoop, KdAnimation } from "../../widgets/kd_animation";
import { animatedSweep, type OrbAuraInputs, orbBreathCurve } from "./pulse_aura_orb_plan";

export interface OrbMotionInputs {
  readonly score: number | null;
  readonly color: number;
  readonly calculating: boolean;
}

export const kOrbIdleMs = 60_000;

export class PulseAuraOrbMotion {
  readonly fill: KdAnimation;
  readonly breath: KdAnimation;
  readonly spin: KdAnimation;
  #sweepStart = 0;
  #idle = false;
  #started = false;
  #disposed = false;
  #idleTimer: CancelFn | null = null;
  #inputs: OrbMotionInputs;

  constructor(
    readonly loop: FrameLoop,
    private readonly scheduler: ClockScheduler,
    inputs: OrbMotionInputs,
  ) {
    this.fill = loop.animation(900);
    this.breath = loop.animation(2600);
    this.spin = loop.animation(2000);
    this.#inputs = inputs;
  }

  get inputs(): OrbMotionInputs {
    return this.#inputs;
  }

  /** The breathing has been stopped for idleness. */
  get idle(): boolean {
    return this.#idle;
  }

  /** The arc angle shown now. */
  get sweep(): number {
    return animatedSweep(this.#inputs.score, this.#sweepStart, this.fill.value);
  }

  /** The first time the orb is on screen; later calls do nothing. */
  attach(reduced: boolean): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    if (reduced) {
      this.fill.set(1);
      this.breath.set(0.5);
      return;
    }
    this.fill.forward(0);
    this.breath.repeat(true);
    if (this.#inputs.calculating) this.spin.repeat(false);
    this.#scheduleIdle();
  }

  /** New inputs from the card. */
  update(next: OrbMotionInputs, reduced: boolean): void {
    const before = this.#inputs;
    if (next.score !== before.score) {
      this.#sweepStart = this.sweep;
      this.#inputs = next;
      if (reduced) this.fill.set(1);
      else this.fill.forward(0);
    }
    this.#inputs = next;
    if (reduced) {
      this.#cancelIdle();
      if (this.breath.isAnimating) this.breath.set(0.5);
      if (this.spin.isAnimating) this.spin.stop();
      return;
    }
    const changed =
      next.score !== before.score ||
      next.color !== before.color ||
      next.calculating !== before.calculating;
    if (changed) this.#idle = false;
    if (!this.breath.isAnimating && !this.#idle) this.breath.repeat(true);
    if (changed) this.#scheduleIdle();
    if (next.calculating && !this.spin.isAnimating) this.spin.repeat(false);
    if (!next.calculating && this.spin.isAnimating) this.spin.stop();
  }

  /** What the animated layer paints now. */
  aura(side: number, dark: boolean, bandEdges: readonly number[]): OrbAuraInputs {
    return {
      side,
      dark,
      bandEdges,
      sweep: this.sweep,
      breath: orbBreathCurve(this.breath.value),
      spin: this.spin.value,
      color: this.#inputs.color,
      calculating: this.#inputs.calculating,
      hasScore: this.#inputs.score !== null,
    };
  }

  dispose(): void {
    this.#disposed = true;
    this.#cancelIdle();
    this.fill.stop();
    this.breath.stop();
    this.spin.stop();
  }

  #cancelIdle(): void {
    this.#idleTimer?.();
    this.#idleTimer = null;
  }

  #scheduleIdle(): void {
    this.#cancelIdle();
    if (this.#inputs.score === null || this.#inputs.calculating) return;
    this.#idleTimer = this.scheduler.schedule(kOrbIdleMs, () => {
      this.#idleTimer = null;
      if (this.#disposed) return;
      this.#idle = true;
      this.breath.set(0.5);
    });
  }
}
