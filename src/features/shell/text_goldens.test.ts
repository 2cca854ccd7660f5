// Today's texts of this folder's clock and pace formatters, edge cases included (zero,
// negatives, not-a-number, infinities, the hour roll-over, halves of a second): a change of
// any of them is a change of what the screens show.

import { describe, expect, it } from "vitest";
import { runningBannerClock } from "../../data/recording/live_run_texts";

describe("runningBannerClock (ms)", () => {
  it.each<[number, string]>([
    [0, "00:00"],
    [499, "00:00"],
    [999, "00:00"],
    [1000, "00:01"],
    [59_500, "00:59"],
    [59_999, "00:59"],
    [60_000, "01:00"],
    [61_000, "01:01"],
    [3_599_999, "59:59"],
    [3_600_000, "60:00"],
    [3_661_000, "61:01"],
    [36_000_000, "600:00"],
    [360_000_000, "6000:00"],
    [-1, "00:00"],
    [-999, "00:00"],
    [-1000, "00:00"],
    [-1001, "00:00"],
    [-30_000, "00:00"],
    [-61_000, "00:00"],
    [-4_000_000, "00:00"],
    [Number.NaN, "NaN:NaN"],
    [Number.POSITIVE_INFINITY, "Infinity:NaN"],
    [Number.NEGATIVE_INFINITY, "00:00"],
  ])("%s reads %s", (x, text) => {
    expect(runningBannerClock(x)).toBe(text);
  });
});
