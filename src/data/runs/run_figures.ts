// Shared figures of runs: the distance-weighted average pace, and how altitude readings are
// accepted and summed into an elevation gain.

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

/**
 * Altitudes are smoothed over this many readings (a minute at one a second) before the climb is
 * taken: a phone's satellite heights wander by metres over tens of seconds, not only from fix to
 * fix, and a shorter mean follows that wandering.
 */
const kClimbSmoothingReadings = 60;
/** A rise of the smoothed altitude smaller than this is noise; a fall this large ends a climb. */
const kClimbHysteresisM = 10;
/**
 * Within a climb the top moves up, and between climbs the low moves down, only in steps of at
 * least this, so the last wobble of the noise at either end is not taken as height.
 */
const kClimbStepM = 2;

/**
 * The climb of a series of altitude readings. Each reading is one satellite (or barometric)
 * fix, noisy by metres, so the readings are first averaged over the last 60; the climb is then
 * what the average rises from a low to a high, a rise counting once it reaches 10 m and a high
 * ending when the average falls 10 m below it. The low and the high move in steps of 2 m.
 */
export class ClimbCounter {
  private readonly window: number;
  private readonly readings: number[] = [];
  private sum = 0;
  private taken = 0;
  /** The low while not climbing, the top while climbing. */
  private ref: number | undefined = undefined;
  private climbing = false;
  private gainM = 0;

  constructor(window: number = kClimbSmoothingReadings) {
    this.window = Math.max(1, Math.trunc(window));
  }

  /** Finite readings taken so far. */
  get readingCount(): number {
    return this.taken;
  }

  /** Metres climbed so far. */
  get gain(): number {
    return this.gainM;
  }

  reset(): void {
    this.readings.length = 0;
    this.sum = 0;
    this.taken = 0;
    this.ref = undefined;
    this.climbing = false;
    this.gainM = 0;
  }

  add(altitude: number): void {
    if (!Number.isFinite(altitude)) return;
    this.taken += 1;
    this.readings.push(altitude);
    this.sum += altitude;
    if (this.readings.length > this.window) this.sum -= this.readings.shift()!;
    if (this.readings.length < this.window) return;
    const v = this.sum / this.readings.length;
    const ref = this.ref;
    if (ref === undefined) {
      this.ref = v;
    } else if (this.climbing) {
      if (v >= ref + kClimbStepM) {
        this.gainM += v - ref;
        this.ref = v;
      } else if (v <= ref - kClimbHysteresisM) {
        this.climbing = false;
        this.ref = v;
      }
    } else if (v <= ref - kClimbStepM) {
      this.ref = v;
    } else if (v - ref >= kClimbHysteresisM) {
      this.climbing = true;
      this.gainM += v - ref;
      this.ref = v;
    }
  }
}

/** The climb over the altitudes (`ClimbCounter`); none with fewer than 2 finite values. */
export function elevationGainFromAltitudes(altitudes: Iterable<number>): number | undefined {
  const finite: number[] = [];
  for (const v of altitudes) if (Number.isFinite(v)) finite.push(v);
  if (finite.length < 2) return undefined;
  // A short series is smoothed over a quarter of its readings, so that its climb still shows.
  const window = Math.max(1, Math.min(kClimbSmoothingReadings, Math.floor(finite.length / 4)));
  const counter = new ClimbCounter(window);
  for (const v of finite) counter.add(v);
  return counter.gain;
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
