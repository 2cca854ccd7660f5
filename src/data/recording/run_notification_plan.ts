// The recording engine's notices as the notification service posts them: the warning two hours
// before an unsaved run can no longer be recovered. (The ongoing notice's texts are in
// live_run_texts.ts.) Pure.

import { L10n } from "../../l10n/l10n";

/** How long before the recovery deadline the warning fires. */
export const UNSAVED_RUN_WARNING_LEAD_MS = 2 * 3_600_000;

export interface UnsavedRunWarning {
  readonly fireAtMs: number;
  readonly title: string;
  readonly body: string;
}

/** The warning for a run of `km` recoverable until `deadlineMs`; null once its time has passed. */
export function planUnsavedRunWarning(a: {
  readonly deadlineMs: number;
  readonly km: number;
  readonly nowMs: number;
  readonly isEn: boolean;
}): UnsavedRunWarning | null {
  const fireAtMs = a.deadlineMs - UNSAVED_RUN_WARNING_LEAD_MS;
  if (fireAtMs <= a.nowMs) return null;
  return {
    fireAtMs,
    title: L10n.trIn("저장되지 않은 러닝이 곧 사라져요", a.isEn),
    body: L10n.fmtIn(
      "{km} km 기록이 아직 코벨에 담기지 않았어요. 앱을 열면 복구할 수 있어요.",
      { km: a.km.toFixed(2) },
      a.isEn,
    ),
  };
}
