/*
 * Paints the whole card onto a recording context with a fake text measure, then reads the recorded
 * calls instead of pixels. One group finds the citation among the written strings and checks how
 * it was wrapped; the other catches the numbers of the background glow. The empty bundle is
 * enough, as neither part depends on runs.
 */
import { describe, expect, it } from "vitest";
import { kCitationByKey } from "../../data/training/coach_analytics";
import { InsightBundle } from "../../data/training/insight_engine";
import { RecordingDrawContext } from "../../platform/draw_context";
import { FakeTextMeasure } from "../../platform/text_measure";
import { metricCitationKey } from "./insight_lab_plan";
import { paintInsightShareCard } from "./insight_share_paint";

/**
 * The strings in paint order. Letter-spaced text, such as the wordmark, shows up as single
 * characters.
 */
const written = (ctx: RecordingDrawContext) =>
  ctx.calls.filter((c) => c.op === "fillText").map((c) => String(c.args[0]));

describe("the share card's citation", () => {
  it.each(["fitnessFatigueForm", "acwrTrajectory", "runningSignatureDna"] as const)(
    "%s: the reference in at most two lines over one line of its gist",
    (metric) => {
      const ctx = new RecordingDrawContext();
      paintInsightShareCard(ctx, new FakeTextMeasure(), InsightBundle.empty, metric);
      const c = kCitationByKey.get(metricCitationKey(metric))!;
      const texts = written(ctx);
      const firstWord = c.reference.split(" ")[0]!;
      const start = texts.findIndex((t) => t.startsWith(firstWord));
      const gist = texts.findIndex((t) => t.startsWith("· "));
      expect(start).toBeGreaterThan(-1);
      // The reference lines are written directly before the gist, so the distance between the two
      // indexes is the number of lines: 1 or 2.
      expect(gist - start).toBeGreaterThanOrEqual(1);
      expect(gist - start).toBeLessThanOrEqual(2);
      // Nothing of the reference is lost but what an ellipsis stands for.
      const shown = texts.slice(start, gist).join(" ");
      // Lines break at spaces, so joining them with a space restores an uncut reference exactly.
      expect(shown.endsWith("…") || shown === c.reference).toBe(true);
    },
  );
});

describe("the share card's background", () => {
  it("glows blue from a quarter of the half-height above the middle out to 0.9 of its side", () => {
    const glows: number[][] = [];
    class Ctx extends RecordingDrawContext {
      override createRadialGradient(...a: [number, number, number, number, number, number]) {
        // Keeps the arguments and still calls through, so the painter gets a real gradient to add
        // its stops to.
        glows.push(a);
        return super.createRadialGradient(...a);
      }
    }
    paintInsightShareCard(new Ctx(), new FakeTextMeasure(), InsightBundle.empty, "acwrTrajectory");
    // The card's own glow is the first radial gradient it paints, before any chart.
    expect(glows[0]).toEqual([180, 135, 0, 180, 135, 324]);
  });
});
