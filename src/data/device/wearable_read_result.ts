// What one read of the phone's health store gives: the workouts ready for upload and the
// session read's evidence (denied and unreadable metrics, Samsung and origin packages).

import type { JsonWritable } from "../../lib/number_json";
import {
  deniedMetricKeys,
  type HcSessionRead,
  kSamsungHealthPackage,
  unreadableMetricKeys,
} from "../health/hc_session_read";

/** One workout ready for upload. */
export interface WearableWorkout {
  readonly fingerprint: string;
  readonly source: string;
  readonly originPackage: string;
  readonly sport: string;
  readonly startedAt: Date;
  /**
   * The start plus the stored elapsed time when there is one, so it can differ from the session's
   * own end.
   */
  readonly endedAt: Date;
  readonly durationS: number;
  readonly device: string | null;
  readonly distanceM: number | null;
  readonly avgHr: number | null;
  readonly maxHr: number | null;
  readonly polyline: string | null;
  readonly area: string | null;
  readonly kcal: number | null;
  readonly elevationGainM: number | null;
  readonly payload: ReadonlyMap<string, JsonWritable>;
}

export const isSamsungOriginWorkout = (w: WearableWorkout) =>
  w.originPackage.trim() === kSamsungHealthPackage;

export class WearableReadResult {
  constructor(
    readonly workouts: readonly WearableWorkout[],
    readonly read: HcSessionRead | null,
    readonly platformSupported: boolean,
    readonly localSaved: number,
    readonly aborted: boolean,
  ) {}

  /**
   * One shared value. platformSupported stays true, so the aborted flag is what tells it from an
   * ordinary empty result.
   */
  static readonly abortedResult = new WearableReadResult([], null, true, 0, true);

  /**
   * An empty list also comes back when there was no session read, so it does not prove that the
   * metrics were granted.
   */
  get deniedMetrics(): string[] {
    return this.read == null ? [] : deniedMetricKeys(this.read.optionalStatus);
  }

  get unreadableMetrics(): string[] {
    return this.read == null ? [] : unreadableMetricKeys(this.read.optionalStatus);
  }

  get samsungObserved(): boolean {
    return this.read?.samsungObserved === true || this.workouts.some(isSamsungOriginWorkout);
  }

  get originPackages(): string[] {
    const all = new Set(this.read?.originPackages ?? []);
    for (const w of this.workouts) {
      const p = w.originPackage.trim();
      if (p !== "") all.add(p);
    }
    return [...all].sort();
  }
}

/**
 * The page adds its evidence when both reads succeeded and the page held at least one session.
 * Otherwise the window's read stands alone, so a failed history page does not turn a good recent
 * read into a failure.
 */
export function mergeIngressEvidence(
  win: HcSessionRead | null,
  page: HcSessionRead | null,
): HcSessionRead | null {
  if (win == null) return null;
  if (page?.ok === true && page.count > 0 && win.ok) return win.withBeyondWindowEvidence(page);
  return win;
}
