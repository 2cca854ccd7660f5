// Named stages of a health read, each under its own time limit. A stage that runs out throws
// WearableStageStalled with its name; the work under it is not stopped and its late result is
// dropped.

import { raceTimer } from "../../lib/async_helpers";
import type { ClockScheduler } from "../../platform/clock";

export class WearableStageStalled extends Error {
  constructor(readonly stage: string) {
    super(`WearableStageStalled(${stage})`);
    this.name = "WearableStageStalled";
  }

  override toString(): string {
    return this.message;
  }
}

/** Stage limits in ms; a stage not listed has 6 s. */
export const kWearableStageLimitMs: Readonly<Record<string, number>> = {
  "read.configure": 12_000,
  "read.window14d": 40_000,
  "read.backfillPage": 40_000,
  "read.nativeSessions": 15_000,
  "read.routes": 30_000,
  "sync.hcRead": 90_000,
};

export const kDefaultStageLimitMs = 6_000;

export function stageLimitMs(stage: string): number {
  return kWearableStageLimitMs[stage] ?? kDefaultStageLimitMs;
}

/** An error that says a wait ran out of time. */
export function isTimeoutError(e: unknown): boolean {
  return e instanceof Error && (e.name === "TimeoutError" || /timed? ?out/i.test(e.name));
}

const kStalled = Symbol("stalled");

export async function runWearableStage<T>(
  scheduler: ClockScheduler,
  stage: string,
  action: () => Promise<T>,
  limitMs: number = stageLimitMs(stage),
): Promise<T> {
  let r: T | typeof kStalled;
  try {
    r = await raceTimer(scheduler, action(), limitMs, () => kStalled);
  } catch (e) {
    if (isTimeoutError(e)) throw new WearableStageStalled(stage);
    throw e;
  }
  if (r === kStalled) throw new WearableStageStalled(stage);
  return r;
}

/** Waits at most ms; a time-out or failure gives the fallback. */
export async function within<T, F>(
  scheduler: ClockScheduler,
  ms: number,
  action: () => Promise<T>,
  fallback: F,
): Promise<T | F> {
  try {
    return await raceTimer(scheduler, action(), ms, () => fallback);
  } catch {
    return fallback;
  }
}
