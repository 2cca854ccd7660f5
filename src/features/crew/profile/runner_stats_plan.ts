// The runner statistics' rules: one recent run as the profile shows it (from the server's record
// or from a local run), which area labels count, when a pace is shown, the highlight tiles, the
// empty and error texts, and whether the profile's two buttons fit side by side.

import { ApiException } from "../../../data/api/api_exception";
import { isRealAreaLabel } from "../../../data/geo/area_placeholders";
import { recordPaceSecPerKmForDisplay } from "../../../data/recording/live_pace";
import { isPlausiblePaceSecPerKmForType } from "../../../data/runs/run_metrics";
import type { RunRecord } from "../../../data/runs/run_record";
import { runTimeDisplayOf } from "../../../data/runs/run_time_display";
import { canonicalFromString } from "../../../data/runs/sport_words";
import { UnitFormat } from "../../../data/settings/unit_format";
import { parsePostTime } from "../../../data/social/post_item";
import type {
  RunnerHighlights,
  RunnerRecentRun,
  RunnerStats,
} from "../../../data/social/runner_stats";
import { L10n } from "../../../l10n/l10n";

/** One recent run as the profile shows it. */
export interface RecentRunView {
  readonly distanceM: number;
  /**
   * Seconds per kilometre. Null means the source gave no pace, which is kept apart from a pace
   * that showRecentRunPace later hides.
   */
  readonly paceSecPerKm: number | null;
  readonly startedAtMs: number | null;
  readonly type: string | null;
  readonly area: string | null;
  readonly avgHr: number | null;
  readonly timeIncludesStops: boolean;
}

/**
 * Both builders below and the highlight tiles pass their area through here, so a label dropped in
 * one place is dropped in all. Missing text, labels that isRealAreaLabel rejects and the literal
 * "피드" end as null; other labels come back trimmed.
 */
export function realRunArea(text: string | null | undefined): string | null {
  const t = text?.trim() ?? null;
  if (t === null || !isRealAreaLabel(t) || t === "피드") return null;
  return t;
}

/**
 * Blank server text becomes null, so a field holding only spaces is treated like a missing one.
 */
const nonBlank = (t: string | null) => {
  const v = t?.trim() ?? "";
  return v === "" ? null : v;
};

/**
 * A missing distance becomes 0, and a start time that parsePostTime cannot read becomes null
 * instead of failing the whole row.
 */
export function recentRunFromWire(r: RunnerRecentRun): RecentRunView {
  // Cut to a whole number before the test for 1 below: 152.7 gives 152, while 0.9 becomes 0 and
  // ends as null.
  const hr = r.avgHr === null ? null : Math.trunc(r.avgHr);
  return {
    distanceM: r.distanceM ?? 0,
    paceSecPerKm: r.paceSecPerKm === null ? null : Math.trunc(r.paceSecPerKm),
    startedAtMs: r.startedAt === null ? null : (parsePostTime(r.startedAt)?.epochMs ?? null),
    type: nonBlank(r.type),
    area: realRunArea(nonBlank(r.area)),
    avgHr: hr !== null && hr >= 1 ? hr : null,
    timeIncludesStops: false,
  };
}

/**
 * The record holds kilometres and the view metres, so 5.2 becomes 5200. Unlike the wire builder,
 * which always sets timeIncludesStops to false, this one asks runTimeDisplayOf.
 */
export function recentRunFromRecord(run: RunRecord): RecentRunView {
  return {
    distanceM: run.distanceKm * 1000,
    paceSecPerKm: recordPaceSecPerKmForDisplay(run) ?? null,
    startedAtMs: run.startedAt.epochMs,
    type: run.type,
    area: realRunArea(run.area),
    avgHr: run.wearableAvgHr ?? null,
    timeIncludesStops: runTimeDisplayOf(run).includesStops,
  };
}

export function showRecentRunPace(run: RecentRunView): boolean {
  const type = canonicalFromString(run.type ?? "");
  if (!isPlausiblePaceSecPerKmForType(run.paceSecPerKm, type)) return false;
  // These three types have an extra ceiling of 2400 s/km, or 40:00 per kilometre: 2400 is still
  // shown, 2401 is not.
  if (type === "walk" || type === "hike" || type === "backpack") {
    return (run.paceSecPerKm ?? 0) <= 2400;
  }
  return true;
}

