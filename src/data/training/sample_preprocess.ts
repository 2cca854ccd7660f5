import { roundHalfAwayFromZero } from "../../lib/rounding";
import { kthSmallest } from "./series_math";
import type { TrainingSample } from "./training_sample";

/** Longest run span the grid accepts (one day). */
const kMaxSeriesSpanS = 86_400;
/** A hole between readings longer than this stays empty on the grid. */
const kMaxInterpolatedHoleS = 10;
/** Speeds above this are sensor faults. */
const kMaxSpeedMps = 7;
/** Accelerations beyond this (either way) are sensor faults. */
const kMaxAccelMps2 = 3;
/** Speed at which a grid point counts as moving. */
export const kMovingSpeedMps = 0.5;

export type ResolutionLabel = "1s" | "coarse" | "summary_only";

/** One value per grid point; NaN marks a missing value. */
export type Channel = Float64Array;

/** The value at grid index i, or null when missing. */
export function at(channel: Channel, i: number): number | null {
  const v = channel[i];
  return v === undefined || Number.isNaN(v) ? null : v;
}

/** A channel as a list with null for missing values. */
export function nullableOf(channel: Channel): (number | null)[] {
  return Array.from(channel, (v) => (Number.isNaN(v) ? null : v));
}

const none = new Float64Array(0);

/** A run resampled onto a one-second grid; every list has one entry per grid point. */
interface PreprocessedSeriesInit {
  readonly t: Float64Array;
  readonly speed: Channel;
  readonly hr: Channel;
  readonly hrSmooth: Channel;
  readonly alt: Channel;
  readonly cadence: Channel;
  readonly lat: Channel;
  readonly lng: Channel;
  readonly moving: readonly boolean[];
  readonly gapBefore: readonly boolean[];
  readonly medianIntervalS: number;
}

export class PreprocessedSeries {
  static readonly empty = new PreprocessedSeries({
    t: none,
    speed: none,
    hr: none,
    hrSmooth: none,
    alt: none,
    cadence: none,
    lat: none,
    lng: none,
    moving: [],
    gapBefore: [],
    medianIntervalS: Infinity,
  });

  readonly t: Float64Array;
  readonly speed: Channel;
  readonly hr: Channel;
  readonly hrSmooth: Channel;
  readonly alt: Channel;
  readonly cadence: Channel;
  readonly lat: Channel;
  readonly lng: Channel;
  readonly moving: readonly boolean[];
  readonly gapBefore: readonly boolean[];
  readonly medianIntervalS: number;

  constructor(init: PreprocessedSeriesInit) {
    this.t = init.t;
    this.speed = init.speed;
    this.hr = init.hr;
    this.hrSmooth = init.hrSmooth;
    this.alt = init.alt;
    this.cadence = init.cadence;
    this.lat = init.lat;
    this.lng = init.lng;
    this.moving = init.moving;
    this.gapBefore = init.gapBefore;
    this.medianIntervalS = init.medianIntervalS;
  }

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
export function roll(values: Channel): Channel {
  const n = values.length;
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    let sum = 0;
    let count = 0;
    const hi = Math.min(n - 1, i + 3);
    for (let k = Math.max(0, i - 3); k <= hi; k++) {
      const v = values[k]!;
      if (!Number.isNaN(v)) {
        sum += v;
        count++;
      }
    }
    out[i] = count > 0 ? sum / count : Number.NaN;
  }
  return out;
}

function usableSpeed(v: number | null): v is number {
  return v != null && Number.isFinite(v);
}

/**
 * The previous reading's speed that a step is measured against: its own value as read, kept or
 * not (a spike still anchors the next reading), but never a phone fix's negative "no speed".
 */
function anchorSpeed(v: number | null): v is number {
  return usableSpeed(v) && v >= 0;
}

function cleanSpeeds(rows: readonly TrainingSample[]): Float64Array {
  // One NaN past the end stands for the missing next reading.
  const out = new Float64Array(rows.length + 1).fill(Number.NaN);
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    const v = row.speedMps;
    if (!usableSpeed(v) || v < 0 || v > kMaxSpeedMps) {
      out[i] = Number.NaN;
      continue;
    }
    if (i > 0) {
      const prev = rows[i - 1]!;
      const dt = row.t - prev.t;
      if (anchorSpeed(prev.speedMps) && dt > 0) {
        const accel = (v - prev.speedMps) / dt;
        if (accel < -kMaxAccelMps2 || accel > kMaxAccelMps2) {
          out[i] = Number.NaN;
          continue;
        }
      }
    }
    out[i] = v;
  }
  return out;
}

