/*
 * Turns one run's preprocessed series, plus optional summary figures, into a flat record of
 * measurements. computeFeatures creates the record and passes it through steps that each write
 * their own fields; the warm-up search also yields the main set that the later speed, thirds,
 * drift and block steps work on. Given summary values take precedence over sums from the series.
 * Missing readings are NaN and are skipped, and figures without enough data stay null. Block
 * scanning runs only with a usable threshold speed, grade scanning only with some altitude.
 */
import { type RecentContext, sustainedMaxHr3sOf, type UserBaselines } from "./baselines";
import { scanBlocks, scanGradeBlocks, type TrainingBlock } from "./block_scanner";
import {
  kMovingSpeedMps,
  type PreprocessedSeries,
  type ResolutionLabel,
} from "./sample_preprocess";
import {
  indexRange,
  kthSmallest,
  type MainSet,
  mainSetOf,
  timeWeightedMean,
  windowMean,
} from "./series_math";

/** Measured features of one run; filled once by `computeFeatures`, then read only. */
export class TrainingFeatures {
  /**
   * Null means "could not be measured" and is distinct from a measured 0 or false. The block lists
   * start empty instead, so readers can loop over them without a check.
   */
  durationS: number | null = null;
  movingTimeS: number | null = null;
  distanceM: number | null = null;
  avgPaceSecPerKm: number | null = null;
  movingAvgPaceSecPerKm: number | null = null;
  avgSpeedMps: number | null = null;
  maxSpeedMps: number | null = null;
  avgHr: number | null = null;
  maxHr: number | null = null;
  avgHrZone: number | null = null;
  maxHrZone: number | null = null;
  elevationGainM: number | null = null;
  elevationLossM: number | null = null;
  avgGradePct: number | null = null;
  maxGradePct: number | null = null;
  altNoiseP90: number | null = null;
  uphillRiseShareOfGain: number | null = null;
  paceVariability: number | null = null;
  speedVariability: number | null = null;
  paceTrendPctPerHour: number | null = null;
  speedTrendPctPerHour: number | null = null;
  speedTrendR2: number | null = null;
  firstThirdAvgSpeed: number | null = null;
  middleThirdAvgSpeed: number | null = null;
  lastThirdAvgSpeed: number | null = null;
  negativeSplit: boolean | null = null;
  positiveSplit: boolean | null = null;
  warmupDetected: boolean | null = null;
  cooldownDetected: boolean | null = null;
  warmupEndS: number | null = null;
  cooldownStartS: number | null = null;
  mainSetDurationS: number | null = null;
  mainSetAvgSpeed: number | null = null;
  highBlockCount: number | null = null;
  recoveryBlockCount: number | null = null;
  highTotalDurationS: number | null = null;
  avgHighSpeed: number | null = null;
  avgRecoverySpeed: number | null = null;
  fastRecoveryContrastRatio: number | null = null;
  tempoBlockDurationS: number | null = null;
  thresholdBlockDurationS: number | null = null;
  workRestRatio: number | null = null;
  blockDurationVariability: number | null = null;
  regularIntervalPattern: boolean | null = null;
  avgRecoveryDurationS: number | null = null;
  restBlockCount: number | null = null;
  largeSlowdownCount: number | null = null;
  mainSetAvgHr: number | null = null;
  surgeCount: number | null = null;
  cruiseBlocks: TrainingBlock[] = [];
  cruiseAvgRecoveryS: number | null = null;
  cruiseWorkRestRatio: number | null = null;
  hrDriftPct: number | null = null;
  hrLagPattern: boolean | null = null;
  uphillBlockCount: number | null = null;
  downhillBlockCount: number | null = null;
  elevationRepeatCount: number | null = null;
  strideBlockCount: number | null = null;
  elevationRepeatPattern: boolean | null = null;
  avgUphillGradePct: number | null = null;
  avgHrOnUphill: number | null = null;
  lapAvailable: boolean | null = null;
  dataResolution: ResolutionLabel | null = null;
  highBlocks: TrainingBlock[] = [];
  recoveryBlocks: TrainingBlock[] = [];
  uphillBlocks: TrainingBlock[] = [];
}

/** Zone 1..5 of a heart rate relative to the lactate-threshold heart rate; missing for h <= 0. */
export function lthrZone(h: number, lthr: number): number | null {
  // Written this way so that NaN is caught together with zero and negative values.
  if (!(h > 0)) return null;
  const r = h / lthr;
  if (r < 0.85) return 1;
  if (r < 0.9) return 2;
  if (r < 0.95) return 3;
  // The top edge of zone 4 is inclusive, unlike the lower edges: for a threshold of 170 it reaches
  // up to 173.4 bpm.
  if (r <= 1.02) return 4;
  return 5;
}

