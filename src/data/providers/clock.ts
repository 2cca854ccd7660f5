// The app's "now": one replaceable clock function, one timer scheduler, and a
// day-dependent "now" that moves on one second after local midnight.

import { atom } from "jotai";
import { type ClockScheduler, type NowFn, RealClockScheduler } from "../../platform/clock";
import { autoDisposeAtom } from "./auto_dispose";

const systemNow: NowFn = () => new Date();

const clockOverride = atom<{ readonly now: NowFn } | null>(null);

/** The clock function; set it in a store to override (null goes back to the system clock). */
export const clockNowProvider = atom(
  (get): NowFn => get(clockOverride)?.now ?? systemNow,
  (_get, set, now: NowFn | null) => set(clockOverride, now ? { now } : null),
);

export const clockSchedulerProvider = atom<ClockScheduler>(RealClockScheduler);

/** Milliseconds from now until one second after the next local midnight. */
export function delayToAfterMidnight(now: Date): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 0, 0);
  return next.getTime() - now.getTime() + 1000;
}

/**
 * The current time, rebuilt one second after every local midnight while
 * watched; `store.set(nowProvider, "refresh")` rebuilds it at once (resume).
 */
export const nowProvider = autoDisposeAtom((get, scope) => {
  const now = get(clockNowProvider)();
  const scheduler = get(clockSchedulerProvider);
  scope.effect(() => scheduler.schedule(delayToAfterMidnight(now), () => scope.invalidateSelf()));
  return now;
});
