/*
 * Pins the chip ranking, the context built from run starts, and the texts of the proactive taps
 * against one fixed noon, so ages and calendar days never depend on the clock of the machine.
 * Ranking cases go through buildCoachContext first and then rankCoachSuggestions, which means a
 * changed threshold in either shows up here. Expected texts are Korean; the English block switches
 * the shared L10n language and must switch it back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { L10n } from "../../l10n/l10n";
import { DateTime } from "../../lib/date_time";
import {
  buildCoachContext,
  type CoachReadinessHint,
  coachReadinessHint,
  coachRunFacts,
  coachSuggestionFromStoredData,
  coachSuggestionScore,
  coachSuggestionViewWithoutDataAccess,
  kCoachSuggestionCatalog,
  proactiveTapEcho,
  proactiveTapPrompt,
  rankCoachSuggestions,
  resolveCoachSuggestionView,
} from "./coach_suggestion_catalog";

/**
 * Microseconds, the unit of epochMicros; the run ages below are multiples of this and of the
 * 24-hour day.
 */
const H = 3_600_000_000;
const D = 24 * H;
// 2026-06-10 12:00 UTC
const now = DateTime.utcFromEpochMicros(Date.UTC(2026, 5, 10, 12) * 1000);
const ago = (micros: number) => DateTime.utcFromEpochMicros(now.epochMicros - micros);

/**
 * Returns text and score pairs, so a case fails on a wrong bonus even when the order happens to
 * survive.
 */
function ranked(o: {
  starts: DateTime[];
  readiness?: CoachReadinessHint;
  stale?: boolean;
  hr?: boolean;
}) {
  const c = buildCoachContext({
    connectorStale: o.stale ?? false,
    hasHeartRate: o.hr ?? false,
    now,
    readiness: o.readiness ?? "unknown",
    runStarts: o.starts,
  });
  return rankCoachSuggestions(c).map((s) => [s.text, coachSuggestionScore(s, c)]);
}

describe("rankCoachSuggestions", () => {
  // The second case traced: the run today gives 42 + 25 = 67, soreness gets 23 + 40 = 63 for rest
  // after a run, the week plan 24 + 10 = 34, and the readiness prompt 50 - 20 = 30. The weekend
  // route also has 30 but stands later in the catalogue, so it loses the fourth place.
  it.each([
    {
      name: "no runs: a beginner, the fifth onboarding prompt cut",
      starts: [],
      want: [
        ["주말 코스 추천해줘", 30],
        ["첫 러닝 어떻게 시작해?", 25],
        ["주 몇 번이 좋아?", 24],
        ["다리 아프면 쉴까?", 23],
      ],
    },
    {
      name: "3 runs, one today, readiness rest: the route ties at 30 and comes later",
      starts: [ago(H), ago(2 * D), ago(20 * D)],
      readiness: "rest" as const,
      want: [
        ["방금 런 어땠어?", 67],
        ["다리 아프면 쉴까?", 63],
        ["주 몇 번이 좋아?", 34],
        ["오늘 뛰어도 될까?", 30],
      ],
    },
    {
      name: "a stale connector comes first",
      starts: [ago(4 * D)],
      stale: true,
      want: [
        ["기록이 왜 안 올라와?", 80],
        ["오늘 뛰어도 될까?", 50],
        ["주말 코스 추천해줘", 30],
        ["첫 러닝 어떻게 시작해?", 25],
      ],
    },
  ])("$name", ({ starts, readiness, stale, want }) => {
    expect(ranked({ starts, readiness, stale })).toEqual(want);
  });

  // Both lists hold 40 runs, 33 + 7 and 32 + 8, so only the count within 28 days differs. Recent
  // runs lie 2, 5, 8 and so on up to 23 days back, the old ones 40 days or more.
  it("40 runs need 8 within 28 days to be advanced", () => {
    const old = Array.from({ length: 33 }, (_, i) => ago((40 + i) * D));
    const recent = (n: number) => Array.from({ length: n }, (_, i) => ago((2 + i * 3) * D));
    const keys = (starts: DateTime[]) =>
      rankCoachSuggestions(
        buildCoachContext({
          connectorStale: false,
          hasHeartRate: true,
          now,
          readiness: "unknown",
          runStarts: starts,
        }),
      ).map((s) => s.key);
    const seven = keys([...old, ...recent(7)]);
    expect(seven).not.toContain("load_trend_28d");
    expect(seven).toContain("load_week");
    // Scores here are 58 for the 4-week trend, 50 for readiness, 49 for the PB prompt and 46 for
    // pace consistency. That last one is the third of its topic and is skipped, which is how
    // load_week with 45 still gets in.
    const eight = keys([...old.slice(1), ...recent(8)]);
    expect(eight[0]).toBe("load_trend_28d");
    expect(eight).toContain("load_week");
  });

  // All three progress prompts are eligible with 45 runs at 12-hour steps, scoring 58, 49 and 46.
  // The list stops at two although four places are free, so only the topic cap can explain the
  // cut.
  it("keeps at most 2 per topic", () => {
    const catalog = kCoachSuggestionCatalog.filter((s) => s.topic === "progress");
    const c = buildCoachContext({
      connectorStale: false,
      hasHeartRate: false,
      now,
      readiness: "unknown",
      runStarts: Array.from({ length: 45 }, (_, i) => ago(i * H * 12)),
    });
    expect(rankCoachSuggestions(c, { catalog }).map((s) => s.key)).toEqual([
      "load_trend_28d",
      "pb_attempt",
    ]);
  });
});

