// The chart detail page's binding: each kind watches what its chart is drawn from and hands the
// chart, or nothing when the data is too thin, to the page.

import { useAtomValue } from "jotai";
import type { ReactNode } from "react";
import { insightEngineProvider } from "../../data/profile/insight_engine_provider";
import { plausibleRunRecordsProvider } from "../../data/runs/run_record_views";
import { weekNowProvider } from "../../data/runs/week_now";
import { useStagedParts } from "../../design/staged_parts";
import { IntervalLapChart } from "../../widgets/interval_chart";
import { RunScatterChart } from "../pulse/run_scatter_chart";
import { pulseTriAxesProvider } from "../pulse/triangulation_card";
import { centred, paceSparkline, triangulationChart, weeklyBars } from "./chart_blocks";
import { chartIntervalBarsProvider, isChartKind, recentPaces, weeklyKm } from "./chart_data";
import { ChartDetailView } from "./chart_detail_view";
import { FitnessFormChart, LoadPlane, SignatureBloom } from "./insight_viz";

/**
 * Runs as a hook inside KindPage, as the other full-size functions here do, so it must read its
 * atoms unconditionally. A null result makes the page show its note in place of a chart.
 */
function IntervalFull(): ReactNode {
  const bars = useAtomValue(chartIntervalBarsProvider);
  return bars === null ? null : <IntervalLapChart bars={bars} height={220} detailed />;
}

/**
 * An empty point list counts as too thin. A list with a single point still passes this test and is
 * handed to the chart.
 */
function FitnessFull(): ReactNode {
  const form = useAtomValue(insightEngineProvider).fitnessForm;
  return form.points.length === 0 ? null : <FitnessFormChart form={form} height={240} animate />;
}

function PlaneFull(): ReactNode {
  const t = useAtomValue(insightEngineProvider).trajectory;
  return t.hasData ? <LoadPlane trajectory={t} height={260} animate /> : null;
}

function PaceFull(): ReactNode {
  return paceSparkline(recentPaces(useAtomValue(plausibleRunRecordsProvider), 16), 200);
}

/**
 * Needs three runs: with two the result is null, with three the whole list goes to the scatter
 * chart.
 */
function ScatterFull(): ReactNode {
  const runs = useAtomValue(plausibleRunRecordsProvider);
  return runs.length < 3 ? null : <RunScatterChart runs={runs} hiddenCount={0} />;
}

function SignatureFull(): ReactNode {
  const s = useAtomValue(insightEngineProvider).signature;
  // The atom is read before this test, so the hook runs on both paths. Four runs give null, five
  // give the bloom.
  if (s.runs < 5) return null;
  return centred(<SignatureBloom signature={s} size={260} animate />);
}

function WeeklyFull(): ReactNode {
  const runs = useAtomValue(plausibleRunRecordsProvider);
  return weeklyBars(weeklyKm(runs, useAtomValue(weekNowProvider)), 200);
}

function TriangulationPage(): ReactNode {
  // The insight bundle is watched for every kind, this one included.
  useAtomValue(insightEngineProvider);
  const axes = useAtomValue(pulseTriAxesProvider);
  // The same axes feed the chart and, through the form score, the choice of how-to sentence, so
  // the two agree on whether form is drawn.
  const chart = triangulationChart(axes);
  return (
    <ChartDetailView kind="triangulation" chart={chart} formScored={axes.form.score !== null} />
  );
}

/**
 * Has no triangulation entry, because ChartDetailScreen branches off to TriangulationPage before
 * looking here. A kind missing from this table falls through to the chartless page.
 */
const kFull: Readonly<Record<string, () => ReactNode>> = {
  interval: IntervalFull,
  fitness_fatigue: FitnessFull,
  load_plane: PlaneFull,
  pace_trend: PaceFull,
  scatter: ScatterFull,
  signature: SignatureFull,
  weekly_volume: WeeklyFull,
};

/** The page's frame first, and its chart a task later, so that neither shares a long task. */
function KindPage(props: { kind: string; full: () => ReactNode }) {
  // The insight bundle is watched for every kind.
  useAtomValue(insightEngineProvider);
  // Called as a plain function, not rendered as an element, so its hooks belong to KindPage and
  // its result can be tested for null here. The `??` turns undefined into null, since the view
  // shows its note only for exactly null.
  const chart = props.full() ?? null;
  const drawn = useStagedParts(2);
  // A null chart skips the wait, so the note appears with the frame. Otherwise an empty
  // placeholder holds the card until the count passes 1.
  const shown = chart === null || drawn > 1 ? chart : <div data-testid="chart-detail-pending" />;
  return <ChartDetailView kind={props.kind} chart={shown} formScored={false} />;
}

export function ChartDetailScreen(props: { kind: string }) {
  const { kind } = props;
  if (kind === "triangulation") return <TriangulationPage />;
  // The check comes before the lookup because a plain object also answers to inherited names such
  // as "toString".
  const full = isChartKind(kind) ? kFull[kind] : undefined;
  if (full === undefined) return <ChartDetailView kind={kind} chart={null} formScored={false} />;
  // The key remounts the page when the kind changes. Without it React would keep the same KindPage
  // while `full` switched to a function with different hooks, breaking the fixed hook order, and
  // the staging count would carry over.
  return <KindPage key={kind} kind={kind} full={full} />;
}
