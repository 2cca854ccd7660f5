// Today's texts of this folder's clock and pace formatters, edge cases included (zero,
// negatives, not-a-number, infinities, the hour roll-over, halves of a second): a change of
// any of them is a change of what the screens show.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SettingsPref } from "../../data/settings/settings_pref";
import { installTestSettings } from "../../data/settings/test_settings";
import { fmtDuration, fmtPaceFromSecPerKm } from "./device_format";
import { thresholdPaceText, zoneTimeText } from "./zone_plan";

beforeEach(() => {
  installTestSettings();
});
afterEach(() => SettingsPref.replaceInstance(null));

describe("fmtDuration (seconds)", () => {
  it.each<[number | null | undefined, string]>([
    [null, "--"],
    [undefined, "--"],
    [0, "--"],
    [0.4, "0:00"],
    [0.5, "0:01"],
    [9, "0:09"],
    [59, "0:59"],
    [59.4, "0:59"],
    [59.5, "1:00"],
    [59.6, "1:00"],
    [60, "1:00"],
    [61, "1:01"],
    [599, "9:59"],
    [3599, "59:59"],
    [3599.5, "1:00:00"],
    [3600, "1:00:00"],
    [3661, "1:01:01"],
    [35_999, "9:59:59"],
    [36_000, "10:00:00"],
    [360_000, "100:00:00"],
    [-0.5, "--"],
    [-1, "--"],
    [-30, "--"],
    [-61, "--"],
    [-3600, "--"],
    [-4000, "--"],
    [Number.NaN, "--"],
    [Number.POSITIVE_INFINITY, "--"],
    [Number.NEGATIVE_INFINITY, "--"],
  ])("%s reads %s", (x, text) => {
    expect(fmtDuration(x)).toBe(text);
  });
});

describe("fmtPaceFromSecPerKm, metric", () => {
  beforeEach(() => SettingsPref.instance.setUnit("metric"));

  it.each<[number | null | undefined, string]>([
    [null, "--"],
    [undefined, "--"],
    [0, "--"],
    [0.4, "0:00"],
    [0.5, "0:01"],
    [59.4, "0:59"],
    [59.5, "1:00"],
    [59.6, "1:00"],
    [143, "2:23"],
    [299.4, "4:59"],
    [299.5, "4:59"],
    [299.6, "5:00"],
    [300, "5:00"],
    [359.99, "6:00"],
    [1000, "16:40"],
    [3599.5, "60:00"],
    [3661, "61:01"],
    [-0.5, "--"],
    [-5, "--"],
    [-59.5, "--"],
    [-65, "--"],
    [-299.5, "--"],
    [Number.NaN, "--"],
    [Number.POSITIVE_INFINITY, "--:--"],
    [Number.NEGATIVE_INFINITY, "--"],
  ])("%s reads %s", (x, text) => {
    expect(fmtPaceFromSecPerKm(x)).toBe(text);
  });
});

describe("fmtPaceFromSecPerKm, imperial", () => {
  beforeEach(() => SettingsPref.instance.setUnit("imperial"));

  it.each<[number | null | undefined, string]>([
    [null, "--"],
    [undefined, "--"],
    [0, "--"],
    [0.4, "0:01"],
    [0.5, "0:01"],
    [59.4, "1:36"],
    [59.5, "1:36"],
    [59.6, "1:36"],
    [143, "3:50"],
    [299.4, "8:02"],
    [299.5, "8:02"],
    [299.6, "8:02"],
    [300, "8:03"],
    [359.99, "9:39"],
    [1000, "26:49"],
    [3599.5, "96:33"],
    [3661, "98:12"],
    [-0.5, "--"],
    [-5, "--"],
    [-59.5, "--"],
    [-65, "--"],
    [-299.5, "--"],
    [Number.NaN, "--"],
    [Number.POSITIVE_INFINITY, "--:--"],
    [Number.NEGATIVE_INFINITY, "--"],
  ])("%s reads %s", (x, text) => {
    expect(fmtPaceFromSecPerKm(x)).toBe(text);
  });
});

describe("zoneTimeText (seconds)", () => {
  it.each<[number, string]>([
    [0, "0:00"],
    [0.4, "0:00"],
    [0.5, "0:00"],
    [9, "0:09"],
    [59, "0:59"],
    [59.4, "0:59"],
    [59.5, "0:59"],
    [59.6, "0:59"],
    [60, "1:00"],
    [61, "1:01"],
    [599, "9:59"],
    [3599, "59:59"],
    [3599.5, "59:59"],
    [3600, "60:00"],
    [3661, "61:01"],
    [35_999, "599:59"],
    [36_000, "600:00"],
    [360_000, "6000:00"],
    [-0.5, "0:00"],
    [-1, "0:00"],
    [-30, "0:00"],
    [-61, "0:00"],
    [-3600, "0:00"],
    [-4000, "0:00"],
    [Number.NaN, "NaN:NaN"],
    [Number.POSITIVE_INFINITY, "Infinity:NaN"],
    [Number.NEGATIVE_INFINITY, "0:00"],
  ])("%s reads %s", (x, text) => {
    expect(zoneTimeText(x)).toBe(text);
  });
});

describe("thresholdPaceText (s/km)", () => {
  it.each<[number, string]>([
    [0, "0:00"],
    [0.4, "0:00"],
    [0.5, "0:01"],
    [59.4, "0:59"],
    [59.5, "1:00"],
    [59.6, "1:00"],
    [143, "2:23"],
    [299.4, "4:59"],
    [299.5, "5:00"],
    [299.6, "5:00"],
    [300, "5:00"],
    [359.99, "6:00"],
    [1000, "16:40"],
    [3599.5, "60:00"],
    [3661, "61:01"],
    [-0.5, "-1:-1"],
    [-5, "-1:-5"],
    [-59.5, "-1:00"],
    [-65, "-2:-5"],
    [-299.5, "-5:00"],
    [Number.NaN, "NaN:NaN"],
    [Number.POSITIVE_INFINITY, "Infinity:NaN"],
    [Number.NEGATIVE_INFINITY, "-Infinity:NaN"],
  ])("%s reads %s", (x, text) => {
    expect(thresholdPaceText(x)).toBe(text);
  });
});
