// The numeric rules of one fix: segment time, segment classes, and the climb accumulation
// (a fix's coordinate validity is `isValidLatLng` of geo/geodesy.ts).

import { greatCircleKm } from "../geo/geodesy";

export const GpsSegmentClass = { normal: "normal", longGap: "longGap", spike: "spike" } as const;
export type GpsSegmentClass = (typeof GpsSegmentClass)[keyof typeof GpsSegmentClass];

/** Haversine over a 6371 km radius in the atan2 form (the region catalogue's distance). */
export const fixDistanceKm = greatCircleKm;

/** Seconds of a segment: the fix times when they move forward, else the processing times. */
export function segmentSeconds(
  prevMs: number,
  fixMs: number,
  nowMs: number,
  prevProcessedMs: number | undefined,
): number {
  if (fixMs - prevMs >= 1) return Math.trunc(fixMs - prevMs) / 1000;
  if (prevProcessedMs !== undefined && nowMs - prevProcessedMs >= 1) {
    return Math.trunc(nowMs - prevProcessedMs) / 1000;
  }
  return 0;
}

export function classifyGpsSegment(s: number, m: number): GpsSegmentClass {
  if (!Number.isFinite(s) || !Number.isFinite(m) || s <= 0.1 || m < 0) return "normal";
  if (!(m / s > 11 || (s < 8 && m > 60))) return "normal";
  return s >= 5 || m > 120 ? "longGap" : "spike";
}

/** Climb in steps of at least 1.5 m from a reference altitude. */
export class ElevationGain {
  private reference: number | undefined = undefined;
  seen = false;
  gain = 0;

  reset(): void {
    this.reference = undefined;
    this.seen = false;
    this.gain = 0;
  }

  add(altitude: number): void {
    if (altitude === 0 || !Number.isFinite(altitude) || altitude < -430 || altitude > 9000) return;
    if (this.reference === undefined) {
      this.reference = altitude;
      return;
    }
    this.seen = true;
    const diff = altitude - this.reference;
    if (diff >= 1.5) {
      this.gain += diff;
      this.reference = altitude;
    } else if (diff <= -1.5) {
      this.reference = altitude;
    }
  }
}
