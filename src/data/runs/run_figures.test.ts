/*
 * Checks the pace average and the elevation rules as plain functions, mostly through tables of
 * inputs and expected results. The pace cases vary type, distance, time and pace, since these
 * decide whether a run counts and where its seconds come from. The altitude tables pin the limits
 * themselves, because the live rule includes its end values while the GPX rule excludes them.
 */
import { describe, expect, it } from "vitest";
import {
  altitudeSampleFrom,
  elevationGainStateOf,
  isValidElevationGain,
  liveAltitudeSampleOf,
  weightedAvgPaceMinPerKm,
} from "./run_figures";
import { testRun } from "./testing/test_records";

describe("weightedAvgPaceMinPerKm", () => {
  it("weights by distance", () => {
    const runs = [
      testRun({ distanceKm: 10, movingSec: 3000, paceMinPerKm: 5 }),
      testRun({ distanceKm: 5, movingSec: 1800, paceMinPerKm: 6 }),
    ];
    // 3000 s + 1800 s = 80 min over 15 km, about 5.33; a plain mean of the two paces would give
    // 5.5.
    expect(weightedAvgPaceMinPerKm(runs)).toBeCloseTo(4800 / 60 / 15, 12);
    expect(weightedAvgPaceMinPerKm([])).toBe(0);
  });

  it("takes pace x distance without moving time and skips runs that do not count", () => {
    const runs = [
      testRun({ distanceKm: 4, movingSec: 0, paceMinPerKm: 5 }),
      testRun({ distanceKm: 0.04, movingSec: 30, paceMinPerKm: 12.5 }),
      testRun({ distanceKm: 5, movingSec: 1500, paceMinPerKm: 5, type: "cycling" }),
      testRun({ distanceKm: 5, movingSec: 60, paceMinPerKm: 0.2 }),
    ];
    // Only the first run counts, as 4 x 5 x 60 = 1200 s. Counting the last one too would give 1260
    // / 60 / 9, about 2.33.
    expect(weightedAvgPaceMinPerKm(runs)).toBeCloseTo(5, 12);
  });
});

describe("elevation", () => {
  it.each([
    [undefined, "unknown"],
    [null, "unknown"],
    [Number.NaN, "invalid"],
    [Number.POSITIVE_INFINITY, "invalid"],
    [-0.1, "invalid"],
    [0, "valid"],
    [12.5, "valid"],
  ])("gain %s is %s", (gain, state) => {
    expect(elevationGainStateOf(gain)).toBe(state);
    expect(isValidElevationGain(gain)).toBe(state === "valid");
  });

  // 0 lies inside the range but is refused.
  it.each([
    [0, undefined],
    [-431, undefined],
    [-430, -430],
    [8999, 8999],
    [9000, 9000],
    [9000.5, undefined],
    [Number.NaN, undefined],
  ])("live altitude %d gives %s", (alt, want) => {
    expect(liveAltitudeSampleOf(alt)).toBe(want);
  });

  it.each([
    ["gpx", -500, undefined, undefined],
    ["gpx", -499, undefined, -499],
    ["gpx", 9000, undefined, undefined],
    ["healthConnect", 50, undefined, undefined],
    ["healthConnect", 50, 0, undefined],
    ["healthConnect", 50, 3, 50],
    ["fit", -600, undefined, -600],
    ["fit", Number.NaN, undefined, undefined],
  ] as const)("%s altitude %d with accuracy %s gives %s", (src, alt, acc, want) => {
    expect(altitudeSampleFrom(src, alt, { verticalAccuracy: acc })).toBe(want);
  });
});
