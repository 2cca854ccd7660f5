// The detail body's decisions: which rows show and in which order, the summary and section
// figures, the training focus, the gauge fill and the summary's figure width.

import type { DeviceActivity } from "../../../data/device/device_activity";
import type { DeviceDetailStreams } from "../../../data/device/device_providers";
import type { DeviceLap } from "../../../data/device/device_records";
import type { Loadable } from "../../../data/providers/loadable";
import {
  type RunTimeDisplay,
  resolveRunTime,
  sourceTimeIncludesStops,
} from "../../../data/runs/run_time_display";
import { canonicalSourceKey } from "../../../data/runs/sport_words";
import { UnitFormat } from "../../../data/settings/unit_format";
import { L10n } from "../../../l10n/l10n";
import { roundHalfAwayFromZero } from "../../../lib/rounding";
import { fmtDuration, fmtPaceFromSecPerKm } from "../device_format";

/**
 * The order of these names has no effect. The order of the rows comes from the pushes in bodyRows.
 */
export type BodyRow =
  | "subtitle"
  | "stravaMark"
  | "fileWarning"
  | "summary"
  | "sourcePanel"
  | "kcalNote"
  | "routeNotice"
  | "seriesLoading"
  | "noSeries"
  | "hrZones"
  | "seriesError"
  | "hrChart"
  | "intraRun"
  | "paceZones"
  | "dynamics"
  | "trainingEffect"
  | "elevation"
  | "altChart"
  | "laps";

/**
 * The activity's own laps win over those that come with the series, so they show while the series
 * load or after a failed read. Both the noSeries and the laps row ask this function, which keeps
 * the two in agreement.
 */
export function lapsShown(
  activity: DeviceActivity,
  streams: Loadable<DeviceDetailStreams>,
): readonly DeviceLap[] {
  if (activity.laps.length > 0) return activity.laps;
  return streams.state === "hasData" ? streams.data.laps : [];
}

/**
 * Zero counts as present: a training effect of 0 still gets its row.
 */
const present = (v: number | null) => v != null;

/**
 * The order of the pushes is the order of the result, so moving a line moves a row. Only subtitle
 * and summary are added without a condition.
 */
export function bodyRows(
  activity: DeviceActivity,
  streams: Loadable<DeviceDetailStreams>,
  opts: { sourcePanel: boolean; derivedZones: boolean },
): BodyRow[] {
  const a = activity;
  const loaded = streams.state === "hasData";
  const rows: BodyRow[] = ["subtitle"];
  // This depends on the source alone and does not ask whether a mark can be drawn;
  // StravaAttribution decides that.
  if (canonicalSourceKey(a.source) === "strava") rows.push("stravaMark");
  // Both conditions share one row, so a truncated file with a bad checksum warns once. The strict
  // comparison with false keeps a missing checksum result from counting as a bad one.
  if (a.truncated || a.fileCrcOk === false) rows.push("fileWarning");
  rows.push("summary");
  if (opts.sourcePanel) rows.push("sourcePanel");
  if (a.missingCalorieReason != null) rows.push("kcalNote");
  if (a.missingRouteStatus != null && !opts.sourcePanel) rows.push("routeNotice");
  if (streams.state === "loading") rows.push("seriesLoading");
  // All four conditions must hold. A single lap or stored zone is enough to drop this row, even
  // when there are no samples.
  if (
    loaded &&
    streams.data.samples.length === 0 &&
    lapsShown(a, streams).length === 0 &&
    a.hrZones.length === 0
  ) {
    rows.push("noSeries");
  }
  // Stored zones show in any load state; derived ones have to wait for the loaded series.
  if (a.hrZones.length > 0 || (loaded && opts.derivedZones)) rows.push("hrZones");
  if (streams.state === "hasError") rows.push("seriesError");
  if (loaded) rows.push("hrChart", "intraRun");
  // Shown after a failed read as well as after a good one, unlike the charts, which need loaded
  // data.
  if (streams.state !== "loading") rows.push("paceZones");
  // One of these averages is enough to open the section. A maximum cadence or power does not open
  // it alone.
  if (
    [
      a.avgGroundContactMs,
      a.avgVerticalOscillationCm,
      a.avgVerticalRatioPct,
      a.avgCadenceSpm,
      a.avgStepLengthM,
      a.avgPowerW,
    ].some(present)
  ) {
    rows.push("dynamics");
  }
  if (present(a.aerobicTrainingEffect) || present(a.anaerobicTrainingEffect)) {
    rows.push("trainingEffect");
  }
  // Ascent or the highest altitude opens the section. Descent, lowest and average height appear
  // inside it but do not open it.
  if (present(a.totalAscentM) || present(a.altMaxM)) rows.push("elevation");
  if (loaded) rows.push("altChart");
  // One lap gives no section; it takes at least two.
  if (lapsShown(a, streams).length > 1) rows.push("laps");
  return rows;
}

