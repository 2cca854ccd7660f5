/*
 * Checks the view models behind the pulse tab's activity card, pace trend card and run list sheet,
 * all as plain functions of runs, a period and a fixed clock. The helpers build runs by days back
 * from that clock and a full set of card inputs, of which each test replaces the few it is about.
 * Periods go by index: 0 is today, 1 seven days, 2 the month and 3 the year. Times are built in
 * the machine's local zone, so the clock-change cases bite only in a zone that has those changes.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { L10n } from "../../l10n/l10n";
import { DateTime } from "../../lib/date_time";
import { type JsonObject, parseJson } from "../../lib/number_json";
import { AsyncResult } from "../identity/identity_results";
import { PulseSummary } from "../profile/recovery_today";
import type { RunRecordInit } from "../runs/run_record";
import { RunSyncSignal } from "../runs/run_sync_status";
import { testRun } from "../runs/testing/test_records";
import { SettingsPref } from "../settings/settings_pref";
import { installTestSettings } from "../settings/testing/test_settings";
import {
  type ActivityCardInputs,
  activityCardModel,
  performanceCardModel,
  performanceLatestText,
  pulsePeriodRuns,
  pulseRunCount,
  pulseRunCountUnit,
  runSheetDateLabel,
  runSheetDeltaShown,
  runSheetModel,
  runSheetRowDelayMs,
} from "./pulse_period_runs";

beforeEach(() => installTestSettings());
// Settings and language are shared by the whole module, and some tests switch to miles or English;
// without this reset the Korean texts expected elsewhere would fail.
afterEach(async () => {
  SettingsPref.replaceInstance(null);
  await L10n.setLanguage("ko");
});

const now = new Date(2026, 2, 20, 18, 0); // Friday 20 March 2026, local evening
/**
 * Days are subtracted in the Date constructor, so `d` counts calendar days at a local wall time,
 * and -1 means tomorrow.
 */
const at = (d: number, h: number, m = 0) =>
  DateTime.utcFromEpochMs(new Date(2026, 2, 20 - d, h, m).getTime());
/**
 * The defaults are 07:00, 5 km and 6:00 per km; `over` is spread last, so it can replace even the
 * start time.
 */
const run = (id: string, days: number, over: Partial<RunRecordInit> = {}) =>
  testRun({ id, startedAt: at(days, 7), distanceKm: 5, paceMinPerKm: 6, ...over });

const summary = (json: string) => PulseSummary.fromJson(parseJson(json) as JsonObject);
const ok = (owner: string, generation: number, revision: number, phase: "ok" | "offline" = "ok") =>
  new RunSyncSignal(phase, owner, generation, revision, undefined, true);

/**
 * The archive defaults to the same runs as `plausible`, and the default signal matches the owner
 * and revision 3, so a year test starts from a finished sync and breaks one condition at a time.
 */
function inputs(o: Partial<ActivityCardInputs>): ActivityCardInputs {
  const plausible = o.plausible ?? [];
  return {
    period: 0,
    now,
    plausible,
    hiddenCount: 0,
    summary: AsyncResult.data(summary("{}")),
    archive: AsyncResult.data(plausible),
    owner: "anon_a",
    revision: 3,
    signal: ok("anon_a", 2, 3),
    ...o,
  };
}

describe("the runs of a period", () => {
  // Today runs from local midnight, inclusive, up to now: 00:00 is in, 19:00 is after the 18:00
  // clock, and 23:59 belongs to yesterday.
  it("a run at local midnight counts for today; one later than now does not", () => {
    const midnight = testRun({ id: "m", startedAt: at(0, 0) });
    const late = testRun({ id: "l", startedAt: at(0, 19) });
    const yesterday = testRun({ id: "y", startedAt: at(1, 23, 59) });
    expect(pulsePeriodRuns([midnight, late, yesterday], 0, now).map((r) => r.id)).toEqual(["m"]);
  });

  // From 20 March the window opens on 14 March at 00:00, so a run at exactly that time is in and
  // one at 23:00 on the 13th is out.
  it("seven days start at local midnight six days ago", () => {
    const runs = [
      run("six", 6, { startedAt: at(6, 0) }),
      run("seven", 7, { startedAt: at(7, 23) }),
    ];
    expect(pulsePeriodRuns(runs, 1, now).map((r) => r.id)).toEqual(["six"]);
    // The year's lower edge is inclusive too: local midnight of 1 January counts.
    expect(
      pulsePeriodRuns(
        [run("jan1", 0, { startedAt: DateTime.utcFromEpochMs(new Date(2026, 0, 1).getTime()) })],
        3,
        now,
      ),
    ).toHaveLength(1);
  });
});