export function computeFeatures({
  baselines,
  context,
  lapCount,
  series: s,
  distanceM,
  durationS,
  movingTimeS,
}: {
  baselines: UserBaselines;
  context: RecentContext;
  lapCount: number;
  series: PreprocessedSeries;
  distanceM: number | null;
  durationS: number | null;
  movingTimeS: number | null;
}): TrainingFeatures {
  const f = new TrainingFeatures();
  // Must come first, since the steps below read the first and last points without checking that
  // they exist.
  if (s.isEmpty) {
    f.dataResolution = "summary_only";
    f.lapAvailable = lapCount >= 2;
    f.distanceM = distanceM;
    f.durationS = durationS;
    f.movingTimeS = movingTimeS;
    return f;
  }
  const thr = baselines.canClassifyV1 ? baselines.thresholdSpeedMps : null;
  timeDistanceSpeed(f, s, distanceM, durationS, movingTimeS);
  heartRate(f, s, baselines.lthr);
  altitude(f, s);
  // Has to run before the next three steps, which take their index range from the main set it
  // returns.
  const main = warmupCooldown(f, s);
  mainSetSpeed(f, s, main);
  thirdsAndSlowdowns(f, s, main);
  drift(f, s, main, thr);
  if (thr != null) scanBlocks({ features: f, series: s, main, thr, baselines, context });
  if (s.alt.some((a) => !Number.isNaN(a))) scanGradeBlocks(f, s);
  // Without a threshold scanBlocks is skipped, and the stride count is reported as 0 instead of
  // null.
  if (thr == null) f.strideBlockCount = 0;
  f.lapAvailable = lapCount >= 2;
  f.dataResolution = s.resolutionLabel;
  return f;
}

function timeDistanceSpeed(
  f: TrainingFeatures,
  s: PreprocessedSeries,
  distanceM: number | null,
  durationS: number | null,
  movingTimeS: number | null,
): void {
  const n = s.length;
  // Elapsed time from first to last point, pauses included.
  f.durationS = durationS ?? s.t[n - 1]! - s.t[0]!;
  let distanceSum = 0;
  let movingSum = 0;
  for (let i = 1; i < n; i++) {
    // A reading stands for the interval that ends at it, so point 0 carries no time. The other
    // time-weighted sums here follow the same rule.
    const v = s.speed[i]!;
    // An interval with no speed adds neither distance nor moving time.
    if (Number.isNaN(v)) continue;
    const dt = s.t[i]! - s.t[i - 1]!;
    distanceSum += v * dt;
    if (v >= kMovingSpeedMps) movingSum += dt;
  }
  f.movingTimeS = movingTimeS ?? movingSum;
  // A sum of zero is treated as unknown, but a given distance of 0 is kept, as `??` replaces only
  // a missing value.
  f.distanceM = distanceM ?? (distanceSum > 0 ? distanceSum : null);
  if (f.distanceM != null && f.distanceM > 0) {
    const km = f.distanceM / 1000;
    f.avgPaceSecPerKm = f.durationS / km;
    // Average speed divides by moving time, not by duration, so it is not simply the inverse of
    // the average pace when the run has stops.
    if (f.movingTimeS > 0) {
      f.movingAvgPaceSecPerKm = f.movingTimeS / km;
      f.avgSpeedMps = f.distanceM / f.movingTimeS;
    }
  }
  let max: number | null = null;
  for (const v of s.speed) if (!Number.isNaN(v) && (max == null || v > max)) max = v;
  f.maxSpeedMps = max;
}

function heartRate(f: TrainingFeatures, s: PreprocessedSeries, lthr: number): void {
  const n = s.length;
  f.avgHr = timeWeightedMean(s, s.hrSmooth, 1, n - 1);
  let top: number | null = null;
  for (let i = 0; i < n; i++) {
    const h = s.hr[i]!;
    if (!Number.isNaN(h) && (top == null || h > top)) top = h;
  }
  // Prefers the sustained maximum, and falls back to the highest single raw reading when there is
  // none.
  f.maxHr = sustainedMaxHr3sOf(s.t, s.hr) ?? top;
  if (f.avgHr == null) return;
  // Slot 0 is unused, so a zone number serves directly as its index.
  const zoneSeconds = [0, 0, 0, 0, 0, 0];
  let weighted = 0;
  let weight = 0;
  for (let i = 1; i < n; i++) {
    const h = s.hrSmooth[i]!;
    // Non-positive values are skipped because lthrZone returns null for them, which the `!` below
    // relies on.
    if (Number.isNaN(h) || !(h > 0)) continue;
    const z = lthrZone(h, lthr)!;
    const dt = s.t[i]! - s.t[i - 1]!;
    zoneSeconds[z]! += dt;
    weighted += z * dt;
    weight += dt;
  }
  if (weight > 0) f.avgHrZone = weighted / weight;
  // Searches from the top for the first zone with at least 10 s. The seconds are a total over the
  // run and need not be consecutive.
  for (let z = 5; z >= 1; z--) {
    if (zoneSeconds[z]! >= 10) {
      f.maxHrZone = z;
      break;
    }
  }
}

