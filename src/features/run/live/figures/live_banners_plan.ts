// The texts and forms of the live banners: GPS health, the moving/elapsed line, goal progress,
// and the tiles the page shows under the moving time.

import {
  liveAveragePaceForDisplay,
  liveCurrentPaceForDisplay,
} from "../../../../data/recording/live_pace";
import type { RunGoal } from "../../../../data/recording/run_goal";
import type { GpsHealth, RunSessionState } from "../../../../data/recording/run_session_state";
import { UnitFormat } from "../../../../data/settings/unit_format";
import { KdColors } from "../../../../design/palette";
import { L10n } from "../../../../l10n/l10n";
import { clockTextOfMs } from "../../../../lib/clock_text";

const FIT = 1e-6;

export interface GpsBannerTexts {
  readonly full: string;
  readonly short: string;
  readonly color: number;
  readonly icon: "gps_not_fixed" | "gps_off" | "location_disabled";
}

/** Nothing for `notUsed` and `ok`. */
export function gpsBannerTexts(health: GpsHealth): GpsBannerTexts | null {
  switch (health) {
    case "waitingFirstFix":
      return {
        full: L10n.tr("GPS 신호를 찾는 중이에요 · 하늘이 열린 곳이면 더 빨라요"),
        short: L10n.tr("GPS 신호를 찾는 중이에요"),
        color: KdColors.amber,
        icon: "gps_not_fixed",
      };
    case "stalled":
      return {
        full: L10n.tr(
          "위치 신호가 끊겼어요 · 거리가 늘지 않는 중이에요. 다시 연결을 시도하고 있어요",
        ),
        short: L10n.tr("위치 신호가 끊겼어요"),
        color: KdColors.errorRed,
        icon: "gps_off",
      };
    case "unavailable":
      return {
        full: L10n.tr("위치를 못 받고 있어요 · 기기의 위치(GPS) 설정과 앱 권한을 켜주세요"),
        short: L10n.tr("위치를 못 받고 있어요"),
        color: KdColors.errorRed,
        icon: "location_disabled",
      };
    default:
      return null;
  }
}

export type GpsBannerForm = "full" | "condensedFull" | "condensedShort";

/** The full form while it fits the height, else the condensed full text, else the short one. */
export function gpsBannerForm(
  fullHeight: number,
  condensedFullMinHeight: number,
  maxWidth: number,
  maxHeight: number,
): GpsBannerForm {
  if (fullHeight <= maxHeight + FIT) return "full";
  if (Number.isFinite(maxWidth) && condensedFullMinHeight <= maxHeight + FIT)
    return "condensedFull";
  return "condensedShort";
}

export type ElapsedLineForm =
  | { readonly kind: "line" }
  /** Two centred lines laid out `boxWidth` wide and scaled by `scale`. */
  | { readonly kind: "stacked"; readonly scale: number; readonly boxWidth: number };

/** One line while it fits at the floor scale c; else stacked, widened by what the longest word needs. */
export function elapsedLineForm(
  maxWidth: number,
  widths: { label: number; separator: number; elapsed: number },
  longestWord: number,
  c: number,
): ElapsedLineForm {
  if (!Number.isFinite(maxWidth)) return { kind: "line" };
  const line = (widths.label + 24 + widths.separator + widths.elapsed) * c;
  if (maxWidth + FIT >= line) return { kind: "line" };
  const s = longestWord > 0 ? Math.min(1, Math.max(c, maxWidth / longestWord)) : 1;
  return { kind: "stacked", scale: s, boxWidth: maxWidth / s };
}

/** "목표 {k} {n}", with " · 달성" once reached. */
export function goalBannerTitle(goal: RunGoal, reached: boolean): string {
  const kind = goal.kind === "distance" ? "거리" : goal.kind === "duration" ? "시간" : "페이스";
  const title = L10n.fmt("목표 {k} {n}", { k: L10n.tr(kind), n: goal.displayLabelIn });
  return reached ? `${title} · ${L10n.tr("달성")}` : title;
}

/** Hours (at least two digits), minutes and seconds: "00:07:05"; fractions cut, below zero 0. */
export function liveClock(ms: number): string {
  return clockTextOfMs(ms, "hh:mm:ss");
}

export interface LiveMetric {
  /** Korean; the tile looks it up. */
  readonly label: string;
  readonly value: string;
  readonly unit: string;
  readonly highlighted: boolean;
}

/** Distance, current pace (not on a treadmill) and average pace, in display order. */
export function liveMetricsOf(state: RunSessionState): LiveMetric[] {
  const treadmill = state.activity === "treadmill";
  const imperial = UnitFormat.isImperial;
  const paceUnit = imperial ? "/mi" : "/km";
  const tiles: LiveMetric[] = [
    {
      label: "거리",
      value: UnitFormat.distance(state.distanceKm, 2),
      unit: imperial ? "mi" : "km",
      highlighted: false,
    },
  ];
  if (!treadmill) {
    tiles.push({
      label: "현재 페이스",
      value: UnitFormat.pace(liveCurrentPaceForDisplay(state)),
      unit: paceUnit,
      highlighted: true,
    });
  }
  tiles.push({
    label: "평균 페이스",
    value: UnitFormat.pace(liveAveragePaceForDisplay(state)),
    unit: paceUnit,
    highlighted: treadmill,
  });
  return tiles;
}
