/*
 * Checks the period arithmetic, its Korean and English texts, and the scatter slot that takes a
 * rolling window over run records. Each test passes its own `now`, so expected days and cutoffs
 * are worked out from fixed dates in 2026. Settings are installed before every test, and the
 * settings instance and language are put back afterwards, because some tests switch to miles or
 * English while the others compare exact Korean strings.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { L10n } from "../../l10n/l10n";
import { DateTime } from "../../lib/date_time";
import { testRun } from "../runs/testing/test_records";
import { SettingsPref } from "../settings/settings_pref";
import { installTestSettings } from "../settings/testing/test_settings";
import {
  localDaysBefore,
  pulsePeriodContextText,
  pulsePeriodDays,
  pulsePeriodShortLabel,
  pulseTrendDays,
  pulseTrendWindowNote,
  rollingDaysBefore,
} from "./pulse_periods";
import { pulseScatterSlot } from "./pulse_scatter_slot";

beforeEach(() => {
  installTestSettings();
});
afterEach(async () => {
  SettingsPref.replaceInstance(null);
  await L10n.setLanguage("ko");
});

/**
 * The month is counted from 1 here, unlike in the Date constructor, and the time is local, 09:00
 * unless an hour is given.
 */
const on = (m: number, d: number, h = 9) => new Date(2026, m - 1, d, h, 0);

describe("periods", () => {
  // Columns are index, now, days covered, days drawn and strip text. The year rows sit on both
  // edges of the 7 to 90 clamp: 31 March is day 31 + 28 + 31 = 90 and needs no note, while 1 April
  // is day 91, draws 90 and gains one. Likewise 6 January is raised from 6 to 7, and 7 January
  // needs no change.
  it.each<[number, Date, number, number, string]>([
    [0, on(3, 7), 1, 7, "오늘 3/7 · 그래프는 최근 7일"],
    [0, on(1, 1), 1, 7, "오늘 1/1 · 그래프는 최근 7일"],
    [1, on(3, 7), 7, 7, "3/1 ~ 3/7 · 7일"],
    [2, on(3, 7), 30, 30, "2/6 ~ 3/7 · 30일"],
    [3, on(1, 1, 0), 1, 7, "2026.01.01 ~ 2026.01.01 · 올해 · 그래프는 최근 7일"],
    [3, on(1, 6, 23), 6, 7, "2026.01.01 ~ 2026.01.06 · 올해 · 그래프는 최근 7일"],
    [3, on(1, 7), 7, 7, "2026.01.01 ~ 2026.01.07 · 올해"],
    [3, on(3, 31), 90, 90, "2026.01.01 ~ 2026.03.31 · 올해"],
    [3, on(4, 1), 91, 90, "2026.01.01 ~ 2026.04.01 · 올해 · 그래프는 최근 90일"],
    [3, on(7, 19), 200, 90, "2026.01.01 ~ 2026.07.19 · 올해 · 그래프는 최근 90일"],
    // Across the spring clock change the count is of calendar dates.
    [3, on(3, 9, 0), 68, 68, "2026.01.01 ~ 2026.03.09 · 올해"],
    // Any other index is this year.
    [7, on(1, 1), 1, 7, "2026.01.01 ~ 2026.01.01 · 올해 · 그래프는 최근 7일"],
  ])("index %i on %s: %i days, trend %i", (index, now, days, trend, strip) => {
    expect(pulsePeriodDays(index, now)).toBe(days);
    expect(pulseTrendDays(index, now)).toBe(trend);
    expect(pulsePeriodContextText(index, now)).toBe(strip);
  });

  // Periods of 7 and 30 days already lie within the clamp, so their note is empty; today covers 1
  // day but draws 7.
  it("notes the trend window only when it differs", () => {
    expect(pulseTrendWindowNote(1, on(3, 7))).toBe("");
    expect(pulseTrendWindowNote(2, on(3, 7))).toBe("");
    expect(pulseTrendWindowNote(0, on(3, 7))).toBe("그래프는 최근 7일");
  });

  it("labels the pills, in English too", async () => {
    expect([0, 1, 2, 3].map(pulsePeriodShortLabel)).toEqual(["오늘", "7일", "30일", "올해"]);
    await L10n.setLanguage("en");
    for (let i = 0; i < 4; i++) {
      expect(pulsePeriodShortLabel(i)).not.toMatch(/[가-힣]/);
      // On 3 January both today and this year are shorter than 7 days, so the loop also meets the
      // English window note.
      expect(pulsePeriodContextText(i, on(1, 3))).not.toMatch(/[가-힣]/);
    }
  });
});

// 8 March and 1 November 2026 change the clock in New York: a day there is 23 or 25 hours.
describe("counting back across a clock change", () => {
  // In New York, 6 × 24 hours before 10 March 00:30 would be 3 March 23:30, and before 6 November
  // 23:30 it would be 1 November 00:30. Both miss the wanted date by an hour's shift.
  it.each<[string, Date, number, Date]>([
    ["over the spring change", new Date(2026, 2, 10, 0, 30), 6, new Date(2026, 2, 4, 0, 30)],
    ["over the autumn change", new Date(2026, 10, 6, 23, 30), 6, new Date(2026, 9, 31, 23, 30)],
    ["over a month's end", new Date(2026, 2, 2, 18, 5), 3, new Date(2026, 1, 27, 18, 5)],
    ["no days", new Date(2026, 2, 2, 18, 5), 0, new Date(2026, 2, 2, 18, 5)],
  ])("calendar days %s keep the clock time", (_, at, days, want) => {
    expect(localDaysBefore(at, days)).toEqual(want);
  });

  it.each<[string, Date]>([
    ["spring", new Date(2026, 2, 10, 0, 30)],
    ["autumn", new Date(2026, 10, 6, 23, 30)],
  ])("%s: the scatter's window is seven spans of 24 hours, not calendar days", (_, at) => {
    // The runs lie 15 minutes either side of the cutoff, inside the hour by which a calendar
    // window would differ. Counting calendar days would drop "in" over the spring change and admit
    // "out" over the autumn one.
    const cutoff = at.getTime() - 7 * 86_400_000;
    expect(rollingDaysBefore(at, 7).getTime()).toBe(cutoff);
    const run = (id: string, ms: number) =>
      testRun({ id, start: new Date(ms).toISOString(), distanceKm: 5, paceMinPerKm: 5.5 });
    const slot = pulseScatterSlot(
      [run("in", cutoff + 15 * 60_000), run("out", cutoff - 15 * 60_000)],
      [run("hidden in", cutoff + 15 * 60_000), run("hidden out", cutoff - 15 * 60_000)],
      7,
      at,
    );
    expect(slot.runs.map((r) => r.id)).toEqual(["in"]);
    expect(slot.hiddenCount).toBe(1);
  });
});

