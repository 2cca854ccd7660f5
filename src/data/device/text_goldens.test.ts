// Today's texts of this folder's clock and pace formatters, edge cases included (zero,
// negatives, not-a-number, infinities, the hour roll-over, halves of a second): a change of
// any of them is a change of what the screens show.

import { describe, expect, it } from "vitest";
import { intervalPaceText } from "./interval_laps";
import { paceText } from "./workout_classifier";

describe("paceText (s/km)", () => {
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
    expect(paceText(x)).toBe(text);
  });
});

describe("intervalPaceText (s/km) per km", () => {
  it.each<[number, string]>([
    [0, "0'00\""],
    [0.4, "0'00\""],
    [0.5, "0'01\""],
    [59.4, "0'59\""],
    [59.5, "1'00\""],
    [59.6, "1'00\""],
    [143, "2'23\""],
    [299.4, "4'59\""],
    [299.5, "5'00\""],
    [299.6, "5'00\""],
    [300, "5'00\""],
    [359.99, "6'00\""],
    [1000, "16'40\""],
    [3599.5, "60'00\""],
    [3661, "61'01\""],
    [-0.5, "0'00\""],
    [-5, "-1'55\""],
    [-59.5, "-1'01\""],
    [-65, "-2'55\""],
    [-299.5, "-5'01\""],
    [Number.NaN, "NaN'NaN\""],
    [Number.POSITIVE_INFINITY, "Infinity'NaN\""],
    [Number.NEGATIVE_INFINITY, "-Infinity'NaN\""],
  ])("%s reads %s", (x, text) => {
    expect(intervalPaceText(x, false)).toBe(text);
  });
});

describe("intervalPaceText (s/km) per mile", () => {
  it.each<[number, string]>([
    [0, "0'00\""],
    [0.4, "0'01\""],
    [0.5, "0'01\""],
    [59.4, "1'36\""],
    [59.5, "1'36\""],
    [59.6, "1'36\""],
    [143, "3'50\""],
    [299.4, "8'02\""],
    [299.5, "8'02\""],
    [299.6, "8'02\""],
    [300, "8'03\""],
    [359.99, "9'39\""],
    [1000, "26'49\""],
    [3599.5, "96'33\""],
    [3661, "98'12\""],
    [-0.5, "-1'59\""],
    [-5, "-1'52\""],
    [-59.5, "-2'24\""],
    [-65, "-2'15\""],
    [-299.5, "-9'58\""],
    [Number.NaN, "NaN'NaN\""],
    [Number.POSITIVE_INFINITY, "Infinity'NaN\""],
    [Number.NEGATIVE_INFINITY, "-Infinity'NaN\""],
  ])("%s reads %s", (x, text) => {
    expect(intervalPaceText(x, true)).toBe(text);
  });
});
