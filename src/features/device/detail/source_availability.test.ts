/*
 * Pins down how an activity's source, checksum, sample count and loaded samples turn into the five
 * availability states, and how those states are worded. Activities come from testActivity with a
 * few fields patched, so each case shows just the facts that decide it. The labels read the
 * language from SettingsPref, which is why the settings are installed before each test and dropped
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DeviceLap } from "../../../data/device/device_records";
import { testActivity } from "../../../data/device/test_activities";
import { DeviceSample } from "../../../data/samples/device_sample";
import { SettingsPref } from "../../../data/settings/settings_pref";
import { installTestSettings } from "../../../data/settings/testing/test_settings";
import {
  chooserSummaryLines,
  exerciseSourceSectionTitle,
  isParsedFile,
  kUncheckedLaps,
  lapMetresText,
  sourceAvailability,
} from "./source_availability";

beforeEach(() => installTestSettings());
// Removes the instance so that the switch to English in one test cannot leak into the next.
afterEach(() => SettingsPref.replaceInstance(null));

/**
 * Three valid positions, one more than a track needs, with finite altitudes 20, 21 and 22 so that
 * the elevation profile counts as available too.
 */
const track = [0, 1, 2].map(
  (i) => new DeviceSample({ offsetSec: i, lat: 37.5 + i * 1e-4, lng: 127, altM: 20 + i }),
);
/**
 * Its numbers play no part in the result; having one lap in the list is enough.
 */
const lap = new DeviceLap({
  index: 1,
  distanceM: 1000,
  durationSec: 300,
  paceSecPerKm: 300,
  avgHr: null,
  cadence: null,
});

describe("a parsed file", () => {
  it.each([
    ["a FIT with a good checksum", { fileCrcOk: true }, true],
    ["a FIT without a checksum but with samples", { fileCrcOk: null, sampleCount: 3 }, true],
    ["a FIT without a checksum or samples", { fileCrcOk: null, sampleCount: 0 }, false],
    ["a FIT with a failed checksum", { fileCrcOk: false, sampleCount: 3 }, false],
    ["a truncated FIT", { fileCrcOk: true, truncated: true }, false],
    [
      "a FIT without meaningful data",
      { fileCrcOk: true, totalDistanceM: null, totalTimerSec: null },
      false,
    ],
    ["a GPX with samples", { source: "gpx", fingerprint: "gpx:1", sampleCount: 3 }, true],
    ["a GPX without samples", { source: "gpx", fingerprint: "gpx:1", sampleCount: 0 }, false],
    ["a FIT source under another fingerprint", { fingerprint: "strava:1", fileCrcOk: true }, false],
  ])("%s: %s", (_n, patch, parsed) => {
    // The patch is spread last so that a row can replace the "fit:1" fingerprint, as the GPX and
    // strava rows do.
    expect(isParsedFile(testActivity({ fingerprint: "fit:1", ...patch }))).toBe(parsed);
  });
});

/**
 * Leaving out the samples stands for "not loaded yet", the same call the chooser makes. The states
 * come back in item order: laps, gain, profile, route, dynamics.
 */
const states = (a: ReturnType<typeof testActivity>, samples: DeviceSample[] = []) =>
  sourceAvailability(a, kUncheckedLaps, samples).items.map((i) => i.state);

describe("the five items", () => {
  it("a FIT import with laps, ascent, a track and ground contact: all available", () => {
    const a = testActivity({
      fileCrcOk: true,
      sampleCount: 3,
      laps: [lap],
      totalAscentM: 30,
      avgGroundContactMs: 240,
    });
    expect(states(a, track)).toEqual(Array(5).fill("available"));
  });

  it("a FIT whose samples are not loaded yet leaves profile and route unchecked until they are", () => {
    const a = testActivity({ fileCrcOk: true, sampleCount: 3 });
    // The file is parsed, so laps, gain and dynamics are settled as noData. It claims 3 samples
    // but none are at hand, so profile and route must wait.
    expect(states(a)).toEqual(["noData", "noData", "unverified", "unverified", "noData"]);
    expect(states(a, track)).toEqual(["noData", "noData", "available", "available", "noData"]);
  });

  it("a FIT that recorded no samples decides every item at once", () => {
    // A count of 0 means there is nothing left to load, so even profile and route are final
    // without samples.
    const a = testActivity({ fileCrcOk: true, sampleCount: 0 });
    expect(states(a)).toEqual(Array(5).fill("noData"));
  });

  it("a GPX without samples is not a parsed file: what it lacks stays unchecked", () => {
    const a = testActivity({ source: "gpx", fingerprint: "gpx:1", sampleCount: 0 });
    expect(states(a)).toEqual(Array(5).fill("unverified"));
  });

  it("one valid position is no track; a polyline is", () => {
    const one = [new DeviceSample({ offsetSec: 0, lat: 37.5, lng: 127 })];
    // Latitude 95 lies beyond 90, so neither position counts and the total is 0, not 2.
    const bad = [0, 1].map((i) => new DeviceSample({ offsetSec: i, lat: 95, lng: 127 }));
    const a = testActivity({ fileCrcOk: true, sampleCount: 1 });
    expect(sourceAvailability(a, kUncheckedLaps, one).gpsRoute).toBe("noData");
    expect(sourceAvailability(a, kUncheckedLaps, bad).gpsRoute).toBe("noData");
    // The polyline is not decoded; a non-empty string is enough, even with no samples passed.
    const drawn = testActivity({ fileCrcOk: true, sampleCount: 1, routePolyline: "abc" });
    expect(sourceAvailability(drawn, kUncheckedLaps).gpsRoute).toBe("available");
  });

  it("Health Connect: laps from the read, the rest not read by the app", () => {
    const a = testActivity({ source: "health_connect", fingerprint: "hc:1" });
    expect(states(a)).toEqual(["unverified", ...Array(4).fill("appDoesNotRead")]);
    // Just the lap item follows the read's availability; the other four are fixed for this source.
    const read = sourceAvailability(a, { availability: "permissionNeeded", laps: [] });
    expect(read.items[0]?.state).toBe("permissionNeeded");
  });
});

describe("texts", () => {
  it("the chooser summary groups labels by state in first-seen order", () => {
    const hc = testActivity({ source: "health_connect", fingerprint: "hc:1" });
    // Laps come first among the items, so their state opens the summary. The other four share a
    // state and collapse into one line.
    expect(chooserSummaryLines(hc)).toEqual([
      "랩  확인 전",
      "누적 상승 · 고도 추이 · GPS 경로 · 러닝 다이내믹스  앱에서 아직 읽지 않음",
    ]);
  });

  it("follows the language setting without the dictionary", async () => {
    await SettingsPref.instance.setLang("en");
    expect(exerciseSourceSectionTitle()).toBe("Available from this source");
    const hc = testActivity({ source: "health_connect", fingerprint: "hc:1" });
    expect(chooserSummaryLines(hc)[0]).toBe("Laps  Not checked");
  });

  // The value 1 sits on the boundary and must read "1", not "1.0".
  it.each([
    [0.4, "0.4"],
    [812.6, "813"],
    [1, "1"],
  ])("a lap of %s m reads %s", (m, text) => {
    expect(lapMetresText(m)).toBe(text);
  });
});
