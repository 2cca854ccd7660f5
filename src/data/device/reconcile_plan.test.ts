/*
 * Checks the choice and order of repairs that `planReconcile` makes from a list of activities. One
 * case mixes activities that need work with ones each filter must reject; the other overfills the
 * plan to show its limit. Both build their input with `act`, whose number sets fingerprint and
 * start time together.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../lib/date_time";
import { DeviceActivity, type DeviceActivityInit } from "./device_activity";
import { WorkoutClass } from "./device_records";
import { planReconcile, reconcilePairKey } from "./reconcile_plan";

const T0 = Date.UTC(2026, 0, 1);

/**
 * Activity `i` starts `i` hours after T0, so a higher number is newer. Without overrides it has no
 * average heart rate and therefore needs the "legacyNullHr" repair.
 */
function act(i: number, over: Partial<DeviceActivityInit> = {}): DeviceActivity {
  return new DeviceActivity({
    fingerprint: `hc:${i}`,
    sport: "running",
    source: "health_connect",
    startTime: DateTime.utcFromEpochMs(T0 + i * 3_600_000),
    importedAt: DateTime.utcFromEpochMs(T0),
    totalDistanceM: 5000,
    totalTimerSec: 1500,
    avgHr: null,
    maxHr: null,
    ...over,
  });
}

describe("planReconcile", () => {
  it("gives each health import its reason, newest first, skipping other sources, excluded, empty and done ones", () => {
    const classified = act(5, { avgHr: 150, sampleCount: 9 });
    classified.workout = WorkoutClass.fromJson(new Map([["type", "easy"]]));
    const plan = planReconcile(
      [
        act(1),
        act(2, { avgHr: 150, sampleCount: 3 }),
        act(3, { avgHr: 150, sampleCount: 9 }),
        act(4, { source: "fit" }),
        classified,
        act(6, { totalDistanceM: null, totalTimerSec: null }),
        act(7),
        act(8, { source: "healthkit" }),
      ],
      new Set([reconcilePairKey("hc:7", "legacyNullHr")]),
      new Set(["hc:8"]),
    );
    expect(plan).toEqual([
      { fp: "hc:3", reason: "schemaGap" },
      { fp: "hc:2", reason: "sparseSeries" },
      { fp: "hc:1", reason: "legacyNullHr" },
    ]);
  });

  it("plans at most 40", () => {
    const plan = planReconcile(
      Array.from({ length: 60 }, (_, i) => act(i)),
      new Set(),
      new Set(),
    );
    // Of the numbers 0 to 59, the newest 40 are 59 down to 20.
    expect(plan.length).toBe(40);
    expect(plan[0]?.fp).toBe("hc:59");
  });
});
