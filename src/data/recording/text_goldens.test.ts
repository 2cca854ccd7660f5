// Today's texts of this folder's clock and pace formatters, edge cases included (zero,
// negatives, not-a-number, infinities, the hour roll-over, halves of a second): a change of
// any of them is a change of what the screens show.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SettingsPref } from "../settings/settings_pref";
import { installTestSettings } from "../settings/test_settings";
import { movingClock } from "./live_run_texts";
import { displayForCustom, RunGoal } from "./run_goal";

beforeEach(() => {
  installTestSettings();
});
afterEach(() => SettingsPref.replaceInstance(null));

describe("movingClock (ms)", () => {
  it.each<[number, string]>([
    [0, "0:00"],
    [499, "0:00"],
    [999, "0:00"],
    [1000, "0:01"],
    [59_500, "0:59"],
    [59_999, "0:59"],
    [60_000, "1:00"],
    [61_000, "1:01"],
    [3_599_999, "59:59"],
    [3_600_000, "1:00:00"],
    [3_661_000, "1:01:01"],
    [36_000_000, "10:00:00"],
    [360_000_000, "100:00:00"],
    [-1, "0:00"],
    [-999, "0:00"],
    [-1000, "-1:-1"],
    [-1001, "-1:-1"],
    [-30_000, "-1:-30"],
    [-61_000, "-2:-1"],
    [-4_000_000, "-7:-40"],
    [Number.NaN, "NaN:NaN"],
    [Number.POSITIVE_INFINITY, "Infinity:NaN:NaN"],
    [Number.NEGATIVE_INFINITY, "NaN:NaN"],
  ])("%s reads %s", (x, text) => {
    expect(movingClock(x)).toBe(text);
  });
});

describe("pace goal label (min/km)", () => {
  it.each<[number, string]>([
    [0, "0'00\""],
    [0.0083, "0'00\""],
    [3, "3'00\""],
    [4.99, "4'59\""],
    [4.991666666666666, "4'59\""],
    [4.9999, "5'00\""],
    [5, "5'00\""],
    [5.5, "5'30\""],
    [5.991666666666666, "5'59\""],
    [6, "6'00\""],
    [8, "8'00\""],
    [12.345, "12'21\""],
    [59.99, "59'59\""],
    [61.5, "61'30\""],
    [-0.5, "-1'30\""],
    [-1, "-1'00\""],
    [-5.5, "-6'30\""],
    [Number.NaN, "NaN'NaN\""],
    [Number.POSITIVE_INFINITY, "Infinity'NaN\""],
    [Number.NEGATIVE_INFINITY, "-Infinity'NaN\""],
  ])("%s reads %s", (x, text) => {
    expect(new RunGoal("pace", x).label).toBe(text);
  });
});

describe("pace goal displayLabel, metric", () => {
  beforeEach(() => SettingsPref.instance.setUnit("metric"));

  it.each<[number, string]>([
    [0, "0'00\""],
    [0.0083, "0'00\""],
    [3, "3'00\""],
    [4.99, "4'59\""],
    [4.991666666666666, "4'59\""],
    [4.9999, "5'00\""],
    [5, "5'00\""],
    [5.5, "5'30\""],
    [5.991666666666666, "5'59\""],
    [6, "6'00\""],
    [8, "8'00\""],
    [12.345, "12'21\""],
    [59.99, "59'59\""],
    [61.5, "61'30\""],
    [-0.5, "-1'30\""],
    [-1, "-1'00\""],
    [-5.5, "-6'30\""],
    [Number.NaN, "NaN'NaN\""],
    [Number.POSITIVE_INFINITY, "Infinity'NaN\""],
    [Number.NEGATIVE_INFINITY, "-Infinity'NaN\""],
  ])("%s reads %s", (x, text) => {
    expect(new RunGoal("pace", x).displayLabel).toBe(text);
  });
});

describe("pace goal displayLabel, imperial", () => {
  beforeEach(() => SettingsPref.instance.setUnit("imperial"));

  it.each<[number, string]>([
    [0, "0'00\""],
    [0.0083, "0'01\""],
    [3, "4'50\""],
    [4.99, "8'02\""],
    [4.991666666666666, "8'02\""],
    [4.9999, "8'03\""],
    [5, "8'03\""],
    [5.5, "8'51\""],
    [5.991666666666666, "9'39\""],
    [6, "9'39\""],
    [8, "12'52\""],
    [12.345, "19'52\""],
    [59.99, "96'33\""],
    [61.5, "98'58\""],
    [-0.5, "-1'12\""],
    [-1, "-2'23\""],
    [-5.5, "-9'09\""],
    [Number.NaN, "NaN'NaN\""],
    [Number.POSITIVE_INFINITY, "Infinity'NaN\""],
    [Number.NEGATIVE_INFINITY, "-Infinity'NaN\""],
  ])("%s reads %s", (x, text) => {
    expect(new RunGoal("pace", x).displayLabel).toBe(text);
  });
});

describe("displayForCustom of a pace (min/km)", () => {
  it.each<[number, string]>([
    [0, "0:00"],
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
    [-0.5, "-1:30"],
    [-1, "-1:00"],
    [-5.5, "-6:30"],
    [Number.NaN, "NaN:NaN"],
    [Number.POSITIVE_INFINITY, "Infinity:NaN"],
    [Number.NEGATIVE_INFINITY, "-Infinity:NaN"],
  ])("%s reads %s", (x, text) => {
    expect(displayForCustom("pace", x)).toBe(text);
  });
});
