/*
 * Checks values below, inside and above the bounds, infinite ones too, and that NaN passes through
 * both Math.max and Math.min.
 */
import { describe, expect, it } from "vitest";
import { clamp } from "./clamp";

describe("clamp", () => {
  it.each([
    [-1, 0, 1, 0],
    [0.5, 0, 1, 0.5],
    [2, 0, 1, 1],
    [Number.POSITIVE_INFINITY, 0, 10, 10],
    [5, 0, Number.POSITIVE_INFINITY, 5],
  ])("clamp(%s, %s, %s) is %s", (v, lo, hi, want) => {
    expect(clamp(v, lo, hi)).toBe(want);
  });

  it("keeps not-a-number", () => {
    expect(clamp(Number.NaN, 0, 1)).toBeNaN();
  });
});
