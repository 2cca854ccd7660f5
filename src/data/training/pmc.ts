// Performance-management chart: a TSS per run, fitness (CTL, 42-day), fatigue (ATL, 7-day)
// and form (TSB = CTL - ATL) updated on the same day's TSS, with the form band, the coach's
// one-line briefing and the initial briefing from the setup answers.

import { L10n } from "../../l10n/l10n";
import { ownValue } from "../../lib/own_keys";
import type { RunRecord } from "../runs/run_record";
import { localDayNumber } from "./local_days";
import { estimateMaxHr } from "./training_load";

const kDayMs = 86_400_000;
/**
 * Share of the gap to the day's TSS closed per day: about 2.4% for CTL and 13.3% for ATL, so
 * fatigue reacts faster than fitness.
 */
const kCtlStep = 1 - Math.exp(-1 / 42);
const kAtlStep = 1 - Math.exp(-1 / 7);
const kIfCap = 1.15;
const kFixedIf = 0.72;

export class PmcPoint {
  #day: Date | undefined;

  constructor(
    /** The local calendar day (days since 1970-01-01). */
    readonly dayNumber: number,
    readonly tss: number,
    readonly ctl: number,
    readonly atl: number,
    readonly tsb: number,
  ) {}

  /** Local midnight of the day, made when first read (a long history has thousands of days). */
  get day(): Date {
    this.#day ??= midnightOfDay(this.dayNumber);
    return this.#day;
  }
}

export enum FormBand {
  fresh = "fresh",
  neutral = "neutral",
  productive = "productive",
  overreached = "overreached",
  noData = "noData",
}

export class PmcResult {
  /**
   * Shared by every early return of computePmc; zero active days make its band noData.
   */
  static readonly empty = new PmcResult([], 0, 0, 0, 0, 0, 0, 0);

  constructor(
    readonly points: readonly PmcPoint[],
    readonly ctl: number,
    readonly atl: number,
    readonly tsb: number,
    readonly todayTss: number,
    readonly last7Tss: number,
    readonly activeDays: number,
    readonly spanDays: number,
  ) {}

  get hasData(): boolean {
    // Counts days with a positive TSS, not runs, so two runs on one day are not enough.
    return this.activeDays >= 2;
  }

  get shortHistory(): boolean {
    // The span runs from the first counted day through today, both included, rest days too.
    return this.spanDays < 21;
  }

  get band(): FormBand {
    // Must come before the TSB checks, since a single day leaves TSB near 0 and would read as
    // neutral.
    if (!this.hasData) return FormBand.noData;
    if (this.tsb > 10) return FormBand.fresh;
    if (this.tsb >= -10) return FormBand.neutral;
    if (this.tsb >= -30) return FormBand.productive;
    return FormBand.overreached;
  }
}

export function estimateThresholdHr(age: number | null, highestObserved: number | null): number {
  return 0.9 * estimateMaxHr(highestObserved, { age });
}

