/*
 * Turns age and one race record into heart-rate anchors and a threshold speed, finds the highest
 * heart rate a run sustained, and condenses earlier runs into a short context. Threshold speed
 * links the parts: it is null without a usable record, and the easy speeds computed from it are
 * then null too. The functions keep no state between calls and leave their inputs unchanged.
 */
import { roundHalfAwayFromZero } from "../../lib/rounding";
import { daysMs, localDayNumber } from "./local_days";
import { kthSmallest } from "./series_math";

/** Riegel's fatigue exponent used to carry a 5K record to 10K. */
const kRiegelExponent = 1.06;

export type RecordDistance = "fiveK" | "tenK";
type BaselineSource = "record_10k" | "record_5k_riegel";

/** Heart-rate anchors and threshold speed of the runner. */
export class UserBaselines {
  constructor(
    readonly maxHr: number,
    readonly lthr: number,
    readonly thresholdSpeedMps: number | null = null,
    readonly source: BaselineSource | null = null,
    readonly fromRiegel5k = false,
  ) {}

  get canClassifyV1(): boolean {
    return this.thresholdSpeedMps != null && this.thresholdSpeedMps > 0;
  }

  /**
   * With a 40-minute 10K the threshold is 4.167 m/s and this bound is 3.125 m/s.
   */
  get easySpeedLowMps(): number | null {
    return this.canClassifyV1 ? 0.75 * this.thresholdSpeedMps! : null;
  }

  get frielZoneBoundsBpm(): number[] {
    return [0.85, 0.9, 0.95, 1.02].map((f) => roundHalfAwayFromZero(f * this.lthr));
  }
}

/** Maximum heart rate by age (Haskell's 211 - 0.64 x age form). */
export function haskellMaxHr(age: number): number {
  return roundHalfAwayFromZero(211 - 0.64 * age);
}

/**
 * Accepted record times in seconds, both ends included.
 */
const kRecordRangeS: Record<RecordDistance, readonly [number, number]> = {
  tenK: [1560, 7200],
  fiveK: [750, 3600],
};

/**
 * Heart-rate anchors are always filled in, with a maximum of 190 when the age is null or outside 6
 * to 99. The speed needs both a distance and a time within range.
 */
export function deriveBaselines(
  age: number | null,
  recordDistance: RecordDistance | null,
  recordSeconds: number | null,
): UserBaselines {
  const maxHr = age != null && age >= 6 && age <= 99 ? haskellMaxHr(age) : 190;
  const lthr = roundHalfAwayFromZero(0.9 * maxHr);
  if (recordDistance == null || recordSeconds == null) return new UserBaselines(maxHr, lthr);
  const [lo, hi] = kRecordRangeS[recordDistance];
  // Written as a negated range test so that NaN is rejected as well.
  if (!(recordSeconds >= lo && recordSeconds <= hi)) return new UserBaselines(maxHr, lthr);
  if (recordDistance === "tenK") {
    return new UserBaselines(maxHr, lthr, 10_000 / recordSeconds, "record_10k", false);
  }
  // Doubling the distance multiplies the time by 2^1.06, about 2.085, so a 1200 s 5K becomes about
  // 2502 s for 10K, or 3.997 m/s.
  const tenKSeconds = recordSeconds * 2 ** kRiegelExponent;
  return new UserBaselines(maxHr, lthr, 10_000 / tenKSeconds, "record_5k_riegel", true);
}

/** One heart-rate reading of a run, seconds from its start. */
export interface BaselineSample {
  readonly t: number;
  readonly hr: number | null;
}

/** The highest heart rate held for two to three seconds; ignores single-sample spikes. */
export function sustainedMaxHr3s(samples: readonly BaselineSample[]): number | null {
  const t = new Float64Array(samples.length);
  const hr = new Float64Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = samples[i]!;
    t[i] = s.t;
    hr[i] = s.hr ?? Number.NaN;
  }
  return sustainedMaxHr3sOf(t, hr);
}

