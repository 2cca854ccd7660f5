// What the TRENDS zone's activity and pace-trend cards and their run list sheet show: the runs
// of a period, the phone's and the server's counts, whether the year may be counted yet, the
// pace trend of a window, and each sheet row's figures.

import { L10n } from "../../l10n/l10n";
import { DateTime } from "../../lib/date_time";
import { localHm } from "../../lib/local_date_text";
import { isRealAreaLabel } from "../geo/area_placeholders";
import type { AsyncResult } from "../identity/identity_results";
import type { PulseSummary } from "../profile/recovery_today";
import { recordPaceForDisplay } from "../recording/live_pace";
import { weightedAvgPaceMinPerKm } from "../runs/run_figures";
import { hiddenRunsHeadline, hiddenRunsNote, hiddenRunsSince } from "../runs/run_metrics";
import type { RunRecord } from "../runs/run_record";
import type { RunSyncSignal } from "../runs/run_sync_status";
import { recordPaceStopsSuffix, runTimeDisplayOf } from "../runs/run_time_display";
import { UnitFormat } from "../settings/unit_format";
import {
  kPaceTrendInsufficient,
  type PaceTrendDirection,
  paceTrendDirection,
  paceTrendHeadline,
  paceTrendShort,
  paceWindowMixesIntensity,
} from "../training/pace_trend";
import { type EfficiencyTrend, efficiencyTrendOf } from "../training/training_load";
import {
  localDaysBefore,
  pulsePeriodShortLabel,
  pulseTrendDays,
  rollingDaysBefore,
} from "./pulse_periods";

// ---- labels ---------------------------------------------------------------------------------

/** "{n}일" of the period's trend days. */
export function pulseTrendLabel(period: number, now: Date): string {
  return L10n.fmtCount("{n}일", pulseTrendDays(period, now));
}

/** "최근 {n}일" of the period's trend days. */
export function pulseRecentWindowLabel(period: number, now: Date): string {
  return L10n.fmt("최근 {n}일", { n: pulseTrendDays(period, now) });
}

/** The unit word after a run count. */
export function pulseRunCountUnit(n: number, en: boolean = L10n.isEn): string {
  if (!en) return "회";
  return n === 1 ? "run" : "runs";
}

/** "{n}회", or "1 run" / "n runs" in English. */
export function pulseRunCount(n: number): string {
  if (!L10n.isEn) return L10n.fmtIn("{n}회", { n }, false);
  return `${n} ${n === 1 ? "run" : "runs"}`;
}

// ---- period runs ----------------------------------------------------------------------------

/** Local midnight that starts the period. */
export function pulsePeriodStart(period: number, now: Date): Date {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  switch (period) {
    case 0:
      return midnight;
    case 1:
      return localDaysBefore(midnight, 6);
    case 2:
      return localDaysBefore(midnight, 29);
    default:
      return new Date(now.getFullYear(), 0, 1);
  }
}

/** The runs that started in the period and not after now, in the given order. */
export function pulsePeriodRuns(
  runs: readonly RunRecord[],
  period: number,
  now: Date,
): RunRecord[] {
  const from = pulsePeriodStart(period, now).getTime();
  const to = now.getTime();
  return runs.filter((r) => r.startedAt.epochMs >= from && r.startedAt.epochMs <= to);
}

const newestFirst = (runs: readonly RunRecord[]) =>
  [...runs].sort((a, b) => b.startedAt.epochMs - a.startedAt.epochMs);
const oldestFirst = (runs: readonly RunRecord[]) =>
  [...runs].sort((a, b) => a.startedAt.epochMs - b.startedAt.epochMs);

const kWindowLabels = ["오늘", "최근 7일", "최근 30일", "올해"] as const;

// ---- activity card --------------------------------------------------------------------------

export type ActivityCardModel =
  | { readonly kind: "loading" }
  | { readonly kind: "empty"; readonly message: string }
  | {
      readonly kind: "status";
      readonly key: "pulse_ytd_partial" | "pulse_ytd_loading" | "pulse_ytd_unavailable";
      readonly message: string;
    }
  | {
      readonly kind: "summary";
      readonly count: number;
      readonly km: number;
      readonly footnote: string;
      /** The period's phone runs, newest first; the card opens them when there are any. */
      readonly runs: readonly RunRecord[];
      readonly windowLabel: string;
    };

