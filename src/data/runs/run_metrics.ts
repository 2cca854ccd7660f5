// Which runs count as running, which are plausible, and which may serve as best efforts.

import { L10n } from "../../l10n/l10n";
import type { DateTime } from "../../lib/date_time";
import type { RunRecord } from "./run_record";
import { canonicalFromString, canonicalSourceKey, isImportableSport } from "./sport_words";

/**
 * Tolerance in s/km. Stored paces are in min/km and get multiplied by 60, and rounding could
 * otherwise push a pace lying exactly on a limit to the wrong side.
 */
const EPS = 0.000001;

/** The record properties the plausibility tests read. */
export type RunRecordMetrics = Pick<
  RunRecord,
  | "distanceKm"
  | "paceMinPerKm"
  | "type"
  | "movingSec"
  | "elapsedSec"
  | "userSportConfirmed"
  | "memberProvenance"
  | "mergedFromIds"
  | "id"
  | "deviceSource"
  | "bridgedSport"
>;

/**
 * Results of bestEffortVerdict, which returns the first that applies in the order unverifiedSport,
 * notPacedRun, noPace, tooFast, eligible.
 */
export const BestEffortVerdict = {
  eligible: "eligible",
  unverifiedSport: "unverifiedSport",
  notPacedRun: "notPacedRun",
  noPace: "noPace",
  tooFast: "tooFast",
} as const;
export type BestEffortVerdict = (typeof BestEffortVerdict)[keyof typeof BestEffortVerdict];

/** Plausible pace bounds of a type word, compared exactly: [max, min] in s/km. */
export function plausiblePaceBoundsForType(type: string): readonly [max: number, min: number] {
  // No case folding or synonyms here: "Walk" or an unknown word gets the default running bounds.
  switch (type) {
    case "walk":
    case "hike":
    case "backpack":
      return [5400, 90];
    case "cycling":
      return [1200, 45];
    case "swimming":
      return [4000, 500];
    default:
      return [2400, 90];
  }
}

export function isPlausiblePaceSecPerKmForType(
  paceSecPerKm: number | null | undefined,
  type: string,
): boolean {
  // A missing pace is implausible rather than unknown, so callers need no null check of their own.
  if (paceSecPerKm == null || Number.isNaN(paceSecPerKm)) return false;
  const [max, min] = plausiblePaceBoundsForType(type);
  return paceSecPerKm >= min - EPS && paceSecPerKm <= max + EPS;
}

export function isPlausiblePaceSecPerKm(paceSecPerKm: number | null | undefined): boolean {
  return isPlausiblePaceSecPerKmForType(paceSecPerKm, "run");
}

/**
 * Uses the raw type, not the effective sport, so a bridged sport does not change the bounds. A
 * stored pace of 0 fails, even if a pace could be derived from the times.
 */
export function hasPlausiblePace(run: Pick<RunRecordMetrics, "paceMinPerKm" | "type">): boolean {
  return isPlausiblePaceSecPerKmForType(run.paceMinPerKm * 60, run.type);
}

export function isPlausibleRun(
  run: Pick<RunRecordMetrics, "distanceKm" | "paceMinPerKm" | "type">,
): boolean {
  return run.distanceKm >= 0.05 && hasPlausiblePace(run);
}

function splitProvenance(entry: string): [member: string, sport: string, hasColon: boolean] {
  // Splits at the first colon, so later colons stay in the sport part: "a:b:c" gives "a" and
  // "b:c".
  const i = entry.indexOf(":");
  if (i < 0) return [entry, "", false];
  return [entry.slice(0, i), entry.slice(i + 1), true];
}

