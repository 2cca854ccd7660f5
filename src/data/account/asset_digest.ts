// The digest of the whole archive behind the asset sheet: totals, the longest run, this month,
// active days and the span since the first run, over the plausible running runs.

import { atom } from "jotai";
import { roundHalfAwayFromZero } from "../../lib/rounding";
import { AsyncResult, currentIdentityAsync } from "../identity/identity_results";
import { identityRevisionProvider } from "../identity/identity_revision";
import { isValidElevationGain, weightedAvgPaceMinPerKm } from "../runs/run_figures";
import { isUnreadRunList } from "../runs/run_history_figures";
import { plausibleRunsOnly } from "../runs/run_metrics";
import type { RunRecord } from "../runs/run_record";
import { runRecordsResultProvider } from "../runs/run_record_views";

export const kEarthCircumferenceKm = 40075;

export interface AssetDigest {
  readonly noCountedRuns: boolean;
  readonly assetKm: number;
  readonly runCount: number;
  readonly movingSecTotal: number;
  readonly longestRun: RunRecord | null;
  readonly longestKm: number;
  readonly monthKm: number;
  readonly monthRuns: number;
  readonly avgPaceMinPerKm: number;
  readonly avgKm: number;
  readonly firstStartedAt: Date | null;
  readonly lastStartedAt: Date | null;
  readonly activeDays: number;
  readonly spanMonths: number;
  readonly earthPercent: number;
  readonly climbM: number;
  readonly hasClimb: boolean;
}

export const kEmptyAssetDigest: AssetDigest = {
  noCountedRuns: true,
  assetKm: 0,
  runCount: 0,
  movingSecTotal: 0,
  longestRun: null,
  longestKm: 0,
  monthKm: 0,
  monthRuns: 0,
  avgPaceMinPerKm: 0,
  avgKm: 0,
  firstStartedAt: null,
  lastStartedAt: null,
  activeDays: 0,
  spanMonths: 0,
  earthPercent: 0,
  climbM: 0,
  hasClimb: false,
};

const kDayMs = 86_400_000;

/** Whole months since the first run: 1 under 30 days, else days / 30 rounded half away. */
export function assetSpanMonths(days: number): number {
  return days < 30 ? 1 : roundHalfAwayFromZero(days / 30);
}

export function computeAssetDigest(list: readonly RunRecord[], now: Date): AssetDigest {
  const runs = plausibleRunsOnly(list);
  if (runs.length === 0) return kEmptyAssetDigest;
  let assetKm = 0;
  let movingSecTotal = 0;
  let climbM = 0;
  let hasClimb = false;
  let longestRun: RunRecord | null = null;
  let monthKm = 0;
  let monthRuns = 0;
  let first = Number.POSITIVE_INFINITY;
  let last = Number.NEGATIVE_INFINITY;
  const days = new Set<string>();
  for (const r of runs) {
    assetKm += r.distanceKm;
    movingSecTotal += r.movingSec;
    if (isValidElevationGain(r.elevationGainM)) {
      climbM += r.elevationGainM;
      hasClimb = true;
    }
    if (longestRun === null || r.distanceKm > longestRun.distanceKm) longestRun = r;
    const start = new Date(r.startedAt.epochMs);
    if (start.getFullYear() === now.getFullYear() && start.getMonth() === now.getMonth()) {
      monthKm += r.distanceKm;
      monthRuns += 1;
    }
    first = Math.min(first, start.getTime());
    last = Math.max(last, start.getTime());
    days.add(`${start.getFullYear()}-${start.getMonth()}-${start.getDate()}`);
  }
  const spanDays = Math.trunc((now.getTime() - first) / kDayMs);
  return {
    noCountedRuns: false,
    assetKm,
    runCount: runs.length,
    movingSecTotal,
    longestRun,
    longestKm: longestRun?.distanceKm ?? 0,
    monthKm,
    monthRuns,
    avgPaceMinPerKm: weightedAvgPaceMinPerKm(runs),
    avgKm: assetKm / runs.length,
    firstStartedAt: new Date(first),
    lastStartedAt: new Date(last),
    activeDays: days.size,
    spanMonths: assetSpanMonths(spanDays),
    earthPercent: (assetKm / kEarthCircumferenceKm) * 100,
    climbM,
    hasClimb,
  };
}

/** The digest of the current identity's run list; loading while the list is another's. */
export const assetDigestProvider = atom((get): AsyncResult<AssetDigest> => {
  const revision = get(identityRevisionProvider);
  const runs = currentIdentityAsync(get(runRecordsResultProvider), revision);
  // A list of only a long history's newest runs, read before the whole, would show a part as
  // the whole: the whole comes within seconds.
  if (runs.hasValue && runs.value !== undefined && isUnreadRunList(runs.value))
    return AsyncResult.loading<AssetDigest>();
  if (runs.hasValue && runs.value !== undefined) {
    // The device clock: the digest's month and span follow the phone's own calendar.
    return AsyncResult.data(computeAssetDigest(runs.value, new Date()));
  }
  if (runs.hasError) return AsyncResult.error<AssetDigest>(runs.error, runs.stack ?? "");
  return AsyncResult.loading<AssetDigest>();
});

/** The one-line story of the digest (always Korean). */
export function assetNarrative(d: AssetDigest): string {
  const head = `${d.spanMonths}개월 동안 ${d.runCount}번 · `;
  return d.earthPercent >= 1.0
    ? `${head}지구 둘레의 ${d.earthPercent.toFixed(1)}%를 자산으로 쌓았어요`
    : `${head}${d.activeDays}일의 활동을 자산으로 쌓았어요`;
}

/** "59분", "1시간 1분". */
export function fmtAssetHm(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  return h < 1 ? `${m}분` : `${h}시간 ${m}분`;
}

/** Local "2026.3.7". */
export function fmtAssetDate(t: Date): string {
  return `${t.getFullYear()}.${t.getMonth() + 1}.${t.getDate()}`;
}

/** Whole metres with thousands commas: 12345.6 → "12,346". */
export function fmtAssetMeters(m: number): string {
  return String(roundHalfAwayFromZero(m)).replace(/\B(?=(\d{3})+(?!\d))/g, ",");
}