export interface ActivityCardInputs {
  readonly period: number;
  readonly now: Date;
  readonly plausible: readonly RunRecord[];
  readonly hiddenCount: number;
  /** The server's counters made for the current identity. */
  readonly summary: AsyncResult<PulseSummary>;
  /** The run archive as it is (for the year only). */
  readonly archive: AsyncResult<readonly RunRecord[]>;
  readonly owner: string | null;
  readonly revision: number;
  readonly signal: RunSyncSignal;
}

function emptyMessage(i: ActivityCardInputs): string {
  if (i.plausible.length > 0) {
    const label = ["오늘", "최근 7일", "최근 30일", "올해"][Math.min(3, i.period)] ?? "올해";
    return L10n.tr(`${label} 기록한 러닝이 없어요 · 다른 기간을 보거나 오늘 한 번 달려보세요`);
  }
  if (i.hiddenCount === 0) return L10n.tr("아직 기록된 러닝이 없습니다");
  return `${hiddenRunsHeadline(i.hiddenCount)} · ${L10n.tr("거리와 이동 시간이 서로 맞지 않아 목록에서 뺐어요.")}`;
}

function summaryCard(i: ActivityCardInputs, summary: PulseSummary | null): ActivityCardModel {
  const runs = pulsePeriodRuns(i.plausible, i.period, i.now);
  const localKm = runs.reduce((a, r) => a + r.distanceKm, 0);
  const p = Math.min(3, Math.max(0, i.period));
  const serverCount =
    summary === null
      ? 0
      : p === 0
        ? summary.sessionsToday
        : p === 1
          ? summary.sessionsWeek
          : p === 2
            ? summary.sessionsMonth
            : 0;
  const serverKm =
    summary === null ? 0 : p === 1 ? summary.distanceWeekKm : p === 2 ? summary.distanceMonthKm : 0;
  const count = Math.max(runs.length, serverCount);
  const km = Math.max(serverKm, localKm);
  if (count === 0) return { kind: "empty", message: emptyMessage(i) };
  const footnote =
    summary === null
      ? L10n.tr("내 러닝 기록 기준")
      : L10n.fmt("자동 동기화 · {time} 갱신", {
          time: summary.hasGeneratedTime
            ? hmAsParsed(summary.generatedTime)
            : localHm(summary.generatedTime),
        });
  return {
    kind: "summary",
    count,
    km,
    footnote,
    runs: newestFirst(runs),
    windowLabel: L10n.tr(kWindowLabels[p] ?? "올해"),
  };
}

/**
 * Hours and minutes of a server time as it was parsed, without a change to local time: the
 * parser reads a time without a zone as UTC, so these are its UTC fields.
 */
