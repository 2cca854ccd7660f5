/*
 * Draws each metric's still chart into one fixed box on a recording context and checks the calls.
 * The charts get a bundle computed from made-up runs, so there is something to plot, while the
 * last case uses the empty bundle. The checks cover the clip and the balance of saves and
 * restores, on which the rest of the card's drawing depends.
 */
import { describe, expect, it } from "vitest";
import { type InsightMetric, InsightMetric as M } from "../../data/training/coach_analytics";
import { computeInsights, InsightBundle } from "../../data/training/insight_engine";
import { runAt } from "../../data/training/testing/run_records";
import { RecordingDrawContext } from "../../platform/draw_context";
import { FakeTextMeasure } from "../../platform/text_measure";
import { paintInsightViz } from "./insight_still_paint";

const now = new Date(2026, 5, 30, 21, 0);
/**
 * Twenty runs at 7:00 on every second day, going back from 30 June 2026. Day numbers below 1 roll
 * into May, so the earliest is 23 May.
 */
const bundle = computeInsights(
  Array.from({ length: 20 }, (_, d) => runAt(new Date(2026, 5, 30 - d * 2, 7, 0))),
  now,
);
const box = { x: 20, y: 41, width: 320, height: 190 };
/**
 * Counts only calls that put something on the canvas or trace an arc, not state changes.
 */
const drawn = (ctx: RecordingDrawContext) =>
  ctx.calls.filter((c) => ["fill", "stroke", "fillText", "fillRect", "arc"].includes(c.op)).length;

describe("paintInsightViz", () => {
  it.each<InsightMetric>([M.fitnessFatigueForm, M.acwrTrajectory, M.runningSignatureDna])(
    "draws the %s chart still, clipped to its box",
    (metric) => {
      const ctx = new RecordingDrawContext();
      paintInsightViz(ctx, new FakeTextMeasure(), bundle, metric, box);
      expect(drawn(ctx)).toBeGreaterThan(3);
      const clip = ctx.calls.findIndex((c) => c.op === "clip");
      // The box appears in its own coordinates because the clip is set before the chart's origin
      // is moved.
      expect(ctx.calls.find((c) => c.op === "rect")?.args).toEqual([20, 41, 320, 190]);
      expect(clip).toBeGreaterThan(-1);
      // Every save is restored, so the card's own drawing after the chart is not shifted.
      const saves = ctx.calls.filter((c) => c.op === "save").length;
      expect(ctx.calls.filter((c) => c.op === "restore").length).toBe(saves);
    },
  );

  it("draws no bloom for a runner without runs", () => {
    const ctx = new RecordingDrawContext();
    paintInsightViz(ctx, new FakeTextMeasure(), InsightBundle.empty, M.runningSignatureDna, box);
    // Looks at fills and text only; strokes are not checked.
    expect(ctx.calls.filter((c) => c.op === "fillText" || c.op === "fill")).toEqual([]);
  });
});
