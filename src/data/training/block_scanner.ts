import { haversineMeanM as _havM } from "../geo/geodesy";
import type { RecentContext, UserBaselines } from "./baselines";
import { at, type PreprocessedSeries } from "./sample_preprocess";
import { indexAtOrAfter, type MainSet, timeWeightedMean } from "./series_math";
import type { TrainingFeatures } from "./training_features";

/** One structured stretch of a run on the series' time axis. */
export interface TrainingBlock {
  readonly startS: number;
  readonly endS: number;
  /** Mean speed inside the block; 0 when none, always 0 for grade blocks. */
  readonly avgSpeedMps: number;
  readonly avgHr: number | null;
  readonly riseM: number | null;
  readonly gradePct: number | null;
  readonly lat: number | null;
  readonly lng: number | null;
}

const kShortestBlockS = 10;
const kLagStepsS = 19;

function blockDuration(b: TrainingBlock): number {
  return b.endS - b.startS;
}

function mean(values: readonly number[]): number {
  let sum = 0;
  for (const v of values) sum += v;
  return sum / values.length;
}

/** Population standard deviation over mean; null when the mean is not above 0. */
function coefficientOfVariation(values: readonly number[]): number | null {
  const m = mean(values);
  if (!(m > 0)) return null;
  let sq = 0;
  for (const v of values) sq += (v - m) * (v - m);
  return Math.sqrt(sq / values.length) / m;
}

/** Stretches of consecutive grid points passing `pred`, cut at holes, within the length limits. */
export function scan(
  s: PreprocessedSeries,
  pred: (j: number) => boolean,
  minDur: number,
  maxDur: number | null = null,
): TrainingBlock[] {
  const n = s.length;
  const shortest = Math.max(kShortestBlockS, minDur);
  const blocks: TrainingBlock[] = [];
  let i = 0;
  while (i < n) {
    if (!pred(i)) {
      i++;
      continue;
    }
    let k = i;
    while (k < n && pred(k) && (k === i || !s.gapBefore[k])) k++;
    const duration = s.t[k - 1]! - s.t[i]!;
    if (duration >= shortest && (maxDur == null || duration <= maxDur)) {
      blocks.push(blockStats(s, i, k - 1));
    }
    i = k;
  }
  return blocks;
}

function blockStats(s: PreprocessedSeries, first: number, last: number): TrainingBlock {
  let firstAlt: number | null = null;
  let lastAlt: number | null = null;
  for (let m = first + 1; m <= last; m++) {
    const a = s.alt[m]!;
    if (Number.isNaN(a)) continue;
    if (firstAlt == null) firstAlt = a;
    lastAlt = a;
  }
  return {
    startS: s.t[first]!,
    endS: s.t[last]!,
    avgSpeedMps: timeWeightedMean(s, s.speed, first + 1, last) ?? 0,
    avgHr: timeWeightedMean(s, s.hrSmooth, first + 1, last),
    riseM: firstAlt == null ? null : Math.max(0, lastAlt! - firstAlt),
    gradePct: null,
    lat: at(s.lat, first),
    lng: at(s.lng, first),
  };
}

/** Longest stretch (seconds) of consecutive points whose speed ratio passes `pred`. */
export function longest(
  s: PreprocessedSeries,
  ratio: (j: number) => number,
  pred: (r: number) => boolean,
): number {
  let best = 0;
  let start = -1;
  for (let j = 0; j < s.length; j++) {
    const r = ratio(j);
    if (!Number.isNaN(r) && pred(r)) {
      if (start < 0) start = j;
      best = Math.max(best, s.t[j]! - s.t[start]!);
    } else {
      start = -1;
    }
  }
  return best;
}

