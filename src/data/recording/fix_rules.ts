// The numeric rules of one fix: segment time and segment classes (a fix's coordinate validity
// is `isUsableFixLatLng` of geo/geodesy.ts; the climb is `ClimbCounter` of runs/climb.ts).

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
