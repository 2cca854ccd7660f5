// Today's texts of this folder's clock and pace formatters, edge cases included (zero,
// negatives, not-a-number, infinities, the hour roll-over, halves of a second): a change of
// any of them is a change of what the screens show.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SettingsPref } from "./settings_pref";
import { installTestSettings } from "./test_settings";
import { UnitFormat } from "./unit_format";

beforeEach(() => {
  installTestSettings();
});
afterEach(() => SettingsPref.replaceInstance(null));

describe("UnitFormat.pace, metric", () => {
  beforeEach(() => SettingsPref.instance.setUnit("metric"));

  it.each<[number, string]>([
    [0, "--:--"],
    [0.0083, "0:00"],
    [3, "3:00"],
    [4.99, "4:59"],
    [4.991666666666666, "4:59"],
    [4.9999, "5:00"],
    [5, "5:00"],
    [5.5, "5:30"],
    [5.991666666666666, "5:59"],
    [6, "6:00"],
    [8, "8:00"],
    [12.345, "12:21"],
    [59.99, "59:59"],
    [61.5, "61:30"],
    [-0.5, "--:--"],
    [-1, "--:--"],
    [-5.5, "--:--"],
    [Number.NaN, "--:--"],
    [Number.POSITIVE_INFINITY, "--:--"],
    [Number.NEGATIVE_INFINITY, "--:--"],
  ])("%s reads %s", (x, text) => {
    expect(UnitFormat.pace(x)).toBe(text);
  });
});

describe("UnitFormat.pace, imperial", () => {
  beforeEach(() => SettingsPref.instance.setUnit("imperial"));

  it.each<[number, string]>([
    [0, "--:--"],
    [0.0083, "0:01"],
    [3, "4:50"],
    [4.99, "8:02"],
    [4.991666666666666, "8:02"],
    [4.9999, "8:03"],
    [5, "8:03"],
    [5.5, "8:51"],
    [5.991666666666666, "9:39"],
    [6, "9:39"],
    [8, "12:52"],
    [12.345, "19:52"],
    [59.99, "96:33"],
    [61.5, "98:58"],
    [-0.5, "--:--"],
    [-1, "--:--"],
    [-5.5, "--:--"],
    [Number.NaN, "--:--"],
    [Number.POSITIVE_INFINITY, "--:--"],
    [Number.NEGATIVE_INFINITY, "--:--"],
  ])("%s reads %s", (x, text) => {
    expect(UnitFormat.pace(x)).toBe(text);
  });
});

describe("UnitFormat.paceFromSecWithUnit, metric", () => {
  beforeEach(() => SettingsPref.instance.setUnit("metric"));

  it.each<[number, string]>([
    [0, "--:-- /km"],
    [0.4, "0:00 /km"],
    [0.5, "0:01 /km"],
    [59.4, "0:59 /km"],
    [59.5, "1:00 /km"],
    [59.6, "1:00 /km"],
    [143, "2:23 /km"],
    [299.4, "4:59 /km"],
    [299.5, "4:59 /km"],
    [299.6, "5:00 /km"],
    [300, "5:00 /km"],
    [359.99, "6:00 /km"],
    [1000, "16:40 /km"],
    [3599.5, "60:00 /km"],
    [3661, "61:01 /km"],
    [-0.5, "--:-- /km"],
    [-5, "--:-- /km"],
    [-59.5, "--:-- /km"],
    [-65, "--:-- /km"],
    [-299.5, "--:-- /km"],
    [Number.NaN, "--:-- /km"],
    [Number.POSITIVE_INFINITY, "--:-- /km"],
    [Number.NEGATIVE_INFINITY, "--:-- /km"],
  ])("%s reads %s", (x, text) => {
    expect(UnitFormat.paceFromSecWithUnit(x)).toBe(text);
  });
});

describe("UnitFormat.paceFromSecWithUnit, imperial", () => {
  beforeEach(() => SettingsPref.instance.setUnit("imperial"));

  it.each<[number, string]>([
    [0, "--:-- /mi"],
    [0.4, "0:01 /mi"],
    [0.5, "0:01 /mi"],
    [59.4, "1:36 /mi"],
    [59.5, "1:36 /mi"],
    [59.6, "1:36 /mi"],
    [143, "3:50 /mi"],
    [299.4, "8:02 /mi"],
    [299.5, "8:02 /mi"],
    [299.6, "8:02 /mi"],
    [300, "8:03 /mi"],
    [359.99, "9:39 /mi"],
    [1000, "26:49 /mi"],
    [3599.5, "96:33 /mi"],
    [3661, "98:12 /mi"],
    [-0.5, "--:-- /mi"],
    [-5, "--:-- /mi"],
    [-59.5, "--:-- /mi"],
    [-65, "--:-- /mi"],
    [-299.5, "--:-- /mi"],
    [Number.NaN, "--:-- /mi"],
    [Number.POSITIVE_INFINITY, "--:-- /mi"],
    [Number.NEGATIVE_INFINITY, "--:-- /mi"],
  ])("%s reads %s", (x, text) => {
    expect(UnitFormat.paceFromSecWithUnit(x)).toBe(text);
  });
});
