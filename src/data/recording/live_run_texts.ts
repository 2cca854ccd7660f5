// Texts that describe a run in progress outside the live numbers: the ongoing notification,
// the app frame's banner status and the live page's two confirmation titles.

import { L10n } from "../../l10n/l10n";
import { clockTextOfMs } from "../../lib/clock_text";
import type { RunActivityKind } from "../runs/run_record";
import { runTypeLabel } from "../runs/sport_words";
import { UnitFormat } from "../settings/unit_format";
import { activityTypeWord, liveCurrentPaceForDisplay } from "./live_pace";
import type { RunSessionState } from "./run_session_state";

export function liveActivityLabel(kind: RunActivityKind, opts: { lower?: boolean } = {}): string {
  const label = L10n.tr(runTypeLabel(activityTypeWord(kind)));
  return opts.lower && L10n.isEn ? label.toLowerCase() : label;
}

function byActivity(kind: RunActivityKind, running: string, other: string, lower = false): string {
  if (kind === "running") return L10n.tr(running);
  return L10n.fmt(other, { type: liveActivityLabel(kind, { lower }) });
}

export function liveRunNotificationTitle(s: RunSessionState): string {
  return s.isPaused
    ? byActivity(s.activity, "러닝 일시정지", "{type} 일시정지")
    : byActivity(s.activity, "러닝 기록 중", "{type} 기록 중");
}

export function liveSessionBannerStatus(s: RunSessionState): string {
  return s.isPaused
    ? byActivity(s.activity, "러닝 일시정지", "{type} 일시정지")
    : byActivity(s.activity, "러닝 진행 중", "{type} 진행 중");
}

/** Elapsed time as whole minutes (at least two digits, no hour field) and seconds. */
export function runningBannerClock(elapsedMs: number): string {
  return clockTextOfMs(elapsedMs, "mm:ss", { whole: "floor" });
}

/** The running banner's line: status, distance and elapsed time. */
export function runningBannerText(status: string, distanceKm: number, elapsedMs: number): string {
  return `${status} · ${UnitFormat.distanceWithUnit(distanceKm, 2)} · ${runningBannerClock(elapsedMs)}`;
}

export function liveFinishConfirmTitle(kind: RunActivityKind): string {
  return byActivity(kind, "이 러닝을 마칠까요", "이 {type} 기록을 마칠까요", true);
}

export function liveEndConfirmTitle(kind: RunActivityKind): string {
  return byActivity(kind, "이 러닝을 종료할까요", "이 {type} 기록을 종료할까요", true);
}

/** 7:05 under an hour, 1:02:03 from an hour on. */
export function movingClock(movingMs: number): string {
  return clockTextOfMs(movingMs, "h:mm:ss", { negative: "floor" });
}

export function liveRunNotificationBody(s: RunSessionState): string {
  const pace = liveCurrentPaceForDisplay(s);
  const paceText = pace > 0 ? `${UnitFormat.pace(pace)} ${UnitFormat.paceUnit}` : "--";
  return [movingClock(s.movingMs), UnitFormat.distanceWithUnit(s.distanceKm, 2), paceText].join(
    " · ",
  );
}
