/*
 * Checks the distance-based load: daily values, seven-day means, the sentence about their change,
 * the axis labels, and the 14-day rhythm with its advice. Runs are placed relative to a fixed
 * `now`, in local time, because loads belong to local calendar days. Lists run from oldest to
 * newest with today last. Many cases sit at a window's edge, where a run one day older must drop
 * out. Settings and language are global, so both are handled around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { L10n } from "../../l10n/l10n";
import { DateTime } from "../../lib/date_time";
import { testRun } from "../runs/testing/test_records";
import { SettingsPref } from "../settings/settings_pref";
import { installTestSettings } from "../settings/testing/test_settings";
import {
  kTrendAmber,
  kTrendBlue,
  kTrendGreen,
  loadRhythm14,
  loadRhythmAdvice,
  pulseDailyLoad,
  pulseLoadTrend,
  pulseRolling7d,
  pulseTrendInsight,
  pulseTrendXLabels,
} from "./pulse_load_trend";

beforeEach(() => installTestSettings());
afterEach(async () => {
  // Removes the settings installed before the test, so none carry over to the next one.
  SettingsPref.replaceInstance(null);
  await L10n.setLanguage("ko");
});

const now = new Date(2026, 2, 20, 18, 0); // 20 March, local evening
/** A run `days` local calendar days before now, at 07:30 local time. */
const on = (days: number, km: number, pace = 6, hour = 7) =>
  testRun({
    id: `r${days}_${km}_${pace}`,
    startedAt: DateTime.utcFromEpochMs(new Date(2026, 2, 20 - days, hour, 30).getTime()),
    distanceKm: km,
    paceMinPerKm: pace,
  });

describe("daily loads", () => {
  it("weights a day's distance by 10 with a pace, 6 without", () => {
    // The last of the three slots is today: 10 km × 10 = 100, and × 6 = 60 for the run whose pace
    // is 0.
    expect(pulseDailyLoad([on(0, 10)], 3, now)).toEqual([0, 0, 100]);
    expect(pulseDailyLoad([on(0, 10, 0)], 3, now)).toEqual([0, 0, 60]);
    // Two runs on one day add up, each with its own weight: 2 × 10 + 3 × 6 = 38, placed at
    // yesterday's slot.
    expect(pulseDailyLoad([on(1, 2), on(1, 3, 0)], 3, now)).toEqual([0, 38, 0]);
  });

  it("counts local calendar days: a run at 00:10 today is today, one at 23:50 yesterday is not", () => {
    const early = testRun({
      id: "early",
      startedAt: DateTime.utcFromEpochMs(new Date(2026, 2, 20, 0, 10).getTime()),
      distanceKm: 1,
    });
    // This run is only 18 hours and 10 minutes before `now`, so counting in spans of 24 hours
    // would wrongly put it into today.
    const late = testRun({
      id: "late",
      startedAt: DateTime.utcFromEpochMs(new Date(2026, 2, 19, 23, 50).getTime()),
      distanceKm: 1,
    });
    expect(pulseDailyLoad([early, late], 2, now)).toEqual([10, 10]);
  });

  it("leaves out a run dated tomorrow and one older than the window", () => {
    // days = 7: the window is 13 days; age 13 is out, age 12 counts.
    const daily = pulseDailyLoad([on(-1, 5), on(13, 5), on(12, 5)], 13, now);
    // Slot 0 is age 12, the oldest day of a 13-day window: 5 km × 10 = 50.
    expect(daily[0]).toBe(50);
    // The sum shows that the other two runs were dropped and not moved into a neighbouring slot.
    expect(daily.reduce((a, b) => a + b, 0)).toBe(50);
  });
});

describe("rolling means", () => {
  it("averages seven days, fewer at the start, and keeps the last ones", () => {
    // The divisor grows with the days available: 7/1, 7/2, 7/3 and so on up to 7/7 = 1. The eighth
    // window has lost the first value, leaving 14/7 = 2.
    expect(pulseRolling7d([7, 0, 0, 0, 0, 0, 0, 14], 8)).toEqual([
      7,
      3.5,
      7 / 3,
      1.75,
      1.4,
      7 / 6,
      1,
      2,
    ]);
    // Trimming happens after averaging: the first kept mean is still 1 because it uses the days
    // before it.
    expect(pulseRolling7d([7, 0, 0, 0, 0, 0, 0, 14], 2)).toEqual([1, 2]);
    // Asking for more means than there are days returns those that exist, without padding.
    expect(pulseRolling7d([1, 2], 5)).toEqual([1, 1.5]);
  });
});

