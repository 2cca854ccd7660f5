// Which time of a run to show, and whether its pace needs the "stops included" note.

import { L10n } from "../../l10n/l10n";
import { clockTextOfSeconds } from "../../lib/clock_text";
import type { RunRecord } from "./run_record";
import { canonicalSourceKey } from "./sport_words";

export const RunTimeBasis = { moving: "moving", total: "total" } as const;
export type RunTimeBasis = (typeof RunTimeBasis)[keyof typeof RunTimeBasis];

export interface RunTimeDisplay {
  readonly seconds: number | undefined;
  readonly basis: RunTimeBasis;
  /** With basis `moving` only: the total time when it is at least 60 s longer. */
  readonly totalSeconds: number | undefined;
  readonly includesStops: boolean;
}

/**
 * Checks the shape only, not the calendar: a month of 13 would pass. The zone is optional.
 */
const PHONE_RECORDED_ID = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?(Z|[+-]\d{2}:\d{2})?$/;

export function isPhoneRecordedRunId(id: string): boolean {
  return PHONE_RECORDED_ID.test(id);
}

/**
 * Compares exactly, so a raw device source has to go through `canonicalSourceKey` first.
 */
export function sourceTimeIncludesStops(key: string | null | undefined): boolean {
  return key === "health_connect" || key === "healthkit";
}

/**
 * Null, NaN, infinite, zero and negative values all become undefined, so callers have one case for
 * a missing time.
 */
function counted(v: number | null | undefined): number | undefined {
  return v != null && Number.isFinite(v) && v > 0 ? Math.round(v) : undefined;
}

export function resolveRunTime(
  elapsed: number | null | undefined,
  moving: number | null | undefined,
  includesStops: boolean,
): RunTimeDisplay {
  const e = counted(elapsed);
  const m = counted(moving);
  if (!includesStops && m !== undefined) {
    // The gap is taken between the rounded values: 1560 and 1500 give a total of 1560, 1559 and
    // 1500 give none.
    const total = e !== undefined && e - m >= 60 ? e : undefined;
    return { seconds: m, basis: "moving", totalSeconds: total, includesStops: false };
  }
  // When the source counts stops, its moving figure is shown but labelled `total`; elapsed time
  // steps in only if that figure is missing.
  const seconds = includesStops && m !== undefined ? m : e;
  return { seconds, basis: "total", totalSeconds: undefined, includesStops };
}

export function runTimeDisplayOf(run: RunRecord): RunTimeDisplay {
  // A recorded source of the moving time decides alone. Without one, a phone-recorded id rules
  // stops out, and only other runs are judged by their device source.
  const flag =
    run.movingSecSource !== undefined
      ? sourceTimeIncludesStops(run.movingSecSource)
      : !isPhoneRecordedRunId(run.id) &&
        sourceTimeIncludesStops(canonicalSourceKey(run.deviceSource));
  return resolveRunTime(run.elapsedSec, run.movingSec, flag);
}

export function paceStopsSuffixIf(flag: boolean): string {
  // The leading space stays outside the lookup key, so callers can append the result directly to a
  // pace.
  return flag ? ` ${L10n.tr("(정지 포함)")}` : "";
}

export function recordPaceStopsSuffix(run: RunRecord): string {
  return paceStopsSuffixIf(runTimeDisplayOf(run).includesStops);
}

export function deviceSourcePaceStopsSuffix(source: string | null | undefined): string {
  return paceStopsSuffixIf(sourceTimeIncludesStops(canonicalSourceKey(source)));
}

/** m:ss under an hour, h:mm:ss from an hour on. */
export function fmtRunTime(seconds: number): string {
  return clockTextOfSeconds(seconds, "h:mm:ss", { negative: "trunc" });
}
