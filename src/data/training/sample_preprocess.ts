import { roundHalfAwayFromZero } from "../num/rounding";
import type { TrainingSample } from "./training_sample";

/** Longest run span the grid accepts (one day). */
export const kMaxSeriesSpanS = 86_400;
/** A hole between readings longer than this stays empty on the grid. */
export const kMaxInterpolatedHoleS = 10;
/** Speeds above this are sensor faults. */
const kMaxSpeedMps = 7;
/** Accelerations beyond this (either way) are sensor faults. */
const kMaxAccelMps2 = 3;
/** Speed at which a grid point counts as moving. */
export const kMovingSpeedMps = 0.5;

export type ResolutionLabel = "1s" | "coarse" | "summary_only";

type Channel = readonly (number | null)[];

/** A run resampled onto a one-second grid; every list has one entry per grid point. */
export class PreprocessedSeries {
  static readonly empty = new PreprocessedSeries([], [], [], [], [], [], [], [], [], [], Infinity);

  constructor(
    readonly t: readonly number[],
    readonly speed: Channel,
    readonly hr: Channel,
    readonly hrSmooth: Channel,
    readonly alt: Channel,
    readonly cadence: Channel,
    readonly lat: Channel,
    readonly lng: Channel,
    readonly moving: readonly boolean[],
    readonly gapBefore: readonly boolean[],
    readonly medianIntervalS: number,
  ) {}

  get length(): number {
    return this.t.length;
  }

  get isEmpty(): boolean {
    return this.t.length === 0;
  }

  get resolutionLabel(): ResolutionLabel {
    if (this.isEmpty) return "summary_only";
    return this.medianIntervalS <= 2 ? "1s" : "coarse";
  }
}

/** Centred 7-point mean of the present values; missing where none is present. */
export function roll(values: Channel): (number | null)[] {
  const n = values.length;
  const out = new Array<number | null>(n);
  for (let i = 0; i < n; i++) {
    let sum = 0;
    let count = 0;
    const hi = Math.min(n - 1, i + 3);
    for (let k = Math.max(0, i - 3); k <= hi; k++) {
      const v = values[k];
      if (v != null) {
        sum += v;
        count++;
      }
    }
    out[i] = count > 0 ? sum / count : null;
  }
  return out;
}

function usableSpeed(v: number | null): v is number {
  return v != null && Number.isFinite(v);
}

function cleanSpeeds(rows: readonly TrainingSample[]): (number | null)[] {
  const out = new Array<number | null>(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    const v = row.speedMps;
    if (!usableSpeed(v) || v < 0 || v > kMaxSpeedMps) {
      out[i] = null;
      continue;
    }
    if (i > 0) {
      const prev = rows[i - 1]!;
      const dt = row.t - prev.t;
      if (usableSpeed(prev.speedMps) && dt > 0) {
        const accel = (v - prev.speedMps) / dt;
        if (accel < -kMaxAccelMps2 || accel > kMaxAccelMps2) {
          out[i] = null;
          continue;
        }
      }
    }
    out[i] = v;
  }
  return out;
}

function medianInterval(rows: readonly TrainingSample[]): number {
  const diffs: number[] = [];
  for (let i = 1; i < rows.length; i++) {
    const d = rows[i]!.t - rows[i - 1]!.t;
    if (d > 0) diffs.push(d);
  }
  if (diffs.length === 0) return Infinity;
  diffs.sort((a, b) => a - b);
  return diffs[Math.floor(diffs.length / 2)]!;
}

function lerpD(
  a: number | null,
  b: number | null,
  inside: boolean,
  hole: number,
  frac: number,
): number | null {
  if (a == null && b == null) return null;
  if (inside && a != null && b != null && hole > 0) return a + (b - a) * frac;
  return a ?? b;
}

function roundOrNull(v: number | null): number | null {
  return v == null ? null : roundHalfAwayFromZero(v);
}

/** Resamples a run's readings (any order, any density) onto a one-second grid. */
export function preprocess(samples: readonly TrainingSample[]): PreprocessedSeries {
  const rows = samples.filter((s) => Number.isFinite(s.t) && s.t >= 0);
  rows.sort((a, b) => a.t - b.t);
  if (rows.length < 2) return PreprocessedSeries.empty;

  const medianIntervalS = medianInterval(rows);
  const cleaned = cleanSpeeds(rows);
  const first = rows[0]!.t;
  const span = rows[rows.length - 1]!.t - first;
  if (span > kMaxSeriesSpanS) return PreprocessedSeries.empty;

  const n = Math.floor(span) + 1;
  const t = new Array<number>(n);
  const speed = new Array<number | null>(n);
  const hr = new Array<number | null>(n);
  const alt = new Array<number | null>(n);
  const cadence = new Array<number | null>(n);
  const lat = new Array<number | null>(n);
  const lng = new Array<number | null>(n);
  const gapBefore = new Array<boolean>(n).fill(false);

  let p = 0;
  for (let j = 0; j < n; j++) {
    const tau = first + j;
    t[j] = tau;
    while (p + 1 < rows.length && rows[p + 1]!.t <= tau) p++;
    const left = rows[p]!;
    const right = p + 1 < rows.length ? rows[p + 1]! : null;
    const hole = right ? right.t - left.t : 0;
    const inside = right != null && left.t < tau && tau < right.t;
    if (inside && hole > kMaxInterpolatedHoleS) {
      speed[j] = hr[j] = alt[j] = cadence[j] = lat[j] = lng[j] = null;
      if (j + 1 < n && right.t <= first + j + 1) gapBefore[j + 1] = true;
      continue;
    }
    const frac = hole > 0 ? (tau - left.t) / hole : 0;
    speed[j] = lerpD(cleaned[p]!, right ? cleaned[p + 1]! : null, inside, hole, frac);
    hr[j] = roundOrNull(lerpD(left.hr, right?.hr ?? null, inside, hole, frac));
    alt[j] = lerpD(left.altitudeM, right?.altitudeM ?? null, inside, hole, frac);
    cadence[j] = roundOrNull(lerpD(left.cadence, right?.cadence ?? null, inside, hole, frac));
    lat[j] = lerpD(left.lat, right?.lat ?? null, inside, hole, frac);
    lng[j] = lerpD(left.lng, right?.lng ?? null, inside, hole, frac);
  }

  const smoothSpeed = roll(speed);
  const hrSmooth = roll(hr);
  const moving = smoothSpeed.map((v) => (v ?? 0) >= kMovingSpeedMps);
  return new PreprocessedSeries(
    t,
    smoothSpeed,
    hr,
    hrSmooth,
    alt,
    cadence,
    lat,
    lng,
    moving,
    gapBefore,
    medianIntervalS,
  );
}
