/*
 * Pins the exact output of the trend builders against one fixed moment, 09:30 local time on 15
 * January 2027. Small factories make runs, activities and cadence entries at a given number of
 * days before that moment, the builders turn them into a series, and the checks read single days
 * back from the end of the grid. The load part mostly probes time edges, the cadence part follows
 * a value from activity to label, statistic and note, and the recovery part counts day states.
 * Expected texts are Korean, so the tests depend on the language being put back after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { L10n } from "../../l10n/l10n";
import { testActivity } from "../device/test_activities";
import { testRun } from "../runs/testing/test_records";
import { daysMs } from "../training/local_days";
import {
  type CadenceRun,
  formTrendSeries,
  loadTrendSeries,
  recoveryTrendSeries,
  type TrendSeries,
  trendCadenceRuns,
  trendCadenceSource,
  trendDates,
  trendValueDays,
  trendYRange,
} from "./axis_trend";

// The language is shared by the whole module run, so without this reset the English test would
// leave later Korean comparisons failing.
afterEach(() => L10n.setLanguage("ko"));

// Local times: the 90 days before 15 January 2027 cross a month end, a year end and, under
// America/New_York, the end of daylight saving time (1 November 2026).
const NOW = new Date(2027, 0, 15, 9, 30);
/**
 * The Date constructor rolls a day below 1 back into the previous month, so ago(20) is 26 December
 * 2026 at 07:00 local time, whatever the clock changes in between.
 */
const ago = (n: number, h = 7, min = 0) => new Date(2027, 0, 15 - n, h, min);
/**
 * The start is stored as an instant in UTC, while the builders group by local date. Fields in
 * extra override the defaults, which the totals below show to be 5 km and 30 minutes.
 */
const run = (id: string, at: Date, extra = {}) =>
  testRun({ id, start: at.toISOString(), ...extra });
const last = (s: TrendSeries) => s.days[s.days.length - 1]!;
/**
 * Counts back from the last entry, which is today, so n is the same day that ago(n) produces.
 */
const dayAgo = (s: TrendSeries, n: number) => s.days[s.days.length - 1 - n]!;

describe("the day grid", () => {
  it.each([
    ["d7", 7],
    ["d30", 30],
    ["d90", 90],
  ] as const)("%s has %i consecutive local midnights ending today", (range, count) => {
    const dates = trendDates(NOW, range);
    expect(dates).toHaveLength(count);
    expect(dates[count - 1]).toEqual(new Date(2027, 0, 15));
    for (let i = 1; i < dates.length; i++) {
      // Each date is derived from the one before through the calendar. Adding 24 hours instead
      // would drift by an hour across a 25-hour day, which the midnight check below would also
      // catch.
      const prev = dates[i - 1]!;
      expect(dates[i]).toEqual(new Date(prev.getFullYear(), prev.getMonth(), prev.getDate() + 1));
      expect(dates[i]!.getHours()).toBe(0);
    }
  });

  it("crosses a month and a year end", () => {
    const dates = trendDates(NOW, "d90");
    // Ninety days including today reach back 89 days: 15 to 31 December, 30 more to 1 December, 30
    // more to 1 November and 14 more to 18 October.
    expect(dates[0]).toEqual(new Date(2026, 9, 18));
    // Index 74 of 90 is 89 - 74 = 15 days ago, which is 31 December, so the slice straddles the
    // year end.
    const labels = dates.slice(74, 78).map((d) => `${d.getMonth() + 1}/${d.getDate()}`);
    expect(labels).toEqual(["12/31", "1/1", "1/2", "1/3"]);
  });
});

