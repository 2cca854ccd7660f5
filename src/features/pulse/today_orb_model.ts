// What the today card under the orb says: the orb's face from the readiness verdict, which
// signals made the score, what the recovery part can show, and the one footer item.

import type { RecoveryToday } from "../../data/profile/recovery_today";
import {
  type ReadinessBasisSource,
  type ReadinessVerdict,
  readinessBasisSourceOf,
} from "../../data/training/training_load";
import { kTrainingReadinessBandEdges, trainingReadinessFaceFor } from "../../design/score_grades";
import { L10n } from "../../l10n/l10n";
import type { PulseAuraOrbProps } from "./pulse_aura_orb_plan";

export const RecoveryRingStates = [
  "loading",
  "failed",
  "needsReauth",
  "guestUnverified",
  "noMeasurement",
  "reference",
  "data",
] as const;
export type RecoveryRingState = (typeof RecoveryRingStates)[number];

export function recoveryRingStateOf(today: RecoveryToday | null): RecoveryRingState {
  if (today === null) return "loading";
  if (today.fetch !== "ok") return today.fetch;
  if (today.score !== null) return "data";
  return today.isReferenceOnly ? "reference" : "noMeasurement";
}

export interface PulseOrbFace {
  readonly bandEdges: readonly number[];
  readonly caption: string;
  readonly grade: { readonly label: string; readonly tone: number } | null;
  readonly score: number | null;
}

export function pulseOrbFaceFor(verdict: ReadinessVerdict): PulseOrbFace {
  const face = trainingReadinessFaceFor(verdict);
  if (face === undefined) {
    return {
      bandEdges: kTrainingReadinessBandEdges,
      caption: "훈련 준비도",
      grade: null,
      score: null,
    };
  }
  return {
    bandEdges: face.bandEdges,
    caption: face.axisName,
    grade: face.grade,
    score: face.score,
  };
}

/** Which signals produced the score. */
export function readinessSourceLine(verdict: ReadinessVerdict): string {
  const n = verdict.componentCount;
  const kinds = new Set<ReadinessBasisSource>(verdict.componentLabels.map(readinessBasisSourceOf));
  if (kinds.size > 0 && !kinds.has("unknown")) {
    if (!kinds.has("wearable")) return L10n.fmtCount("러닝 기반 추정 · 신호 {n}개", n);
    if (!kinds.has("run")) return L10n.fmtCount("웨어러블 수면과 심박으로 낸 추정, 신호 {n}개", n);
    return L10n.fmtCount("러닝 기록과 웨어러블 신호로 낸 추정, 신호 {n}개", n);
  }
  return L10n.fmtCount("신호 {n}개로 낸 추정", n);
}

/**
 * The message that replaces the recovery part under the orb, or null. `noServer`: the build
 * names no server, so a failed read says what needs one instead of offering a retry.
 */
export function recoveryOrbUnavailableCopy(
  today: RecoveryToday | null,
  failedWithoutValue: boolean,
  noServer = false,
): string | null {
  const state = today === null && failedWithoutValue ? "failed" : recoveryRingStateOf(today);
  switch (state) {
    case "failed":
      return noServer
        ? L10n.tr("회복 점수는 서버가 있어야 볼 수 있어요 · 준비도는 이 기기의 러닝으로 계산해요")
        : L10n.tr("회복 점수를 불러오지 못했어요 · 아래로 당겨 다시 시도해요");
    case "needsReauth":
      return L10n.tr("회복 점수를 보려면 다시 로그인해 주세요");
    case "guestUnverified":
      return L10n.tr("로그인하면 서버에 저장된 회복 점수를 볼 수 있어요");
    default:
      return null;
  }
}

export const kDeviceLinkAmber = 0xfff2b23b;
export const kDeviceLinkBlue = 0xff2e9cf5;
const kAccent = 0xff2e9cf5;

export type TodayOrbFooter =
  | { readonly kind: "chip"; readonly label: string; readonly color: number }
  | { readonly kind: "text"; readonly text: string };

export interface TodayOrbInputs {
  readonly verdict: ReadinessVerdict;
  /** Today's recovery made for the current identity, or null. */
  readonly today: RecoveryToday | null;
  /** The recovery read ended in an error that holds no value and is not reloading. */
  readonly failedWithoutValue: boolean;
  /** The build names no server. */
  readonly noServer?: boolean;
  /** Neither the run archive nor its warm snapshot is there yet. */
  readonly counting: boolean;
  readonly precedenceNote: string | null;
  readonly leadNote: string | null;
  /** Whole days since the newest device sync, or null when none is known. */
  readonly freshnessDays: number | null;
}

export interface TodayOrbModel {
  readonly orb: PulseAuraOrbProps;
  readonly sourceLine: string | null;
  readonly note: { readonly text: string; readonly kind: "precedence" | "lead" } | null;
  readonly footer: TodayOrbFooter | null;
  /** The invitation to move, under the footer item. */
  readonly invite: string | null;
}

export function todayOrbModel(i: TodayOrbInputs): TodayOrbModel {
  const face = pulseOrbFaceFor(i.verdict);
  const hasScore = face.score !== null;
  const label = i.counting ? "집계중입니다" : face.grade === null ? "추정" : face.grade.label;
  const color = i.counting || face.grade === null ? kAccent : face.grade.tone;
  const notes = hasScore && !i.counting;
  const note =
    notes && i.precedenceNote !== null
      ? ({ text: i.precedenceNote, kind: "precedence" } as const)
      : notes && i.leadNote !== null
        ? ({ text: i.leadNote, kind: "lead" } as const)
        : null;
  const unavailable = i.counting
    ? null
    : recoveryOrbUnavailableCopy(i.today, i.failedWithoutValue, i.noServer);
  const noMeasurement = i.today !== null && recoveryRingStateOf(i.today) === "noMeasurement";
  const stale = i.freshnessDays !== null && i.freshnessDays >= 7;
  const footer: TodayOrbFooter | null = stale
    ? {
        kind: "chip",
        label: `${L10n.tr("기기 동기")} ${i.freshnessDays}${L10n.tr("일 전")}`,
        color: kDeviceLinkAmber,
      }
    : unavailable !== null
      ? { kind: "text", text: unavailable }
      : hasScore && noMeasurement
        ? { kind: "chip", label: L10n.tr("웨어러블 연결"), color: kDeviceLinkBlue }
        : null;
  return {
    orb: {
      score: face.score,
      caption: face.caption,
      bandEdges: face.bandEdges,
      label,
      color,
      calculating: i.counting,
    },
    sourceLine: hasScore ? readinessSourceLine(i.verdict) : null,
    note,
    footer,
    invite: !hasScore && !i.counting ? L10n.tr("짧게 움직이면 리듬을 배우기 시작해요") : null,
  };
}
