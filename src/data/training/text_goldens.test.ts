// Today's texts of this folder's clock and pace formatters, edge cases included (zero,
// negatives, not-a-number, infinities, the hour roll-over, halves of a second): a change of
// any of them is a change of what the screens show.

import { describe, expect, it } from "vitest";
import { formatRaceTime } from "./race_prediction";
import { formatLtPace } from "./threshold_profile";

describe("formatRaceTime (seconds)", () => {
  it.each<[number, string]>([
    [0, "·"],
    [0.4, "·"],
    [0.5, "·"],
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
    [3600, "1:00:00"],
    [3661, "1:01:01"],
    [35_999, "9:59:59"],
    [36_000, "10:00:00"],
    [360_000, "100:00:00"],
    [-0.5, "·"],
    [-1, "·"],
    [-30, "·"],
    [-61, "·"],
    [-3600, "·"],
    [-4000, "·"],
    [Number.NaN, "NaN:NaN:NaN"],
    [Number.POSITIVE_INFINITY, "Infinity:NaN:NaN"],
    [Number.NEGATIVE_INFINITY, "·"],
  ])("%s reads %s", (x, text) => {
    expect(formatRaceTime(x)).toBe(text);
  });
});

describe("formatLtPace (s/km)", () => {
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
    // No pace is below zero; such a value pads its seconds as every clock text does.
    [-0.5, "0:-1"],
    [-5, "0:-5"],
    [-59.5, "-1:00"],
    [-65, "-1:-5"],
    [-299.5, "-5:00"],
    [Number.NaN, "NaN:NaN"],
    [Number.POSITIVE_INFINITY, "Infinity:NaN"],
    [Number.NEGATIVE_INFINITY, "-Infinity:NaN"],
  ])("%s reads %s", (x, text) => {
    expect(formatLtPace(x)).toBe(text);
  });
});
