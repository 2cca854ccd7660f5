/*
 * Runs the device screens' text helpers and the maximum cadence choice against tables of inputs
 * and expected results. Test settings go in before each test and come out after it, because the
 * pace text depends on the unit held there. The cadence cases pass a plain activity object,
 * samples and a recorded value, and compare only the basis and the number that come back.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DeviceSample } from "../../data/samples/device_sample";
import { SettingsPref } from "../../data/settings/settings_pref";
import { installTestSettings } from "../../data/settings/testing/test_settings";
import {
  deviceDetailMaxCadenceSpm,
  fmtDuration,
  fmtPaceFromSecPerKm,
  fmtSignedPct,
} from "./device_format";

beforeEach(() => {
  installTestSettings();
});
afterEach(() => SettingsPref.replaceInstance(null));

describe("fmtDuration", () => {
  // 0.4 is above zero, so it passes the guard and rounds to 0:00 instead of the blank. Rounding
  // happens before the split into fields: 59.5 becomes 60 seconds, and 3599.5 becomes 3600, which
  // brings in the hour field.
  it.each([
    [null, "--"],
    [0, "--"],
    [-5, "--"],
    [0.4, "0:00"],
    [45, "0:45"],
    [545, "9:05"],
    [59.5, "1:00"],
    [3599.5, "1:00:00"],
    [3661, "1:01:01"],
    [43389, "12:03:09"],
  ])("%s reads %s", (v, text) => {
    expect(fmtDuration(v)).toBe(text);
  });
});

describe("fmtPaceFromSecPerKm", () => {
  it.each([
    [null, "--"],
    [0, "--"],
    [299.6, "5:00"],
    [359.99, "6:00"],
    [305, "5:05"],
    // Not a number nor a pace: the pace format's own blank.
    [Number.NaN, "--:--"],
    [Number.POSITIVE_INFINITY, "--:--"],
  ])("%s s/km reads %s", (v, text) => {
    expect(fmtPaceFromSecPerKm(v)).toBe(text);
  });

  it("converts to minutes per mile when imperial", async () => {
    await SettingsPref.instance.setUnit("imperial");
    // 300 s/km times 1.609344 km per mile is 482.8 s, which rounds to 483 s, or 8:03.
    expect(fmtPaceFromSecPerKm(300)).toBe("8:03");
  });
});

it.each([
  [0, "+0.0%"],
  [4.3, "+4.3%"],
  [-2.5, "-2.5%"],
  [-4.2, "-4.2%"],
])("signed percentage of %s is %s", (v, text) => {
  expect(fmtSignedPct(v)).toBe(text);
});

describe("maximum cadence shown", () => {
  const strava = { fingerprint: "strava:9", source: "strava", sport: "running" } as const;
  const cad = (...xs: number[]) =>
    xs.map((c, i) => new DeviceSample({ offsetSec: i, cadenceSpm: c }));
  // A stored 400 comes back unchecked, while a recorded 301 is dropped in favour of the sampled
  // 170. Once sport and source qualify, a usable recorded value loses only to a higher sampled
  // one.
  it.each([
    [
      "stored summary wins untested",
      { ...strava, maxCadenceSpm: 400 },
      null,
      null,
      ["summary", 400],
    ],
    [
      "not a running sport",
      { ...strava, sport: "cycling", maxCadenceSpm: null },
      cad(170),
      180,
      null,
    ],
    [
      "not a Strava record",
      { fingerprint: "fit:1", source: "fit", sport: "running", maxCadenceSpm: null },
      cad(170),
      180,
      null,
    ],
    [
      "recorded above sampled",
      { ...strava, maxCadenceSpm: null },
      cad(170, 175),
      180,
      ["recorded", 180],
    ],
    ["tie goes to recorded", { ...strava, maxCadenceSpm: null }, cad(180), 180, ["recorded", 180]],
    [
      "recorded below sampled",
      { ...strava, maxCadenceSpm: null },
      cad(170, 190),
      180,
      ["sampled", 190],
    ],
    ["recorded out of range", { ...strava, maxCadenceSpm: null }, cad(170), 301, ["sampled", 170]],
    ["nothing at all", { ...strava, maxCadenceSpm: null }, null, null, null],
  ] as const)("%s", (_, activity, samples, recorded, want) => {
    const got = deviceDetailMaxCadenceSpm(activity, samples, recorded);
    expect(got === null ? null : [got.basis, got.spm]).toEqual(want);
  });
});