export function hmAsParsed(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}`;
}

/** Whether the summary holds anything the server sent: counts or its own time. */
function synced(s: PulseSummary): boolean {
  return (
    s.hasGeneratedTime || s.todayCounts !== null || s.weekCounts !== null || s.monthCounts !== null
  );
}

/** The summary to show; none after an error or when nothing synced. */
function summaryValue(s: AsyncResult<PulseSummary>): PulseSummary | null | "loading" {
  if (s.hasError) return null;
  if (s.hasValue) return s.value != null && synced(s.value) ? s.value : null;
  return "loading";
}

function yearCard(i: ActivityCardInputs, summary: PulseSummary | null): ActivityCardModel {
  const status = (
    key: "pulse_ytd_partial" | "pulse_ytd_loading" | "pulse_ytd_unavailable",
    text: string,
  ): ActivityCardModel => ({ kind: "status", key, message: L10n.tr(text) });
  if (i.archive.hasValue) {
    const s = i.signal;
    if (
      i.owner !== null &&
      s.owner === i.owner &&
      s.identityRevision === i.revision &&
      s.generation > 0
    ) {
      if (s.phase !== "ok")
        return status(
          "pulse_ytd_partial",
          "저장된 기록은 보존되어 있어요 · 올해 전체 집계는 동기화 후 확인해 주세요",
        );
      if (summary !== null) {
        const to = summary.generatedTime.getTime();
        const from = localDaysBefore(summary.generatedTime, 30).getTime();
        const recent = i.plausible.filter(
          (r) => r.startedAt.epochMs >= from && r.startedAt.epochMs <= to,
        ).length;
        if (recent < summary.sessionsMonth)
          return status(
            "pulse_ytd_partial",
            "최근 기록을 합치는 중이에요 · 올해 전체 집계는 잠시 후 확인해 주세요",
          );
      }
      return summaryCard(i, null);
    }
    return status("pulse_ytd_loading", "올해 전체 기록을 확인하는 중이에요");
  }
  if (i.archive.hasError)
    return status(
      "pulse_ytd_unavailable",
      "올해 전체 기록을 불러오지 못했어요 · 동기화 후 다시 확인해 주세요",
    );
  return status("pulse_ytd_loading", "올해 전체 기록을 확인하는 중이에요");
}

export function activityCardModel(i: ActivityCardInputs): ActivityCardModel {
  const s = summaryValue(i.summary);
  if (i.period >= 3 || i.period < 0) return yearCard(i, s === "loading" ? null : s);
  if (s === "loading") {
    const none = pulsePeriodRuns(i.plausible, i.period, i.now).length === 0;
    if (none && i.plausible.length === 0) return { kind: "loading" };
    return summaryCard(i, null);
  }
  return summaryCard(i, s);
}

/** The activity card's label while it opens the period's runs. */
export function activityCardLabel(period: number, count: number): string {
  return L10n.fmtCount("{period} 활동 요약 {n}회. 탭하면 일자별 러닝 상세가 열려요.", count, {
    period: pulsePeriodShortLabel(period),
  });
}

// ---- pace trend card ------------------------------------------------------------------------

export type PerformanceCardModel =
  | { readonly kind: "empty"; readonly window: string; readonly message: string }
  | {
      readonly kind: "trend";
      readonly window: string;
      readonly recent: string;
      /** Display paces, oldest first (minutes per km). */
      readonly paces: readonly number[];
      readonly first: number;
      readonly last: number;
      readonly direction: PaceTrendDirection;
      readonly verdict: string;
      /** "(정지 포함)" when the newest run's time includes stops, else empty. */
      readonly latestStops: string;
      /** The window's paced runs, newest first, for the sheet. */
      readonly runs: readonly RunRecord[];
    };

/** The efficiency trend of runs given oldest first. */
export function pulseEfficiencyOf(runs: readonly RunRecord[]): EfficiencyTrend {
  return efficiencyTrendOf(
    runs.map((r) => ({ avgHr: r.wearableAvgHr ?? null, paceMinPerKm: r.paceMinPerKm })),
  );
}

export function performanceCardModel(
  plausible: readonly RunRecord[],
  hidden: readonly RunRecord[],
  period: number,
  now: Date,
): PerformanceCardModel {
  const days = pulseTrendDays(period, now);
  const window = pulseTrendLabel(period, now);
  const recent = pulseRecentWindowLabel(period, now);
  const since = DateTime.utcFromEpochMs(rollingDaysBefore(now, days).getTime());
  const hiddenSince = hiddenRunsSince(hidden, since);
  const windowRuns = oldestFirst(
    plausible.filter((r) => r.startedAt.isAfter(since) && recordPaceForDisplay(r) > 0),
  );
  if (windowRuns.length === 0) {
    return {
      kind: "empty",
      window,
      message:
        hiddenSince === 0
          ? L10n.tr("러닝을 2~3회 기록하면 페이스 추이가 채워져요")
          : hiddenRunsNote(hiddenSince),
    };
  }
  const paces = windowRuns.map(recordPaceForDisplay);
  const first = paces[0] ?? 0;
  const last = paces[paces.length - 1] ?? 0;
  const enough = paces.length >= 2;
  const direction = enough ? paceTrendDirection(first, last) : "steady";
  const mixes = paceWindowMixesIntensity(paces);
  const efficiency = mixes ? pulseEfficiencyOf(windowRuns) : undefined;
  const verdict = enough
    ? paceTrendShort(direction, efficiency, mixes, recent)
    : kPaceTrendInsufficient();
  const newest = windowRuns[windowRuns.length - 1];
  return {
    kind: "trend",
    window,
    recent,
    paces,
    first,
    last,
    direction,
    verdict,
    latestStops: newest === undefined ? "" : recordPaceStopsSuffix(newest).trim(),
    runs: [...windowRuns].reverse(),
  };
}

/** The latest pace, with its arrow and change since the first run when it moved. */
export function performanceLatestText(m: {
  first: number;
  last: number;
  direction: PaceTrendDirection;
}): string {
  const last = UnitFormat.pace(m.last);
  if (m.direction === "steady") return last;
  const delta = UnitFormat.pace(Math.abs(m.last - m.first));
  return `${last} ${m.direction === "faster" ? "▲" : "▼"} ${delta}`;
}

// ---- run list sheet -------------------------------------------------------------------------

export type RunSheetMode = "performance" | "activity";

export interface RunSheetRowModel {
  readonly id: string;
  readonly dateLabel: string;
  readonly distanceKm: number;
  readonly pace: number;
  readonly includesStops: boolean;
  readonly area: string | null;
  readonly delta: number | null;
  readonly index: number;
}

export interface RunSheetModel {
  readonly eyebrow: string;
  readonly count: string;
  readonly headline: string;
  /** The row legend, in performance mode with two or more paced runs. */
  readonly legend: string | null;
  readonly strava: boolean;
  readonly rows: readonly RunSheetRowModel[];
}

const kWeekdaysKo = ["일", "월", "화", "수", "목", "금", "토"];
const kWeekdaysEn = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];

/** "오늘 · 3/7 (목)", "어제 · …", or the plain date. */
export function runSheetDateLabel(at: DateTime, now: Date): string {
  const t = new Date(at.epochMs);
  const day = new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  // Two local midnights lie a whole number of calendar days apart, though a day across a clock
  // change lasts 23 or 25 hours: round to the nearest day rather than cut the short one to 0.
  const days = Math.round((today - day) / 86_400_000);
  const weekday = (L10n.isEn ? kWeekdaysEn : kWeekdaysKo)[t.getDay()] ?? "";
  const base = `${t.getMonth() + 1}/${t.getDate()} (${weekday})`;
  if (days === 0) return `${L10n.tr("오늘")} · ${base}`;
  if (days === 1) return `${L10n.tr("어제")} · ${base}`;
  return base;
}

/** The performance headline of paced runs (oldest first) over a window. */
export function runSheetPerfHeadline(paced: readonly RunRecord[], windowLabel: string): string {
  const first = recordPaceForDisplay(paced[0] as RunRecord);
  const last = recordPaceForDisplay(paced[paced.length - 1] as RunRecord);
  const mixes = paceWindowMixesIntensity(paced.map((r) => r.paceMinPerKm));
  const efficiency = mixes ? pulseEfficiencyOf(paced) : undefined;
  return paceTrendHeadline(
    paceTrendDirection(first, last),
    UnitFormat.pace(Math.abs(last - first)),
    efficiency,
    mixes,
    windowLabel,
  );
}

export function runSheetModel(
  title: string,
  windowLabel: string,
  runs: readonly RunRecord[],
  mode: RunSheetMode,
  now: Date,
): RunSheetModel {
  const totalKm = runs.reduce((a, r) => a + r.distanceKm, 0);
  const avgPace = weightedAvgPaceMinPerKm(runs);
  const paced = oldestFirst(runs).filter((r) => recordPaceForDisplay(r) > 0);
  const plain = () =>
    L10n.fmt("평균 페이스 {pace} · 거리 {distance}", {
      pace: UnitFormat.paceWithUnit(avgPace),
      distance: UnitFormat.distanceWithUnit(totalKm, 1),
    });
  const perf = mode === "performance";
  const headline =
    mode === "activity"
      ? L10n.fmt("누적 {distance} · 평균 {pace}", {
          distance: UnitFormat.distanceWithUnit(totalKm, 1),
          pace: UnitFormat.paceWithUnit(avgPace),
        })
      : paced.length < 2
        ? plain()
        : runSheetPerfHeadline(paced, windowLabel);
  const position = new Map(paced.map((r, i) => [r, i] as const));
  const rows = runs.map((r, index): RunSheetRowModel => {
    const pace = recordPaceForDisplay(r);
    let delta: number | null = null;
    if (perf && pace > 0) {
      const at = position.get(r);
      const before = at === undefined || at === 0 ? undefined : paced[at - 1];
      if (before !== undefined) delta = recordPaceForDisplay(before) - pace;
    }
    const area = r.area.trim();
    return {
      id: r.id,
      dateLabel: runSheetDateLabel(r.startedAt, now),
      distanceKm: r.distanceKm,
      pace,
      includesStops: runTimeDisplayOf(r).includesStops,
      area: isRealAreaLabel(area) ? area : null,
      delta,
      index,
    };
  });
  return {
    eyebrow: `${title} · ${windowLabel}`,
    count: pulseRunCount(runs.length),
    headline,
    legend: perf && paced.length >= 2 ? L10n.tr("행의 ▲▼ 는 직전 런 대비예요") : null,
    strava: runs.some((r) => r.isStravaSourced),
    rows,
  };
}

/** A row's entrance delay: 45 ms a position from 40 ms, the same from the seventh row on. */
export function runSheetRowDelayMs(index: number): number {
  return Math.min(index, 6) * 45 + 40;
}

/** A delta shows its arrow from 0.05 min/km on. */
export function runSheetDeltaShown(delta: number | null): boolean {
  return delta !== null && Math.abs(delta) >= 0.05 - 1e-9;
}