describe("the load series", () => {
  it("gives a ratio exactly on the days with 2 older runs from 28 up to 7 days before", () => {
    // Older runs 20 and 15 days ago: the day k days ago counts the first when k <= 13 and
    // the second when k <= 8.
    const runs = [run("a", ago(20)), run("b", ago(15))];
    const s = loadTrendSeries("ready", NOW, "d30", runs);
    // Both older runs must count, so the stricter limit decides: the run 15 days ago is at least 7
    // days older than day k only up to k = 8. Keeping k in the compared pair names the day when a
    // check fails.
    for (let k = 0; k < 30; k++) {
      const d = dayAgo(s, k);
      expect([k, d.state]).toEqual([k, k <= 8 ? "value" : "shortBaseline"]);
    }
    // Nothing in the last 7 days: the ratio is 0 and still a value.
    expect(dayAgo(s, 3).points).toEqual([{ value: 0, source: null }]);
    expect(dayAgo(s, 3).chronic).toBeGreaterThan(0);
    expect(dayAgo(s, 3).acute).toBe(0);
    // Nine days, k = 0 to 8, hold a value, and the days whose ratio is 0 are among them.
    expect(trendValueDays(s)).toBe(9);
  });

  it("keeps the day's runs, km and minutes on short-baseline days", () => {
    const s = loadTrendSeries("ready", NOW, "d7", [
      run("a", ago(2, 7)),
      run("b", ago(2, 18), { distanceKm: 3.2, movingSec: 0, elapsedSec: 1230 }),
    ]);
    const d = dayAgo(s, 2);
    // The second run has no moving time, so its elapsed 1230 seconds count: 20.5 minutes, rounded
    // up to 21. The ratio is missing for want of older runs, yet the day's totals stay.
    expect(d).toMatchObject({ state: "shortBaseline", runs: 2, minutes: 30 + 21, points: [] });
    // 5 + 3.2 is compared with a tolerance because kilometres are summed as floating-point numbers
    // and are not rounded.
    expect(d.km).toBeCloseTo(8.2, 9);
  });

  it("never reads heart rate", () => {
    const plain = [run("a", ago(20)), run("b", ago(15)), run("c", ago(2))];
    // The copies keep id and start and differ in the heart rate alone, so any difference between
    // the two series could only come from it.
    const hr = plain.map((r) => run(r.id, new Date(r.startedAt.epochMs), { wearableAvgHr: 185 }));
    const a = loadTrendSeries("ready", NOW, "d30", plain);
    const b = loadTrendSeries("ready", NOW, "d30", hr);
    expect(b.days).toEqual(a.days);
  });

  it("evaluates today at now and earlier days at their end", () => {
    const base = [run("a", ago(20)), run("b", ago(15))];
    const before = loadTrendSeries("ready", NOW, "d7", base);
    // Started today before now: only today changes. A start after now is not counted yet.
    const after = loadTrendSeries("ready", NOW, "d7", [...base, run("c", ago(0, 8))]);
    // The first six entries are the days before today. They are evaluated at their own ends, which
    // all lie before the new run.
    expect(after.days.slice(0, 6)).toEqual(before.days.slice(0, 6));
    expect(last(after).points[0]!.value).toBeGreaterThan(0);
    // A start at 22:00 lies after the 09:30 evaluation, so the ratio stays as it was. The check
    // covers the points, since the day's run total goes by calendar date.
    const later = loadTrendSeries("ready", NOW, "d7", [...base, run("c", ago(0, 22))]);
    expect(last(later).points).toEqual(last(before).points);
    // A run at 23:59 of a day belongs to its end; the day after counts it too.
    const late = loadTrendSeries("ready", NOW, "d7", [...base, run("d", ago(3, 23, 59))]);
    expect(dayAgo(late, 3).acute).toBeGreaterThan(0);
    expect(dayAgo(late, 3).runs).toBe(1);
  });

  it("ends a day one microsecond before the next midnight, so a start at .999 a week earlier is older", () => {
    // The day 3 days ago ends just before local midnight of 13 January. A run started exactly 7 days
    // before midnight less 1 ms lies before the acute week of that end, and one started 28 days
    // before it lies inside the window.
    const end = new Date(2027, 0, 13).getTime();
    const base = [run("a", ago(16)), run("b", ago(17))];
    // The day is evaluated at end - 0.001 ms, so its acute week opens at end - 7 days - 0.001 ms.
    // This start is almost a full millisecond earlier and belongs to the chronic part. Ending the
    // day a whole millisecond early would put the run exactly on the edge.
    const weekEdge = run("w", new Date(end - daysMs(7) - 1));
    const monthEdge = run("m", new Date(end - daysMs(28) - 1));
    const plain = dayAgo(loadTrendSeries("ready", NOW, "d7", base), 3);
    const week = dayAgo(loadTrendSeries("ready", NOW, "d7", [...base, weekEdge]), 3);
    expect(week.acute).toBe(plain.acute);
    expect(week.chronic!).toBeGreaterThan(plain.chronic!);
    // The same cut applies to the 28-day window: a start 1 ms before end - 28 days falls outside
    // it, so the chronic load equals that of the base runs.
    const month = dayAgo(loadTrendSeries("ready", NOW, "d7", [...base, monthEdge]), 3);
    expect(month.chronic).toBe(plain.chronic);
  });

  it.each([
    ["checking", "checking", "서버 기록까지 확인되면 비율을 계산해요."],
    ["failed", "lookupFailed", "기록을 불러오지 못해 비율을 비워 뒀어요. 없다는 뜻은 아니에요."],
    [
      "localFailed",
      "lookupFailed",
      "기록을 불러오지 못해 비율을 비워 뒀어요. 없다는 뜻은 아니에요.",
    ],
  ] as const)("input %s marks every day %s, even with local runs", (input, state, note) => {
    // These two runs give ratios when the input is ready, as shown above, so the empty days here
    // come from the input state and not from missing data.
    const s = loadTrendSeries(input, NOW, "d90", [run("a", ago(20)), run("b", ago(15))]);
    expect(new Set(s.days.map((d) => d.state))).toEqual(new Set([state]));
    expect(s.days.every((d) => d.runs === 0 && d.points.length === 0)).toBe(true);
    // Three fixed notes come first, and the one that explains the input state is appended as the
    // fourth.
    expect(s.notes).toHaveLength(4);
    expect(s.notes[3]).toBe(note);
  });

  it("has the band, joined points and three notes when ready", () => {
    const s = loadTrendSeries("ready", NOW, "d7", []);
    expect(s).toMatchObject({
      axis: "load",
      unit: "",
      band: { hi: 1.35, lo: 0.85 },
      connected: true,
    });
    expect(s.notes).toHaveLength(3);
    expect(s.notes[2]).toBe("그 전 3주의 러닝이 2건보다 적은 날은 비율을 비워 둬요.");
  });
});

