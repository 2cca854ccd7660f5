/*
 * Pins the rules by which a profile's statistics and follow state are worded and hidden. Most
 * cases feed small JSON maps through the real fromJson readers and then through the plan
 * functions, so parsing and display rules are checked together. Runs that need no parsing come
 * from a helper with plausible defaults, of which each case overrides only what it tests. The
 * follow cases pass in a fake read, so no network or component is involved.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ApiException } from "../../../data/api/api_exception";
import { FollowListIncomplete } from "../../../data/api/social_endpoints";
import { SettingsPref } from "../../../data/settings/settings_pref";
import { installTestSettings } from "../../../data/settings/testing/test_settings";
import { RunnerHighlights, RunnerRecentRun, RunnerStats } from "../../../data/social/runner_stats";
import type { JsonObject } from "../../../lib/number_json";
import { JsonReal } from "../../../lib/number_json";
import { readFollowState } from "./runner_profile_sheet";
import {
  highlightPairs,
  profileActionsFitSideBySide,
  type RecentRunView,
  realRunArea,
  recentRunFromWire,
  recentRunPaceText,
  runnerRecentRunsEmptyCopy,
  runnerStatsErrorCopy,
  showRecentRunPace,
} from "./runner_stats_plan";

// One test installs its own settings; clearing the instance keeps its unit from reaching later
// tests, which expect kilometres.
afterEach(() => SettingsPref.replaceInstance(null));

/**
 * Converts the top level only; a nested object would stay a plain object.
 */
const map = (o: Record<string, unknown>) => new Map(Object.entries(o)) as JsonObject;
/**
 * 5000 m at 330 s/km is a run whose pace is shown, so a case fails only because of the field it
 * overrides.
 */
const run = (over: Partial<RecentRunView>): RecentRunView => ({
  distanceM: 5000,
  paceSecPerKm: 330,
  startedAtMs: null,
  type: "run",
  area: null,
  avgHr: null,
  timeIncludesStops: false,
  ...over,
});

