/*
 * Checks the fitness chart from its geometry to the calls it makes on a canvas. Some tests read
 * the computed points directly, others paint into a recording context and search the calls for a
 * radius, filter, dash or font that singles out one part. Both use the same size and the same five
 * points, so positions found in the geometry can be compared with those painted. Long series get
 * their own groups, which bound how many points survive thinning and check that extremes are not
 * lost.
 */
import { describe, expect, it } from "vitest";
import type { FitnessPoint } from "../../data/training/insight_engine";
import { RecordingDrawContext } from "../../platform/draw_context";
import { FakeTextMeasure } from "../../platform/text_measure";
import { TrackingDrawContext } from "../run/share/testing/tracking_draw_context";
import {
  columnEdge,
  type FitnessFormInputs,
  fitnessFormGeometry,
  fitnessFormShouldRepaint,
  inferBand,
  paintFitnessForm,
  paintFormGlyph,
  thinByColumn,
} from "./fitness_form_painter";

/**
 * With a margin of 8 on each side the plot is 300 wide, running from x 8 to x 308.
 */
const size = { width: 316, height: 240 };
/**
 * Fatigue lies 5 above fitness at odd positions and equals it at even ones. Form rises by one a
 * point from -2, so five points cross zero at the third.
 */
const pts = (...ctl: number[]): FitnessPoint[] =>
  ctl.map((c, i) => ({ ctl: c, atl: c + 5 * (i % 2), form: i - 2 }));
const five = pts(10, 20, 30, 40, 50);
/**
 * Expected x of point i out of n, written out apart from the painter's own code. Point 2 of 5 lies
 * at 8 + 300 × 2 / 4 = 158.
 */
const xOf = (i: number, n: number) => 8 + ((size.width - 16) * i) / (n - 1);

/**
 * Defaults to a finished, still chart in Korean; a test overrides just the inputs it is about.
 */
function paint(over: Partial<FitnessFormInputs> = {}) {
  const ctx = new RecordingDrawContext();
  paintFitnessForm(
    ctx,
    new FakeTextMeasure(),
    { points: five, progress: 1, sweep: 0.5, pulse: 0, still: true, english: false, ...over },
    size,
  );
  return ctx.calls;
}