describe("buildCoachContext", () => {
  // Ages are 0, 6 and 7 whole days: the run one microsecond short of 7 days still counts, giving
  // exactly the 2 that weeklyLoad needs.
  it("counts days by calendar date and ages by whole days", () => {
    const c = buildCoachContext({
      connectorStale: false,
      hasHeartRate: false,
      now,
      readiness: "ready",
      // 13:00 the day before is under 24 h old but yesterday on the calendar
      runStarts: [ago(23 * H), ago(7 * D - 1), ago(7 * D)],
    });
    expect(c).toMatchObject({
      runCount: 3,
      daysSinceLastRun: 1,
      ranToday: false,
      weeklyLoad: true,
      longHistory: false,
      readiness: "ready",
    });
    // Without runs the readiness, connector and heart rate inputs must still pass through, while
    // the fields derived from runs keep their empty values.
    expect(
      buildCoachContext({
        connectorStale: true,
        hasHeartRate: true,
        now,
        readiness: "rest",
        runStarts: [],
      }),
    ).toEqual({
      runCount: 0,
      daysSinceLastRun: null,
      weeklyLoad: false,
      readiness: "rest",
      connectorStale: true,
      ranToday: false,
      longHistory: false,
      hasHeartRate: true,
    });
  });
});

describe("screen inputs", () => {
  it.each([
    ["3 days and 1 s", 3 * D + 1_000_000, true],
    ["exactly 3 days", 3 * D, false],
  ])("a device run %s old: stale %s", (_n, age, stale) => {
    // The newer run, one hour old, names no device source; if it counted as a device run, the
    // first case would no longer be stale.
    const runs = [
      { startedAt: ago(age), deviceSource: "garmin" },
      { startedAt: ago(H), wearableAvgHr: undefined },
    ];
    expect(coachRunFacts(runs, true, now.epochMicros).connectorStale).toBe(stale);
    // Without a connection the age of the last device run doesn't matter.
    expect(coachRunFacts(runs, false, now.epochMicros).connectorStale).toBe(false);
  });

  it.each([
    ["danger", "rest"],
    ["highCaution", "rest"],
    ["sweetSpot", "ready"],
    ["lowVolume", "unknown"],
    [null, "unknown"],
  ])("readiness %s is %s", (status, hint) => {
    expect(coachReadinessHint(status)).toBe(hint);
  });

  it("without consent only the weekend route, asked without stored data", () => {
    const v = coachSuggestionViewWithoutDataAccess();
    // The kind check narrows the union for the compiler; another kind would yield false and fail
    // the comparison.
    expect(v.kind === "ready" && v.suggestions.map((s) => s.text)).toEqual(["주말 코스 추천해줘"]);
    expect(v.kind === "ready" && coachSuggestionFromStoredData(v.suggestions[0]!)).toBe(false);
    // Entry 4 is start_first_run, which needs no data but has a level, and the level alone makes
    // it count.
    expect(coachSuggestionFromStoredData(kCoachSuggestionCatalog[4]!)).toBe(true);
  });

  it("resolves loading, error and ready", () => {
    const c = buildCoachContext({
      connectorStale: false,
      hasHeartRate: false,
      now,
      readiness: "unknown",
      runStarts: [],
    });
    expect(resolveCoachSuggestionView(c, "loading")).toEqual({ kind: "loading" });
    expect(resolveCoachSuggestionView(c, "error")).toEqual({ kind: "unavailable" });
    expect(resolveCoachSuggestionView(c, "ready")).toMatchObject({ kind: "ready" });
  });

  // The toString row guards the lookup: that name is inherited by plain objects, so it must get
  // the fallback question and not a function.
  it.each([
    ["acwr_caution", 0, "최근 훈련 부하가 어떤지, 부상 없이 이번 주 어떻게 조절하면 좋을지 알려줘"],
    ["latest_run_fade", 0, "최근 러닝 후반부 분석이랑 다음 훈련 조언 자세히 해줘"],
    [
      "rest_return",
      2,
      "한동안 못 뛰었는데 다시 가볍게 시작하려면 어떻게 하면 좋을지 알려줘 그리고 오늘 함께 신경 쓰면 좋을 다른 점도 같이 짚어줘.",
    ],
    ["toString", 0, "최근 러닝 후반부 분석이랑 다음 훈련 조언 자세히 해줘"],
  ])("proactive %s (+%i) asks", (h, more, q) => {
    expect(proactiveTapPrompt(h, more)).toBe(q);
    expect(proactiveTapEcho(h, more)).toBe(q);
  });

  describe("in English", () => {
    // The language is shared by the whole module, so it is restored even after a failed case; the
    // other tests expect Korean texts.
    afterEach(async () => {
      await L10n.setLanguage("ko");
    });

    it.each([
      ["rest_return", 0, "I haven't run for a while. How should I ease back in?"],
      [
        "rest_return",
        2,
        "I haven't run for a while. How should I ease back in? Also point out anything else I should watch today.",
      ],
      [
        "latest_run_fade",
        1,
        "Give me a detailed analysis of the second half of my recent run and advice for my next workout. Also point out anything else I should watch today.",
      ],
    ])(
      "a tap on proactive %s (+%i) asks in Korean and shows the question in English",
      async (h, more, echo) => {
        // Taken before the switch, so the comparison shows that the prompt doesn't follow the
        // language.
        const korean = proactiveTapPrompt(h, more);
        await L10n.setLanguage("en");
        expect(proactiveTapPrompt(h, more)).toBe(korean);
        expect(proactiveTapEcho(h, more)).toBe(echo);
      },
    );
  });
});
