// The motion of the three insight charts: an entrance run once, and up to two loops, made once
// when a chart first shows; a chart that is not animated, or shown under reduced motion, is
// still and makes no animation.

import type { FrameLoop, KdAnimation } from "../../widgets/kd_animation";
import { type Curve, easeOutBack } from "../../widgets/kd_curves";

export interface ChartLoopSpec {
  readonly ms: number;
  /** Back and forth, or forward restarting at 0. */
  readonly reverse: boolean;
  /** Starts when the entrance completes, or at once. */
  readonly afterEntrance: boolean;
}

export interface ChartMotionSpec {
  readonly entranceMs: number;
  /** Maps the entrance value to the progress; linear when absent. */
  readonly easing?: Curve;
  readonly loops: readonly ChartLoopSpec[];
}

export const kFitnessMotion: ChartMotionSpec = {
  entranceMs: 600,
  loops: [
    { ms: 8000, reverse: true, afterEntrance: false },
    { ms: 2800, reverse: true, afterEntrance: true },
  ],
};

export const kBloomMotion: ChartMotionSpec = {
  entranceMs: 700,
  easing: easeOutBack,
  loops: [
    { ms: 3600, reverse: true, afterEntrance: false },
    { ms: 12000, reverse: false, afterEntrance: false },
  ],
};

export const kPlaneMotion: ChartMotionSpec = {
  entranceMs: 2400,
  loops: [{ ms: 3000, reverse: true, afterEntrance: true }],
};

/** A breathing value from a back-and-forth loop value. */
export const pulseOf = (v: number) => 0.5 - 0.5 * Math.cos(2 * Math.PI * v);

export class ChartMotion {
  readonly still: boolean;
  #entrance: KdAnimation | null = null;
  #loops: KdAnimation[] = [];
  #started = false;

  constructor(
    readonly loop: FrameLoop,
    private readonly spec: ChartMotionSpec,
    animated: boolean,
  ) {
    this.still = !animated;
  }

  /** Runs once: later calls do nothing. */
  start(): void {
    if (this.#started || this.still) {
      this.#started = true;
      return;
    }
    this.#started = true;
    const entrance = this.loop.animation(this.spec.entranceMs);
    this.#entrance = entrance;
    this.#loops = this.spec.loops.map((l) => this.loop.animation(l.ms));
    const late: number[] = [];
    this.spec.loops.forEach((l, i) => {
      if (l.afterEntrance) late.push(i);
      else this.#loops[i]!.repeat(l.reverse);
    });
    if (late.length > 0) {
      const off = this.loop.subscribe(() => {
        if (entrance.isAnimating || entrance.value < 1) return;
        off();
        for (const i of late) this.#loops[i]!.repeat(this.spec.loops[i]!.reverse);
      });
    }
    entrance.forward(0);
  }

  get made(): boolean {
    return this.#entrance !== null;
  }

  /** The progress handed to the painter (1 when still). */
  get progress(): number {
    if (this.#entrance === null) return 1;
    const t = this.#entrance.value;
    return this.spec.easing ? this.spec.easing(t) : t;
  }

  /** The raw value of loop i (0 when still or not started). */
  loopValue(i: number): number {
    return this.#loops[i]?.value ?? 0;
  }

  /** Whether loop i runs. */
  loopRuns(i: number): boolean {
    return this.#loops[i]?.isAnimating ?? false;
  }

  dispose(): void {
    this.loop.dispose();
  }
}
