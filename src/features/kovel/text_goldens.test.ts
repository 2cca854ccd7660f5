// Today's texts of this folder's clock and pace formatters, edge cases included (zero,
// negatives, not-a-number, infinities, the hour roll-over, halves of a second): a change of
// any of them is a change of what the screens show.

import { describe, expect, it } from "vitest";
import { fmtDuration } from "./run_record_texts";

describe("fmtDuration (seconds)", () => {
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
    [3600, "1:00:00"],
    [3661, "1:01:01"],
    [35_999, "9:59:59"],
    [36_000, "10:00:00"],
    [360_000, "100:00:00"],
    [-0.5, "0:00"],
    [-1, "0:00"],
    [-30, "0:00"],
    [-61, "0:00"],
    [-3600, "0:00"],
    [-4000, "0:00"],
    [Number.NaN, "NaN:NaN:NaN"],
    [Number.POSITIVE_INFINITY, "Infinity:NaN:NaN"],
    [Number.NEGATIVE_INFINITY, "0:00"],
  ])("%s reads %s", (x, text) => {
    expect(fmtDuration(x)).toBe(text);
  });
});
