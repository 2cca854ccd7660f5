/*
 * Pins the small charts' geometry as numbers and path strings, without rendering anything. The
 * cases call the plan functions with small, round sizes, so the expected coordinates can be worked
 * out by hand. Y grows downwards, so a larger value has a smaller y unless the sparkline is
 * inverted. Where a curve's exact shape is left open, the tests read the coordinates back out of
 * the path string and check their bounds.
 */
import { describe, expect, it } from "vitest";
import {
  areaTrendPlan,
  dashesAlong,
  loadChartPlan,
  loadChartRollingXs,
  sparklinePlan,
  trendStroke,
} from "./kd_small_charts_plan";

describe("the trend stroke", () => {
  it("emphasises the last dot; one point has no line", () => {
    const s = trendStroke([
      { x: 0, y: 0 },
      { x: 10, y: 5 },
    ]);
    expect(s.d).not.toBe("");
    // Each triple is the radius, the halo and the ring; only the last point gets the larger,
    // ringed dot.
    expect(s.dots.map((d) => [d.r, d.halo, d.ring])).toEqual([
      [3, 5.5, false],
      [3.8, 7.5, true],
    ]);
    expect(trendStroke([{ x: 1, y: 1 }]).d).toBe("");
  });
});

describe("the sparkline", () => {
  it("a single value: one dot in the middle, at mid-height, no line", () => {
    const p = sparklinePlan([5], 200, 48, false);
    expect(p?.stroke.dots).toHaveLength(1);
    // The x is half of 200. A spread of 0 puts the value at 0.5 of the height, so y is 24.
    expect(p?.stroke.dots[0]).toMatchObject({ x: 100, y: 24 });
    expect(p?.stroke.d).toBe("");
  });

  it("flattens under 1e-4 of spread and inverts for paces", () => {
    // The spread is 0.00005, under the threshold, so both values sit at half of 60. Scaled
    // normally, this tiny difference would fill the whole height.
    expect(sparklinePlan([3, 3.00005], 100, 60, false)?.stroke.dots.map((d) => d.y)).toEqual([
      30, 30,
    ]);
    const inv = sparklinePlan([5, 6, 7], 100, 60, true);
    expect(inv?.stroke.dots.map((d) => d.y)).toEqual([0, 30, 60]);
    const up = sparklinePlan([5, 6, 7], 100, 60, false);
    expect(up?.stroke.dots.map((d) => d.y)).toEqual([60, 30, 0]);
    expect(up?.grid).toEqual([20, 40]);
  });

  it("draws nothing without values or size", () => {
    expect(sparklinePlan([], 100, 60, false)).toBeNull();
    expect(sparklinePlan([1], 0, 60, false)).toBeNull();
  });
});

