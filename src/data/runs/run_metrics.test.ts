/*
 * Checks the run rules in run_metrics against fixture runs that differ from the testRun defaults
 * in the fields given. The cases go from pace bounds through the effective sport to best-effort
 * verdicts, since a verdict rests on the sport and the full partition rests on all of them. Tables
 * pin the edges of the ranges and the order in which sport evidence is weighed. The partition
 * cases then check that one input list lands in the right output lists, in its original order.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../lib/date_time";
import {
  averagePaceMinPerKm,
  bestEffortVerdict,
  derivedPaceSecPerKm,
  effectiveRunSport,
  hasUnprovenBridgedSport,
  hiddenRunsSince,
  isPlausiblePaceSecPerKmForType,
  isPlausibleRun,
  isUnconfirmedRunSport,
  partitionBestEffort,
  partitionPlausibleRuns,
  plausibleRunsOnly,
  runningAssetRuns,
} from "./run_metrics";
import { testRun } from "./testing/test_records";

/**
 * Runs store pace in minutes per km while the bounds are in seconds per km, so the tables can
 * state the bounds directly: pace(150) gives 2.5.
 */
const pace = (secPerKm: number) => secPerKm / 60;
/**
 * An id starting with "dev_" plus a Strava source and no bridged sport is what makes a run's sport
 * unproven when it has no provenance or merged ids.
 */
const strava = { id: "dev_strava:1", deviceSource: "strava" };

describe("plausibility", () => {
  // Both limits allow a millionth of a second, so 90 - 0.000001 passes and 89.99 fails. Type words
  // are matched by exact case: "Walk" gets the default limit of 2400, so 3000 fails there but
  // passes for "walk".
  it.each([
    [90 - 0.000001, "run", true],
    [89.99, "run", false],
    [2400.000001, "trail", true],
    [2401, "run", false],
    [3000, "walk", true],
    [3000, "Walk", false],
    [45, "cycling", true],
    [1201, "cycling", false],
    [499, "swimming", false],
    [Number.NaN, "run", false],
    [undefined, "run", false],
  ])("pace %s s/km for %s is %s", (p, type, ok) => {
    expect(isPlausiblePaceSecPerKmForType(p, type)).toBe(ok);
  });

  // A run needs at least 0.05 km as well as a pace within the bounds of its own type, so 3000 s/km
  // is fine for a walk and too slow for a run.
  it.each([
    [{ paceMinPerKm: pace(150) }, true],
    [{ paceMinPerKm: pace(80) }, false],
    [{ distanceKm: 0.049 }, false],
    [{ distanceKm: 0.05 }, true],
    [{ type: "walk", paceMinPerKm: pace(3000) }, true],
    [{ paceMinPerKm: pace(3000) }, false],
  ])("run %j is plausible: %s", (patch, ok) => {
    expect(isPlausibleRun(testRun(patch))).toBe(ok);
  });
});

describe("effective sport", () => {
  it("doubts a Strava import without a bridged sport until the user confirms it", () => {
    const r = testRun(strava);
    expect(hasUnprovenBridgedSport(r)).toBe(true);
    expect(effectiveRunSport(r)).toBe("other");
    expect(bestEffortVerdict(r)).toBe("unverifiedSport");
    expect(isUnconfirmedRunSport(r)).toBe(true);
    const confirmed = testRun({ ...strava, userSportConfirmed: true });
    expect(effectiveRunSport(confirmed)).toBe("run");
    expect(bestEffortVerdict(confirmed)).toBe("eligible");
  });

  // Provenance entries split at the first colon. "strava" and "?:" carry no sport and leave the
  // run unproven, while "x:" also lacks one but its member is not doubted. A proven member sport
  // outside the importable ones gives "other", whereas a bridged "cycling" is returned as itself.
  it.each([
    [{ memberProvenance: ["2024-05-01T07:00:00:run", "strava"] }, true, "other"],
    [{ memberProvenance: ["phone:run", "strava:cycling"] }, false, "other"],
    [{ memberProvenance: ["phone:run", "strava:trail run"] }, false, "run"],
    [{ memberProvenance: ["?:"] }, true, "other"],
    [{ memberProvenance: ["x:"] }, false, "run"],
    [{ bridgedSport: "cycling" }, false, "cycling"],
    [{ bridgedSport: "Trail Running" }, false, "run"],
    [{ ...strava, bridgedSport: "running" }, false, "run"],
    [{ id: "srv1", mergedFromIds: ["a", "dev_strava:9"] }, true, "other"],
    [{ id: "srv1", mergedFromIds: ["a", "b"], deviceSource: "strava" }, false, "run"],
    [{ id: "srv1", mergedFromIds: ["a", "dev_x"], deviceSource: "Strava_API" }, true, "other"],
    [{ id: "srv1", deviceSource: "strava" }, false, "run"],
  ])("%j: unproven %s, effective %s", (patch, unproven, sport) => {
    const r = testRun(patch);
    expect(hasUnprovenBridgedSport(r)).toBe(unproven);
    expect(effectiveRunSport(r)).toBe(sport);
  });
});

