/*
 * Checks how runner baselines are derived, how a sustained heart-rate peak is found and how
 * earlier runs are summed up. Cases sit on both sides of a limit wherever a limit decides the
 * result: ages, record times, heart-rate edges, the 28-day window and the load thresholds.
 * Baselines built by one function are also passed into the recent context, so the easy speed is
 * followed from a race record to its final use.
 */
import { describe, expect, it } from "vitest";
import {
  type BaselineSample,
  buildRecentContext,
  deriveBaselines,
  haskellMaxHr,
  type RecentRunLite,
  sustainedMaxHr3s,
  UserBaselines,
} from "./baselines";

describe("deriveBaselines", () => {
  // Ages 6 and 99 are the outermost that use the formula, while null, 5 and 100 fall back to 190.
  // At age 45, 211 - 28.8 = 182.2 rounds to 182, and 0.9 x 182 = 163.8 rounds to 164.
  it.each([
    [null, 190, 171],
    [5, 190, 171],
    [100, 190, 171],
    [6, 207, 186],
    [99, 148, 133],
    [30, 192, 173],
    [45, 182, 164],
  ])("age %s gives max %s and LTHR %s", (age, maxHr, lthr) => {
    const b = deriveBaselines(age, null, null);
    expect([b.maxHr, b.lthr]).toEqual([maxHr, lthr]);
    if (age != null && age >= 6 && age <= 99) expect(haskellMaxHr(age)).toBe(maxHr);
  });

  it("takes a 10K record as the threshold speed", () => {
    const b = deriveBaselines(30, "tenK", 2400);
    expect(b.thresholdSpeedMps).toBeCloseTo(4.1667, 4);
    expect([b.source, b.fromRiegel5k, b.canClassifyV1]).toEqual(["record_10k", false, true]);
    expect(b.easySpeedLowMps).toBeCloseTo(0.75 * (10000 / 2400), 10);
  });

  it("carries a 5K record to 10K with Riegel's exponent 1.06", () => {
    const b = deriveBaselines(30, "fiveK", 1200);
    // 2^1.06 = 2.0849315...; 10000 / (1200 x 2.0849315) = 3.99694
    expect(b.thresholdSpeedMps).toBeCloseTo(10000 / (1200 * 2.0849315216822), 9);
    expect(b.thresholdSpeedMps).toBeCloseTo(3.9969, 4);
    expect([b.source, b.fromRiegel5k]).toEqual(["record_5k_riegel", true]);
  });

  // Each time lies one second outside its inclusive range, or half of the record is missing. The
  // heart-rate anchors still exist then, but every value built on speed is null.
  it.each([
    ["tenK", 1559],
    ["tenK", 7201],
    ["fiveK", 749],
    ["fiveK", 3601],
    [null, 1500],
    ["tenK", null],
  ] as const)("%s record of %s s gives no threshold speed", (distance, seconds) => {
    const b = deriveBaselines(30, distance, seconds);
    expect(b.thresholdSpeedMps).toBeNull();
    expect(b.source).toBeNull();
    expect(b.canClassifyV1).toBe(false);
    expect(b.easySpeedLowMps).toBeNull();
    expect(buildRecentContext(b, new Date(), []).easySpeedMps).toBeNull();
  });

  it.each([
    ["tenK", 1560],
    ["tenK", 7200],
    ["fiveK", 750],
    ["fiveK", 3600],
  ] as const)("%s record of %s s is in range", (distance, seconds) => {
    expect(deriveBaselines(30, distance, seconds).canClassifyV1).toBe(true);
  });

  it("gives Friel zone bounds from the LTHR", () => {
    // An LTHR of 170 gives 144.5 and 161.5 for two of the bounds, which pins halves to rounding
    // up, to 145 and 162.
    expect(new UserBaselines(190, 170).frielZoneBoundsBpm).toEqual([145, 153, 162, 173]);
    expect(deriveBaselines(null, null, null).frielZoneBoundsBpm).toEqual([145, 154, 162, 174]);
  });
});