describe("the scatter slot", () => {
  const now = on(3, 20, 12);
  const ago = (days: number, h = 0) =>
    new Date(now.getTime() - days * 86_400_000 - h * 3_600_000).toISOString();
  const run = (id: string, start: string, over = {}) =>
    testRun({ id, start, distanceKm: 5.123, paceMinPerKm: 5.5, ...over });

  it("counts the window's runs and tables the first eight", () => {
    // Half-day steps put the last of the twelve at 5.5 days, inside the window, and the first
    // exactly at `now`, which still counts. Only the table stops at eight rows; the count stays at
    // 12.
    const runs = Array.from({ length: 12 }, (_, i) => run(`r${i}`, ago(i * 0.5)));
    const old = run("old", ago(7, 1));
    const slot = pulseScatterSlot([...runs, old], [], 7, now);
    expect(slot.runs).toHaveLength(12);
    expect(slot.summary).toBe("거리·페이스 분포 · 최근 7일. 기록 12개");
    expect(slot.rows).toHaveLength(8);
    expect(slot.rows[0]).toBe("5.12 · 5:30");
    expect(slot.label).toBe(
      `거리·페이스 분포 · 최근 7일. 기록 12개. 표: ${Array(8).fill("5.12 · 5:30").join(", ")}.`,
    );
  });

  it("the cutoff is exact hours: a run 7 days and a minute ago is out", () => {
    const slot = pulseScatterSlot(
      [
        run("in", new Date(now.getTime() - 7 * 86_400_000 + 60_000).toISOString()),
        run("out", ago(7, 0.02)),
      ],
      [],
      7,
      now,
    );
    expect(slot.runs.map((r) => r.id)).toEqual(["in"]);
  });

  it("without runs, hidden runs of the window are named", () => {
    // The run 40 days back is outside the 30-day window, so two hidden runs are reported, not
    // three.
    const hidden = [run("h1", ago(1)), run("h2", ago(2)), run("h3", ago(40))];
    const slot = pulseScatterSlot([], hidden, 30, now);
    expect(slot.summary).toBe("거리·페이스 분포 · 최근 30일. 기록 2개를 표시하지 못했어요");
    expect(slot.hiddenCount).toBe(2);
    expect(slot.label).toBe("거리·페이스 분포 · 최근 30일. 기록 2개를 표시하지 못했어요.");
    const both = pulseScatterSlot([run("a", ago(1))], hidden, 30, now);
    expect(both.summary).toBe(
      "거리·페이스 분포 · 최근 30일. 기록 1개 · 기록 2개를 표시하지 못했어요",
    );
  });

  it("without anything it says there is nothing yet", () => {
    expect(pulseScatterSlot([], [], 7, now).summary).toBe(
      "거리·페이스 분포 · 최근 7일. 아직 기록이 없어요",
    );
  });

  it("rows follow the unit, the display pace and the stops note", async () => {
    // In miles, 5.123 km becomes 3.18 and 5.5 min/km becomes 8:51. A pace of 0.5 min/km is shown
    // as dashes, yet its run keeps its row.
    await SettingsPref.instance.setUnit("imperial");
    const hc = run("dev_hc1", ago(1), { movingSecSource: "health_connect" });
    const odd = run("odd", ago(2), { paceMinPerKm: 0.5 });
    const slot = pulseScatterSlot([hc, odd], [], 7, now);
    expect(slot.rows).toEqual(["3.18 · 8:51 (정지 포함)", "3.18 · --:--"]);
  });

  it("reads in English", async () => {
    await L10n.setLanguage("en");
    const hidden = [run("h1", ago(1))];
    // The four slots reach each form of the summary: runs with hidden ones, runs alone, hidden
    // ones alone, and nothing.
    for (const slot of [
      pulseScatterSlot([run("a", ago(1))], hidden, 7, now),
      pulseScatterSlot([run("a", ago(1))], [], 7, now),
      pulseScatterSlot([], hidden, 7, now),
      pulseScatterSlot([], [], 7, now),
    ]) {
      expect(slot.label).not.toMatch(/[가-힣]/);
    }
  });

  it("uses start instants, whatever their zone", () => {
    const r = testRun({ id: "z", start: "2026-03-19T23:00:00+09:00" });
    // The two instants fall on different dates but are 14 hours apart, so a one-day window holds
    // the run.
    const slot = pulseScatterSlot([r], [], 1, new Date(Date.parse("2026-03-20T13:00:00+09:00")));
    expect(slot.runs).toHaveLength(1);
    expect(DateTime.parse("2026-03-19T23:00:00+09:00").epochMs).toBe(r.startedAt.epochMs);
  });
});
