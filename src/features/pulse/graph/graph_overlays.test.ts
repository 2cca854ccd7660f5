/*
 * Checks the corner geometry as plain numbers, with linear fake text measures in place of a real
 * font, so expected sizes can be worked out by hand. The cases climb from the parts to the whole:
 * break units, the hint plan, the obstacle map, the corner boxes, then `planCanvasCorners`, which
 * joins them. Obstacles come out in canvas coordinates and have to pass through `intoHintFrame`
 * before the hint planner can use them. The preview pill's scaling is tested on its own at the
 * end.
 */
import { describe, expect, it } from "vitest";
import {
  cornerLayout,
  floorPillPlan,
  graphOverlayObstacles,
  intoHintFrame,
  type MeasureAt,
  planCanvasCorners,
  planZoomHint,
  type Rect,
  zoomHintUnits,
} from "./graph_overlays";
import { largestGraph } from "./testing/test_graph";

// Every character 0.6 of the font size wide; lines 1.2 high.
const measure: MeasureAt = (text, size) => {
  // Width grows in proportion to the font size, which is also how the planner scales its widths
  // from one measurement. The longest line sets the width.
  const lines = text.split("\n");
  return {
    width: Math.max(...lines.map((l) => l.length)) * size * 0.6,
    height: lines.length * size * 1.2,
  };
};
/**
 * Twenty characters, so 120 wide at size 10 and 240 at size 20.
 */
const kHint = "확대=세부 · 축소=요약 · 노드 탭";
const units = zoomHintUnits(kHint);

describe("zoom hint units", () => {
  it("keeps each separator at the end of the unit before it", () => {
    expect(units).toEqual(["확대=세부 ·", "축소=요약 ·", "노드", "탭"]);
    // A leading separator has no unit to attach to and stays alone; repeated spaces yield no empty
    // units.
    expect(zoomHintUnits("· a  b")).toEqual(["·", "a", "b"]);
  });
});

describe("zoom hint plan", () => {
  const plan = (over: Partial<Parameters<typeof planZoomHint>[0]>) =>
    planZoomHint({
      units,
      textScale: 1,
      obstacles: [],
      maxWidth: 300,
      maxHeight: 80,
      measure,
      ...over,
    });

  it("at text scale 1 plans size 10 on one line when there is room", () => {
    // Of the 300 px, 33.5 are kept back from the text, leaving 266.5 for the 120 px line; its
    // height of 11 + 12 = 23 is well under 80.
    expect(plan({})).toEqual({ fontSize: 10, lines: ["확대=세부 · 축소=요약 · 노드 탭"] });
  });

  it("at text scale 1 shows nothing when ten points cannot fit", () => {
    // The room is 60 - 33.5 = 26.5, but the first unit alone takes 7 × 6 = 42. At text scale 1 the
    // smallest permitted size is also 10, so there is nothing to shrink to.
    expect(plan({ maxWidth: 60 })).toBeNull();
  });

  it("at text scale 2 shrinks between 20 and 11 and never below 11", () => {
    // The text has 116.5 px. Size 20 needs three lines and 83 px of height, too much for 60; two
    // lines work once the 12-character second line fits, at about 116.5 / 7.2 = 16.2.
    const p = plan({ textScale: 2, maxWidth: 150, maxHeight: 60 });
    expect(p).not.toBeNull();
    expect(p!.fontSize).toBeLessThan(20);
    expect(p!.fontSize).toBeGreaterThanOrEqual(11 - 1e-9);
    // Height is no help here: at size 11 the first unit is 46.2 wide and only 26.5 are free.
    expect(plan({ textScale: 2, maxWidth: 60, maxHeight: 400 })).toBeNull();
  });

  it("an obstacle reaching the anchor leaves room only for narrower candidates", () => {
    // In the hint's frame y = 0 is the anchor and up is negative. This wall crosses y = 0, so a
    // box 300 wide has no height left, while one ending at the wall's left edge, 120, keeps all
    // 100.
    const wall: Rect = { left: 120, top: -200, right: 200, bottom: 5 };
    const p = plan({ obstacles: [wall], maxWidth: 300, maxHeight: 100 });
    expect(p).not.toBeNull();
    const widest = Math.max(...p!.lines.map((l) => measure(l, p!.fontSize).width));
    expect(widest + 33).toBeLessThanOrEqual(120);
    expect(p!.lines.length).toBeGreaterThan(1);
  });

  it("with no units or an unbounded width there is no plan", () => {
    expect(plan({ units: [] })).toBeNull();
    // An infinite width is how the corner layout asks for the one-row hint, which needs no plan.
    expect(plan({ maxWidth: Number.POSITIVE_INFINITY })).toBeNull();
  });
});

