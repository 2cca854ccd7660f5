// Short texts of the device screens: durations, paces, signed percentages, and the maximum
// cadence a detail screen shows.

import type { DeviceActivity } from "../../data/device/device_activity";
import {
  cadenceSpmOrNull,
  isStravaCadenceSource,
  maxCadenceSpmOf,
} from "../../data/device/strava_cadence";
import type { DeviceSample } from "../../data/samples/device_sample";
import { UnitFormat } from "../../design/unit_format";
import { clockTextOfSeconds } from "../../lib/clock_text";

/** "0:45", "59:59", "1:00:00", to the nearest second; "--" for nothing or not above zero. */
export function fmtDuration(seconds: number | null | undefined): string {
  if (seconds == null || !(seconds > 0)) return "--";
  if (!Number.isFinite(seconds)) return "--";
  return clockTextOfSeconds(seconds, "h:mm:ss", { whole: "round" });
}

/**
 * Minutes and seconds per km (per mile when imperial), without a unit; "--" for nothing or not
 * above zero, "--:--" for a value that is not a pace at all (not a number, infinite).
 */
export function fmtPaceFromSecPerKm(secPerKm: number | null | undefined): string {
  if (secPerKm == null || secPerKm <= 0) return "--";
  return UnitFormat.pace(secPerKm / 60);
}

/** "+4.3%", "+0.0%", "-2.5%". */
export function fmtSignedPct(v: number): string {
  return `${v >= 0 ? "+" : ""}${v.toFixed(1)}%`;
}

export type DeviceDetailMaxCadenceBasis = "summary" | "recorded" | "sampled";

const kRunSports = new Set(["running", "trailRunning", "treadmill"]);

export function isRunningSport(sport: string): boolean {
  return kRunSports.has(sport);
}

/** The maximum cadence the detail shows and where it came from, or null. */
export function deviceDetailMaxCadenceSpm(
  activity: Pick<DeviceActivity, "maxCadenceSpm" | "sport" | "fingerprint" | "source">,
  samples: readonly DeviceSample[] | null,
  recordedMax: number | null,
): { basis: DeviceDetailMaxCadenceBasis; spm: number } | null {
  if (activity.maxCadenceSpm != null) return { basis: "summary", spm: activity.maxCadenceSpm };
  if (!isRunningSport(activity.sport)) return null;
  if (!isStravaCadenceSource(activity.fingerprint, { source: activity.source })) return null;
  const sampled = samples === null ? null : maxCadenceSpmOf(samples.map((s) => s.cadenceSpm));
  const recorded = cadenceSpmOrNull(recordedMax);
  if (recorded === null || (sampled !== null && recorded < sampled)) {
    return sampled === null ? null : { basis: "sampled", spm: sampled };
  }
  return { basis: "recorded", spm: recorded };
}

/** A file's size: "812 B", "1.9 KB", "14 KB", "3.4 MB" (1 KB = 1,024 bytes, as the import limit). */
export function fmtFileSize(bytes: number): string {
  if (bytes < 1024) return `${Math.max(0, Math.round(bytes))} B`;
  const [value, unit] = bytes < 1024 * 1024 ? [bytes / 1024, "KB"] : [bytes / 1048576, "MB"];
  return `${value < 10 ? value.toFixed(1) : Math.round(value).toString()} ${unit}`;
}
