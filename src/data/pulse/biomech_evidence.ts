// The form axis's cadence evidence: the runs of the last 28 local calendar days with the device
// activities behind them, one cadence per run, and the texts of each situation the axis can be in.

import { L10n } from "../../l10n/l10n";
import { roundHalfAwayFromZero } from "../../lib/rounding";
import type { DeviceActivity } from "../device/device_activity";
import {
  deviceActivitiesByFingerprint,
  pickRunCadence,
  runCadenceMembers,
} from "../device/run_cadence";
import { effectiveRunSport } from "../runs/run_metrics";
import type { RunRecord } from "../runs/run_record";
import { sourceLabelOf } from "../runs/sport_words";
import { localDayNumber } from "../training/local_days";
import { type TriAxisCopy, TriAxisGap } from "./tri_axis_model";

export interface RunPopulation {
  /** The run list was confirmed against the whole server history. */
  readonly complete: boolean;
  readonly runs: readonly RunRecord[];
}

export interface BiomechEvidence {
  /** Mean cadence of the counted runs, rounded; null when no window run has one. */
  readonly cadenceSpm: number | null;
  readonly runCount: number;
  readonly cadenceRunCount: number;
  /** Display labels of the sources that supplied counted cadences, sorted by code units. */
  readonly sources: readonly string[];
  /** Window runs whose only cadence came from an excluded source (Strava). */
  readonly excludedCount: number;
  readonly complete: boolean;
}

export interface BiomechWindowRun {
  readonly members: readonly DeviceActivity[];
  readonly run: RunRecord;
}

export const BiomechStatus = {
  data: "data",
  cadenceReference: "cadenceReference",
  lookupFailed: "lookupFailed",
  guestUnverified: "guestUnverified",
  needsReauth: "needsReauth",
  notSupplied: "notSupplied",
  cadenceExcluded: "cadenceExcluded",
  noRunActivities: "noRunActivities",
} as const;
export type BiomechStatus = (typeof BiomechStatus)[keyof typeof BiomechStatus];

export const kBiomechWindowDays = 28;
const kWindowSports = new Set(["run", "trail", "treadmill"]);

/**
 * Whole local calendar days from the start to now: both dates read on the local calendar and
 * compared as midnight-UTC dates, so a daylight-saving change never moves the count. Today is 0.
 */
export function trendLocalDaysAgo(startMs: number, now: Date): number {
  return localDayNumber(now) - localDayNumber(new Date(startMs));
}

/** Runs, trail runs and treadmill runs started today or on the 27 days before, with members. */
export function biomechWindowRuns(
  population: RunPopulation,
  activities: readonly DeviceActivity[],
  now: Date,
): BiomechWindowRun[] {
  const byFingerprint = deviceActivitiesByFingerprint(activities);
  const out: BiomechWindowRun[] = [];
  const nowMs = now.getTime();
  for (const run of population.runs) {
    const at = run.startedAt.epochMs;
    // Far outside the window by the clock alone: no calendar reading needed (a day's margin
    // covers any zone offset change).
    if (at < nowMs - (kBiomechWindowDays + 1) * 86_400_000 || at > nowMs + 86_400_000) continue;
    if (!kWindowSports.has(effectiveRunSport(run))) continue;
    const age = trendLocalDaysAgo(at, now);
    if (age < 0 || age >= kBiomechWindowDays) continue;
    out.push({ members: runCadenceMembers(run, byFingerprint), run });
  }
  return out;
}

export function biomechEvidenceFrom(
  population: RunPopulation,
  activities: readonly DeviceActivity[],
  now: Date,
): BiomechEvidence {
  const counted: number[] = [];
  const sources = new Set<string>();
  let runCount = 0;
  let excludedCount = 0;
  for (const { members } of biomechWindowRuns(population, activities, now)) {
    runCount++;
    const pick = pickRunCadence(members);
    if (pick.spm === undefined) {
      if (pick.stravaExcluded) excludedCount++;
      continue;
    }
    counted.push(pick.spm);
    const label = sourceLabelOf(pick.activity?.source);
    if (label !== undefined && label !== "") sources.add(L10n.tr(label));
  }
  let sum = 0;
  for (const c of counted) sum += c;
  return {
    cadenceSpm: counted.length === 0 ? null : roundHalfAwayFromZero(sum / counted.length),
    runCount,
    cadenceRunCount: counted.length,
    sources: [...sources].sort(),
    excludedCount,
    complete: population.complete,
  };
}

/** The evidence of nothing seen: no runs, no cadence, nothing excluded, complete. */
export const kNoBiomechEvidence: BiomechEvidence = Object.freeze({
  cadenceSpm: null,
  runCount: 0,
  cadenceRunCount: 0,
  sources: Object.freeze([]) as readonly string[],
  excludedCount: 0,
  complete: true,
});

function joined(parts: readonly (string | null)[]): string {
  return parts.filter((p): p is string => p !== null && p !== "").join(" ");
}

/** The uncounted-cadence sentence, or null when nothing was excluded. */
export function excludedSentence(e: BiomechEvidence): string | null {
  if (e.excludedCount < 1) return null;
  return L10n.fmtCount(
    "연동이 끝난 출처에서 받은 케이던스 {n}건은 세지 않았어요.",
    e.excludedCount,
  );
}

/** The note that only the runs seen on the phone were counted, or null once complete. */
export function partialSentence(e: BiomechEvidence): string | null {
  if (e.complete) return null;
  return L10n.tr("서버 기록까지 다 확인되기 전이라 이 기기에서 확인한 러닝만 셌어요.");
}

