/*
 * Checks how a run's cadence is chosen, from finding its device activities to picking one of them.
 * The picking cases cover rounding and range, the exclusion of Strava values and the order of
 * preference. The member case covers lookup by fingerprint through the run's ids.
 */
import { describe, expect, it } from "vitest";
import { testRun } from "../runs/testing/test_records";
import { deviceActivitiesByFingerprint, pickRunCadence, runCadenceMembers } from "./run_cadence";
import { testActivity } from "./test_activities";

describe("pickRunCadence", () => {
  // Rounding comes before the range check: 300.4 becomes 300 and passes, 300.5 becomes 301 and
  // fails, and 0.4 becomes 0 and fails.
  it.each([
    [300.4, 300],
    [300.5, undefined],
    [0.4, undefined],
    [172.6, 173],
    [Number.NaN, undefined],
  ])("a cadence of %d gives %s", (acad, spm) => {
    const pick = pickRunCadence([testActivity({ avgCadenceSpm: acad })]);
    expect(pick.spm).toBe(spm);
    expect(pick.activity !== undefined).toBe(spm !== undefined);
  });

  it("passes over Strava cadences and says so", () => {
    // Strava is recognised by two separate routes, the record's own fingerprint and source or the
    // package that wrote it to the health store.
    const byFp = testActivity({ fingerprint: "strava:9", source: "strava", avgCadenceSpm: 170 });
    const byPkg = testActivity({
      fingerprint: "hc:1",
      source: "health_connect",
      originPackage: "com.strava.app",
      avgCadenceSpm: 170,
    });
    for (const a of [byFp, byPkg]) {
      expect(pickRunCadence([a])).toEqual({
        stravaExcluded: true,
        activity: undefined,
        spm: undefined,
      });
    }
    const hc = testActivity({ fingerprint: "hc:2", source: "health_connect", avgCadenceSpm: 160 });
    // Once another activity supplies a cadence, the exclusion is no longer reported.
    expect(pickRunCadence([byFp, hc])).toEqual({ stravaExcluded: false, activity: hc, spm: 160 });
  });

  it("prefers a FIT activity, then the smaller fingerprint, in either order", () => {
    const fit = testActivity({ fingerprint: "z-fit", source: "fit", avgCadenceSpm: 180 });
    const hcA = testActivity({ fingerprint: "a-hc", source: "health_connect", avgCadenceSpm: 150 });
    const hcB = testActivity({ fingerprint: "b-hc", source: "health_connect", avgCadenceSpm: 155 });
    expect(pickRunCadence([hcA, fit]).activity).toBe(fit);
    expect(pickRunCadence([fit, hcA]).activity).toBe(fit);
    expect(pickRunCadence([hcB, hcA]).activity).toBe(hcA);
    expect(pickRunCadence([hcA, hcB]).activity).toBe(hcA);
  });
});

describe("runCadenceMembers", () => {
  it("finds the device activities of the run's own and merged dev_ ids once each", () => {
    const a = testActivity({ fingerprint: "fa" });
    const b = testActivity({ fingerprint: "fb" });
    const b2 = testActivity({ fingerprint: "fb", avgCadenceSpm: 1 });
    const map = deviceActivitiesByFingerprint([a, b, b2]);
    expect(map.get("fb")).toBe(b2);
    // "dev_fa" occurs twice but yields one activity. The date id lacks the prefix and "dev_gone"
    // has no stored activity, so both are passed over.
    const run = testRun({
      id: "dev_fa",
      mergedFromIds: ["dev_fa", "2024-05-01T07:30:00.000", "dev_fb", "dev_gone"],
    });
    expect(runCadenceMembers(run, map)).toEqual([a, b2]);
  });
});
