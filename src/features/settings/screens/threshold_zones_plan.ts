// The threshold and zones screen's texts: zone ranges, the estimate's reason, the two status
// cards' lines and the parsing of typed-in values.

import type {
  ThresholdDiagnosis,
  ThresholdEstimate,
  ThresholdInputCensus,
} from "../../../data/training/threshold_estimate";
import { ThresholdReason } from "../../../data/training/threshold_estimate";
import {
  formatLtPace,
  kLtHrMax,
  kLtHrMin,
  kLtPaceInputMaxSec,
  kLtPaceInputMinSec,
  PaceThresholdGap,
  paceThresholdGapOf,
  type ThresholdProfile,
  ThresholdSrc,
  type ThresholdSyncResult,
} from "../../../data/training/threshold_profile";

/** The range text of zone `i` (0..4) between the four bounds. */
export function zoneRangeText(bounds: readonly number[], i: number): string {
  const b = (k: number) => bounds[k] as number;
  if (i === 0) return `< ${b(0)} bpm`;
  if (i === 4) return `≥ ${b(3)} bpm`;
  return `${b(i - 1)}~${b(i) - 1} bpm`;
}

export function thresholdSrcLabel(src: ThresholdSrc | null): string | null {
  if (src === ThresholdSrc.manual) return "직접 입력";
  if (src === ThresholdSrc.auto28d) return "최근 4주 러닝 자동 추정";
  return null;
}

const kReasonTexts: Record<ThresholdReason, string> = {
  [ThresholdReason.ok]: "최근 4주 러닝에서 추정했어요",
  [ThresholdReason.okHrOnly]:
    "최근 4주 러닝에서 역치심박만 추정했어요 · 그 구간의 속도는 기록에 없어요",
  [ThresholdReason.noRunsInWindow]: "최근 4주에 러닝 기록이 없어요",
  [ThresholdReason.noHeartRate]: "최근 4주 러닝에 심박 기록이 없어요",
  [ThresholdReason.coarseSeries]: "심박 기록이 너무 듬성듬성해 아직 추정하기 어려워요",
  [ThresholdReason.noSustainedEffort]: "20분 이상 꾸준히 이어진 구간이 아직 없어요",
  [ThresholdReason.effortTooEasy]: "최근 4주에 20분 이상 이어진 강한 구간이 없었어요",
  [ThresholdReason.insufficientSamples]: "추정에 쓸 러닝이 아직 부족해요",
  [ThresholdReason.implausible]: "심박 기록이 고르지 않아 이번엔 추정을 건너뛰었어요",
};

/**
 * The estimate's reason as the screen says it (a lookup key). The estimate reads only the runs
 * with detail stored on the phone: where the census counts runs without it, the text says so.
 */
export function thresholdReasonText(
  estimate: ThresholdEstimate,
  census: ThresholdInputCensus | null,
): string {
  const considered = census?.considered ?? 0;
  if (estimate.reason === ThresholdReason.noRunsInWindow && considered > 0) {
    return "최근 4주 러닝에 이 폰에 저장된 심박과 속도 세부 기록이 없어 추정하지 못했어요.";
  }
  if (estimate.reason === ThresholdReason.noHeartRate && considered > (census?.withSamples ?? 0)) {
    return "세부 기록에 심박이 없어 추정하지 못했어요.";
  }
  return kReasonTexts[estimate.reason];
}

/** The result's census, or one made of the estimate's count of runs considered. */
export function censusOf(r: ThresholdSyncResult): ThresholdInputCensus {
  return (
    r.census ?? {
      considered: r.estimate.runsInWindow,
      withSamples: r.estimate.runsInWindow,
      samplesMissing: 0,
    }
  );
}

export const kBusyText = "최근 4주 러닝을 확인하고 있어요";

