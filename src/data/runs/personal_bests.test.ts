/*
 * Checks the band records and the new-run verdict with made-up runs. A local builder derives
 * moving and elapsed seconds from distance and pace, and the tests compare results by object
 * identity where ties matter.
 */
import { describe, expect, it } from "vitest";
import { computeDistancePbs, hasAnyPb, newRunRecordVerdict } from "./personal_bests";
import { testRun } from "./testing/test_records";

/**
 * The verdict drops history rows that share the new run's id, so each built run needs an id of its
 * own to count as earlier.
 */
let n = 0;
const run = (km: number, pace = 6, o: Parameters<typeof testRun>[0] = {}) =>
  testRun({
    id: `srv_${++n}`,
    distanceKm: km,
    paceMinPerKm: pace,
    movingSec: Math.round(km * pace * 60),
    elapsedSec: Math.round(km * pace * 60),
    ...o,
  });

describe("computeDistancePbs", () => {
  // Both edges belong to a band: 0.95 × 5 = 4.75 and 1.05 × 5 = 5.25, while 4.74 and 5.26 fall
  // outside.
  it.each([
    [4.75, "5K"],
    [4.74, undefined],
    [5.25, "5K"],
    [5.26, undefined],
    [10.5, "10K"],
    [21.0975, "하프"],
    [42.195, "풀"],
  ])("a %d km run counts for %s", (km, band) => {
    const pbs = computeDistancePbs([run(km)]);
    expect(pbs.find((p) => p.record !== undefined)?.target.label).toBe(band);
    expect(hasAnyPb(pbs)).toBe(band !== undefined);
  });

  it("takes the lowest pace, the first met on ties, and never a treadmill run", () => {
    const a = run(5, 5.5);
    const b = run(5, 5.5);
    const slow = run(5, 6);
    const treadmill = run(5, 4, { type: "treadmill" });
    expect(computeDistancePbs([slow, a, b, treadmill])[0]!.record).toBe(a);
    expect(computeDistancePbs([b, a])[0]!.record).toBe(b);
    expect(computeDistancePbs([treadmill])[0]!.record).toBeUndefined();
  });
});

describe("newRunRecordVerdict", () => {
  it("gives nothing while the history is not confirmed", () => {
    expect(newRunRecordVerdict(run(5, 4), [], false)).toBeUndefined();
  });

  it("a faster band run is a band record; an equally fast one is not", () => {
    const earlier = run(5, 5);
    expect(newRunRecordVerdict(run(5, 4.9), [earlier], true)).toEqual({
      kind: "bandPb",
      target: { label: "5K", km: 5 },
    });
    // The earlier run is met first and holds the tie at pace 5. The 0.02 km gain is also too short
    // for "longest".
    const same = run(5.02, 5);
    expect(newRunRecordVerdict(same, [earlier, same], true)).toBeUndefined();
  });

  // Longest needs about 1 km and a lead of about 0.05 km: 12.03 − 12.0 = 0.03 fails, 12.03 − 11.98
  // = 0.05 passes.
  it.each([
    [3, [], "longest"],
    [0.9, [], undefined],
    [12.03, [12.0], undefined],
    [12.03, [11.98], "longest"],
  ])("a new %d km run after %j gets %s", (km, before, kind) => {
    const v = newRunRecordVerdict(
      run(km),
      before.map((d) => run(d)),
      true,
    );
    expect(v?.kind).toBe(kind);
  });

  it("never gives a treadmill run a verdict", () => {
    expect(newRunRecordVerdict(run(5, 4, { type: "treadmill" }), [], true)).toBeUndefined();
  });
});
