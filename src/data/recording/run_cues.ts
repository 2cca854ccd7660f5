// When a cue fires during a run and the climbing tips by activity.

import type { RunActivityKind } from "../runs/run_record";

export function milestoneStepKm(kind: RunActivityKind): number {
  return kind === "trail" || kind === "hiking" ? 0.5 : 1;
}

export const CLIMBING_TIPS: Readonly<Record<RunActivityKind, string>> = {
  running: "완만한 오르막이에요. 페이스를 살짝 늦춰 보세요.",
  trail: "오르막 구간이에요. 보폭을 줄이고 페이스를 늦춰 보세요.",
  hiking: "고도가 오르고 있어요. 호흡 리듬을 유지하세요.",
  backpacking: "오르막이 이어져요. 수분을 보충하고 체력을 아끼세요.",
  treadmill: "",
};

/** The new milestone count, or 0 when none was passed since `last`. */
export function milestoneReached(last: number, km: number, step: number): number {
  if (step <= 0 || !Number.isFinite(km) || km < 0) return 0;
  const n = Math.floor(km / step);
  return n > 0 && n > last ? n : 0;
}

/** "1.5킬로미터 지났어요." for a half-kilometre mark. */
export function halfKilometreCue(mark: number): string {
  return `${mark.toFixed(1)}킬로미터 지났어요.`;
}