const act = (fp: string, spm: number | null, extra = {}) =>
  testActivity({ fingerprint: fp, avgCadenceSpm: spm, ...extra });
/**
 * The dev_ prefix in front of the fingerprint is what ties a run to its activity; a run with
 * another id finds no activity here.
 */
const devRun = (fp: string, at: Date, extra = {}) => run(`dev_${fp}`, at, extra);

describe("the source of a cadence", () => {
  // The cases separate label from statistic key. Package names are trimmed, an unrecognised
  // package leaves the plain label and no key, and manufacturer 255 has no known maker name yet
  // still gets the key fit:255.
  it.each([
    [
      { source: "health_connect", originPackage: " com.garmin.android.apps.connectmobile " },
      "Garmin Connect(Health Connect 경유)",
      "hc:com.garmin.android.apps.connectmobile",
    ],
    [
      { source: "health_connect", originPackage: "com.polar.beat" },
      "Polar(Health Connect 경유)",
      "hc:com.polar.beat",
    ],
    [
      { source: "health_connect", originPackage: "com.yf.smart.coros.x" },
      "COROS(Health Connect 경유)",
      "hc:com.yf.smart.coros.x",
    ],
    [{ source: "healthkit", originPackage: "com.example.other" }, "Apple 건강", null],
    [{ source: "health_connect", originPackage: "  " }, "Health Connect", null],
    [{ source: "fit", manufacturerId: 294 }, "COROS(FIT 파일)", "fit:294"],
    [{ source: "fit", manufacturerId: 1 }, "Garmin(FIT 파일)", "fit:1"],
    [{ source: "fit", manufacturerId: 255 }, "FIT", "fit:255"],
    [{ source: "fit", manufacturerId: null }, "FIT", null],
    [{ source: "coros" }, "COROS", "conn:coros"],
    [{ source: "garmin" }, "Garmin", "conn:garmin"],
    [{ source: "gpx" }, "GPX", null],
  ])("%j gives %s, %s", (patch, label, statKey) => {
    expect(trendCadenceSource(act("x", 170, patch))).toEqual({ label, statKey });
  });

  it("is worded in English", async () => {
    await L10n.setLanguage("en");
    const a = act("x", 170, {
      source: "health_connect",
      originPackage: "com.sec.android.app.shealth",
    });
    // The app name and the sentence around it are translated separately, so this covers both.
    expect(trendCadenceSource(a).label).toBe("Samsung Health (via Health Connect)");
    expect(trendCadenceSource(act("y", 170, { source: "fit", manufacturerId: 23 })).label).toBe(
      "Suunto (FIT file)",
    );
  });
});

