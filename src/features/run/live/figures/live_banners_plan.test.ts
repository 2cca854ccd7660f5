/*
 * Checks the texts and forms of the live banners, the metric tiles and the clock. The form tests
 * pass in measured sizes as plain numbers, while the title and tile tests build goals and session
 * states. Expected texts are Korean with metric units, and the tests set neither, so they rely on
 * the defaults of L10n and UnitFormat.
 */
import { describe, expect, it } from "vitest";
import { RunGoal } from "../../../../data/recording/run_goal";
import { RunSessionState } from "../../../../data/recording/run_session_state";
import {
  elapsedLineForm,
  goalBannerTitle,
  gpsBannerForm,
  gpsBannerTexts,
  liveClock,
  liveMetricsOf,
} from "./live_banners_plan";

describe("GPS banner", () => {
  it("ok and notUsed leave no banner", () => {
    expect(gpsBannerTexts("ok")).toBeNull();
    expect(gpsBannerTexts("notUsed")).toBeNull();
    expect(gpsBannerTexts("stalled")?.short).toBe("위치 신호가 끊겼어요");
  });

  // The numbers are the full height, the condensed full text's least height, then the width and
  // height available. 60 against 60 still counts as fitting, so 61 is the first height that drops
  // the full form.
  it.each([
    ["the full form fits", 60, 30, 390, 60, "full"],
    ["only the condensed full text fits", 61, 30, 390, 60, "condensedFull"],
    ["neither fits: the short form", 61, 61, 390, 60, "condensedShort"],
    [
      "an unbounded width never picks the condensed full text",
      61,
      30,
      Number.POSITIVE_INFINITY,
      60,
      "condensedShort",
    ],
  ] as const)("%s", (_, full, mid, w, h, form) => {
    expect(gpsBannerForm(full, mid, w, h)).toBe(form);
  });
});

describe("moving/elapsed line", () => {
  const widths = { label: 60, separator: 4, elapsed: 80 };
  it("stays on one line when it fits shrunk to the floor", () => {
    // (60 + 24 + 4 + 80) × 0.5 = 84
    expect(elapsedLineForm(84, widths, 50, 0.5)).toEqual({ kind: "line" });
  });

  it("stacks in a box widened by what the longest word needs, at most 1 ÷ c", () => {
    expect(elapsedLineForm(83, widths, 50, 0.5)).toEqual({
      kind: "stacked",
      scale: 1,
      boxWidth: 83,
    });
    // 40 ÷ 80 is 0.5, raised to the floor of 0.8, so the box is 40 ÷ 0.8 = 50 and the longest word
    // still does not fit in it.
    expect(elapsedLineForm(40, widths, 80, 0.8)).toEqual({
      kind: "stacked",
      scale: 0.8,
      boxWidth: 50,
    });
    // Above the floor the box comes out exactly as wide as the longest word: 60 ÷ 80 = 0.75, and
    // 60 ÷ 0.75 = 80.
    expect(elapsedLineForm(60, widths, 80, 0.5)).toEqual({
      kind: "stacked",
      scale: 0.75,
      boxWidth: 80,
    });
  });
});

describe("goal banner title", () => {
  it.each([
    [new RunGoal("distance", 5), false, "목표 거리 5 km"],
    [new RunGoal("duration", 30), true, "목표 시간 30분 · 달성"],
    [new RunGoal("pace", 5.5), false, "목표 페이스 5'30\""],
  ])("%o", (goal, reached, title) => {
    expect(goalBannerTitle(goal, reached)).toBe(title);
  });
});

describe("the live tiles", () => {
  // Overrides are spread last, so they win over the defaults here. Ten minutes over 2 km is 5
  // min/km, equal to the current pace, so both pace tiles read 5:00.
  const state = (f: Partial<RunSessionState>) =>
    new RunSessionState({
      ...RunSessionState.idle,
      isRunning: true,
      distanceKm: 2,
      movingMs: 600_000,
      currentPaceMinPerKm: 5,
      ...f,
    });

  it("an outdoor run shows three tiles with the current pace highlighted", () => {
    expect(liveMetricsOf(state({})).map((t) => [t.label, t.value, t.unit, t.highlighted])).toEqual([
      ["거리", "2.00", "km", false],
      ["현재 페이스", "5:00", "/km", true],
      ["평균 페이스", "5:00", "/km", false],
    ]);
  });

  it("a treadmill run shows two, the average pace highlighted", () => {
    expect(
      liveMetricsOf(state({ activity: "treadmill" })).map((t) => [t.label, t.highlighted]),
    ).toEqual([
      ["거리", false],
      ["평균 페이스", true],
    ]);
  });

  it("the clock reads hours, minutes and seconds", () => {
    // 425,900 ms is 425 whole seconds, or 7 min 5 s; the remaining 900 ms are cut, not rounded up.
    // Hours run past 99 without wrapping into days.
    expect(liveClock(425_900)).toBe("00:07:05");
    expect(liveClock(3600_000 * 101)).toBe("101:00:00");
  });

  it.each([
    [0, "00:00:00"],
    [425_999, "00:07:05"],
    [3_600_000 * 101 + 61_000, "101:01:01"],
    [-5, "00:00:00"],
  ])("%d ms reads %s", (ms, text) => {
    expect(liveClock(ms)).toBe(text);
  });
});
