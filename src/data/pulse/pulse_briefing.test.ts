/*
 * Checks which briefing the pulse tab shows as training data grows: the profile's initial one
 * first, then the coach's. Loads are built by passing generated runs through `computePmc` at a
 * fixed `now`, and the result goes to `pulseBriefingFor` with a profile. The notes are compared as
 * translated text, so the language in force matters to each case.
 */
import { afterEach, describe, expect, it } from "vitest";
import { L10n } from "../../l10n/l10n";
import { RunningProfile } from "../profile/running_profile";
import { testRun } from "../runs/testing/test_records";
import { CoachBriefingTone, computePmc, PmcResult } from "../training/pmc";
import { pulseBriefingFor } from "./pulse_briefing";

afterEach(async () => {
  // The language is global, so the English case would otherwise leak into the ones after it.
  await L10n.setLanguage("ko");
});

/**
 * Local time; months count from zero, so 2 is March.
 */
const now = new Date(2026, 2, 20, 18, 0);
/**
 * Each argument is a number of days before 20 March, giving a 5 km run at 07:00 local time.
 */
const runsBefore = (...days: number[]) =>
  days.map((d, i) =>
    testRun({
      id: `r${i}`,
      start: new Date(2026, 2, 20 - d, 7, 0).toISOString(),
      distanceKm: 5,
      paceMinPerKm: 6,
    }),
  );
const pmcOf = (...days: number[]) => computePmc(runsBefore(...days), now, null);
const seasoned = new RunningProfile({ weeklyFreq: "3_4", avgDistance: "10_20" });

describe("today's briefing", () => {
  it("before the first run: the profile's briefing asks for the first run", () => {
    expect(pulseBriefingFor(PmcResult.empty, seasoned)).toEqual({
      tone: CoachBriefingTone.neutral,
      headline: "기초 체력이 갖춰진 단계입니다",
      plan: "편안한 조깅 + 가끔 약간 빠른 구간 · 회복일도 챙기기",
      note: "초기 추정 단계 · 첫 런을 기록하면 실제 부하로 보정돼요",
    });
  });

  it.each<[string, PmcResult]>([
    ["one run", pmcOf(0)],
    ["two runs on one day", computePmc([...runsBefore(1), ...runsBefore(1)], now, null)],
  ])("after %s: the profile's briefing no longer asks for the first run", (_, pmc) => {
    // Counted runs exist while `hasData` is still false, so the note has to depend on the load's
    // points and not on this flag.
    expect(pmc.hasData).toBe(false);
    expect(pulseBriefingFor(pmc, seasoned)).toMatchObject({
      headline: "기초 체력이 갖춰진 단계입니다",
      note: "초기 추정 단계 · 런이 쌓이면 부하·폼이 정밀해져요",
    });
  });

  it("in English too", async () => {
    await L10n.setLanguage("en");
    const before = pulseBriefingFor(PmcResult.empty, seasoned).note;
    const after = pulseBriefingFor(pmcOf(0), seasoned).note;
    expect(after).toBe(L10n.tr("초기 추정 단계 · 런이 쌓이면 부하·폼이 정밀해져요"));
    // Guards against a translation that gives both notes the same English text, which would hide
    // the switch.
    expect(after).not.toBe(before);
  });

  it("notes that ask for more runs stay after the first", () => {
    // This profile's note differs from the first-run note, so it passes through unchanged even
    // though a run exists.
    const starter = new RunningProfile({ weeklyFreq: "none" });
    expect(pulseBriefingFor(pmcOf(0), starter).note).toBe(
      "초기 추정 단계 · 런을 2~3회 기록하면 폼이 계산돼요",
    );
  });

  it("without a profile, or with data past a short history: the coach's briefing", () => {
    expect(pulseBriefingFor(pmcOf(0), RunningProfile.empty)).toEqual({
      tone: CoachBriefingTone.noData,
      headline: "러닝 2~3회 기록하면 시작돼요",
      plan: null,
      note: null,
    });
    // Six runs spread over 30 days; the next assertion confirms they really leave the
    // short-history stage, or the last one would test the wrong path.
    const long = pmcOf(0, 3, 8, 14, 22, 30);
    expect(long.hasData && !long.shortHistory).toBe(true);
    // The coach's briefing carries no plan, while this profile's initial one does, so null shows
    // which was used.
    expect(pulseBriefingFor(long, seasoned).plan).toBeNull();
  });
});
