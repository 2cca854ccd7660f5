// The one remark the coach opens with, the remark on the newest run, the day streak and the
// race predictions of the local summary.

import { atom } from "jotai";
import { L10n } from "../../l10n/l10n";
import { localDateIso } from "../../lib/local_date_text";
import type { DeviceActivity } from "../device/device_activity";
import { deviceActivitiesProvider } from "../device/device_providers";
import { AsyncResult, currentIdentityValue } from "../identity/identity_results";
import { identityRevisionProvider } from "../identity/identity_revision";
import { pmcRunRecordsProvider } from "../profile/pmc_provider";
import { ewmaBandOf, readinessVerdictProvider } from "../profile/readiness";
import { clockNowProvider } from "../providers/clock";
import { loadableAtom } from "../providers/loadable";
import { readUnwatched } from "../providers/store_handle";
import {
  analyzeFromLaps,
  decouplingPhrase,
  durabilityPhrase,
  positiveSplitPhrase,
  type RunAnalysis,
} from "../runs/run_analysis";
import { bestEffortVerdict } from "../runs/run_metrics";
import type { RunRecord } from "../runs/run_record";

import { computePrProgression } from "../training/coach_analytics";
import { formatRaceTime, predictRace } from "../training/race_prediction";
import { type AcwrBand, computeAcwrEwma, type ReadinessVerdict } from "../training/training_load";
import { coachDataAccessProvider } from "./coach_data_access";
import { analysisPresent, type CoachLapSource, coachLinkedAnalysis } from "./coach_lap_source";
import { type Doc, localMidnightMs, toDecimals, whole, wholeDaysBetween } from "./coach_numbers";
import { recentRunAnalysesLoadable } from "./run_analysis_providers";

/**
 * Two wordings of one remark; the parity of the seed picks between them.
 */
type Pair = readonly [string, string];

/**
 * Keyed by headline. The Korean sentence is also what the English is looked up by, so rewording
 * one here needs the matching dictionary entry changed too.
 */
const kPhrases: Readonly<Record<string, Pair>> = {
  acwr_danger: [
    "최근 훈련 부하가 가파르게 올랐어요. 다음 1~2회는 회복 조깅으로 리셋하고 충분히 쉬어주세요.",
    "부하가 급하게 치솟았어요. 지금은 강도를 확 낮춰서 몸이 따라올 시간을 주는 게 부상 예방에 좋아요.",
  ],
  acwr_caution: [
    "최근 부하가 빠르게 올랐어요. 다음 2~3회는 가볍게 가서 몸이 따라잡을 시간을 주세요.",
    "훈련량이 빠르게 늘고 있어요. 다음 한두 번은 가볍게 풀어주면 흐름이 더 단단해져요.",
  ],
  readiness_primed: [
    "오늘 컨디션이 아주 좋아요. 인터벌·템포 같은 빡센 세션이나 레이스에 좋은 날이에요.",
    "회복 신호가 좋게 나와요. 오늘은 한 단계 밀어붙이는 세션을 소화하기 좋은 날이에요.",
  ],
};

// The remarks that carry a number: {n} is a whole number of days or seconds.
const kStreak: Pair = [
  "{n}일 연속 달리고 있어요. 의도적 휴식일을 하루 넣으면 초과회복으로 오히려 더 강해져요.",
  "{n}일째 쉬는 날 없이 달리는 중이에요. 하루 쉬어주면 다음 러닝이 더 가뿐해질 거예요.",
];
/**
 * The pattern that recognises the finished sentence is derived from this text, so {n} must stay in
 * it exactly once.
 */
