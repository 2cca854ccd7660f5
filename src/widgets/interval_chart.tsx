// The interval lap chart: one bar per lap, taller for faster laps, hard laps in a solid colour
// and recovery laps in a pale one. Detailed (the insight lab) it writes the work laps' paces, the
// lap numbers, a legend and the average paces; compact (the coach) it shows only the bars.

import {
  type IntervalLapBar,
  intervalAveragesLine,
  intervalBarHeights,
  intervalChartLabel,
  intervalPaceText,
  intervalWorkLegend,
} from "../data/device/interval_laps";
import { argbToCss, argbToCssAlpha } from "../design/color";
import { floorScaleFor } from "../design/fit/floor_fit_plan";
import { KdFloorFitText } from "../design/fit/kd_fit_text";
import { useKdMedia } from "../design/kd_media";
import { type KdTextStyle, uiFontStack } from "../design/text_style";
import { useKadenzoTheme } from "../design/theme_scope";
import { UnitFormat } from "../design/unit_format";
import { L10n } from "../l10n/l10n";

export type { IntervalLapBar };

/** Work and muted colours by theme; the recovery colour is the work colour at 22 %. */
export function intervalChartColors(isDark: boolean): { work: number; muted: number } {
  return isDark ? { work: 0xff2e9cf5, muted: 0xff7c8796 } : { work: 0xff5bb6ff, muted: 0xff8b8f9e };
}

const kBarSideGap = 1.5;
const kUnderBarGap = 4;
/** Space between a work lap's pace and the top of its bar. */
const kPaceGap = 2;
/** Font size and line height of the pace and lap-number rows at text scale 1. */
const kBarTextSize = 8;
const kBarTextLine = 10;
/** The smallest font size a work lap's pace shrinks to in a narrow column. */
const kLeastPaceSize = 6;

export interface IntervalLapChartProps {
  readonly bars: readonly IntervalLapBar[];
  /** The insight lab passes 220, the coach 150. */
  readonly height: number;
  readonly detailed: boolean;
}

function LegendDot(props: { color: string }) {
  return (
    <span
      aria-hidden
      style={{
        width: 9,
        height: 9,
        borderRadius: 2,
        background: props.color,
        marginRight: 5,
        flex: "none",
      }}
    />
  );
}

export function IntervalLapChart(props: IntervalLapChartProps) {
  const theme = useKadenzoTheme();
  const { work, muted } = intervalChartColors(theme.isDark);
  const workCss = argbToCss(work);
  const restCss = argbToCssAlpha(work, 0.22);
  const mutedCss = argbToCss(muted);
  const imperial = UnitFormat.isImperial;
  const scale = useKdMedia()?.textScale ?? 1;
  const px = (n: number) => n * scale;
  // Detailed, the bars give up the pace row above them (its line and its gap), so the fastest
  // lap's pace stays inside the box, and the lap-number row's growth with the text, so the
  // chart keeps its height.
  const labelRows = props.detailed
    ? px(kBarTextLine) + kPaceGap + (px(kBarTextLine) - kBarTextLine)
    : 0;
  const heights = intervalBarHeights(props.bars, props.height - labelRows);
  const paceStyle: KdTextStyle = {
    fontFamily: "JetBrainsMono",
    fallback: [],
    fontSize: kBarTextSize,
    lineHeight: kBarTextLine / kBarTextSize,
    fontFeatures: [],
    color: muted,
  };
  const paceFloor = floorScaleFor(scale, kBarTextSize, kLeastPaceSize);
  const workCount = props.bars.filter((b) => b.isWork).length;
  const averages = props.detailed ? intervalAveragesLine(props.bars, imperial) : undefined;
  const bars = (
    <div
      data-testid="interval-lap-bars"
      style={{ display: "flex", alignItems: "flex-end", height: props.height }}
    >
      {props.bars.map((b, i) => (
        <div
          key={b.index}
          data-interval-bar={b.isWork ? "work" : "recovery"}
          style={{
            flex: "1 1 0",
            minWidth: 0,
            margin: `0 ${kBarSideGap}px`,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "flex-end",
            height: "100%",
          }}
        >
          {props.detailed && b.isWork ? (
            // One line that shrinks to its bar's column (never below its floor) rather than
            // spilling into the neighbouring laps.
            <div
              data-testid="interval-bar-pace"
              style={{ width: "100%", minWidth: 0, marginBottom: kPaceGap, flex: "none" }}
            >
              <KdFloorFitText
                text={intervalPaceText(b.paceSecPerKm, imperial)}
                style={paceStyle}
                floorScale={paceFloor}
                centered
              />
            </div>
          ) : null}
          <div
            style={{
              width: "100%",
              height: heights[i],
              borderRadius: "3px 3px 0 0",
              background: b.isWork ? workCss : restCss,
              flex: "none",
            }}
          />
          <div style={{ height: kUnderBarGap, flex: "none" }} />
          {props.detailed ? (
            <span
              style={{
                fontFamily: uiFontStack,
                fontSize: px(kBarTextSize),
                lineHeight: `${px(kBarTextLine)}px`,
                color: mutedCss,
                flex: "none",
              }}
            >
              {b.index}
            </span>
          ) : null}
        </div>
      ))}
    </div>
  );
  if (!props.detailed) {
    return (
      <div role="img" aria-label={intervalChartLabel(props.bars)} data-testid="interval-lap-chart">
        {bars}
      </div>
    );
  }
  const legendText = { fontFamily: uiFontStack, fontSize: px(11), color: mutedCss } as const;
  return (
    <div data-testid="interval-lap-chart">
      {bars}
      <div style={{ display: "flex", alignItems: "center", flexWrap: "wrap", marginTop: 12 }}>
        <span style={{ display: "inline-flex", alignItems: "center", marginRight: 12 }}>
          <LegendDot color={workCss} />
          <span style={legendText}>{intervalWorkLegend(props.bars)}</span>
        </span>
        <span style={{ display: "inline-flex", alignItems: "center" }}>
          <LegendDot color={restCss} />
          <span style={legendText}>{L10n.tr("회복")}</span>
        </span>
      </div>
      {averages !== undefined && workCount > 0 ? (
        <div data-testid="interval-averages" style={{ ...legendText, marginTop: 8 }}>
          {averages}
        </div>
      ) : null}
    </div>
  );
}
