// The area-and-line trend of one series with its axis labels, 116 px high; a placeholder while
// fewer than two values exist.

import { useId, useRef } from "react";
import { argbToCss, argbToCssAlpha } from "../../design/color";
import { KdText } from "../../design/kd_text";
import { rebuiltMemo } from "../../design/settings_rebuild_scope";
import { useBoxWidth } from "../../design/use_box_size";
import { L10n } from "../../l10n/l10n";
import { KdIcon, materialRounded } from "../../widgets/kd_glyph";
import { TrendGlowFilter, TrendStrokeSvg } from "../../widgets/kd_small_charts";
import { areaTrendPlan, kTrendChartHeight } from "../../widgets/kd_small_charts_plan";
import { kCaption, pulseText } from "./pulse_card_parts";

/** The chart's accessibility label: the title, then its first and last value. */
export function recoveryTrendChartLabel(title: string, values: readonly number[]): string {
  // Rounds to whole numbers and reads a missing value as 0. The series 48.4, 50, 52.6 is announced
  // as 48 to 53, whatever lies between. An empty one would give 0 to 0, though the chart asks for
  // this label only from two values on.
  const w = (v: number | undefined) => (v ?? 0).toFixed(0);
  return L10n.fmt("{title} {from} 에서 {to}", { title, from: w(values[0]), to: w(values.at(-1)) });
}

/**
 * Measures its box, plans the area and stroke for that width, then paints baseline, fill and line
 * in this order so that the line lies on top. The axis labels sit outside the choice between chart
 * and placeholder, so they show under either one.
 */
export const RecoveryTrendChart = rebuiltMemo(function RecoveryTrendChart(props: {
  values: readonly number[];
  /**
   * Need not match the number of values: the labels share the width in equal parts, the first set
   * left, the last right, those between centered. A lone label stays left, and an empty list drops
   * the row.
   */
  xLabels: readonly string[];
  color?: number;
  title: string;
}) {
  // An opaque ARGB number by default; fill, stroke and placeholder icon all take their tint from
  // it.
  const color = props.color ?? 0xff2e9cf5;
  const box = useRef<HTMLDivElement>(null);
  // Until the box has been measured the plan works with 300, so the first draw has a usable width.
  const width = useBoxWidth(box) ?? 300;
  // Gradient and blur need ids of their own in each chart, or several charts on one page would
  // refer to the same definition. React's ids may hold colons, which are removed to keep the url
  // reference simple; the suffixes g and b keep the two apart.
  const id = useId().replace(/:/g, "");
  const h = kTrendChartHeight;
  // Planned for a short series too, and the result may be null. The svg then stays without shapes
  // and the gradient's lower end falls back to the full height; otherwise the fill fades out at
  // the baseline.
  const plan = areaTrendPlan(props.values, width, h);
  return (
    // Measured whether it shows the chart or its placeholder, so a chart that replaces the
    // placeholder has its width at once.
    <div ref={box}>
      {props.values.length < 2 ? (
        <div
          data-testid="pulse-trend-placeholder"
          style={{
            height: h,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 8,
          }}
        >
          <KdIcon
            glyph={materialRounded("show_chart")}
            size={18}
            color={argbToCssAlpha(color, 0.5)}
          />
          <KdText
            style={pulseText(12, kCaption)}
            maxLines={2}
            overflow="ellipsis"
            textAlign="center"
          >
            {L10n.tr("데이터를 모으는 중이에요")}
          </KdText>
        </div>
      ) : (
        <div
          role="img"
          aria-label={recoveryTrendChartLabel(props.title, props.values)}
          data-testid="pulse-trend-chart"
          style={{ width: "100%", height: h }}
        >
          <svg
            aria-hidden="true"
            width={width}
            height={h}
            style={{ display: "block", overflow: "visible" }}
          >
            <defs>
              <TrendGlowFilter id={`${id}b`} />
              <linearGradient
                id={`${id}g`}
                x1="0"
                y1="10"
                x2="0"
                y2={plan?.baseline ?? h}
                gradientUnits="userSpaceOnUse"
              >
                <stop offset="0" stopColor={argbToCss(color)} stopOpacity={0.1} />
                <stop offset="1" stopColor={argbToCss(color)} stopOpacity={0} />
              </linearGradient>
            </defs>
            {plan !== null ? (
              <>
                <line
                  x1={0}
                  x2={width}
                  y1={plan.baseline}
                  y2={plan.baseline}
                  stroke={argbToCssAlpha(0xff7c8796, 0.14)}
                  strokeWidth={1}
                />
                <path d={plan.area} fill={`url(#${id}g)`} />
                <TrendStrokeSvg stroke={plan.stroke} color={color} blurId={`${id}b`} />
              </>
            ) : null}
          </svg>
        </div>
      )}
      {props.xLabels.length > 0 ? (
        <div aria-hidden="true" style={{ display: "flex", marginTop: 8, gap: 4 }}>
          {props.xLabels.map((l, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the labels keep their order
              key={i}
              style={{
                flex: 1,
                minWidth: 0,
                textAlign:
                  props.xLabels.length === 1 || i === 0
                    ? "left"
                    : i === props.xLabels.length - 1
                      ? "right"
                      : "center",
              }}
            >
              <KdText style={pulseText(11, kCaption, 500)} maxLines={1} overflow="ellipsis">
                {l}
              </KdText>
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
});