const kRest: Pair = [
  "{n}일째 러닝 기록이 없어요. 가볍게라도 다시 시작하면 리듬을 되찾기 좋아요. 짧고 편하게 한 번 어떠세요?",
  "{n}일 동안 러닝이 없었네요. 부담 없이 20~30분 가볍게 한 번이면 감각이 금방 돌아와요.",
];
const kPaceImproving: Pair = [
  "최근 best 페이스가 km당 약 {n}초 빨라졌어요. 체력이 확실히 오르는 중이에요!",
  "km당 약 {n}초씩 빨라지고 있어요. 지금 흐름을 꾸준히 이어가 보세요!",
];
// {labels} joins the late-run problems with "·"; {particle} is the subject particle after them.
const kCompositeNote =
  "후반에 {labels}{particle} 함께 나타났어요. 다음엔 초반을 조금 더 여유있게 가져가면 후반이 한결 단단해져요.";
/**
 * The order matters: the labels are picked by index for drift, split and durability in turn, and
 * the last one present decides the particle.
 */
const kLateProblems = ["심박 드리프트", "후반 페이스 처짐", "효율 저하"] as const;

/**
 * Replaces the first {n}, which is enough as each template has one.
 */
const withN = (template: string, n: number) => template.replace("{n}", String(n));
/**
 * Used when the analysis has heart rate; the pair below makes no claim about it.
 */
const kSteadyHr: Pair = [
  "후반까지 페이스 대비 심박도 안정적이고 페이스 운영도 고르게 잘했어요",
  "끝까지 심박·페이스가 안정적이었어요 · 운영이 노련했어요",
];
const kSteadyPace: Pair = [
  "전·후반 페이스를 고르게 잘 유지했어요",
  "처음부터 끝까지 페이스가 고르게 유지됐어요",
];

/**
 * Higher wins. The keys must equal the headlines given to the candidates, since an unknown
 * headline ranks as 0, below steady. The run headlines (cardiac_drift, positive_split,
 * negative_split, durability, steady) never compete with each other, because the newest run brings
 * at most one of them.
 */
const kPriority: Readonly<Record<string, number>> = {
  acwr_danger: 100,
  acwr_caution: 80,
  long_streak: 70,
  rest_return: 60,
  cardiac_drift: 56,
  positive_split: 55,
  durability: 52,
  readiness_primed: 48,
  pace_improving: 42,
  negative_split: 36,
  steady: 28,
};

/**
 * The remainder of a negative number is negative in JavaScript (-3 % 2 is -1), which would index
 * outside the pair, hence the absolute value. The seed must be a whole number.
 */
const variantIndex = (seed: number) => Math.abs(seed) % 2;
const pick = (pair: Pair, seed: number) => pair[variantIndex(seed)]!;

/**
 * Candidates built here carry a source; the latest-run document has a date and distance instead,
 * so readers of the result cannot count on either.
 */
function candidate(headline: string, phrase: string, source: string): Doc {
  return new Map([
    ["headline", headline],
    ["phrase", phrase],
    ["source", source],
  ]);
}

/**
 * Null means that a signal is unavailable and raises nothing. The values are already worked out,
 * which keeps the choice of remark free of clocks and stores.
 */
export interface ProactiveInputs {
  /**
   * A finished document from latestRunInsight, entered among the candidates as it is.
   */
  readonly latestRun: Doc | null;
  readonly band: AcwrBand | null;
  readonly daysSinceLastRun: number | null;
  /**
   * Whole seconds per km, positive when faster; it is written into the sentence unchanged.
   */
  readonly paceImprovementSec: number | null;
  readonly readinessLevel: string | null;
  readonly streakDays: number;
}

