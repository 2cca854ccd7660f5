// The chart under a coach answer: the named chart drawn small from the runner's own data, or one
// line on what is still missing; a tap opens the chart full size, or the run tab.

import { useAtomValue } from "jotai";
import type { ReactNode } from "react";
import { useInRouterContext, useNavigate } from "react-router";
import { coachDataAccessProvider } from "../../data/coach/coach_data_access";
import { insightEngineProvider } from "../../data/profile/insight_engine_provider";
import { loadableAtom } from "../../data/providers/loadable";
import { plausibleRunRecordsProvider } from "../../data/runs/run_record_views";
import { weekNowProvider } from "../../data/runs/week_now";
import { argbToCss } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdText, visuallyHidden } from "../../design/kd_text";
import { paletteFor } from "../../design/palette";
import { copyStyle, withColor } from "../../design/text_style";
import { useKadenzoTheme } from "../../design/theme_scope";
import { L10n } from "../../l10n/l10n";
import { pathSegment } from "../../lib/uri_encoding";
import { KdHaptics } from "../../platform/haptics";
import { IntervalLapChart } from "../../widgets/interval_chart";
import { KdIcon, materialRounded } from "../../widgets/kd_glyph";
import {
  centred,
  paceSparkline,
  triangulationChart,
  weeklyBars,
} from "../insight_lab/chart_blocks";
import {
  type ChartKind,
  chartIntervalBarsProvider,
  isChartKind,
  recentPaces,
  weeklyKm,
} from "../insight_lab/chart_data";
import { kTriangulationNote } from "../insight_lab/chart_detail_view";
import { FitnessFormChart, LoadPlane, SignatureBloom } from "../insight_lab/insight_viz";
import { RunScatterChart } from "../pulse/run_scatter_chart";
import { pulseTriAxesProvider } from "../pulse/triangulation_card";

const consentLoadable = loadableAtom(coachDataAccessProvider);

/** What a key shows when its data does not allow the chart yet (shown as written). */
export const kCoachChartExplain: Readonly<Record<ChartKind, string>> = {
  fitness_fatigue: "러닝을 6회 이상·2주 넘게 기록하면 체력·피로·폼 곡선을 보여드려요.",
  load_plane: "러닝이 더 쌓이면 부하·회복 균형(ACWR)을 보여드려요.",
  pace_trend: "러닝을 3회 이상 기록하면 페이스 추세를 보여드려요.",
  scatter: "러닝을 3회 이상 기록하면 거리×페이스 분포(산점도)를 보여드려요.",
  signature: "러닝을 5회 이상·4주 넘게 기록하면 러닝 시그니처(레이더)를 보여드려요.",
  weekly_volume: "러닝이 더 쌓이면 주간 거리(빈도) 추이를 보여드려요.",
  interval: "인터벌(랩별 고강도↔회복 반복) 러닝을 기록하면 마루-골 구조를 보여드려요.",
  triangulation: kTriangulationNote,
};

function useCompactChart(key: ChartKind): ReactNode | null {
  const bundle = useAtomValue(insightEngineProvider);
  const runs = useAtomValue(plausibleRunRecordsProvider);
  const weekNow = useAtomValue(weekNowProvider);
  const bars = useAtomValue(chartIntervalBarsProvider);
  const axes = useAtomValue(pulseTriAxesProvider);
  switch (key) {
    case "fitness_fatigue":
      return bundle.fitnessForm.points.length === 0 ? null : (
        <FitnessFormChart form={bundle.fitnessForm} height={156} animate />
      );
    case "load_plane":
      return bundle.trajectory.hasData ? (
        <LoadPlane trajectory={bundle.trajectory} height={168} animate />
      ) : null;
    case "pace_trend":
      return paceSparkline(recentPaces(runs, 12));
    case "scatter":
      return runs.length < 3 ? null : <RunScatterChart runs={runs} hiddenCount={0} />;
    case "signature":
      return bundle.signature.runs < 5
        ? null
        : centred(<SignatureBloom signature={bundle.signature} size={176} animate />);
    case "weekly_volume":
      return weeklyBars(weeklyKm(runs, weekNow), 120);
    case "interval":
      return bars === null ? null : <IntervalLapChart bars={bars} height={150} detailed={false} />;
    case "triangulation":
      return triangulationChart(axes);
  }
}

export interface KdCoachChartCardViewProps {
  readonly chartKey: ChartKind;
  /** The chart; null shows the key's explanation. */
  readonly chart: ReactNode | null;
  readonly onTap: (to: string) => void;
}

export function KdCoachChartCardView(props: KdCoachChartCardViewProps) {
  const theme = useKadenzoTheme();
  const pal = paletteFor(theme.isDark);
  const shown = props.chart !== null;
  const explain = kCoachChartExplain[props.chartKey];
  const text = props.chartKey === "triangulation" ? L10n.tr(explain) : explain;
  const open = () => {
    KdHaptics.play("selectionClick");
    props.onTap(shown ? `/chart/${pathSegment(props.chartKey)}` : "/run");
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the button inside the card is its keyboard way
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere on the card opens it
    <div
      data-testid="coach-chart-card"
      data-shown={shown ? "chart" : "explain"}
      onClick={open}
      style={{
        position: "relative",
        width: "100%",
        boxSizing: "border-box",
        padding: 12,
        borderRadius: 16,
        border: `0.5px solid ${argbToCss(theme.isDark ? 0x1fffffff : 0x1f000000)}`,
        background: argbToCss(theme.isDark ? 0xff131417 : 0xffffffff),
        cursor: "pointer",
        wordBreak: "keep-all",
      }}
    >
      <button
        type="button"
        aria-label={L10n.tr(shown ? "그래프 크게 보기" : "러닝 기록하러 가기")}
        onClick={(e) => {
          e.stopPropagation();
          open();
        }}
        style={visuallyHidden}
      />
      {shown ? (
        props.chart
      ) : (
        <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
          <KdIcon glyph={materialRounded("insights")} size={18} color={argbToCss(pal.accent)} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <KdText
              testId="coach-chart-explain"
              style={withColor(
                KadenzoText.koAdjust(copyStyle(KadenzoText.caption12, { lineHeight: 1.4 }), text),
                pal.textTertiary,
              )}
            >
              {text}
            </KdText>
          </div>
        </div>
      )}
    </div>
  );
}

function RoutedCardBody(props: { chartKey: ChartKind }) {
  const navigate = useNavigate();
  const chart = useCompactChart(props.chartKey);
  return (
    <KdCoachChartCardView
      chartKey={props.chartKey}
      chart={chart}
      onTap={(to) => void navigate(to)}
    />
  );
}

function ChartCardBody(props: { chartKey: ChartKind }) {
  const chart = useCompactChart(props.chartKey);
  // Outside a router (a gallery page) the card only draws.
  return <KdCoachChartCardView chartKey={props.chartKey} chart={chart} onTap={() => {}} />;
}

/** The chart card of a coach answer; nothing without confirmed consent or for an unknown key. */
export function KdCoachChartCard(props: { chartKey: string }) {
  const consent = useAtomValue(consentLoadable);
  const inRouter = useInRouterContext();
  if (!isChartKind(props.chartKey)) return null;
  if (consent.state !== "hasData" || !consent.data.confirmed) return null;
  return inRouter ? (
    <RoutedCardBody chartKey={props.chartKey} />
  ) : (
    <ChartCardBody chartKey={props.chartKey} />
  );
}
