// The insight charts drawn still into a box of the share card.

import type { InsightMetric } from "../../data/training/coach_analytics";
import type { InsightBundle } from "../../data/training/insight_engine";
import { L10n } from "../../l10n/l10n";
import type { DrawContext } from "../../platform/draw_context";
import type { TextMeasure } from "../../platform/text_measure";
import { FitnessFormPainter } from "./fitness_form_painter";
import { LoadPlanePainter } from "./load_plane_painter";
import { bloomParticles, SignatureBloomPainter } from "./signature_bloom_painter";

export interface PaintBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Chart extents on the share card: fitness and load plane heights, the bloom's side. */
export const kShareChartExtent = { fitnessFatigueForm: 150, acwrTrajectory: 170, bloom: 184 };

/** The bloom's square in a box of the share card: at most its side, centred. */
export function shareBloomSquare(box: PaintBox): { x: number; y: number; side: number } {
  const side = Math.min(kShareChartExtent.bloom, box.height, box.width);
  return { x: box.x + (box.width - side) / 2, y: box.y + (box.height - side) / 2, side };
}

/** The metric's chart, still, centred vertically in the box and clipped to it. */
export function paintInsightViz(
  ctx: DrawContext,
  measure: TextMeasure,
  bundle: InsightBundle,
  metric: InsightMetric,
  box: PaintBox,
): void {
  const english = L10n.isEn;
  ctx.save();
  ctx.beginPath();
  ctx.rect(box.x, box.y, box.width, box.height);
  ctx.clip();
  switch (metric) {
    case "fitnessFatigueForm": {
      const h = Math.min(kShareChartExtent.fitnessFatigueForm, box.height);
      ctx.translate(box.x, box.y + (box.height - h) / 2);
      const input = {
        points: bundle.fitnessForm.points,
        progress: 1,
        sweep: 0,
        pulse: 0,
        still: true,
        english,
      };
      new FitnessFormPainter(input, measure).paint(ctx, { width: box.width, height: h });
      break;
    }
    case "acwrTrajectory": {
      const h = Math.min(kShareChartExtent.acwrTrajectory, box.height);
      ctx.translate(box.x, box.y + (box.height - h) / 2);
      const input = { trajectory: bundle.trajectory, progress: 1, pulse: 0, still: true, english };
      new LoadPlanePainter(input, measure).paint(ctx, { width: box.width, height: h });
      break;
    }
    case "runningSignatureDna": {
      const { x, y, side } = shareBloomSquare(box);
      ctx.translate(x, y);
      const input = {
        axes: bundle.signature.axes,
        progress: 1,
        breath: 0,
        particles: bloomParticles(),
        particlePhase: 0,
        still: true,
        english,
      };
      new SignatureBloomPainter(input, measure).paint(
        ctx,
        { width: side, height: side },
        (box.width - side) / 2,
      );
      break;
    }
  }
  ctx.restore();
}