describe("fitness chart geometry", () => {
  it("draws nothing below two points or at progress 0", () => {
    // Too little to draw gives null from the geometry and, in the painted checks below, no canvas
    // call at all, not even a grid line.
    expect(fitnessFormGeometry(pts(10), 1, size)).toBeNull();
    expect(fitnessFormGeometry(five, 0, size)).toBeNull();
    expect(paint({ progress: 0 })).toEqual([]);
    expect(paint({ points: pts(4) })).toEqual([]);
  });

  it("spans two points from the left edge to the right edge", () => {
    const g = fitnessFormGeometry(pts(10, 20), 1, size)!;
    expect(g.ctl.map((p) => p.x)).toEqual([8, size.width - 8]);
    expect(g.atl.map((p) => p.x)).toEqual([8, size.width - 8]);
  });

  // Five points have four gaps, so the head is at 4 × progress. At 0.5 it lands on point 2 and
  // adds nothing; at 0.6 it is at 2.4, which adds a point 0.4 of the way from point 2 to point 3,
  // at x 158 + 0.4 × 75 = 188.
  it.each([
    [0.5, [0, 1, 2].map((i) => xOf(i, 5))],
    [0.6, [0, 1, 2].map((i) => xOf(i, 5)).concat(xOf(2, 5) + 0.4 * (xOf(3, 5) - xOf(2, 5)))],
  ])("at progress %s shows the points up to the draw-in head", (progress, xs) => {
    const g = fitnessFormGeometry(five, progress, size)!;
    for (const line of [g.ctl, g.atl, g.form]) {
      expect(line).toHaveLength(xs.length);
      expect(line.map((p) => p.x)).toEqual(xs.map((x) => expect.closeTo(x, 9)));
    }
    // The interpolated head lies between the two points' heights too.
    if (progress === 0.6) {
      // The finished chart supplies the heights of points 2 and 3. This also requires the vertical
      // scale to be the same during the draw-in, or the line would shift as it grows.
      const full = fitnessFormGeometry(five, 1, size)!;
      expect(g.ctl[3]!.y).toBeCloseTo(full.ctl[2]!.y + 0.4 * (full.ctl[3]!.y - full.ctl[2]!.y), 9);
    }
  });

  // The end nodes grow over the last 0.14 of the progress: at 0.9 that is 0.04 / 0.14, about 0.286
  // of full size.
  it.each([
    [0.86, 0],
    [0.9, (0.9 - 0.86) / 0.14],
    [1, 1],
  ])("grows the end nodes after 0.86 (progress %s → %s)", (progress, t) => {
    expect(fitnessFormGeometry(five, progress, size)!.nodeT).toBeCloseTo(t, 9);
  });

  it("places today's marker at 0.999 and not at 0.998", () => {
    expect(fitnessFormGeometry(five, 0.998, size)!.marker).toBeNull();
    const g = fitnessFormGeometry(five, 0.999, size)!;
    // The marker sits exactly on the last day at 308, not on the moving head, which at 0.999 is
    // still at about 307.7.
    expect(g.marker!.at.x).toBe(size.width - 8);
    // Its core grows with the nodes: 4 × 0.9929 at 0.999.
    const calls = paint({ progress: 0.999 });
    // The tolerance of 0.01 is tight enough to tell this radius from the full 4, which is 0.029
    // away.
    const cores = calls.filter(
      (c) => c.op === "arc" && Math.abs((c.args[2] as number) - 3.971) < 0.01,
    );
    expect(cores).toHaveLength(1);
  });

  // Equal loads leave no range to scale by, so the heights must still come out finite and on the
  // baseline, with zero form on the zero line.
  it("lays flat loads on the plot bottom", () => {
    const flat = [1, 2, 3].map(() => ({ ctl: 30, atl: 30, form: 0 }));
    const g = fitnessFormGeometry(flat, 1, size)!;
    for (const p of [...g.ctl, ...g.atl]) expect(p.y).toBeCloseTo(g.bottom, 9);
    for (const p of g.form) expect(p.y).toBeCloseTo(g.zeroY, 9);
  });

  it("turns non-finite values into 0", () => {
    const bad = [
      { ctl: 10, atl: 12, form: 1 },
      { ctl: Number.NaN, atl: 12, form: 1 },
    ];
    const g = fitnessFormGeometry(bad, 1, size)!;
    // One NaN must not spread: it would otherwise reach the scale shared by the points and leave
    // the whole line without a position.
    expect(g.ctl.every((p) => Number.isFinite(p.x) && Number.isFinite(p.y))).toBe(true);
  });
});

