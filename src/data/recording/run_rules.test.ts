/*
 * Pins the pure rules the recording engine leans on: which coordinates count, how the step between
 * two fixes is classed and timed, when GPS is called stalled or restarted, and which distance
 * milestone is due. The tables sit on the limits of each rule, so a changed comparison or rounding
 * shows up as a single failing row.
 */
import { describe, expect, it } from "vitest";
import { isUsableFixLatLng } from "../geo/geodesy";
import { classifyGpsSegment, segmentSeconds } from "./fix_rules";
import { gpsHealthVerdict, medianSpeed, shouldRestartGpsStream } from "./gps_health";
import { milestoneReached } from "./run_cues";

describe("fix rules", () => {
  it.each([
    [0, 0, false],
    [90.5, 10, false],
    [10, 180.1, false],
    [Number.NaN, 10, false],
    [10, Number.POSITIVE_INFINITY, false],
    [0, 10, true],
    // Greenwich: only both coordinates at 0 is the platform's empty fix.
    [51.5, 0, true],
    [-90, -180, true],
  ])("(%s, %s) valid: %s", (lat, lng, ok) => {
    expect(isUsableFixLatLng(lat, lng)).toBe(ok);
  });

  // Time and distance decide together: 61 m in 3 s is a spike, while 61 m in 7.9 s is a long gap.
  // The engine drops a spike, but lets a long gap join the track without counting its distance.
  // Unusable input, such as NaN seconds or a negative distance, counts as normal.
  it.each([
    [5, 100, "longGap"],
    [4, 70, "spike"],
    [4, 130, "longGap"],
    [4, 40, "normal"],
    [0.1, 500, "normal"],
    [10, 110, "normal"],
    [10, 111, "longGap"],
    [7.9, 61, "longGap"],
    [3, 61, "spike"],
    // The jump rule needs under 8 s and over 60 m; a spike is at most 120 m.
    [8, 70, "normal"],
    [6, 60, "normal"],
    [4, 120, "spike"],
    [Number.NaN, 50, "normal"],
    [5, -1, "normal"],
  ])("%s s over %s m is %s", (s, m, cls) => {
    expect(classifyGpsSegment(s, m)).toBe(cls);
  });

  // The fixes' own timestamps come first: 1000 to 2000 is 1 s. When they are equal or run
  // backwards, the time between processing steps in, here 9000 - 5000 = 4 s, and without an
  // earlier processing time the answer is 0. A timestamp gap below one whole millisecond counts as
  // none, so 1000 to 1000.5 also falls back to 4 s.
  it.each([
    [1000, 2000, 9000, 5000, 1],
    [2000, 2000, 9000, 5000, 4],
    [3000, 2000, 9000, 5000, 4],
    [2000, 2000, 5000, 5000, 0],
    [2000, 2000, 5000, undefined, 0],
    [1000, 1500.7, 0, undefined, 0.5],
    [1000, 1000.5, 9000, 5000, 4],
    // A wall clock set back behind the last processing time gives no time, never a negative one.
    [2000, 2000, 4000, 5000, 0],
    [3000, 2000, 4999, 5000, 0],
    // The processing gap counts whole milliseconds.
    [2000, 2000, 5000.7, 4000, 1],
  ])("segment from %s to %s", (prev, fix, now, processed, s) => {
    expect(segmentSeconds(prev, fix, now, processed)).toBe(s);
  });
});

describe("GPS health", () => {
  const start = new Date(0);
  // The run starts at 0, so `now` is also its age. The first fix may take just under 45 s; after a
  // fix, silence may last just under 30 s, as 39,999 - 10,000 = 29,999 is still ok. A treadmill
  // run ignores all of this.
  it.each([
    [true, null, 100_000, true, "notUsed"],
    [false, null, 1000, false, "unavailable"],
    [false, null, 44_999, true, "waitingFirstFix"],
    [false, null, 45_000, true, "stalled"],
    [false, 10_000, 39_999, true, "ok"],
    [false, 10_000, 40_000, true, "stalled"],
  ] as const)("treadmill %s last %s now %s", (treadmill, last, now, usingGps, verdict) => {
    expect(
      gpsHealthVerdict({
        treadmill,
        lastFixAt: last === null ? null : new Date(last),
        now: new Date(now),
        startedAt: start,
        usingGps,
      }),
    ).toBe(verdict);
  });

  it("restarts a stalled stream at most once every 20 s", () => {
    expect(shouldRestartGpsStream("stalled", undefined, new Date(0))).toBe(true);
    expect(shouldRestartGpsStream("ok", undefined, new Date(0))).toBe(false);
    // The wait is measured from the previous restart; with none recorded, the first one may go
    // ahead at once.
    expect(shouldRestartGpsStream("unavailable", new Date(0), new Date(19_999))).toBe(false);
    expect(shouldRestartGpsStream("unavailable", new Date(0), new Date(20_000))).toBe(true);
  });

  // The input need not be sorted, and an even count takes the mean of the middle two: 0.4 and 0.6
  // give 0.5.
  it.each([
    [[], 0],
    [[3, 1, 2], 2],
    [[0.2, 0.8, 0.4, 0.6], 0.5],
  ])("median of %j", (speeds, m) => {
    expect(medianSpeed(speeds)).toBe(m);
  });
});

describe("milestones", () => {
  // The answer is the number of the newest milestone, or 0 when nothing new is due. 1.6 km at a
  // step of 0.5 is still milestone 3, already announced; 3.1 km at a step of 1 goes straight to 3,
  // skipping 1 and 2.
  it.each([
    [0, 0.98, 0.5, 1],
    [1, 1.02, 0.5, 2],
    [2, 1.5, 0.5, 3],
    [3, 1.6, 0.5, 0],
    [0, 3.1, 1, 3],
    [0, -1, 1, 0],
    [0, 5, 0, 0],
    [0, Number.NaN, 1, 0],
  ])("last %s at %s km step %s", (last, km, step, n) => {
    expect(milestoneReached(last, km, step)).toBe(n);
  });
});
