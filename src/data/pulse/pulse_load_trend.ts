// The pulse tab's distance-based load measures: a day's load is its runs' distance × 10, or × 6
// for a run without a pace, on local calendar days; the trends are 7-day means of it. These
// are local measures of the cards, not the training engine's load ratio.

import { L10n } from "../../l10n/l10n";
import { DateTime } from "../../lib/date_time";
import { localMonthDay } from "../../lib/local_date_text";
import type { AcwrStatus } from "../profile/readiness";
import { hiddenRunsNote, hiddenRunsSince } from "../runs/run_metrics";
import type { RunRecord } from "../runs/run_record";
import { localDayNumber } from "../training/local_days";
import { localDaysBefore, rollingDaysBefore } from "./pulse_periods";

type LoadRun = Pick<RunRecord, "startedAt" | "distanceKm" | "paceMinPerKm">;

/** The load one run adds to its day. */
export function runDayLoad(run: Pick<RunRecord, "distanceKm" | "paceMinPerKm">): number {
  return run.distanceKm * (run.paceMinPerKm > 0 ? 10 : 6);
}

/** The `n` daily loads ending today (the last slot), oldest first. */
export function pulseDailyLoad(runs: readonly LoadRun[], n: number, now: Date): number[] {
  const out = new Array<number>(Math.max(0, n)).fill(0);
  const today = localDayNumber(now);
  for (const r of runs) {
    const age = today - localDayNumber(new Date(r.startedAt.epochMs));
    if (age < 0 || age > n - 1) continue;
    const i = n - 1 - age;
    out[i] = (out[i] ?? 0) + runDayLoad(r);
  }
  return out;
}

/** The trailing seven-day mean at each day (fewer days at the start), the last `keep` kept. */
export function pulseRolling7d(daily: readonly number[], keep: number): number[] {
  const means: number[] = [];
  let sum = 0;
  for (let i = 0; i < daily.length; i++) {
    sum += daily[i] ?? 0;
    if (i >= 7) sum -= daily[i - 7] ?? 0;
    means.push(sum / Math.min(i + 1, 7));
  }
  return keep < means.length ? means.slice(means.length - keep) : means;
}

export const kTrendAmber = 0xfff2b23b;
export const kTrendGreen = 0xff34c99b;
export const kTrendBlue = 0xff2e9cf5;

export interface PulseTrendInsight {
  readonly sentence: string;
  readonly tone: number;
}

/** What the trend says of the end of the window against its start. */
export function pulseTrendInsight(values: readonly number[], hidden: number): PulseTrendInsight {
  if (values.length >= 2) {
    const first = values[0] ?? 0;
    const last = values[values.length - 1] ?? 0;
    if (first <= 0)
      return {
        sentence: L10n.tr("선택 기간의 거리 기반 부하가 쌓이는 중이에요"),
        tone: kTrendAmber,
      };
    const change = (last - first) / first;
    if (change <= -0.12)
      return { sentence: L10n.tr("거리 기반 부하가 기간 초보다 낮아졌어요"), tone: kTrendGreen };
    if (change >= 0.12)
      return { sentence: L10n.tr("거리 기반 부하가 기간 초보다 높아졌어요"), tone: kTrendAmber };
    return {
      sentence: L10n.tr("거리 기반 부하가 비슷한 수준을 유지하고 있어요"),
      tone: kTrendBlue,
    };
  }
  if (hidden > 0) return { sentence: hiddenRunsNote(hidden), tone: kTrendAmber };
  return { sentence: L10n.tr("러닝을 모으면 거리 기반 부하 추이가 보여요"), tone: kTrendBlue };
}

/** The three axis labels of a trend over `days`: its first day, its middle day and today. */
export function pulseTrendXLabels(days: number, now: Date): string[] {
  const back = (d: number) => localMonthDay(localDaysBefore(now, d));
  return [back(days - 1), back(Math.floor((days - 1) / 2)), L10n.tr("오늘")];
}

export interface PulseLoadTrend {
  readonly values: readonly number[];
  readonly labels: readonly string[];
  readonly insight: PulseTrendInsight;
}

/** The distance-based trend of the last `days` days, each value a full seven-day mean. */
export function pulseLoadTrend(
  runs: readonly LoadRun[],
  hiddenRuns: readonly Pick<RunRecord, "startedAt">[],
  days: number,
  now: Date,
): PulseLoadTrend {
  const since = rollingDaysBefore(now, days + 6);
  const hidden = hiddenRunsSince(hiddenRuns, DateTime.utcFromEpochMs(since.getTime()));
  const daily = pulseDailyLoad(runs, days + 6, now);
  const loaded = daily.some((v) => v > 0);
  const values = loaded ? pulseRolling7d(daily, days) : [];
  const labels = loaded ? pulseTrendXLabels(days, now) : [];
  return { values, labels, insight: pulseTrendInsight(values, hidden) };
}

export interface LoadRhythm14 {
  /** The 14 daily loads, today last. */
  readonly bars: readonly number[];
  readonly low: number;
  readonly high: number;
  /** The rolling means of the last 7 days. */
  readonly rolling: readonly number[];
  /** The current 7-day mean (the last rolling mean). */
  readonly current: number;
}

/** The 14-day load rhythm, or null when no day of the 14 has load. */
export function loadRhythm14(runs: readonly LoadRun[], now: Date): LoadRhythm14 | null {
  const bars = pulseDailyLoad(runs, 14, now);
  const loaded = bars.filter((v) => v > 0);
  if (loaded.length === 0) return null;
  const m = loaded.reduce((a, b) => a + b, 0) / loaded.length;
  const rolling = pulseRolling7d(bars, 7);
  return { bars, low: 0.65 * m, high: 1.35 * m, rolling, current: rolling.at(-1) ?? 0 };
}

/** The advice under the 14-day rhythm, by today's load status (none counts as no data). */
export function loadRhythmAdvice(status: AcwrStatus | null): string {
  switch (status) {
    case "lowVolume":
      return L10n.tr("부하가 다소 가벼워요. 다음 주에 10~15% 점진적으로 거리를 늘려도 좋아요.");
    case "sweetSpot":
      return L10n.tr("현재 부하가 Sweet Spot 안에 있어요. 다음 훈련도 지금 리듬을 유지해 보세요.");
    case "highCaution":
      return L10n.tr(
        "부하가 Sweet Spot 위쪽이에요. 다음 훈련은 강도를 한 단계 낮추고 회복일을 넣어주세요.",
      );
    case "danger":
      return L10n.tr(
        "부하가 위험 구간에 진입했어요. 다음 훈련 강도·거리를 과감히 낮추고 회복을 우선하세요.",
      );
    default:
      return L10n.tr("러닝 2~3회 누적 후 ACWR Sweet Spot(0.85~1.35) 대비 위치가 표시돼요.");
  }
}