/** The fastest pace (s/km) among runs of at least 3 km; null when there is none. */
export function estimateThresholdPaceSecPerKm(runs: readonly RunRecord[]): number | null {
  let best: number | null = null;
  for (const r of runs) {
    // Runs under 3 km are left out so that a short fast effort cannot set the threshold.
    if (r.distanceKm >= 3 && r.paceMinPerKm > 0) {
      const s = r.paceMinPerKm * 60;
      if (best == null || s < best) best = s;
    }
  }
  return best;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/**
 * Scores one run as hours x intensity squared x 100, with intensity relative to the runner's
 * threshold. Heart rate is preferred, then pace, then a fixed intensity.
 */
export function runTss(
  run: RunRecord,
  thresholdPaceSecPerKm: number | null,
  thresholdHr: number,
): number {
  const seconds = run.movingSec >= 1 ? run.movingSec : run.elapsedSec;
  // The negated comparisons also turn NaN into a score of 0, which would otherwise spread through
  // every later CTL and ATL.
  if (!(seconds >= 1) || !(run.distanceKm > 0)) return 0;
  let intensity: number;
  const hr = run.wearableAvgHr;
  // A missing average, or one of 60 bpm or less, falls through to pace.
  if (hr != null && hr > 60 && thresholdHr > 0) {
    intensity = clamp(hr / thresholdHr, 0, kIfCap);
  } else {
    const pace = run.paceMinPerKm * 60;
    if (!(pace > 0)) return 0;
    // Threshold over pace, because a faster run has the smaller number: threshold 300 s/km against
    // a run at 360 gives 0.83.
    intensity =
      thresholdPaceSecPerKm != null && thresholdPaceSecPerKm > 0
        ? clamp(thresholdPaceSecPerKm / pace, 0, kIfCap)
        : kFixedIf;
  }
  // An hour at intensity 1 is 100; half an hour is 50.
  return (seconds / 3600) * intensity * intensity * 100;
}

function midnightOfDay(dayNumber: number): Date {
  // The product is midnight UTC, so the date must be read with the UTC getters; local getters
  // would give the previous day west of Greenwich. The local constructor then finds that date's
  // own midnight.
  const u = new Date(dayNumber * kDayMs);
  return new Date(u.getUTCFullYear(), u.getUTCMonth(), u.getUTCDate());
}

export function computePmc(runs: readonly RunRecord[], now: Date, age: number | null): PmcResult {
  const eligible = runs.filter((r) => r.distanceKm > 0 && r.movingSec + r.elapsedSec > 0);
  if (eligible.length === 0) return PmcResult.empty;
  // Both thresholds are taken over the whole eligible list before any scoring, so a new fastest
  // pace or highest heart rate can change the TSS of earlier days too.
  const pace = estimateThresholdPaceSecPerKm(eligible);
  let highest: number | null = null;
  for (const r of eligible) {
    const m = r.wearableMaxHr;
    if (m != null && (highest == null || m > highest)) highest = m;
  }
  const thresholdHr = estimateThresholdHr(age, highest);
  const today = localDayNumber(now);
  const byDay = new Map<number, number>();
  let first: number | null = null;
  for (const r of eligible) {
    const day = localDayNumber(new Date(r.startedAt.epochMs));
    if (day > today) continue;
    // Runs on the same local day add up to one daily TSS.
    byDay.set(day, (byDay.get(day) ?? 0) + runTss(r, pace, thresholdHr));
    if (first == null || day < first) first = day;
  }
  // Reached when every eligible run lies after today.
  if (first == null) return PmcResult.empty;
  const daily: number[] = [];
  // Days without a run become 0, so the averages decay once per calendar day. The list holds at
  // least one day because first is never after today.
  for (let d = first; d <= today; d++) daily.push(byDay.get(d) ?? 0);
  // Both averages start from the mean of the first seven days, or of fewer if the history is
  // shorter. With one day the seed equals its TSS, so CTL and ATL stay there and TSB is 0.
  const seedCount = Math.min(7, daily.length);
  let seed = 0;
  for (let i = 0; i < seedCount; i++) seed += daily[i]!;
  seed /= seedCount;
  let ctl = seed;
  let atl = seed;
  let active = 0;
  let last7 = 0;
  const points: PmcPoint[] = [];
  for (let i = 0; i < daily.length; i++) {
    const tss = daily[i]!;
    // The day's own TSS is applied before its point is stored, so a hard run today lowers today's
    // TSB at once.
    ctl += kCtlStep * (tss - ctl);
    atl += kAtlStep * (tss - atl);
    const day = first + i;
    points.push(new PmcPoint(day, tss, ctl, atl, ctl - atl));
    if (tss > 0) active++;
    // Today and the six days before it.
    if (day >= today - 6) last7 += tss;
  }
  const last = points[points.length - 1]!;
  return new PmcResult(
    points,
    last.ctl,
    last.atl,
    last.tsb,
    daily[daily.length - 1]!,
    last7,
    active,
    today - first + 1,
  );
}

export enum CoachBriefingTone {
  noData = "noData",
  positive = "positive",
  neutral = "neutral",
  caution = "caution",
}

export class CoachBriefing {
  constructor(
    readonly line: string,
    readonly tone: CoachBriefingTone,
  ) {}
}

/**
 * The first matching rule wins. The weekly load is tested before form, so with CTL 10 a week above
 * 91 gives caution even at a TSB of 20.
 */
export function computeCoachBriefing(pmc: PmcResult): CoachBriefing {
  const b = (text: string, tone: CoachBriefingTone) => new CoachBriefing(L10n.tr(text), tone);
  if (!pmc.hasData) return b("러닝 2~3회 기록하면 시작돼요", CoachBriefingTone.noData);
  // CTL is a daily average, so seven times it is the comparable week.
  const weekly = 7 * pmc.ctl;
  if (weekly > 0 && pmc.last7Tss > 1.3 * weekly) {
    return b("7일 훈련 부하가 장기 기준보다 높아요 · 회복 먼저", CoachBriefingTone.caution);
  }
  if (pmc.tsb < -10) return b("피로가 높아요 · 회복이 우선", CoachBriefingTone.caution);
  if (pmc.tsb > 10) return b("몸이 가볍고 신선해요", CoachBriefingTone.positive);
  return b("체력과 피로가 균형이에요", CoachBriefingTone.neutral);
}

/** The setup answers the initial briefing reads (the runner profile has them). */
export interface SetupAnswers {
  readonly weeklyFreq: string | null;
  readonly avgDistance: string | null;
  readonly goalType: string | null;
  readonly fatigue: string | null;
  readonly injuryAreas: readonly string[];
  /**
   * Can be true while every answer above is empty; the briefing is then level 0 without a goal.
   */
  readonly hasAny: boolean;
}

export class InitialBriefing {
  constructor(
    readonly headline: string,
    readonly plan: string,
    readonly note: string,
    readonly tone: CoachBriefingTone,
  ) {}
}

/**
 * Answer codes mapped to levels 1 to 3; a missing or unknown code counts as 0.
 */
const freqLevel: Readonly<Record<string, number>> = { "5plus": 3, "3_4": 2, "1_2": 1 };
const distanceLevel: Readonly<Record<string, number>> = { "20plus": 3, "10_20": 2, "5_10": 1 };
const goalSuffix: Readonly<Record<string, string>> = {
  race_10k: " · 10km 완주를 향해",
  race_half: " · 하프 완주를 향해",
  race_full: " · 풀코스 완주를 향해",
  fitness: " · 체력부터 차근차근",
};

/**
 * Indexed by level, so the rows must stay in order from 0 to 3. Each row is headline, plan and
 * note.
 */
const levelTexts: readonly (readonly [string, string, string])[] = [
  [
    "가볍게 시작하기 좋은 단계입니다{goal}",
    "30-40분 조깅 · RPE 4 이하(대화 가능한 강도)",
    "초기 추정 단계 · 런을 2~3회 기록하면 폼이 계산돼요",
  ],
  [
    "꾸준한 습관을 다지기 좋은 단계입니다{goal}",
    "40-50분 편안한 조깅 · 주 2~3회 리듬 유지",
    "초기 추정 단계 · 런이 쌓이면 부하·폼이 정밀해져요",
  ],
  [
    "기초 체력이 갖춰진 단계입니다{goal}",
    "편안한 조깅 + 가끔 약간 빠른 구간 · 회복일도 챙기기",
    "초기 추정 단계 · 첫 런을 기록하면 실제 부하로 보정돼요",
  ],
  [
    "러닝이 익숙한 단계입니다{goal}",
    "평소 루틴 유지 · 강·약 세션을 섞어 꾸준히",
    "초기 추정 단계 · 첫 런을 기록하면 실제 부하로 보정돼요",
  ],
];

export function computeInitialBriefing(p: SetupAnswers): InitialBriefing {
  const level = Math.max(
    ownValue(freqLevel, p.weeklyFreq ?? "") ?? 0,
    ownValue(distanceLevel, p.avgDistance ?? "") ?? 0,
  );
  // Injury or very high fatigue overrides level and goal. The entry "none" does not count as an
  // injury.
  if (p.injuryAreas.some((a) => a !== "none") || p.fatigue === "very_high") {
    return new InitialBriefing(
      L10n.tr("몸이 회복을 원하는 신호예요 · 무리는 금물"),
      L10n.tr("20-30분 가벼운 조깅이나 걷기 · 통증 있으면 즉시 중단"),
      L10n.tr("초기 추정 단계 · 통증·피로가 가라앉으면 강도를 올려요"),
      CoachBriefingTone.caution,
    );
  }
  const suffix = ownValue(goalSuffix, p.goalType ?? "");
  const [headline, plan, note] = levelTexts[level]!;
  return new InitialBriefing(
    L10n.fmt(headline, { goal: suffix == null ? "" : L10n.tr(suffix) }),
    L10n.tr(plan),
    L10n.tr(note),
    CoachBriefingTone.neutral,
  );
}

/**
 * Without data, any answers bring up the briefing. With data over a short history only the caution
 * one is shown, and from 21 days on none is.
 */
export function displayedInitialBriefing(pmc: PmcResult, p: SetupAnswers): InitialBriefing | null {
  if (!p.hasAny || (pmc.hasData && !pmc.shortHistory)) return null;
  const briefing = computeInitialBriefing(p);
  if (pmc.hasData && briefing.tone !== CoachBriefingTone.caution) return null;
  return briefing;
}
