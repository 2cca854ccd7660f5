/*
 * Pins the limits of two rules over run records: which runs count as simulated, and when a server
 * delete by start time would hit a single run. The tables sit just inside and just outside each
 * tolerance.
 */
import { describe, expect, it } from "vitest";
import {
  findSimulatedRuns,
  isServerDeleteSafeByStartedAt,
  isSimulatedRunRecord,
} from "./simulated_runs";
import { testRun } from "./testing/test_records";

/**
 * Fits the simulated pace exactly, 1540 s / 308 = 5 km, so the patched field alone decides a row.
 */
const SIM = { distanceKm: 5, movingSec: 1540, paceMinPerKm: 308 / 60 };

describe("isSimulatedRunRecord", () => {
  // Pace 5.15 lies 0.017 from 308/60, within the 0.02 allowed, and 5.16 lies 0.027 away. 1555 s
  // gives 5.049 km, within 0.05 of 5, and 1560 s gives 5.065.
  it.each([
    [{}, true],
    [{ polyline: "ab" }, false],
    [{ polyline: " a " }, true],
    [{ deviceSource: "fit" }, false],
    [{ deviceSource: "  " }, true],
    [{ type: " Treadmill " }, false],
    [{ type: "indoor" }, false],
    [{ paceMinPerKm: 5.15 }, true],
    [{ paceMinPerKm: 5.16 }, false],
    [{ movingSec: 1555 }, true],
    [{ movingSec: 1560 }, false],
    [{ movingSec: 0 }, false],
    [{ distanceKm: 0 }, false],
  ])("with %j is %s", (patch, yes) => {
    expect(isSimulatedRunRecord(testRun({ ...SIM, ...patch }))).toBe(yes);
  });

  it("finds simulated runs in order", () => {
    const a = testRun({ ...SIM, id: "a" });
    const b = testRun({ id: "b" });
    const c = testRun({ ...SIM, id: "c" });
    expect(findSimulatedRuns([a, b, c])).toEqual([a, c]);
  });
});

describe("isServerDeleteSafeByStartedAt", () => {
  // Differences are cut to whole seconds: -59.5 s counts as -59, and 16:00:30+09:00 is 07:00:30Z,
  // so both fall within 60.
  it.each([
    ["2024-05-01T07:01:00Z", "run", false],
    ["2024-05-01T07:01:01Z", "run", true],
    ["2024-05-01T06:59:00.5Z", "run", false],
    ["2024-05-01T07:00:30Z", "trail", true],
    ["2024-05-01T16:00:30+09:00", " RUN ", false],
  ])("a second run at %s of type %j", (start, type, safe) => {
    const a = testRun({ id: "a", start: "2024-05-01T07:00:00Z" });
    const b = testRun({ id: "b", start, type });
    expect(isServerDeleteSafeByStartedAt(a, [a, b])).toBe(safe);
    expect(isServerDeleteSafeByStartedAt(b, [a, b])).toBe(safe);
  });

  // The run counts itself, and a count below 2 is safe.
  it("is safe for a run alone", () => {
    const a = testRun();
    expect(isServerDeleteSafeByStartedAt(a, [a])).toBe(true);
  });
});