describe("the statistics' rules", () => {
  it.each([
    ["피드", null],
    ["", null],
    ["  ", null],
    ["위치 미상", null],
    [" 여의도 ", "여의도"],
    [null, null],
  ])("area %j", (text, want) => {
    expect(realRunArea(text)).toBe(want);
  });

  // The limit for a walk is inclusive: 2400 shows and 2401 does not. A run at 20 s/km is too fast
  // to be believed.
  it.each([
    ["walk", 2400, true],
    ["walk", 2401, false],
    ["run", 330, true],
    ["run", 20, false],
    ["run", null, false],
  ])("a %s at %s s/km shows its pace: %s", (type, pace, shown) => {
    expect(showRecentRunPace(run({ type, paceSecPerKm: pace }))).toBe(shown);
    // The text must be the lone dot exactly when the pace is hidden, which ties the two functions
    // together.
    expect(recentRunPaceText(run({ type, paceSecPerKm: pace })) === "·").toBe(!shown);
  });

  it("notes the stops of a local run's time after its pace", () => {
    expect(recentRunPaceText(run({ timeIncludesStops: true }))).toMatch(/\/km \(정지 포함\)$/);
  });

  it("reads the server's run: heart rate truncated and none below 1, distance 0 when absent", () => {
    const w = recentRunFromWire(
      RunnerRecentRun.fromJson(
        map({ avg_hr: new JsonReal(142.8), pace_sec_per_km: new JsonReal(331.9) }),
      ),
    );
    // Rounding would give 143 and 332, so these values prove truncation.
    expect([w.avgHr, w.paceSecPerKm, w.distanceM, w.timeIncludesStops]).toEqual([
      142,
      331,
      0,
      false,
    ]);
    expect(recentRunFromWire(RunnerRecentRun.fromJson(map({ avg_hr: 0 }))).avgHr).toBeNull();
    expect(
      recentRunFromWire(RunnerRecentRun.fromJson(map({ area: "피드", type: " " }))).area,
    ).toBeNull();
  });

  // The two wrong types are treated differently: a numeric type or area does no harm, but a text
  // pace makes the whole run fail to parse.
  it("reads a type given as a number as none, and fails on a pace given as text", () => {
    expect(recentRunFromWire(RunnerRecentRun.fromJson(map({ type: 3, area: 7 }))).type).toBeNull();
    expect(() => RunnerRecentRun.fromJson(map({ pace_sec_per_km: "330" }))).toThrow();
  });

  // Showing the user outranks the scope, and unavailable records outrank the "friends" wording. A
  // missing scope reads like "public".
  it.each([
    [true, "self", false, "아직 기록된 러닝이 없어요"],
    [false, "friends", true, "기록을 불러오지 못했어요"],
    [false, "self", false, "아직 기록된 러닝이 없어요"],
    [false, "friends", false, "아직 보여줄 러닝 기록이 없어요"],
    [false, "public", false, "공개된 러닝 기록이 없어요"],
    [false, null, false, "공개된 러닝 기록이 없어요"],
  ])(
    "empty text, showing the user %s, scope %s, unavailable %s",
    (self, scope, unavailable, text) => {
      // For a null scope the key is left out altogether, as opposed to being sent as null.
      const stats = RunnerStats.fromJson(
        map({ ...(scope ? { runs_scope: scope } : {}), recent_runs_unavailable: unavailable }),
      );
      expect(runnerRecentRunsEmptyCopy(stats, self)).toBe(text);
    },
  );

  // Both exceptions have status 403, so only the code "blocked" can make the difference.
  it("tells a blocked runner's records apart from other failures", () => {
    expect(runnerStatsErrorCopy(new ApiException(403, "blocked", ""))).toBe(
      "이 러너의 기록은 볼 수 없어요",
    );
    expect(runnerStatsErrorCopy(new ApiException(403, "forbidden", ""))).toBe(
      "기록을 불러오지 못했어요",
    );
    expect(runnerStatsErrorCopy(new Error("x"))).toBe("기록을 불러오지 못했어요");
  });

  it("shows only the highlights above zero, in order", () => {
    expect(highlightPairs(RunnerHighlights.fromJson(map({})))).toEqual([]);
    // The weekly distance and count merge into one pair, and the placeholder area adds none, so
    // five fields give three pairs.
    const h = RunnerHighlights.fromJson(
      map({ total_km: 12.34, weekly_km: 5, weekly_runs: 2, streak_days: 3, top_area: "피드" }),
    );
    expect(highlightPairs(h).map(([l]) => l)).toEqual(["총 거리", "최근 7일", "스트릭"]);
    expect(highlightPairs(h)[1]![1]).toBe("5.0 km · 2회");
  });

  it.each([
    ["metric", "152 m"],
    ["imperial", "152 m"],
  ] as const)("words the total climb in metres whatever the unit setting (%s)", (unit, want) => {
    // A conversion to feet would give about 499, so the imperial row would fail if the unit
    // setting were applied.
    void installTestSettings().setUnit(unit);
    const h = RunnerHighlights.fromJson(map({ total_elev_m: 152 }));
    expect(highlightPairs(h)).toEqual([["누적 고도", want]]);
  });

  it("stacks the buttons when half the width cannot hold the widest label", () => {
    // (w - 10) / 2 >= W + 40
    expect(profileActionsFitSideBySide(60, 210)).toBe(true);
    // At 210 each half is (210 - 10) / 2 = 100, just the 60 + 40 needed; at 209 it is 99.5.
    expect(profileActionsFitSideBySide(60, 209)).toBe(false);
    expect(profileActionsFitSideBySide(500, Number.POSITIVE_INFINITY)).toBe(true);
  });
});

// Covers the difference between "not following" and "cannot tell": the same rows without the
// runner mean false in a whole list and undetermined in a cut one.
describe("the profile's follow state", () => {
  const rows = (...ids: string[]) => ids.map((id) => map({ target_id: id }));
  it.each([
    [
      "a whole list with the runner",
      async () => rows("b", "r"),
      { kind: "known", following: true },
    ],
    ["a whole list without", async () => rows("b"), { kind: "known", following: false }],
    [
      "a cut list with the runner",
      async () => {
        // The partial rows travel inside the exception, which is where readFollowState looks for
        // them.
        throw new FollowListIncomplete(rows("r"), "page_cap");
      },
      { kind: "known", following: true },
    ],
    [
      "a cut list without",
      async () => {
        throw new FollowListIncomplete(rows("b"), "page_cap");
      },
      { kind: "undetermined" },
    ],
    [
      "a failed read",
      async () => {
        throw new Error("down");
      },
      { kind: "undetermined" },
    ],
  ])("%s", async (_n, read, want) => {
    expect(await readFollowState(read as () => Promise<JsonObject[]>, "r")).toEqual(want);
  });
});
