/*
 * Checks the pure spot texts mostly at the edges where their result changes: distance rounding,
 * hour and month bands, runner profiles, vote thresholds and minimum minutes. Contexts are built
 * through RunContext.from with fixed dates, so nothing depends on the clock. The texts are
 * compared in Korean, with isEn false wherever a function takes it.
 */
import { describe, expect, it } from "vitest";
import {
  contextHeadline,
  etaMinutes,
  mentorTier,
  RunContext,
  recommendReason,
  upcomingSpotAnnouncement,
} from "./spot_relevance";

/**
 * Takes a month from 1 to 12 and shifts it to Date's zero-based months. The date is built in local
 * time, which is also how RunContext reads it, so the machine's time zone does not matter.
 */
const at = (month: number, hour: number) => new Date(2026, month - 1, 10, hour, 0, 0);

describe("spoken spot announcement", () => {
  // 74 m is 1.48 steps of 50 and rounds to one, while 75 m is 1.5 and rounds to two. 980 m would
  // round to 1000 but is held at 950. 1960 m keeps its decimal as 2.0, while an exact 2000 m reads
  // as 2.
  it.each([
    [-5, "바로 앞"],
    [24.9, "바로 앞"],
    [25, "50미터 앞"],
    [74, "50미터 앞"],
    [75, "100미터 앞"],
    [980, "950미터 앞"],
    [999.9, "950미터 앞"],
    [1000, "1킬로미터 앞"],
    [1240, "1.2킬로미터 앞"],
    [1960, "2.0킬로미터 앞"],
    [2000, "2킬로미터 앞"],
  ])("water at %s m", (m, prefix) => {
    expect(upcomingSpotAnnouncement({ type: "water" }, m)).toBe(`${prefix} 음수대`);
  });

  // "hazard" is expected to get the caution phrase, so types outside the SpotKind names are mapped
  // as well.
  it.each([
    ["toilet", 140, "150미터 앞 화장실"],
    ["hazard", 10, "바로 앞 주의 구간, 속도 줄이세요"],
    ["cheer", 300, "300미터 앞 응원"],
    ["tip", 300, "300미터 앞 노하우"],
  ])("%s at %s m", (type, m, text) => {
    expect(upcomingSpotAnnouncement({ type }, m)).toBe(text);
  });
});

describe("run context", () => {
  // Hours 3 and 20 are the two ends of the night band, which runs across midnight.
  it.each([
    [3, "night"],
    [20, "night"],
    [4, "dawn"],
    [19, "evening"],
    [11, "midday"],
    [15, "midday"],
    [7, "morning"],
  ])("hour %s is %s", (hour, band) => {
    expect(RunContext.from(at(5, hour), 0, 0).timeBand).toBe(band);
  });

  it.each([
    [12, "winter"],
    [2, "winter"],
    [3, "spring"],
    [9, "autumn"],
    [8, "summer"],
  ])("month %s is %s", (month, season) => {
    expect(RunContext.from(at(month, 9), 0, 0).season).toBe(season);
  });

  // 8 km counts as long distance even at a slow pace. A pace of 5 is still fast and 5.01 is not,
  // and 3.9 km is too short for the speed profile however quick the runner.
  it.each([
    [0, 4, "unknown"],
    [8, 9, "longDistance"],
    [5, 5, "speedFocused"],
    [5, 5.01, "casual"],
    [3.9, 4.5, "casual"],
  ])("%s km at %s min/km is %s", (km, pace, profile) => {
    expect(RunContext.from(at(5, 9), km, pace).profile).toBe(profile);
  });
});

describe("reasons and headline", () => {
  it("a water fountain at distance 0 at 13:00 in August", () => {
    const ctx = RunContext.from(at(8, 13), 5, 6);
    expect(recommendReason({ type: "water", distanceKm: 0 }, ctx, false)).toBe(
      "지금 13시 한여름: 수분 보충 음수대 바로 근처",
    );
  });

  it("a water fountain at 0.1234 km at 08:00 in October", () => {
    const ctx = RunContext.from(at(10, 8), 5, 6);
    // 0.1234 km is 123.4 m, rounded to 123. October rules out the summer midday wording even for
    // water.
    expect(recommendReason({ type: "water", distanceKm: 0.1234 }, ctx, false)).toBe(
      "음수대 123m 앞 · 미리 위치 체크",
    );
  });

  it("an unknown type is a note outside the night band", () => {
    const ctx = RunContext.from(at(10, 8), 5, 6);
    expect(recommendReason({ type: "whatever", distanceKm: 0 }, ctx, false)).toBe(
      "멘토 노하우 바로 근처",
    );
  });

  it("headlines", () => {
    expect(contextHeadline(RunContext.from(at(1, 13), 0, 0), false)).toBe(
      "겨울 한낮 13시: 내 위치 맞춤 추천",
    );
    expect(contextHeadline(RunContext.from(at(7, 13), 0, 0), false)).toBe(
      "여름 한낮 13시: 그늘·음수대 스팟 우선",
    );
  });
});

describe("minutes and tiers", () => {
  // 0.05 km at 6 min/km is 0.3 minutes, which rounds to 0 and is raised to 1. 2 km at 5.25 is 10.5
  // minutes and rounds up to 11.
  it.each([
    [0.05, 6, 1],
    [1, 0, undefined],
    [0, 6, undefined],
    [2, 5.25, 11],
  ])("%s km at %s", (km, pace, expected) => {
    expect(etaMinutes(km, pace)).toBe(expected);
  });

  it.each([
    [true, 30, 0, "signature"],
    [true, 29, 0, "trusted"],
    [false, 30, 0, "trusted"],
    [false, 9, 0, "fresh"],
    [false, 0, 4, "fresh"],
  ] as const)("verified %s up %s down %s", (verified, up, down, tier) => {
    expect(mentorTier({ verified, votesUp: up, votesDown: down })).toBe(tier);
  });
});