function medianInterval(rows: readonly TrainingSample[]): number {
  const diffs = new Float64Array(rows.length);
  let count = 0;
  for (let i = 1; i < rows.length; i++) {
    const d = rows[i]!.t - rows[i - 1]!.t;
    if (d > 0) diffs[count++] = d;
  }
  if (count === 0) return Infinity;
  return kthSmallest(diffs.subarray(0, count), Math.floor(count / 2));
}

/** A reading's value as a channel value: NaN when missing. */
function val(v: number | null | undefined): number {
  return v ?? Number.NaN;
}

function lerpD(a: number, b: number, inside: boolean, hole: number, frac: number): number {
  const hasA = !Number.isNaN(a);
  const hasB = !Number.isNaN(b);
  if (inside && hasA && hasB && hole > 0) return a + (b - a) * frac;
  return hasA ? a : b;
}

function roundPresent(v: number): number {
  return Number.isNaN(v) ? v : roundHalfAwayFromZero(v);
}

function isSortedByTime(rows: readonly TrainingSample[]): boolean {
  for (let i = 1; i < rows.length; i++) if (rows[i]!.t < rows[i - 1]!.t) return false;
  return true;
}

/** Resamples a run's readings (any order, any density) onto a one-second grid. */
export function preprocess(samples: readonly TrainingSample[]): PreprocessedSeries {
  const rows = samples.filter((s) => Number.isFinite(s.t) && s.t >= 0);
  if (!isSortedByTime(rows)) rows.sort((a, b) => a.t - b.t);
  if (rows.length < 2) return PreprocessedSeries.empty;

  const medianIntervalS = medianInterval(rows);
  const cleaned = cleanSpeeds(rows);
  const first = rows[0]!.t;
  const span = rows[rows.length - 1]!.t - first;
  if (span > kMaxSeriesSpanS) return PreprocessedSeries.empty;

  const n = Math.floor(span) + 1;
  const t = new Float64Array(n);
  const speed = new Float64Array(n);
  const hr = new Float64Array(n);
  const alt = new Float64Array(n);
  const cadence = new Float64Array(n);
  const lat = new Float64Array(n);
  const lng = new Float64Array(n);
  const gapBefore = new Array<boolean>(n).fill(false);

  // Columns of the sorted readings, NaN where a value is missing, with one NaN past the end.
  const m = rows.length;
  const rt = new Float64Array(m);
  const rHr = new Float64Array(m + 1).fill(Number.NaN);
  const rAlt = new Float64Array(m + 1).fill(Number.NaN);
  const rCad = new Float64Array(m + 1).fill(Number.NaN);
  const rLat = new Float64Array(m + 1).fill(Number.NaN);
  const rLng = new Float64Array(m + 1).fill(Number.NaN);
  for (let i = 0; i < m; i++) {
    const r = rows[i]!;
    rt[i] = r.t;
    rHr[i] = val(r.hr);
    rAlt[i] = val(r.altitudeM);
    rCad[i] = val(r.cadence);
    rLat[i] = val(r.lat);
    rLng[i] = val(r.lng);
  }

  let p = 0;
  for (let j = 0; j < n; j++) {
    const tau = first + j;
    t[j] = tau;
    while (p + 1 < m && rt[p + 1]! <= tau) p++;
    const q = p + 1 < m ? p + 1 : -1;
    const lt = rt[p]!;
    const hole = q >= 0 ? rt[q]! - lt : 0;
    const inside = q >= 0 && lt < tau && tau < rt[q]!;
    if (inside && hole > kMaxInterpolatedHoleS) {
      speed[j] = hr[j] = alt[j] = cadence[j] = lat[j] = lng[j] = Number.NaN;
      if (j + 1 < n && rt[q]! <= first + j + 1) gapBefore[j + 1] = true;
      continue;
    }
    const frac = hole > 0 ? (tau - lt) / hole : 0;
    // Without a next reading, index m holds NaN in every column.
    const r = q >= 0 ? q : m;
    speed[j] = lerpD(cleaned[p]!, cleaned[r]!, inside, hole, frac);
    hr[j] = roundPresent(lerpD(rHr[p]!, rHr[r]!, inside, hole, frac));
    alt[j] = lerpD(rAlt[p]!, rAlt[r]!, inside, hole, frac);
    cadence[j] = roundPresent(lerpD(rCad[p]!, rCad[r]!, inside, hole, frac));
    lat[j] = lerpD(rLat[p]!, rLat[r]!, inside, hole, frac);
    lng[j] = lerpD(rLng[p]!, rLng[r]!, inside, hole, frac);
  }

  const smoothSpeed = roll(speed);
  const hrSmooth = roll(hr);
  const moving = Array.from(smoothSpeed, (v) => v >= kMovingSpeedMps);
  return new PreprocessedSeries({
    t,
    speed: smoothSpeed,
    hr,
    hrSmooth,
    alt,
    cadence,
    lat,
    lng,
    moving,
    gapBefore,
    medianIntervalS,
  });
}
