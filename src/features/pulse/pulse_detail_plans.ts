// The detail group's card plans: the recovery ring's texts and arc, and the load-rhythm card's
// badge, advice and gauge geometry. Pure functions of their inputs.

import type { AcwrStatus } from "../../data/profile/readiness";
import type { RecoveryToday } from "../../data/profile/recovery_today";
import { hmAsParsed } from "../../data/pulse/pulse_period_runs";
import { recoveryScoreFaceFor } from "../../design/score_grades";
import { L10n } from "../../l10n/l10n";
import { type RecoveryRingState, recoveryRingStateOf } from "./today_orb_model";

// ---- recovery ring --------------------------------------------------------------------------

export interface RecoveryRingCopy {
  readonly title: string;
  readonly state: RecoveryRingState;
  readonly detail: string;
  readonly note: string;
  readonly grade: { readonly label: string; readonly color: number } | null;
  readonly updated: string | null;
}

/** The ring card's texts for today's recovery record (none while it loads). */
export function recoveryRingCopy(today: RecoveryToday | null, en = L10n.isEn): RecoveryRingCopy {
  const state = recoveryRingStateOf(today);
  const copy = (title: string, detail: string, note = ""): RecoveryRingCopy => ({
    title: L10n.tr(title),
    state,
    detail: L10n.tr(detail),
    note: note === "" ? "" : L10n.tr(note),
    grade: null,
    updated: null,
  });
  switch (state) {
    case "loading":
      return copy("회복 점수", "회복 점수를 불러오는 중이에요");
    case "failed":
      return copy(
        "회복 · 불러오지 못함",
        "회복 점수를 지금 불러오지 못했어요. 데이터가 없다는 뜻은 아니에요. 아래로 당겨 새로고침하면 다시 시도해요.",
      );
    case "needsReauth":
      return copy(
        "회복 · 다시 로그인 필요",
        "회복 점수를 보려면 다시 로그인해 주세요. 데이터가 없다는 뜻은 아니에요. 로그인하면 그대로 이어서 보여드려요.",
      );
    case "guestUnverified":
      return copy(
        "회복 · 로그인 필요",
        "게스트 상태에서는 서버에 저장된 회복 점수를 확인할 수 없어요. 데이터가 없다는 뜻은 아니에요. 로그인하면 서버 기록까지 함께 보여드려요.",
      );
    case "noMeasurement":
      return copy(
        "회복 · 데이터 없음",
        "워치나 헬스 앱에서 수면·HRV가 들어오면 계산돼요",
        "지금 내 몸의 훈련 준비도는 러닝 기록으로 따로 계산해요",
      );
    case "reference": {
      const t = today as RecoveryToday;
      return {
        title: L10n.tr("회복 · 참고"),
        state,
        detail: t.observedLabelsIn(en).join(" · "),
        note: L10n.tr(t.referenceReasonKey),
        grade: null,
        updated: null,
      };
    }
    case "data": {
      const t = today as RecoveryToday;
      const signals: string[] = [];
      const sleep = t.sleepDeficitLabelIn(en);
      if (sleep !== null) signals.push(sleep);
      if (t.hrvMillis !== null) signals.push(`HRV ${t.hrvMsInt}ms`);
      if (t.restingHeartRate !== null)
        signals.push(L10n.fmtIn("안정 심박 {bpm} bpm", { bpm: t.restingHeartRate }, en));
      const face = recoveryScoreFaceFor(t.score);
      const at = t.recordedTime;
      return {
        title: L10n.tr("회복 점수"),
        state,
        detail: signals.join(" · "),
        note: L10n.tr("회복일로 잘 맞는 날이에요"),
        grade: face ? { label: L10n.tr(face.grade.label), color: face.grade.tone } : null,
        updated: L10n.fmt("업데이트 {time}", { time: hmAsParsed(at) }),
      };
    }
  }
}

/** The ring card's accessibility label. */
export function recoveryRingLabel(copy: RecoveryRingCopy, value: number | null): string {
  const label = copy.title;
  if (value === null)
    return L10n.fmt(copy.state === "reference" ? "{label}, 점수 없음" : "{label}, 값 없음", {
      label,
    });
  if (copy.grade === null || copy.updated === null)
    return L10n.fmt("{label}, 값 {value}", { label, value });
  return L10n.fmt("{label}, 값 {value}, 등급 {grade}, {updated}", {
    label,
    value,
    grade: copy.grade.label,
    updated: copy.updated,
  });
}