/** The run's sport rests on a bridge from an outside service whose sport was never proven. */
export function hasUnprovenBridgedSport(run: RunRecordMetrics): boolean {
  const prov = run.memberProvenance;
  // When provenance exists it settles the question alone; the id, the merged ids and the source
  // are not consulted.
  if (prov !== undefined && prov.length > 0) {
    for (const e of prov) {
      const [member, sport] = splitProvenance(e);
      // A missing sport raises doubt just for these members. An entry such as "x:" passes.
      if (sport === "" && (member === "strava" || member === "?" || member === "")) return true;
    }
    return false;
  }
  const merged = run.mergedFromIds;
  if (merged === undefined || merged.length === 0) {
    if (!run.id.startsWith("dev_")) return false;
  } else {
    // With merged ids, a "dev_" prefix on the run or on one merged id is needed to go on. A merged
    // "dev_strava:" id is then enough by itself, whatever the source or bridged sport says.
    if (!run.id.startsWith("dev_") && !merged.some((m) => m.startsWith("dev_"))) return false;
    if (merged.some((m) => m.startsWith("dev_strava:"))) return true;
  }
  return canonicalSourceKey(run.deviceSource) === "strava" && run.bridgedSport === undefined;
}

/**
 * Weighs the evidence in a fixed order: user confirmation, unproven bridge, bridged sport, member
 * sports, then the run's own type. Moving the confirmation down would let imported data overrule
 * the user.
 */
export function effectiveRunSport(run: RunRecordMetrics): string {
  const base = canonicalFromString(run.type);
  if (run.userSportConfirmed) return base;
  if (hasUnprovenBridgedSport(run)) return "other";
  if (run.bridgedSport !== undefined) {
    const bridged = canonicalFromString(run.bridgedSport);
    // An importable bridged sport is not returned but falls through, so a "run" bridged as "Trail
    // Running" stays "run" unless a member sport objects.
    if (!isImportableSport(bridged)) return bridged;
  }
  for (const e of run.memberProvenance ?? []) {
    const [, sport, hasColon] = splitProvenance(e);
    if (hasColon && sport !== "" && !isImportableSport(canonicalFromString(sport))) return "other";
  }
  return base;
}

/**
 * "other" may come from an unproven bridge, a foreign member sport or the type itself;
 * confirmation by the user clears the flag in all three cases.
 */
export function isUnconfirmedRunSport(run: RunRecordMetrics): boolean {
  return !run.userSportConfirmed && effectiveRunSport(run) === "other";
}

export function countsAsRunningAsset(run: RunRecordMetrics): boolean {
  return isImportableSport(effectiveRunSport(run));
}

export function plausibleRunsOnly<T extends RunRecordMetrics>(runs: readonly T[]): T[] {
  return runs.filter((r) => isPlausibleRun(r) && countsAsRunningAsset(r));
}

/**
 * Keeps runs with implausible distance or pace, unlike plausibleRunsOnly.
 */
export function runningAssetRuns<T extends RunRecordMetrics>(runs: readonly T[]): T[] {
  return runs.filter(countsAsRunningAsset);
}

/**
 * Returns min/km, with 0 for no usable pace; a NaN input also ends up as 0 through the finite
 * check.
 */
export function averagePaceMinPerKm(seconds: number, km: number): number {
  if (seconds < 1 || km <= 0) return 0;
  const v = seconds / km / 60;
  return Number.isFinite(v) && v >= 0 ? v : 0;
}

export function derivedPaceSecPerKm(
  run: Pick<RunRecordMetrics, "movingSec" | "elapsedSec" | "distanceKm">,
): number | undefined {
  // Less than a second of moving time counts as not recorded, so elapsed time takes over: 0 moving
  // and 1000 elapsed seconds over 5 km give 200 s/km.
  const seconds = run.movingSec >= 1 ? run.movingSec : run.elapsedSec;
  // The negated comparisons also reject NaN, which "<= 0" would let through.
  if (!(seconds > 0) || !Number.isFinite(run.distanceKm) || !(run.distanceKm > 0)) return undefined;
  const v = seconds / run.distanceKm;
  return Number.isFinite(v) ? v : undefined;
}

const TOO_FAST = 135 - EPS;

