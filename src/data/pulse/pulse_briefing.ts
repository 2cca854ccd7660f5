// Today's briefing of the pulse tab: the profile's first briefing while it applies, else the
// coach's from the training load; its note never asks for a first run the phone already holds.

import { L10n } from "../../l10n/l10n";
import {
  type CoachBriefingTone,
  computeCoachBriefing,
  displayedInitialBriefing,
  type PmcResult,
  type SetupAnswers,
} from "../training/pmc";

export interface PulseBriefing {
  readonly tone: CoachBriefingTone;
  readonly headline: string;
  readonly plan: string | null;
  readonly note: string | null;
}

const kFirstRunNote = "초기 추정 단계 · 첫 런을 기록하면 실제 부하로 보정돼요";
const kMoreRunsNote = "초기 추정 단계 · 런이 쌓이면 부하·폼이 정밀해져요";

export function pulseBriefingFor(pmc: PmcResult, profile: SetupAnswers): PulseBriefing {
  const initial = displayedInitialBriefing(pmc, profile);
  if (initial === null) {
    const coach = computeCoachBriefing(pmc);
    return { tone: coach.tone, headline: coach.line, plan: null, note: null };
  }
  // The load has a first day once a run counts.
  const ran = pmc.points.length > 0;
  const note =
    ran && initial.note === L10n.tr(kFirstRunNote) ? L10n.tr(kMoreRunsNote) : initial.note;
  return { tone: initial.tone, headline: initial.headline, plan: initial.plan, note };
}