// 8 March and 1 November 2026 change the clock in New York: a day there is 23 or 25 hours.
describe("periods across a clock change", () => {
  const spring = new Date(2026, 2, 10, 0, 30);
  const startingAt = (id: string, d: number, h: number, m: number) =>
    testRun({
      id,
      startedAt: DateTime.utcFromEpochMs(new Date(2026, 2, d, h, m).getTime()),
      paceMinPerKm: 6,
    });

  // In New York, six spans of 24 hours back from midnight on 10 March reach 23:00 on 3 March,
  // which would let in the 23:30 run. Counting calendar days starts the window at 00:00 on 4 March
  // and keeps it out.
  it("seven days start at local midnight of the sixth calendar day back", () => {
    const runs = [startingAt("eighth", 3, 23, 30), startingAt("seventh", 4, 0, 10)];
    expect(pulsePeriodRuns(runs, 1, spring).map((r) => r.id)).toEqual(["seventh"]);
  });

  // Unlike the period list, this window is measured in elapsed time. Across a New York clock
  // change the same wall time a week earlier lies an hour away from `since`, so runs 15 minutes to
  // either side tell the two rules apart.
  it.each<[string, Date]>([
    ["spring", spring],
    ["autumn", new Date(2026, 10, 6, 23, 30)],
  ])("%s: the pace trend's window is seven spans of 24 hours back from now", (_, at) => {
    const since = at.getTime() - 7 * 86_400_000;
    const runAt = (id: string, ms: number) =>
      testRun({ id, startedAt: DateTime.utcFromEpochMs(ms), paceMinPerKm: 6 });
    const m = performanceCardModel(
      [runAt("out", since - 15 * 60_000), runAt("in", since + 15 * 60_000)],
      [],
      1,
      at,
    );
    expect(m.kind === "trend" && m.runs.map((r) => r.id)).toEqual(["in"]);
    // Hidden runs are counted in the same window, so the note speaks of one run although two were
    // passed.
    const hidden = performanceCardModel(
      [],
      [runAt("hidden out", since - 15 * 60_000), runAt("hidden in", since + 15 * 60_000)],
      1,
      at,
    );
    expect(hidden.kind === "empty" && hidden.message).toBe(
      "기록 1개는 거리와 이동 시간이 맞지 않아 추이에서 뺐어요",
    );
  });

  // The server counted one run in its month. A phone run just inside the 30 days matches that
  // count and gives the summary; one just outside leaves the phone at 0 against 1, so the card
  // reports a partial year.
  it("the year compares the phone's runs of 30 calendar days before the server's count", () => {
    const generated = AsyncResult.data(
      summary('{"month":{"sessions":1},"generated_at":"2026-03-10T05:30:00Z"}'),
    );
    const at = new Date("2026-03-10T05:30:00Z");
    // A day below 1 rolls back into the month before: 10 minus 30 gives 8 February. In New York,
    // 30 spans of 24 hours would land an hour earlier and take in the `before` run as well.
    const back = new Date(
      at.getFullYear(),
      at.getMonth(),
      at.getDate() - 30,
      at.getHours(),
      at.getMinutes(),
    );
    const runAt = (id: string, ms: number) =>
      testRun({ id, startedAt: DateTime.utcFromEpochMs(ms), paceMinPerKm: 6 });
    const within = runAt("within", back.getTime() + 10 * 60_000);
    const before = runAt("before", back.getTime() - 10 * 60_000);
    const counted = activityCardModel(
      inputs({ period: 3, now: at, plausible: [within], summary: generated }),
    );
    expect(counted.kind).toBe("summary");
    const merging = activityCardModel(
      inputs({ period: 3, now: at, plausible: [before], summary: generated }),
    );
    expect(merging.kind === "status" && merging.key).toBe("pulse_ytd_partial");
  });
});