function altitude(f: TrainingFeatures, s: PreprocessedSeries): void {
  const n = s.length;
  const rates = new Float64Array(n);
  let rateCount = 0;
  for (let i = 1; i < n; i++) {
    const a0 = s.alt[i - 1]!;
    const a1 = s.alt[i]!;
    const dt = s.t[i]! - s.t[i - 1]!;
    // Needs altitude at both ends of the interval, and a positive time step to divide by.
    if (!Number.isNaN(a0) && !Number.isNaN(a1) && dt > 0)
      rates[rateCount++] = Math.abs(a1 - a0) / dt;
  }
  if (rateCount >= 30) {
    // The 90th percentile position: 30 rates give index 27, 100 give 90.
    const at = Math.min(rateCount - 1, Math.max(0, Math.floor(0.9 * rateCount)));
    // The buffer is larger than the number of rates, so the unused zeros at its end must be cut
    // off or they would pull the figure down.
    f.altNoiseP90 = kthSmallest(rates.subarray(0, rateCount), at);
  }
  // Noisy altitude raises the step: a noise figure of 1.5 asks for 4.5 m, while anything up to 1
  // keeps the 3 m floor.
  const step = Math.max(3, 3 * (f.altNoiseP90 ?? 0));
  let reference: number | null = null;
  let gain = 0;
  let loss = 0;
  for (const a of s.alt) {
    if (Number.isNaN(a)) continue;
    if (reference == null) {
      reference = a;
      continue;
    }
    // The reference moves only when a full step is reached. Jitter around it adds nothing, while a
    // slow climb is counted in full once its small rises add up to a step.
    const d = a - reference;
    if (d >= step) {
      gain += d;
      reference = a;
    } else if (d <= -step) {
      loss -= d;
      reference = a;
    }
  }
  // No altitude at all: gain and loss stay null instead of claiming a flat run.
  if (reference == null) return;
  f.elevationGainM = gain;
  f.elevationLossM = loss;

  const grades: number[] = [];
  // Windows span ten intervals and start every five points, so neighbours overlap by half.
  for (let o = 10; o < n; o += 5) {
    const a0 = s.alt[o - 10]!;
    const a1 = s.alt[o]!;
    if (Number.isNaN(a0) || Number.isNaN(a1)) continue;
    let d = 0;
    // Distance over the same ten intervals as the altitude difference. Starting at o = 10 keeps m
    // - 1 within the series.
    for (let m = o - 9; m <= o; m++) {
      const v = s.speed[m]!;
      if (!Number.isNaN(v)) d += v * (s.t[m]! - s.t[m - 1]!);
    }
    // Below 5 m of travel a small altitude error would become an enormous grade.
    if (d >= 5) grades.push(((a1 - a0) / d) * 100);
  }
  if (grades.length > 0) f.avgGradePct = grades.reduce((a, b) => a + b, 0) / grades.length;
  if (grades.length >= 3) {
    // Starts at minus infinity so that a run going downhill throughout still gets its best,
    // negative, mean.
    let best = -Infinity;
    for (let k = 2; k < grades.length; k++) {
      best = Math.max(best, (grades[k - 2]! + grades[k - 1]! + grades[k]!) / 3);
    }
    f.maxGradePct = best;
  }
}

