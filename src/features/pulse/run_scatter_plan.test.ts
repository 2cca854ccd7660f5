/*
 * Pins the run scatter's numbers without a browser: which runs are plotted, where they sit, what
 * the labels read, what a tap selects and how large the points are drawn. Runs built by one helper
 * go straight into the plan's pure functions, mostly through scatterPlotted and scatterGeometry at
 * a width of 358. Painting is checked by handing paintScatter a RecordingDrawContext and reading
 * back its calls, so those cases also depend on the order in which it draws.
 */
import { describe, expect, it } from "vitest";
import { testRun } from "../../data/runs/testing/test_records";
import { paceColor } from "../../data/share/run_share_models";
import { RecordingDrawContext } from "../../platform/draw_context";
import {
  paintScatter,
  scatterCenter,
  scatterDistanceLabels,
  scatterGeometry,
  scatterHit,
  scatterPaceLabels,
  scatterPlotted,
  scatterPointRadius,
  scatterTap,
  scatterValidPoints,
} from "./run_scatter_plan";

/**
 * A fixed UTC instant, so start times depend neither on the clock nor on the machine's time zone.
 */
const T0 = Date.UTC(2026, 2, 1, 7);
const run = (id: string, minutesAfter: number, km: number, pace = 6, elapsed = 1800) =>
  testRun({
    id,
    start: new Date(T0 + minutesAfter * 60_000).toISOString(),
    distanceKm: km,
    paceMinPerKm: pace,
    elapsedSec: elapsed,
  });

describe("points to plot", () => {
  it("keeps the ten newest runs with a distance and a pace, newest first", () => {
    const runs = Array.from({ length: 14 }, (_, i) => run(`r${i}`, i * 60, 5 + i));
    // These two start later than the other runs, so they would lead the list if they were not
    // dropped for their zero pace or distance. Of the rest, r0 to r3 are the oldest and fall out
    // past ten.
    runs.push(run("no-pace", 9999, 5, 0), run("no-distance", 9998, 0, 6));
    const points = scatterValidPoints(runs);
    expect(points.map((r) => r.id)).toEqual([13, 12, 11, 10, 9, 8, 7, 6, 5, 4].map((i) => `r${i}`));
  });

  it("runs that started together keep their order", () => {
    // a and b share a start. A run moves ahead only of strictly older ones, so b stays behind a,
    // while c passes both.
    const points = scatterValidPoints([run("a", 0, 5), run("b", 0, 6), run("c", 10, 7)]);
    expect(points.map((r) => r.id)).toEqual(["c", "a", "b"]);
  });

  it("plots by distance, shortest first, equal distances in their order; fewer than two plot nothing", () => {
    const plotted = scatterPlotted([run("a", 3, 10), run("b", 2, 5), run("c", 1, 5)]);
    expect(plotted.map((r) => r.id)).toEqual(["b", "c", "a"]);
    expect(scatterPlotted([run("a", 1, 5)])).toEqual([]);
    expect(scatterPlotted([])).toEqual([]);
  });
});

