/*
 * Turns a list of runs and a moment in time into three results: a daily fitness and fatigue
 * series, a profile of scored axes and a weekly series of acute to chronic load ratios.
 * computeInsights runs the three computations independently on the same input and bundles them;
 * nothing is kept between calls. Loads and load ratios come from the training-load module, while
 * windows, seeds and the curves that map quantities to scores are defined here. Missing data is
 * expressed by empty lists, null scores and the "noData" band rather than by exceptions. `now` is
 * passed in throughout, so equal input gives equal output.
 */
import { roundHalfAwayFromZero } from "../../lib/rounding";
import { isValidElevationGain } from "../runs/run_figures";
import { bestEffortVerdict, type RunRecordMetrics } from "../runs/run_metrics";
import type { RunRecord } from "../runs/run_record";
import { decayAlpha, ewmaStep } from "./ewma";
import { daysMs, localDayNumber, localMidnight } from "./local_days";
import {
  type AcwrBand,
  type AcwrCalc,
  acwrBandOf,
  acwrHasData,
  computeAcwr,
  runLoad,
  zeroAcwr,
} from "./training_load";

/** The run fields the insight engine reads. */
export type InsightRun = RunRecordMetrics &
  Pick<RunRecord, "startedAt" | "wearableAvgHr" | "elevationGainM">;

/** Daily share of fitness (CTL, time constant 42 days). */
export const kCtlAlpha = decayAlpha(42);
/** Daily share of fatigue (ATL, time constant 7 days). */
export const kAtlAlpha = decayAlpha(7);
/** Riegel's factor from 3 km to 5 km. */
export const kRiegel3kTo5k = (5 / 3) ** 1.06;

// ---------------------------------------------------------------- fitness and form

/** One local calendar day of the impulse-response series. */
export interface FitnessPoint {
  /**
   * Both averages are taken after the day's load has been added.
   */
  readonly ctl: number;
  readonly atl: number;
  /**
   * The gap between the two averages before the day's load is added, so it is not `ctl - atl` of
   * the same point.
   */
  readonly form: number;
}

const InsightFormBand = {
  overload: "overload",
  balanced: "balanced",
  fresh: "fresh",
  detraining: "detraining",
  noData: "noData",
} as const;
type InsightFormBand = (typeof InsightFormBand)[keyof typeof InsightFormBand];

/**
 * `points` is empty until `ready` is true, while `runs` and `days` are filled in either case.
 * `days` counts from the first loaded run's day to today, both included.
 */
export class FitnessFatigueForm {
  constructor(
    readonly points: readonly FitnessPoint[],
    readonly ready: boolean,
    readonly shortHistory: boolean,
    readonly runs: number,
    readonly days: number,
  ) {}

  get latest(): FitnessPoint | null {
    return this.points[this.points.length - 1] ?? null;
  }

  /**
   * The stored form of the last point is paired with that point's CTL, which already includes
   * today's load.
   */
  get formBand(): InsightFormBand {
    const last = this.latest;
    if (!this.ready || last == null) return "noData";
    return formBandOf(last.form, last.ctl);
  }
}

export function formBandOf(form: number, ctl: number): InsightFormBand {
  // The threshold is 30 % of fitness, so the same form weighs less for a runner with more load.
  // Near zero fitness that share would vanish and tiny differences would change the band, hence
  // the fixed threshold of 1.
  const t = Math.abs(ctl) < 0.000001 ? 1 : 0.3 * Math.abs(ctl);
  if (form < -t) return "overload";
  // Has to come before the "fresh" test, which is also true for these values. With CTL 100 the
  // limits are 30 and 60.
  if (form > 2 * t) return "detraining";
  if (form > t) return "fresh";
  return "balanced";
}

function startMs(run: InsightRun): number {
  return run.startedAt.epochMs;
}

function localDayOf(run: InsightRun): number {
  return localDayNumber(new Date(startMs(run)));
}