describe("the activity card", () => {
  // Count and distance are settled separately: 3 sessions beat the phone's 1, while the server
  // sent no distance, so 4.2 km stays. The list can hold only the run the phone has.
  it("takes the larger count: 3 from the server, the distance from the phone's one run", () => {
    const m = activityCardModel(
      inputs({
        plausible: [run("one", 0, { distanceKm: 4.2 })],
        summary: AsyncResult.data(
          summary('{"today":{"sessions":3},"generated_at":"2026-03-20T09:05:00"}'),
        ),
      }),
    );
    expect(m.kind).toBe("summary");
    // The expectation above does not narrow the union type; this return does, so the summary's
    // fields can be read below.
    if (m.kind !== "summary") return;
    expect([m.count, m.km]).toEqual([3, 4.2]);
    expect(m.runs.map((r) => r.id)).toEqual(["one"]);
    expect(m.footnote).toBe("자동 동기화 · 09:05 갱신");
  });

  // A sync time appears only if the summary has counts or a stamp. Each row holds a function, so
  // its summary is built when the test runs and not while the table is collected.
  it.each<[string, () => PulseSummary, string]>([
    [
      "a server stamp without a zone reads as written",
      () => summary('{"today":{"sessions":3},"generated_at":"2026-03-20T09:05:00"}'),
      "자동 동기화 · 09:05 갱신",
    ],
    [
      "counts stamped on the phone read in the runner's zone",
      () =>
        PulseSummary.fromJson(
          parseJson('{"today":{"sessions":3}}') as JsonObject,
          () => new Date(2026, 2, 20, 12, 44),
        ),
      "자동 동기화 · 12:44 갱신",
    ],
    [
      "the empty summary of a failed read says nothing synced",
      () => PulseSummary.empty(new Date(2026, 2, 20, 12, 44)),
      "내 러닝 기록 기준",
    ],
    ["an answer without counts or a stamp", () => summary("{}"), "내 러닝 기록 기준"],
  ])("footnote: %s", (_, made, footnote) => {
    const m = activityCardModel(
      inputs({ plausible: [run("one", 0)], summary: AsyncResult.data(made()) }),
    );
    expect(m.kind === "summary" && m.footnote).toBe(footnote);
  });

  // The counts tie at 1, yet 12500 m from the server is 12.5 km and beats the phone's 5 km.
  it("the server's larger week distance wins", () => {
    const m = activityCardModel(
      inputs({
        period: 1,
        plausible: [run("a", 1)],
        summary: AsyncResult.data(summary('{"week":{"sessions":1,"distance_m":12500}}')),
      }),
    );
    expect(m.kind === "summary" && [m.count, m.km]).toEqual([1, 12.5]);
  });

  // The run of 60 days ago lies outside the month, so the count of 4 comes from the server alone
  // and there is no run to list.
  it("a server count without phone runs shows the count and opens nothing", () => {
    const m = activityCardModel(
      inputs({
        period: 2,
        plausible: [run("old", 60)],
        summary: AsyncResult.data(summary('{"month":{"sessions":4}}')),
      }),
    );
    expect(m.kind === "summary" && [m.count, m.runs.length]).toEqual([4, 0]);
  });

  it("a failed summary falls back to the phone with its footnote", () => {
    const m = activityCardModel(
      inputs({ plausible: [run("a", 0)], summary: AsyncResult.error(new Error()) }),
    );
    expect(m.kind === "summary" && m.footnote).toBe("내 러닝 기록 기준");
  });

  // What matters for the placeholder is whether the phone has runs at all, not whether the period
  // does: with only a run of nine days ago, today reads as empty even while the summary loads.
  it("loading shows the placeholder only while there are no runs at all", () => {
    expect(activityCardModel(inputs({ summary: AsyncResult.loading() })).kind).toBe("loading");
    const m = activityCardModel(
      inputs({ plausible: [run("a", 0)], summary: AsyncResult.loading() }),
    );
    expect(m.kind === "summary" && m.footnote).toBe("내 러닝 기록 기준");
    const none = activityCardModel(
      inputs({ plausible: [run("old", 9)], summary: AsyncResult.loading() }),
    );
    expect(none.kind).toBe("empty");
  });

  // The three messages tell apart runs in another period, no runs whatever, and runs that exist
  // but are all hidden.
  it.each<[string, Partial<ActivityCardInputs>, string]>([
    [
      "runs elsewhere",
      { plausible: [run("old", 9)] },
      "오늘 기록한 러닝이 없어요 · 다른 기간을 보거나 오늘 한 번 달려보세요",
    ],
    ["nothing at all", {}, "아직 기록된 러닝이 없습니다"],
    [
      "only hidden runs",
      { hiddenCount: 2 },
      "기록 2개를 표시하지 못했어요 · 거리와 이동 시간이 서로 맞지 않아 목록에서 뺐어요.",
    ],
  ])("empty: %s", (_, o, message) => {
    expect(activityCardModel(inputs(o))).toEqual({ kind: "empty", message });
  });

  // Each row spoils one input of a year that could be shown. A signal from another owner or
  // revision counts as not synced yet, so it reads as loading; a failed sync for the right owner
  // reads as partial.
  it.each<[string, Partial<ActivityCardInputs>, string]>([
    ["the initial sync signal", { signal: RunSyncSignal.none }, "pulse_ytd_loading"],
    ["another owner's sync", { signal: ok("anon_b", 2, 3) }, "pulse_ytd_loading"],
    ["a sync of another identity", { signal: ok("anon_a", 2, 2) }, "pulse_ytd_loading"],
    ["no owner yet", { owner: null }, "pulse_ytd_loading"],
    ["a failed sync", { signal: ok("anon_a", 2, 3, "offline") }, "pulse_ytd_partial"],
    ["the archive still loading", { archive: AsyncResult.loading() }, "pulse_ytd_loading"],
    ["the archive failed", { archive: AsyncResult.error(new Error()) }, "pulse_ytd_unavailable"],
  ])("the year: %s", (_, o, key) => {
    const m = activityCardModel(inputs({ period: 3, plausible: [run("a", 2)], ...o }));
    expect(m.kind === "status" && m.key).toBe(key);
  });

  // Two of the three runs fall within 30 days of the server's stamp. Against a month of 3 the
  // phone is still behind; against 2 it has caught up, and the summary then counts all 3 runs of
  // the year, including the one 40 days old.
  it("the year waits while the phone holds fewer runs than the server's month", () => {
    const month = (n: number) =>
      AsyncResult.data(summary(`{"month":{"sessions":${n}},"generated_at":"2026-03-20T12:00:00"}`));
    const runs = [run("a", 2), run("b", 10), run("old", 40)];
    const merging = activityCardModel(inputs({ period: 3, plausible: runs, summary: month(3) }));
    expect(merging.kind === "status" && merging.message).toContain("합치는 중");
    const counted = activityCardModel(inputs({ period: 3, plausible: runs, summary: month(2) }));
    expect(counted.kind === "summary" && [counted.count, counted.footnote]).toEqual([
      3,
      "내 러닝 기록 기준",
    ]);
  });
});