function warmupCooldown(f: TrainingFeatures, s: PreprocessedSeries): MainSet {
  const n = s.length;
  const movingSpeeds = new Float64Array(n);
  let movingCount = 0;
  for (let i = 0; i < n; i++) {
    const v = s.speed[i]!;
    if (!Number.isNaN(v) && s.moving[i]) movingSpeeds[movingCount++] = v;
  }
  if (movingCount >= 60) {
    // The target is 90 % of the median moving speed; for a median of 3 m/s that is 2.7. The median
    // keeps a few sprints from raising it.
    const target = 0.9 * kthSmallest(movingSpeeds.subarray(0, movingCount), movingCount >> 1);
    // A window without a mean counts as 0, short of a positive target.
    const reaches = (m: number) => (windowMean(s.speed, m, 90, 1) ?? 0) >= target;
    let m = 0;
    while (m < n && !reaches(m)) m++;
    // The slow start must last 300 to 1500 points; a shorter or longer one is not called a
    // warm-up.
    f.warmupDetected = m >= 300 && m <= 1500;
    // The index is added as seconds, which relies on points being one second apart.
    if (f.warmupDetected) f.warmupEndS = s.t[0]! + m;
    // The same search from the other end: w is the last point whose window is still up to speed.
    let w = n - 1;
    while (w > 0 && !reaches(w)) w--;
    const cooldown = n - 1 - w;
    f.cooldownDetected = cooldown >= 300 && cooldown <= 1500;
    if (f.cooldownDetected) f.cooldownStartS = s.t[0]! + w;
  }
  const start = f.warmupEndS ?? s.t[0]!;
  const end = f.cooldownStartS ?? s.t[n - 1]!;
  // If the cool-down were to begin before the warm-up ends, the duration is 0 and not negative.
  f.mainSetDurationS = Math.max(end - start, 0);
  return mainSetOf(s, start, end);
}

function mainSetSpeed(f: TrainingFeatures, s: PreprocessedSeries, main: MainSet): void {
  let count = 0;
  let sumV = 0;
  let sumT = 0;
  for (let i = main.first; i <= main.last; i++) {
    const v = s.speed[i]!;
    // Standing and walking below the moving speed would distort the fit. The two loops below must
    // use this same filter, or the sums would not match the count.
    if (Number.isNaN(v) || v < kMovingSpeedMps) continue;
    count++;
    sumV += v;
    sumT += s.t[i]!;
  }
  // Under 30 usable points all the speed figures of the main set stay null.
  if (count < 30) return;
  // Plain means over points, not weighted by time. Centring on them gives the least-squares slope
  // as sxy / sxx.
  const vBar = sumV / count;
  const tBar = sumT / count;
  let sxy = 0;
  let sxx = 0;
  let syy = 0;
  for (let i = main.first; i <= main.last; i++) {
    const v = s.speed[i]!;
    if (Number.isNaN(v) || v < kMovingSpeedMps) continue;
    const dtm = s.t[i]! - tBar;
    const dv = v - vBar;
    sxy += dtm * dv;
    sxx += dtm * dtm;
    syy += dv * dv;
  }
  f.mainSetAvgSpeed = vBar;
  if (vBar > 0) {
    // Standard deviation relative to the mean, so runs at different speeds can be compared.
    f.speedVariability = Math.sqrt(syy / count) / vBar;
    f.paceVariability = f.speedVariability;
  }
  if (sxx > 0) {
    const slope = sxy / sxx;
    // The slope is in m/s per second. A slope of 0.001 with a mean of 3.2995 gives 3.6 / 3.2995,
    // about 109 % per hour.
    f.speedTrendPctPerHour = ((slope * 3600) / vBar) * 100;
    f.paceTrendPctPerHour = -f.speedTrendPctPerHour;
    // At perfectly constant speed there is no variance to explain and R² would be 0 / 0, so it
    // stays null.
    if (syy > 0) {
      let residual = 0;
      for (let i = main.first; i <= main.last; i++) {
        const v = s.speed[i]!;
        if (Number.isNaN(v) || v < kMovingSpeedMps) continue;
        const e = v - (vBar + slope * (s.t[i]! - tBar));
        residual += e * e;
      }
      f.speedTrendR2 = 1 - residual / syy;
    }
  }
}

function thirdsAndSlowdowns(f: TrainingFeatures, s: PreprocessedSeries, main: MainSet): void {
  const d = main.end - main.start;
  // Under three minutes each third would be shorter than 60 s, and splits and slowdowns are left
  // null as well.
  if (d < 180) return;
  const _n = s.length;
  // Time-weighted speed between two times, counting moving points only, so a stop does not make a
  // third look slow.
  const avgIn = (a: number, b: number) => {
    const [lo, hi] = indexRange(s, a, b);
    return timeWeightedMean(s, s.speed, lo, hi, kMovingSpeedMps);
  };
  const a = main.start;
  f.firstThirdAvgSpeed = avgIn(a, a + d / 3);
  f.middleThirdAvgSpeed = avgIn(a + d / 3, a + (2 * d) / 3);
  f.lastThirdAvgSpeed = avgIn(a + (2 * d) / 3, main.end);
  const h1 = avgIn(a, a + d / 2);
  const h2 = avgIn(a + d / 2, main.end);
  if (h1 != null && h2 != null && h1 > 0) {
    // A 1 % margin on each side: after a first half at 3 m/s, the second must exceed 3.03 or fall
    // below 2.97. In between, both flags are false, an even split.
    f.negativeSplit = h2 > 1.01 * h1;
    f.positiveSplit = h2 < 0.99 * h1;
  }
  f.largeSlowdownCount = countSlowdowns(s.speed, main);
}

