// The texts of the unsaved-run offer and the expiry notice (Korean as they stand, distances in
// kilometres), and the decision the offer answers.

import { roundHalfAwayFromZero } from "../../lib/rounding";
import type { ExpiredRunNotice } from "./run_checkpoint";

export type RecoveryDecision = "save" | "discard" | "undecided";

/** The offer dialog's answer: true saves, false discards, nothing leaves it undecided. */
export function recoveryDecisionOf(answer: unknown): RecoveryDecision {
  if (answer === true) return "save";
  if (answer === false) return "discard";
  return "undecided";
}

/** How long the unsaved run can still be recovered; empty without a window. */
export function recoveryWindowLabel(leftMs: number | null | undefined): string {
  if (leftMs == null || leftMs < 0) return "";
  const hours = Math.trunc(leftMs / 3_600_000);
  if (hours >= 1) return `약 ${hours}시간 뒤에는 복구할 수 없어요.`;
  const minutes = Math.trunc(leftMs / 60_000);
  if (minutes < 1) return "곧 복구할 수 없게 돼요.";
  return `약 ${minutes}분 뒤에는 복구할 수 없어요.`;
}

function movingMinutes(seconds: number): number {
  return roundHalfAwayFromZero(seconds / 60);
}

export function recoveryOfferText(
  distanceKm: number,
  movingSeconds: number,
  window: string,
): string {
  const lines = [
    "앱이 종료되며 저장되지 않은 러닝이 있어요.",
    `· 거리 ${distanceKm.toFixed(2)} km · 이동 ${movingMinutes(movingSeconds)}분`,
    "저장하면 코벨에 기록으로 추가돼요.",
  ];
  if (window !== "") lines.push(window);
  return lines.join("\n");
}

export function expiredRunNoticeMessage(n: ExpiredRunNotice): string {
  const first =
    n.count < 2
      ? "저장되지 않은 러닝의 복구 기간(24시간)이 지났어요."
      : `저장되지 않은 러닝 ${n.count}건의 복구 기간(24시간)이 지났어요.`;
  return [
    first,
    `· 마지막 기록 · 거리 ${n.distanceKm.toFixed(2)} km · 이동 ${movingMinutes(n.movingSeconds)}분`,
    "복구 기간이 지나 코벨에 추가할 수 없어요.",
  ].join("\n");
}
