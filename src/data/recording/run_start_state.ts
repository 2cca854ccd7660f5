// The start coordinator's published state: the phase of a start request and what it asked for,
// readable without the coordinator's code.

import { atom } from "jotai";
import type { RunActivityKind } from "../runs/run_record";
import type { RunGoal } from "./run_goal";

export type RunStartPhase =
  "idle" | "checking" | "pending" | "starting" | "running" | "blocked" | "cancelled";

export type RunStartBlock =
  | "locationConsentRevoked"
  | "permissionDenied"
  | "permissionPermanentlyDenied"
  | "permissionRestricted"
  | "locationServiceOff"
  | "streamUnavailable"
  | "platformError"
  | "unsavedRunAtRisk";

export const RUN_START_LEAD_MS = 5000;
export const GO_TEXT = "출발";

interface RunStartFields {
  readonly phase: RunStartPhase;
  readonly generation: number;
  readonly owner: string | null;
  readonly identityGen: number | null;
  readonly scheduledStartAt: Date | null;
  readonly block: RunStartBlock | null;
  readonly activity: RunActivityKind;
  readonly goal: RunGoal | null;
  readonly voiceGuide: boolean;
  readonly autoPause: boolean;
  readonly preArmedStreamGeneration: number | null;
}

export class RunStartState implements RunStartFields {
  readonly phase!: RunStartPhase;
  readonly generation!: number;
  readonly owner!: string | null;
  readonly identityGen!: number | null;
  readonly scheduledStartAt!: Date | null;
  readonly block!: RunStartBlock | null;
  readonly activity!: RunActivityKind;
  readonly goal!: RunGoal | null;
  readonly voiceGuide!: boolean;
  readonly autoPause!: boolean;
  readonly preArmedStreamGeneration!: number | null;

  constructor(f: RunStartFields) {
    Object.assign(this, f);
  }

  static readonly initial = new RunStartState({
    phase: "idle",
    generation: 0,
    owner: null,
    identityGen: null,
    scheduledStartAt: null,
    block: null,
    activity: "running",
    goal: null,
    voiceGuide: true,
    autoPause: true,
    preArmedStreamGeneration: null,
  });

  copyWith(c: {
    phase?: RunStartPhase;
    generation?: number;
    owner?: string | null;
    identityGen?: number | null;
    scheduledStartAt?: Date | null;
    block?: RunStartBlock | null;
    preArmedStreamGeneration?: number | null;
    clearBlock?: boolean;
    clearSchedule?: boolean;
  }): RunStartState {
    const pick = <K extends keyof RunStartFields>(k: K): RunStartFields[K] =>
      (c as Partial<RunStartFields>)[k] !== undefined
        ? ((c as Partial<RunStartFields>)[k] as RunStartFields[K])
        : this[k];
    return new RunStartState({
      ...this,
      phase: pick("phase"),
      generation: pick("generation"),
      owner: pick("owner"),
      identityGen: pick("identityGen"),
      block: c.clearBlock ? null : pick("block"),
      scheduledStartAt: c.clearSchedule ? null : pick("scheduledStartAt"),
      preArmedStreamGeneration: c.clearSchedule ? null : pick("preArmedStreamGeneration"),
    });
  }

  /** Whole seconds left until the scheduled start, rounded up; 0 when due or unscheduled. */
  remainingSeconds(now: Date): number {
    if (this.scheduledStartAt === null) return 0;
    const ms = Math.trunc(this.scheduledStartAt.getTime() - now.getTime());
    return ms > 0 ? Math.ceil(ms / 1000) : 0;
  }
}

/** The start state the live page and the run tab read. */
export const runStartCoordinatorProvider = atom<RunStartState>(RunStartState.initial);

export const runStartPhaseProvider = atom<RunStartPhase>(
  (get) => get(runStartCoordinatorProvider).phase,
);

let reconciler: (() => void) | null = null;

/** Set once by the coordinator's code as it loads. */
export function registerRunStartReconciler(fn: () => void): void {
  reconciler = fn;
}

/**
 * Runs the promotion step of the live coordinator, if there is one (app lifecycle changes).
 * Without the coordinator's code loaded there is none.
 */
export function reconcileRunStart(): void {
  reconciler?.();
}
