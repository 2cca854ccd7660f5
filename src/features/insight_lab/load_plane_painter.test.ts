/*
 * Checks the load plane's geometry as plain numbers and its painting through recorded draw calls.
 * The pure helpers are called directly, while traj builds a trajectory and paint runs the whole
 * painter into a fresh tracking context and hands back the calls. Shapes are then recognised by
 * their recorded arguments: an arc of radius 4 is the head's core, and a stroke of width 1.6 is a
 * trajectory segment or the chevron. Changing such a size in the painter therefore breaks the
 * lookups here as well.
 */
import { describe, expect, it } from "vitest";
import { AcwrTrajectory } from "../../data/training/insight_engine";
import type { AcwrBand } from "../../data/training/training_load";
import { RecordingDrawContext } from "../../platform/draw_context";
import { FakeTextMeasure } from "../../platform/text_measure";
import { TrackingDrawContext } from "../run/share/testing/tracking_draw_context";
import {
  bandLabelAnchor,
  calloutBox,
  paintLoadPlane,
  planeScale,
  trajectorySegments,
  wedgeOutline,
} from "./load_plane_painter";

const size = { width: 300, height: 260 };
/**
 * Tuples give chronic load first and acute second, the same order as x and y on the plane. The
 * zeroed second argument is only filler, since the painter reads nothing but the points.
 */
const traj = (pts: [number, number, AcwrBand][]) =>
  new AcwrTrajectory(
    pts.map(([chronic, acute, band]) => ({ chronic, acute, band })),
    { acute: 0, chronic: 0, ratio: 0, runsInWindow: 0 } as never,
  );
/**
 * The defaults describe a finished, idle frame; over is spread last, so a test names only what it
 * changes.
 */
function paint(
  t: AcwrTrajectory,
  over: { progress?: number; pulse?: number; still?: boolean } = {},
) {
  const ctx = new TrackingDrawContext();
  paintLoadPlane(
    ctx,
    new FakeTextMeasure(),
    { trajectory: t, progress: 1, pulse: 0, still: true, english: false, ...over },
    size,
  );
  return ctx.calls;
}

/** Whether a point lies inside a polygon (even-odd). */
function inside(p: { x: number; y: number }, poly: { x: number; y: number }[]): boolean {
  let hit = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const a = poly[i]!;
    const b = poly[j]!;
    // An edge counts only when its ends lie on different sides of p's height, so horizontal and
    // zero-length edges are skipped and the division never meets a zero.
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x)
      hit = !hit;
  }
  return hit;
}