describe("sustainedMaxHr3s", () => {
  const series = (hrs: (number | null)[], step = 1): BaselineSample[] =>
    hrs.map((hr, i) => ({ t: i * step, hr }));

  // Readings at exactly 60 or 230 are dropped before the count of samples is checked. In the last
  // case 140, 141, 142 and 143 remain at 1, 2, 3 and 5 s, and the pair at 3 and 5 s gives min(142,
  // 143) = 142.
  it.each([
    ["4 samples 1 s apart", series([150, 152, 151, 149]), 150],
    ["3 samples", series([150, 152, 151]), null],
    ["samples every 2.5 s", series([150, 152, 151, 149, 150], 2.5), null],
    ["a one-sample spike", series([150, 150, 200, 150, 150, 150]), 150],
    ["readings of 60 and 230 bpm only", series([60, 230, 60, 230, 60]), null],
    ["edges 60 and 230 ignored", series([60, 140, 141, 142, 230, 143]), 142],
  ])("%s", (_, samples, expected) => {
    expect(sustainedMaxHr3s(samples)).toBe(expected);
  });
});

describe("buildRecentContext", () => {
  // Months count from 0, so this is 15 June at 09:00 local time.
  const now = new Date(2026, 5, 15, 9, 0, 0);
  const hoursAgo = (h: number) => new Date(now.getTime() - h * 3_600_000);
  const run = (
    start: Date,
    distanceM: number,
    movingSec: number,
    gain: number | null = null,
  ): RecentRunLite => ({
    start,
    distanceM,
    movingSec,
    elevationGainM: gain,
  });
  const yesterdayEvening = new Date(2026, 5, 14, 23, 30);
  const baselines = deriveBaselines(30, "tenK", 2400);

  it("keeps only the easy speed and no previous-day load without runs", () => {
    expect(buildRecentContext(baselines, now, [])).toEqual({
      prevDayHighLoad: false,
      weekMovingSec: null,
      avgDistance28dM: null,
      easySpeedMps: 0.815 * (10000 / 2400),
      flatGainM: null,
    });
  });

  // The mean is (6000 + 4000) / 2 = 5000 m. A negative hoursAgo lies in the future, and there is
  // no upper bound on the start time, so that run enters both windows.
  it("puts a run of exactly 28 days ago outside the window and counts a future run", () => {
    const ctx = buildRecentContext(null, now, [
      run(hoursAgo(28 * 24), 20_000, 7200),
      run(hoursAgo(27 * 24), 6_000, 1800),
      run(hoursAgo(-2), 4_000, 1200),
    ]);
    expect(ctx.avgDistance28dM).toBe(5000);
    expect(ctx.weekMovingSec).toBe(1200);
    expect(ctx.easySpeedMps).toBeNull();
  });

  it.each([
    [3600, 5_000, true],
    [3599, 10_500, true],
    [3599, 10_000, false],
  ])("yesterday's run of %s s and %s m gives high load %s", (moving, distance, high) => {
    // The 28-day mean stays at 8 km whatever yesterday's distance.
    const others = Array.from({ length: 3 }, (_, i) => run(hoursAgo(48 + i * 24), 0, 600));
    // The filler run brings the four distances to 32 km, so the distance limit stays at 1.3 x 8000
    // = 10,400 m. That puts 10,500 m above it and 10,000 m below, while 5 km qualifies through its
    // 3600 s alone.
    const fill = 8000 * 4 - distance;
    const ctx = buildRecentContext(null, now, [
      run(yesterdayEvening, distance, moving),
      ...others.slice(0, 2),
      run(hoursAgo(120), fill, 600),
    ]);
    expect(ctx.avgDistance28dM).toBe(8000);
    expect(ctx.prevDayHighLoad).toBe(high);
  });

  // The first run started 24 h 5 min earlier yet counts as yesterday's; the second started 23 h 45
  // min earlier but on the same date, so it does not.
  it("judges the previous day by the local calendar, not by 24 hours", () => {
    const justAfterMidnight = new Date(2026, 5, 15, 0, 10);
    const ctx = buildRecentContext(null, justAfterMidnight, [
      run(new Date(2026, 5, 14, 0, 5), 1000, 4000),
    ]);
    expect(ctx.prevDayHighLoad).toBe(true);
    const sameDay = buildRecentContext(null, new Date(2026, 5, 15, 23, 50), [
      run(new Date(2026, 5, 15, 0, 5), 1000, 4000),
    ]);
    expect(sameDay.prevDayHighLoad).toBe(false);
  });

  // Flat means longer than 500 m with a gain strictly below 0.5 % of the distance. For 10 km that
  // limit is 50 m, so 50 fails and 49 passes.
  it.each([
    [400, 0, false],
    [10_000, 50, false],
    [10_000, 49, true],
  ])("a %s m run with %s m gain is flat: %s", (distance, gain, flat) => {
    const ctx = buildRecentContext(null, now, [run(hoursAgo(30), distance, 1000, gain)]);
    expect(ctx.flatGainM).toBe(flat ? gain : null);
  });
});