/** Speed-based blocks and their features; needs the threshold speed. */
export function scanBlocks({
  features: f,
  series: s,
  main,
  thr,
  baselines,
  context,
}: {
  features: TrainingFeatures;
  series: PreprocessedSeries;
  main: MainSet;
  thr: number;
  baselines: UserBaselines;
  context: RecentContext;
}): void {
  const n = s.length;
  const lthr = baselines.lthr;
  const easy = context.easySpeedMps;
  const restSpeed = baselines.easySpeedLowMps;
  const speed = s.speed;
  const hr = s.hrSmooth;
  // Missing values are NaN, so every comparison below fails on them, as a missing ratio or
  // speed read as 0 (or, for the rest test, as 99) would.
  const siAt = (j: number): number => speed[j]! / thr;
  const { first, last } = main;

  const high = scan(
    s,
    (j) => {
      if (j < first || j > last) return false;
      const r = siAt(j);
      return r > 1.03 || (hr[j]! / lthr >= 0.95 && r > 0.98);
    },
    30,
    600,
  );
  const cruise = scan(
    s,
    (j) => {
      const r = siAt(j);
      return j >= first && j <= last && r >= 0.98 && r <= 1.03;
    },
    180,
  );
  const rest =
    restSpeed == null ? null : scan(s, (j) => j >= first && j <= last && speed[j]! < restSpeed, 30);
  const span = s.t[n - 1]! - s.t[0]!;
  const strideFloor = easy != null ? 1.25 * easy : 1.1 * thr;
  const strideCandidates = scan(
    s,
    (j) => (siAt(j) >= 1.1 || speed[j]! >= strideFloor) && (s.t[j]! - s.t[0]!) / span >= 0.8,
    10,
    40,
  );
  const surges =
    easy == null ? null : scan(s, (j) => j >= first && j <= last && speed[j]! >= 1.15 * easy, 20);

  f.cruiseBlocks = cruise;
  if (cruise.length >= 2) {
    let restS = 0;
    let work = 0;
    for (let k = 0; k < cruise.length; k++) {
      work += blockDuration(cruise[k]!);
      if (k > 0) restS += cruise[k]!.startS - cruise[k - 1]!.endS;
    }
    const pairs = cruise.length - 1;
    if (pairs > 0 && work > 0) {
      f.cruiseAvgRecoveryS = restS / pairs;
      f.cruiseWorkRestRatio = restS / work;
    }
  }
  if (rest != null) f.restBlockCount = rest.length;

  const recovery: TrainingBlock[] = [];
  for (let k = 1; k < high.length; k++) {
    const a = high[k - 1]!;
    const b = high[k]!;
    const gap = b.startS - a.endS;
    const ceiling = 0.85 * Math.min(a.avgSpeedMps, b.avgSpeedMps);
    let slow = 0;
    let speedSum = 0;
    for (let m = Math.max(1, indexAtOrAfter(s, a.endS)); m < n && s.t[m]! < b.startS; m++) {
      const v = s.speed[m]!;
      if (!(s.t[m]! > a.endS) || Number.isNaN(v) || v < 0.5 || v > ceiling) continue;
      const dt = s.t[m]! - s.t[m - 1]!;
      slow += dt;
      speedSum += v * dt;
    }
    if (gap >= 30 && gap <= 300 && slow >= 0.6 * gap) {
      recovery.push({
        startS: a.endS,
        endS: b.startS,
        avgSpeedMps: speedSum / slow,
        avgHr: null,
        riseM: null,
        gradePct: null,
        lat: null,
        lng: null,
      });
    }
  }

  f.strideBlockCount = acceptStrides(s, strideCandidates);
  if (surges != null) f.surgeCount = surges.length;
  f.tempoBlockDurationS = longest(s, siAt, (r) => r >= 0.92 && r < 0.98);
  f.thresholdBlockDurationS = longest(s, siAt, (r) => r >= 0.98 && r <= 1.03);

  f.highBlocks = high;
  f.highBlockCount = high.length;
  f.recoveryBlocks = recovery;
  f.recoveryBlockCount = recovery.length;
  if (high.length > 0) {
    let total = 0;
    let weighted = 0;
    for (const b of high) {
      total += blockDuration(b);
      weighted += b.avgSpeedMps * blockDuration(b);
    }
    f.highTotalDurationS = total;
    f.avgHighSpeed = weighted / total;
  }
  if (recovery.length > 0) {
    let r = 0;
    let weighted = 0;
    for (const b of recovery) {
      r += blockDuration(b);
      weighted += b.avgSpeedMps * blockDuration(b);
    }
    f.avgRecoverySpeed = weighted / r;
    f.avgRecoveryDurationS = r / recovery.length;
    if (f.highTotalDurationS != null && f.highTotalDurationS > 0) {
      f.workRestRatio = r / f.highTotalDurationS;
    }
    if (f.avgRecoverySpeed > 0 && f.avgHighSpeed != null) {
      f.fastRecoveryContrastRatio = f.avgHighSpeed / f.avgRecoverySpeed;
    }
  }
  if (high.length >= 2)
    f.blockDurationVariability = coefficientOfVariation(high.map(blockDuration));
  if (high.length < 3 || recovery.length < 2) {
    f.regularIntervalPattern = false;
  } else {
    const c = coefficientOfVariation(recovery.map(blockDuration)) ?? 1;
    const b = f.blockDurationVariability ?? 1;
    f.regularIntervalPattern = b < 0.3 && c < 0.3;
  }
  if (high.length > 0 && f.avgHr != null) f.hrLagPattern = bestHrLag(s) >= 15;
}