describe("load plane zones", () => {
  const M = 115;
  it.each([
    [
      0,
      0.8,
      [
        [0, 0],
        [M, 0],
        [M, 0],
        [M, 0.8 * M],
      ],
    ],
    [
      1.5,
      Number.POSITIVE_INFINITY,
      [
        [0, 0],
        [M / 1.5, M],
        [M, M],
        [0, M],
      ],
    ],
  ])("the wedge %s to %s", (lo, hi, outline) => {
    const w = wedgeOutline(lo, hi, M).map((p) => [p.x, p.y]);
    // The low wedge lists (M, 0) twice, so corners are compared by position rather than as a set.
    w.forEach((p, i) => {
      expect(p[0]).toBeCloseTo(outline[i]![0]!, 9);
      expect(p[1]).toBeCloseTo(outline[i]![1]!, 9);
    });
  });

  it("paints a point at ratio 0.82 in the green wedge while its band is low", () => {
    const M2 = 100;
    const point = { x: 50, y: 41 };
    // At chronic 50 the green wedge spans acute 40 to 67.5, so 41 is just inside it, although the
    // point itself carries the band low.
    expect(inside(point, wedgeOutline(0.8, 1.35, M2))).toBe(true);
    expect(inside(point, wedgeOutline(0, 0.8, M2))).toBe(false);
    const calls = paint(traj([[50, 41, "low"]]));
    // The head core takes the band's grey, not the wedge's green.
    const core = calls.findIndex((c) => c.op === "arc" && c.args[2] === 4);
    expect(calls.slice(core).find((c) => c.op === "fill")?.style).toMatch(/154, 166, 184|#9aa6b8/i);
  });

  it("puts a 100/100 head 100/115 along both axes inside the sweet spot", () => {
    const s = planeScale(traj([[100, 100, "sweetSpot"]]), size);
    const head = s.at(100, 100);
    // Removing the 16 pixel margins turns the position back into a share of the axis: the peak of
    // 100 gives a range of 115.
    expect((head.x - 16) / (size.width - 32)).toBeCloseTo(100 / 115, 9);
    expect((size.height - 16 - head.y) / (size.height - 32)).toBeCloseTo(100 / 115, 9);
    expect(inside({ x: 100, y: 100 }, wedgeOutline(0.8, 1.35, s.max))).toBe(true);
  });

  // The first three pills sit at 0.62 M across. For 2.1 that would give a height of 1.302 M, off
  // the plane, so the height becomes 0.82 M and x follows from the ratio.
  it.each([
    [0.55, 0.62, 0.341],
    [1.05, 0.62, 0.651],
    [1.42, 0.62, 0.8804],
    [2.1, 0.82 / 2.1, 0.82],
  ])("pins the pill of ratio %s at (%s M, %s M)", (r, x, y) => {
    const a = bandLabelAnchor(r, 1)!;
    expect(a.x).toBeCloseTo(x, 9);
    expect(a.y).toBeCloseTo(y, 9);
  });
});

describe("load plane trajectory", () => {
  const eight = Array.from({ length: 8 }, (_, i) => ({ x: i, y: i }));
  it("shows 3 of 8 points at progress 0.3", () => {
    // 0.3 × 8 = 2.4 rounds up to 3 points, which make two segments. At 0.01 one point is left and
    // so no segment, while still ignores progress.
    const segs = trajectorySegments(eight, 0.3, false);
    expect(segs.map((s) => s.opacity)).toEqual([0.25 + 0.55 / 7, 0.25 + 1.1 / 7]);
    expect(trajectorySegments(eight, 0.01, false)).toEqual([]);
    expect(trajectorySegments(eight, 0.01, true)).toHaveLength(7);
  });

  it("gives the only segment of two points full brightness", () => {
    expect(trajectorySegments(eight.slice(0, 2), 1, false).map((s) => s.opacity)).toEqual([0.8]);
  });

  it("keeps the head at the last point during the draw-in", () => {
    const t = traj(
      Array.from(
        { length: 8 },
        (_, i) => [10 + i, 12 + i, "sweetSpot"] as [number, number, AcwrBand],
      ),
    );
    const head = planeScale(t, size).at(17, 19);
    // Progress 0.3 shows only three points of the line, yet the head must already stand on the
    // eighth.
    const calls = paint(t, { progress: 0.3, still: false });
    const core = calls.find((c) => c.op === "arc" && c.args[2] === 4)!;
    expect(core.args.slice(0, 2)).toEqual([head.x, head.y]);
  });

  it("draws a single point with no segment and no chevron", () => {
    const calls = paint(traj([[40, 40, "sweetSpot"]]));
    expect(calls.some((c) => c.op === "arc" && c.args[2] === 4)).toBe(true);
    // Segments and chevron share the width 1.6, so one empty filter rules out both.
    expect(calls.filter((c) => c.op === "stroke" && c.lineWidth === 1.6)).toHaveLength(0);
  });

  it.each([
    [0, 0],
    [1, 1],
  ])("pulse %s draws %s rings beyond the outline", (pulse, rings) => {
    const calls = paint(traj([[40, 40, "sweetSpot"]]), { pulse });
    // At pulse 1 the ring has grown to 5 + 7 = 12. It is fully transparent by then but still
    // recorded.
    expect(calls.filter((c) => c.op === "arc" && c.args[2] === 12)).toHaveLength(rings);
  });
});

describe("callout", () => {
  const plot = { left: 16, top: 16, right: 284, bottom: 244 };
  it("goes left of a head near the right edge and down from the top", () => {
    // The box is 40 + 27 = 67 wide and 22 high. To the right it would end at 357, past 284, so it
    // flips left; centred on the head it would start at y 7, so it is pushed down to 16.
    const box = calloutBox({ x: 280, y: 18 }, { width: 40, height: 14 }, plot);
    expect(box.x).toBe(280 - 10 - 67);
    expect(box.y).toBe(16);
  });

  it("stays inside a plot narrower than the box", () => {
    const box = calloutBox({ x: 30, y: 30 }, { width: 200, height: 14 }, { ...plot, right: 100 });
    expect(box.x).toBe(16);
  });
});

describe("plane texts", () => {
  it("are drawn with the chart tracking they are measured with", () => {
    const texts = paint(traj([[40, 40, "sweetSpot"]])).filter((c) => c.op === "fillText");
    // Four pills, the callout's two parts and the two axis captions.
    expect(texts.map((t) => t.args[0])).toEqual([
      "저부하",
      "최적",
      "주의",
      "위험",
      "지금 ",
      "최적",
      "만성 부하 →",
      "↑ 최근 7일",
    ]);
    for (const t of texts) expect(t.letterSpacing).toBe("0.22px");
  });
});

describe("the painter value", () => {
  it("repaints for a new trajectory object, not for the same one", async () => {
    const { LoadPlanePainter } = await import("./load_plane_painter");
    const t = traj([[40, 40, "sweetSpot"]]);
    const m = new FakeTextMeasure();
    const a = new LoadPlanePainter(
      { trajectory: t, progress: 1, pulse: 0, still: true, english: false },
      m,
    );
    // Spreading the input makes a new wrapper around the same trajectory object, whereas other
    // holds equal points in a new one.
    const same = new LoadPlanePainter({ ...a.input }, m);
    const other = new LoadPlanePainter(
      { ...a.input, trajectory: traj([[40, 40, "sweetSpot"]]) },
      m,
    );
    expect(same.shouldRepaint(a)).toBe(false);
    expect(other.shouldRepaint(a)).toBe(true);
    const ctx = new RecordingDrawContext();
    a.paint(ctx, size);
    expect(ctx.calls.length).toBeGreaterThan(0);
  });
});