describe("long series", () => {
  it("keep at most the first, lowest, highest and last point of each unit column", () => {
    // Twenty years of days in a chart 316 wide: about 24 points a column.
    const days: FitnessPoint[] = Array.from({ length: 7300 }, (_, i) => ({
      ctl: 30 + 10 * Math.sin(i / 40) + (i === 4000 ? 40 : 0),
      atl: 30 + 15 * Math.sin(i / 7),
      form: Math.sin(i / 23),
    }));
    const full = fitnessFormGeometry(days, 1, size)!;
    // Four points for each of 300 columns, plus four because x 308 opens one more column: 1204 at
    // most, down from 7300. The lower bound next makes sure that the line is not thinned to a
    // single point a column.
    expect(full.ctl.length).toBeLessThanOrEqual(4 * (size.width - 16) + 4);
    expect(full.ctl.length).toBeGreaterThan(size.width - 16);
    expect(full.ctl[0]).toEqual({ x: 8, y: expect.any(Number) });
    expect(full.ctl[full.ctl.length - 1]!.x).toBeCloseTo(size.width - 8, 9);
    // The one-day spike is still the line's highest point on screen.
    const top = (pts: readonly { y: number }[]) => Math.min(...pts.map((p) => p.y));
    // The spike brings fitness to about 65 while fatigue stays at 45 or below, so it sets the top
    // of the scale, at y 10.
    expect(top(full.ctl)).toBe(10);
    const x4000 = xOf(4000, days.length);
    // Compares x exactly: the spike must be the original point, not an average or one moved to a
    // column's edge.
    expect(full.ctl.some((p) => p.x === x4000 && p.y === 10)).toBe(true);
  });

  it.each([
    ["three points", [0, 1, 2]],
    ["no more points than two a column", [0, 0.4, 1, 1.4, 2]],
  ])("leave %s as they are", (_n, xs) => {
    // Heights alternate between 0 and 1, so a dropped or reordered point would show in the
    // comparison.
    const pts = xs.map((x, i) => ({ x, y: i % 2 }));
    expect(thinByColumn(pts)).toEqual(pts);
  });

  it("keep a column's points in their order along the line", () => {
    const pts = [0, 0.05, 0.1, 0.15, 0.2, 0.25, 0.3, 0.35].map((x, i) => ({
      x,
      y: [3, 1, 4, 1, 5, 9, 2, 6][i]!,
    }));
    // All eight lie within one unit. The first is 3, the lowest is the earlier of the two 1s, the
    // highest is 9 and the last is 6. They come back by position, not by height, or the stroke
    // would run backwards.
    expect(thinByColumn(pts, 1)).toEqual([pts[0], pts[1], pts[5], pts[7]]);
  });
});

describe("a fill's edge by column", () => {
  // Two columns of four points each, then the last point on its own.
  const line = [0.1, 0.3, 0.5, 0.7, 1.1, 1.3, 1.5, 1.7, 2.2].map((x, i) => ({
    x,
    y: [5, 2, 8, 4, 6, 9, 1, 7, 3][i]!,
  }));

  // Canvas y grows downward, so "top" takes the smallest y of a column and "bottom" the largest.
  // For "top" the first column (5, 2, 8, 4) gives 2 and the second (6, 9, 1, 7) gives 1, between
  // the line's first point 5 and last point 3.
  it.each([
    ["top", [5, 2, 1, 3]],
    ["bottom", [5, 8, 9, 3]],
    ["last", [5, 4, 7, 3]],
  ] as const)("keeps the line's ends and one point a column for %s", (side, ys) => {
    const edge = columnEdge(line, side, 1);
    expect(edge.map((p) => p.y)).toEqual(ys);
    // Compares by reference, so the edge must be made of the line's own points and not of new
    // ones.
    expect(edge.every((p) => line.includes(p))).toBe(true);
    // Sorting a copy by x must change nothing, since an edge that went back would make a fill
    // overlap itself.
    expect(edge.map((p) => p.x)).toEqual([...edge.map((p) => p.x)].sort((a, b) => a - b));
  });

  it("leaves a line of two points as it is", () => {
    const two = [line[0]!, line[1]!];
    // Both points share a column, yet neither is dropped: a line's two ends are kept whatever the
    // column rule says.
    expect(columnEdge(two, "top", 1)).toEqual(two);
  });

  it("draws a 20-year chart with one point a column under its fills and dashed lines", () => {
    const days: FitnessPoint[] = Array.from({ length: 7300 }, (_, i) => ({
      ctl: 40 + 10 * Math.sin(i / 30),
      atl: 40 + 25 * Math.sin(i / 3),
      form: 10 * Math.sin(i / 5),
    }));
    // Heights swing fast, with several turns in each column, so a full outline would be far denser
    // than the limits below allow.
    const ctx = new RecordingDrawContext();
    const input: FitnessFormInputs = {
      points: days,
      progress: 1,
      sweep: 0,
      pulse: 0,
      still: true,
      english: false,
    };
    paintFitnessForm(ctx, new FakeTextMeasure(), input, size);
    // The points of each filled path, each dashed stroke and each solid stroke.
    const paths = { fill: [] as number[], dashed: [] as number[], solid: [] as number[] };
    // Counts the points since the last beginPath. A path that is filled and then stroked is
    // counted for both.
    let points = 0;
    let dashed = false;
    for (const c of ctx.calls) {
      if (c.op === "beginPath") points = 0;
      else if (c.op === "moveTo" || c.op === "lineTo") points++;
      else if (c.op === "setLineDash") dashed = (c.args[0] as number[]).length > 0;
      else if (c.op === "fill") paths.fill.push(points);
      else if (c.op === "stroke") (dashed ? paths.dashed : paths.solid).push(points);
    }
    const columns = size.width - 16;
    // One point for each of 300 columns and the line's two ends make 302, the limit for dashed
    // strokes; a filled path may have two more.
    expect(Math.max(...paths.fill)).toBeLessThanOrEqual(columns + 4);
    // Exactly the fatigue and form lines; this also keeps the maximum below from being taken over
    // an empty list.
    expect(paths.dashed).toHaveLength(2);
    expect(Math.max(...paths.dashed)).toBeLessThanOrEqual(columns + 2);
    // The fitness line keeps each column's extremes.
    expect(Math.max(...paths.solid)).toBeGreaterThan(2 * columns);
  });
});