/** Daily fitness (CTL), fatigue (ATL) and form from the runs' loads, first run day to today. */
export function computeFitnessForm(runs: readonly InsightRun[], now: Date): FitnessFatigueForm {
  const loaded: { day: number; at: number; load: number }[] = [];
  for (const run of runs) {
    const load = runLoad(run);
    // Runs without load are left out, so they neither start the series early nor help reach the
    // required number of runs.
    if (load > 0) loaded.push({ day: localDayOf(run), at: startMs(run), load });
  }
  if (loaded.length === 0) return new FitnessFatigueForm([], false, true, 0, 0);
  // The first element must be the earliest run, because its day becomes index 0 of the daily
  // array.
  loaded.sort((a, b) => a.at - b.at);
  const firstDay = loaded[0]!.day;
  const h = localDayNumber(now) - firstDay;
  // `h` is the distance to the first day, so 13 means 14 calendar days with today included.
  if (loaded.length < 6 || h < 13) {
    // The maximum keeps the day count from going negative when the earliest run is dated after
    // today.
    return new FitnessFatigueForm([], false, true, loaded.length, Math.max(0, h + 1));
  }
  // Days without a run need their 0, since the averages have to decay on rest days too.
  const daily = new Array<number>(h + 1).fill(0);
  for (const r of loaded) {
    const i = r.day - firstDay;
    // Runs dated after today would fall past the end of the array and are skipped; runs on the
    // same day add up.
    if (i <= h) daily[i]! += r.load;
  }
  const seedDays = Math.min(7, daily.length);
  // Starting from the mean of the first seven days instead of 0 avoids a long artificial climb.
  // Both averages share this seed, so the first form is 0.
  let ctl = daily.slice(0, seedDays).reduce((a, b) => a + b, 0) / seedDays;
  let atl = ctl;
  const points: FitnessPoint[] = [];
  for (const load of daily) {
    // Must be read before the two updates: a day's form reflects the state the runner started the
    // day with, and today's run shows up in tomorrow's form.
    const form = ctl - atl;
    ctl = ewmaStep(ctl, load, kCtlAlpha);
    atl = ewmaStep(atl, load, kAtlAlpha);
    points.push({ ctl, atl, form });
  }
  return new FitnessFatigueForm(points, true, h < 20, loaded.length, h + 1);
}

// ---------------------------------------------------------------- ACWR trajectory

export interface AcwrTrajectoryPoint {
  readonly chronic: number;
  readonly acute: number;
  readonly band: AcwrBand;
}

/**
 * `current` is kept even when it has too little data, so hasData and isCoarse can be answered with
 * no points.
 */
export class AcwrTrajectory {
  constructor(
    readonly points: readonly AcwrTrajectoryPoint[],
    readonly current: AcwrCalc,
  ) {}

  get hasData(): boolean {
    return acwrHasData(this.current);
  }

  get isCoarse(): boolean {
    return this.current.runsInWindow < 4;
  }
}

/** Weekly rolling ACWR points over the last eight weeks, oldest first. */
export function computeAcwrTrajectory(runs: readonly InsightRun[], now: Date): AcwrTrajectory {
  // Only the runs of the windows below count: the history before them is left out once.
  const nowMs = now.getTime();
  // The oldest point ends 49 days ago and looks back another 28, which makes 77 days.
  const earliest = nowMs - daysMs(7 * 7 + 28);
  const windows = runs.filter((r) => {
    const at = r.startedAt.epochMs;
    return at >= earliest && at <= nowMs;
  });
  const current = computeAcwr(windows, now);
  if (!acwrHasData(current)) return new AcwrTrajectory([], current);
  const points: AcwrTrajectoryPoint[] = [];
  // Counts down so that the oldest week is added first and the last point belongs to `now`.
  for (let n = 7; n >= 0; n--) {
    // `windows` still holds runs later than this end, so the result depends on computeAcwr
    // ignoring them.
    const calc = computeAcwr(windows, new Date(nowMs - daysMs(n * 7)));
    // Weeks without enough data are dropped rather than filled in, so neighbouring points can be
    // more than one week apart.
    if (!acwrHasData(calc)) continue;
    points.push({ chronic: calc.chronic, acute: calc.acute, band: acwrBandOf(calc.ratio) });
  }
  return new AcwrTrajectory(points, current);
}