describe("obstacle map", () => {
  it("covers the centre, every node and label, without repeated rectangles", () => {
    const size = { width: 360, height: 360 };
    const model = largestGraph();
    const rects = graphOverlayObstacles(model, size, false, (t, s) => ({
      width: t.length * s * 0.6,
      height: s * 1.2,
    }));
    // The centre square is added first: 180 ± 26 on a 360 canvas.
    expect(rects[0]).toEqual({ left: 154, top: 154, right: 206, bottom: 206 });
    // Rounds to half pixels as the obstacle map does when dropping repeats, so two rectangles it
    // treats as equal would collide here.
    const keys = rects.map((r) => [r.left, r.top, r.right, r.bottom].map((v) => Math.round(v * 2)));
    expect(new Set(keys.map((k) => k.join())).size).toBe(rects.length);
    expect(rects.length).toBeGreaterThan(model.nodes.length);
    // The anchor of a 360 high canvas is (10, 350), which becomes the origin.
    const moved = intoHintFrame([{ left: 10, top: 350, right: 20, bottom: 360 }], 360);
    expect(moved[0]).toEqual({ left: 0, top: 0, right: 10, bottom: 10 });
  });
});

describe("corner layout", () => {
  const size = { width: 360, height: 360 };
  const chip = { width: 70, height: 44 };
  const legend = { width: 110, height: 40 };

  it("keeps a one-row hint that misses the legend", () => {
    // The legend starts at 360 - 9 - 110 = 241 and the hint ends at 190, so the first layout
    // stands and its limits remain infinite.
    const c = cornerLayout({ size, chip, legend, hint: () => ({ width: 180, height: 21 }) });
    expect(c.chip).toMatchObject({ left: 280, top: 10 });
    expect(c.legend).toMatchObject({ left: 241, top: 311 });
    expect(c.hint).toMatchObject({ left: 10, top: 329, maxWidth: Number.POSITIVE_INFINITY });
  });

  it("lays a hint that touches the legend out again in the room beside it", () => {
    const asked: number[][] = [];
    const c = cornerLayout({
      size,
      chip,
      legend,
      // The first call is unbounded and gets a row of 300, which runs into the legend at 241; the
      // finite second call gets the narrower, taller box.
      hint: (w, h) => {
        asked.push([w, h]);
        return Number.isFinite(w) ? { width: 200, height: 33 } : { width: 300, height: 21 };
      },
      pill: (w, h) => ({ width: Math.min(w, 260), height: Math.min(h, 40) }),
    });
    expect(asked[1]).toEqual([241 - 18, 360 - 10 - 311]);
    expect(c.hint).toMatchObject({ top: 360 - 10 - 33 });
    // The pill must clear both boxes below it, so the higher top counts: the legend's 311, not the
    // hint's 317.
    expect(c.pill).toMatchObject({ left: 10, top: 10, maxWidth: 280 - 18, maxHeight: 311 - 18 });
  });
});

