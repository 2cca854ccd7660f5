// The one rule for showing a pace: at least 0.05 km and a pace inside the plausible band of the
// run's type word, else no pace (0).

import { roundHalfAwayFromZero } from "../../lib/rounding";
import { averagePaceMinPerKm, isPlausiblePaceSecPerKmForType } from "../runs/run_metrics";
import type { RunActivityKind, RunRecord } from "../runs/run_record";

/**
 * Keyed by the whole union, so a new activity kind fails to compile until it has a word here.
 */
const TYPE_WORD: Record<RunActivityKind, string> = {
  running: "run",
  trail: "trail",
  hiking: "hike",
  backpacking: "backpack",
  treadmill: "treadmill",
};

export function activityTypeWord(kind: RunActivityKind): string {
  return TYPE_WORD[kind];
}

export function livePaceForDisplay(type: string, km: number, pace: number): number {
  // The finite check is needed because NaN < 0.05 is false and would slip past the distance test.
  if (!Number.isFinite(km) || km < 0.05) return 0;
  if (!Number.isFinite(pace) || pace <= 0) return 0;
  // The band is tested in seconds per km, so 5.5 min/km is checked as 330, while the pace goes
  // back in minutes.
  return isPlausiblePaceSecPerKmForType(pace * 60, type) ? pace : 0;
}

export function recordPaceForDisplay(
  r: Pick<RunRecord, "type" | "distanceKm" | "paceMinPerKm">,
): number {
  return livePaceForDisplay(r.type, r.distanceKm, r.paceMinPerKm);
}

export function recordPaceSecPerKmForDisplay(
  r: Pick<RunRecord, "type" | "distanceKm" | "paceMinPerKm">,
): number | undefined {
  const p = recordPaceForDisplay(r);
  // Turns the 0 that means no pace into undefined; 5.51 min/km gives 330.6 and rounds to 331.
  return p > 0 ? roundHalfAwayFromZero(p * 60) : undefined;
}

interface PaceOfState {
  readonly activity: RunActivityKind;
  readonly distanceKm: number;
  readonly currentPaceMinPerKm: number;
  readonly movingMs: number;
}

export function liveCurrentPaceForDisplay(s: PaceOfState): number {
  return livePaceForDisplay(TYPE_WORD[s.activity], s.distanceKm, s.currentPaceMinPerKm);
}

export function liveAveragePaceForDisplay(s: PaceOfState): number {
  // Moving time is cut to whole seconds first, so 330,900 ms counts as 330 s. Whatever comes out
  // for a distance under 0.05 km, the next call answers 0.
  const avg = averagePaceMinPerKm(Math.trunc(s.movingMs / 1000), s.distanceKm);
  return livePaceForDisplay(TYPE_WORD[s.activity], s.distanceKm, avg);
}