describe("today's form band", () => {
  // The same form is judged against fitness: 20 at CTL 50 is fresh, while at CTL 0 a form of 2.5
  // already counts as detraining. The zero rows also cover a runner without any built-up fitness,
  // where a plain division by CTL would fail.
  it.each([
    [50, -16, "overload"],
    [50, 20, "fresh"],
    [50, 31, "detraining"],
    [50, 10, "balanced"],
    [0, 1.5, "fresh"],
    [0, 2.5, "detraining"],
    [0, 0.9, "balanced"],
  ])("CTL %s with form %s is %s", (ctl, form, band) => {
    // Fatigue is derived as ctl - form, so each point is consistent: CTL 50 with form -16 gives
    // ATL 66.
    expect(inferBand({ ctl, atl: ctl - form, form })).toBe(band);
  });

  it("colours the marker core by the band", () => {
    // The overload row of the table above, placed as the last day, since the marker takes its band
    // from today.
    const last = { ctl: 50, atl: 66, form: -16 };
    const calls = paint({ points: [...five.slice(0, 4), last] });
    // The finished core is the arc of radius 4, and the first fill after it carries its colour.
    // The pattern accepts that colour written either as rgb parts or as hex.
    const core = calls.findIndex((c) => c.op === "arc" && c.args[2] === 4);
    const fill = calls.slice(core).find((c) => c.op === "fill");
    expect(fill?.style).toMatch(/225, 72, 86|#e14856/i);
  });
});

describe("fitness chart painting", () => {
  it("draws the sweep band only while animated", () => {
    // The 6 px blur on a filled rectangle singles out the sweep band. The sweep value is 0.5 in
    // both cases, so only `still` decides.
    const blurred = (calls: ReturnType<typeof paint>) =>
      calls.filter((c) => c.op === "fillRect" && c.filter === "blur(6px)");
    expect(blurred(paint({ still: true, sweep: 0.5 }))).toHaveLength(0);
    expect(blurred(paint({ still: false, sweep: 0.5 }))).toHaveLength(1);
  });

  it("labels the line heads with their right edges on the heads", () => {
    const calls = paint();
    const g = fitnessFormGeometry(five, 1, size)!;
    const labels = calls.filter((c) => c.op === "fillText");
    // Only fitness and fatigue are labelled; the form line has no label of its own.
    expect(labels.map((c) => c.args[0])).toEqual(["체력", "피로"]);
    // Two Hangul letters of 9 px with 0.22 spacing each in the fake measure.
    expect(labels[0]!.args[1]).toBeCloseTo(g.ctl[4]!.x - 18.44, 6);
  });

  it("draws the head labels with the spacing they were measured with", () => {
    // The plain recorder is not enough here: this context also reports the font and letter spacing
    // in force at each call.
    const ctx = new TrackingDrawContext();
    const input = { points: five, progress: 1, sweep: 0, pulse: 0, still: true, english: false };
    paintFitnessForm(ctx, new FakeTextMeasure(), input, size);
    const labels = ctx.calls.filter((c) => c.op === "fillText");
    // Text drawn without the measured spacing would come out narrower than its measured width, and
    // its right edge would stop short of the line's head.
    expect(labels.map((c) => [c.font, c.letterSpacing])).toEqual([
      [expect.stringMatching(/^700 9px /), "0.22px"],
      [expect.stringMatching(/^700 9px /), "0.22px"],
    ]);
  });

  it("repaints on a changed value and keeps the same point list", () => {
    const a: FitnessFormInputs = {
      points: five,
      progress: 1,
      sweep: 0,
      pulse: 0,
      still: true,
      english: false,
    };
    expect(fitnessFormShouldRepaint(a, { ...a })).toBe(false);
    // A copy with equal points still repaints: the list is compared by reference, which avoids
    // walking years of days on each frame. A caller must therefore pass a new list when its data
    // changes, not alter the old one.
    expect(fitnessFormShouldRepaint(a, { ...a, points: [...five] })).toBe(true);
    expect(fitnessFormShouldRepaint(a, { ...a, pulse: 0.1 })).toBe(true);
    expect(fitnessFormShouldRepaint(a, { ...a, english: true })).toBe(true);
  });
});

describe("dashes", () => {
  it("strokes each line as one path, fatigue and form under the canvas's own dash patterns", () => {
    // Strokes under a filter are left out, so only the plain lines remain, in the order they are
    // painted.
    const strokes = paint().filter((c) => c.op === "stroke" && c.filter === undefined);
    // The zero line (its own dashes), fitness, fatigue and form; the marker's ring after them
    // is solid again.
    expect(strokes.map((c) => [c.lineWidth, c.dash])).toEqual([
      [1, undefined],
      [2.5, undefined],
      [2, [6, 4]],
      [1.8, [2, 3]],
      [1.4, undefined],
    ]);
    // One subpath a line: the canvas cuts the dashes, each with its round caps.
    const calls = paint();
    for (const dash of [
      [6, 4],
      [2, 3],
    ]) {
      // Arrays are compared as text, "6,4" with "6,4", because two separate arrays are never equal
      // by `===`.
      const at = calls.findIndex((c) => c.op === "stroke" && `${c.dash}` === `${dash}`);
      const from = calls
        .slice(0, at)
        .map((c) => c.op)
        .lastIndexOf("beginPath");
      // Looks only between the last beginPath and the stroke. More than one moveTo there would
      // mean that the line was cut into pieces by hand, and the dash pattern would start afresh on
      // each piece.
      expect(calls.slice(from, at).filter((c) => c.op === "moveTo")).toHaveLength(1);
    }
  });
});

describe("form glyphs", () => {
  it("draws the alert with an exclamation mark", () => {
    const ctx = new RecordingDrawContext();
    paintFormGlyph(ctx, "alert", 0xffe14856, 10, 10);
    // The one rectangle is the mark's bar, 1 wide from x 4.5 to 5.5, so it is centred on x 5, and
    // it runs from y 4 down to 6.6.
    expect(ctx.calls.filter((c) => c.op === "fillRect").map((c) => c.args)).toEqual([
      [4.5, 4, 1, 2.6],
    ]);
  });
});
