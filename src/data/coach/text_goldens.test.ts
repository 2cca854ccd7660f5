// Today's texts of this folder's clock and pace formatters, edge cases included (zero,
// negatives, not-a-number, infinities, the hour roll-over, halves of a second): a change of
// any of them is a change of what the screens show.

import { describe, expect, it } from "vitest";
import { fmtPaceMin } from "./coach_numbers";

describe("fmtPaceMin (min/km)", () => {
  it.each<[number, string]>([
    [0, "·"],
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
    [-0.5, "·"],
    [-1, "·"],
    [-5.5, "·"],
    [Number.NaN, "·"],
    [Number.POSITIVE_INFINITY, "·"],
    [Number.NEGATIVE_INFINITY, "·"],
  ])("%s reads %s", (x, text) => {
    expect(fmtPaceMin(x)).toBe(text);
  });
});
