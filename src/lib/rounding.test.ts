/*
 * Checks rounding with halves away from zero, to integers and to decimals, and cutting toward
 * zero.
 */
import { describe, expect, it } from "vitest";
import { roundHalfAwayFromZero, roundHalfAwayFromZeroTo, truncateToInt } from "./rounding";

describe("roundHalfAwayFromZero", () => {
  // The values just under a half catch the `Math.floor(x + 0.5)` shortcut, where
  // 0.49999999999999994 + 0.5 already rounds up to 1.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [1.4999999999999998, 1],
    [0.49999999999999994, 0],
    [-0.49999999999999994, 0],
    [-1.5, -2],
    [-1.4, -1],
    [4503599627370497, 4503599627370497],
    [-3847556.5, -3847557],
  ])("rounds %s to %s", (x, r) => {
    expect(roundHalfAwayFromZero(x)).toBe(r);
  });

  it("rounds to decimals", () => {
    expect(roundHalfAwayFromZeroTo(-1.25, 1)).toBe(-1.3);
    expect(roundHalfAwayFromZeroTo(1190.476, 1)).toBe(1190.5);
  });
});

describe("truncateToInt", () => {
  it.each([
    [151.9, 151],
    [-1.9, -1],
    [-0.2, 0],
    [7, 7],
  ])("cuts %s to %s", (x, r) => {
    // `Math.trunc(-0.2)` is -0, which `Object.is` tells apart from the expected 0.
    expect(Object.is(truncateToInt(x), r)).toBe(true);
  });
});