describe("the load chart", () => {
  it("puts the rolling means over the centres of the last bars", () => {
    // Each slot is 140 / 14 = 10 wide and the last seven start at index 7, so the first centre is
    // 10 × 7.5 = 75.
    expect(loadChartRollingXs(14, 7, 140)).toEqual([75, 85, 95, 105, 115, 125, 135]);
    expect(loadChartRollingXs(3, 4, 100)).toEqual([]);
    expect(loadChartRollingXs(0, 0, 100)).toEqual([]);
  });

  it("scales the tallest item to 1/1.15 of the height", () => {
    const p = loadChartPlan([0, 50, 115], 40, 60, [], 100, 160);
    // The top value is 115, so its bar is 160 / 1.15 ≈ 139.1 high and starts at y ≈ 20.9.
    expect(p?.bars[2]?.y).toBeCloseTo(160 - 160 / 1.15);
    expect(p?.bars[0]?.height).toBe(0);
  });

  it("colours by the band: at its edges blue, above it red and hatched", () => {
    const p = loadChartPlan([10, 40, 60, 60.01], 40, 60, [], 100, 160);
    expect(p?.bars.map((b) => b.tone)).toEqual(["under", "inBand", "inBand", "over"]);
    expect(p?.bars.map((b) => b.hatch.length > 0)).toEqual([false, false, false, true]);
    // The low edge comes first and lies further down, hence the larger y.
    expect(p?.edges[0]).toBeGreaterThan(p?.edges[1] ?? 0);
    const over = p?.bars[3];
    // The check above has shown that this bar has hatch lines, so the loop does run. The 1e-9
    // allows for rounding.
    for (const [x1, y1, x2, y2] of over?.hatch ?? []) {
      expect(x2 - x1).toBeCloseTo(y2 - y1); // 45°
      for (const x of [x1, x2]) {
        expect(x).toBeGreaterThanOrEqual((over?.x ?? 0) - 1e-9);
        expect(x).toBeLessThanOrEqual((over?.x ?? 0) + (over?.width ?? 0) + 1e-9);
      }
      for (const y of [y1, y2]) expect(y).toBeGreaterThanOrEqual((over?.y ?? 0) - 1e-9);
    }
  });

  it("draws the rolling line only for 2..n values", () => {
    const bars = Array.from({ length: 14 }, () => 10);
    expect(loadChartPlan(bars, 5, 15, [7], 140, 160)?.rolling).toBeNull();
    // Fifteen means cannot be matched to fourteen bars.
    expect(loadChartPlan(bars, 5, 15, Array(15).fill(1), 140, 160)?.rolling).toBeNull();
    const line = loadChartPlan(bars, 5, 15, Array(7).fill(1), 140, 160)?.rolling;
    expect(line?.dots[0]?.x).toBe(75); // over the 8th bar
    expect(loadChartPlan([], 1, 2, [], 100, 160)).toBeNull();
  });

  it("never draws the rolling line below no load", () => {
    const bars = Array.from({ length: 14 }, () => 10);
    // The steep fall from 31 to 0 is where a plain smooth curve could swing below the zero line at
    // y 160.
    const rolling = [0, 0, 0, 30, 31, 0, 0];
    const line = loadChartPlan(bars, 5, 15, rolling, 140, 160)?.rolling;
    // The path's numbers come in x, y pairs, so the odd positions are the y values.
    const ys = [...(line?.d ?? "").matchAll(/-?\d+(?:\.\d+)?/g)]
      .map((m) => Number(m[0]))
      .filter((_, i) => i % 2 === 1);
    // More y values than points means control points were read too, so the bound below covers the
    // curve between the points.
    expect(ys.length).toBeGreaterThan(rolling.length);
    expect(Math.max(...ys)).toBeLessThanOrEqual(160 + 1e-9);
  });

  it("dashes 4 long every 8, the last cut at the edge", () => {
    expect(dashesAlong(22)).toEqual([
      [0, 4],
      [8, 12],
      [16, 20],
    ]);
    expect(dashesAlong(19)).toEqual([
      [0, 4],
      [8, 12],
      [16, 19],
    ]);
  });
});

describe("the area trend", () => {
  it("needs two values; equal values lie flat at mid-height", () => {
    expect(areaTrendPlan([3], 100, 116)).toBeNull();
    const flat = areaTrendPlan([4, 4, 4], 100, 116);
    // The drawing height is 116 - 18 = 98 below a top margin of 10, so the middle is 10 + 49 = 59
    // and the baseline 108.
    expect(flat?.stroke.dots.map((d) => d.y)).toEqual([59, 59, 59]);
    expect(flat?.baseline).toBe(108);
    const rising = areaTrendPlan([0, 10], 100, 116);
    expect(rising?.stroke.dots.map((d) => [d.x, d.y])).toEqual([
      [0, 108],
      [100, 10],
    ]);
  });

  /** Every y of the path's points and control points. */
  const ysOf = (d: string) =>
    [...d.matchAll(/[MLC]([^MLCZ]*)/g)].flatMap((m) =>
      (m[1] ?? "")
        .trim()
        .split(/\s+/)
        .map(Number)
        .filter((_, i) => i % 2 === 1),
    );

  it.each<[string, number[]]>([
    ["a first run after quiet days", [0, 0, 0, 0, 0, 0, 10]],
    ["a drop back to nothing", [6, 9, 0, 0, 0, 4, 4]],
    ["a peak between low days", [2, 2, 8, 2, 2]],
  ])("%s: the curve stays between the lowest and the highest value", (_, values) => {
    const plan = areaTrendPlan(values, 300, 116);
    if (plan === null) throw new Error("no plan");
    // A cubic curve stays inside the hull of its control points, so bounding those bounds the
    // whole line.
    for (const y of [...ysOf(plan.stroke.d), ...ysOf(plan.area)]) {
      expect(y).toBeGreaterThanOrEqual(10 - 1e-9);
      expect(y).toBeLessThanOrEqual(plan.baseline + 1e-9);
    }
  });

  it("days of equal load lie flat between them", () => {
    const plan = areaTrendPlan([0, 0, 0, 5], 300, 116);
    // Each `C` starts one segment; these two join the three zero days, and the rise to 5 is left
    // out.
    const flat = (plan?.stroke.d.split("C").slice(1, 3) ?? []).map((c) => `C${c}`).join(" ");
    expect(new Set(ysOf(flat))).toEqual(new Set([plan?.baseline]));
  });
});
