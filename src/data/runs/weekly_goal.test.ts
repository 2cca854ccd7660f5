/*
 * Checks the calendar-week helpers, the weekly goal and the weekday distances against fixed local
 * times. Weeks start on Monday at local midnight, and runs later than the given now are left out.
 * Records come from runAt, and the last group switches the process time zone to cover weeks in
 * which the clocks change.
 */
import { afterEach, describe, expect, it } from "vitest";
import { testRun } from "./testing/test_records";
import {
  calendarWeekStart,
  calendarWeeksAgo,
  calendarWeekTotals,
  computeWeekdayDistance,
  computeWeeklyGoal,
} from "./weekly_goal";

// Thursday 16 May 2024, local time.
const NOW = new Date(2024, 4, 16, 12);
/**
 * Months count from 1. The default hour, 7, lies before NOW's noon, so a run on that same day is
 * already in the past.
 */
const local = (y: number, mo: number, d: number, h = 7, mi = 0) => new Date(y, mo - 1, d, h, mi);
let seq = 0;
/**
 * The ISO text names the instant in UTC, so the record keeps the same moment in whatever zone the
 * tests run.
 */
const runAt = (when: Date, km = 5) =>
  testRun({ id: `srv_${++seq}`, start: when.toISOString(), distanceKm: km });

describe("calendar weeks", () => {
  // Sunday 23:30 still belongs to the Monday before it; ten minutes past the next midnight a new
  // week has begun.
  it.each([
    [local(2024, 5, 16), local(2024, 5, 13, 0)],
    [local(2024, 5, 13, 0, 0), local(2024, 5, 13, 0)],
    [local(2024, 5, 19, 23, 30), local(2024, 5, 13, 0)],
    [local(2024, 5, 20, 0, 10), local(2024, 5, 20, 0)],
  ])("the week of %s starts %s", (d, start) => {
    expect(calendarWeekStart(d)).toEqual(start);
  });

  // The first two rows are 35 minutes apart but on either side of Monday's midnight. The last is
  // one hour after NOW and has no week, although it falls on the same day.
  it.each([
    [local(2024, 5, 13, 0, 5), 0],
    [local(2024, 5, 12, 23, 30), 1],
    [local(2024, 5, 6, 7), 1],
    [local(2024, 3, 25, 7), 7],
    [local(2024, 5, 16, 13), undefined],
  ])("%s is %s weeks ago", (d, w) => {
    expect(calendarWeeksAgo(d, NOW)).toBe(w);
  });

  it("totals eight weeks, oldest first, and ignores older and future runs", () => {
    const runs = [
      runAt(local(2024, 5, 14), 3),
      runAt(local(2024, 5, 7), 4),
      runAt(local(2024, 3, 25), 2),
      runAt(local(2024, 3, 18), 9),
      runAt(local(2024, 5, 17), 8),
    ];
    // The last entry is the current week and the first is seven weeks back, the week of 25 March.
    // The 9 km run is one week too old and the 8 km run is tomorrow.
    expect(calendarWeekTotals(runs, NOW)).toEqual([2, 0, 0, 0, 0, 0, 4, 3]);
  });
});

describe("runs far back", () => {
  it("are counted exactly as week by week: a run every 3 hours over twelve weeks", () => {
    // One run of 1 km every 3 hours makes 56 a week, so four full weeks average the 56 km expected
    // as target below.
    const runs = Array.from({ length: 12 * 56 }, (_, i) =>
      runAt(new Date(NOW.getTime() - i * 3 * 3_600_000), 1),
    );
    const byWeek = [0, 0, 0, 0, 0, 0, 0, 0];
    for (const r of runs) {
      const w = calendarWeeksAgo(new Date(r.startedAt.epochMs), NOW);
      if (w !== undefined && w <= 7) byWeek[7 - w]! += 1;
    }
    expect(calendarWeekTotals(runs, NOW)).toEqual(byWeek);
    const goal = computeWeeklyGoal(runs, NOW);
    expect([goal.doneKm, goal.targetKm]).toEqual([byWeek[7], 56]);
    expect(computeWeekdayDistance(runs, NOW).total).toBe(byWeek[7]);
  });
});

