// Lactate-threshold heart rate and pace from the running activities of the last 28 days: the
// second-highest steady 20-to-30-minute heart-rate stretch among at least three runs, checked
// against the window's 60-second peak, with the mean speed over that stretch as the pace.

import type { DateTime } from "../../lib/date_time";
import { roundHalfAwayFromZero, roundHalfAwayFromZeroTo } from "../../lib/rounding";

export const kThresholdWindowDays = 28;
/**
 * 28 days in seconds (28 * 86,400). This value makes the cut while `kThresholdWindowDays` is only
 * reported, so the two must change together.
 */
const kWindowSec = 2_419_200;

export interface ThresholdSample {
  /**
   * Seconds. Samples may arrive in any order, since `segmentsOf` sorts them.
   */
  readonly t: number;
  readonly hr: number | null;
  readonly speedMps: number | null;
}

export interface ThresholdRunInput {
  readonly id: string;
  readonly start: DateTime;
  readonly samples: readonly ThresholdSample[];
  /** False for treadmill runs, whose speed never becomes a pace. */
  readonly paceUsable: boolean;
}

export interface ThresholdInputCensus {
  readonly considered: number;
  readonly withSamples: number;
  readonly samplesMissing: number;
}

/**
 * Only `ok` and `okHrOnly` come with a heart rate; the other reasons leave the estimate's values
 * null. Each string equals its member name, which `toString` relies on to print
 * `ThresholdReason.ok`.
 */
export enum ThresholdReason {
  ok = "ok",
  okHrOnly = "okHrOnly",
  noRunsInWindow = "noRunsInWindow",
  noHeartRate = "noHeartRate",
  coarseSeries = "coarseSeries",
  noSustainedEffort = "noSustainedEffort",
  effortTooEasy = "effortTooEasy",
  insufficientSamples = "insufficientSamples",
  implausible = "implausible",
}

interface EstimateFields {
  readonly ltHr?: number | null;
  readonly ltPace?: number | null;
  readonly confidence?: number | null;
  readonly qualifiedRuns: number;
  readonly runsInWindow: number;
  readonly reason: ThresholdReason;
  readonly noHrRuns: number;
  readonly coarseRuns: number;
  readonly sourceRunId?: string | null;
  readonly sourceRunStart?: DateTime | null;
}

export class ThresholdEstimate {
  /**
   * One shared instance for an empty window. It is built while the class is being defined, so the
   * enum and the window constant must stay declared above.
   */
  static readonly noInput = new ThresholdEstimate({
    qualifiedRuns: 0,
    runsInWindow: 0,
    reason: ThresholdReason.noRunsInWindow,
    noHrRuns: 0,
    coarseRuns: 0,
  });

  readonly ltHr: number | null;
  readonly ltPace: number | null;
  readonly confidence: number | null;
  readonly qualifiedRuns: number;
  readonly runsInWindow: number;
  readonly windowDays = kThresholdWindowDays;
  readonly reason: ThresholdReason;
  readonly noHrRuns: number;
  readonly coarseRuns: number;
  readonly sourceRunId: string | null;
  readonly sourceRunStart: DateTime | null;

  constructor(f: EstimateFields) {
    this.ltHr = f.ltHr ?? null;
    this.ltPace = f.ltPace ?? null;
    this.confidence = f.confidence ?? null;
    this.qualifiedRuns = f.qualifiedRuns;
    this.runsInWindow = f.runsInWindow;
    this.reason = f.reason;
    this.noHrRuns = f.noHrRuns;
    this.coarseRuns = f.coarseRuns;
    this.sourceRunId = f.sourceRunId ?? null;
    this.sourceRunStart = f.sourceRunStart ?? null;
  }

  toString(): string {
    return (
      `ThresholdEstimate(reason: ThresholdReason.${this.reason}, ltHr: ${this.ltHr}, ` +
      `ltPace: ${this.ltPace}, conf: ${this.confidence}, n: ${this.qualifiedRuns}/${this.runsInWindow})`
    );
  }
}

export interface ThresholdDiagnosis {
  readonly estimate: ThresholdEstimate;
  readonly census: ThresholdInputCensus;
}

/** Inside the window: 0 to 28 days (whole seconds, truncated) before now. */
export function inThresholdWindow(start: DateTime, now: DateTime): boolean {
  // Truncation goes toward zero, so a start less than a second after `now` still gives 0 and is
  // accepted, as is one less than a second beyond the 28 days.
  const sec = Math.trunc((now.epochMicros - start.epochMicros) / 1_000_000);
  return sec >= 0 && sec <= kWindowSec;
}

/** Heart-rate samples in time order without a gap over 60 s, with prefix sums. */
class Segment {
  readonly t: Float64Array;
  /**
   * Each prefix array holds at i the total from the first sample up to i, so any window i..j is
   * one subtraction. Heart rates 100, 150, 160 at 0, 10, 20 s give 0, 1500, 3100, and the mean
   * over the whole is 3100 / 20 = 155.
   */
  readonly pHrDt: Float64Array;
  readonly pHr2Dt: Float64Array;
  readonly pSpDt: Float64Array;
  readonly pSpCov: Float64Array;

