import { L10n } from "../../l10n/l10n";
import { roundHalfAwayFromZero } from "../../lib/rounding";
import type { RunRecord } from "../runs/run_record";
import { canonicalFromString } from "../runs/sport_words";
import { ewmaStep, periodAlpha } from "./ewma";
import { daysMs, localDayNumber } from "./local_days";

/** The run fields the load engine reads. */
export type LoadRun = Pick<
  RunRecord,
  | "startedAt"
  | "elapsedSec"
  | "movingSec"
  | "distanceKm"
  | "paceMinPerKm"
  | "type"
  | "wearableAvgHr"
>;

/** Maximum heart rate: an observed maximum above 150, else 211 - 0.64 x age, else 190. */
export function estimateMaxHr(
  observedMax: number | null | undefined,
  { age }: { age?: number | null } = {},
): number {
  if (observedMax != null && observedMax > 150) return observedMax;
  if (age != null && age > 5 && age < 100) return roundHalfAwayFromZero(211 - 0.64 * age);
  return 190;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** RPE-style load of one run: minutes x an intensity factor from heart rate or pace. */
export function runLoad(run: LoadRun): number {
  const seconds = run.movingSec >= 1 ? run.movingSec : run.elapsedSec;
  const minutes = seconds / 60;
  if (minutes <= 0 || run.distanceKm <= 0) return 0;
  if (canonicalFromString(run.type) === "walk") return minutes;
  const hr = run.wearableAvgHr;
  if (hr != null && hr > 60) return minutes * (1 + 2.4 * clamp((hr - 60) / 130, 0, 1));
  const pace = run.paceMinPerKm > 0 ? run.paceMinPerKm : 7;
  return minutes * (1 + 2 * clamp((8 - pace) / 5, 0, 1));
}

/** An acute:chronic workload calculation; all fields 0 means not enough data. */
export interface AcwrCalc {
  readonly acute: number;
  readonly chronic: number;
  readonly ratio: number;
  readonly runsInWindow: number;
  readonly acuteRuns: number;
}

export const zeroAcwr: AcwrCalc = { acute: 0, chronic: 0, ratio: 0, runsInWindow: 0, acuteRuns: 0 };

/** Whether a calculation is good enough to give a band or a point. */
export function acwrHasData(calc: AcwrCalc): boolean {
  return calc.runsInWindow > 1 && calc.chronic > 0 && calc.ratio > 0;
}

/**
 * Rolling sums by exact instants: the last 7 days against the weekly mean of the 21 before. The
 * time may also be given in epoch milliseconds with a fraction, for an instant finer than a Date.
 */
export function computeAcwr(runs: readonly LoadRun[], now: Date | number): AcwrCalc {
  const nowMs = typeof now === "number" ? now : now.getTime();
  const windowStart = nowMs - daysMs(28);
  const acuteStart = nowMs - daysMs(7);
  let acuteSum = 0;
  let olderSum = 0;
  let olderCount = 0;
  let acuteRuns = 0;
  let runsInWindow = 0;
  for (const run of runs) {
    const at = run.startedAt.epochMs;
    if (at < windowStart || at > nowMs) continue;
    const load = runLoad(run);
    if (load <= 0) continue;
    runsInWindow++;
    if (at < acuteStart) {
      olderSum += load;
      olderCount++;
    } else {
      acuteSum += load;
      acuteRuns++;
    }
  }
  if (runsInWindow < 2 || olderCount < 2 || olderSum <= 0) return zeroAcwr;
  const chronic = olderSum / 3;
  return {
    acute: acuteSum,
    chronic,
    ratio: chronic > 0 ? acuteSum / chronic : 0,
    runsInWindow,
    acuteRuns,
  };
}

const kChronicAlpha = periodAlpha(28);
const kAcuteAlpha = periodAlpha(7);

/** Exponentially weighted daily loads over the last 28 local calendar days. */
export function computeAcwrEwma(runs: readonly LoadRun[], now: Date): AcwrCalc {
  const buckets = new Array<number>(28).fill(0);
  const today = localDayNumber(now);
  let runsInWindow = 0;
  let acuteRuns = 0;
  for (const run of runs) {
    const daysAgo = today - localDayNumber(new Date(run.startedAt.epochMs));
    if (daysAgo < 0 || daysAgo > 27) continue;
    const load = runLoad(run);
    if (load <= 0) continue;
    buckets[27 - daysAgo]! += load;
    runsInWindow++;
    if (daysAgo < 7) acuteRuns++;
  }
  if (runsInWindow < 2) return zeroAcwr;
  let chronic = buckets[0]!;
  let acute = buckets[0]!;
  for (let i = 1; i < 28; i++) {
    chronic = ewmaStep(chronic, buckets[i]!, kChronicAlpha);
    acute = ewmaStep(acute, buckets[i]!, kAcuteAlpha);
  }
  if (chronic <= 0) return zeroAcwr;
  return { acute, chronic, ratio: acute / chronic, runsInWindow, acuteRuns };
}

export const AcwrBand = {
  noData: "noData",
  low: "low",
  sweetSpot: "sweetSpot",
  caution: "caution",
  danger: "danger",
} as const;
export type AcwrBand = (typeof AcwrBand)[keyof typeof AcwrBand];

export function acwrBandOf(ratio: number): AcwrBand {
  if (ratio <= 0) return "noData";
  if (ratio < 0.85) return "low";
  if (ratio <= 1.35) return "sweetSpot";
  if (ratio < 1.5) return "caution";
  return "danger";
}

export const ReadinessLevel = {
  noData: "noData",
  rest: "rest",
  easy: "easy",
  moderate: "moderate",
  ready: "ready",
  primed: "primed",
} as const;
export type ReadinessLevel = (typeof ReadinessLevel)[keyof typeof ReadinessLevel];

const kLabelLoad = "훈련 부하";
const kLabelForm = "체력-피로 균형";
const kLabelRecoveryGap = "회복 간격";
const kLabelSleepRestingHr = "수면·휴식심박";
const kLabelRecentActivity = "최근 활동";

const kRunLoadLabels: readonly string[] = [kLabelLoad, kLabelForm, kLabelRecoveryGap];

export class ReadinessVerdict {
  static readonly noData = new ReadinessVerdict("noData", 0, [], null);

  readonly componentTotal = 6;

  constructor(
    readonly level: ReadinessLevel,
    readonly componentCount: number,
    readonly componentLabels: readonly string[],
    readonly score: number | null,
  ) {}

  get usesRunLoad(): boolean {
    return this.componentLabels.some((l) => kRunLoadLabels.includes(l));
  }
}

function levelOf(score: number): ReadinessLevel {
  if (score >= 82) return "primed";
  if (score >= 68) return "ready";
  if (score >= 52) return "moderate";
  if (score >= 36) return "easy";
  return "rest";
}

const kBandScore: Partial<Record<AcwrBand, number>> = {
  sweetSpot: 82,
  low: 72,
  caution: 45,
  danger: 22,
};

export function computeReadiness(
  band: AcwrBand | null,
  daysSinceHard: number | null,
  recoveryScore: number | null,
  tsb: number | null,
): ReadinessVerdict {
  const scores: number[] = [];
  const labels: string[] = [];
  const bandScore = band == null ? undefined : kBandScore[band];
  if (bandScore != null) {
    scores.push(bandScore);
    labels.push(kLabelLoad);
  }
  if (tsb != null) {
    scores.push(tsb > 5 ? 86 : tsb > -10 ? 66 : tsb > -20 ? 44 : 26);
    labels.push(kLabelForm);
  }
  if (daysSinceHard != null && daysSinceHard >= 0) {
    scores.push([40, 64, 80][daysSinceHard] ?? 85);
    labels.push(kLabelRecoveryGap);
  }
  if (recoveryScore != null && recoveryScore >= 0 && recoveryScore <= 100) {
    scores.push(recoveryScore);
    labels.push(kLabelSleepRestingHr);
  }
  if (scores.length === 0) return ReadinessVerdict.noData;
  const score = scores.reduce((a, b) => a + b, 0) / scores.length;
  return new ReadinessVerdict(levelOf(score), scores.length, labels, score);
}

/** Readiness from the days since the latest run alone, when nothing else is known. */
export function recencyBaselineReadiness(daysSinceLastRun: number): ReadinessVerdict {
  const d = Math.max(0, daysSinceLastRun);
  const score = d === 0 ? 52 : d === 1 ? 64 : d === 2 ? 74 : d <= 6 ? 82 : d <= 20 ? 74 : 66;
  return new ReadinessVerdict(levelOf(score), 1, [kLabelRecentActivity], score);
}

export function restingHrReadiness(restingHr: number | null): number | null {
  if (restingHr == null || restingHr <= 30) return null;
  return clamp(100 - (restingHr - 50) * 2.4, 0, 100);
}

export function sleepReadiness(sleepHours: number | null): number | null {
  if (sleepHours == null || sleepHours <= 0) return null;
  return clamp(((sleepHours - 4) / 3.5) * 100, 0, 100);
}

export class RecoveryFallbackEvidence {
  constructor(
    readonly sleepHours: number | null,
    readonly restingHr: number | null,
    readonly sleepScore: number | null,
    readonly restingHrScore: number | null,
  ) {}

  /** Both signals are needed to judge recovery. */
  get score(): number | null {
    if (this.sleepScore == null || this.restingHrScore == null) return null;
    return (this.sleepScore + this.restingHrScore) / 2;
  }
}

export function recoveryFallbackEvidence(
  restingHr: number | null,
  sleepHours: number | null,
): RecoveryFallbackEvidence | null {
  const restingHrScore = restingHrReadiness(restingHr);
  const sleepScore = sleepReadiness(sleepHours);
  if (restingHrScore == null && sleepScore == null) return null;
  return new RecoveryFallbackEvidence(
    sleepScore == null ? null : sleepHours,
    restingHrScore == null ? null : restingHr,
    sleepScore,
    restingHrScore,
  );
}

export type ReadinessBasisSource = "run" | "wearable" | "unknown";

const kRunBasis: readonly string[] = [
  kLabelLoad,
  kLabelForm,
  kLabelRecoveryGap,
  kLabelRecentActivity,
];
const kWearableBasis: readonly string[] = [
  "수면",
  "안정시 심박",
  "심박 변이도",
  kLabelSleepRestingHr,
];

export function readinessBasisSourceOf(label: string): ReadinessBasisSource {
  if (kRunBasis.includes(label)) return "run";
  if (kWearableBasis.includes(label)) return "wearable";
  return "unknown";
}

export const EfficiencyTrend = {
  insufficient: "insufficient",
  steady: "steady",
  improving: "improving",
  declining: "declining",
} as const;
export type EfficiencyTrend = (typeof EfficiencyTrend)[keyof typeof EfficiencyTrend];

interface EfficiencyEntry {
  readonly avgHr: number | null;
  readonly paceMinPerKm: number;
}

/** Speed per heartbeat, earlier half of the runs against the later half. */
export function efficiencyTrendOf(entries: readonly EfficiencyEntry[]): EfficiencyTrend {
  const values: number[] = [];
  for (const e of entries) {
    const hr = e.avgHr;
    const pace = e.paceMinPerKm;
    if (hr == null || !Number.isFinite(hr) || hr <= 0 || !Number.isFinite(pace) || pace <= 0)
      continue;
    values.push(1000 / (pace * hr));
  }
  if (values.length <= 3) return "insufficient";
  const half = Math.floor(values.length / 2);
  const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const first = mean(values.slice(0, half));
  if (first <= 0) return "insufficient";
  const change = (mean(values.slice(half)) - first) / first;
  if (Math.abs(change) < 0.05) return "steady";
  return change > 0 ? "improving" : "declining";
}

const kEfficiencyTemplates: Record<Exclude<EfficiencyTrend, "insufficient">, string> = {
  steady: "{window} 심박 대비 효율은 큰 변화가 없었어요",
  improving: "{window} 앞뒤를 견줘 보면 같은 심박으로 더 빨라졌어요",
  declining: "{window} 앞뒤를 견줘 보면 같은 심박 대비 페이스가 내려갔어요 · 회복을 살펴보세요",
};

export function efficiencyTrendPhrase(trend: EfficiencyTrend, windowLabel: string): string {
  if (trend === "insufficient")
    return L10n.tr("심박이 기록된 러닝이 모자라 심박 대비 비교는 아직 어려워요");
  return L10n.fmt(kEfficiencyTemplates[trend], { window: windowLabel });
}