/** The candidate with the highest priority, with the others' count and headlines. */
export function buildProactiveInsight(i: ProactiveInputs, variantSeed = 0): Doc | null {
  // Each signal adds at most one candidate. The order of adding does not matter while the
  // priorities differ, since the list is sorted afterwards.
  const found: Doc[] = [];
  if (i.band === "danger") {
    found.push(candidate("acwr_danger", pick(kPhrases.acwr_danger!, variantSeed), "load"));
  } else if (i.band === "caution") {
    found.push(candidate("acwr_caution", pick(kPhrases.acwr_caution!, variantSeed), "load"));
  }
  if (i.streakDays >= 6) {
    found.push(candidate("long_streak", withN(pick(kStreak, variantSeed), i.streakDays), "streak"));
  }
  // Rest and a long streak do not meet when both come from the same runs: a streak needs a run
  // today or yesterday.
  if (i.daysSinceLastRun != null && i.daysSinceLastRun >= 5) {
    found.push(
      candidate("rest_return", withN(pick(kRest, variantSeed), i.daysSinceLastRun), "rest"),
    );
  }
  if (i.latestRun !== null) found.push(i.latestRun);
  // Primed is the one level that leads to a remark; other level names pass through without effect.
  if (i.readinessLevel === "primed") {
    found.push(
      candidate("readiness_primed", pick(kPhrases.readiness_primed!, variantSeed), "readiness"),
    );
  }
  if (i.paceImprovementSec != null && i.paceImprovementSec >= 3) {
    const phrase = withN(pick(kPaceImproving, variantSeed), i.paceImprovementSec);
    found.push(candidate("pace_improving", phrase, "trend"));
  }
  if (found.length === 0) return null;
  const prio = (d: Doc) => kPriority[d.get("headline") as string] ?? 0;
  // Sorts downwards, so the first element is the remark to show and the rest are the ones it
  // displaced.
  found.sort((a, b) => prio(b) - prio(a));
  const [chosen, ...rest] = found;
  // A displaced steady is not announced as a further remark. With steady and primed, the answer is
  // primed alone, without a count.
  const others = rest.filter((d) => d.get("headline") !== "steady");
  if (others.length === 0) return chosen!;
  // The chosen document may be the caller's latestRun, so the two extra keys go on a copy. Danger
  // with a 9-day streak gives more_count 1 and more_heads ["long_streak"].
  const out: Doc = new Map(chosen!);
  out.set("more_count", others.length);
  out.set(
    "more_heads",
    others.map((d) => d.get("headline") as string),
  );
  return out;
}

/** The readiness level's name, none without data or with fewer than 2 components. */
export function proactiveReadinessLevel(v: ReadinessVerdict): string | null {
  if (v.level === "noData" || v.componentCount < 2) return null;
  return v.level;
}

/**
 * Hangul syllables fill U+AC00 to U+D7A3 in groups of 28, and the first of each group has no final
 * consonant. 짐 leaves remainder 16, so true; 하 leaves 0, so false. For empty text the character
 * code is NaN, the comparisons fail and the result is false.
 */
function hasFinalConsonant(text: string): boolean {
  const c = text.charCodeAt(text.length - 1);
  return c >= 0xac00 && c <= 0xd7a3 && (c - 0xac00) % 28 !== 0;
}