/** The gap line of a cadence reference. */
export function biomechReferenceSentence(e: BiomechEvidence): string {
  const spm = e.cadenceSpm ?? 0;
  return e.cadenceRunCount === 1
    ? L10n.fmtCount(
        "확인한 최근 28일 러닝 {n}건 중 1건의 케이던스 {spm} spm. 점수 대신 참고로 보여요",
        e.runCount,
        { spm },
      )
    : L10n.fmtCount(
        "확인한 최근 28일 러닝 {n}건 중 {k}건의 평균 케이던스 {spm} spm. 점수 대신 참고로 보여요",
        e.runCount,
        { k: e.cadenceRunCount, spm },
      );
}

/** The sentence of a cadence reference. */
export function biomechReferenceDetail(e: BiomechEvidence): string {
  const spm = e.cadenceSpm ?? 0;
  const first =
    e.cadenceRunCount === 1
      ? L10n.fmtCount(
          "확인한 최근 28일 러닝 {n}건 중 셀 수 있는 케이던스가 있는 러닝은 1건이고, 그 값은 {spm} spm이에요.",
          e.runCount,
          { spm },
        )
      : L10n.fmtCount(
          "확인한 최근 28일 러닝 {n}건 중 셀 수 있는 케이던스가 있는 {k}건의 평균은 {spm} spm이에요.",
          e.runCount,
          { k: e.cadenceRunCount, spm },
        );
  const sources =
    e.sources.length === 0
      ? null
      : L10n.fmtCount("{sources}에서 온 기록이에요.", e.sources.length, {
          sources: e.sources.join(", "),
        });
  return joined([
    first,
    sources,
    L10n.tr("케이던스 하나만으로는 폼을 평가할 근거가 부족해서 점수와 상태는 내지 않았어요."),
    excludedSentence(e),
    partialSentence(e),
  ]);
}

function notSuppliedSentence(n: number): string {
  return L10n.fmtCount(
    "확인한 최근 러닝 기록 {n}건에 케이던스 지표가 함께 오지 않았어요. 케이던스가 포함된 러닝 기록이 들어오면 표시할 수 있어요.",
    n,
  );
}

/** The axis copy of a form status. */
export function biomechCopy(status: BiomechStatus, e: BiomechEvidence): TriAxisCopy {
  switch (status) {
    case "data":
      return { action: "none", gap: TriAxisGap.none, gapLine: "", sentence: "" };
    case "cadenceReference":
      return {
        action: "none",
        gap: "cadenceReference",
        gapLine: biomechReferenceSentence(e),
        sentence: biomechReferenceDetail(e),
      };
    case "lookupFailed":
      return {
        action: "reload",
        gap: "lookupFailed",
        gapLine: L10n.tr("폼 기록을 지금 불러오지 못했어요. 없다는 뜻은 아니에요"),
        sentence: L10n.tr(
          "생체역학 지표를 지금 불러오지 못했어요. 없다는 뜻은 아니에요. 다시 불러오거나 화면을 아래로 당겨 새로고침하면 다시 시도해요.",
        ),
      };
    case "guestUnverified":
      return {
        action: "signIn",
        gap: "guest",
        gapLine: L10n.tr("게스트로 보는 동안 서버의 폼 기록은 확인하지 않아요"),
        sentence: L10n.tr(
          "게스트로 둘러보는 동안에는 서버에 저장된 생체역학 지표를 확인하지 않아요. 없다는 뜻은 아니에요. 생체역학은 이 기기의 러닝 기록에 케이던스가 있으면 점수 없이 참고로 보여요.",
        ),
      };
    case "needsReauth":
      return {
        action: "signInAgain",
        gap: "reauth",
        gapLine: L10n.tr("로그인이 만료돼 서버의 폼 기록은 확인하지 못했어요"),
        sentence: L10n.tr(
          "로그인이 만료돼 서버에 저장된 생체역학 지표를 확인하지 못했어요. 없다는 뜻은 아니에요. 생체역학은 이 기기의 러닝 기록에 케이던스가 있으면 점수 없이 참고로 보여요.",
        ),
      };
    case "notSupplied":
      return {
        action: "importRuns",
        gap: "cadenceNotSupplied",
        gapLine: L10n.fmtCount("확인한 최근 28일 러닝 {n}건에 케이던스 기록이 없어요", e.runCount),
        sentence: joined([notSuppliedSentence(e.runCount), partialSentence(e)]),
      };
    case "cadenceExcluded": {
      const rest = e.runCount - e.excludedCount;
      return {
        action: "importRuns",
        gap: "cadenceExcluded",
        gapLine: L10n.fmtCount(
          "확인한 최근 28일 러닝 {n}건에 셀 수 있는 케이던스가 없어요",
          e.runCount,
        ),
        sentence: joined([
          rest > 0 ? notSuppliedSentence(rest) : null,
          excludedSentence(e),
          partialSentence(e),
        ]),
      };
    }
    case "noRunActivities":
      return {
        action: "importRuns",
        gap: "noRunActivities",
        gapLine: L10n.tr("최근 28일 러닝 기록의 케이던스를 참고로 보여요"),
        sentence: joined([
          L10n.tr(
            "생체역학 축은 최근 28일 러닝 기록에 담긴 케이던스를 점수 없이 참고로 보여요. 워치나 FIT 파일로 들어온 러닝 기록에 케이던스가 있으면 표시돼요.",
          ),
          partialSentence(e),
        ]),
      };
  }
}
