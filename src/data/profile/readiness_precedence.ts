// Which of two judgements of today leads: the coach briefing from the performance-management
// chart or the readiness level, with the note each screen shows for it.

import { atom } from "jotai";
import { L10n } from "../../l10n/l10n";
import {
  type CoachBriefing,
  CoachBriefingTone,
  computeCoachBriefing,
  displayedInitialBriefing,
  type InitialBriefing,
  type PmcResult,
  type SetupAnswers,
} from "../training/pmc";
import type { ReadinessLevel, ReadinessVerdict } from "../training/training_load";
import { pmcProvider } from "./pmc_provider";
import { readinessVerdictProvider } from "./readiness";
import { runningProfileProvider } from "./running_profile_store";

export const ReadinessActionPrecedence = {
  loadCautionFirst: "loadCautionFirst",
  readinessOwn: "readinessOwn",
} as const;
export type ReadinessActionPrecedence =
  (typeof ReadinessActionPrecedence)[keyof typeof ReadinessActionPrecedence];

const kGradeText: Record<ReadinessLevel, string> = {
  primed: "최상 컨디션",
  ready: "컨디션 좋음",
  moderate: "무난한 컨디션",
  easy: "이지 권장",
  rest: "회복 우선",
  noData: "컨디션 준비 중",
};

/**
 * Each template keeps its `{grade}` placeholder until `L10n.fmt` fills it with the text of the
 * current level.
 */
const kPrecedenceNote =
  "훈련 준비도는 '{grade}' 등급이지만, 오늘은 훈련 부하 판정에 따라 회복을 먼저 권해요";
const kLeadNoteRest =
  "코치 브리핑은 몇 주 동안 쌓인 체력과 최근 피로를 견줘요. 오늘은 훈련 준비도 '{grade}'에 맞춰 회복을 먼저 권해요";
const kLeadNoteEasy =
  "코치 브리핑은 몇 주 동안 쌓인 체력과 최근 피로를 견줘요. 오늘은 훈련 준비도 '{grade}'에 맞춰 가볍게 달리길 권해요";

/**
 * Holds the inputs of one decision and derives the notes on demand. The two notes cannot both be
 * present: deferring needs moderate, ready or primed, while leading needs rest or easy.
 */
export class ReadinessLoadPresentation {
  constructor(
    readonly precedence: ReadinessActionPrecedence,
    readonly briefing: CoachBriefing,
    readonly verdict: ReadinessVerdict,
    readonly initialBriefing: InitialBriefing | null,
  ) {}

  private get grade(): string {
    return L10n.tr(kGradeText[this.verdict.level]);
  }

  /**
   * Only levels that invite training can be deferred. With a cautionary briefing, ready gives
   * true, but easy and rest already agree with the caution and noData has no grade to set aside.
   */
  get readinessActionDeferred(): boolean {
    const l = this.verdict.level;
    return (
      this.precedence === "loadCautionFirst" &&
      (l === "moderate" || l === "ready" || l === "primed")
    );
  }

  get precedenceNote(): string | null {
    return this.readinessActionDeferred ? L10n.fmt(kPrecedenceNote, { grade: this.grade }) : null;
  }

  /**
   * The noData check uses the chart's own briefing, so an initial briefing cannot make readiness
   * lead when the chart has none. After that the initial tone, if present, replaces the chart's
   * tone: positive chart, cautionary initial briefing and level easy give false.
   */
  get readinessLeadsToday(): boolean {
    if (this.briefing.tone === CoachBriefingTone.noData) return false;
    const shown = this.initialBriefing?.tone ?? this.briefing.tone;
    if (shown === CoachBriefingTone.caution) return false;
    return this.verdict.level === "rest" || this.verdict.level === "easy";
  }

  get readinessLeadNote(): string | null {
    if (!this.readinessLeadsToday) return null;
    // The guard above leaves just rest and easy, so the second template is the one for easy.
    const template = this.verdict.level === "rest" ? kLeadNoteRest : kLeadNoteEasy;
    return L10n.fmt(template, { grade: this.grade });
  }
}

export function readinessLoadPresentationFor(
  pmc: PmcResult,
  profile: SetupAnswers | null,
  verdict: ReadinessVerdict,
): ReadinessLoadPresentation {
  const briefing = computeCoachBriefing(pmc);
  // Precedence depends on the chart's briefing alone. A cautionary initial briefing stops
  // readiness from leading but does not defer a good level.
  const precedence =
    briefing.tone === CoachBriefingTone.caution ? "loadCautionFirst" : "readinessOwn";
  const initial = profile == null ? null : displayedInitialBriefing(pmc, profile);
  return new ReadinessLoadPresentation(precedence, briefing, verdict, initial);
}

export const readinessLoadPresentationProvider = atom((get) =>
  readinessLoadPresentationFor(
    get(pmcProvider),
    get(runningProfileProvider),
    get(readinessVerdictProvider),
  ),
);