/** Margin under which a running-sum comparison is settled by summing the window afresh. */
const kSlidingTolerance = 1e-7;

/**
 * Slowdowns below 85 % of the peak 61-point window mean, each counted once until a new peak.
 * The window mean runs on sliding sums; where a comparison is too close to call, and for every
 * new peak, the window is summed afresh, so the result is that of the direct means.
 */
function countSlowdowns(speed: Float64Array, main: MainSet): number {
  const n = speed.length;
  const radius = 30;
  // NaN fails this comparison, so missing speeds stay out of the sums.
  const fast = (k: number) => speed[k]! >= kMovingSpeedMps;
  let sum = 0;
  let size = 0;
  // Sums the window around the first point. It is cut at the ends of the series, not of the main
  // set, so it may reach into the warm-up.
  for (let k = Math.max(0, main.first - radius); k <= Math.min(n - 1, main.first + radius); k++) {
    if (fast(k)) {
      sum += speed[k]!;
      size++;
    }
  }
  // Gives null below 20 values. The size check in the loop comes first, which is what allows the
  // `!` on its results.
  const direct = (j: number) => windowMean(speed, j, radius, 20, kMovingSpeedMps);
  let peak = 0;
  let slowed = false;
  let count = 0;
  for (let j = main.first; j <= main.last; j++) {
    if (j > main.first) {
      // Moving to j brings in j + 30 and drops j - 31: for j = 100, point 130 enters and point 69
      // leaves.
      const added = j + radius;
      const dropped = j - radius - 1;
      if (added < n && fast(added)) {
        sum += speed[added]!;
        size++;
      }
      if (dropped >= 0 && fast(dropped)) {
        sum -= speed[dropped]!;
        size--;
      }
    }
    // The size is a whole number and does not drift, so this test is exact even on the sliding
    // sums.
    if (size < 20) continue;
    let m = sum / size;
    const close = (x: number) => Math.abs(m - x) <= kSlidingTolerance;
    // Adding and subtracting leaves rounding residue. After 3, 2 and back to 3 m/s the mean could
    // come out a trace above the old peak and wrongly reopen counting.
    if (close(peak) || close(0.85 * peak)) m = direct(j)!;
    if (peak < m) {
      // Stores the fresh mean, so the residue of the running sum does not carry into later
      // comparisons.
      peak = direct(j)!;
      slowed = false;
    } else if (peak > 0 && m < 0.85 * peak) {
      // The flag stays set through a partial recovery: with a peak of 3 the limit is 2.55, and
      // rising to 2.8 does not clear it.
      if (!slowed) count++;
      slowed = true;
    }
  }
  return count;
}

function drift(
  f: TrainingFeatures,
  s: PreprocessedSeries,
  main: MainSet,
  thr: number | null,
): void {
  const _n = s.length;
  const d = main.end - main.start;
  const hAvg = (a: number, b: number) => {
    const [lo, hi] = indexRange(s, a, b);
    // Missing heart rate becomes 0, which fails the test for a first half above 60 bpm.
    return timeWeightedMean(s, s.hrSmooth, lo, hi) ?? 0;
  };
  if (d >= 600) {
    const first = hAvg(main.start, main.start + d / 2);
    const second = hAvg(main.start + d / 2, main.end);
    // Relative change between the halves: 150 to 156 bpm is 4 %.
    if (first > 60) f.hrDriftPct = (second / first - 1) * 100;
  }
  if (thr != null) {
    let sum = 0;
    let weight = 0;
    // Starts no earlier than point 1, because each weight needs the time of the point before.
    for (let i = Math.max(1, main.first); i <= main.last; i++) {
      const h = s.hrSmooth[i]!;
      if (Number.isNaN(h)) continue;
      const dt = s.t[i]! - s.t[i - 1]!;
      sum += h * dt;
      weight += dt;
    }
    // Asks for more than a minute of readings with heart rate, not just a main set of that length.
    if (weight > 60) f.mainSetAvgHr = sum / weight;
  }
}
