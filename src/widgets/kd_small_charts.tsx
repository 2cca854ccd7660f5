// Thin SVG views of the small charts: the sparkline and the daily load chart. Their geometry
// comes from kd_small_charts_plan.ts; they keep no state and do not animate.

import { useId, useRef } from "react";
import { argbToCss, argbToCssAlpha } from "../design/color";
import { KdColors } from "../design/palette";
import { rebuiltMemo } from "../design/settings_rebuild_scope";
import { useBoxWidth } from "../design/use_box_size";
import {
  dashesAlong,
  loadChartPlan,
  sparklinePlan,
  type TrendStroke,
} from "./kd_small_charts_plan";

/** The glow, the line and the dots of a trend in one colour. */
export function TrendStrokeSvg(props: { stroke: TrendStroke; color: number; blurId: string }) {
  const c = argbToCss(props.color);
  // `d` is empty for fewer than two points, so a single value skips both the glow and the line and
  // still gets its dot. The glow finds its filter by id, so `blurId` must be the id given to a
  // TrendGlowFilter in the same chart.
  const { d, dots } = props.stroke;
  return (
    <g>
      {d !== "" ? (
        <>
          <path
            d={d}
            fill="none"
            stroke={argbToCssAlpha(props.color, 0.18)}
            strokeWidth={3}
            strokeLinecap="round"
            strokeLinejoin="round"
            filter={`url(#${props.blurId})`}
          />
          <path
            d={d}
            fill="none"
            stroke={c}
            strokeWidth={1.5}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </>
      ) : null}
      {dots.map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: one dot per point, in order
        <g key={i}>
          <circle cx={p.x} cy={p.y} r={p.halo} fill={argbToCssAlpha(props.color, p.haloOpacity)} />
          <circle cx={p.x} cy={p.y} r={p.r} fill={c} />
          {p.ring ? (
            <circle
              cx={p.x}
              cy={p.y}
              r={p.r}
              fill="none"
              stroke={argbToCssAlpha(0xffefefef, 0.85)}
              strokeWidth={1.1}
            />
          ) : null}
        </g>
      ))}
    </g>
  );
}

/**
 * The blur of a trend's glow, over the chart's own space: a region sized to the path's box
 * would have no height for a flat line, and its glow would vanish.
 */
export function TrendGlowFilter(props: { id: string }) {
  // With `userSpaceOnUse` the percentages refer to the svg's own size: in a 300 by 160 chart the
  // region runs from -30 to 330 across and from -80 to 240 down, which leaves room for the blur
  // around points at the very edge.
  return (
    <filter id={props.id} filterUnits="userSpaceOnUse" x="-10%" y="-50%" width="120%" height="200%">
      <feGaussianBlur stdDeviation={2.5} />
    </filter>
  );
}

/**
 * Stands in while the box has no measured width, so the plans have a positive width to work with.
 * `??` lets a measured 0 through, and sparklinePlan answers that with null.
 */
const kFallbackWidth = 300;

/** A small trend line of its values; a faster pace is higher with `invert`. */
export const KdSparkline = rebuiltMemo(function KdSparkline(props: {
  values: readonly number[];
  color?: number;
  height: number;
  semanticLabel: string;
  /**
   * Absent counts as false. At height 60 the values 5, 6, 7 lie at y 60, 30, 0, and with `invert`
   * at 0, 30, 60.
   */
  invert?: boolean;
}) {
  const box = useRef<HTMLDivElement>(null);
  // The measured element is the outer div at 100% width, not the svg, because the svg takes its
  // width from this result.
  const width = useBoxWidth(box) ?? kFallbackWidth;
  // React may put colons in its ids; without them the id is a plain name for both the filter and
  // the `url(#…)` reference. It differs per instance, so two charts on a page keep separate
  // filters.
  const blur = useId().replace(/:/g, "");
  const color = props.color ?? KdColors.brandBlue;
  // Null for no values or a size that is not positive. The labelled div is still rendered at its
  // height then, so the layout does not jump when values arrive.
  const plan = sparklinePlan(props.values, width, props.height, props.invert ?? false);
  return (
    <div
      ref={box}
      role="img"
      aria-label={props.semanticLabel}
      data-testid="kd-sparkline"
      style={{ width: "100%", height: props.height }}
    >
      <svg
        aria-hidden="true"
        width={width}
        height={props.height}
        style={{ display: "block", overflow: "visible" }}
      >
        <defs>
          <TrendGlowFilter id={blur} />
        </defs>
        {plan === null ? null : (
          <>
            {plan.grid.map((y) => (
              <line
                key={y}
                x1={0}
                x2={width}
                y1={y}
                y2={y}
                stroke={argbToCssAlpha(0xffefefef, 0.05)}
                strokeWidth={1}
              />
            ))}
            <path d={plan.area} fill={argbToCssAlpha(color, 0.1)} />
            <TrendStrokeSvg stroke={plan.stroke} color={color} blurId={blur} />
          </>
        )}
      </svg>
    </div>
  );
});