describe("geometry", () => {
  it("pads the distance axis by 12 % and never maps left of 0", () => {
    // The span is 10 km, so the margin is 1.2: 1 - 1.2 falls below 0 and is held there, and 11 +
    // 1.2 gives 12.2.
    const g = scatterGeometry([run("a", 0, 1), run("b", 1, 11)], 358);
    expect([g.min, g.max]).toEqual([0, 12.2]);
    expect([g.plotW, g.plotH]).toEqual([358 - 48, 168]);
  });

  it.each([
    [5, 4.88, 5.12],
    [0.1, 0, 0.22],
  ])("two runs of %d km span %d to %d and share one x", (d, min, max) => {
    // Equal distances have no span to take 12 % of, so a fixed margin of 0.12 km keeps the axis
    // from collapsing to zero width.
    const plotted = [run("a", 0, d), run("b", 1, d)];
    const g = scatterGeometry(plotted, 358);
    expect(g.min).toBeCloseTo(min, 9);
    expect(g.max).toBeCloseTo(max, 9);
    const [a, b] = plotted.map((r) => scatterCenter(g, r));
    expect(a?.x).toBeCloseTo(b?.x ?? Number.NaN, 9);
    // The point is centred only while the lower end is not cut off at 0. For 0.1 km the axis runs
    // from 0 to 0.22, which puts the point at about 45 % of the width.
    if (d >= 0.12) expect(a?.x).toBeCloseTo(36 + (358 - 48) / 2, 9);
  });

  it("puts paces past 10 min/km on the bottom line and faster runs higher", () => {
    // These two runs only set the distance axis; the runs measured below need not be among them,
    // since the pace axis is fixed at 0 to 10 min/km.
    const g = scatterGeometry([run("a", 0, 3), run("b", 1, 6)], 358);
    expect(scatterCenter(g, run("slow", 2, 4, 14)).y).toBe(10 + 168);
    expect(scatterCenter(g, run("fast", 2, 4, 3)).y).toBeCloseTo(10 + 0.3 * 168, 9);
  });

  it("colours pure red at 3 min/km and faster, pure blue at 8 and slower", () => {
    expect([paceColor(2.5), paceColor(3), paceColor(8), paceColor(12)]).toEqual([
      0xffff3b30, 0xffff3b30, 0xff1687ff, 0xff1687ff,
    ]);
  });
});

describe("labels", () => {
  it("reads paces per kilometre or per mile at the kilometre positions", () => {
    expect(scatterPaceLabels(false)).toEqual(["0:00", "3:20", "6:40", "10:00"]);
    // The grid lines stay at thirds of 10 min/km and only the text is converted: 3.333 / 0.621371
    // is 5.364 minutes, read as 5:22.
    expect(scatterPaceLabels(true)).toEqual(["0:00", "5:22", "10:44", "16:06"]);
  });

  it("reads distances with one decimal, in miles when imperial", () => {
    const g = scatterGeometry([run("a", 0, 1), run("b", 1, 11)], 358);
    expect(scatterDistanceLabels(g, false)).toEqual(["0.0", "4.1", "8.1", "12.2"]);
    expect(scatterDistanceLabels(g, true)).toEqual(["0.0", "2.5", "5.1", "7.6"]);
  });

  it("grows its margins with the text scale, and only then", () => {
    const plotted = scatterPlotted([run("a", 0, 3), run("b", 1, 6)]);
    // A scale below 1 counts as 1, so small text does not shrink the margins.
    const one = scatterGeometry(plotted, 358, 200, 0.8);
    expect([one.left, one.right, one.top, one.bottom]).toEqual([36, 12, 10, 22]);
    const two = scatterGeometry(plotted, 358, 200, 2);
    expect([two.left, two.right, two.top, two.bottom, two.plotW, two.plotH]).toEqual([
      72, 24, 20, 44, 262, 136,
    ]);
    expect(scatterCenter(two, run("slow", 2, 4, 14)).y).toBe(20 + 136);
  });

  it("paints its labels at the text scale", () => {
    const plotted = scatterPlotted([run("a", 0, 3), run("b", 1, 6)]);
    const ctx = new RecordingDrawContext();
    paintScatter(ctx, {
      geometry: scatterGeometry(plotted, 358, 200, 2),
      plotted,
      entrance: 1,
      selected: null,
      dark: true,
      imperial: false,
      textScale: 2,
    });
    const texts = ctx.calls.filter((c) => c.op === "fillText");
    // Four pace labels and four distance labels; their font is 9.5 px times the scale, hence 19.
    expect(texts).toHaveLength(8);
    expect(texts[0]?.font).toMatch(/^400 19px "JetBrains Mono"/);
    expect(texts.map((c) => c.args[0])).toContain("10:00");
  });

  it.each([
    [1, 36 - 4, 178 + 4],
    [2, 72 - 8, 156 + 8],
  ])(
    "keeps its labels clear of the plot's corner at text scale %d",
    (scale, paceRight, distTop) => {
      const plotted = scatterPlotted([run("a", 0, 3), run("b", 1, 6)]);
      const ctx = new RecordingDrawContext();
      paintScatter(ctx, {
        geometry: scatterGeometry(plotted, 358, 200, scale),
        plotted,
        entrance: 1,
        selected: null,
        dark: true,
        imperial: false,
        textScale: scale,
      });
      // The slices below rely on paintScatter writing the four pace labels before the four
      // distance labels. In a fillText call, argument 1 is x and argument 2 is y.
      const texts = ctx.calls.filter((c) => c.op === "fillText");
      // The pace labels end left of the plot, the distance labels hang under it, both at a gap
      // that grows with the text.
      expect(texts.slice(0, 4).map((c) => c.args[1])).toEqual(Array(4).fill(paceRight));
      expect(texts.slice(4).map((c) => c.args[2])).toEqual(Array(4).fill(distTop));
    },
  );
});

