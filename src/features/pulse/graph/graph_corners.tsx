// The canvas corners over the graph: the reset chip (the only one that takes taps), the mini
// ring legend, the zoom hint planned into the room the moving graph leaves, and, in the preview
// graph, a hint pill that shrinks to fit down to an 11-point text.

import { useMemo } from "react";
import { argbToCss, argbToCssAlpha } from "../../../design/color";
import { useFontsVersion } from "../../../design/fit/text_measure_scope";
import { uiFontStack } from "../../../design/font_stacks";
import { useKdMedia } from "../../../design/kd_media";
import { darkPalette } from "../../../design/palette";
import { L10n } from "../../../l10n/l10n";
import type { MeasureStyle } from "../../../platform/text_measure";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import type { Size } from "./graph_layout";
import { graphMeasure, graphTextMeasure } from "./graph_measure";
import type { GraphModel } from "./graph_model";
import {
  type BoxSize,
  floorPillPlan,
  graphOverlayObstacles,
  intoHintFrame,
  type MeasureAt,
  planCanvasCorners,
  type ZoomHintPlan,
} from "./graph_overlays";

const pal = darkPalette;
const kAccent = 0xff2e9cf5;
const kRing = 0xff9aa6b8;
const kFont = uiFontStack;

/** The hint's weight: bold when the platform asks for bold text. */
const hintWeight = (bold: boolean) => (bold ? 700 : 600);

/** Kerning, proportional alternates and ligatures, as the app's other Pretendard texts. */
const kHintFeatures = '"kern" 1, "palt" 1, "liga" 1';

const hintStyle = (fontSize: number, bold: boolean): MeasureStyle => ({
  fontFamily: kFont,
  fontSize,
  fontWeight: hintWeight(bold),
  letterSpacing: 0.22 * (fontSize / 10),
  lineHeight: 1.0,
});

const hintMeasureOf =
  (bold: boolean): MeasureAt =>
  (text, fontSize) => {
    const lines = text.split("\n");
    let width = 0;
    for (const l of lines) {
      width = Math.max(width, graphTextMeasure().measure(l, hintStyle(fontSize, bold)).lineWidth);
    }
    return { width, height: lines.length * fontSize };
  };

const textWidth = (text: string, fontSize: number, fontWeight = 400) =>
  graphTextMeasure().measure(text, { fontFamily: kFont, fontSize, fontWeight }).lineWidth;

function MiniRingLegend(props: { textScale: number }) {
  const row = (ring: boolean, text: string) => (
    <div style={{ display: "flex", alignItems: "center", gap: 5, minHeight: 14 * props.textScale }}>
      <span
        aria-hidden="true"
        style={{
          width: 7,
          height: 7,
          borderRadius: 7,
          boxSizing: "border-box",
          ...(ring
            ? { border: `1.5px solid ${argbToCss(kRing)}` }
            : { background: argbToCss(kAccent) }),
        }}
      />
      <span
        style={{
          fontSize: 10 * props.textScale,
          fontWeight: 600,
          color: argbToCss(pal.textSecondary),
          whiteSpace: "nowrap",
        }}
      >
        {text}
      </span>
    </div>
  );
  return (
    <div
      style={{
        padding: "6px 8px",
        borderRadius: 10,
        background: argbToCssAlpha(0xff1c1d22, 0.72),
        display: "flex",
        flexDirection: "column",
        gap: 2,
      }}
    >
      {row(false, L10n.tr("핵심 차원"))}
      {row(true, L10n.tr("기록·스팟·동료"))}
    </div>
  );
}

function legendSize(textScale: number): BoxSize {
  const w = Math.max(
    textWidth(L10n.tr("핵심 차원"), 10 * textScale, 600),
    textWidth(L10n.tr("기록·스팟·동료"), 10 * textScale, 600),
  );
  return { width: Math.ceil(16 + 12 + w) + 4, height: 12 + 14 * textScale * 2 + 2 };
}