function acceptStrides(s: PreprocessedSeries, candidates: readonly TrainingBlock[]): number {
  let cadenceSum = 0;
  let cadenceCount = 0;
  for (const c of s.cadence) {
    if (c > 0) {
      cadenceSum += c;
      cadenceCount++;
    }
  }
  const runCadence = cadenceCount >= 60 ? cadenceSum / cadenceCount : null;
  let accepted = 0;
  for (let k = 0; k < candidates.length; k++) {
    const c = candidates[k]!;
    if (k > 0 && c.startS - candidates[k - 1]!.endS < 10) continue;
    if (runCadence == null) {
      accepted++;
      continue;
    }
    let sum = 0;
    let count = 0;
    for (let m = indexAtOrAfter(s, c.startS); m < s.length && s.t[m]! <= c.endS; m++) {
      const v = s.cadence[m]!;
      if (!Number.isNaN(v) && v > 0) {
        sum += v;
        count++;
      }
    }
    if (count === 0 || sum / count >= 1.05 * runCadence) accepted++;
  }
  return accepted;
}

/** The lag (seconds) at which smoothed heart rate follows speed best. */
function bestHrLag(s: PreprocessedSeries): number {
  const n = s.length;
  let bestLag = 0;
  let bestR = -2;
  for (let step = 0; step < kLagStepsS; step++) {
    const lag = step * 5;
    let count = 0;
    let sx = 0;
    let sy = 0;
    let sxy = 0;
    let sxx = 0;
    let syy = 0;
    for (let k = 0; k + lag < n; k++) {
      const x = s.speed[k]!;
      const y = s.hrSmooth[k + lag]!;
      if (Number.isNaN(x) || Number.isNaN(y)) continue;
      count++;
      sx += x;
      sy += y;
      sxy += x * y;
      sxx += x * x;
      syy += y * y;
    }
    let r = 0;
    if (count >= 60) {
      const mx = sx / count;
      const my = sy / count;
      const vx = sxx / count - mx * mx;
      const vy = syy / count - my * my;
      if (vx > 0 && vy > 0) r = (sxy / count - mx * my) / Math.sqrt(vx * vy);
    }
    if (r > bestR) {
      bestR = r;
      bestLag = lag;
    }
  }
  return bestLag;
}

