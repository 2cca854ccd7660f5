import type { TrainingSample } from "../training_sample";

/** One stretch of a generated run at a speed (constant or as a function of seconds into it). */
export interface Segment {
  readonly durationS: number;
  readonly speedMps: number | ((s: number) => number);
  readonly hr?: number | null;
  readonly cadence?: number | null;
  /** Vertical speed in m/s over the segment; 0 keeps the altitude. */
  readonly climbMps?: number;
}

export interface RunOptions {
  /** Seconds between readings. */
  readonly stepS?: number;
  readonly withAltitude?: boolean;
  readonly withPosition?: boolean;
  readonly startAltitudeM?: number;
}

const kMetresPerDegreeLat = 111_195;

/** Readings of a run made of segments, heading north from 37.5 N 127.0 E. */
export function generateRun(
  segments: readonly Segment[],
  options: RunOptions = {},
): TrainingSample[] {
  const step = options.stepS ?? 1;
  const out: TrainingSample[] = [];
  let segStart = 0;
  let distance = 0;
  let altitude = options.startAltitudeM ?? 50;
  let t = 0;
  for (const seg of segments) {
    const end = segStart + seg.durationS;
    for (; t < end; t += step) {
      const into = t - segStart;
      const v = typeof seg.speedMps === "function" ? seg.speedMps(into) : seg.speedMps;
      out.push({
        t,
        speedMps: v,
        hr: seg.hr ?? null,
        altitudeM: options.withAltitude ? altitude : null,
        cadence: seg.cadence ?? null,
        lat: options.withPosition ? 37.5 + distance / kMetresPerDegreeLat : null,
        lng: options.withPosition ? 127 : null,
      });
      distance += v * step;
      altitude += (seg.climbMps ?? 0) * step;
    }
    segStart = end;
  }
  return out;
}

/** Warm-up, reps of work and recovery, cool-down. */
export function intervalSession(
  thr: number,
  { reps = 6, workS = 120, restS = 90, workRatio = 1.15, restRatio = 0.55 } = {},
): Segment[] {
  const segments: Segment[] = [{ durationS: 600, speedMps: 0.7 * thr }];
  for (let r = 0; r < reps; r++) {
    segments.push({ durationS: workS, speedMps: workRatio * thr });
    if (r < reps - 1) segments.push({ durationS: restS, speedMps: restRatio * thr });
  }
  segments.push({ durationS: 600, speedMps: 0.7 * thr });
  return segments;
}

/** A run whose speed rises steadily from `fromMps` to `toMps`. */
export function progressionRun(
  durationS: number,
  fromMps: number,
  toMps: number,
): TrainingSample[] {
  return generateRun([
    { durationS, speedMps: (s) => fromMps + ((toMps - fromMps) * s) / durationS },
  ]);
}