describe("the pace trend card", () => {
  // The run is from yesterday and still shows under period 0, so this card's shortest window
  // reaches further back than the activity card's today.
  it("one paced run: no arrow and the insufficient verdict", () => {
    const m = performanceCardModel([run("a", 1)], [], 0, now);
    expect(m.kind).toBe("trend");
    if (m.kind !== "trend") return;
    expect(m.paces).toEqual([6]);
    expect(performanceLatestText(m)).toBe("6:00");
    expect(m.verdict).toBe("러닝을 이어가면 추세가 명확해져요.");
  });

  // The change is taken from the older run to the newer, although the newer is passed first, and a
  // faster pace points up. From 6 to 5.85 is 0.15 min, or 9 seconds; 0.14 min stays below the
  // threshold and shows no arrow.
  it.each<[number, string]>([
    [5.85, "5:51 ▲ 0:09"],
    [6.15, "6:09 ▼ 0:09"],
    [6.14, "6:08"],
  ])("first 6:00, last %d → %s", (last, text) => {
    const m = performanceCardModel(
      [run("new", 1, { paceMinPerKm: last }), run("old", 3)],
      [],
      0,
      now,
    );
    expect(m.kind === "trend" && performanceLatestText(m)).toBe(text);
  });

  // The input is in neither order on purpose: the card has to sort by start time itself before it
  // takes a first and a last pace.
  it("orders the window oldest first and hands the sheet newest first", () => {
    const m = performanceCardModel([run("b", 1), run("c", 0), run("a", 4)], [], 0, now);
    expect(m.kind === "trend" && m.runs.map((r) => r.id)).toEqual(["c", "b", "a"]);
  });

  it("no paced run: the invitation, or the hidden-runs note", () => {
    expect(performanceCardModel([run("old", 9)], [], 0, now)).toMatchObject({
      kind: "empty",
      message: "러닝을 2~3회 기록하면 페이스 추이가 채워져요",
    });
    expect(performanceCardModel([], [run("h", 2)], 0, now)).toMatchObject({
      message: "기록 1개는 거리와 이동 시간이 맞지 않아 추이에서 뺐어요",
    });
  });

  // 6 min per km times 1.609 is about 9.66 min per mile, which reads 9:39.
  it("reads in miles under imperial units", async () => {
    await SettingsPref.instance.setUnit("imperial");
    const m = performanceCardModel([run("a", 1)], [], 0, now);
    expect(m.kind === "trend" && performanceLatestText(m)).toBe("9:39");
  });
});