/**
 * The value is finished text, already rounded and converted. The unit is null where the text needs
 * none, as with 50:00, and sub is a second, smaller fact such as the total time.
 */
export interface Figure {
  readonly label: string;
  readonly value: string;
  readonly unit: string | null;
  readonly sub: string | null;
  readonly testId?: string;
}

export function timeDisplayOf(a: DeviceActivity): RunTimeDisplay {
  return resolveRunTime(
    a.totalElapsedSec,
    a.totalTimerSec,
    sourceTimeIncludesStops(canonicalSourceKey(a.source)),
  );
}

/** The distance, time and pace figures every summary starts with. */
export function timeFigures(
  km: number,
  time: RunTimeDisplay,
  testPrefix: string,
  pace?: { secPerKm: number | null },
): Figure[] {
  // Unknown seconds print a word instead of a number. The total appears as sub only when the
  // resolved time carries one, for example 3300 s as 55:00.
  const out: Figure[] = [
    {
      label: L10n.tr("거리"),
      value: UnitFormat.distance(km),
      unit: UnitFormat.distanceUnit,
      sub: null,
    },
    {
      label: L10n.tr(time.basis === "moving" ? "이동 시간" : "전체 시간"),
      value: time.seconds === undefined ? L10n.tr("모름") : fmtDuration(time.seconds),
      unit: null,
      sub:
        time.totalSeconds === undefined
          ? null
          : L10n.fmt("전체 {t}", { t: fmtDuration(time.totalSeconds) }),
      testId: `${testPrefix}_time`,
    },
  ];
  // Leaving pace out drops the figure, while passing a null secPerKm keeps it and shows --.
  if (pace !== undefined) {
    out.push({
      label: L10n.tr(time.includesStops ? "평균 페이스 (정지 포함)" : "평균 페이스"),
      value: fmtPaceFromSecPerKm(pace.secPerKm),
      unit: UnitFormat.paceUnit,
      sub: null,
      testId: `${testPrefix}_pace`,
    });
  }
  return out;
}

/**
 * Keyed by kcalKind; an activity without a kind gets the plain calorie label in summaryFigures.
 */
const kcalLabels = { total: "총 칼로리", active: "활동 칼로리" } as const;

export function summaryFigures(a: DeviceActivity): Figure[] {
  // A missing distance counts as 0 and reads 0.00, so the summary keeps its three leading figures.
  const km = (a.totalDistanceM ?? 0) / 1000;
  const out = timeFigures(km, timeDisplayOf(a), "no544_device", {
    secPerKm: a.plausiblePaceSecPerKm,
  });
  // Null values are skipped, but 0 is shown. Only the label is translated here, so callers pass
  // unit and sub already translated.
  const add = (label: string, v: number | null, unit: string, sub: string | null = null) => {
    if (v != null) out.push({ label: L10n.tr(label), value: String(v), unit, sub });
  };
  add("평균 심박", a.avgHr, "bpm");
  add("최대 심박", a.maxHr, "bpm");
  const kcal = a.displayCalories;
  // The null check comes before the rounding because Math.round turns null into 0, which would
  // show as a real figure.
  add(
    a.kcalKind == null ? "칼로리" : kcalLabels[a.kcalKind],
    kcal == null ? null : Math.round(kcal),
    "kcal",
  );
  // Halves round away from zero, as in elevationFigures, so the same ascent reads alike in both
  // places: 152.5 gives 153.
  add("상승", a.totalAscentM == null ? null : roundHalfAwayFromZero(a.totalAscentM), "m");
  add("걸음 수", a.totalStrides, L10n.tr("걸음"));
  add(
    "온도",
    a.avgTempC == null ? null : roundHalfAwayFromZero(a.avgTempC),
    "°C",
    L10n.tr("기기 실측"),
  );
  return out;
}