export function bestEffortVerdict(run: RunRecordMetrics): BestEffortVerdict {
  // Must come before the sport test: effectiveRunSport returns "other" for such a run, which would
  // turn the verdict into "notPacedRun".
  if (!run.userSportConfirmed && hasUnprovenBridgedSport(run)) return "unverifiedSport";
  const sport = effectiveRunSport(run);
  if (sport !== "run" && sport !== "trail" && sport !== "treadmill") return "notPacedRun";
  const stored = run.paceMinPerKm * 60;
  const storedCounts = Number.isFinite(stored) && stored > 0;
  const derived = derivedPaceSecPerKm(run);
  if (!storedCounts && derived === undefined) return "noPace";
  // Either pace can disqualify the run, so a believable stored pace does not hide times that are
  // too short for the distance.
  if ((storedCounts && stored < TOO_FAST) || (derived !== undefined && derived < TOO_FAST)) {
    return "tooFast";
  }
  return "eligible";
}

export function isBestEffortCandidate(run: RunRecordMetrics): boolean {
  return bestEffortVerdict(run) === "eligible";
}

export function partitionBestEffort<T extends RunRecordMetrics>(
  runs: readonly T[],
): { readonly eligible: T[]; readonly tooFast: T[] } {
  const eligible: T[] = [];
  const tooFast: T[] = [];
  for (const r of runs) {
    const v = bestEffortVerdict(r);
    if (v === "eligible") eligible.push(r);
    else if (v === "tooFast") tooFast.push(r);
  }
  return { eligible, tooFast };
}

/**
 * Each input run goes into exactly one of shown, hidden and excludedSports. The other lists
 * overlap these: displayed is shown plus the unconfirmed runs, estimates is part of shown, and
 * records is part of estimates.
 */
interface PlausibleRunPartition {
  readonly shown: RunRecord[];
  readonly displayed: RunRecord[];
  readonly estimates: RunRecord[];
  readonly records: RunRecord[];
  readonly hidden: RunRecord[];
  readonly excludedSports: RunRecord[];
  readonly unconfirmed: RunRecord[];
}

export function partitionPlausibleRuns(runs: readonly RunRecord[]): PlausibleRunPartition {
  const p: PlausibleRunPartition = {
    shown: [],
    displayed: [],
    estimates: [],
    records: [],
    hidden: [],
    excludedSports: [],
    unconfirmed: [],
  };
  for (const r of runs) {
    const sport = effectiveRunSport(r);
    if (isImportableSport(sport)) {
      // Same test as isPlausibleRun, so shown holds the same runs as plausibleRunsOnly.
      if (r.distanceKm >= 0.05 && hasPlausiblePace(r)) {
        p.shown.push(r);
        p.displayed.push(r);
        if (bestEffortVerdict(r) === "eligible") {
          p.estimates.push(r);
          // Treadmill runs can be eligible and reach estimates, but stop here.
          if (sport === "run" || sport === "trail") p.records.push(r);
        }
      } else {
        p.hidden.push(r);
      }
    } else {
      p.excludedSports.push(r);
      if (sport === "other" && !r.userSportConfirmed) {
        // The copy lets the run be displayed as "other" without changing the caller's record. No
        // plausibility test applies on this branch, so an unconfirmed run is displayed whatever
        // its distance or pace.
        const shownAs = r.type === "other" ? r : r.copyWith({ type: "other" });
        p.unconfirmed.push(shownAs);
        p.displayed.push(shownAs);
      }
    }
  }
  return p;
}

/**
 * Counts whatever runs it is given by start time and does not test whether they are hidden, so
 * pass the hidden list. A start equal to the limit is not counted.
 */
export function hiddenRunsSince(
  runs: readonly Pick<RunRecord, "startedAt">[],
  since: DateTime,
): number {
  let n = 0;
  for (const r of runs) if (r.startedAt.isAfter(since)) n++;
  return n;
}

export function hiddenRunsHeadline(count: number): string {
  return L10n.fmtCount("기록 {n}개를 표시하지 못했어요", count);
}

/**
 * Says the runs were left out of trends, whereas hiddenRunsMetricsNote says they were left out of
 * calculations.
 */
export function hiddenRunsNote(count: number): string {
  return L10n.fmtCount("기록 {n}개는 거리와 이동 시간이 맞지 않아 추이에서 뺐어요", count);
}

export function hiddenRunsMetricsNote(count: number): string {
  return L10n.fmtCount("기록 {n}개는 거리와 이동 시간이 맞지 않아 계산에서 뺐습니다", count);
}