export const kRingStart = -1.5708;
export const kRingTurn = 6.2832;

/** The ring's arc: its start angle and clockwise sweep in radians, or null when empty. */
export function recoveryRingArc(fraction: number): { start: number; sweep: number } | null {
  if (!(fraction > 0)) return null;
  return { start: kRingStart, sweep: Math.min(1, fraction) * kRingTurn };
}

// ---- load rhythm (ACWR) ---------------------------------------------------------------------

export const kAcwrBadges: Record<AcwrStatus, { readonly text: string; readonly color: number }> = {
  lowVolume: { text: "낮음", color: 0xff2e9cf5 },
  sweetSpot: { text: "안전 구간", color: 0xff34c99b },
  highCaution: { text: "높음", color: 0xfff2b23b },
  danger: { text: "위험", color: 0xffe14856 },
  noData: { text: "데이터 없음", color: 0xff7c8796 },
};

const kAdvice: Readonly<Record<string, string>> = {
  sustain: "최근 7일 부하가 안전 구간 (Sweet Spot) 에 있어요. 무리 없이 지속해 보세요.",
  gentle_build: "주간 누적이 가벼운 편입니다. 다음 주에 10~15% 점진적 증량을 권유드립니다.",
  taper_next:
    "주간 부하가 평소보다 높습니다. 다음 훈련은 강도를 한 단계 낮추고 회복에 집중해 주세요.",
  reset_volume:
    "주간 부하가 위험 구간에 진입했습니다. 다음 훈련 주기의 강도와 볼륨을 리셋하시길 권유드립니다.",
};

export function acwrAdviceText(key: string): string {
  return L10n.tr(
    Object.hasOwn(kAdvice, key)
      ? (kAdvice[key] as string)
      : "최근 7일과 그 이전 기록이 쌓이면 부하 리듬이 보여요",
  );
}

export const kGaugeMax = 2.0;
export const kBandFrom = 0.425;
export const kBandTo = 0.675;
const kGreen = 0xff34c99b;
const kAmber = 0xfff2b23b;

export interface AcwrGaugePlan {
  /** "·" without data, else "ACWR" and the unclamped ratio with two decimals. */
  readonly value: string;
  readonly valueGreen: boolean;
  /** The marker's left edge in px, or null without data. */
  readonly markerLeft: number | null;
  readonly markerColor: number;
  readonly bandLeft: number;
  readonly bandWidth: number;
}

/** The gauge over a track `width` px wide: position by the ratio, colour by the status. */
export function acwrGaugePlan(ratio: number, status: AcwrStatus, width: number): AcwrGaugePlan {
  const p = Math.min(kGaugeMax, Math.max(0, Number.isFinite(ratio) ? ratio : 0)) / kGaugeMax;
  const left = Math.min(Math.max(0, width - 8), Math.max(0, p * width - 4));
  const sweet = status === "sweetSpot";
  return {
    value: status === "noData" ? "·" : `ACWR ${ratio.toFixed(2)}`,
    valueGreen: sweet,
    markerLeft: status === "noData" ? null : left,
    markerColor: sweet ? kGreen : kAmber,
    bandLeft: kBandFrom * width,
    bandWidth: (kBandTo - kBandFrom) * width,
  };
}

export interface RingTween {
  readonly from: number;
  readonly to: number;
  /** When the sweep starts, in frame-clock ms. */
  readonly start: number;
}

export const kRingMs = 600;
export const kRingDelayMs = 70;

/** The first sweep: from 0 to the value's fraction, 70 ms after the card appears. */
export function ringTweenStart(fraction: number, now: number): RingTween {
  return { from: 0, to: fraction, start: now + kRingDelayMs };
}

/** The fraction shown at `now` on the curve. */
export function ringFractionAt(t: RingTween, now: number, curve: (x: number) => number): number {
  const x = Math.min(1, Math.max(0, (now - t.start) / kRingMs));
  return t.from + (t.to - t.from) * curve(x);
}

/** A new value sweeps from the fraction shown now; an unchanged one keeps its sweep. */
export function ringTweenTo(
  t: RingTween,
  fraction: number,
  now: number,
  curve: (x: number) => number,
): RingTween {
  if (fraction === t.to) return t;
  return { from: ringFractionAt(t, now, curve), to: fraction, start: now };
}
