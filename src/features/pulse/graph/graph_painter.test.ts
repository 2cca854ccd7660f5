/*
 * Paints the graph into a recording context and inspects the calls it made: their operation,
 * arguments, order and fill style. Entrance, ghost, ripple and glow are judged from those calls,
 * while the focus shift is read from `framePositions` without painting. Because the checks match
 * exact arc centres, radii and neighbouring calls, reordering the painter's canvas operations can
 * fail a test even when the picture looks the same.
 */
import { describe, expect, it } from "vitest";
import { type DrawCall, RecordingDrawContext } from "../../../platform/draw_context";
import type { MeasureText } from "./graph_labels";
import { GraphModel } from "./graph_model";
import { framePositions, kAccent, paintKnowledgeGraph } from "./graph_painter";
import { largestGraph, largestGraphInputs } from "./testing/test_graph";

/**
 * Fixed character widths keep label placement independent of installed fonts.
 */
const measure: MeasureText = (text, fontSize) => ({
  width: text.length * fontSize * 0.6,
  height: fontSize,
});
/**
 * The centre is (195, 230), and half the shorter side is 195; the focus and glow tests rely on
 * both.
 */
const size = { width: 390, height: 460 };
const texts = (calls: readonly DrawCall[]) =>
  calls.filter((c) => c.op === "fillText").map((c) => c.args[0]);

describe("paintKnowledgeGraph", () => {
  const model = largestGraph();

  it("draws no centre word, nodes or labels at entrance 0", () => {
    const ctx = new RecordingDrawContext();
    const labels = paintKnowledgeGraph(ctx, size, {
      model,
      en: false,
      entranceProgress: 0,
      measure,
    });
    expect(labels).toEqual([]);
    expect(texts(ctx.calls)).toEqual([]);
  });

  it("shows the centre word from entrance 0.25 and labels from 0.82", () => {
    const early = new RecordingDrawContext();
    paintKnowledgeGraph(early, size, { model, en: false, entranceProgress: 0.25, measure });
    expect(texts(early.calls)).toEqual(["나"]);
    const late = new RecordingDrawContext();
    const labels = paintKnowledgeGraph(late, size, {
      model,
      en: false,
      entranceProgress: 0.82,
      measure,
    });
    expect(labels.some((l) => l.visible)).toBe(true);
    expect(texts(late.calls).length).toBeGreaterThan(1);
  });

  it("pulls focused nodes 6 px in and pushes the others 4 px out", () => {
    const focus = model.neighborIdsOf("dim:spot");
    const rest = framePositions(size, { model, en: false, measure });
    const pulled = framePositions(size, { model, en: false, measure, focusNeighborIds: focus });
    const c = { x: 195, y: 230 };
    model.nodes.forEach((n, i) => {
      // Positions follow the order of `model.nodes`, so one index pairs a node with its place in
      // both frames. Comparing distances from the centre makes a pull negative and a push
      // positive, whatever the node's direction.
      const d0 = Math.hypot(rest[i]!.x - c.x, rest[i]!.y - c.y);
      const d1 = Math.hypot(pulled[i]!.x - c.x, pulled[i]!.y - c.y);
      expect(d1 - d0).toBeCloseTo(focus.has(n.id) ? -6 : 4, 6);
    });
  });

  it("draws a ghost as a dashed circle without a body", () => {
    // Builds a separate model, so the shared one stays free of ghosts.
    const preview = GraphModel.build({ ...largestGraphInputs(), isPreview: true });
    const ctx = new RecordingDrawContext();
    paintKnowledgeGraph(ctx, size, { model: preview, en: true, reduced: true, measure });
    // Each ghost strokes twelve arcs of 0.3 rad and a last one cut at a full turn.
    const arcs = ctx.calls.filter(
      (c) => c.op === "arc" && Math.abs((c.args[4] as number) - (c.args[3] as number) - 0.3) < 1e-9,
    );
    // Four ghosts give 48 full dashes; the shortened last arc of each fails the 0.3 rad filter.
    expect(arcs.length).toBe(4 * 12);
  });

  it("draws the ripple only between 0 and 1 and never under reduced motion", () => {
    const count = (rp: number, reduced: boolean) => {
      const ctx = new RecordingDrawContext();
      paintKnowledgeGraph(ctx, size, {
        model,
        en: false,
        measure,
        rippleCenter: { x: 10, y: 10 },
        rippleProgress: rp,
        reduced,
      });
      // Counts arcs centred exactly on the ripple point. The zero at progress 0 shows that no
      // other arc is centred there.
      return ctx.calls.filter((c) => c.op === "arc" && c.args[0] === 10 && c.args[1] === 10).length;
    };
    expect([count(0, false), count(0.5, false), count(1, false), count(0.5, true)]).toEqual([
      0, 1, 0, 0,
    ]);
    expect(kAccent).toBe(0xff2e9cf5);
  });

  it("lights the oval around the centre with a round glow of 0.8 R, clipped to the oval", () => {
    const ctx = new RecordingDrawContext();
    paintKnowledgeGraph(ctx, size, { model, en: false, measure });
    // 0.78 × 195 = 152.1, so the glow's radius is 0.8 × 152.1 = 121.68.
    const r = 0.78 * 195;
    // The arc is looked for at (0, 0) because the painter moves the origin to the centre before
    // flattening the circle.
    const at = ctx.calls.findIndex(
      (c) => c.op === "arc" && c.args[0] === 0 && c.args[1] === 0 && c.args[2] === 0.8 * r,
    );
    expect(at).toBeGreaterThan(0);
    expect(ctx.calls.slice(at - 3, at).map((c) => c.op)).toEqual([
      "translate",
      "scale",
      "beginPath",
    ]);
    // Two calls before the arc is the scale, which shrinks only the height and makes the oval
    // 121.68 by about 114.4 in half-axes.
    expect(ctx.calls[at - 2]!.args).toEqual([1, 0.94]);
    // Takes the first fill of either sort after the arc: a `fillRect` would paint past the oval's
    // edge, while `fill` stays within the path.
    const fill = ctx.calls.slice(at).find((c) => c.op === "fill" || c.op === "fillRect")!;
    expect(fill.op).toBe("fill");
    // A circle of 0.8 R about the centre itself, not squashed with the oval.
    expect(fill.style).toMatch(new RegExp(`^gradient\\(195,230,0,195,230,${0.8 * r};`));
  });
});
