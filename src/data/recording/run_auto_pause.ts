// Auto-pause: when a run stops its moving clock because the runner stands still, and when it
// starts it again because the runner moves on. The evidence is the displacement gate's (way
// covered beyond the fixes' accuracy) and the platform's own speeds, judged against the speed
// band of the activity (a slow walk in the hills still counts as moving).

import type { RunActivityKind } from "../runs/run_record";
import type { DisplacementGate } from "./displacement_gate";
import { medianSpeed } from "./gps_health";

/** Platform speeds (m/s) below `still` tell a standstill, above `moving` a runner on the move. */
interface SpeedBand {
  readonly still: number;
  readonly moving: number;
}

const RUNNING_BAND: SpeedBand = { still: 0.5, moving: 1.0 };
/** On foot in the hills a slow walk is still the activity. */
const WALKING_BAND: SpeedBand = { still: 0.3, moving: 0.6 };

/** Without fixes, a runner whose fixes moved within this window is still taken as moving. */
const MOVING_WINDOW_MS = 14_000;

/** Hikes, backpacking and trail runs: the walking profile and speed band. */
export function onFoot(kind: RunActivityKind): boolean {
  return kind === "hiking" || kind === "backpacking" || kind === "trail";
}

function speedBandOf(kind: RunActivityKind): SpeedBand {
  return onFoot(kind) ? WALKING_BAND : RUNNING_BAND;
}

/** What a fix asks of the moving clock. */
export type AutoPauseTurn = "pause" | "resume" | null;

export class RunAutoPause {
  private recentSpeeds: number[] = [];
  /** The first fix of the present run of platform speeds above the moving band. */
  private speedRiseAt: number | undefined = undefined;
  /** The last fix that told neither a standstill nor movement. */
  private undecidedAt: number | undefined = undefined;
  private stationarySince: number | undefined = undefined;
  private movingSince: number | undefined = undefined;
  /** The run-clock time the user last resumed the run. */
  manualResumeAt: number | undefined = undefined;

  constructor(private readonly gate: DisplacementGate) {}

  /** When the present standing stretch began (the arrival at the spot), while one is under way. */
  get stationarySinceMs(): number | undefined {
    return this.stationarySince;
  }

  /** When the present moving stretch began (its first steps), while one is under way. */
  get movingSinceMs(): number | undefined {
    return this.movingSince;
  }

  /** Forgets the evidence of standing and moving (the user's last resume stays). */
  reset(): void {
    this.stationarySince = undefined;
    this.movingSince = undefined;
    this.recentSpeeds = [];
    this.speedRiseAt = undefined;
    this.undecidedAt = undefined;
  }

  /** The user resumed the run less than 6 s ago. */
  recentlyResumed(now: number): boolean {
    return this.manualResumeAt !== undefined && now - this.manualResumeAt < 6000;
  }

  /**
   * Fix side, for a fix of this platform speed (negative or not finite: none) at run-clock `now`: "pause"
   * after 10 s of standing, "resume" after 5 s of moving while paused automatically, else null.
   * Never a pause in the first minute or just after the user resumed.
   */
  onFix(
    speed: number,
    now: number,
    run: {
      readonly activity: RunActivityKind;
      readonly autoPaused: boolean;
      readonly earlyRun: boolean;
      readonly clockRunning: boolean;
    },
  ): AutoPauseTurn {
    const band = speedBandOf(run.activity);
    // Only the platform's own speed counts here; a speed between two noisy fixes tells nothing.
    if (Number.isFinite(speed) && speed >= 0) {
      this.recentSpeeds.push(speed);
      if (this.recentSpeeds.length > 4) this.recentSpeeds.shift();
      if (speed > band.moving) this.speedRiseAt ??= now;
      else this.speedRiseAt = undefined;
    }
    const median = this.recentSpeeds.length > 0 ? medianSpeed(this.recentSpeeds) : undefined;
    const recentResume = this.recentlyResumed(now);
    const gate = this.gate;
    const bySpeed = median !== undefined && median > band.moving;
    const moving = gate.isMoving || bySpeed;
    const stillSince = gate.stillSinceMs;
    const undecided = this.undecidedAt ?? Number.NEGATIVE_INFINITY;
    if (!moving && stillSince !== undefined && (median === undefined || median < band.still)) {
      this.movingSince = undefined;
      // The stretch began when the runner came to the spot, not when the fixes proved it.
      this.stationarySince ??= Math.max(stillSince, undecided);
      if (
        run.clockRunning &&
        !run.earlyRun &&
        !recentResume &&
        now - this.stationarySince >= 10_000 &&
        // Without platform speeds, a walker whose averaged position keeps going is not stopped,
        // whatever the two ends of the stop window say.
        (median !== undefined ||
          !(
            gate.walkedWithin(now, gate.stopWindowMs(now)) ||
            gate.headingOn(this.stationarySince, now)
          ))
      ) {
        this.recentSpeeds = [];
        this.speedRiseAt = undefined;
        return "pause";
      }
    } else if (moving) {
      this.stationarySince = undefined;
      const evidence = gate.isMoving ? gate.movingSinceMs : this.speedRiseAt;
      this.movingSince ??= Math.max(evidence ?? now, undecided);
      if (!run.clockRunning && run.autoPaused && now - this.movingSince >= 5000) {
        this.manualResumeAt = undefined;
        return "resume";
      }
    } else {
      this.stationarySince = undefined;
      this.movingSince = undefined;
      this.undecidedAt = now;
    }
    return null;
  }

  /**
   * Tick side, without fixes: true when the run pauses now, 10 whole seconds after the last
   * fix, with no way covered lately and the platform's last speeds low (or, without speeds,
   * the runner last seen standing). `armed`: GPS in use, auto-pause on, not paused by the
   * user, past the first minute and the moving clock running.
   */
  stallsOnTick(
    now: number,
    run: {
      readonly activity: RunActivityKind;
      readonly armed: boolean;
      readonly lastFixAt: number | undefined;
    },
  ): boolean {
    const gate = this.gate;
    const movedLately = gate.movedWithin(now, MOVING_WINDOW_MS);
    const lastSlow =
      this.recentSpeeds.length > 0
        ? medianSpeed(this.recentSpeeds) < speedBandOf(run.activity).still
        : gate.stillSinceMs !== undefined;
    if (
      !run.armed ||
      this.recentlyResumed(now) ||
      run.lastFixAt === undefined ||
      movedLately ||
      !lastSlow ||
      Math.trunc((now - run.lastFixAt) / 1000) < 10
    ) {
      return false;
    }
    this.recentSpeeds = [];
    // The standstill seen on the last fixes, if any, goes on; else it begins now.
    this.stationarySince ??= now;
    this.movingSince = undefined;
    return true;
  }
}
