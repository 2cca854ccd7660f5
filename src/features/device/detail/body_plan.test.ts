/*
 * Checks the row order, the figures, the gauge fill and the figure width of the detail body as
 * plain values, with nothing rendered. A test builds an activity with testActivity, adds a
 * hand-made Loadable where the row plan depends on the series, and compares the result with
 * literal values. The figures read their unit from the shared SettingsPref instance, so settings
 * are installed before each test and dropped after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DeviceDetailStreams } from "../../../data/device/device_providers";
import { DeviceLap, DeviceZone } from "../../../data/device/device_records";
import { testActivity } from "../../../data/device/test_activities";
import { HcRouteStatus } from "../../../data/health/hc_route_status";
import type { Loadable } from "../../../data/providers/loadable";
import { DeviceSample } from "../../../data/samples/device_sample";
import { SettingsPref } from "../../../data/settings/settings_pref";
import { installTestSettings } from "../../../data/settings/testing/test_settings";
import {
  bodyRows,
  elevationFigures,
  gaugeFill,
  summaryFigures,
  summaryFigureWidth,
} from "./body_plan";

// Some tests switch the shared unit to imperial. Without a new install before each test, that
// choice could reach a later test that expects km.
beforeEach(() => installTestSettings());
afterEach(() => SettingsPref.replaceInstance(null));

/**
 * Only the index varies, because the row plan depends on how many laps there are and not on what
 * they hold.
 */
const lap = (i: number) =>
  new DeviceLap({
    index: i,
    distanceM: 1000,
    durationSec: 300,
    paceSecPerKm: 300,
    avgHr: 150,
    cadence: 170,
  });
/**
 * One zone is enough: bodyRows asks only whether the list is empty.
 */
const zone = new DeviceZone({
  label: "Z2",
  rangeText: "120-140",
  highText: "",
  seconds: 600,
  fraction: 0.5,
});
/**
 * The row plan looks only at whether there are samples, so the heart rate and height here do not
 * affect the expected rows.
 */
const samples = [1, 2].map((i) => new DeviceSample({ offsetSec: i, hr: 140, altM: 10 }));
/**
 * The laps passed here arrive with the series and are separate from the activity's own laps.
 * lapsShown falls back to them only when the activity has none.
 */
const loaded = (
  s: readonly DeviceSample[],
  laps: DeviceLap[] = [],
): Loadable<DeviceDetailStreams> => ({
  state: "hasData",
  data: { samples: s, laps, recordedMaxCadenceSpm: null },
});
const loading: Loadable<DeviceDetailStreams> = { state: "loading" };
const failed: Loadable<DeviceDetailStreams> = { state: "hasError", error: new Error("x") };

// The cases cover the three load states, since loading, failed and loaded each add different rows.
describe("the body's rows", () => {
  // With the default source, a calorie total goes with no kcalNote row. The Strava case below has
  // the same total and still expects the note.
  const bare = testActivity({ totalCalories: 300 });
  // The chart rows follow from a finished load, not from its content, so even the empty load
  // expects hrChart, intraRun and altChart next to noSeries.
  it.each([
    [
      "nothing but the summary after an empty load",
      bare,
      loaded([]),
      false,
      ["subtitle", "summary", "noSeries", "hrChart", "intraRun", "paceZones", "altChart"],
    ],
    [
      "while the series load: no series rows yet",
      testActivity({ totalCalories: 300, hrZones: [zone], laps: [lap(1), lap(2)] }),
      loading,
      false,
      ["subtitle", "summary", "seriesLoading", "hrZones", "laps"],
    ],
    [
      "a failed series read keeps the summary and the stored pace zones",
      testActivity({ totalCalories: 300, aerobicTrainingEffect: 3, totalAscentM: 40 }),
      failed,
      false,
      ["subtitle", "summary", "seriesError", "paceZones", "trainingEffect", "elevation"],
    ],
    [
      "truncated and a bad checksum warn once; one lap shows no lap section",
      testActivity({
        totalCalories: 300,
        truncated: true,
        fileCrcOk: false,
        laps: [lap(1)],
        avgCadenceSpm: 170,
      }),
      loaded(samples),
      true,
      [
        "subtitle",
        "fileWarning",
        "summary",
        "hrZones",
        "hrChart",
        "intraRun",
        "paceZones",
        "dynamics",
        "altChart",
      ],
    ],
    [
      "a Strava activity carries the mark; provider laps count",
      testActivity({ totalCalories: 300, source: "strava", fingerprint: "strava:9" }),
      loaded(samples, [lap(1), lap(2)]),
      false,
      [
        "subtitle",
        "stravaMark",
        "summary",
        "kcalNote",
        "hrChart",
        "intraRun",
        "paceZones",
        "altChart",
        "laps",
      ],
    ],
  ])("%s", (_n, activity, streams, derived, rows) => {
    // The whole list is compared, so a row that is missing, extra or out of place fails the case.
    expect(bodyRows(activity, streams, { sourcePanel: false, derivedZones: derived })).toEqual(
      rows,
    );
  });

  it("the route notice shows for a Health Connect run only without the source panel", () => {
    const hc = testActivity({
      source: "health_connect",
      fingerprint: "hc:1",
      totalCalories: 300,
      hcRouteStatus: HcRouteStatus.noRoute,
    });
    expect(bodyRows(hc, loading, { sourcePanel: false, derivedZones: false })).toContain(
      "routeNotice",
    );
    // Same activity and same load state as above; only sourcePanel differs, so the missing notice
    // can come from nothing else.
    const withPanel = bodyRows(hc, loading, { sourcePanel: true, derivedZones: false });
    expect(withPanel).not.toContain("routeNotice");
    // The panel must come directly after the summary.
    expect(withPanel.slice(0, 3)).toEqual(["subtitle", "summary", "sourcePanel"]);
  });
});

