// What the full-size charts and the coach's chart card draw from: the first interval activity's
// lap bars, the recent paces, the weekly distances and the chart kinds themselves.

import { atom } from "jotai";
import type { DeviceActivity } from "../../data/device/device_activity";
import { deviceActivitiesProvider } from "../../data/device/device_providers";
import { type IntervalLapBar, intervalBarsFromActivity } from "../../data/device/interval_laps";
import { asyncResultOf, currentIdentityValue } from "../../data/identity/identity_results";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { loadableAtom } from "../../data/providers/loadable";
import type { RunRecord } from "../../data/runs/run_record";
import { calendarWeekTotals } from "../../data/runs/weekly_goal";

export const kChartKinds = [
  "interval",
  "fitness_fatigue",
  "load_plane",
  "pace_trend",
  "scatter",
  "signature",
  "weekly_volume",
  "triangulation",
] as const;
export type ChartKind = (typeof kChartKinds)[number];

export function isChartKind(key: string): key is ChartKind {
  return (kChartKinds as readonly string[]).includes(key);
}

/** The accessibility label of the pace sparkline. */
export const kPaceTrendLabel = "최근 페이스 추세. 선이 위로 갈수록 빨라짐";

const devicesLoadable = loadableAtom(deviceActivitiesProvider);

/** The lap bars of the first interval activity of the current identity that has some. */
export const chartIntervalBarsProvider = atom((get): readonly IntervalLapBar[] | null => {
  const revision = get(identityRevisionProvider);
  return firstIntervalBars(
    currentIdentityValue(asyncResultOf(get(devicesLoadable)), revision) ?? [],
  );
});

/** The lap bars of the first activity in list order whose class is interval and that gives bars. */
export function firstIntervalBars(
  list: readonly DeviceActivity[],
): readonly IntervalLapBar[] | null {
  for (const a of list) {
    const bars = intervalBarsFromActivity(a);
    if (bars !== undefined && bars.length > 0) return bars;
  }
  return null;
}

/** The paces of the first `limit` runs that have one, reversed: the newest is drawn last. */
export function recentPaces(runs: readonly RunRecord[], limit: number): number[] {
  const out: number[] = [];
  for (const r of runs) {
    if (out.length >= limit) break;
    if (r.paceMinPerKm > 0) out.push(r.paceMinPerKm);
  }
  return out.reverse();
}

export interface WeeklyKm {
  readonly labels: readonly string[];
  readonly totals: readonly number[];
}

/** Eight calendar weeks of run and trail distance ending with the week of `now`, oldest first. */
export function weeklyKm(runs: readonly RunRecord[], now: Date): WeeklyKm {
  const kept = runs.filter((r) => r.type === "run" || r.type === "trail");
  const totals = calendarWeekTotals(kept, now);
  const labels = totals.map((_, i) => (i === 7 ? "이번주" : `${7 - i}주전`));
  return { labels, totals };
}

/** Whether at least two of the weeks have distance. */
export function weeklyKmShows(w: WeeklyKm): boolean {
  return w.totals.filter((t) => t > 0).length >= 2;
}