describe("best efforts", () => {
  // A stored pace of 0 does not count, so the time-based pace decides alone. In the last row the
  // stored 300 s/km is fine, but 600 seconds of moving time falls below 135 s/km for any distance
  // over 4.44 km, and one fast pace is enough.
  it.each([
    [{ paceMinPerKm: pace(134.99) }, "tooFast"],
    [{ paceMinPerKm: pace(135) }, "eligible"],
    [{ paceMinPerKm: 0 }, "eligible"],
    [{ paceMinPerKm: 0, movingSec: 0, elapsedSec: 600 }, "tooFast"],
    [{ paceMinPerKm: 0, movingSec: 0, elapsedSec: 0 }, "noPace"],
    [{ type: "walk" }, "notPacedRun"],
    [{ type: "treadmill" }, "eligible"],
    [{ paceMinPerKm: pace(300), movingSec: 600 }, "tooFast"],
  ])("%j is %s", (patch, verdict) => {
    expect(bestEffortVerdict(testRun(patch))).toBe(verdict);
  });

  // The walk gets the verdict "notPacedRun" and so lands in neither list.
  it("splits eligible and too-fast runs", () => {
    const ok = testRun({ id: "ok" });
    const fast = testRun({ id: "fast", paceMinPerKm: pace(100), movingSec: 500 });
    const walk = testRun({ id: "walk", type: "walk" });
    expect(partitionBestEffort([fast, walk, ok])).toEqual({ eligible: [ok], tooFast: [fast] });
  });

  // Zero stands for no usable pace: under one second or no distance. Otherwise 1800 s over 5 km is
  // 360 s/km, or 6 min/km.
  it.each([
    [0, 5, 0],
    [1800, 0, 0],
    [1800, 5, 6],
    [0.5, 5, 0],
  ])("averagePaceMinPerKm(%s, %s) is %s", (s, km, p) => {
    expect(averagePaceMinPerKm(s, km)).toBe(p);
  });

  it("derives a pace from moving time, else elapsed time", () => {
    expect(derivedPaceSecPerKm(testRun({ movingSec: 1500, distanceKm: 5 }))).toBe(300);
    expect(derivedPaceSecPerKm(testRun({ movingSec: 0, elapsedSec: 1000, distanceKm: 5 }))).toBe(
      200,
    );
    expect(derivedPaceSecPerKm(testRun({ distanceKm: 0 }))).toBeUndefined();
  });
});

describe("partitionPlausibleRuns", () => {
  // "fast" at 130 s/km is above the plausible limit of 90 but below the best-effort limit of 135,
  // so it is shown yet kept out of estimates and records.
  it("sorts every run into its lists in archive order", () => {
    const run = testRun({ id: "run" });
    const fast = testRun({ id: "fast", paceMinPerKm: pace(130), movingSec: 650 });
    const walk = testRun({ id: "walk", type: "walk", paceMinPerKm: pace(600), movingSec: 3000 });
    const hidden = testRun({ id: "hidden", distanceKm: 0.01 });
    const ride = testRun({ id: "ride", type: "cycling" });
    const bridgedRide = testRun({ id: "bridged", bridgedSport: "cycling" });
    const unproven = testRun({ ...strava, id: "dev_strava:2" });
    const trail = testRun({ id: "trail", type: "trail" });
    const p = partitionPlausibleRuns([run, fast, walk, hidden, ride, unproven, bridgedRide, trail]);
    const ids = (l: readonly { id: string }[]) => l.map((r) => r.id);
    expect(ids(p.shown)).toEqual(["run", "fast", "walk", "trail"]);
    expect(ids(p.displayed)).toEqual(["run", "fast", "walk", "dev_strava:2", "trail"]);
    expect(ids(p.estimates)).toEqual(["run", "trail"]);
    expect(ids(p.records)).toEqual(["run", "trail"]);
    expect(ids(p.hidden)).toEqual(["hidden"]);
    expect(ids(p.excludedSports)).toEqual(["ride", "dev_strava:2", "bridged"]);
    expect(ids(p.unconfirmed)).toEqual(["dev_strava:2"]);
    // The unconfirmed list holds a copy retyped as "other"; the input run keeps its type, and
    // excludedSports holds that same input object.
    expect(p.unconfirmed[0]!.type).toBe("other");
    expect(unproven.type).toBe("run");
    expect(p.excludedSports[1]).toBe(unproven);
    expect(plausibleRunsOnly([run, hidden, ride, walk])).toEqual([run, walk]);
    // This filter looks at the sport alone, so the 0.01 km run stays in, unlike in
    // plausibleRunsOnly.
    expect(runningAssetRuns([hidden, ride, unproven, walk, bridgedRide, run])).toEqual([
      hidden,
      walk,
      run,
    ]);
  });

  it("keeps treadmill runs out of records but in estimates", () => {
    const t = testRun({ id: "t", type: "treadmill" });
    const p = partitionPlausibleRuns([t]);
    expect(p.estimates).toEqual([t]);
    expect(p.records).toEqual([]);
  });

  // 16:00:01+09:00 is 07:00:01 UTC, one second after the limit, so it counts; the run starting
  // exactly at the limit does not.
  it("counts runs strictly after a time", () => {
    const since = DateTime.parse("2024-05-01T07:00:00Z");
    const runs = [
      testRun({ start: "2024-05-01T07:00:00Z" }),
      testRun({ start: "2024-05-01T16:00:01+09:00" }),
    ];
    expect(hiddenRunsSince(runs, since)).toBe(1);
  });
});
