import type { CSSProperties } from "react";
import { argbToCss } from "../design/color";
import { KdWholeWordText } from "../design/fit/kd_fit_text";
import { KadenzoText } from "../design/kadenzo_text";
import { KdColors, paletteFor, withOpacity } from "../design/palette";
import { copyStyle, textPx } from "../design/text_style";
import { useKadenzoTheme } from "../design/theme_scope";
import { UnitFormat } from "../design/unit_format";
import { BAR_STUB, barScaleMax, barShare, EMPTY_BAR_SHARES } from "./kd_bar_chart_plan";
import { STANDARD_CSS } from "./kd_curves";

export { KdChartStyle } from "./kd_chart_style";

interface KdBarChartProps {
  values: readonly number[];
  labels: readonly string[];
  color?: number;
  height: number;
  semanticsLabel: string;
  empty: boolean;
  highlightIndex?: number | null;
  onBarTap?: ((index: number) => void) | null;
}

export const EMPTY_CHART_LABEL = "주간 거리 차트: 러닝 기록 없음";

const LABEL_GAP = 6;
/** One line of the caption style, in logical pixels at the reader's text size 1. */
const LABEL_LINE = 11 * 1.45;

/**
 * A bar's label in the caption style: it wraps between words, and the bar area above it gives up
 * the height; a word wider than the slot shrinks to the slot rather than being cut or split.
 */
function BarLabel(props: { text: string; color: number; weight: number }) {
  return (
    // At least one full line high, so that a shrunk label keeps its bar on the common baseline.
    <div
      data-bar-label=""
      style={{
        width: "100%",
        minWidth: 0,
        minHeight: textPx(LABEL_LINE),
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
      }}
    >
      <KdWholeWordText
        text={props.text}
        style={copyStyle(KadenzoText.label11, { fontWeight: props.weight, color: props.color })}
        textAlign="center"
        alignment="center"
        keepAll
        shrinkWords
      />
    </div>
  );
}

/**
 * The bar gradient's lower colour as a typed property, so that a change of it transitions.
 * Registered as this code loads, before any chart is drawn: a registration restyles the whole
 * page, which in a chart's first frame (the archive's weekday chart among them) would add a
 * long task.
 */
function registerBarEnd(): void {
  try {
    globalThis.CSS?.registerProperty?.({
      name: "--kd-bar-end",
      syntax: "<color>",
      inherits: false,
      initialValue: "transparent",
    });
  } catch {
    // registered already: the fill then changes at once or as before
  }
}
registerBarEnd();

/** The spoken label of a tappable bar. */
function barSpokenLabel(label: string, km: number): string {
  return `${label} ${UnitFormat.distance(km, 1)} ${UnitFormat.distanceUnit} 탭하여 상세 보기`;
}

/** A row of vertical bars with a label under each; an empty mode draws faint placeholders. */
export function KdBarChart(props: KdBarChartProps) {
  const theme = useKadenzoTheme();
  const dark = theme.isDark;
  const labelColor = paletteFor(dark).textTertiary;
  const slot: CSSProperties = {
    flex: "1 1 0",
    minWidth: 0,
    alignSelf: "stretch",
    boxSizing: "border-box",
    padding: "0 3px",
    display: "flex",
    flexDirection: "column",
    justifyContent: "flex-end",
  };
  // The bar area: all the height the label leaves; a bar's height is its share of it.
  const barBox: CSSProperties = {
    flex: "1 1 0",
    minHeight: 0,
    display: "flex",
    alignItems: "flex-end",
    marginBottom: LABEL_GAP,
  };
  const barSize = (share: number): CSSProperties => ({
    width: "100%",
    height: `${share * 100}%`,
    minHeight: BAR_STUB,
  });
  if (props.empty) {
    return (
      <div
        role="img"
        aria-label={EMPTY_CHART_LABEL}
        data-kd-bar-chart="empty"
        style={{ height: props.height, display: "flex", alignItems: "flex-end" }}
      >
        {EMPTY_BAR_SHARES.map((share, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder slots
          <div key={i} style={slot}>
            <div style={barBox}>
              <div
                data-bar=""
                style={{
                  ...barSize(share),
                  background: argbToCss(withOpacity(KdColors.brandBlue, 0.08)),
                  borderRadius: "4px 4px 0 0",
                }}
              />
            </div>
            <BarLabel text={props.labels[i] ?? ""} color={labelColor} weight={500} />
          </div>
        ))}
      </div>
    );
  }
  const color = props.color ?? (dark ? KdColors.brandBlue : KdColors.brandBlueLight);
  const max = barScaleMax(props.values);
  const tappable = typeof props.onBarTap === "function";
  const onBarTap = props.onBarTap;
  const glide = `400ms ${STANDARD_CSS}`;
  const chartCss: CSSProperties = { height: props.height, display: "flex", alignItems: "flex-end" };
  const slots = props.values.map((v, i) => {
    const hi = i === props.highlightIndex;
    const label = props.labels[i] ?? "";
    const bar = (
      <>
        <div style={barBox}>
          <div
            data-bar=""
            data-highlight={hi ? "" : undefined}
            style={{
              ...barSize(barShare(v, max)),
              borderRadius: "4px 4px 0 0",
              // The gradient's lower colour is a registered property, so the fill glides
              // between the gradient and the solid highlight.
              ["--kd-bar-end" as string]: argbToCss(hi ? color : withOpacity(color, 0.55)),
              background: `linear-gradient(180deg, ${argbToCss(color)}, var(--kd-bar-end))`,
              boxShadow: hi
                ? `0 0 8px 1px ${argbToCss(withOpacity(color, 0.4))}`
                : `0 0 0 0 ${argbToCss(withOpacity(color, 0))}`,
              transition: `height ${glide}, box-shadow ${glide}, --kd-bar-end ${glide}`,
            }}
          />
        </div>
        <BarLabel text={label} color={hi ? color : labelColor} weight={hi ? 700 : 400} />
      </>
    );
    if (!tappable || !onBarTap) {
      return (
        // biome-ignore lint/suspicious/noArrayIndexKey: bars are positional
        <div key={i} style={slot}>
          {bar}
        </div>
      );
    }
    return (
      <button
        // biome-ignore lint/suspicious/noArrayIndexKey: bars are positional
        key={i}
        type="button"
        aria-label={barSpokenLabel(label, v)}
        onClick={() => onBarTap(i)}
        style={{
          ...slot,
          height: "100%",
          background: "transparent",
          border: 0,
          margin: 0,
          cursor: "pointer",
          font: "inherit",
        }}
      >
        {bar}
      </button>
    );
  });
  if (tappable) {
    return (
      // biome-ignore lint/a11y/useSemanticElements: a labelled chart of bar buttons
      <div role="group" aria-label={props.semanticsLabel} data-kd-bar-chart="data" style={chartCss}>
        {slots}
      </div>
    );
  }
  return (
    <div role="img" aria-label={props.semanticsLabel} data-kd-bar-chart="data" style={chartCss}>
      {slots}
    </div>
  );
}
