// Today's texts of this folder's clock and pace formatters, edge cases included (zero,
// negatives, not-a-number, infinities, the hour roll-over, halves of a second): a change of
// any of them is a change of what the screens show.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SettingsPref } from "../settings/settings_pref";
import { installTestSettings } from "../settings/test_settings";
import { paceLegendValue } from "./share_card_data";

beforeEach(() => {
  installTestSettings();
});
afterEach(() => SettingsPref.replaceInstance(null));

describe("paceLegendValue, metric", () => {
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
    expect(paceLegendValue(x)).toBe(text);
  });
});

describe("paceLegendValue, imperial", () => {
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
    expect(paceLegendValue(x)).toBe(text);
  });
});
