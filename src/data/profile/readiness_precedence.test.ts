/*
 * Checks how the coach briefing computed from a chart and today's readiness level are settled into
 * one presentation. The cases pair a chart of a given form value with a readiness level and look
 * at which note comes out non-null. The last case adds setup answers, whose initial briefing can
 * change the outcome without any change to the chart.
 */
import { describe, expect, it } from "vitest";
import { CoachBriefingTone, PmcResult, type SetupAnswers } from "../training/pmc";
import { type ReadinessLevel, ReadinessVerdict } from "../training/training_load";
import { readinessLoadPresentationFor } from "./readiness_precedence";

// A chart with data whose form decides the briefing's tone.
const pmc = (tsb: number) => new PmcResult([], 40, 40, tsb, 0, 0, 10, 60);
const caution = pmc(-15);
const positive = pmc(15);
const verdict = (level: ReadinessLevel) => new ReadinessVerdict(level, 3, [], 50);

describe("readiness and load presentation", () => {
  it("a cautionary briefing defers a good readiness level", () => {
    const p = readinessLoadPresentationFor(caution, null, verdict("ready"));
    expect(p.briefing.tone).toBe(CoachBriefingTone.caution);
    expect(p.readinessActionDeferred).toBe(true);
    expect(p.precedenceNote).toBe(
      "훈련 준비도는 '컨디션 좋음' 등급이지만, 오늘은 훈련 부하 판정에 따라 회복을 먼저 권해요",
    );
    expect(p.readinessLeadNote).toBeNull();
  });

  // An easy level under a cautionary briefing gets no note, since both already ask for restraint,
  // and a ready level under a positive one has nothing to settle.
  it.each<[PmcResult, ReadinessLevel, boolean, boolean]>([
    [caution, "easy", false, false],
    [positive, "rest", false, true],
    [positive, "ready", false, false],
    [PmcResult.empty, "rest", false, false],
  ])("briefing tsb %#, level %s: precedence note %s, lead note %s", (p, level, pre, lead) => {
    const x = readinessLoadPresentationFor(p, null, verdict(level));
    expect([x.precedenceNote != null, x.readinessLeadNote != null]).toEqual([pre, lead]);
  });

  it("the rest lead note names the grade", () => {
    const x = readinessLoadPresentationFor(positive, null, verdict("rest"));
    expect(x.readinessLeadNote).toContain("'회복 우선'에 맞춰 회복을 먼저 권해요");
  });

  it("a displayed cautionary initial briefing keeps readiness from leading", () => {
    const answers: SetupAnswers = {
      weeklyFreq: "5plus",
      avgDistance: "20plus",
      goalType: null,
      fatigue: "high",
      injuryAreas: ["knee"],
      hasAny: true,
    };
    // The form value is 15, as in the positive chart. The two calls below differ only in the
    // answers, so it is the initial briefing's caution that silences the lead note.
    const shortHistory = new PmcResult([], 40, 40, 15, 0, 0, 3, 10);
    const x = readinessLoadPresentationFor(shortHistory, answers, verdict("easy"));
    expect(x.initialBriefing?.tone).toBe(CoachBriefingTone.caution);
    expect(x.readinessLeadNote).toBeNull();
    expect(
      readinessLoadPresentationFor(shortHistory, null, verdict("easy")).readinessLeadNote,
    ).not.toBeNull();
  });
});
