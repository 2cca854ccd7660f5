/*
 * Checks the lap table's plan without rendering: which lap counts as fastest, how numbers and
 * missing values read, and when the cadence column fits. Laps made by lap() go through input()
 * into lapRowTexts, and the resulting rows feed cadenceColumnFits along with a fake text measurer.
 * The settings are installed afresh for each test because the distance text depends on the unit
 * set there. The widths in the fit tests are tied to the 13 and 16 flex shares of the table, so
 * changing a column's flex moves their limits.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DeviceLap } from "../../data/device/device_records";
import { SettingsPref } from "../../data/settings/settings_pref";
import { installTestSettings } from "../../data/settings/testing/test_settings";
import { FakeTextMeasure } from "../../platform/text_measure";
import { cadenceColumnFits, fastestLapIndex, lapFitStyles, lapRowTexts } from "./lap_table_plan";

beforeEach(() => {
  installTestSettings();
});
afterEach(() => SettingsPref.replaceInstance(null));

/**
 * The defaults describe a complete lap; more is spread last, so a test can override or null out a
 * single field.
 */
const lap = (
  index: number,
  paceSecPerKm: number | null,
  more: Partial<ConstructorParameters<typeof DeviceLap>[0]> = {},
) => new DeviceLap({ index, paceSecPerKm, distanceM: 1000, durationSec: 300, avgHr: 150, ...more });
const input = (laps: DeviceLap[], running = true) => ({
  laps,
  running,
  stravaCadence: false,
  providerLaps: [],
});

describe("rows", () => {
  it.each([
    ["two laps are never marked", [305, 298], -1],
    ["equal paces: the earlier wins", [305, 298, 298], 1],
    ["no pace, or 0, is never fastest", [null, 0, 310], 2],
    ["no lap with a pace", [null, 0, null], -1],
  ] as const)("%s", (_, paces, want) => {
    const rows = lapRowTexts(input(paces.map((p, i) => lap(i + 1, p))));
    expect(rows.findIndex((r) => r.fastest)).toBe(want);
  });

  it("picks the fastest even with two laps; the table only marks it from three", () => {
    expect(fastestLapIndex([lap(1, 305), lap(2, 298)])).toBe(1);
  });

  // The indexes 3, 5, 7 stay as they are, gaps included, while the lists with a 0 or a repeat are
  // renumbered from 1 throughout.
  it.each([
    [
      [3, 5, 7],
      ["3", "5", "7"],
    ],
    [
      [0, 1, 2],
      ["1", "2", "3"],
    ],
    [
      [1, 1, 2],
      ["1", "2", "3"],
    ],
  ])("indexes %j read %j", (idx, want) => {
    expect(lapRowTexts(input(idx.map((i) => lap(i, 300)))).map((r) => r.number)).toEqual(want);
  });

  it("writes distances with two decimals in the unit and leaves missing values empty", async () => {
    const laps = [
      lap(1, 300, { distanceM: 1000.4 }),
      lap(2, null, { distanceM: null, durationSec: 0, avgHr: null }),
    ];
    expect(lapRowTexts(input(laps)).map((r) => [r.distance, r.time, r.pace, r.heartRate])).toEqual([
      ["1.00", "5:00", "5:00", "150"],
      [null, null, null, null],
    ]);
    // The same lap now reads 1.0004 km × 0.6214 = 0.62 miles, as the text is made anew on each
    // call.
    await SettingsPref.instance.setUnit("imperial");
    expect(lapRowTexts(input(laps))[0]!.distance).toBe("0.62");
  });

  it("gives a cycling activity no cadence", () => {
    const laps = [lap(1, 300, { cadence: 172 }), lap(2, 300, { cadence: 170 })];
    expect(lapRowTexts(input(laps, false)).map((r) => r.cadence)).toEqual([null, null]);
    expect(lapRowTexts(input(laps)).map((r) => r.cadence)).toEqual([172, 170]);
  });
});

describe("cadence column", () => {
  const measure = new FakeTextMeasure(0.6);
  const rows = lapRowTexts(
    input([
      lap(1, 305, { cadence: 172, distanceM: 10000 }),
      lap(2, 298, { cadence: 174 }),
      lap(3, 310, { cadence: 168, durationSec: 4000 }),
    ]),
  );
  it.each([
    [0, 1, false],
    [Number.NaN, 1, false],
    [Number.POSITIVE_INFINITY, 1, false],
    [320, 2, false],
    [360, 1, true],
    [430, 1, true],
    [430, 2, false],
  ])("at width %s and text scale %s the column shows: %s", (w, scale, want) => {
    expect(cadenceColumnFits(measure, lapFitStyles("test", scale), rows, w)).toBe(want);
  });

  it("refuses the column when one value would need a second line", () => {
    // At 360 px the rows have 352, so a time cell shrinks from 352 / 13 × 3 = 81.2 to 352 / 16 × 3
    // = 66 px when the column joins; the long time fits the first but not the second.
    const wide = [{ ...rows[0]!, time: "1000:00:00" }];
    const w = 360;
    expect(cadenceColumnFits(measure, lapFitStyles("test", 1), rows, w)).toBe(true);
    expect(cadenceColumnFits(measure, lapFitStyles("test", 1), wide, w)).toBe(false);
  });

  // The cadence header gets 3 of 16 shares: 236 / 16 × 3 = 44.25 px would hold the bare 44 but not
  // the 44.88 with spacing, while 240 gives 45.
  it.each([
    // The drawn header is 11 × 4 = 44 px plus 0.22 px after each of its letters.
    [236, false],
    [240, true],
  ])(
    "measures at the letter spacing the table draws with: at %s px the column shows %s",
    (w, want) => {
      const plain = lapRowTexts(
        input([lap(1, 300, { cadence: 172 }), lap(2, 305, { cadence: 170 })]),
      );
      expect(cadenceColumnFits(measure, lapFitStyles("test", 1), plain, w)).toBe(want);
    },
  );
});