/**
 * The plan, the div and the svg share this height, so a planned y is directly a y in the drawing.
 */
const kLoadHeight = 160;
/**
 * Keyed by the tone of a planned bar. Both limits belong to the band: with 40 to 60, a load of 60
 * is `inBand` and 60.01 is `over`.
 */
const kBarColor = {
  under: argbToCssAlpha(0xffefefef, 0.25),
  inBand: argbToCss(0xff2e9cf5),
  over: argbToCss(0xffe14856),
} as const;

/** One bar a day with the recommended band, hatched over it, and the rolling-mean line. */
export const KdLoadChart = rebuiltMemo(function KdLoadChart(props: {
  bars: readonly number[];
  low: number;
  high: number;
  /**
   * Belongs to the last bars: 7 means with 14 bars lie over bars 8 to 14. A single mean, or more
   * means than bars, gives no line, yet the values still count towards the scale.
   */
  rolling: readonly number[];
  semanticLabel: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const width = useBoxWidth(box) ?? kFallbackWidth;
  // Root of the chart's ids: `b` is appended for the glow and `c` plus the bar's index for each
  // clip path, so they cannot collide.
  const id = useId().replace(/:/g, "");
  // Null only without bars. SVG paints in document order, so the band lies at the back, then the
  // bars, the rolling line and, on top, the dashed edges.
  const plan = loadChartPlan(props.bars, props.low, props.high, props.rolling, width, kLoadHeight);
  const grid = argbToCssAlpha(0xffefefef, 0.1);
  return (
    <div
      ref={box}
      role="img"
      aria-label={props.semanticLabel}
      data-testid="kd-load-chart"
      style={{ width: "100%", height: kLoadHeight }}
    >
      <svg
        aria-hidden="true"
        width={width}
        height={kLoadHeight}
        style={{ display: "block", overflow: "visible" }}
      >
        <defs>
          <TrendGlowFilter id={`${id}b`} />
        </defs>
        {plan === null ? null : (
          <>
            <rect
              x={0}
              y={plan.band.y}
              width={width}
              height={Math.max(0, plan.band.height)}
              fill={argbToCssAlpha(0xff34c99b, 0.06)}
            />
            {plan.bars.map((b, i) => {
              // At most 3, at most half the width so both corners fit, and at most the height so
              // the curve ends above the base. A bar 6.2 wide and 2 high gets a radius of 2.
              const r = Math.min(3, b.width / 2, b.height);
              // Runs from the bottom left up, over the two rounded top corners and down again; the
              // base stays square. For x 10, y 100, width 20 and height 60 the radius is 3: M10
              // 160, L10 103, Q10 100 13 100, L27 100, Q30 100 30 103, L30 160.
              const d =
                b.height <= 0
                  ? ""
                  : `M${b.x} ${b.y + b.height} L${b.x} ${b.y + r} Q${b.x} ${b.y} ${b.x + r} ${b.y} L${
                      b.x + b.width - r
                    } ${b.y} Q${b.x + b.width} ${b.y} ${b.x + b.width} ${b.y + r} L${b.x + b.width} ${
                      b.y + b.height
                    } Z`;
              // A day without load draws nothing but keeps its slot, since each x was planned from
              // the bar's index.
              if (d === "") return null;
              // The plan cuts the hatch to the bar's straight sides, not to its rounded corners,
              // so the bar's own outline also serves as the clip for the lines.
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: one bar per day, in order
                <g key={i} data-bar-tone={b.tone}>
                  <clipPath id={`${id}c${i}`}>
                    <path d={d} />
                  </clipPath>
                  <path d={d} fill={kBarColor[b.tone]} />
                  {b.hatch.length > 0 ? (
                    <g clipPath={`url(#${id}c${i})`}>
                      {b.hatch.map(([x1, y1, x2, y2]) => (
                        <line
                          key={x1}
                          x1={x1}
                          y1={y1}
                          x2={x2}
                          y2={y2}
                          stroke={argbToCssAlpha(0xffefefef, 0.3)}
                          strokeWidth={1.2}
                        />
                      ))}
                    </g>
                  ) : null}
                </g>
              );
            })}
            {plan.rolling ? (
              <TrendStrokeSvg stroke={plan.rolling} color={0xff2e9cf5} blurId={`${id}b`} />
            ) : null}
            {plan.edges.map((y, k) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the low edge, then the high one
              <g key={k}>
                {dashesAlong(width).map(([a, b]) => (
                  <line key={a} x1={a} x2={b} y1={y} y2={y} stroke={grid} strokeWidth={1} />
                ))}
              </g>
            ))}
          </>
        )}
      </svg>
    </div>
  );
});