describe("computeWeeklyGoal", () => {
  it("with one active week takes last week's km", () => {
    const g = computeWeeklyGoal([runAt(local(2024, 5, 7), 12)], NOW);
    expect([g.source, g.targetKm, g.activeWeeks, g.dayOfWeek]).toEqual(["lastWeek", 12, 1, 4]);
    expect(g.weekStart).toEqual(local(2024, 5, 13, 0));
  });

  it("with two active weeks (2 and 4) averages four weeks", () => {
    // Weeks without runs count in the average: 10 km and 6 km over four weeks give 4, not 8.
    const g = computeWeeklyGoal([runAt(local(2024, 4, 29), 10), runAt(local(2024, 4, 15), 6)], NOW);
    expect([g.source, g.targetKm, g.activeWeeks]).toEqual(["fourWeekAverage", 4, 2]);
  });

  it("without runs in the four previous weeks has no target", () => {
    // The 1 April run is six weeks back, too old to count, and this week's 5 km sets no target.
    // Without a target the ratios are undefined, not a division by zero.
    const g = computeWeeklyGoal([runAt(local(2024, 5, 14), 5), runAt(local(2024, 4, 1), 9)], NOW);
    expect([
      g.source,
      g.targetKm,
      g.ratio,
      g.percent,
      g.projectedRatio,
      g.projectedPaceSign,
    ]).toEqual(["none", 0, undefined, undefined, undefined, undefined]);
    expect(g.isHeavyWeek).toBe(false);
    expect(g.doneKm).toBe(5);
  });

  // Wednesday is day 3, so 12 km projects to 12 / 3 * 7 = 28 km, which is 1.4 times the target;
  // the 60 % is what is done so far.
  it("target 20 km, Wednesday, 12 km done: projected 140 %, a heavy week", () => {
    const wed = new Date(2024, 4, 15, 20);
    const g = computeWeeklyGoal([runAt(local(2024, 5, 7), 20), runAt(local(2024, 5, 14), 12)], wed);
    expect([
      g.dayOfWeek,
      g.projectedPercent,
      g.projectedPaceSign,
      g.isHeavyWeek,
      g.percent,
    ]).toEqual([3, 140, 1, true, 60]);
    expect(g.projectedRatio).toBeCloseTo(1.4, 12);
  });

  // Projected over seven days, 11.57 km comes to about 1.3498 times the target and 11.58 km to
  // 1.351, so the two rows close in on the limit from both sides.
  it.each([
    [9, false],
    [11.57, false],
    [11.58, true],
  ])("on Wednesday with 20 km target, %d km done is heavy: %s", (km, heavy) => {
    const wed = new Date(2024, 4, 15, 20);
    const g = computeWeeklyGoal([runAt(local(2024, 5, 7), 20), runAt(local(2024, 5, 14), km)], wed);
    expect(g.isHeavyWeek).toBe(heavy);
  });
});

describe("computeWeekdayDistance", () => {
  // The 18:00 run is on NOW's day but still ahead of it, so Thursday keeps 5 km and the total is
  // 8.
  it("files this week's runs by local day and leaves out future and other weeks", () => {
    const mon = runAt(local(2024, 5, 13, 0, 10), 3);
    const thu = runAt(local(2024, 5, 16, 7), 5);
    const w = computeWeekdayDistance(
      [mon, thu, runAt(local(2024, 5, 12, 23, 30), 7), runAt(local(2024, 5, 16, 18), 9)],
      NOW,
    );
    expect(w.values).toEqual([3, 0, 0, 5, 0, 0, 0]);
    expect(w.dayRecords[3]).toEqual([thu]);
    expect(w.days[6]).toEqual(local(2024, 5, 19, 0));
    expect([w.total, w.hasData]).toEqual([8, true]);
    // A run of 0 km is on file, yet does not count as data.
    expect(computeWeekdayDistance([runAt(local(2024, 5, 14), 0)], NOW).hasData).toBe(false);
  });
});

describe("weeks across a clock change", () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  // The night before each Monday here is an hour short: clocks went forward that Sunday.
  it.each([
    ["Europe/Berlin", [2026, 2, 29, 23, 0], [2026, 2, 31, 12]],
    ["America/New_York", [2026, 2, 8, 23, 30], [2026, 2, 10, 12]],
  ])("in %s a late run on the Sunday clocks went forward stays in its own week", (tz, at, now) => {
    // Set before any Date is built, because the constructor reads its fields as local time.
    process.env.TZ = tz;
    // Months count from 0 in these rows, so 2 is March.
    const [y, mo, d, h, mi] = at as [number, number, number, number, number];
    const [ny, nmo, nd, nh] = now as [number, number, number, number];
    const today = new Date(ny, nmo, nd, nh);
    const run = runAt(new Date(y, mo, d, h, mi), 7);
    const week = computeWeekdayDistance([run], today);
    expect(week.values).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(week.hasData).toBe(false);
    expect(computeWeeklyGoal([run], today).doneKm).toBe(0);
    // The last two entries are last week and this week: the run, an hour or less before Monday's
    // midnight, stays in the older one.
    expect(calendarWeekTotals([run], today).slice(6)).toEqual([7, 0]);
  });

  it("files a run on the Monday after clocks went forward under Monday", () => {
    process.env.TZ = "Europe/Berlin";
    // Ten minutes into Monday, the first day after the 23-hour Sunday.
    const run = runAt(new Date(2026, 2, 30, 0, 10), 4);
    const week = computeWeekdayDistance([run], new Date(2026, 2, 31, 12));
    expect(week.values).toEqual([4, 0, 0, 0, 0, 0, 0]);
  });
});