  constructor(samples: readonly ThresholdSample[]) {
    const n = samples.length;
    this.t = new Float64Array(n);
    this.pHrDt = new Float64Array(n);
    this.pHr2Dt = new Float64Array(n);
    this.pSpDt = new Float64Array(n);
    this.pSpCov = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const s = samples[i]!;
      this.t[i] = s.t;
      // A sample's value stands for the interval that ends at it, so the first one has no weight
      // and its totals stay 0.
      if (i === 0) continue;
      const dt = s.t - samples[i - 1]!.t;
      const hr = s.hr!;
      this.pHrDt[i] = this.pHrDt[i - 1]! + hr * dt;
      this.pHr2Dt[i] = this.pHr2Dt[i - 1]! + hr * hr * dt;
      const sp = s.speedMps;
      // Speeds outside 1 to 7 m/s count as missing: they add neither distance nor covered time, so
      // they lower the coverage without distorting the mean speed.
      const usable = sp != null && sp >= 1 && sp <= 7;
      this.pSpDt[i] = this.pSpDt[i - 1]! + (usable ? sp * dt : 0);
      this.pSpCov[i] = this.pSpCov[i - 1]! + (usable ? dt : 0);
    }
  }

  get length(): number {
    return this.t.length;
  }
}

interface WindowStat {
  readonly mean: number;
  readonly cv: number;
  readonly speedMps: number | null;
  readonly coverage: number;
}

interface RunCandidate {
  readonly id: string;
  readonly start: DateTime;
  readonly window: WindowStat;
  readonly paceUsable: boolean;
}

function segmentsOf(samples: readonly ThresholdSample[]): Segment[] {
  // `filter` returns a new array, so the sort leaves the caller's samples in their order.
  const kept = samples
    .filter((s) => s.hr != null && s.hr >= 60 && s.hr <= 230)
    .sort((a, b) => a.t - b.t);
  if (kept.length < 2) return [];
  const out: Segment[] = [];
  let chunk: ThresholdSample[] = [kept[0]!];
  for (let i = 1; i < kept.length; i++) {
    const s = kept[i]!;
    // The gap is measured between kept samples, so more than 60 s of missing or out-of-range heart
    // rate splits the run just as a pause does.
    if (s.t - kept[i - 1]!.t > 60) {
      // A lone sample spans no time and is dropped. A run left with no segments at all is counted
      // as having no heart rate.
      if (chunk.length >= 2) out.push(new Segment(chunk));
      chunk = [];
    }
    chunk.push(s);
  }
  if (chunk.length >= 2) out.push(new Segment(chunk));
  return out;
}

/**
 * Judges the median spacing inside the segments, so pauses between them don't count. With an even
 * count the upper middle value is taken: 1, 1, 15, 15 gives 15 and fails the 10 s limit.
 */
function resolutionOk(segments: readonly Segment[]): boolean {
  const gaps: number[] = [];
  for (const seg of segments) {
    for (let i = 1; i < seg.length; i++) gaps.push(seg.t[i]! - seg.t[i - 1]!);
  }
  if (gaps.length === 0) return false;
  gaps.sort((a, b) => a - b);
  return gaps[Math.floor(gaps.length / 2)]! <= 10;
}

/**
 * Finds the window of at least `span` seconds with the highest time-weighted heart rate, in one
 * pass: `i` only moves forward as `j` does. `maxCv` null accepts any variation.
 */
function bestWindow(seg: Segment, span: number, maxCv: number | null): WindowStat | null {
  if (seg.length < 2) return null;
  let i = 0;
  let best: WindowStat | null = null;
  const t = seg.t;
  for (let j = 1; j < seg.length; j++) {
    // Moves `i` to the latest start that still leaves `span` seconds before `j`. At one-second
    // spacing and a span of 1200, j = 1200 pairs with i = 0 and j = 1201 with i = 1.
    while (i + 1 < j && t[j]! - t[i + 1]! >= span) i++;
    const d = t[j]! - t[i]!;
    // Early windows are still too short, and a sparse stretch can overshoot: for a span of 60 and
    // times 0, 50, 100 the only long enough window lasts 100 s, above the limit of 90.
    if (!(d >= span && d <= 1.5 * span && d / (j - i) <= 10)) continue;
    const mean = (seg.pHrDt[j]! - seg.pHrDt[i]!) / d;
    if (!(mean > 0)) continue;
    // Variance as mean of squares minus squared mean. Rounding can push it just below zero for a
    // constant heart rate; the clamp prevents a NaN, which the limit below would let through.
    const cv = Math.sqrt(Math.max(0, (seg.pHr2Dt[j]! - seg.pHr2Dt[i]!) / d - mean * mean)) / mean;
    if (maxCv != null && cv > maxCv) continue;
    // On a tie the earlier window stays.
    if (best != null && best.mean >= mean) continue;
    const cov = seg.pSpCov[j]! - seg.pSpCov[i]!;
    best = {
      mean,
      cv,
      speedMps: cov > 0 ? (seg.pSpDt[j]! - seg.pSpDt[i]!) / cov : null,
      coverage: cov / d,
    };
  }
  return best;
}