describe("the trend's sentence", () => {
  // Change is taken from the first value to the last, and both 12 % limits are inclusive: 100 to
  // 88 is lower, 100 to 112 higher, 100 to 111.9 steady. A start of zero allows no percentage, so
  // it has its own sentence.
  it.each<[string, number[], number, string, number]>([
    [
      "load building from zero",
      [0, 5],
      0,
      "선택 기간의 거리 기반 부하가 쌓이는 중이에요",
      kTrendAmber,
    ],
    ["exactly -12 %", [100, 88], 0, "거리 기반 부하가 기간 초보다 낮아졌어요", kTrendGreen],
    ["exactly +12 %", [100, 112], 0, "거리 기반 부하가 기간 초보다 높아졌어요", kTrendAmber],
    ["+11.9 %", [100, 111.9], 0, "거리 기반 부하가 비슷한 수준을 유지하고 있어요", kTrendBlue],
    [
      "no values, 2 hidden",
      [],
      2,
      "기록 2개는 거리와 이동 시간이 맞지 않아 추이에서 뺐어요",
      kTrendAmber,
    ],
    ["no values, none hidden", [], 0, "러닝을 모으면 거리 기반 부하 추이가 보여요", kTrendBlue],
  ])("%s", (_, values, hidden, sentence, tone) => {
    expect(pulseTrendInsight(values, hidden)).toEqual({ sentence, tone });
  });
});

describe("the distance-based trend over a period", () => {
  // The first label is days - 1 before today and the middle one half the period after it, rounded
  // down. For 7 days that is 20 - 6 = 14 March and then 3 days on, 17 March.
  it.each<[number, string[]]>([
    [7, ["3/14", "3/17", "오늘"]],
    [30, ["2/19", "3/6", "오늘"]],
    [90, ["12/21", "2/4", "오늘"]],
  ])("%i days: labels at the first and middle day and today", (days, labels) => {
    expect(pulseTrendXLabels(days, now)).toEqual(labels);
  });

  it("7 days: 13 daily loads give 7 full means", () => {
    // Seven means over full windows need 7 + 6 = 13 days of loads. Each run weighs 70, so a window
    // holding one of them averages 70 / 7 = 10.
    const t = pulseLoadTrend([on(12, 7), on(0, 7)], [], 7, now);
    expect(t.values).toHaveLength(7);
    // The run 12 days ago sits in the first mean's window (days 12..6 ago) only.
    expect(t.values[0]).toBeCloseTo(10);
    // The windows in between, from days 11..5 to days 7..1, contain neither run.
    expect(t.values.slice(1, 6)).toEqual([0, 0, 0, 0, 0]);
    expect(t.values[6]).toBeCloseTo(10);
  });

  it("a run exactly days + 6 old is out; days + 5 counts", () => {
    // Age 13 falls outside the 13 days, and a period without load gives an empty list, not seven
    // zeros. One run at age 12 is enough to bring back all seven values.
    expect(pulseLoadTrend([on(13, 7)], [], 7, now).values).toEqual([]);
    expect(pulseLoadTrend([on(12, 7)], [], 7, now).values).toHaveLength(7);
  });

  it("no load and 2 hidden runs in the span: no chart, the hidden-runs note", () => {
    // Ages 2 and 11 are inside the 13-day span, age 20 is not, hence the 2 in the note.
    const hidden = [on(2, 1), on(11, 1), on(20, 1)];
    const t = pulseLoadTrend([], hidden, 7, now);
    expect(t.values).toEqual([]);
    expect(t.labels).toEqual([]);
    expect(t.insight.sentence).toBe("기록 2개는 거리와 이동 시간이 맞지 않아 추이에서 뺐어요");
  });
});

