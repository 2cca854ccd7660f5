/*
 * Checks which runs and activities the chart helpers pick, and in what order, against a fixed
 * clock. Runs and laps are built with just the fields the helpers look at, so each expected number
 * can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { DeviceLap, WorkoutClass } from "../../data/device/device_records";
import { testActivity } from "../../data/device/test_activities";
import { testRun } from "../../data/runs/testing/test_records";
import { DateTime } from "../../lib/date_time";
import { firstIntervalBars, recentPaces, weeklyKm, weeklyKmShows } from "./chart_data";

const NOW = new Date(2026, 2, 20, 18, 0);
/**
 * A negative daysAgo puts the run after NOW, as the future run below needs.
 */
const run = (id: string, daysAgo: number, o: { km?: number; pace?: number; type?: string } = {}) =>
  testRun({
    id,
    startedAt: DateTime.utcFromEpochMs(NOW.getTime() - daysAgo * 86_400_000),
    distanceKm: o.km ?? 5,
    paceMinPerKm: o.pace ?? 6,
    ...(o.type ? { type: o.type } : {}),
  });

describe("weekly distances", () => {
  it("count run and trail, not a treadmill run, a walk or a future run", () => {
    const w = weeklyKm(
      [
        run("a", 0, { km: 5 }),
        run("b", 0, { km: 2, type: "trail" }),
        run("c", 0, { km: 9, type: "treadmill" }),
        run("d", 0, { km: 9, type: "walk" }),
        run("e", -1, { km: 9 }),
      ],
      NOW,
    );
    // Index 7 is the current week: 5 + 2 km. Any of the three 9 km runs would raise it.
    expect(w.totals[7]).toBe(7);
  });

  it("need two weeks with distance, labelled weeks back and this week", () => {
    // NOW is a Friday, so yesterday's run falls in the same week and only one total is above zero.
    expect(weeklyKmShows(weeklyKm([run("a", 0), run("b", 1)], NOW))).toBe(false);
    const w = weeklyKm([run("a", 0), run("b", 21)], NOW);
    expect(weeklyKmShows(w)).toBe(true);
    expect(w.labels).toEqual([
      "7주전",
      "6주전",
      "5주전",
      "4주전",
      "3주전",
      "2주전",
      "1주전",
      "이번주",
    ]);
    // 21 days back is three weeks, so the distance lands at index 7 - 3 = 4.
    expect(w.totals[4]).toBe(5);
  });
});

describe("recent paces", () => {
  it("take the first runs that have a pace and run oldest to newest", () => {
    const runs = Array.from({ length: 20 }, (_, i) =>
      run(`r${i}`, i, { pace: i === 1 ? 0 : 5 + i / 10 }),
    );
    // r1 has no pace and is skipped without using up a place, so the 16 kept are r0 and r2 to r16.
    // Reversed, r16 with 5 + 1.6 = 6.6 comes first and r0 with 5 last.
    const p = recentPaces(runs, 16);
    expect(p).toHaveLength(16);
    expect(p.at(-1)).toBe(5);
    expect(p[0]).toBeCloseTo(6.6, 9);
    expect(recentPaces(runs, 12)).toHaveLength(12);
  });
});

describe("interval bars", () => {
  const laps = (secs: number[]) =>
    secs.map((t, i) => new DeviceLap({ index: i, distanceM: 1000, durationSec: t }));
  const classed = (type: "interval" | "easy", secs: number[]) => {
    const a = testActivity({ laps: laps(secs) });
    a.workout = new WorkoutClass({
      type,
      confidence: 0.9,
      evidence: "",
      hrZoneSeconds: new Map(),
      sourceFidelity: "laps",
    });
    return a;
  };

  it("come from the first interval activity that gives bars", () => {
    // Even laps give no bars although the class is interval, so the search has to go on past this
    // one.
    const flat = classed("interval", [300, 300, 300, 300]);
    // Uneven laps alone are not enough; the class rules this one out.
    const easy = classed("easy", [240, 360, 240, 360]);
    const good = classed("interval", [240, 360, 240, 360, 240]);
    expect(firstIntervalBars([flat, easy, good])).toHaveLength(5);
    expect(firstIntervalBars([flat, easy])).toBeNull();
  });
});
