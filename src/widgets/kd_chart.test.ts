/*
 * Checks the chart arithmetic with numbers small enough to work out by hand: the scale and height
 * of bars, and the two curves of `KdChartStyle`. Path tests compare either the SVG string or the
 * command list, which describe the same path.
 */
import { describe, expect, it } from "vitest";
import { BAR_STUB, barHeight, barScaleMax } from "./kd_bar_chart_plan";
import { KdChartStyle } from "./kd_chart_style";

describe("barScaleMax", () => {
  // Input without a positive value gives 1, so dividing by the maximum never meets zero. NaN is
  // passed over.
  it.each([
    [[], 1],
    [[0, 0, 0], 1],
    [[-3, -1], 1],
    [[4.5], 4.5],
    [[-2, 3, 1], 3],
    [[Number.NaN, 2], 2],
  ])("%o → %d", (values, max) => {
    expect(barScaleMax(values)).toBe(max);
  });
});

describe("barHeight", () => {
  // 1.5 of 3 in an area of 100 gives 50. 9 of 3 would give 300 but stops at the area, while zero
  // and below get the stub.
  it.each([
    [0, 1, 100, BAR_STUB],
    [-5, 3, 100, BAR_STUB],
    [3, 3, 100, 100],
    [1.5, 3, 100, 50],
    [9, 3, 100, 100],
  ])("value %d of max %d in %d → %d", (v, max, area, h) => {
    expect(barHeight(v, max, area)).toBe(h);
  });
});

describe("KdChartStyle.smoothPath", () => {
  it("is empty, a move, or a straight line for up to two points", () => {
    expect(KdChartStyle.smoothPath([]).commands).toEqual([]);
    expect(KdChartStyle.smoothPath([{ x: 1, y: 2 }]).d).toBe("M1 2");
    expect(
      KdChartStyle.smoothPath([
        { x: 0, y: 0 },
        { x: 10, y: 5 },
      ]).d,
    ).toBe("M0 0 L10 5");
  });

  it("draws two cubic segments through three points with Catmull-Rom controls", () => {
    const p = KdChartStyle.smoothPath([
      { x: 0, y: 0 },
      { x: 6, y: 6 },
      { x: 12, y: 0 },
    ]);
    // First segment: the missing point before the start repeats it, so c1 = (6 − 0) / 6 = 1 on
    // both axes; c2.x = 6 − 12 / 6 = 4, and c2.y stays 6 as its outer points are level.
    expect(p.commands).toEqual([
      { op: "M", to: { x: 0, y: 0 } },
      { op: "C", c1: { x: 1, y: 1 }, c2: { x: 4, y: 6 }, to: { x: 6, y: 6 } },
      { op: "C", c1: { x: 8, y: 6 }, c2: { x: 11, y: 1 }, to: { x: 12, y: 0 } },
    ]);
  });
});

describe("KdChartStyle.monotonePath", () => {
  it("is a straight line for two points and levels off at a peak", () => {
    expect(
      KdChartStyle.monotonePath([
        { x: 0, y: 0 },
        { x: 10, y: 5 },
      ]).d,
    ).toBe("M0 0 L10 5");
    const p = KdChartStyle.monotonePath([
      { x: 0, y: 0 },
      { x: 6, y: 6 },
      { x: 12, y: 0 },
    ]);
    // The peak's tangent is flat, the ends lean toward it without passing it.
    expect(p.commands).toEqual([
      { op: "M", to: { x: 0, y: 0 } },
      { op: "C", c1: { x: 2, y: 4 }, c2: { x: 4, y: 6 }, to: { x: 6, y: 6 } },
      { op: "C", c1: { x: 8, y: 6 }, c2: { x: 10, y: 4 }, to: { x: 12, y: 0 } },
    ]);
  });

  it("keeps every segment between its two end values", () => {
    const pts = [0, 0, 9, 9, 2, 2.5, 30].map((y, i) => ({ x: i * 5, y }));
    const cmds = KdChartStyle.monotonePath(pts).commands;
    // Dropping the move makes command i the segment from point i to point i + 1.
    cmds.slice(1).forEach((c, i) => {
      if (c.op !== "C") throw new Error(c.op);
      const lo = Math.min(pts[i]!.y, pts[i + 1]!.y);
      const hi = Math.max(pts[i]!.y, pts[i + 1]!.y);
      // A Bézier curve stays within the hull of its control points, so checking the controls
      // bounds the whole segment; 1e-9 allows for rounding.
      for (const y of [c.c1.y, c.c2.y]) {
        expect(y).toBeGreaterThanOrEqual(lo - 1e-9);
        expect(y).toBeLessThanOrEqual(hi + 1e-9);
      }
      expect(c.to).toEqual(pts[i + 1]);
    });
  });
});