// ---------------------------------------------------------------- running signature

export const SignatureAxis = {
  endurance: "endurance",
  consistency: "consistency",
  volume: "volume",
  speed: "speed",
  diversity: "diversity",
  polarization: "polarization",
  climbing: "climbing",
} as const;
export type SignatureAxis = (typeof SignatureAxis)[keyof typeof SignatureAxis];
/** Axes in index order. */
export const SIGNATURE_AXES: readonly SignatureAxis[] = Object.values(SignatureAxis);

const kBasis3k = "3km 기준";
const kBasisPaceApprox = "페이스 근사";

/**
 * A null score means there was too little data, which is different from a score of 0. `basis`
 * labels a score that rests on a substitute measure and is null otherwise.
 */
export interface SignatureAxisValue {
  readonly axis: SignatureAxis;
  readonly score: number | null;
  readonly basis: string | null;
}

/**
 * `runs` counts the usable runs of the whole history, not just those of the 28-day window.
 */
export class RunningSignature {
  constructor(
    readonly axes: readonly SignatureAxisValue[],
    readonly runs: number,
    readonly acwrBand: AcwrBand,
  ) {}

  get filledAxes(): number {
    return this.axes.filter((a) => a.score != null).length;
  }
}

/** Sorted list → its median; 0 for an empty list. */
export function median(sorted: readonly number[]): number {
  const n = sorted.length;
  if (n === 0) return 0;
  const mid = Math.floor(n / 2);
  return n % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function _clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** Maps a quantity to 0..1 with three anchors (higher is better). */
export function tierAsc(x: number, a: number, b: number, c: number): number {
  if (x <= 0) return 0;
  if (x < a) return (0.3 * x) / a;
  if (x < b) return 0.31 + (0.29 * (x - a)) / (b - a);
  if (x < c) return 0.61 + (0.24 * (x - b)) / (c - b);
  // The top segment is as long as the one before it, so 1 is reached at c + (c - b); the fallback
  // avoids dividing by 0 when b and c coincide.
  const divisor = c - b <= 0 ? c : c - b;
  return clamp(0.86 + (0.14 * (x - c)) / divisor, 0.86, 1);
}

/** Maps an estimated 5 km time in minutes to 0..1 (faster is better). */
export function tierDesc(m: number): number {
  if (m <= 0) return 0;
  if (m <= 13.584) return 1;
  if (m <= 16.98) return clamp(1 - (0.14 * (m - 13.584)) / (16.98 - 13.584), 0.86, 1);
  if (m <= 22.98) return 0.61 + (0.24 * (22.98 - m)) / 6;
  if (m <= 30) return 0.31 + (0.29 * (30 - m)) / 7.02;
  return clamp((0.3 * (45 - m)) / 15, 0, 0.3);
}

/** Load balance of an ACWR ratio, best at 1.1, in 0..1 with three decimals. */
export function acwrBalanceScore(ratio: number): number {
  if (!Number.isFinite(ratio) || ratio <= 0) return 0;
  let points: number;
  // Both edges of this range lie 0.25 from 1.1 and lose the full 14 points, ending at 86.
  if (ratio >= 0.85 && ratio <= 1.35) points = 100 - (14 * Math.abs(ratio - 1.1)) / (1.35 - 1.1);
  else if (ratio < 0.5) points = (30 * ratio) / 0.5;
  else if (ratio < 0.85) points = 31 + (29 * (ratio - 0.5)) / 0.35;
  else if (ratio <= 1.5) points = 31 + (29 * (1.5 - ratio)) / (1.5 - 1.35);
  else points = Math.max(0, 30 * (1 - (Math.min(ratio, 2.5) - 1.5)));
  // `points` runs from 0 to 100, so rounding its tenfold and dividing by 1000 gives the 0..1 score
  // with three decimals.
  return roundHalfAwayFromZero(points * 10) / 1000;
}

function _nullAxis(axis: SignatureAxis, basis: string | null = null): SignatureAxisValue {
  return { axis, score: null, basis };
}

/** Runs of the last 28 calendar days, today included. */
function _recentWindow(runs: readonly InsightRun[], now: Date): InsightRun[] {
  // Today plus the 27 days before it make 28. Starting from midnight keeps a morning run on the
  // first day inside the window at any hour of `now`.
  const from = localMidnight(now).getTime() - daysMs(27);
  return runs.filter((r) => startMs(r) >= from);
}

function isEligible(run: InsightRun): boolean {
  return bestEffortVerdict(run) === "eligible";
}

function _enduranceAxis(window: readonly InsightRun[]): SignatureAxisValue {
  let longest = 0;
  for (const r of window) longest = Math.max(longest, r.distanceKm);
  if (longest <= 0) return _nullAxis("endurance");
  return { axis: "endurance", score: tierAsc(longest, 6, 15, 30), basis: null };
}

function _consistencyAxis(window: readonly InsightRun[]): SignatureAxisValue {
  if (window.length === 0) return _nullAxis("consistency");
  // Distinct local days, so two runs on one day count once; dividing by 4 turns the 28 days into
  // days per week.
  const days = new Set(window.map(localDayOf)).size;
  return { axis: "consistency", score: tierAsc(days / 4, 1.5, 4, 6), basis: null };
}

function _volumeAxis(window: readonly InsightRun[]): SignatureAxisValue {
  let total = 0;
  for (const r of window) total += r.distanceKm;
  if (total <= 0) return _nullAxis("volume");
  // Kilometres per week: 120 km in the window is 30 a week and scores 0.31 + 0.29 * 15 / 25, about
  // 0.48.
  return { axis: "volume", score: tierAsc(total / 4, 15, 40, 80), basis: null };
}

/**
 * Extrapolates the average pace of whole runs, not of splits within them. A run of 4.5 km or more
 * feeds both estimates, but at one pace the 3 km estimate is the slower, so it wins only if a
 * shorter or other run was faster.
 */
function _speedAxis(window: readonly InsightRun[]): SignatureAxisValue {
  let best5k: number | null = null;
  let best3k: number | null = null;
  for (const r of window) {
    const pace = r.paceMinPerKm;
    // 1000 / pace is metres per minute, so anything faster than about 2:20 per km is ignored; the
    // negated test also drops a NaN pace.
    if (!(pace > 0) || 1000 / pace > 428 || !isEligible(r)) continue;
    if (r.distanceKm >= 4.5) best5k = Math.min(best5k ?? Infinity, pace * 5);
    if (r.distanceKm >= 2.7) best3k = Math.min(best3k ?? Infinity, pace * 3 * kRiegel3kTo5k);
  }
  if (best3k != null && (best5k == null || best3k < best5k)) {
    return { axis: "speed", score: tierDesc(best3k), basis: kBasis3k };
  }
  if (best5k != null) return { axis: "speed", score: tierDesc(best5k), basis: null };
  return _nullAxis("speed");
}

function _balanceAxis(calc: AcwrCalc): SignatureAxisValue {
  // The axis keyed "diversity" is scored from the load ratio, and needs at least four runs in the
  // ratio's window.
  if (calc.runsInWindow < 4 || calc.chronic <= 0 || calc.ratio <= 0) return _nullAxis("diversity");
  return { axis: "diversity", score: acwrBalanceScore(calc.ratio), basis: null };
}

function _polarizationAxis(window: readonly InsightRun[]): SignatureAxisValue {
  const paces = window
    .filter((r) => isEligible(r) && r.paceMinPerKm > 0 && r.distanceKm >= 1)
    .map((r) => r.paceMinPerKm);
  if (paces.length < 5) return _nullAxis("polarization", kBasisPaceApprox);
  paces.sort((a, b) => a - b);
  const min = paces[0]!;
  const max = paces[paces.length - 1]!;
  const mid = median(paces);
  // Paces within 13 % of the median are too alike to split into hard and easy, so a fixed low
  // score stands in. Past this point the range is above 0.
  if (mid <= 0 || max - min < 0.13 * mid) {
    return { axis: "polarization", score: 0.15, basis: kBasisPaceApprox };
  }
  // The paces are split by range, not by count: the fastest 33 % of the range is hard and the
  // slowest 33 % is easy. For paces from 4 to 6 the limits are 4.66 and 5.34.
  const d = 0.33 * (max - min);
  let hard = 0;
  let middle = 0;
  let easy = 0;
  for (const p of paces) {
    if (p <= min + d) hard++;
    else if (p < max - d) middle++;
    else easy++;
  }
  const n = paces.length;
  // Best at 80 % easy and 20 % hard; dividing by the target makes a share of 0 score 0.
  const easyCloseness = _clamp01(1 - Math.abs(easy / n - 0.8) / 0.8);
  const hardCloseness = _clamp01(1 - Math.abs(hard / n - 0.2) / 0.2);
  // Despite its name this is 1 when no run lies in the middle and falls as more do. The three
  // weights below add up to 1.
  const middlePenalty = _clamp01(1 - middle / n);
  let s = _clamp01(0.45 * easyCloseness + 0.35 * hardCloseness + 0.2 * middlePenalty);
  // Too few hard runs cost up to 40 %: nothing at a share of 0.15, and about 7 % at one run in
  // eight.
  if (hard / n < 0.15) s *= 1 - 0.4 * (1 - hard / n / 0.15);
  return { axis: "polarization", score: _clamp01(s), basis: kBasisPaceApprox };
}

function _climbingAxis(window: readonly InsightRun[]): SignatureAxisValue {
  let count = 0;
  let gain = 0;
  let km = 0;
  for (const r of window) {
    if (!isValidElevationGain(r.elevationGainM) || !(r.distanceKm > 0)) continue;
    count++;
    gain += r.elevationGainM;
    km += r.distanceKm;
  }
  if (count < 2 || km < 3) return _nullAxis("climbing");
  // Total gain over total distance, so long runs weigh more than they would in a mean of per-run
  // rates. 100 m over 10 km scores 0.61 + 0.24 * 40 / 90, about 0.72.
  return { axis: "climbing", score: tierAsc((gain / km) * 10, 15, 60, 150), basis: null };
}

/** The seven-axis profile of the runner from the last 28 days. */
export function computeSignature(runs: readonly InsightRun[], now: Date): RunningSignature {
  // Either duration is enough, so a run that lacks its moving time is still usable.
  const usable = runs.filter((r) => r.distanceKm > 0 && (r.movingSec > 0 || r.elapsedSec > 0));
  if (usable.length === 0) return new RunningSignature([], 0, "noData");
  // Uses the full usable history, while the other axes see only the 28-day window.
  const calc = computeAcwr(usable, now);
  const window = _recentWindow(usable, now);
  const axes = [
    _enduranceAxis(window),
    _consistencyAxis(window),
    _volumeAxis(window),
    _speedAxis(window),
    _balanceAxis(calc),
    _polarizationAxis(window),
    _climbingAxis(window),
  ];
  return new RunningSignature(axes, usable.length, acwrBandOf(calc.ratio));
}

// ---------------------------------------------------------------- bundle

export class InsightBundle {
  /**
   * Shared by whoever needs a bundle without data; its parts match what the computations return
   * for an empty list of runs.
   */
  static readonly empty = new InsightBundle(
    new FitnessFatigueForm([], false, true, 0, 0),
    new RunningSignature([], 0, "noData"),
    new AcwrTrajectory([], zeroAcwr),
  );

  constructor(
    readonly fitnessForm: FitnessFatigueForm,
    readonly signature: RunningSignature,
    readonly trajectory: AcwrTrajectory,
  ) {}

  /**
   * True as soon as one part has something to show. More than four runs count even when they are
   * older than the signature's window.
   */
  get anyReady(): boolean {
    return this.fitnessForm.ready || this.signature.runs > 4 || this.trajectory.hasData;
  }
}

export function computeInsights(runs: readonly InsightRun[], now: Date): InsightBundle {
  return new InsightBundle(
    computeFitnessForm(runs, now),
    computeSignature(runs, now),
    computeAcwrTrajectory(runs, now),
  );
}
