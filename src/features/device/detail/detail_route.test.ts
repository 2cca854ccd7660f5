/*
 * Checks that a device detail origin can be packed into route state and read back, that malformed
 * state is turned down, and that fingerprints become usable paths.
 */
import { describe, expect, it } from "vitest";
import { DeviceLinkRefs } from "../../../data/connections/run_device_link";
import { testRun } from "../../../data/runs/testing/test_records";
import { asDeviceDetailOrigin, deviceDetailOriginExtra, deviceDetailPath } from "./detail_route";

describe("the origin as route state", () => {
  it("survives the structured clone of the history state", () => {
    const record = testRun({ id: "run_77", wearableAvgHr: 151 });
    // structuredClone throws on functions and drops class prototypes, so the extra has to carry
    // plain data from which the record and the refs are rebuilt.
    const extra = structuredClone(
      deviceDetailOriginExtra({
        record,
        refs: new DeviceLinkRefs(["fit:a"], ["fit:b"], 2),
        revision: 9,
      }),
    );
    const back = asDeviceDetailOrigin(extra);
    expect(back?.record.id).toBe("run_77");
    expect(back?.record.wearableAvgHr).toBe(151);
    // all must list the direct reference before the merged one.
    expect(back?.refs.all).toEqual(["fit:a", "fit:b"]);
    expect(back?.refs.aliasRecords).toBe(2);
    expect(back?.revision).toBe(9);
  });

  // The last three cases have the right type and one wrong field each, so checking the type alone
  // would not pass.
  it.each([
    ["nothing", undefined],
    ["another extra", { type: "ReauthRequest" }],
    [
      "a broken record",
      {
        type: "DeviceDetailOrigin",
        record: "{",
        direct: [],
        merged: [],
        aliasRecords: 0,
        revision: 1,
      },
    ],
    [
      "refs of another type",
      {
        type: "DeviceDetailOrigin",
        record: testRun().toJsonText(),
        direct: [1],
        merged: [],
        aliasRecords: 0,
        revision: 1,
      },
    ],
    [
      "a fractional revision",
      {
        type: "DeviceDetailOrigin",
        record: testRun().toJsonText(),
        direct: [],
        merged: [],
        aliasRecords: 0,
        revision: 1.5,
      },
    ],
  ])("%s is no origin", (_n, extra) => {
    // Bad input must give null and not throw, even for a record that is not valid JSON.
    expect(asDeviceDetailOrigin(extra)).toBeNull();
  });

  it("an empty fingerprint has a path of its own", () => {
    expect(deviceDetailPath("")).toBe("/device/activity");
    // The colon and the slash are escaped; a raw slash would split the fingerprint into two path
    // segments.
    expect(deviceDetailPath("gpx:2024/1")).toBe("/device/activity/gpx%3A2024%2F1");
  });
});
