// The intra-run analysis card: heart-rate drift against pace, the second half's pace, the
// grade-adjusted pace and fatigue resistance, each a coloured figure with one line of
// explanation. Its texts are Korean whatever the language; the pace follows the unit setting.

import type { CSSProperties } from "react";
import {
  analyzeRun,
  decouplingPhrase,
  durabilityPhrase,
  positiveSplitPhrase,
  type RunAnalysis,
} from "../../data/runs/run_analysis";
import type { DeviceSample } from "../../data/samples/device_sample";
import { argbToCss, argbToCssAlpha } from "../../design/color";
import { kdWrappingText } from "../../design/fit/kd_fit_text";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdText } from "../../design/kd_text";
import { darkPalette, KdColors } from "../../design/palette";
import { UnitFormat } from "../../design/unit_format";
import { AccentBar, kMuted, SparseSamplesNote, sized, useTextScale } from "./device_blocks";
import { fmtSignedPct } from "./device_format";
import { intraRunSlotOf } from "./stream_chart_paint";

/**
 * One line of the card, already formatted: the value carries its unit and the colour is a packed
 * ARGB number, so the view only has to lay it out.
 */
export interface AnalysisRow {
  readonly title: string;
  readonly value: string;
  readonly explanation: string;
  readonly color: number;
}

/**
 * The limits belong to the worse colour: 4.9 is green, 5 is amber, 9.9 is still amber and 10 is
 * red. Negative values are green.
 */
const lowIsGood = (v: number) =>
  v < 5 ? KdColors.green : v < 10 ? KdColors.amber : KdColors.errorRed;

/** The card's rows, each only when its figure exists. */
export function analysisRows(a: RunAnalysis): AnalysisRow[] {
  // Rows are pushed in display order, and each title at most once, which lets the card use titles
  // as React keys.
  const rows: AnalysisRow[] = [];
  // Compared with undefined, not tested for truth, so a drift of exactly 0 still gets its row.
  if (a.decouplingPct !== undefined) {
    rows.push({
      title: "심박 드리프트(Pa:HR)",
      value: fmtSignedPct(a.decouplingPct),
      explanation: decouplingPhrase(a.decouplingPct),
      color: lowIsGood(a.decouplingPct),
    });
  }
  if (a.positiveSplitPct !== undefined) {
    const v = a.positiveSplitPct;
    // Here the limits belong to the better colour, unlike lowIsGood: 3 is green, 8 is amber and
    // 8.1 is red. A negative split, such as -4.2, is green.
    rows.push({
      title: "후반 페이스",
      value: fmtSignedPct(v),
      explanation: positiveSplitPhrase(v),
      color: v <= 3 ? KdColors.green : v <= 8 ? KdColors.amber : KdColors.errorRed,
    });
  }
  // The wording compares the two paces, so an adjusted pace without a raw one gives no row.
  if (a.gapSecPerKm !== undefined && a.rawPaceSecPerKm !== undefined) {
    // Seconds per kilometre, positive when the adjusted pace is the faster one. Raw 305 and
    // adjusted 290 give 15, the uphill text; a difference from -12 to 12, both ends included,
    // counts as little effect.
    const d = a.rawPaceSecPerKm - a.gapSecPerKm;
    rows.push({
      title: "평지 환산(GAP)",
      value: UnitFormat.paceFromSecWithUnit(a.gapSecPerKm),
      explanation:
        d > 12
          ? "언덕을 감안하면 평지 환산 페이스는 더 빨라요 · 보이는 페이스보다 실제로 더 열심히 달렸어요"
          : d < -12
            ? "내리막 도움을 빼면 평지 환산 페이스는 조금 느려져요"
            : "코스 경사 영향은 크지 않았어요",
      color: KdColors.brandBlue,
    });
  }
  if (a.durabilityDriftPct !== undefined) {
    rows.push({
      title: "피로 저항",
      value: fmtSignedPct(a.durabilityDriftPct),
      explanation: durabilityPhrase(a.durabilityDriftPct),
      color: lowIsGood(a.durabilityDriftPct),
    });
  }
  return rows;
}

function AnalysisRowView({ row }: { row: AnalysisRow }) {
  const scale = useTextScale();
  // The title column takes the spare width, and minWidth 0 lets it shrink below its content, so a
  // long title wraps while the figure stays on one line.
  return (
    <div style={{ marginBottom: 12 }}>
      <div style={{ display: "flex", alignItems: "baseline", gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          {kdWrappingText(row.title, sized(KadenzoText.body14, 14, scale, darkPalette.textPrimary))}
        </div>
        <KdText style={sized(KadenzoText.mono22, 22, scale, row.color)} noWrap>
          {row.value}
        </KdText>
      </div>
      <div style={{ marginTop: 2 }}>
        {kdWrappingText(row.explanation, sized(KadenzoText.caption12, 12, scale, kMuted))}
      </div>
    </div>
  );
}

export function RunIntraAnalysisCard(props: {
  analysis: RunAnalysis;
  margin?: CSSProperties["margin"];
}) {
  // The hook runs before the early return below, so the order of hooks stays the same when the
  // rows come or go.
  const scale = useTextScale();
  const rows = analysisRows(props.analysis);
  // Without rows the whole card is left out, so no heading stands over an empty frame.
  if (rows.length === 0) return null;
  return (
    <section
      data-testid="run_intra_analysis_card"
      style={{
        background: argbToCss(KdColors.darkSurface),
        border: `1px solid ${argbToCssAlpha(KdColors.white, 0x0f / 255)}`,
        borderRadius: 16,
        padding: 16,
        margin: props.margin ?? "0 0 16px 0",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <AccentBar />
        <h3 style={{ margin: 0, font: "inherit" }}>
          {kdWrappingText(
            "인트라런 분석",
            sized(KadenzoText.title16, 15, scale, darkPalette.textPrimary),
          )}
        </h3>
      </div>
      <div style={{ height: 12 }} />
      {rows.map((r) => (
        <AnalysisRowView key={r.title} row={r} />
      ))}
    </section>
  );
}

/** The intra-run slot of the detail: nothing, the sparse-sample note, or the card. */
export function IntraRunSlot(props: {
  samples: readonly DeviceSample[];
  distanceKm: number | null;
  timerSec: number | null;
}) {
  // The samples alone decide the slot. The run is analysed only in the card case, and the card may
  // still draw nothing when the analysis yields no rows.
  const slot = intraRunSlotOf(props.samples);
  if (slot.kind === "none") return null;
  if (slot.kind === "note") {
    return <SparseSamplesNote what={slot.what} arrived={slot.arrived} need={slot.need} />;
  }
  // The props use null for an absent distance or time while analyzeRun is given undefined, hence
  // the conversions. A value of 0 passes through unchanged.
  return (
    <RunIntraAnalysisCard
      analysis={analyzeRun(
        props.distanceKm ?? undefined,
        props.timerSec ?? undefined,
        props.samples,
      )}
    />
  );
}