// Around a clock change (8 March and 1 November 2026 in New York) a day is 23 or 25 hours:
// the bars and their labels are calendar days, the hidden runs' window is spans of 24 hours.
// Where the clock does not change, this is the plain case.
describe("the trend across a clock change", () => {
  // Both times are within an hour of midnight, where subtracting 24-hour spans would name the
  // wrong day in New York: six spans before 10 March 00:30 is 3 March 23:30, not 4 March.
  it.each<[string, Date, string[]]>([
    ["spring", new Date(2026, 2, 10, 0, 30), ["3/4", "3/7", "오늘"]],
    ["autumn", new Date(2026, 10, 6, 23, 30), ["10/31", "11/3", "오늘"]],
  ])("%s: the labels name the days of the bars", (_, at, labels) => {
    expect(pulseTrendXLabels(7, at)).toEqual(labels);
  });

  it.each<[string, Date]>([
    ["spring", new Date(2026, 2, 17, 0, 30)],
    ["autumn", new Date(2026, 10, 13, 23, 30)],
  ])("%s: hidden runs count from 13 spans of 24 hours back", (_, at) => {
    // 13 is the 7 days shown plus the 6 more that the first mean needs; 86,400,000 is the number
    // of milliseconds in 24 hours.
    const since = at.getTime() - 13 * 86_400_000;
    const hiddenAt = (id: string, ms: number) =>
      testRun({ id, startedAt: DateTime.utcFromEpochMs(ms) });
    // One run lies 15 minutes on each side of the limit, so a window shifted by an hour would
    // count both or neither instead of 1.
    const t = pulseLoadTrend(
      [],
      [hiddenAt("out", since - 15 * 60_000), hiddenAt("in", since + 15 * 60_000)],
      7,
      at,
    );
    expect(t.insight.sentence).toBe("기록 1개는 거리와 이동 시간이 맞지 않아 추이에서 뺐어요");
  });
});

describe("the 14-day load rhythm", () => {
  it("a 5 km run today and a 3 km run without pace 2 days ago", () => {
    // Slot 13 is today with 5 × 10 = 50, slot 11 is two days ago with 3 × 6 = 18.
    const m = loadRhythm14([on(0, 5), on(2, 3, 0)], now);
    if (m === null) throw new Error("no rhythm");
    expect(m.bars[13]).toBe(50);
    expect(m.bars[11]).toBe(18);
    // The mean of the two days with load is 34; the expected band is 0.65 and 1.35 times that,
    // 22.1 and 45.9.
    expect(m.low).toBeCloseTo(22.1);
    expect(m.high).toBeCloseTo(45.9);
    // Seven means are kept, for the last seven days. The first four windows end before the 3 km
    // run, the next two hold 18, and today's holds 18 + 50 = 68. Rounding both sides avoids
    // floating-point differences.
    expect(m.rolling.map((v) => +v.toFixed(4))).toEqual(
      [0, 0, 0, 0, 18 / 7, 18 / 7, 68 / 7].map((v) => +v.toFixed(4)),
    );
    // The current value is today's mean, 68 / 7 ≈ 9.7.
    expect(Math.round(m.current)).toBe(10);
  });

  it("a single 10 km run 6 days ago sits in every kept window", () => {
    // Slot 7 is the last day of the first kept window (1..7) and the first day of the final one
    // (7..13), so all seven means are 100 / 7.
    const m = loadRhythm14([on(6, 10)], now);
    expect(m?.bars[7]).toBe(100);
    for (const v of m?.rolling ?? []) expect(v).toBeCloseTo(100 / 7);
  });

  it("nothing in the last 14 days, or only tomorrow and 14 days ago: no rhythm", () => {
    expect(loadRhythm14([], now)).toBeNull();
    // The 14 bars cover ages 0 to 13, so neither run gives load, and the result is null rather
    // than a chart of zeros.
    expect(loadRhythm14([on(-1, 5), on(14, 5)], now)).toBeNull();
  });

  it("the advice follows the status; no snapshot reads as no data", async () => {
    // A missing snapshot shares the text for no data, so callers need no separate case for null.
    expect(loadRhythmAdvice(null)).toBe(loadRhythmAdvice("noData"));
    expect(loadRhythmAdvice("sweetSpot")).toContain("Sweet Spot 안에");
    expect(loadRhythmAdvice("danger")).toContain("위험 구간");
    await L10n.setLanguage("en");
    // Any Hangul syllable left in the English text would mean that a status has no translation.
    for (const s of ["lowVolume", "sweetSpot", "highCaution", "danger", "noData"] as const)
      expect(loadRhythmAdvice(s)).not.toMatch(/[가-힣]/);
  });
});
