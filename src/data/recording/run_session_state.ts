// The observable state of the live run.

import { atom } from "jotai";
import type { SpotItem } from "../routes/route_models";
import type { RunActivityKind } from "../runs/run_record";
import type { RunGoal } from "./run_goal";
import { RunTrack } from "./run_track";

/**
 * Constant object and type share one name, so callers can write GpsHealth.ok or the plain string
 * "ok"; both have the same literal type.
 */
export const GpsHealth = {
  notUsed: "notUsed",
  unavailable: "unavailable",
  waitingFirstFix: "waitingFirstFix",
  ok: "ok",
  stalled: "stalled",
} as const;
export type GpsHealth = (typeof GpsHealth)[keyof typeof GpsHealth];

/**
 * Same pairing of values and type as GpsHealth: adding a key here widens the union, so exhaustive
 * switches over it need a new case.
 */
export const RunSessionStartResult = {
  started: "started",
  abandonedIdentity: "abandonedIdentity",
  failed: "failed",
  blockedUnsavedRun: "blockedUnsavedRun",
} as const;
export type RunSessionStartResult =
  (typeof RunSessionStartResult)[keyof typeof RunSessionStartResult];

/**
 * Fields that RunSessionPatch leaves out, so typed callers of copyWith can't alter them; changing
 * one takes a new RunSessionState built from a full set of fields.
 */
interface Fixed {
  readonly isRunning: boolean;
  readonly autoPauseEnabled: boolean;
  readonly goal: RunGoal | undefined;
  readonly startedAt: Date | undefined;
  readonly voiceGuideEnabled: boolean;
  readonly activity: RunActivityKind;
  readonly owner: string | undefined;
  readonly identityRevision: number | undefined;
  readonly queueWriteEpoch: number | undefined;
}

/**
 * Fields that copyWith may replace. A new field added here becomes patchable at once, but must
 * also be declared in the class and given a value in idle.
 */
interface Changing {
  readonly isUserPaused: boolean;
  readonly isAutoPaused: boolean;
  /**
   * Setting isAutoPaused to false doesn't reset this text; the patch must also carry
   * clearAutoPauseReason.
   */
  readonly autoPauseReason: string | undefined;
  readonly goalReached: boolean;
  /** Milliseconds of wall time since the start. */
  readonly elapsedMs: number;
  /** Milliseconds of moving time. */
  readonly movingMs: number;
  readonly distanceKm: number;
  readonly paceMinPerKm: number;
  readonly currentPaceMinPerKm: number;
  readonly track: RunTrack;
  readonly usingGps: boolean;
  readonly gpsAcquired: boolean;
  readonly announcedKm: number;
  readonly upcomingSpot: SpotItem | undefined;
  readonly upcomingSpotDistanceM: number;
  readonly elevationGainM: number | undefined;
  readonly gpsHealth: GpsHealth;
}

/**
 * Undefined means "keep" in a patch, so it can't erase a value. The extra flag exists to erase
 * autoPauseReason; upcomingSpot and elevationGainM have no such flag and keep their last value
 * through copyWith.
 */
export type RunSessionPatch = { readonly [K in keyof Changing]?: Changing[K] | undefined } & {
  readonly clearAutoPauseReason?: boolean;
};

export type RunSessionFields = Fixed & Changing;

/**
 * Immutable snapshot: each change makes a new object, so a holder of an older one never sees it
 * move. The "!" marks tell the compiler that the constructor fills the fields through
 * Object.assign, which it can't check itself.
 */
export class RunSessionState implements RunSessionFields {
  readonly isRunning!: boolean;
  readonly isUserPaused!: boolean;
  readonly isAutoPaused!: boolean;
  readonly autoPauseReason!: string | undefined;
  readonly autoPauseEnabled!: boolean;
  readonly goal!: RunGoal | undefined;
  readonly goalReached!: boolean;
  readonly elapsedMs!: number;
  readonly movingMs!: number;
  readonly distanceKm!: number;
  readonly paceMinPerKm!: number;
  readonly currentPaceMinPerKm!: number;
  readonly track!: RunTrack;
  readonly usingGps!: boolean;
  readonly gpsAcquired!: boolean;
  readonly startedAt!: Date | undefined;
  readonly voiceGuideEnabled!: boolean;
  readonly announcedKm!: number;
  readonly upcomingSpot!: SpotItem | undefined;
  readonly upcomingSpotDistanceM!: number;
  readonly activity!: RunActivityKind;
  readonly owner!: string | undefined;
  readonly identityRevision!: number | undefined;
  readonly queueWriteEpoch!: number | undefined;
  readonly elevationGainM!: number | undefined;
  readonly gpsHealth!: GpsHealth;

  constructor(f: RunSessionFields) {
    Object.assign(this, f);
    // The freeze is shallow: reassigning a field fails, but objects held in fields, such as the
    // startedAt Date, are shared between copies and must not be mutated.
    Object.freeze(this);
  }

  static readonly idle = new RunSessionState({
    isRunning: false,
    isUserPaused: false,
    isAutoPaused: false,
    autoPauseReason: undefined,
    autoPauseEnabled: true,
    goal: undefined,
    goalReached: false,
    elapsedMs: 0,
    movingMs: 0,
    distanceKm: 0,
    paceMinPerKm: 0,
    currentPaceMinPerKm: 0,
    track: RunTrack.empty,
    usingGps: false,
    gpsAcquired: false,
    startedAt: undefined,
    voiceGuideEnabled: true,
    announcedKm: 0,
    upcomingSpot: undefined,
    upcomingSpotDistanceM: 0,
    activity: "running",
    owner: undefined,
    identityRevision: undefined,
    queueWriteEpoch: undefined,
    elevationGainM: undefined,
    gpsHealth: "notUsed",
  });

  /** Paused by the user or by auto-pause. */
  get isPaused(): boolean {
    // The two flags are independent, so lifting one pause leaves the run paused while the other
    // still holds.
    return this.isUserPaused || this.isAutoPaused;
  }

  /** A new state; an argument left out or given as undefined keeps the old value. */
  copyWith(patch: RunSessionPatch): RunSessionState {
    // The spread takes own fields only; isPaused lives on the prototype and is worked out afresh
    // from the copied flags.
    const next: Record<string, unknown> = { ...(this as RunSessionFields) };
    for (const [k, v] of Object.entries(patch)) {
      // Testing against undefined rather than truthiness lets 0 and false through: with distanceKm
      // 1.2 and elevationGainM 15, the patch { distanceKm: 0, elevationGainM: undefined } gives 0
      // and 15.
      if (k !== "clearAutoPauseReason" && v !== undefined) next[k] = v;
    }
    // Runs after the loop, so the flag wins even when the same patch also supplies a reason.
    if (patch.clearAutoPauseReason) next.autoPauseReason = undefined;
    return new RunSessionState(next as unknown as RunSessionFields);
  }
}

/** The run's observable state; the engine publishes every change here. */
export const runSessionProvider = atom<RunSessionState>(RunSessionState.idle);