/**
 * The wording tells where the maximum came from, so a value found among samples is not presented
 * as a recorded one.
 */
export function maxCadenceText(
  m: { basis: "summary" | "recorded" | "sampled"; spm: number } | null,
): string | null {
  if (m == null) return null;
  const template = { summary: "최대 {n}", recorded: "기록된 최대 {n}", sampled: "표본 최대 {n}" }[
    m.basis
  ];
  return L10n.fmt(template, { n: m.spm });
}

/**
 * maxCadence is only the sub line of the average cadence, so it disappears when that average is
 * missing. The maximum power depends on the average power in the same way.
 */
export function dynamicsFigures(a: DeviceActivity, maxCadence: string | null): Figure[] {
  const out: Figure[] = [];
  const add = (label: string, v: string | null, unit: string, sub: string | null = null) => {
    if (v != null) out.push({ label: L10n.tr(label), value: v, unit, sub });
  };
  // toFixed keeps trailing zeros, so a step length of 1.2 m reads 1.20.
  const fixed = (v: number | null, d: number) => (v == null ? null : v.toFixed(d));
  add("케이던스", a.avgCadenceSpm == null ? null : String(a.avgCadenceSpm), "spm", maxCadence);
  add("지면 접촉 시간", fixed(a.avgGroundContactMs, 0), "ms");
  add("수직 진폭", fixed(a.avgVerticalOscillationCm, 1), "cm");
  add("수직 비율", fixed(a.avgVerticalRatioPct, 1), "%");
  add("보폭", fixed(a.avgStepLengthM, 2), "m");
  add(
    "러닝 파워",
    a.avgPowerW == null ? null : String(a.avgPowerW),
    "W",
    a.maxPowerW == null ? null : L10n.fmt("최대 {n}", { n: a.maxPowerW }),
  );
  return out;
}

export function elevationFigures(a: DeviceActivity): Figure[] {
  // This is the display order. Heights stay in metres whatever the unit setting, and rows without
  // a value are filtered out before rounding.
  const rows: [string, number | null][] = [
    ["상승", a.totalAscentM],
    ["하강", a.totalDescentM],
    ["최대", a.altMaxM],
    ["최소", a.altMinM],
    ["평균", a.altAvgM],
  ];
  return rows
    .filter((r): r is [string, number] => r[1] != null)
    .map(([label, v]) => ({
      label: L10n.tr(label),
      value: String(roundHalfAwayFromZero(v)),
      unit: "m",
      sub: null,
    }));
}

/** The filled share of a training-effect gauge on its 0 to 5 scale. */
export function gaugeFill(value: number): number {
  // The clamp keeps the bar within its track: 6.2 would give 1.24 and becomes 1, and a negative
  // value becomes 0.
  return Math.min(1, Math.max(0, value / 5));
}

/** A summary figure's width: two a line (one when narrow) from a text scale of 1.375 on. */
export function summaryFigureWidth(textScale: number, available: number): number {
  // Below the switch point the available width is ignored: a scale of 1.374 gives 21.984 and
  // therefore 96.
  if (16 * textScale < 22) return 96;
  // With 320 available each figure gets (320 - 16) / 2 = 152; with 200 the one figure takes all
  // 200.
  return available >= 240 ? (available - 16) / 2 : available;
}