/**
 * The order of the tests matters: showsUser wins even when recentRunsUnavailable is set, and the
 * scope counts only once both are false.
 */
export function runnerRecentRunsEmptyCopy(stats: RunnerStats, showsUser: boolean): string {
  if (showsUser) return L10n.tr("아직 기록된 러닝이 없어요");
  if (stats.recentRunsUnavailable) return L10n.tr("기록을 불러오지 못했어요");
  switch (stats.runsScope) {
    case "self":
      return L10n.tr("아직 기록된 러닝이 없어요");
    case "friends":
      return L10n.tr("아직 보여줄 러닝 기록이 없어요");
    default:
      return L10n.tr("공개된 러닝 기록이 없어요");
  }
}

/**
 * The status and the title must both match. A 403 with another title, or an error that is no
 * ApiException, gets the general text.
 */
export function runnerStatsErrorCopy(error: unknown): string {
  if (error instanceof ApiException && error.statusCode === 403 && error.title === "blocked") {
    return L10n.tr("이 러너의 기록은 볼 수 없어요");
  }
  return L10n.tr("기록을 불러오지 못했어요");
}

/**
 * UnitFormat.pace is given minutes, so 330 s/km is passed as 5.5.
 */
const paceText = (secPerKm: number) => `${UnitFormat.pace(secPerKm / 60)} ${UnitFormat.paceUnit}`;

/**
 * Tiles keep this fixed order, and a value of zero leaves its tile out. The list is therefore
 * empty for null and also for highlights with nothing to show.
 */
export function highlightPairs(h: RunnerHighlights | null): Array<readonly [string, string]> {
  if (h === null) return [];
  const out: Array<readonly [string, string]> = [];
  if (h.totalKm > 0) out.push([L10n.tr("총 거리"), UnitFormat.distanceWithUnit(h.totalKm, 1)]);
  if (h.totalRuns > 0) out.push([L10n.tr("러닝 횟수"), `${h.totalRuns}${L10n.tr("회")}`]);
  if (h.weeklyKm > 0) {
    // The weekly run count is only a suffix of the distance tile, so it does not appear when
    // weeklyKm is 0.
    const runs = h.weeklyRuns >= 1 ? ` · ${h.weeklyRuns}${L10n.tr("회")}` : "";
    out.push([L10n.tr("최근 7일"), `${UnitFormat.distanceWithUnit(h.weeklyKm, 1)}${runs}`]);
  }
  if ((h.bestPaceSecPerKm ?? 0) > 0)
    out.push([L10n.tr("베스트 페이스"), paceText(h.bestPaceSecPerKm!)]);
  if (h.totalElevM > 0) out.push([L10n.tr("누적 고도"), `${h.totalElevM} m`]);
  if (h.streakDays > 0) out.push([L10n.tr("스트릭"), `${h.streakDays}${L10n.tr("일 연속")}`]);
  const area = realRunArea(h.topArea);
  if (area !== null) out.push([L10n.tr("주 지역"), area]);
  if (h.challengesJoined > 0) {
    const km =
      (h.challengesKm ?? 0) > 0 ? ` · ${UnitFormat.distanceWithUnit(h.challengesKm!, 1)}` : "";
    out.push([L10n.tr("챌린지"), `${h.challengesJoined}${L10n.tr("개")}${km}`]);
  }
  return out;
}

/** The first line's pace text of a recent run: the pace (with the stops note) or "·". */
export function recentRunPaceText(run: RecentRunView): string {
  if (!showRecentRunPace(run)) return "·";
  const stops = run.timeIncludesStops ? ` ${L10n.tr("(정지 포함)")}` : "";
  return `${paceText(run.paceSecPerKm!)}${stops}`;
}

/** Side by side when half the width (less the gap) holds the widest label with its icon. */
export function profileActionsFitSideBySide(widestLabel: number, available: number): boolean {
  // An unbounded or unknown width counts as wide enough.
  if (!Number.isFinite(available)) return true;
  // A widest label of 100 needs 140 in each half, so a width of 290 fits and 289, with 139.5 per
  // half, does not.
  return (available - 10) / 2 >= widestLabel + 18 + 6 + 16;
}
