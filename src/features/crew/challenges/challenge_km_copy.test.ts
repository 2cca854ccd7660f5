/*
 * Checks the wording and bar lengths that the challenge distance copy derives from a crew total.
 * Totals are written as JSON and go through the real parser, so the expected texts depend on the
 * parsing as well as on the copy functions. The tables pair a total and a counting basis with the
 * exact Korean sentence, and separate cases cover miles and English. Settings are installed before
 * each test and removed afterwards, because the distance unit is read from that shared instance
 * and not passed as an argument.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type ChallengeKmBasis, ChallengeKmTotalView } from "../../../data/crew/challenge_km_view";
import type { SettingsPref } from "../../../data/settings/settings_pref";
import { SettingsPref as Pref } from "../../../data/settings/settings_pref";
import { installTestSettings } from "../../../data/settings/testing/test_settings";
import { L10n } from "../../../l10n/l10n";
import { type JsonObject, parseJson } from "../../../lib/number_json";
import {
  challengeCountingRuleNote,
  challengeDayLabel,
  challengeLeaderboardNote,
  challengeMyBar,
  challengeMyKmNote,
  challengeParticipantsLine,
  challengeShareConsentNotes,
  challengeTotalAsOfNote,
  challengeTotalBar,
  challengeTotalHeadline,
  kChallengeShareConsentNotes,
} from "./challenge_km_copy";

let settings: SettingsPref;
// A new instance per test keeps the imperial unit set in one case from leaking into the next.
beforeEach(() => {
  settings = installTestSettings();
});
afterEach(() => Pref.replaceInstance(null));

/**
 * The cast is needed because parseJson is typed more widely than an object. Parsing can give null,
 * hence the optional access further down.
 */
const view = (json: string) => ChallengeKmTotalView.parse(parseJson(json) as JsonObject);
/**
 * A fragment without braces, to be placed inside the object that hidden builds.
 */
const base = '"unit":"km10","as_of":"2026-03-02T00:00:00Z","counted_through":"2026-03-01"';
/**
 * Here as_of is deliberately not a date while counted_through is one, so the as-of note expected
 * below can only take its day from counted_through.
 */
const shown = (unit: string, value: number) =>
  view(
    `{"status":"shown","unit":"${unit}","as_of":"x","counted_through":"2026-03-01","value":${value}}`,
  );
/**
 * Without a minimum the key is left out altogether instead of being written as null, which gives
 * the absent case in the table.
 */
const hidden = (reason: string, min?: number) =>
  view(
    `{"status":"hidden",${base},"reason":"${reason}"${min === undefined ? "" : `,"min_contributors":${min}`}}`,
  );

describe("challengeTotalHeadline", () => {
  // Each row holds a name, a total, a basis and the sentence. Zero reads as not yet at the first
  // step, and 120 percent switches to the goal-reached wording. A minimum of 1 reads like a
  // missing one and names no number, while 3 and 5 are named. An unknown basis or reason falls
  // back to the general sentence.
  it.each<[string, ChallengeKmTotalView | null, ChallengeKmBasis, string]>([
    ["no view", null, "none", "크루 합계는 지금 보여 드릴 수 없어요."],
    ["km10 30", shown("km10", 30), "none", "크루가 30 km 이상을 달렸어요."],
    ["km10 0", shown("km10", 0), "none", "크루 합계는 아직 10 km에 못 미쳐요."],
    ["pct10 40", shown("pct10", 40), "none", "크루가 목표의 40% 이상을 달렸어요."],
    [
      "pct10 120",
      shown("pct10", 120),
      "none",
      "크루가 목표를 달성했어요. 목표의 120% 이상을 달렸어요.",
    ],
    ["pct10 0", shown("pct10", 0), "none", "크루 합계는 아직 목표의 10%에 못 미쳐요."],
    ["not started", hidden("not_started"), "v3", "크루 합계는 챌린지 둘째 날부터 보여 드려요."],
    [
      "small, none, 5",
      hidden("small_population", 5),
      "none",
      "기록이 있는 참가자가 5명 이상이 되면 크루 합계를 보여 드려요.",
    ],
    [
      "small, none, 1",
      hidden("small_population", 1),
      "none",
      "기록이 있는 참가자가 더 모이면 크루 합계를 보여 드려요.",
    ],
    [
      "small, v2, absent",
      hidden("small_population"),
      "v2",
      "전체 공개 러닝이 있는 참가자가 더 모이면 크루 합계를 보여 드려요.",
    ],
    [
      "small, v3, 3",
      hidden("small_population", 3),
      "v3",
      "전체 공개 러닝이나 포함하기로 한 러닝이 있는 참가자가 3명 이상이 되면 크루 합계를 보여 드려요.",
    ],
    [
      "small, unknown",
      hidden("small_population", 3),
      "unknown",
      "크루 합계는 지금 보여 드릴 수 없어요.",
    ],
    ["another reason", hidden("paused"), "v2", "크루 합계는 지금 보여 드릴 수 없어요."],
  ])("%s", (_n, v, basis, text) => {
    expect(challengeTotalHeadline(v, basis, false)).toBe(text);
  });

  // The rounding direction keeps each sentence true. 30 km is about 18.64 mi, so at least 18.6
  // holds where 18.7 would not. 10 km is about 6.21 mi, so a total below it is surely below 6.3
  // but not surely below 6.2. The step size itself reads 6.2.
  it("writes miles rounded down for at-least and up for not-yet", async () => {
    await settings.setUnit("imperial");
    expect(challengeTotalHeadline(shown("km10", 30), "none", false)).toBe(
      "크루가 18.6 mi 이상을 달렸어요.",
    );
    expect(challengeTotalHeadline(shown("km10", 0), "none", false)).toBe(
      "크루 합계는 아직 6.3 mi에 못 미쳐요.",
    );
    expect(challengeLeaderboardNote("v2", false)).toContain("6.2 mi 단위로");
  });

  it("reads English for the chosen flag", () => {
    expect(challengeTotalHeadline(shown("km10", 30), "none", true)).toBe(
      L10n.fmtIn("크루가 {dist} 이상을 달렸어요.", { dist: "30 km" }, true),
    );
    // Shows that an English entry exists, which the equality above does not prove alone, since its
    // expected value comes from L10n too.
    expect(L10n.hasEn("크루가 {dist} 이상을 달렸어요.")).toBe(true);
  });
});

