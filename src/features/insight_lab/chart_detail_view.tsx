// The chart detail page: the kind's title, the framed chart or the note that it cannot be drawn
// yet, and the sentence on how to read it.

import type { ReactNode } from "react";
import { argbToCss } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdText } from "../../design/kd_text";
import { darkPalette } from "../../design/palette";
import { withColor } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";
import { KdIcon, materialRounded } from "../../widgets/kd_glyph";
import { KdPageFrame } from "../../widgets/kd_page_frame";
import { type ChartKind, isChartKind } from "./chart_data";

const pal = darkPalette;

/**
 * Typed as a full record over ChartKind, so a kind added to that union fails to compile until it
 * has a title here.
 */
export const kChartTitles: Readonly<Record<ChartKind, string>> = {
  interval: "인터벌 랩 구조",
  fitness_fatigue: "체력 · 피로 · 폼",
  load_plane: "부하-회복 균형 (ACWR)",
  pace_trend: "페이스 추세",
  scatter: "거리 × 페이스 분포",
  signature: "러닝 시그니처",
  weekly_volume: "주간 거리",
  triangulation: "회복 · 훈련량 · 폼",
};

/**
 * Triangulation is excluded because its sentence depends on whether form has a score; howtoFor
 * picks it from the two constants below.
 */
const kHowTo: Readonly<Record<Exclude<ChartKind, "triangulation">, string>> = {
  interval:
    "고강도(마루)와 회복(골)이 번갈아 나타나는 구조예요. 막대가 높을수록 빠른 구간입니다. 파란 막대가 질주, 옅은 막대가 회복이에요.",
  fitness_fatigue:
    "초록 체력선이 주황 피로선보다 위에 있고 파란 폼선이 0 위로 올라올 때가 몸이 가장 잘 달릴 준비가 된 때예요.",
  load_plane:
    "급성 부하와 만성 부하의 비율(ACWR)이에요. 초록 구간이 안전, 노랑·빨강은 부하 급증 신호입니다.",
  pace_trend: "최근 러닝들의 평균 페이스 변화예요. 선이 위로 갈수록 빨라진 거예요.",
  scatter: "거리마다 어떤 페이스로 뛰었는지 흩어진 모양이에요. 나만의 거리별 페이스 패턴이 보여요.",
  // The bloom draws every axis of SIGNATURE_AXES, seven of them, so the sentence counts seven.
  signature: "7개 축으로 그린 나의 러닝 정체성이에요. 넓게 퍼질수록 그 능력이 강한 거예요.",
  weekly_volume: "주마다 얼마나 뛰었는지(빈도·거리)예요. 꾸준함이 곧 체력의 토대예요.",
};

/**
 * Used when the form axis has no score: it tells the reader that form is left out of the drawing,
 * where the other sentence speaks of three balanced axes.
 */
const kTriHowToNoForm =
  "회복·훈련량·폼 세 신호를 한 그래프에 모았어요. 점수가 있는 축만 그리고, 폼은 지금 점수가 없어 그리지 않아요.";
const kTriHowTo = "회복·훈련량·폼 3축의 균형이에요. 세 축이 고를수록 안정적인 상태입니다.";
export const kTriangulationNote = "회복이나 훈련량 데이터가 쌓이면 삼각 측량 그래프를 보여드려요.";
/**
 * Shown for a chartless page of any kind but triangulation, including kinds that are not in the
 * tables.
 */
const kGeneralNote = "아직 이 그래프를 그릴 데이터가 부족해요. 러닝을 더 기록하면 채워집니다.";

export function chartTitleOf(kind: string): string {
  // The check also narrows the string to ChartKind, which the typed record needs. An unknown kind
  // gets the general title instead of undefined.
  return isChartKind(kind) ? kChartTitles[kind] : "그래프 상세";
}

/** The how-to text of a kind; none for a kind outside the table. */
export function howtoFor(kind: string, formScored: boolean): string | null {
  if (!isChartKind(kind)) return null;
  // Has to come before the table lookup: after this return the type no longer includes
  // triangulation, which kHowTo has no entry for. `formScored` matters to this kind alone, so
  // other callers can pass false.
  if (kind === "triangulation") return formScored ? kTriHowTo : kTriHowToNoForm;
  return kHowTo[kind];
}

/**
 * `kind` is a plain string, not a ChartKind, so a page can be shown for an unknown kind: it gets
 * the general title, no how-to sentence and, with a null chart, the general note.
 */
export interface ChartDetailViewProps {
  /**
   * Picks the title, the note and the how-to sentence; the chart itself arrives ready made and is
   * not checked against it.
   */
  readonly kind: string;
  /** The full-size chart; null when the kind has none or its data is too thin. */
  readonly chart: ReactNode | null;
  /** Whether the triangulation's form axis has a score. */
  readonly formScored: boolean;
}

/**
 * Frames either the chart or the note. The test is for exactly null, so undefined or false would
 * leave an empty frame without a note; callers must turn a missing chart into null. The note row
 * has a minimum height of 64, which keeps the card from shrinking to a line of text.
 */
function ChartCard(props: { kind: string; chart: ReactNode | null }) {
  // Chosen even when a chart is present, but displayed only without one. Only the triangulation
  // note goes through L10n.tr below; the general one is shown as it stands.
  const note = props.kind === "triangulation" ? kTriangulationNote : kGeneralNote;
  return (
    <div
      data-testid="chart-detail-card"
      style={{
        width: "100%",
        boxSizing: "border-box",
        padding: 16,
        borderRadius: 16,
        background: argbToCss(pal.surface),
        border: `0.5px solid ${argbToCss(0x14ffffff)}`,
      }}
    >
      {props.chart !== null ? (
        props.chart
      ) : (
        <div style={{ display: "flex", alignItems: "center", gap: 10, minHeight: 64 }}>
          <KdIcon
            glyph={materialRounded("insights")}
            size={20}
            color={argbToCss(pal.textTertiary)}
          />
          <div style={{ flex: 1, minWidth: 0 }}>
            <KdText
              testId="chart-detail-note"
              style={withColor(KadenzoText.body14, pal.textTertiary)}
            >
              {props.kind === "triangulation" ? L10n.tr(note) : note}
            </KdText>
          </div>
        </div>
      )}
    </div>
  );
}

export function ChartDetailView(props: ChartDetailViewProps) {
  // Worked out independently of the chart, so a known kind with too little data still explains how
  // to read it below the note. Null drops the paragraph altogether.
  const howto = howtoFor(props.kind, props.formScored);
  return (
    <KdPageFrame title={chartTitleOf(props.kind)} testId="chart-detail-screen">
      <div
        style={{
          padding: "8px 16px 32px",
          display: "flex",
          flexDirection: "column",
          gap: 16,
          wordBreak: "keep-all",
        }}
      >
        <ChartCard kind={props.kind} chart={props.chart} />
        {howto !== null ? (
          <KdText
            testId="chart-detail-howto"
            style={withColor(KadenzoText.body14, pal.textSecondary)}
          >
            {props.kind === "triangulation" ? L10n.tr(howto) : howto}
          </KdText>
        ) : null}
      </div>
    </KdPageFrame>
  );
}