/** `sustainedMaxHr3s` over parallel columns of times and heart rates (NaN = missing). */
export function sustainedMaxHr3sOf(times: Float64Array, rates: Float64Array): number | null {
  const t = new Float64Array(times.length);
  const hr = new Float64Array(times.length);
  let n = 0;
  for (let i = 0; i < times.length; i++) {
    const h = rates[i]!;
    // NaN fails both comparisons, so missing readings drop out here along with those at or beyond
    // the edges.
    if (h > 60 && h < 230) {
      t[n] = times[i]!;
      hr[n] = h;
      n++;
    }
  }
  if (n <= 3) return null;
  const gaps = new Float64Array(n - 1);
  for (let i = 1; i < n; i++) gaps[i - 1] = t[i]! - t[i - 1]!;
  // A middle gap above 2 s means the readings are too sparse to judge a two to three second hold.
  if (kthSmallest(gaps, Math.floor(gaps.length / 2)) > 2) return null;
  let best = 0;
  for (let i = 0; i < n; i++) {
    const ti = t[i]!;
    let low = hr[i]!;
    for (let j = i + 1; j < n && t[j]! - ti <= 3; j++) {
      low = Math.min(low, hr[j]!);
      // The window's lowest reading counts, and only once it spans 2 s. With 150, 200, 150 at 1 s
      // steps the result is 150, so a lone spike cannot win.
      if (t[j]! - ti >= 2 && low > best) best = low;
    }
  }
  return best > 0 ? best : null;
}

/** One earlier run as the recent context reads it. */
export interface RecentRunLite {
  readonly start: Date;
  readonly distanceM: number;
  readonly movingSec: number;
  readonly elevationGainM: number | null;
}

/** What the last days and weeks of running looked like; every field optional. */
export interface RecentContext {
  readonly prevDayHighLoad: boolean | null;
  readonly weekMovingSec: number | null;
  readonly avgDistance28dM: number | null;
  readonly easySpeedMps: number | null;
  readonly flatGainM: number | null;
}

export const emptyRecentContext: RecentContext = {
  prevDayHighLoad: null,
  weekMovingSec: null,
  avgDistance28dM: null,
  easySpeedMps: null,
  flatGainM: null,
};

/**
 * Runs may come in any order. Averages and sums are null when no run qualifies, but
 * prevDayHighLoad is then false, unlike the null in emptyRecentContext.
 */
export function buildRecentContext(
  baselines: UserBaselines | null,
  now: Date,
  runs: readonly RecentRunLite[],
): RecentContext {
  const nowMs = now.getTime();
  const start28 = nowMs - daysMs(28);
  const start7 = nowMs - daysMs(7);
  let count28 = 0;
  let distance28 = 0;
  let count7 = 0;
  let moving7 = 0;
  let flatCount = 0;
  let flatGain = 0;
  for (const run of runs) {
    const at = run.start.getTime();
    if (at <= start28) continue;
    count28++;
    distance28 += run.distanceM;
    const gain = run.elevationGainM;
    if (gain != null && run.distanceM > 500 && 0.005 * run.distanceM > gain) {
      flatCount++;
      flatGain += gain;
    }
    if (at > start7) {
      count7++;
      moving7 += run.movingSec;
    }
  }
  const avgDistance28dM = count28 > 0 ? distance28 / count28 : null;
  const yesterday = localDayNumber(now) - 1;
  let prevDayHighLoad = false;
  // This needs a second pass because the distance test compares with the finished 28-day mean,
  // which includes yesterday's run itself.
  for (const run of runs) {
    if (localDayNumber(run.start) !== yesterday) continue;
    if (run.movingSec >= 3600) prevDayHighLoad = true;
    if (avgDistance28dM != null && run.distanceM >= 1.3 * avgDistance28dM) prevDayHighLoad = true;
  }
  const thr = baselines?.thresholdSpeedMps;
  return {
    prevDayHighLoad,
    weekMovingSec: count7 > 0 ? moving7 : null,
    avgDistance28dM,
    easySpeedMps: thr != null && thr > 0 ? 0.815 * thr : null,
    flatGainM: flatCount > 0 ? flatGain / flatCount : null,
  };
}