/**
 * The hint box, its text at the size it was planned at: the one-row hint at the reader's size,
 * a planned one at its plan's size. It fills the box the corners planned for it (its slot), so
 * neither a line box of the canvas's text nor a rounded line height moves it off that place.
 */
function ZoomHint(props: {
  plan: ZoomHintPlan | null;
  text: string;
  bold: boolean;
  textScale: number;
}) {
  const p = props.plan;
  const size = p?.fontSize ?? 10 * props.textScale;
  return (
    <div
      role="note"
      aria-label={props.text}
      style={{
        display: "flex",
        width: "100%",
        height: "100%",
        alignItems: "flex-start",
        gap: 4,
        padding: "5px 9px",
        border: `0.5px solid ${argbToCssAlpha(0xffffffff, 0.12)}`,
        borderRadius: p ? 6 : 999,
        background: argbToCssAlpha(0xff1c1d22, 0.72),
        color: argbToCss(pal.textSecondary),
        pointerEvents: "none",
        boxSizing: "border-box",
      }}
    >
      <span style={{ paddingTop: p ? Math.max(0, (size - 10) / 2) : 0, display: "inline-flex" }}>
        <KdIcon
          glyph={materialRounded("touch_app")}
          size={10}
          color={argbToCss(pal.textTertiary)}
        />
      </span>
      <span
        aria-hidden="true"
        style={{
          fontFamily: kFont,
          fontSize: size,
          fontWeight: hintWeight(props.bold),
          letterSpacing: 0.22 * (size / 10),
          lineHeight: 1.0,
          fontFeatureSettings: kHintFeatures,
          whiteSpace: "pre",
        }}
      >
        {p ? p.lines.join("\n") : props.text}
      </span>
    </div>
  );
}

const kPillText = "첫 러닝 한 번이면 이 4개 노드가 깨어나요";

/** The pill's text size: the small body size 12 at the reader's text scale. */
const pillFontSize = (textScale: number) => 12 * textScale;

function pillBox(text: string, maxWidth: number, fontSize: number): BoxSize {
  const m = graphTextMeasure().measure(text, { fontFamily: kFont, fontSize, lineHeight: 1.4 });
  const inner = Math.max(0, maxWidth - 24 - 16);
  const t = Number.isFinite(maxWidth)
    ? m.layoutAt(inner)
    : { width: m.lineWidth, height: m.lineHeight };
  return { width: Math.min(maxWidth, t.width + 40), height: Math.max(32, t.height + 16) };
}

export interface GraphCornersProps {
  readonly model: GraphModel;
  readonly size: Size;
  readonly en: boolean;
  readonly isPreview: boolean;
  readonly textScale: number;
  readonly onReset: () => void;
}