/** Grade in % over the last 10 s ending at each grid index; null where it cannot be judged. */
function gradesOf(s: PreprocessedSeries): (number | null)[] {
  const n = s.length;
  const g = new Array<number | null>(n).fill(null);
  for (let j = 10; j < n; j++) {
    const a0 = s.alt[j - 10]!;
    const a1 = s.alt[j]!;
    if (Number.isNaN(a0) || Number.isNaN(a1)) continue;
    let d = 0;
    for (let m = Math.max(1, j - 9); m <= j; m++) {
      const v = s.speed[m]!;
      if (!Number.isNaN(v)) d += v * (s.t[m]! - s.t[m - 1]!);
    }
    if (d >= 5) g[j] = ((a1 - a0) / d) * 100;
  }
  return g;
}

export function scanGrade(
  s: PreprocessedSeries,
  gAt: (j: number) => number | null,
  up: boolean,
): TrainingBlock[] {
  const n = s.length;
  const steep = (j: number) => {
    const g = gAt(j);
    return g != null && (up ? g >= 3 : g <= -3);
  };
  const blocks: TrainingBlock[] = [];
  let i = 10;
  while (i < n) {
    if (!steep(i)) {
      i++;
      continue;
    }
    let j = i;
    while (j < n && steep(j)) j++;
    const last = j - 1;
    const duration = s.t[last]! - s.t[i]!;
    const a0 = s.alt[i]!;
    const a1 = s.alt[last]!;
    const climb = Number.isNaN(a0) || Number.isNaN(a1) ? 0 : up ? a1 - a0 : a0 - a1;
    if (duration >= 45 && climb >= 10) {
      let gradeSum = 0;
      let gradeCount = 0;
      for (let m = i; m <= last; m++) {
        const g = gAt(m);
        if (g != null) {
          gradeSum += g;
          gradeCount++;
        }
      }
      blocks.push({
        startS: s.t[i]!,
        endS: s.t[last]!,
        avgSpeedMps: 0,
        avgHr: timeWeightedMean(s, s.hrSmooth, i, last),
        riseM: climb,
        gradePct: gradeCount > 0 ? gradeSum / gradeCount : null,
        lat: at(s.lat, i),
        lng: at(s.lng, i),
      });
    }
    i = j;
  }
  return blocks;
}

/** Uphill and downhill blocks and the hill features; needs altitude only. */
export function scanGradeBlocks(f: TrainingFeatures, s: PreprocessedSeries): void {
  const grades = gradesOf(s);
  const gAt = (j: number): number | null => grades[j] ?? null;
  const uphill = scanGrade(s, gAt, true);
  f.uphillBlocks = uphill;
  f.uphillBlockCount = uphill.length;
  f.downhillBlockCount = scanGrade(s, gAt, false).length;
  if (uphill.length > 0) {
    const gradesPresent = uphill.flatMap((b) => (b.gradePct == null ? [] : [b.gradePct]));
    if (gradesPresent.length > 0) f.avgUphillGradePct = mean(gradesPresent);
    const hrs = uphill.flatMap((b) => (b.avgHr == null ? [] : [b.avgHr]));
    f.avgHrOnUphill = hrs.length > 0 ? mean(hrs) : null;
    let pairs = 0;
    for (let a = 0; a < uphill.length; a++) {
      const p = uphill[a]!;
      if (p.lat == null || p.lng == null) continue;
      for (let b = a + 1; b < uphill.length; b++) {
        const q = uphill[b]!;
        if (q.lat == null || q.lng == null) continue;
        if (_havM(p.lat, p.lng, q.lat, q.lng) <= 100) pairs++;
      }
    }
    f.elevationRepeatCount = pairs;
    f.elevationRepeatPattern = uphill.length >= 3 && pairs >= 2;
  }
  const gain = f.elevationGainM;
  if (gain != null && gain > 0) {
    let rise = 0;
    for (const b of uphill) rise += b.riseM ?? 0;
    f.uphillRiseShareOfGain = Math.min(1, Math.max(0, rise / gain));
  }
}