/** The remark on the newest run's analysis, or none. */
export function latestRunInsight(
  runs: readonly RunRecord[],
  analyses: ReadonlyMap<string, RunAnalysis>,
  devicesByFp: ReadonlyMap<string, DeviceActivity>,
  opts: { lapSource?: ((run: RunRecord) => CoachLapSource) | null; variantSeed?: number } = {},
): Doc | null {
  // The list must be newest first; there is no sorting here.
  const run = runs[0];
  if (run === undefined) return null;
  const seed = opts.variantSeed ?? 0;
  const source = opts.lapSource?.(run) ?? null;
  let analysis: RunAnalysis | null;
  // Without a lap source, or with one that says the laps are on the server alone, the stored
  // analysis is used.
  if (source === null || source.lapSource === "server_only") {
    const stored = analyses.get(run.id);
    analysis = analysisPresent(stored) ? stored : null;
    // For ids that start with "dev_", the rest of the id is the device fingerprint. If no stored
    // analysis is present, one is made from that activity's laps, given at least two of them.
    if (analysis === null && run.id.startsWith("dev_")) {
      const a = devicesByFp.get(run.id.slice(4));
      if (a !== undefined && a.laps.length >= 2) {
        analysis = analyzeFromLaps(a.laps);
      }
    }
  } else {
    analysis = coachLinkedAnalysis(run, source, analyses.get(run.id));
  }
  // Covers both branches: whichever way the analysis was obtained, an absent one ends in no
  // remark.
  if (!analysisPresent(analysis)) return null;
  const d = analysis.decouplingPct;
  const s = analysis.positiveSplitPct;
  const u = analysis.durabilityDriftPct;
  let headline: string;
  let value: number | null = null;
  let phrase: string;
  // The first match wins, so the order of these branches is their precedence. Drift 9 with split 7
  // is headed cardiac_drift, and the split shows up just in the note below.
  if (d !== undefined && d >= 8) {
    [headline, value, phrase] = ["cardiac_drift", d, decouplingPhrase(d, { variant: seed })];
  } else if (s !== undefined && s >= 6) {
    [headline, value, phrase] = ["positive_split", s, positiveSplitPhrase(s, { variant: seed })];
  } else if (s !== undefined && s <= -3) {
    [headline, value, phrase] = ["negative_split", s, positiveSplitPhrase(s, { variant: seed })];
  } else if (u !== undefined && u >= 8) {
    // Reached when neither drift nor split was remarkable. A missing measurement does not stand in
    // the way of steady, but a middling one does: drift 6, or split 4, falls through to null. A
    // split of exactly -3 has already been taken as negative.
    [headline, value, phrase] = ["durability", u, durabilityPhrase(u, { variant: seed })];
  } else if ((d === undefined || d < 5) && (s === undefined || Math.abs(s) <= 3)) {
    headline = "steady";
    phrase = pick(analysis.hasHr ? kSteadyHr : kSteadyPace, seed);
  } else {
    return null;
  }
  // The limits are tested again independently of the headline, because several problems can hold
  // at once while the chain above stops at one.
  const labels: string[] = [];
  if (d !== undefined && d >= 8) labels.push(kLateProblems[0]);
  if (s !== undefined && s >= 6) labels.push(kLateProblems[1]);
  if (u !== undefined && u >= 8) labels.push(kLateProblems[2]);
  const out: Doc = new Map();
  // The keys are added in the order in which they appear in the JSON, and the date is the runner's
  // local one.
  out.set("date", localDateIso(run.startedAt.epochMs));
  out.set("distance_km", toDecimals(run.distanceKm, 1));
  out.set("headline", headline);
  // A steady run has no figure, so the key is left out instead of being null.
  if (value !== null) out.set("value_pct", toDecimals(value, 1));
  out.set("phrase", phrase);
  if (labels.length >= 2) {
    const joined = labels.join("·");
    // The particle agrees with the last label alone: 이 after 처짐, 가 after 저하.
    const particle = hasFinalConsonant(joined) ? "이" : "가";
    out.set(
      "composite_note",
      kCompositeNote.replace("{labels}", joined).replace("{particle}", particle),
    );
  }
  return out;
}

/**
 * The remarks contain dots, tildes and question marks that must match literally. Escaping also
 * turns {n} into \{n\}, which is the form the pattern list below replaces with a group of digits.
 */
const escapeRe = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

// Each remark with a number, as a pattern over its Korean text and its English template.
const kNumbered: ReadonlyArray<readonly [RegExp, string]> = [
  ...kStreak,
  ...kRest,
  ...kPaceImproving,
].map((t) => [new RegExp(`^${escapeRe(t).replace("\\{n\\}", "(\\d+)")}$`), t] as const);

/**
 * A remark of the insight (its "phrase" or "composite_note", sent to the server in Korean) as
 * the card shows it: in English when English is asked for, its number kept.
 */