export function GraphCorners(props: GraphCornersProps) {
  const { model, size, en, isPreview, textScale } = props;
  const bold = useKdMedia()?.boldText ?? false;
  // The corners' own texts may need font faces the graph's labels did not: their widths, taken
  // with a fallback face until those arrive, are taken again once they have.
  const fonts = useFontsVersion();
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured anew when fonts load
  const hintMeasure = useMemo(() => hintMeasureOf(bold), [bold, fonts]);
  const hintText = L10n.tr("확대=세부 · 축소=요약 · 노드 탭");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the labels measured anew too
  const obstacles = useMemo(
    () => intoHintFrame(graphOverlayObstacles(model, size, en, graphMeasure), size.height),
    [model, size, en, fonts],
  );
  const pillText = L10n.tr(kPillText);
  const pillSize = pillFontSize(textScale);
  const chipText = L10n.tr("원위치");
  const resetLabel = L10n.tr("그래프 원위치");
  const layout = useMemo(() => {
    const chip = {
      // The touch padding, the pill's inset and border, the icon, the gap and the caption.
      width: Math.ceil(
        Math.max(44, 2 * (10 + 8 + 0.5) + 12 + 4 + textWidth(chipText, 11 * textScale, 600)),
      ),
      height: 44,
    };
    return planCanvasCorners({
      size,
      chip,
      legend: legendSize(textScale),
      hint: { text: hintText, textScale, obstacles, measure: hintMeasure },
      pill: isPreview ? (w) => pillBox(pillText, w, pillSize) : undefined,
    });
  }, [size, textScale, obstacles, hintText, chipText, isPreview, pillText, pillSize, hintMeasure]);
  const pill = layout.pill;
  const pillPlan =
    pill === null
      ? null
      : floorPillPlan(
          {
            minWidth:
              graphTextMeasure().measure(pillText, { fontFamily: kFont, fontSize: pillSize })
                .longestWord + 40,
            at: (w) => pillBox(pillText, w, pillSize),
          },
          pill.maxWidth,
          pill.maxHeight,
          pillSize <= 0 ? 1 : Math.min(1, 11 / pillSize),
        );
  const abs = (left: number, top: number) => ({ position: "absolute", left, top }) as const;
  return (
    <div style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
      {pill && pillPlan && !pillPlan.hidden ? (
        <div
          style={{
            ...abs(pill.left, pill.top),
            width: Math.min(
              pill.maxWidth / pillPlan.scale,
              pillBox(pillText, pillPlan.childMaxWidth, pillSize).width,
            ),
            transform: pillPlan.scale === 1 ? undefined : `scale(${pillPlan.scale})`,
            transformOrigin: "0 0",
            display: "flex",
            alignItems: "center",
            gap: 8,
            padding: "8px 12px",
            boxSizing: "border-box",
            borderRadius: 24,
            background: argbToCssAlpha(0xff1c1d22, 0.8),
            border: `0.5px solid ${argbToCssAlpha(kAccent, 0.4)}`,
          }}
        >
          <span
            style={{
              width: 8,
              height: 8,
              borderRadius: 8,
              background: argbToCss(kAccent),
              flex: "none",
            }}
          />
          <span style={{ fontSize: pillSize, lineHeight: 1.4, color: argbToCss(pal.textPrimary) }}>
            {pillText}
          </span>
        </div>
      ) : null}
      <button
        type="button"
        // Named "그래프 원위치" where that name holds the visible text, else by the visible text.
        aria-label={resetLabel.includes(chipText) ? resetLabel : undefined}
        onClick={props.onReset}
        style={{
          ...abs(layout.chip.left, layout.chip.top),
          width: layout.chip.width,
          height: 44,
          boxSizing: "border-box",
          padding: "0 10px",
          border: "none",
          background: "transparent",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          pointerEvents: "auto",
          cursor: "pointer",
          font: "inherit",
        }}
      >
        <span
          style={{
            display: "inline-flex",
            alignItems: "center",
            gap: 4,
            padding: "4px 8px",
            borderRadius: 999,
            background: argbToCssAlpha(0xff1c1d22, 0.8),
            border: `0.5px solid ${argbToCssAlpha(0xffffffff, 0.14)}`,
          }}
        >
          <KdIcon
            glyph={materialRounded("zoom_out_map")}
            size={12}
            color={argbToCss(pal.textSecondary)}
          />
          <span
            style={{
              fontSize: 11 * textScale,
              fontWeight: 600,
              color: argbToCss(pal.textSecondary),
              whiteSpace: "nowrap",
            }}
          >
            {chipText}
          </span>
        </span>
      </button>
      {layout.zoomHint.kind === "none" ? null : (
        <div
          style={{
            ...abs(layout.hint.left, layout.hint.top),
            width: layout.hint.width,
            height: layout.hint.height,
          }}
        >
          <ZoomHint
            plan={layout.zoomHint.kind === "plan" ? layout.zoomHint.plan : null}
            text={hintText}
            bold={bold}
            textScale={textScale}
          />
        </div>
      )}
      <div style={abs(layout.legend.left, layout.legend.top)}>
        <MiniRingLegend textScale={textScale} />
      </div>
    </div>
  );
}
