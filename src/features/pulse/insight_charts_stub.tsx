// TODO(pulse): insight-charts stand-ins, the least forms of the insight charts and citations: the fitness, fatigue and
// form chart with its legend and form badge, the load plane, the citation marker and footnote,
// and the still chart of the share card. Each is an empty box of its size, or the citation key.

import { type InsightMetric, kCitationByKey } from "../../data/training/coach_analytics";
import type {
  AcwrTrajectory,
  FitnessFatigueForm,
  InsightBundle,
} from "../../data/training/insight_engine";
import type { DrawContext } from "../../platform/draw_context";

const box = (height: number, testId: string) => (
  <div data-testid={testId} aria-hidden="true" style={{ width: "100%", height }} />
);

export function FitnessFormChart(props: {
  series: FitnessFatigueForm;
  height: number;
  animate?: boolean;
}) {
  return box(props.height, "fitness-form-chart");
}

export function FitnessLegend() {
  return null;
}

export function FormStateBadge(_props: {
  band: FitnessFatigueForm["formBand"];
  shortHistory: boolean;
}) {
  return null;
}

export function LoadPlane(props: {
  trajectory: AcwrTrajectory;
  height: number;
  animate?: boolean;
}) {
  return box(props.height, "load-plane");
}

export function CitationMarker(_props: { citationKey: string }) {
  return null;
}

export function CitationFootnote(_props: { citationKey: string }) {
  return null;
}

/** The still chart of a metric drawn into a box of the share card; draws nothing yet. */
export function paintInsightViz(
  _ctx: DrawContext,
  _bundle: InsightBundle,
  _metric: InsightMetric,
  _box: { x: number; y: number; width: number; height: number },
): void {}

/** The citation footnote of a key drawn on the share card: the reference on one line. */
export function paintCitationFootnote(
  ctx: DrawContext,
  citationKey: string,
  box: { x: number; y: number; width: number; height: number },
): void {
  const c = kCitationByKey.get(citationKey);
  if (!c) return;
  ctx.save();
  ctx.beginPath();
  ctx.rect(box.x, box.y, box.width, box.height);
  ctx.clip();
  ctx.font = "400 9px Inter";
  ctx.fillStyle = "rgba(124, 135, 150, 1)";
  ctx.textAlign = "left";
  ctx.textBaseline = "top";
  ctx.fillText(c.reference, box.x, box.y);
  ctx.restore();
}