export function proactiveInsightTextIn(text: string, isEn: boolean): string {
  if (!isEn || text === "") return text;
  // Whole sentences are tried first. Remarks without a number are found this way, and so are the
  // combined notes, so each possible combination of labels needs its own finished entry.
  if (L10n.hasEn(text)) return L10n.enOf(text);
  for (const [re, template] of kNumbered) {
    const m = re.exec(text);
    // The template, not the finished sentence, is the dictionary key. "9일 연속 …" matches the first
    // streak pattern, which yields n = 9 for the English text.
    if (m !== null) return L10n.fmtIn(template, { n: Number(m[1]) }, true);
  }
  return text;
}

/** Consecutive local running days back from today, or from yesterday without a run today. */
export function streakDays(runs: readonly RunRecord[], now: Date): number {
  // Reduces the runs to distinct local midnights, latest first. Two runs on one day count once,
  // and the runs may come in any order.
  const days = [...new Set(runs.map((r) => localMidnightMs(r.startedAt.epochMs)))].sort(
    (a, b) => b - a,
  );
  let cursor = localMidnightMs(now.getTime());
  let count = 0;
  for (const day of days) {
    // Local midnights a day apart, across a daylight-saving change too.
    const dayBefore = localMidnightMs(cursor - 12 * 3_600_000);
    // Stepping back 12 hours from midnight lands in the middle of the previous day whether it has
    // 23, 24 or 25 hours. As the days are distinct, the match with the cursor itself can occur
    // just once, for today; without a run today the count can still start at yesterday.
    if (day === cursor || day === dayBefore) {
      count++;
      cursor = day;
    } else {
      // The first gap ends the count. So does a day in the future, which sorts first and leaves 0.
      break;
    }
  }
  return count;
}

/**
 * The label becomes the key in the result; the distance is in km.
 */
const kTargets: readonly (readonly [string, number])[] = [
  ["10km", 10.0],
  ["half", 21.0975],
  ["full", 42.195],
];

/** Predicted race times from the fastest eligible run and a second one at another distance. */
export function racePredictions(runs: readonly RunRecord[], now: Date): Doc {
  // Requires a positive time and pace besides the verdict, so that the comparisons and the
  // prediction do not work from zeros.
  const eligible = runs.filter(
    (r) =>
      bestEffortVerdict(r) === "eligible" &&
      r.distanceKm >= 3 &&
      r.movingSec > 0 &&
      r.paceMinPerKm > 0,
  );
  let anchor: RunRecord | null = null;
  // Chosen by pace and not by distance, so a quick 3 km can be the reference for a full. On a tie
  // the earlier one in the list stays.
  for (const r of eligible) if (anchor === null || r.paceMinPerKm < anchor.paceMinPerKm) anchor = r;
  const out: Doc = new Map();
  if (anchor === null) return out;
  let second: RunRecord | null = null;
  for (const r of eligible) {
    // The second run must differ by more than 1.5 km. Beside a 10 km reference, 11.5 km is skipped
    // and 5 km can serve. Without one, the prediction gets nulls.
    if (r === anchor || Math.abs(r.distanceKm - anchor.distanceKm) <= 1.5) continue;
    if (second === null || r.paceMinPerKm < second.paceMinPerKm) second = r;
  }
  // Sums the recent distance over every run passed in, including those not eligible as a
  // reference.
  let weeklyKm = 0;
  for (const r of runs) {
    if (wholeDaysBetween(r.startedAt.epochMs, now.getTime()) < 7) weeklyKm += r.distanceKm;
  }
  for (const [label, km] of kTargets) {
    // No prediction for a distance the reference run has practically covered: a 10.4 km run leaves
    // out 10km.
    if (Math.abs(km - anchor.distanceKm) < 1) continue;
    const p = predictRace({
      refKm: anchor.distanceKm,
      refSec: anchor.movingSec,
      targetKm: km,
      weeklyKm,
      secondKm: second?.distanceKm ?? null,
      secondSec: second?.movingSec ?? null,
    });
    // A target without a prediction is left out, so the result may hold fewer than three keys or
    // none.
    if (p === null) continue;
    const doc: Doc = new Map();
    doc.set("expected", formatRaceTime(p.expectedSec));
    doc.set("range", `${formatRaceTime(p.rangeLowSec)}~${formatRaceTime(p.rangeHighSec)}`);
    if (p.caveat != null) doc.set("caveat", p.caveat);
    out.set(label, doc);
  }
  return out;
}