describe("figures", () => {
  it("a missing distance reads 0.00; a missing time reads unknown; pace -- ", () => {
    // The null distance is counted as 0 km, while the null time has no seconds to format and so
    // leaves the pace without a value.
    const f = summaryFigures(testActivity({ totalDistanceM: null, totalTimerSec: null }));
    expect(f.slice(0, 3).map((x) => [x.label, x.value, x.unit])).toEqual([
      ["거리", "0.00", "km"],
      ["전체 시간", "모름", null],
      ["평균 페이스", "--", "/km"],
    ]);
  });

  it("imperial units show miles and pace per mile; a long stop adds the total", async () => {
    await SettingsPref.instance.setUnit("imperial");
    const f = summaryFigures(
      testActivity({ totalDistanceM: 10_000, totalTimerSec: 3000, totalElapsedSec: 3300 }),
    );
    expect(f.slice(0, 3).map((x) => [x.value, x.unit, x.sub])).toEqual([
      ["6.21", "mi", null],
      ["50:00", null, "전체 55:00"],
      ["8:03", "/mi", null],
    ]);
  });

  // The halves show the rounding direction: 152.5 gives 153 and -10.5 gives -11, where Math.round
  // would give -10. The imperial rows must match the metric ones.
  it.each([
    ["metric", { totalAscentM: 152.5, totalDescentM: -10.5, altMaxM: 999.6, altMinM: 2.4 }],
    ["imperial", { totalAscentM: 152.5, totalDescentM: -10.5, altMaxM: 999.6, altMinM: 2.4 }],
    ["imperial", { totalAscentM: 0.4, altAvgM: 41.5 }],
  ] as const)(
    "heights read in whole metres whatever the unit setting (%s, %j)",
    async (unit, patch) => {
      await SettingsPref.instance.setUnit(unit);
      const a = testActivity(patch);
      const figure = (x: { label: string; value: string; unit: string | null }) =>
        `${x.label} ${x.value} ${x.unit}`;
      // Ascent comes first in both lists because it is the one height that the summary shows too,
      // so rows[0] can be checked against both functions.
      const rows =
        "altAvgM" in patch
          ? ["상승 0 m", "평균 42 m"]
          : ["상승 153 m", "하강 -11 m", "최대 1000 m", "최소 2 m"];
      expect(summaryFigures(a).map(figure)).toContain(rows[0]);
      expect(elevationFigures(a).map(figure)).toEqual(rows);
    },
  );

  it("a Health Connect time includes stops and says so in the pace label", () => {
    const f = summaryFigures(
      testActivity({
        source: "health_connect",
        fingerprint: "hc:1",
        totalTimerSec: 1800,
        totalElapsedSec: 2000,
      }),
    );
    // Index 1 is the time and index 2 the pace, the fixed places that timeFigures gives them.
    expect(f[1]?.label).toBe("전체 시간");
    expect(f[2]?.label).toBe("평균 페이스 (정지 포함)");
  });

  it("optional figures follow in order, each only when present", () => {
    const f = summaryFigures(
      testActivity({
        avgHr: 150,
        totalCalories: 412.6,
        kcalKind: "active",
        totalStrides: 5000,
        avgTempC: 21.6,
      }),
    );
    // The first three figures are distance, time and pace, so the optional ones start at index 3.
    // Calories of 412.6 read 413 under the label for the active kind.
    expect(f.slice(3).map((x) => `${x.label} ${x.value} ${x.unit}`)).toEqual([
      "평균 심박 150 bpm",
      "활동 칼로리 413 kcal",
      "걸음 수 5000 걸음",
      "온도 22 °C",
    ]);
  });
});

// -2.5 must read -3, which Math.round would turn into -2. -0.4 must read 0 without a minus sign.
describe("the temperature figure", () => {
  it.each([
    [21.5, "22"],
    [-2.5, "-3"],
    [-0.4, "0"],
    [-7.6, "-8"],
  ])("%s °C reads %s", (t, shown) => {
    const f = summaryFigures(testActivity({ avgTempC: t })).find((x) => x.unit === "°C");
    expect(f?.value).toBe(shown);
  });
});

// 6.2 / 5 is 1.24 and is capped at 1, while 2.5 is half of the scale.
describe("training effect", () => {
  it.each([
    [6.2, 1],
    [0, 0],
    [2.5, 0.5],
  ])("a gauge of %s fills %s", (v, fill) => {
    expect(gaugeFill(v)).toBe(fill);
  });
});

// 1.375 is the exact switch point, as 16 * 1.375 = 22, and 240 is the narrowest width that still
// holds two figures: (240 - 16) / 2 = 112.
describe("summary figure width", () => {
  it.each([
    [1.5, 320, 152],
    [1.5, 200, 200],
    [1.375, 240, 112],
    [1.374, 320, 96],
    [1, 320, 96],
  ])("scale %s, width %s: %s", (scale, width, out) => {
    expect(summaryFigureWidth(scale, width)).toBe(out);
  });
});