describe("the cadence runs", () => {
  it("keeps running sports and picks the cadence of the activities behind each run", () => {
    const runs = [
      devRun("a", ago(1)),
      devRun("s", ago(2)),
      devRun("w", ago(3), { type: "walk" }),
      run("local", ago(4), { type: "treadmill" }),
    ];
    const acts = [
      act("a", 172, { source: "coros" }),
      act("s", 168, { source: "strava", fingerprint: "s" }),
      act("w", 110),
    ];
    // Four runs give three entries. The walk is dropped although its activity has a cadence, the
    // Strava value is left out but flagged, and the treadmill run without an activity stays as a
    // run with no measurement.
    expect(trendCadenceRuns(runs, acts)).toEqual([
      { excludedOnly: false, source: "COROS", spm: 172, startedAt: ago(1), statKey: "conn:coros" },
      { excludedOnly: true, source: null, spm: null, startedAt: ago(2), statKey: null },
      { excludedOnly: false, source: null, spm: null, startedAt: ago(4), statKey: null },
    ]);
  });
});

const cad = (
  at: Date,
  spm: number | null,
  statKey: string | null = "k",
  source: string | null = "COROS",
  excludedOnly = false,
): CadenceRun => ({
  excludedOnly,
  source,
  spm,
  startedAt: at,
  statKey,
});

describe("the form series", () => {
  it("plots one dot per run in start order and tells the day states", () => {
    // The evening run is passed before the morning one, so the expected order 168, 172 proves that
    // the builder sorts within a day.
    const s = formTrendSeries("ready", NOW, "d7", [
      cad(ago(1, 18), 172),
      cad(ago(1, 6), 168),
      cad(ago(2), null, null, null, true),
      cad(ago(3), null, null, null),
    ]);
    expect(dayAgo(s, 1)).toMatchObject({
      state: "value",
      runs: 2,
      points: [{ value: 168 }, { value: 172 }],
    });
    expect(dayAgo(s, 2)).toMatchObject({ state: "excludedOnly", runs: 1, excluded: 1 });
    expect(dayAgo(s, 3)).toMatchObject({ state: "notMeasured", runs: 1, excluded: 0 });
    expect(dayAgo(s, 0).state).toBe("noRecord");
    expect(s.notes).toContain("연동이 끝난 출처에서 받은 케이던스 1건은 세지 않았어요.");
  });

  it("keeps statistics from 2 values, sorted by label then key, with their notes in order", () => {
    const s = formTrendSeries("ready", NOW, "d30", [
      cad(ago(9), 170, "hc:b", "Polar"),
      cad(ago(8), 160, "fit:123", "Polar"),
      cad(ago(7), 164, "fit:123", "Polar"),
      cad(ago(6), 174, "hc:b", "Polar"),
      cad(ago(5), 166, "fit:123", "Polar"),
      cad(ago(4), 180, "conn:coros", "COROS"),
      cad(ago(3), 150, null, null),
      cad(ago(2), null, null, null, true),
    ]);
    // The filter removes the COROS row, whose single value is below the minimum of two. The mean
    // of the three Polar values is (160 + 164 + 166) / 3 = 490 / 3.
    expect(s.sources).toEqual(
      [
        { key: "conn:coros", source: "COROS", count: 1, mean: 180, min: 180, max: 180 },
        { key: "fit:123", source: "Polar", count: 3, mean: 490 / 3, min: 160, max: 166 },
        { key: "hc:b", source: "Polar", count: 2, mean: 172, min: 170, max: 174 },
      ].filter((x) => x.count >= 2),
    );
    // The whole list is compared, so order matters: fixed notes, small samples in source order,
    // mixing notes, then the two left-out counts. The two Polar notes follow their keys, fit:123
    // before hc:b.
    expect(s.notes).toEqual([
      "케이던스는 점수나 상태 없이 기록된 값만 보여요. 정상 범위로 판단하지 않아요.",
      "하루에 여러 번 달린 날은 러닝마다 점을 하나씩 찍어요.",
      "Polar 기록 3건의 평균과 범위는 참고로만 봐 주세요.",
      "Polar 기록 2건의 평균과 범위는 참고로만 봐 주세요.",
      "기록 앱과 경로가 다른 값은 섞지 않고 따로 보여요.",
      "이름이 같아도 기록 앱이 다르면 따로 보여요.",
      "기록 앱을 가를 수 없는 케이던스 1건은 점과 건수만 보이고 평균과 범위에서는 뺐어요.",
      "연동이 끝난 출처에서 받은 케이던스 1건은 세지 않았어요.",
    ]);
  });

  it("names a statistic without a label an unknown source", () => {
    // A null and an empty label under one key must both end as the unknown source, whichever of
    // them is met first.
    const s = formTrendSeries("ready", NOW, "d7", [
      cad(ago(1), 170, "fit:9", null),
      cad(ago(2), 172, "fit:9", ""),
    ]);
    expect(s.sources.map((x) => x.source)).toEqual(["출처 미상"]);
  });

  it.each([
    ["checking", "checking", "서버 기록까지 확인되기 전이라 이 기기에서 확인한 러닝만 보여요."],
    ["failed", "lookupFailed", "서버 기록을 불러오지 못해 이 기기에서 확인한 러닝만 보여요."],
    ["localFailed", "lookupFailed", "이 기기의 기록을 불러오지 못했어요. 없다는 뜻은 아니에요."],
  ] as const)("input %s still plots known runs; empty days are %s", (input, state, note) => {
    // Unlike the load axis, this one keeps what is known locally when a lookup is pending or
    // failed; the input state shows on empty days and in the last note.
    const s = formTrendSeries(input, NOW, "d7", [cad(ago(1), 170)]);
    expect(dayAgo(s, 1).state).toBe("value");
    expect(dayAgo(s, 0).state).toBe(state);
    expect(s.notes.at(-1)).toBe(note);
  });

  it("says when the range has no countable cadence", () => {
    const s = formTrendSeries("ready", NOW, "d7", []);
    expect(s.notes[2]).toBe("이 기간에 셀 수 있는 케이던스 기록이 없어요.");
    expect(s).toMatchObject({ unit: "spm", band: null, connected: false, sources: [] });
  });
});

