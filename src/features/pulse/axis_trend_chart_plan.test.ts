/*
 * Checks the chart geometry as plain numbers, without rendering anything. Series come from the
 * real builders with no records, and chosen days are then overwritten with values, so the day
 * count and the band stay those of the builders. The expected coordinates follow from the default
 * height of 168 with 6 px of padding, which leaves a plot 156 px high. Tap lookup and the one-row
 * fit of the option labels are tested apart from the plan.
 */
import { describe, expect, it } from "vitest";
import {
  formTrendSeries,
  loadTrendSeries,
  type TrendDay,
  type TrendSeries,
} from "../../data/pulse/axis_trend";
import { FakeTextMeasure } from "../../platform/text_measure";
import {
  planTrendChart,
  trendSegmentStyle,
  trendSegmentsFit,
  trendTapIndex,
} from "./axis_trend_chart_plan";

/**
 * Months count from 0, so this is 9 March 2026 at noon, local time.
 */
const NOW = new Date(2026, 2, 9, 12);
/**
 * Gives the days at the listed indexes a value state and one point per number; the other days keep
 * the state the builder gave them.
 */
const withValues = (s: TrendSeries, values: Record<number, number[]>): TrendSeries => ({
  ...s,
  days: s.days.map(
    (d, i): TrendDay =>
      values[i]
        ? { ...d, state: "value", points: values[i]!.map((value) => ({ value, source: null })) }
        : d,
  ),
});

describe("the chart plan", () => {
  it("joins consecutive load value days and breaks at a gap", () => {
    const s = withValues(loadTrendSeries("ready", NOW, "d7", []), {
      0: [0.8],
      1: [1.0],
      3: [1.2],
      4: [1.6],
    });
    // Index 2 has no value, so no line runs from x 150 to x 350.
    const p = planTrendChart(s, 700, null);
    // Columns 100 px wide; range 0..1.84 rounded up to 1.9; plot from 6 to 162.
    expect(p.dots.map((d) => d.x)).toEqual([50, 150, 350, 450]);
    expect(p.lines.map(([a, b]) => [a.x, b.x])).toEqual([
      [50, 150],
      [350, 450],
    ]);
    expect(p.gridYs).toEqual([6, 84, 162]);
    expect(p.dots[3]!.y).toBeCloseTo(6 + 156 * (1 - 1.6 / 1.9), 9);
    expect(p.band!.top).toBeCloseTo(6 + 156 * (1 - 1.35 / 1.9), 9);
  });

  it("without a value keeps the band on the fallback range: the top 15 % of the plot", () => {
    // No value means no range of its own, so the plan uses 0 to 1. The band's upper edge of 1.35
    // is clamped to 1 and lands on the plot's top; 0.85 lands 15 % below it.
    const p = planTrendChart(loadTrendSeries("ready", NOW, "d30", []), 300, null);
    expect(p.dots).toEqual([]);
    expect(p.band!.top).toBe(6);
    expect(p.band!.bottom).toBeCloseTo(6 + 156 * 0.15, 9);
  });

  it.each([
    ["d7", 3.5, 4],
    ["d30", 3.5, 4],
    ["d90", 2.5, 2],
  ] as const)("%s dots are %f px, at most %f apart", (range, radius, step) => {
    const base = formTrendSeries("ready", NOW, range, []);
    const last = base.days.length - 1;
    // Spacing is the smaller of 4 px and half a column: 360 / 30 gives 12 px columns and a step of
    // 4, while 360 / 90 gives 4 px columns and a step of 2.
    const p = planTrendChart(withValues(base, { [last]: [170, 172, 174] }), 360, last);
    expect(p.dotRadius).toBe(radius);
    const centre = (360 / base.days.length) * (last + 0.5);
    expect(p.dots.map((d) => d.x - centre)).toEqual(
      [-step, 0, step].map((v) => expect.closeTo(v, 9)),
    );
    expect(p.lines).toEqual([]);
    expect(p.ring).toMatchObject({ x: centre, r: radius + 3 });
    expect(p.selectionX).toBeCloseTo(centre, 9);
  });

  it("selects without a ring on a day without a value; ignores an index outside", () => {
    const s = loadTrendSeries("ready", NOW, "d7", []);
    expect(planTrendChart(s, 700, 2)).toMatchObject({ selectionX: 250, ring: null });
    // Seven days end at index 6, so 7 is the first index outside.
    expect(planTrendChart(s, 700, 7)).toMatchObject({ selectionX: null, ring: null });
  });
});

describe("a tap", () => {
  it.each([
    [0, 300, 30, 0],
    [299.9, 300, 30, 29],
    [300, 300, 30, 29],
    [-4, 300, 30, 0],
    [150, 300, 30, 15],
    [149.9, 300, 30, 14],
    [100, 300, 7, 2],
  ])("at %f of %f over %i days is day %i", (x, w, days, index) => {
    // The right edge itself would compute day 30 of 30 and is clamped to 29; 100 of 300 over 7
    // days is 2.33, so day 2.
    expect(trendTapIndex(x, w, days)).toBe(index);
  });
});

describe("the segmented choice", () => {
  const m = new FakeTextMeasure();
  // "자율신경" is 4 wide characters: 56 px at scale 1; each share loses 28 px.
  it.each([
    [["자율신경", "훈련량", "생체역학"], 3 * (56 + 28), 1, true],
    [["자율신경", "훈련량", "생체역학"], 3 * (56 + 28) - 1, 1, false],
    [["자율신경", "훈련량", "생체역학"], 360, 1.8, false],
    [["7일", "30일", "90일"], 300, 1.8, true],
  ])("%j in %i px at %f fit: %s", (labels, width, scale, fits) => {
    // At 252 px a third is 84, less 28 leaves exactly 56, which still fits; one pixel less does
    // not. At scale 1.8 the long label needs 100.8 px against 92.
    expect(trendSegmentsFit(m, labels, width, trendSegmentStyle("Pretendard", scale))).toBe(fits);
  });
});