describe("the zoom hint in the corners", () => {
  const chip = { width: 70, height: 44 };
  const legend = { width: 90, height: 42 };
  const labels = (t: string, s: number) => ({ width: t.length * s * 0.6, height: s * 1.2 });
  const corners = (width: number, textScale: number, graph: boolean) => {
    const size = { width, height: width };
    const obstacles = graph
      ? intoHintFrame(graphOverlayObstacles(largestGraph(), size, false, labels), width)
      : [];
    return planCanvasCorners({
      size,
      chip,
      legend,
      hint: { text: kHint, textScale, obstacles, measure },
    });
  };

  // At text scale 2 the one-row hint (20 points, 273 wide) meets the legend at every width, so
  // each is planned again beside the legend.
  it.each<[number, boolean, "plan" | "none"]>([
    [160, false, "none"],
    [200, false, "none"],
    [240, false, "plan"],
    [160, true, "none"],
    [200, true, "none"],
    [240, true, "none"],
  ])("at %i px (graph %s), text scale 2: %s", (width, graph, kind) => {
    // The room beside the legend is 123, 83 or 43 wide and 41 high. At 240 two lines fit at about
    // 12.4 points; at 200 size 11 needs three lines, 50.6 high, so no plan is left.
    const c = corners(width, 2, graph);
    expect(c.zoomHint.kind).toBe(kind);
    expect(c.hint.maxWidth).toBe(width - 9 - legend.width - 18);
    if (c.zoomHint.kind === "plan") {
      const p = c.zoomHint.plan;
      expect(p.fontSize).toBeGreaterThanOrEqual(11 - 1e-9);
      expect(p.fontSize).toBeLessThan(20);
      expect(c.hint.width).toBeLessThanOrEqual(c.hint.maxWidth);
      expect(c.hint.top).toBeGreaterThanOrEqual(width - 10 - c.hint.maxHeight - 1e-9);
    } else {
      // An empty box at the anchor: nothing drawn below the canvas or over the legend.
      expect(c.hint).toMatchObject({ left: 10, top: width - 10, width: 0, height: 0 });
    }
  });

  it("sizes a one-row hint smaller than its icon to the icon", () => {
    // At text scale 0.8 the text is 9.6 high, under the 10-point touch icon beside it.
    const c = corners(360, 0.8, false);
    expect(c.zoomHint).toEqual({ kind: "row" });
    expect(c.hint).toMatchObject({ top: 360 - 10 - 21, height: 21 });
  });

  it("keeps the one-row hint at the user's size while it misses the legend", () => {
    // Obstacles are passed but have no say here: they are read only when a hint is planned, and
    // this row ends at 163, clear of the legend at 261.
    const c = corners(360, 1, true);
    expect(c.zoomHint).toEqual({ kind: "row" });
    expect(c.hint).toMatchObject({ left: 10, top: 360 - 10 - 23, width: 20 * 6 + 33 });
  });

  it("gives the preview pill the room above an empty hint box", () => {
    const size = { width: 200, height: 200 };
    const c = planCanvasCorners({
      size,
      chip,
      legend,
      hint: { text: kHint, textScale: 2, obstacles: [], measure },
      pill: (w, h) => ({ width: w, height: h }),
    });
    expect(c.zoomHint.kind).toBe("none");
    // The empty hint box sits at 190, below the legend's top of 149, so the legend sets the limit:
    // 149 - 18 = 131.
    expect(c.pill).toMatchObject({ maxHeight: 200 - 9 - legend.height - 18 });
  });
});

describe("shrink-to-fit pill", () => {
  // A text of 200 units wide at height 20 a line, wrapping at the width given.
  const pill = {
    minWidth: 60,
    at: (w: number) => ({ width: Math.min(200, w), height: 20 * Math.ceil(200 / w) }),
  };

  it.each([
    ["fits as it is", 240, 40, 1, false],
    ["shrinks when too tall", 150, 30, 0.75, false],
  ])("%s", (_, w, h, scale, hidden) => {
    // At width 150 the text wraps to two lines, 40 high, so a height of 30 gives 30 / 40 = 0.75,
    // above the floor of 0.5.
    const p = floorPillPlan(pill, w, h, 0.5);
    expect(p.hidden).toBe(hidden);
    expect(p.scale).toBeCloseTo(scale, 2);
  });

  it("hides itself rather than going below its floor", () => {
    // Even at the floor the child gets only 40 / 0.9 = 44.4 px, less than its unbreakable 60.
    expect(floorPillPlan(pill, 40, 10, 0.9).hidden).toBe(true);
  });
});
