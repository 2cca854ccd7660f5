// Shared figures of runs: the distance-weighted average pace, the state of an elevation gain and
// which altitude readings are accepted; the climb over them is climb.ts.

import { effectiveRunSport, hasPlausiblePace, type RunRecordMetrics } from "./run_metrics";
import { isImportableSport } from "./sport_words";

/** Minutes per km over the runs that count, weighted by distance; 0 when nothing counts. */
export function weightedAvgPaceMinPerKm(
  runs: readonly (RunRecordMetrics & { readonly movingSec: number })[],
): number {
  let seconds = 0;
  let km = 0;
  for (const r of runs) {
    if (!(r.distanceKm > 0) || r.distanceKm < 0.05) continue;
    if (!isImportableSport(effectiveRunSport(r)) || !hasPlausiblePace(r)) continue;
    let s = 0;
    if (r.movingSec >= 1) s = r.movingSec;
    else if (r.paceMinPerKm > 0) s = r.paceMinPerKm * 60 * r.distanceKm;
    if (s > 0) {
      seconds += s;
      km += r.distanceKm;
    }
  }
  if (seconds <= 0 || km <= 0) return 0;
  return seconds / 60 / km;
}

export const ElevationGainState = {
  unknown: "unknown",
  invalid: "invalid",
  valid: "valid",
} as const;
export type ElevationGainState = (typeof ElevationGainState)[keyof typeof ElevationGainState];

export function elevationGainStateOf(gain: number | null | undefined): ElevationGainState {
  if (gain === null || gain === undefined) return "unknown";
  if (!Number.isFinite(gain) || gain < 0) return "invalid";
  return "valid";
}

export function isValidElevationGain(gain: number | null | undefined): gain is number {
  return elevationGainStateOf(gain) === "valid";
}

/** A fix's altitude during a run, or none for 0, non-finite or out-of-range readings. */
export function liveAltitudeSampleOf(altitude: number | null | undefined): number | undefined {
  if (altitude === null || altitude === undefined) return undefined;
  if (altitude === 0 || !Number.isFinite(altitude) || altitude < -430 || altitude > 9000) {
    return undefined;
  }
  return altitude;
}

/** Where an altitude reading comes from. */
export const AltitudeSampleSource = {
  gpx: "gpx",
  healthConnect: "healthConnect",
  fit: "fit",
} as const;
export type AltitudeSampleSource = (typeof AltitudeSampleSource)[keyof typeof AltitudeSampleSource];

export function altitudeSampleFrom(
  source: AltitudeSampleSource,
  altitude: number | null | undefined,
  opts: { verticalAccuracy?: number | null } = {},
): number | undefined {
  if (altitude === null || altitude === undefined || !Number.isFinite(altitude)) return undefined;
  if (source === "gpx") return altitude > -500 && altitude < 9000 ? altitude : undefined;
  if (source === "healthConnect") {
    const acc = opts.verticalAccuracy;
    return acc !== null && acc !== undefined && Number.isFinite(acc) && acc > 0
      ? altitude
      : undefined;
  }
  return altitude;
}