/** The LTHR status card's lines (lookup keys). */
export function ltHrStatusLines(
  profile: ThresholdProfile,
  result: ThresholdSyncResult | null,
  busy: boolean,
): string[] {
  if (busy) return [kBusyText];
  if (profile.ltHrSrc === ThresholdSrc.manual) {
    return ["직접 입력한 값을 쓰고 있어요 · 자동 추정은 이 값을 덮지 않아요"];
  }
  if (result === null) return ["아직 계산하지 않았어요"];
  if (result.keptManualHr) {
    return ["최근 4주 추정값은 아직 반영하지 않았어요 · 다시 계산해 주세요"];
  }
  if (result.estimate.ltHr == null) {
    return [
      thresholdReasonText(result.estimate, result.census),
      "근거가 부족해 값을 만들지 않았어요",
    ];
  }
  if (result.saved) return ["최근 4주 러닝에서 새로 추정해 저장했어요"];
  if (result.changed) return ["새로 추정했지만 이 기기에 저장하지 못했어요 · 다시 계산해 주세요"];
  return ["최근 4주 러닝 추정값과 같아요"];
}

export interface PaceStatusPlan {
  /** Lines shown first (lookup keys). */
  readonly lines: readonly string[];
  /** The gap note shown after them, when one is. */
  readonly gap: {
    readonly gap: PaceThresholdGap;
    readonly diagnosis: ThresholdDiagnosis | null;
  } | null;
}

/** The LT pace status card's lines and gap note. */
export function paceStatus(
  profile: ThresholdProfile,
  result: ThresholdSyncResult | null,
  busy: boolean,
): PaceStatusPlan {
  const hasPace = profile.ltPace != null;
  if (busy) return { lines: [], gap: { gap: PaceThresholdGap.checking, diagnosis: null } };
  if (profile.ltPaceSrc === ThresholdSrc.manual) {
    return {
      lines: ["직접 입력한 역치 페이스를 쓰고 있어요 · 자동 추정은 이 값을 덮지 않아요"],
      gap: null,
    };
  }
  if (result === null) {
    return hasPace
      ? { lines: ["최근 4주 러닝을 확인하지 못해 지금 값을 그대로 쓰고 있어요"], gap: null }
      : { lines: [], gap: { gap: PaceThresholdGap.unknown, diagnosis: null } };
  }
  if (result.keptManualPace) {
    return {
      lines: ["최근 4주 역치 페이스 추정값은 아직 반영하지 않았어요 · 다시 계산해 주세요"],
      gap: null,
    };
  }
  if (result.paceChanged) {
    return {
      lines: [
        result.saved
          ? "최근 4주 러닝에서 역치 페이스를 새로 추정해 저장했어요"
          : "역치 페이스를 새로 추정했지만 이 기기에 저장하지 못했어요 · 다시 계산해 주세요",
      ],
      gap: null,
    };
  }
  if (result.estimate.ltPace != null) {
    return {
      lines: [
        hasPace
          ? "역치 페이스는 최근 4주 추정값과 같아요"
          : "추정한 역치 페이스를 아직 저장하지 않았어요 · 다시 계산해 주세요",
      ],
      gap: null,
    };
  }
  const diagnosis = { estimate: result.estimate, census: censusOf(result) };
  return {
    lines: hasPace
      ? ["이번에는 역치 페이스를 새로 추정하지 못해 전에 추정한 값을 그대로 쓰고 있어요"]
      : [],
    gap: { gap: paceThresholdGapOf(diagnosis), diagnosis },
  };
}

export type ManualHrInput = { readonly bpm: number } | { readonly error: "notNumber" };

export function parseManualLtHr(text: string): ManualHrInput {
  const t = text.trim();
  return /^\d+$/.test(t) ? { bpm: Number.parseInt(t, 10) } : { error: "notNumber" };
}

export type ManualPaceInput =
  { readonly secPerKm: number } | { readonly error: "notNumber" | "seconds" };

export function parseManualPace(minutes: string, seconds: string): ManualPaceInput {
  const m = minutes.trim();
  const s = seconds.trim();
  if (!/^\d+$/.test(m) || !/^\d+$/.test(s)) return { error: "notNumber" };
  const sec = Number.parseInt(s, 10);
  if (sec >= 60) return { error: "seconds" };
  return { secPerKm: Number.parseInt(m, 10) * 60 + sec };
}

export const kLtHrRange = { lo: kLtHrMin, hi: kLtHrMax };
export const kLtPaceRange = {
  lo: formatLtPace(kLtPaceInputMinSec),
  hi: formatLtPace(kLtPaceInputMaxSec),
};

/** Keeps at most `max` digits of a typed text. */
export function digitsOnly(text: string, max?: number): string {
  const d = text.replace(/[^0-9]/g, "");
  return max === undefined ? d : d.slice(0, max);
}
