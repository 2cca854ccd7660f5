/*
 * Pins the texts, colours and zone plans that zone_plan builds from an activity, its samples, a
 * threshold pace and the athlete's maximum heart rate. Stored zones and zones derived from samples
 * are both covered, along with the cases where nothing can be shown. Activities are plain objects
 * with only the fields the functions need, and samples are steady, so a whole run falls into one
 * zone and the outcome can be worked out by hand. Tests that depend on the unit setting install
 * and remove it themselves.
 */
import { describe, expect, it } from "vitest";
import { DeviceZone } from "../../data/device/device_records";
import { DeviceSample } from "../../data/samples/device_sample";
import { SettingsPref } from "../../data/settings/settings_pref";
import { installTestSettings } from "../../data/settings/testing/test_settings";
import { KdColors } from "../../design/palette";
import {
  hrZoneColor,
  hrZoneSubtitle,
  paceRangeUnit,
  paceZonePlan,
  shownHrZones,
  thresholdPaceText,
  zoneNameText,
  zoneTimeText,
} from "./zone_plan";

/**
 * An activity without stored zones, so what a test sees is derived unless it passes zones in. The
 * cast lets a plain object stand for the full type, so the compiler will not notice a field that
 * is absent.
 */
const act = (over: Record<string, unknown> = {}) =>
  ({
    hrZones: [] as DeviceZone[],
    paceZones: [] as DeviceZone[],
    maxHr: 172 as number | null,
    avgHr: 150 as number | null,
    sport: "running",
    ...over,
  }) as Parameters<typeof shownHrZones>[0];

/** 60 one-second samples at one pace and heart rate each. */
const steady = (pace: number, hr: number) =>
  Array.from({ length: 60 }, (_, i) => new DeviceSample({ offsetSec: i, paceSecPerKm: pace, hr }));

describe("zone texts and colours", () => {
  it.each([
    ["Z1 회복", KdColors.zoneGrey],
    ["Z2 유산소", KdColors.green],
    ["Z3 템포", KdColors.zoneBlue],
    ["Z4 역치", KdColors.zoneGold],
    ["Z5 무산소", KdColors.errorRed],
    ["", KdColors.errorRed],
  ])("%s is drawn in its colour", (label, color) => {
    expect(hrZoneColor(label)).toBe(color);
  });

  it.each([
    [3725, "62:05"],
    [59, "0:59"],
    [0, "0:00"],
  ])("%s seconds read %s", (s, t) => {
    expect(zoneTimeText(s)).toBe(t);
  });

  it("titles with the maximum and average when both exist", () => {
    // A template and its values come back untranslated, and the set of values follows the figures
    // known: n for the maximum alone, max and avg for both. An average alone gives no subtitle.
    expect(hrZoneSubtitle({ maxHr: 178, avgHr: null })).toEqual({
      template: "최대 {n}",
      values: { n: 178 },
    });
    expect(hrZoneSubtitle({ maxHr: 178, avgHr: 150 })?.values).toEqual({ max: 178, avg: 150 });
    expect(hrZoneSubtitle({ maxHr: null, avgHr: 150 })).toBeNull();
  });

  // A label wins over the range and drops the unit, as the threshold row shows: "/km" is passed
  // but only "템포" comes out.
  it.each([
    ["a plain distribution's range, per km", "", ">7:00", "/km", ">7:00/km"],
    ["a middle range", "", "6:00~7:00", "/km", "6:00~7:00/km"],
    ["a threshold zone by its label", "템포", "4:50~5:10", "/km", "템포"],
    ["a heart-rate zone by its label", "Z2 유산소", "111~129", "", "Z2 유산소"],
  ])("names %s", (_name, label, rangeText, unit, shown) => {
    const zone = new DeviceZone({ label, rangeText, seconds: 60, fraction: 0.2 });
    expect(zoneNameText(zone, unit)).toBe(shown);
  });

  it.each([
    ["metric", ""],
    ["imperial", "/km"],
  ] as const)(
    "a distribution's range names carry a unit only where paces read per mile (%s)",
    async (unit, shown) => {
      const pref = installTestSettings();
      // The instance is removed even when the expectation fails; nothing else here resets it, so
      // the imperial unit would otherwise stay set for the tests that follow.
      try {
        await pref.setUnit(unit);
        expect(paceRangeUnit()).toBe(shown);
      } finally {
        SettingsPref.replaceInstance(null);
      }
    },
  );

  it("writes the threshold pace per km rounded to whole seconds", () => {
    // 299.6 rounds to 300 before it is split into minutes and seconds; cutting it off would read
    // 4:59.
    expect(thresholdPaceText(299.6)).toBe("5:00");
  });
});