describe("the parsed total", () => {
  it("is a percentage exactly for the pct10 unit", () => {
    expect([shown("pct10", 30)?.isPct, shown("km10", 30)?.isPct]).toEqual([true, false]);
  });
});

describe("as-of note and day labels", () => {
  // Month 13 and an unpadded month both give null, so the text must be a real month in the padded
  // form.
  it.each<[string, boolean, string | null]>([
    ["2026-03-09", false, "3월 9일"],
    ["2026-03-09", true, "Mar 9"],
    ["2026-13-09", false, null],
    ["2026-3-9", false, null],
  ])("%s", (text, en, label) => {
    expect(challengeDayLabel(text, en)).toBe(label);
  });

  it("adds the step for a shown total and has none for a total not started", () => {
    expect(challengeTotalAsOfNote(shown("km10", 30), false)).toBe(
      "3월 1일까지 기록된 거리 기준이에요. 10 km 단위로 내려서 보여 드려요.",
    );
    expect(challengeTotalAsOfNote(shown("pct10", 30), false)).toBe(
      "3월 1일까지 기록된 거리 기준이에요. 목표의 10% 단위로 내려서 보여 드려요.",
    );
    expect(challengeTotalAsOfNote(hidden("small_population"), false)).toBe(
      "3월 1일까지 기록된 거리 기준이에요.",
    );
    // A total that has not started has no counted day worth naming, unlike one hidden for its
    // small population, which keeps the date but drops the step.
    expect(challengeTotalAsOfNote(hidden("not_started"), false)).toBeNull();
    expect(challengeTotalAsOfNote(null, false)).toBeNull();
  });
});

describe("notes by basis", () => {
  // The boolean column tells whether a counting rule note exists for the basis; of these three, v2
  // alone has one.
  it.each<[ChallengeKmBasis, boolean, string]>([
    ["none", false, "순위는 지금까지의 누적 거리 순서예요. 다른 러너의 거리는 보여 드리지 않아요."],
    ["unknown", false, "다른 러너의 거리는 보여 드리지 않아요."],
    [
      "v2",
      true,
      "순위는 어제까지 전체 공개로 둔 러닝을 10 km 단위로 묶어 비교해요. 같은 구간이면 먼저 참가한 순서라 정확한 순위가 아니에요. 다른 러너의 거리는 보여 드리지 않아요.",
    ],
  ])("%s", (basis, rule, leaderboard) => {
    expect(challengeLeaderboardNote(basis, false)).toBe(leaderboard);
    expect(challengeCountingRuleNote(basis, false) !== null).toBe(rule);
  });

  it("lists the eleven consent notes, each with English", () => {
    expect(challengeShareConsentNotes(false)).toEqual(kChallengeShareConsentNotes);
    // The count is pinned, so adding or removing a consent note must be matched here.
    expect(kChallengeShareConsentNotes.length).toBe(11);
    // Comparing the filtered list with an empty one makes a failure print the notes that lack
    // English.
    expect(kChallengeShareConsentNotes.filter((n) => !L10n.hasEn(n))).toEqual([]);
  });

  it("counts participants and writes the runner's own distance", () => {
    expect(challengeParticipantsLine(3, false)).toBe("3명이 참여하고 있어요.");
    expect(challengeMyKmNote(false, 12.34)).toBe(
      "내 기록 12.3 km. 오늘 달린 거리까지 바로 반영돼요.",
    );
  });
});

describe("bars", () => {
  // A percentage total ignores the target: 120 gives 1 even with a target of 50. A distance total
  // is divided by it, 30 / 200 = 0.15, and a target of 0 or null gives no bar instead of a
  // division by zero.
  it.each<[ChallengeKmTotalView | null, number | null, number | null]>([
    [shown("pct10", 100), null, 1],
    [shown("pct10", 120), 50, 1],
    [shown("km10", 30), 200, 0.15],
    [shown("km10", 30), 0, null],
    [shown("km10", 30), null, null],
    [hidden("not_started"), 200, null],
    [null, 200, null],
  ])("%#", (v, target, bar) => {
    expect(challengeTotalBar(v, target)).toBe(bar);
  });

  it("clamps the runner's own bar and needs a target above 0", () => {
    // 25 of 10 km would be 2.5 and is held at 1, while 5 of 20 below stays at 0.25.
    expect(challengeMyBar(10, 25)).toBe(1);
    expect(challengeMyBar(0, 5)).toBeNull();
    expect(challengeMyBar(null, 5)).toBeNull();
    expect(challengeMyBar(20, 5)).toBe(0.25);
  });
});