describe("tap and selection", () => {
  // The two points lie about 250 px apart, so a tap near the first cannot reach the second.
  const plotted = scatterPlotted([run("a", 0, 3, 5), run("b", 1, 6, 7)]);
  const g = scatterGeometry(plotted, 358);
  const a = scatterCenter(g, plotted[0]!);

  it("a tap within 28 px picks the nearest point; 28.1 px away picks none", () => {
    expect(scatterHit(g, plotted, a.x + 28, a.y)).toBe(0);
    expect(scatterHit(g, plotted, a.x, a.y - 28.1)).toBeNull();
  });

  it("on equal distances the first in distance order wins", () => {
    const same = scatterPlotted([run("x", 0, 5, 6), run("y", 1, 5, 6)]);
    const gs = scatterGeometry(same, 358);
    const c = scatterCenter(gs, same[0]!);
    // Both runs share one centre; a later point must be strictly nearer to replace the first.
    expect(scatterHit(gs, same, c.x, c.y)).toBe(0);
  });

  it.each<[number | null, number | null, number | null, boolean]>([
    [null, 0, 0, true],
    [0, 1, 1, true],
    [0, 0, null, true],
    [0, null, null, false],
    [null, null, null, false],
  ])("selected %s, tap on %s: %s, haptic %s", (selected, hit, next, haptic) => {
    expect(scatterTap(selected, hit)).toEqual({ selected: next, haptic });
  });
});

describe("points as they enter", () => {
  it("grow with the run's share of the longest time, one after another", () => {
    // At entrance 1 the first point's progress is 1 / 0.9601, held at 1, which gives the full 3 +
    // 1.6. Point 5 at entrance 0.1 is still at 0, as its start is put off by 5 × 0.04 = 0.2.
    expect(scatterPointRadius(1, 0, 2, 1)).toBeCloseTo(4.6, 9);
    expect(scatterPointRadius(0, 0, 2, 1)).toBeCloseTo(3, 9);
    expect(scatterPointRadius(1, 5, 10, 0.1)).toBe(0);
    // Midway the ease-out-back curve overshoots.
    expect(scatterPointRadius(1, 0, 2, 0.7)).toBeGreaterThan(4.6);
  });

  it("the selected point is larger and ringed", () => {
    const plotted = scatterPlotted([run("a", 0, 3), run("b", 1, 6)]);
    const ctx = new RecordingDrawContext();
    paintScatter(ctx, {
      geometry: scatterGeometry(plotted, 358),
      plotted,
      entrance: 1,
      selected: 1,
      dark: true,
      imperial: false,
      textScale: 1,
    });
    // Argument 2 of an arc is its radius; rounding to three decimals removes floating-point noise
    // before the exact comparison.
    const arcs = ctx.calls
      .filter((c) => c.op === "arc")
      .map((c) => +(c.args[2] as number).toFixed(3));
    // Both runs last equally long, so both start from 4.6. The first draws halo (+3), fill and
    // outline; the selected one grows to 4.6 × 1.3 = 5.98 and draws halo (+5), fill, outline and
    // ring (+2).
    expect(arcs).toEqual([7.6, 4.6, 4.6, 10.98, 5.98, 5.98, 7.98]);
  });
});