describe("the run list sheet", () => {
  // The delay is 40 ms plus 45 ms a row, capped at row 6: 40 + 6 × 45 = 310. Without the cap, row
  // 100 would enter after more than four seconds.
  it.each<[number, number]>([
    [0, 40],
    [1, 85],
    [2, 130],
    [6, 310],
    [7, 310],
    [100, 310],
  ])("row %i enters after %i ms", (i, ms) => {
    expect(runSheetRowDelayMs(i)).toBe(ms);
  });

  it("a delta of 0.05 shows its arrow, 0.04 does not", () => {
    expect(runSheetDeltaShown(0.05)).toBe(true);
    // In floating point 5.05 - 5 comes out slightly below 0.05, so a bare comparison with 0.05
    // would lose this arrow.
    expect(runSheetDeltaShown(5.05 - 5)).toBe(true);
    expect(runSheetDeltaShown(-0.05)).toBe(true);
    expect(runSheetDeltaShown(0.04)).toBe(false);
    expect(runSheetDeltaShown(null)).toBe(false);
  });

  // A positive delta means faster than the run before: 6.3 to 6 gives 0.3. The run at 0.1 min per
  // km counts as unpaced, with pace 0 and no delta, and is skipped as a reference, so "c" is
  // compared with "b": 6 - 5.5 = 0.5.
  it("performance rows compare each paced run with the one before it", () => {
    const runs = [
      run("c", 0, { paceMinPerKm: 5.5 }),
      run("zero", 1, { paceMinPerKm: 0.1 }),
      run("b", 2),
      run("a", 3, { paceMinPerKm: 6.3 }),
    ];
    const m = runSheetModel("페이스 추이", "최근 7일", runs, "performance", now);
    const byId = Object.fromEntries(m.rows.map((r) => [r.id, r]));
    expect(byId.a?.delta).toBeNull();
    expect(byId.b?.delta).toBeCloseTo(0.3);
    expect(byId.c?.delta).toBeCloseTo(0.5);
    expect(byId.zero?.delta).toBeNull();
    expect(byId.zero?.pace).toBe(0);
    expect(m.legend).toBe("행의 ▲▼ 는 직전 런 대비예요");
    expect(m.headline).toContain("최근 7일 첫 런 대비");
  });

  // The two paces differ by a full minute, enough for an arrow in performance mode, so the missing
  // deltas come from the mode alone.
  it("activity mode never shows deltas or the legend", () => {
    const m = runSheetModel(
      "활동 요약",
      "최근 7일",
      [run("b", 1, { paceMinPerKm: 5 }), run("a", 3)],
      "activity",
      now,
    );
    expect(m.rows.every((r) => r.delta === null)).toBe(true);
    expect(m.legend).toBeNull();
    expect(m.headline).toBe("누적 10.0 km · 평균 6:00 /km");
    expect(m.count).toBe("2회");
  });

  // With a single paced run there is nothing to compare against, so both the comparison in the
  // headline and the legend for the arrows drop out.
  it("one paced run in performance mode: the plain headline, no legend", () => {
    const m = runSheetModel("페이스 추이", "최근 7일", [run("a", 1)], "performance", now);
    expect(m.headline).toBe("평균 페이스 6:00 /km · 거리 5.0 km");
    expect(m.legend).toBeNull();
  });

  // Only today and yesterday have a word, so a start date after the current day falls back to the
  // bare date. The language is switched midway because the label is looked up at each call.
  it("dates: today and yesterday carry their word; tomorrow reads plain", async () => {
    expect(runSheetDateLabel(at(0, 7), now)).toBe("오늘 · 3/20 (금)");
    expect(runSheetDateLabel(at(1, 21), now)).toBe("어제 · 3/19 (목)");
    expect(runSheetDateLabel(at(-1, 7), now)).toBe("3/21 (토)");
    expect(runSheetDateLabel(at(3, 7), now)).toBe("3/17 (화)");
    await L10n.setLanguage("en");
    expect(runSheetDateLabel(at(3, 7), now)).toBe("3/17 (Tue)");
    expect(runSheetDateLabel(at(0, 7), now)).toBe("Today · 3/20 (Fri)");
  });

  // Local midnights around the short day are 23 hours apart, so dividing elapsed time by 24 hours
  // and rounding down would call 8 March today when seen from the 9th, and 7 March yesterday. The
  // label has to compare calendar dates.
  it.each<[string, Date, number, string]>([
    // 8 March 2026 is 23 hours long in New York, 1 November 25 hours.
    ["the short day", new Date(2026, 2, 9, 10, 0), 8, "어제 · 3/8 (일)"],
    ["two days over the short day", new Date(2026, 2, 9, 10, 0), 7, "3/7 (토)"],
    ["the long day", new Date(2026, 10, 2, 10, 0), 1, "어제 · 11/1 (일)"],
    ["the short day, viewed on it", new Date(2026, 2, 8, 22, 0), 8, "오늘 · 3/8 (일)"],
  ])("dates count calendar days across a clock change: %s", (_, viewed, date, label) => {
    const start = DateTime.utcFromEpochMs(
      new Date(viewed.getFullYear(), viewed.getMonth(), date, 7, 0).getTime(),
    );
    expect(runSheetDateLabel(start, viewed)).toBe(label);
  });

  // Areas are trimmed before they are judged: the padded placeholder for an unknown location
  // becomes null, while the real place keeps its name without the spaces. The stops mark follows
  // from the source of the moving time, here set on the first run only.
  it("keeps only real areas and marks runs whose time includes stops", () => {
    const rows = runSheetModel(
      "활동 요약",
      "오늘",
      [
        run("dev_x", 0, { area: " 위치 미상 ", movingSecSource: "health_connect" }),
        run("b", 0, { area: " 서울 마포구 " }),
      ],
      "activity",
      now,
    ).rows;
    expect(rows.map((r) => [r.area, r.includesStops])).toEqual([
      [null, true],
      ["서울 마포구", false],
    ]);
  });

  // Korean uses one unit for every number, while English needs the singular for 1, so the unit
  // function takes the count as well.
  it("counts runs in both languages", async () => {
    expect([pulseRunCount(1), pulseRunCountUnit(2)]).toEqual(["1회", "회"]);
    await L10n.setLanguage("en");
    expect([
      pulseRunCount(1),
      pulseRunCount(3),
      pulseRunCountUnit(1),
      pulseRunCountUnit(2),
    ]).toEqual(["1 run", "3 runs", "run", "runs"]);
  });
});
