/*
 * Checks which time of a run is shown, when its pace carries the stops note, and how times are
 * written. Table rows patch a test record, pass it through `runTimeDisplayOf` and compare the
 * whole result; `resolveRunTime` is also called directly for values a record would rarely hold.
 * The text checks depend on the current language, so settings are installed before each test and
 * removed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SettingsPref } from "../settings/settings_pref";
import { installTestSettings } from "../settings/testing/test_settings";
import { hiddenRunsHeadline } from "./run_metrics";
import {
  deviceSourcePaceStopsSuffix,
  fmtRunTime,
  isPhoneRecordedRunId,
  recordPaceStopsSuffix,
  resolveRunTime,
  runTimeDisplayOf,
} from "./run_time_display";
import { testRun } from "./testing/test_records";

beforeEach(() => {
  installTestSettings();
});
afterEach(() => SettingsPref.replaceInstance(null));

describe("runTimeDisplayOf", () => {
  // The first two rows sit on either side of the 60 s limit: 1530 - 1500 = 30 gives no total, 1560
  // - 1500 = 60 does. The two dated ids show that a phone id overrules `deviceSource` but not an
  // explicit `movingSecSource`.
  it.each([
    [
      { movingSec: 1500, elapsedSec: 1530 },
      { seconds: 1500, basis: "moving", totalSeconds: undefined, includesStops: false },
    ],
    [
      { movingSec: 1500, elapsedSec: 1560 },
      { seconds: 1500, basis: "moving", totalSeconds: 1560, includesStops: false },
    ],
    [
      { id: "srv1", movingSecSource: "health_connect", movingSec: 1800, elapsedSec: 2000 },
      { seconds: 1800, basis: "total", totalSeconds: undefined, includesStops: true },
    ],
    [
      { id: "srv1", deviceSource: "HealthKit", movingSec: 1800, elapsedSec: 2000 },
      { seconds: 1800, basis: "total", totalSeconds: undefined, includesStops: true },
    ],
    [
      {
        id: "2024-05-01T07:30:59.123",
        deviceSource: "healthkit",
        movingSec: 1800,
        elapsedSec: 2000,
      },
      { seconds: 1800, basis: "moving", totalSeconds: 2000, includesStops: false },
    ],
    [
      {
        id: "2024-05-01T07:30:59",
        deviceSource: "healthkit",
        movingSecSource: "healthkit",
        movingSec: 1800,
      },
      { seconds: 1800, basis: "total", totalSeconds: undefined, includesStops: true },
    ],
    [
      { movingSec: 0, elapsedSec: 2000 },
      { seconds: 2000, basis: "total", totalSeconds: undefined, includesStops: false },
    ],
    [
      { movingSec: 0, elapsedSec: 0 },
      { seconds: undefined, basis: "total", totalSeconds: undefined, includesStops: false },
    ],
  ])("%j shows %j", (patch, display) => {
    expect(runTimeDisplayOf(testRun(patch))).toEqual(display);
  });

  it("shows the elapsed time when a stops-including source has no moving time", () => {
    // A moving time of 0 counts as missing, so the elapsed 2000.4 is used and rounded to 2000.
    expect(resolveRunTime(2000.4, 0, true)).toEqual({
      seconds: 2000,
      basis: "total",
      totalSeconds: undefined,
      includesStops: true,
    });
    expect(resolveRunTime(Number.NaN, Number.POSITIVE_INFINITY, false).seconds).toBeUndefined();
  });

  // The fraction may have one to six digits, so seven fail, and the seconds are required.
  it.each([
    ["2024-05-01T07:30:59", true],
    ["2024-05-01T07:30:59.123456+09:00", true],
    ["2024-05-01T07:30:59.1234567", false],
    ["2024-05-01T07:30", false],
    ["dev_x", false],
  ])("isPhoneRecordedRunId(%j) is %s", (id, yes) => {
    expect(isPhoneRecordedRunId(id)).toBe(yes);
  });
});

describe("texts", () => {
  it("notes stops in the pace", () => {
    expect(recordPaceStopsSuffix(testRun({ movingSecSource: "health_connect" }))).toBe(
      " (정지 포함)",
    );
    expect(recordPaceStopsSuffix(testRun())).toBe("");
    // The raw source has a leading space, capitals and a suffix; it matches only after
    // `canonicalSourceKey` has reduced it.
    expect(deviceSourcePaceStopsSuffix(" Health_Connect_API")).toBe(" (정지 포함)");
    expect(deviceSourcePaceStopsSuffix("fit")).toBe("");
  });

  it("counts hidden runs through the text lookup", () => {
    expect(hiddenRunsHeadline(3)).toBe("기록 3개를 표시하지 못했어요");
    // The promise is not awaited, so the next line also relies on the new language applying at
    // once.
    void SettingsPref.instance.setLang("en");
    expect(hiddenRunsHeadline(1)).toBe("Couldn't show 1 record");
  });

  // 3600 is the first value with an hour part; 3723 is 3600 + 2 * 60 + 3.
  it.each([
    [545, "9:05"],
    [3723, "1:02:03"],
    [59, "0:59"],
    [3600, "1:00:00"],
  ])("fmtRunTime(%s) is %s", (s, text) => {
    expect(fmtRunTime(s)).toBe(text);
  });
});