describe("heart-rate zones shown", () => {
  it("derives with the athlete's maximum over the activity's", () => {
    // The lower bounds 111, 130, 148 and 167 are 60, 70, 80 and 90 percent of 185, rounded. With
    // the activity's 172 the first would be 103, so the result shows which maximum was used.
    const zones = shownHrZones(act({ maxHr: 172 }), steady(300, 150), 185);
    expect(zones.map((z) => z.rangeText)).toEqual([
      "<111",
      "111~129",
      "130~147",
      "148~166",
      "≥167",
    ]);
  });

  it("derives nothing for a maximum of 79 and no athlete maximum", () => {
    // With null for the athlete, the activity's own 79 is the one that counts, and the answer is
    // an empty list, not null.
    expect(shownHrZones(act({ maxHr: 79 }), steady(300, 70), null)).toEqual([]);
  });
});

describe("pace zones", () => {
  it("labels zones by the threshold for a treadmill run", () => {
    // The threshold comes third and the athlete's maximum heart rate fourth; both are plain
    // numbers, so swapping them would still compile.
    const plan = paceZonePlan(act({ sport: "treadmill" }), steady(300, 150), 299.6, 185);
    expect(plan).toMatchObject({
      labelled: true,
      running: true,
      threshold: 299.6,
      description: "labelled",
      gapState: false,
    });
  });

  it("gives a cycling activity the plain distribution", () => {
    // The same threshold is passed as for the treadmill run, so the sport alone turns the labels
    // off.
    const plan = paceZonePlan(act({ sport: "cycling" }), steady(300, 150), 299.6, 185);
    expect(plan).toMatchObject({ labelled: false, description: "notRunning", gapState: false });
  });

  it("shows nothing for a run without threshold, with few paced samples and no stored distribution", () => {
    // Nine paced samples are too few for a distribution, and act() stores none to fall back on.
    expect(paceZonePlan(act(), steady(300, 150).slice(0, 9), null, 185)).toBeNull();
  });

  it("falls back to the stored distribution with the gap state", () => {
    const stored = [new DeviceZone({ label: "", rangeText: "<4:00", seconds: 60, fraction: 1 })];
    // Null samples leave only the stored zones, which are returned as they are, and gapState is
    // set.
    expect(paceZonePlan(act({ paceZones: stored }), null, null, null)).toMatchObject({
      zones: stored,
      gapState: true,
      description: "noThreshold",
    });
    // A known threshold changes the description only; without samples the stored zones cannot be
    // sorted anew.
    expect(paceZonePlan(act({ paceZones: stored }), null, 300, null)?.description).toBe(
      "storedWithThreshold",
    );
  });

  it.each([
    [0, 3, true],
    [1, 2, false],
  ])("pace zone %s against heart-rate zone %s: apart %s", (p, h, apart) => {
    // Gives zone k 100 seconds and the others 1 each, which makes k the clear main zone.
    const zones = (k: number, labels: string[]) =>
      labels.map(
        (l, i) =>
          new DeviceZone({ label: l, rangeText: "x", seconds: i === k ? 100 : 1, fraction: 0.2 }),
      );
    const a = act({ hrZones: zones(h, ["Z1", "Z2", "Z3", "Z4", "Z5"]), paceZones: [] });
    const samples = steady(300, 150);
    // This first plan serves only to find where the steady pace lands. The samples decide that, so
    // p and h matter through their difference alone.
    const plan = paceZonePlan(a, samples, 300, null);
    // Threshold zones of the samples all fall into one zone; move the heart-rate zone instead.
    const dominant = plan!.zones.findIndex((z) => z.seconds > 0);
    // Puts the main heart-rate zone h - p places above the pace zone: 3 places count as apart, 1
    // does not. Seven labels instead of five leave room for the shift.
    const shifted = act({
      hrZones: zones(dominant + (h - p), ["Z1", "Z2", "Z3", "Z4", "Z5", "Z6", "Z7"]),
    });
    expect(paceZonePlan(shifted, samples, 300, null)!.zonesApart).toBe(apart);
  });
});
