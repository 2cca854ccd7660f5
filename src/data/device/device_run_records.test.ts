/*
 * Checks which device activities become run records and which values each record carries. The
 * tests build an activity with `testActivity` and a patch of fields, then hand it straight to the
 * functions, with no store in between. The first group runs the two admission rules side by side
 * over the same activity and overrides; the second looks at the converted record, from rounding
 * and fallbacks to track, calories and source name.
 */
import { describe, expect, it } from "vitest";
import { typeOverrideForFingerprint } from "../runs/run_record";
import { DeviceSample } from "../samples/device_sample";
import {
  bridgesIntoRunRecords,
  deviceToRunRecord,
  showsUnconfirmedDeviceActivity,
} from "./device_run_records";
import { testActivity } from "./test_activities";

/**
 * An empty override map, for cases where the activity alone must decide.
 */
const none = new Map<string, string>();

describe("device activities that enter the archive", () => {
  // The columns are sport, override, and the expected answer of each rule. An override wins in
  // both directions: cycling marked "run" enters, running marked "cycling" does not. Just "other"
  // without an override is unconfirmed; an override of "other" counts as an answer, so both rules
  // say false.
  it.each([
    ["running", undefined, true, false],
    ["walking", undefined, true, false],
    ["cycling", undefined, false, false],
    ["cycling", "run", true, false],
    ["other", undefined, false, true],
    ["other", "run", true, false],
    ["other", "other", false, false],
    ["running", "cycling", false, false],
  ] as const)(
    "%s with override %s: bridges %s, unconfirmed %s",
    (sport, override, bridges, unconfirmed) => {
      const a = testActivity({ sport, fingerprint: "fp1" });
      // Overrides are keyed by "dev_" plus the fingerprint, which is also the id of the run
      // record. The lookup is asserted first, so a wrong key shows up there and not as a wrong
      // admission rule.
      const overrides = new Map(override ? [["dev_fp1", override]] : []);
      expect(typeOverrideForFingerprint(overrides, "fp1")).toBe(override);
      expect(bridgesIntoRunRecords(a, overrides)).toBe(bridges);
      expect(showsUnconfirmedDeviceActivity(a, overrides)).toBe(unconfirmed);
    },
  );

  it("an activity without any data never enters", () => {
    // The sport is "other" on purpose: with data it would count as unconfirmed, so the false
    // answers come from the missing data.
    const empty = testActivity({ sport: "other", totalDistanceM: null, totalTimerSec: null });
    expect(bridgesIntoRunRecords(empty, none)).toBe(false);
    expect(showsUnconfirmedDeviceActivity(empty, none)).toBe(false);
  });
});

describe("deviceToRunRecord", () => {
  it("maps the summary fields", () => {
    const r = deviceToRunRecord(
      testActivity({
        fingerprint: "fp1",
        sport: "trailRunning",
        totalDistanceM: 10_500,
        totalTimerSec: 3600.4,
        totalElapsedSec: 3700.5,
        avgHr: 150,
        maxHr: 180,
        totalAscentM: 320,
        providerTitle: "아침 트레일",
        areaLabel: "북한산",
        totalCalories: 700,
        kcalKind: "active",
        companionKcal: 850,
        companionKcalKind: "total",
        originPackage: " com.garmin ",
      }),
    );
    // The distance goes from 10,500 m to 10.5 km. Seconds are rounded to whole ones: 3600.4
    // becomes 3600 and 3700.5 becomes 3701.
    expect([r.id, r.type, r.bridgedSport, r.distanceKm, r.movingSec, r.elapsedSec]).toEqual([
      "dev_fp1",
      "trail",
      "trailRunning",
      10.5,
      3600,
      3701,
    ]);
    expect([
      r.title,
      r.area,
      r.wearableAvgHr,
      r.wearableMaxHr,
      r.elevationGainM,
      r.deviceSource,
    ]).toEqual(["아침 트레일", "북한산", 150, 180, 320, "fit"]);
    expect([
      r.wearableActiveKcal,
      r.wearableKcalKind,
      r.wearableKcal2,
      r.wearableKcal2Kind,
      r.wearableKcalSource,
    ]).toEqual([700, "active", 850, "total", "fit|com.garmin"]);
    // Pace comes from the unrounded timer: 3600.4 / 10.5 / 60 is about 5.7149. Starting from the
    // rounded 3600 would give about 5.7143 and fail at nine digits.
    expect(r.paceMinPerKm).toBeCloseTo(3600.4 / 10.5 / 60, 9);
    expect(r.userSportConfirmed).toBe(false);
  });

  it.each([
    [null, 1800, 1800, 1800],
    [1700, null, 1700, 1700],
    [null, null, 0, 0],
  ])("timer %s and elapsed %s give moving %i and elapsed %i", (timer, elapsed, moving, el) => {
    const r = deviceToRunRecord(testActivity({ totalTimerSec: timer, totalElapsedSec: elapsed }));
    expect([r.movingSec, r.elapsedSec]).toEqual([moving, el]);
  });

  it("takes its track from located samples; one sample gives an area but no polyline", () => {
    const at = (t: number, lat?: number, lng?: number) =>
      new DeviceSample({ offsetSec: t, lat, lng });
    // Only the first sample has coordinates, so there is one point: enough to name an area, too
    // few for a line.
    const one = deviceToRunRecord(testActivity({ streams: [at(0, 37.55, 126.92), at(1)] }));
    expect(one.polyline).toBeUndefined();
    expect(one.area).not.toBe("기기 기록");
    const two = deviceToRunRecord(
      testActivity({ streams: [at(0, 37.55, 126.92), at(1, 37.56, 126.93)] }),
    );
    expect(two.track).toHaveLength(2);
    // The stored polyline and the samples describe different places, so the assertion shows which
    // one wins.
    const stored = deviceToRunRecord(
      testActivity({ routePolyline: "_p~iF~ps|U", streams: [at(0, 1, 1), at(1, 2, 2)] }),
    );
    expect(stored.polyline).toBe("_p~iF~ps|U");
    expect(deviceToRunRecord(testActivity()).area).toBe("기기 기록");
  });

  it("withholds Strava calories and says why", () => {
    // The activity does hold 500 kcal, yet the record shows none. The two flags let a reader tell
    // a withheld figure from one that was never there.
    const r = deviceToRunRecord(
      testActivity({ fingerprint: "strava:1", source: "strava", totalCalories: 500 }),
    );
    expect([r.wearableActiveKcal, r.kcalStravaExcluded, r.kcalStravaOrigin]).toEqual([
      undefined,
      true,
      true,
    ]);
  });

  it.each([
    [{ deviceName: null, manufacturerId: 1 }, "Garmin"],
    [{ deviceName: "Forerunner 965", manufacturerId: 1 }, "Forerunner 965"],
    [{ deviceName: null, manufacturerId: null }, undefined],
  ])("the wearable source of %j is %s", (patch, want) => {
    expect(deviceToRunRecord(testActivity(patch)).wearableSource).toBe(want);
  });
});
