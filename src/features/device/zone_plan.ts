// Which heart-rate and pace zones the detail shows, how they are coloured and explained.

import type { DeviceActivity } from "../../data/device/device_activity";
import {
  deriveHrZones,
  derivePaceZones,
  usablePaceThreshold,
} from "../../data/device/device_derive";
import type { DeviceZone } from "../../data/device/device_records";
import { dominantZoneIndex, isPaceDistribution } from "../../data/device/workout_classifier";
import type { DeviceSample } from "../../data/samples/device_sample";
import { UnitFormat } from "../../data/settings/unit_format";
import { KdColors } from "../../design/palette";
import { L10n } from "../../l10n/l10n";
import { clockTextOfSeconds } from "../../lib/clock_text";
import { roundHalfAwayFromZero } from "../../lib/rounding";
import { isRunningSport } from "./device_format";

/** Grey, green, blue, gold, red: Z1 to Z5. */
export const kZoneColors = [
  KdColors.zoneGrey,
  KdColors.green,
  KdColors.zoneBlue,
  KdColors.zoneGold,
  KdColors.errorRed,
] as const;

export function hrZoneColor(label: string): number {
  if (label.startsWith("Z1")) return kZoneColors[0];
  if (label.startsWith("Z2")) return kZoneColors[1];
  if (label.startsWith("Z3")) return kZoneColors[2];
  if (label.startsWith("Z4")) return kZoneColors[3];
  return kZoneColors[4];
}

export function paceZoneColor(index: number, labelled: boolean): number {
  if (!labelled) return KdColors.brandBlue;
  return kZoneColors[Math.min(index, kZoneColors.length - 1)]!;
}

/** "62:05" for 3,725 seconds: minutes are not capped at an hour. */
export function zoneTimeText(seconds: number): string {
  return clockTextOfSeconds(seconds, "m:ss");
}

/**
 * The unit a plain pace distribution's ranges carry in their names: none where paces read per
 * km anyway; "/km" on a page in miles, whose other paces read per mile.
 */
export function paceRangeUnit(): string {
  return UnitFormat.isImperial ? "/km" : "";
}

/**
 * A bar's name: its label, or for an unlabelled zone (a plain pace distribution) its range with
 * the range's unit, so a page in miles does not read it per mile.
 */
export function zoneNameText(zone: DeviceZone, rangeUnit: string): string {
  return zone.label !== "" ? L10n.tr(zone.label) : `${zone.rangeText}${rangeUnit}`;
}

export function zoneShareText(fraction: number): string {
  return `${roundHalfAwayFromZero(fraction * 100)}%`;
}

type ZoneActivity = Pick<DeviceActivity, "hrZones" | "paceZones" | "maxHr" | "avgHr" | "sport">;

export function shownHrZones(
  a: ZoneActivity,
  samples: readonly DeviceSample[] | null,
  athleteMaxHr: number | null,
): readonly DeviceZone[] {
  if (a.hrZones.length > 0) return a.hrZones;
  if (samples === null || samples.length === 0) return [];
  return deriveHrZones(samples, a.maxHr, athleteMaxHr);
}

export function hrZoneSubtitle(
  a: Pick<DeviceActivity, "maxHr" | "avgHr">,
): { template: string; values: Record<string, number> } | null {
  if (a.maxHr !== null && a.avgHr !== null) {
    return { template: "최대 {max} · 평균 {avg}", values: { max: a.maxHr, avg: a.avgHr } };
  }
  if (a.maxHr !== null) return { template: "최대 {n}", values: { n: a.maxHr } };
  return null;
}

export type PaceDescription = "labelled" | "noThreshold" | "storedWithThreshold" | "notRunning";

export interface PaceZonePlan {
  readonly zones: readonly DeviceZone[];
  readonly labelled: boolean;
  readonly running: boolean;
  readonly threshold: number | null;
  readonly zonesApart: boolean;
  /** The threshold gap is shown (no labels, running, no threshold). */
  readonly gapState: boolean;
  readonly description: PaceDescription;
}

export function paceZonePlan(
  a: ZoneActivity,
  samples: readonly DeviceSample[] | null,
  thresholdPace: number | null | undefined,
  athleteMaxHr: number | null,
  running: boolean = isRunningSport(a.sport),
): PaceZonePlan | null {
  const threshold = usablePaceThreshold(thresholdPace);
  let zones: readonly DeviceZone[] =
    samples === null
      ? []
      : derivePaceZones(samples, { ltPaceSecPerKm: running ? threshold : null });
  if (zones.length === 0 && isPaceDistribution(a.paceZones)) zones = a.paceZones;
  if (zones.length === 0) return null;
  const labelled = zones[0]!.label !== "";
  let zonesApart = false;
  if (labelled) {
    const p = dominantZoneIndex(zones);
    const h = dominantZoneIndex(shownHrZones(a, samples, athleteMaxHr));
    zonesApart = p !== null && h !== null && Math.abs(p - h) >= 2;
  }
  const gapState = !labelled && running && threshold === null;
  const description: PaceDescription = labelled
    ? "labelled"
    : running && threshold === null
      ? "noThreshold"
      : running
        ? "storedWithThreshold"
        : "notRunning";
  return { zones, labelled, running, threshold, zonesApart, gapState, description };
}

export const kPaceDescriptions: Record<PaceDescription, string> = {
  labelled:
    "내 역치 페이스를 기준으로 나눈 구간이에요. 멈춘 구간은 빼고 계산해요. 기기 앱(COROS 등)과 기준이 달라 다르게 보일 수 있어요.",
  noThreshold: "역치 페이스가 아직 없어 구간별 분포만 보여요.",
  storedWithThreshold:
    "세부 기록으로 다시 계산하지 못해 가져올 때 계산한 구간별 분포만 보여요. 멈춘 구간은 빼고 계산해요.",
  notRunning: "러닝이 아닌 활동이라 구간별 분포만 보여요. 멈춘 구간은 빼고 계산해요.",
};

/** "5:00" for 299.6 s/km: always per km. */
export function thresholdPaceText(secPerKm: number): string {
  return clockTextOfSeconds(secPerKm, "m:ss", { whole: "round", negative: "floor" });
}
