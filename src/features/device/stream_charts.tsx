// The chart card of one series: its figures as the subtitle, the painted curve, the sample
// count and the elapsed time; and the slot of a series (nothing, the sparse note or the chart).

import { useEffect, useRef } from "react";
import { SettingsPref } from "../../data/settings/settings_pref";
import { argbToCss } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdText } from "../../design/kd_text";
import { useBoxWidth } from "../../design/use_box_size";
import { DeviceSection, kMuted, SparseSamplesNote, sized, useTextScale } from "./device_blocks";
import { type ChartSpec, chartTexts, paintLineChart, type SeriesSlot } from "./stream_chart_paint";

/**
 * Measures its wrapper and paints in an effect, because the canvas needs a width in pixels that is
 * known only after layout.
 */
function ChartCanvas(props: { spec: ChartSpec }) {
  const box = useRef<HTMLDivElement>(null);
  const width = useBoxWidth(box) ?? 0;
  const canvas = useRef<HTMLCanvasElement>(null);
  const { spec } = props;
  // Runs again when the width changes or a new spec object arrives; the comparison is by identity,
  // so changing a spec in place would not repaint.
  useEffect(() => {
    const c = canvas.current;
    // The width is 0 until the box has been measured, and nothing is painted until then.
    if (!c || !(width > 0)) return;
    const dpr = globalThis.devicePixelRatio || 1;
    // The bitmap is sized in device pixels to stay sharp: 300 wide and 128 high at a ratio of 2
    // becomes 600 by 256.
    c.width = Math.round(width * dpr);
    c.height = Math.round(spec.height * dpr);
    // Where no 2D context can be had, the canvas stays blank and the card still shows its texts.
    const ctx = c.getContext?.("2d") ?? null;
    if (!ctx) return;
    // Sets the scale outright instead of multiplying it, so repaints do not add up, and the
    // painter can work in CSS pixels.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, width, spec.height);
    paintLineChart(ctx, spec.points, spec.color, width, spec.height);
  }, [spec, width]);
  // The CSS size is fixed apart from the bitmap size, so a denser bitmap does not enlarge the
  // card.
  return (
    <div ref={box} style={{ width: "100%", height: spec.height }}>
      <canvas ref={canvas} style={{ width: "100%", height: spec.height, display: "block" }} />
    </div>
  );
}

export function StreamChart(props: { spec: ChartSpec; testId?: string }) {
  const scale = useTextScale();
  // Any language other than "en" gets the Korean texts.
  const english = SettingsPref.instance.lang === "en";
  const t = chartTexts(props.spec, english);
  const small = sized(KadenzoText.label11, 11, scale, kMuted);
  return (
    <DeviceSection
      title={props.spec.title}
      subtitle={t.figures}
      testId={props.testId}
      label={t.label}
    >
      <ChartCanvas spec={props.spec} />
      <div
        style={{
          marginTop: 8,
          display: "flex",
          flexWrap: "wrap",
          justifyContent: "space-between",
          columnGap: 8,
          rowGap: 2,
        }}
      >
        <span style={{ display: "inline-flex", alignItems: "center", gap: 6 }}>
          <span
            style={{
              width: 8,
              height: 8,
              borderRadius: 4,
              background: argbToCss(props.spec.color),
            }}
          />
          <KdText style={small}>{t.count}</KdText>
        </span>
        <KdText style={small}>{t.elapsed}</KdText>
      </div>
    </DeviceSection>
  );
}

/** A series as the body shows it: nothing, the sparse-sample note, or its chart. */
export function SeriesSlotView(props: { slot: SeriesSlot<ChartSpec>; testId?: string }) {
  const { slot } = props;
  if (slot.kind === "none") return null;
  if (slot.kind === "note") {
    return (
      <SparseSamplesNote
        what={slot.what}
        arrived={slot.arrived}
        need={slot.need}
        extra={slot.extra}
      />
    );
  }
  // A chart slot carries the spec's own fields beside kind, so it can be passed as the spec. The
  // testId reaches only the chart, not the note.
  return <StreamChart spec={slot} testId={props.testId} />;
}