describe("the recovery series", () => {
  it.each([
    ["granted", "d30", { historyPending: 30 }],
    ["granted", "d90", { outsideRetention: 60, historyPending: 30 }],
    ["refused", "d7", { consentRequired: 7 }],
    ["unknown", "d7", { consentRequired: 7 }],
    [null, "d90", { outsideRetention: 60, checking: 30 }],
  ] as const)("verdict %s over %s: %j", (verdict, range, counts) => {
    const s = recoveryTrendSeries(verdict, NOW, range);
    const got: Record<string, number> = {};
    for (const d of s.days) got[d.state] = (got[d.state] ?? 0) + 1;
    expect(got).toEqual(counts);
    // Index 59 of 90 is 30 days ago, the newest day beyond the limit. The 60 days up to it are
    // outside, and the 30 from 29 days ago to today depend on the verdict.
    if (range === "d90") expect(s.days[59]!.state).toBe("outsideRetention");
    expect(trendValueDays(s)).toBe(0);
    expect(s.notes.at(-1)).toBe(
      "자율신경 기록은 최근 30일까지만 날짜별로 보여요. 그보다 오래된 날은 보관 기간 밖이에요.",
    );
    // While the verdict is still unknown as null, the retention note stands alone; any other
    // verdict puts its own note before it.
    expect(s.notes).toHaveLength(verdict === null ? 1 : 2);
  });
});

describe("the vertical range", () => {
  // Puts chosen ratios on the first days of a series that has no points of its own, so the range
  // can be checked without building runs that yield those ratios.
  const loadWith = (values: number[]): TrendSeries => {
    const s = loadTrendSeries("ready", NOW, "d7", []);
    return {
      ...s,
      days: s.days.map((d, i) =>
        i < values.length
          ? { ...d, state: "value", points: [{ value: values[i]!, source: null }] }
          : d,
      ),
    };
  };
  // With 15% headroom, 1.2 becomes 1.38 and is lifted to the minimum of 1.6, 1.5 becomes 1.725 and
  // rounds up to 1.8, and 2 becomes 2.3 and must not slip to 2.4.
  it.each([
    [[1.2, 0.4], { hi: 1.6, lo: 0 }],
    [[1.5], { hi: 1.8, lo: 0 }],
    [[2], { hi: 2.3, lo: 0 }],
  ])("load %j gives %j", (values, range) => {
    expect(trendYRange(loadWith(values))).toEqual(range);
  });

  it("pads a cadence range to fives; no point gives no range", () => {
    const s = formTrendSeries("ready", NOW, "d7", [cad(ago(1), 150), cad(ago(2), 180)]);
    // The spread of 30 gives a pad of 6. That makes 186 and 144, which move outward to the
    // multiples of five 190 and 140.
    expect(trendYRange(s)).toEqual({ hi: 190, lo: 140 });
    expect(trendYRange(formTrendSeries("ready", NOW, "d7", []))).toBeNull();
    expect(trendYRange(loadTrendSeries("ready", NOW, "d7", []))).toBeNull();
  });
});
