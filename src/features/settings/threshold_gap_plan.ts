// Why no threshold pace exists yet: the reason sentence of a gap and the count of recent runs by
// what kept them out of the estimate.

import type { ThresholdDiagnosis } from "../../data/training/threshold_estimate";
import {
  PaceThresholdGap,
  paceThresholdGapShowsBreakdown,
} from "../../data/training/threshold_profile";
import { L10n } from "../../l10n/l10n";

/**
 * Typing this as a Record over the gap makes a gap without a sentence a compile error. The Korean
 * sentences are also the keys handed to L10n, so rewording one changes its lookup key.
 */
const kReasons: Record<PaceThresholdGap, string> = {
  [PaceThresholdGap.checking]: "최근 4주 러닝으로 역치를 추정할 수 있는지 확인하고 있어요.",
  [PaceThresholdGap.unknown]: "최근 4주 러닝을 확인하지 못해 아직 이유를 알 수 없어요.",
  [PaceThresholdGap.noRunsInWindow]:
    "역치는 최근 4주 러닝으로만 추정하는데 그 기간에 러닝 기록이 없어요.",
  [PaceThresholdGap.noDetailSamples]:
    "최근 4주 러닝에 이 폰에 저장된 심박과 속도 세부 기록이 없어 추정하지 못했어요.",
  [PaceThresholdGap.noHeartRate]: "세부 기록에 심박이 없어 추정하지 못했어요.",
  [PaceThresholdGap.coarseSeries]:
    "심박 기록 간격이 넓어 20분 동안 심박이 고르게 이어졌는지 판단하지 못했어요.",
  [PaceThresholdGap.notEnoughQualified]:
    "심박이 고르게 이어진 20분 이상 구간이 있는 러닝이 최근 4주에 {need}회 이상 있어야 추정해요.",
  [PaceThresholdGap.effortTooEasy]: "조건을 채운 러닝은 있지만 강도가 낮아 역치로 보기 어려워요.",
  [PaceThresholdGap.implausible]: "계산한 값이 정상 범위를 벗어나 이번에는 역치를 정하지 않았어요.",
  [PaceThresholdGap.hrOnly]:
    "역치 심박은 추정했지만 그 구간의 속도 기록이 부족해 역치 페이스는 만들지 않았어요.",
  [PaceThresholdGap.readyToSave]:
    "최근 4주 러닝으로 역치 페이스를 추정할 수 있어요. 설정의 심박 존 기준 화면을 열면 저장돼요.",
};

/**
 * Exported as a lookup key; the component that shows it does the translation, unlike the reason,
 * which is translated in this module.
 */
export const kServerCopySentence =
  "서버에서 다시 받은 기록은 세부 기록 없이 요약만 이 폰에 저장돼요.";

/** The reason sentence of a gap in the current language. */
export function paceThresholdGapReason(gap: PaceThresholdGap): string {
  // This is the one sentence with a {need} placeholder, so it needs fmt to fill it; the number 3
  // is fixed here and not read from the diagnosis.
  if (gap === PaceThresholdGap.notEnoughQualified) return L10n.fmt(kReasons[gap], { need: 3 });
  return L10n.tr(kReasons[gap]);
}

/**
 * The first two counts come from the census and the rest from the estimate. When the counts agree,
 * the last four add up to the estimate's runsInWindow.
 */
export interface ThresholdRunBreakdown {
  readonly runs: number;
  readonly withoutDetail: number;
  readonly noHeartRate: number;
  readonly coarse: number;
  readonly noSteadyStretch: number;
  readonly qualified: number;
}

/**
 * Shares its name with the interface, which TypeScript allows because types and values have
 * separate namespaces.
 */
export const ThresholdRunBreakdown = {
  of(d: ThresholdDiagnosis): ThresholdRunBreakdown {
    const e = d.estimate;
    // With 5 considered, 4 with samples, 4 in the window, 1 without heart rate and 1 qualified,
    // withoutDetail is 1 and noSteadyStretch is 4 - (1 + 0 + 1) = 2. Clamping keeps inconsistent
    // counts from going negative.
    return {
      runs: d.census.considered,
      withoutDetail: Math.max(0, d.census.considered - d.census.withSamples),
      noHeartRate: e.noHrRuns,
      coarse: e.coarseRuns,
      noSteadyStretch: Math.max(0, e.runsInWindow - (e.noHrRuns + e.coarseRuns + e.qualifiedRuns)),
      qualified: e.qualifiedRuns,
    };
  },
};

/** The box's rows as (Korean label, count), in order. */
export function breakdownRows(b: ThresholdRunBreakdown): [string, number][] {
  // The total is listed even at 0, so the result is never empty.
  const rows: [string, number][] = [["최근 4주 러닝", b.runs]];
  if (b.withoutDetail > 0) rows.push(["세부 기록 없음", b.withoutDetail]);
  if (b.noHeartRate > 0) rows.push(["심박 없음", b.noHeartRate]);
  if (b.coarse > 0) rows.push(["기록 간격이 넓음", b.coarse]);
  if (b.noSteadyStretch > 0) rows.push(["20분 고른 심박 구간 없음", b.noSteadyStretch]);
  // A qualified count of 0 is still shown when other runs were counted, as with 2 lacking heart
  // rate and 3 coarse. If all four are 0, the row is left out.
  if (b.noHeartRate + b.coarse + b.noSteadyStretch + b.qualified > 0) {
    rows.push(["조건을 채운 러닝", b.qualified]);
  }
  return rows;
}

/**
 * Null rows mean that no breakdown box is drawn.
 */
export interface GapNotePlan {
  readonly reason: string;
  readonly rows: [string, number][] | null;
  readonly serverCopy: boolean;
}

/**
 * Rows need both a diagnosis and a gap that shows a breakdown, and the server copy flag depends on
 * those rows. The repeated null check on d is for the type checker, which cannot infer it from
 * rows.
 */
export function gapNotePlan(gap: PaceThresholdGap, d: ThresholdDiagnosis | null): GapNotePlan {
  const rows =
    d !== null && paceThresholdGapShowsBreakdown(gap)
      ? breakdownRows(ThresholdRunBreakdown.of(d))
      : null;
  return {
    reason: paceThresholdGapReason(gap),
    rows,
    serverCopy: rows !== null && d !== null && d.census.samplesMissing > 0,
  };
}