/** The band of the weighted load ratio for the coach (at least 4 loaded runs). */
export function coachLoadBand(runs: readonly RunRecord[], now: Date): AcwrBand | null {
  return ewmaBandOf(computeAcwrEwma(runs, now), 4);
}

/** The inputs of the insight over the runs (newest first). */
export function proactiveInputsFor(
  runs: readonly RunRecord[],
  now: Date,
  verdict: ReadinessVerdict,
  latestRun: Doc | null,
): ProactiveInputs {
  // May give nothing; the improvement is then null and raises no remark. Otherwise it is made a
  // whole number, as the sentence and its digit pattern need.
  const progression = computePrProgression(runs, now);
  const improvement = progression?.improvementSecPerKm;
  const newest = runs[0];
  return {
    latestRun,
    band: coachLoadBand(runs, now),
    daysSinceLastRun:
      newest === undefined ? null : wholeDaysBetween(newest.startedAt.epochMs, now.getTime()),
    paceImprovementSec: improvement == null ? null : whole(improvement),
    readinessLevel: proactiveReadinessLevel(verdict),
    streakDays: streakDays(runs, now),
  };
}

/**
 * These wrappers are made once, outside the read function, so every evaluation reads the same
 * atoms. They turn a pending load into a state, which lets the insight itself stay synchronous.
 */
const consentLoadable = loadableAtom(coachDataAccessProvider);
const devicesLoadable = loadableAtom(deviceActivitiesProvider);
const analysesLoadable = recentRunAnalysesLoadable;

/**
 * Recomputed whenever one of the sources it read changes. Missing devices or analyses merely
 * weaken the answer, while missing consent ends it.
 */
export const proactiveInsightProvider = atom((get): Doc | null => {
  const consent = get(consentLoadable);
  // Loading and failed reads count as no consent. Because this comes before the other reads, the
  // runs and devices are not even requested until access is confirmed.
  if (consent.state !== "hasData" || !consent.data.confirmed) return null;
  const runs = get(pmcRunRecordsProvider);
  const devices = get(devicesLoadable);
  // While the devices are loading the map is empty, which costs nothing but the fallback to device
  // laps.
  const byFp = new Map(
    (devices.state === "hasData" ? devices.data : []).map((a) => [a.fingerprint, a]),
  );
  const a = get(analysesLoadable);
  const revision = get(identityRevisionProvider);
  // Without analyses for the current identity the map is empty, and the other signals can still
  // produce a remark.
  const analyses: ReadonlyMap<string, RunAnalysis> =
    currentIdentityValue<ReadonlyMap<string, RunAnalysis>>(
      a.state === "hasData" ? AsyncResult.data(a.data) : AsyncResult.loading(),
      revision,
    ) ?? new Map();
  // Taken once, so the streak, the days of rest and the seed refer to the same moment.
  const now = readUnwatched(get, clockNowProvider)();
  const verdict = get(readinessVerdictProvider);
  // The number of whole days since the epoch in UTC: the wording stays the same within a UTC day
  // and switches on the next.
  const seed = Math.trunc(now.getTime() / 86_400_000);
  // No lap source is passed, so this takes the stored analysis or the device laps. The same seed
  // goes to both calls, keeping the wordings in step.
  const latest = latestRunInsight(runs, analyses, byFp, { variantSeed: seed });
  return buildProactiveInsight(proactiveInputsFor(runs, now, verdict, latest), seed);
});