/**
 * Called with fewer than three candidates. The order of the checks decides: two runs, one coarse
 * and one without heart rate, give `coarseSeries`; a third, fine run makes 2 < 3 and gives
 * `noSustainedEffort`.
 */
function blockedReason(coarse: number, n: number, noHr: number, candidates: number) {
  if (candidates >= 1) return ThresholdReason.insufficientSamples;
  if (noHr >= n) return ThresholdReason.noHeartRate;
  if (coarse < 1 || noHr + coarse < n) return ThresholdReason.noSustainedEffort;
  return ThresholdReason.coarseSeries;
}

/**
 * Expects q of at least 3, or the first bonus would turn negative. `gap` is in bpm between the
 * highest and the chosen stretch. The largest sum, 0.95, is capped at 0.9.
 */
function confidenceOf(ageDays: number, q: number, cv: number, ratio: number, gap: number): number {
  let c = 0.45 + Math.min(0.15, (q - 3) * 0.05);
  if (gap <= 5) c += 0.15;
  else if (gap <= 10) c += 0.07;
  c += cv <= 0.03 ? 0.1 : 0.03;
  if (ratio >= 0.95) c += 0.1;
  else if (ratio >= 0.9) c += 0.05;
  if (ageDays >= 15) c -= 0.08;
  return roundHalfAwayFromZeroTo(Math.min(0.9, Math.max(0.3, c)), 3);
}

export function estimateThreshold(
  now: DateTime,
  inputs: readonly ThresholdRunInput[],
): ThresholdEstimate {
  const runs = inputs.filter((r) => inThresholdWindow(r.start, now));
  const n = runs.length;
  if (n === 0) return ThresholdEstimate.noInput;
  let peak = 0;
  let noHr = 0;
  let coarse = 0;
  const candidates: RunCandidate[] = [];
  for (const run of runs) {
    const segments = segmentsOf(run.samples);
    if (segments.length === 0) {
      noHr++;
      continue;
    }
    // A coarse run is left out entirely: it offers no candidate and can't raise the peak either.
    if (!resolutionOk(segments)) {
      coarse++;
      continue;
    }
    for (const seg of segments) {
      // The peak is taken over every fine run, even one without a 20-minute stretch, and with no
      // limit on variation.
      const w = bestWindow(seg, 60, null);
      if (w != null && w.mean > peak) peak = w.mean;
    }
    // Keeps one stretch per run, so a single run can't supply both the highest and the
    // second-highest value.
    let best: WindowStat | null = null;
    for (const seg of segments) {
      const w = bestWindow(seg, 1200, 0.05);
      if (w != null && (best == null || w.mean > best.mean)) best = w;
    }
    if (best != null) {
      candidates.push({ id: run.id, start: run.start, window: best, paceUsable: run.paceUsable });
    }
  }
  const counts = {
    qualifiedRuns: candidates.length,
    runsInWindow: n,
    noHrRuns: noHr,
    coarseRuns: coarse,
  };
  if (candidates.length < 3) {
    return new ThresholdEstimate({
      ...counts,
      reason: blockedReason(coarse, n, noHr, candidates.length),
    });
  }
  candidates.sort((a, b) => b.window.mean - a.window.mean);
  const top = candidates[0]!.window.mean;
  const chosen = candidates[1]!;
  const lt = chosen.window.mean;
  // Uses the unrounded mean. If no 60 s window was found, the ratio is 0 and the result is
  // `effortTooEasy`.
  const ratio = peak > 0 ? lt / peak : 0;
  if (ratio < 0.85)
    return new ThresholdEstimate({ ...counts, reason: ThresholdReason.effortTooEasy });
  const ltHr = roundHalfAwayFromZero(lt);
  // Tested after rounding, so a mean of 99.5 becomes 100 and passes.
  if (ltHr < 100 || ltHr > 210) {
    return new ThresholdEstimate({ ...counts, reason: ThresholdReason.implausible });
  }
  const sp = chosen.window.speedMps;
  // Seconds per kilometre: 4 m/s gives 250. Failing any condition costs only the pace; the heart
  // rate is still reported, as `okHrOnly`.
  const ltPace =
    chosen.paceUsable && sp != null && chosen.window.coverage >= 0.9 && sp >= 1 && sp <= 7
      ? 1000 / sp
      : null;
  // Whole elapsed days, so a run 14.9 days old counts as 14 and escapes the age deduction.
  const ageDays = Math.trunc((now.epochMicros - chosen.start.epochMicros) / 86_400_000_000);
  return new ThresholdEstimate({
    ...counts,
    reason: ltPace != null ? ThresholdReason.ok : ThresholdReason.okHrOnly,
    ltHr,
    ltPace,
    confidence: confidenceOf(ageDays, candidates.length, chosen.window.cv, ratio, top - lt),
    sourceRunId: chosen.id,
    sourceRunStart: chosen.start,
  });
}
