/*
 * Pins the pure frame functions at chosen progress values, without rendering. The enter and leave
 * frames ease their argument first, while focalTransitionFrame takes values already eased.
 */
import { describe, expect, it } from "vitest";
import { focalEnterFrame, focalLeaveFrame, focalTransitionFrame } from "./graph_entry_transition";

describe("focal transition", () => {
  it("halfway in is drawn at 99.25 % with opacity 0.875", () => {
    const f = focalEnterFrame(0.5);
    expect(f.opacity).toBeCloseTo(0.875, 2);
    expect(f.scale).toBeCloseTo(0.9925, 3);
  });

  // The scale follows from the eased value: 0.94 + 0.06 × 0.145 = 0.9487.
  it("halfway out, on the ease-in cubic curve, is drawn at 94.87 % with opacity 0.145", () => {
    const f = focalLeaveFrame(0.5);
    expect(f.opacity).toBeCloseTo(0.145, 2);
    expect(f.scale).toBeCloseTo(0.9487, 3);
    expect(focalLeaveFrame(1)).toEqual(focalEnterFrame(1));
  });

  it.each([
    [0, 0, 0, 0.94],
    [1, 0, 1, 1],
    [1, 1, 0.6, 1.03],
  ])("route %s, covered %s: opacity %s, scale %s", (a, b, opacity, scale) => {
    const f = focalTransitionFrame(a, b);
    expect(f.opacity).toBeCloseTo(opacity);
    expect(f.scale).toBeCloseTo(scale);
  });
});
