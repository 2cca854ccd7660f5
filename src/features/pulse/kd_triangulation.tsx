// The triangle of the three-axis signal, in two layouts: a square with a handle at each vertex
// and a legend below, or the signal graph fitted into a width with a badge at each vertex. The
// drawing animates in once when first shown; changed axes repaint at the progress reached.

import { type ReactNode, useEffect, useRef, useState } from "react";
import { kTriAxisLevelColor, type TriAxis } from "../../data/pulse/tri_axis_model";
import { triAxisDirectionIcon, triAxisStatusLabel } from "../../data/pulse/tri_axis_wording";
import { argbToCss, argbToCssAlpha } from "../../design/color";
import { KdWholeWordText } from "../../design/fit/kd_fit_text";
import { useMaxWidth } from "../../design/fit/text_measure_scope";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdCrossFade } from "../../design/kd_surfaces";
import { KdText } from "../../design/kd_text";
import { useKdMotion } from "../../design/motion";
import { darkPalette } from "../../design/palette";
import { copyStyle, withColor } from "../../design/text_style";
import { canvasDrawContext } from "../../platform/canvas_draw_context";
import { FrameLoop, useFrameTicker } from "../../widgets/kd_animation";
import { type Curve, STANDARD_CSS, standardCurve } from "../../widgets/kd_curves";
import { type KdGlyph, KdIcon, phosphorRegular } from "../../widgets/kd_glyph";
import { KdPressInk, kPressInkHost, usePressState } from "../../widgets/kd_pressable";
import {
  type Point,
  paintTriangle,
  triangleSemantics,
  triBadgeSize,
  triDashCount,
  triGraphicSemantics,
  triHandleCentres,
  triHandleLabel,
  triSignalGraphGeometry,
  triSpringCurve,
} from "./kd_triangulation_plan";
import { keepWords } from "./pulse_styles";

/**
 * Taken from phosphorRegular's own parameter, so literal code points such as those in kGlyphOf are
 * checked against what it accepts. An `as RegularPoint` cast skips that check.
 */
type RegularPoint = Parameters<typeof phosphorRegular>[0];

export interface KdTriangulationProps {
  readonly recovery: TriAxis;
  readonly load: TriAxis;
  readonly form: TriAxis;
  /**
   * Without a handler the handles are still rendered as buttons, but marked aria-disabled and
   * without press ink.
   */
  readonly onAxisTap?: (axis: TriAxis) => void;
  /** The square's side (triangle layout) or the width to fit (signal graph layout). */
  readonly size: number;
  /**
   * The two values render different components, so flipping this on a mounted view remounts it and
   * plays the entrance again.
   */
  readonly triangleLayout: boolean;
}

/** A progress from 0 to 1 over `ms` along `curve`, run once after the first showing. */
function useEntrance(ms: number, curve: Curve, delayMs = 0): number {
  const ticker = useFrameTicker();
  const { reduced } = useKdMotion();
  // Under reduced motion the first render already has the finished drawing, so no empty frame
  // shows before the effect runs.
  const [t, setT] = useState(reduced ? 1 : 0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when first shown
  useEffect(() => {
    if (reduced) {
      setT(1);
      return;
    }
    const loop = new FrameLoop(ticker);
    const a = loop.animation(ms + delayMs);
    // The delay is the first part of one longer animation. With ms = 420 and delayMs = 120 the
    // lead is 120 / 540 ≈ 0.222; a value of 0.1 gives 0, and 0.611 gives (0.611 − 0.222) / 0.778 ≈
    // 0.5, which then goes through the curve. `ms` must be above 0, or the lead is not below 1 and
    // the progress cannot rise.
    const lead = delayMs / (ms + delayMs);
    const off = loop.subscribe(() => {
      const v = a.value <= lead ? 0 : (a.value - lead) / (1 - lead);
      setT(curve(v));
    });
    a.forward(0);
    // An unmount in mid-entrance has to end the loop too, or it would go on setting the state of a
    // component that is gone.
    return () => {
      off();
      loop.dispose();
    };
  }, []);
  return t;
}

function TriCanvas(props: {
  axes: readonly TriAxis[];
  t: number;
  width: number;
  height: number;
  centre?: Point;
  radius?: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { axes, t, width, height, centre, radius } = props;
  // KdTriangulation builds a new axes array on each render, so the effect depends on this string
  // instead, for example "80:stable|50:caution|20:danger". If the painting comes to use another
  // field of an axis, that field must be added here, or its changes will not repaint.
  const key = axes.map((a) => `${a.score}:${a.level}`).join("|");
  // biome-ignore lint/correctness/useExhaustiveDependencies: repaints when a score or level moves
  useEffect(() => {
    const c = canvas.current;
    if (!c) return;
    const dpr = globalThis.devicePixelRatio || 1;
    // The backing store is in device pixels while the style stays in CSS pixels: a side of 200 at
    // a ratio of 2 gives 400. Setting width or height also resets the context, so the transform
    // has to be set after them; from then on the painter works in CSS pixels.
    c.width = Math.round(width * dpr);
    c.height = Math.round(height * dpr);
    const ctx = c.getContext?.("2d") ?? null;
    // Without a 2D context the canvas stays blank, while the handles, labels and legend still
    // work.
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, width, height);
    paintTriangle(canvasDrawContext(ctx), { axes, t, width, height, centre, radius });
  }, [key, t, width, height, centre?.x, centre?.y, radius]);
  return <canvas ref={canvas} style={{ width, height, display: "block" }} />;
}

/**
 * A 44 × 44 target centred on `at`, whatever the size of its children. A vertex at (100, 8) gives
 * left 78 and top −14, so the box may reach outside its parent, which must not clip it.
 */
function Handle(props: {
  axis: TriAxis;
  at: Point;
  onAxisTap?: (axis: TriAxis) => void;
  children: ReactNode;
}) {
  // One flag governs the click, the press handlers, the ink and the cursor, so they cannot
  // disagree. An inactive handle can still be focused and still gets clicks, as aria-disabled
  // blocks neither; hence the check in onClick.
  const active = props.onAxisTap !== undefined && props.axis.gap !== "checking";
  // Called for inactive handles as well, since hooks may not be conditional; only the spreading of
  // its handlers depends on `active`.
  const [pressed, press] = usePressState();
  return (
    <button
      type="button"
      aria-label={triHandleLabel(props.axis)}
      aria-disabled={active ? undefined : true}
      data-axis={props.axis.key}
      onClick={() => {
        if (active) props.onAxisTap?.(props.axis);
      }}
      {...(active ? press : {})}
      style={{
        ...kPressInkHost,
        position: "absolute",
        left: props.at.x - 22,
        top: props.at.y - 22,
        width: 44,
        height: 44,
        padding: 0,
        border: "none",
        borderRadius: 22,
        background: "transparent",
        cursor: active ? "pointer" : "default",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      <KdPressInk pressed={active && pressed} color={darkPalette.textPrimary} radius="circle" />
      {props.children}
    </button>
  );
}

/**
 * Used when an axis has no direction icon. The form axis has no entry and falls through to 0xed60
 * in BadgeFace.
 */
const kGlyphOf: Readonly<Record<string, RegularPoint>> = {
  recovery: 0xe2ac,
  load: 0xe2de,
};

/** The up, level or down glyph of a scored load axis; null for every other axis. */
export function triAxisDirectionGlyph(axis: TriAxis): KdGlyph | null {
  const point = triAxisDirectionIcon(axis) as RegularPoint | null;
  return point === null ? null : phosphorRegular(point);
}

/** The circular badge of an axis at a vertex of the signal graph. */
export function KdTriBadge(props: { axis: TriAxis; size: number }) {
  // Only null means unscored, so a score of 0 still gets the scored face. The cross-fade is keyed
  // on this flag alone: a move from 80 to 50 repaints the same face without a fade.
  const scored = props.axis.score !== null;
  // Between scored and unscored the badge cross-fades.
  return (
    <span
      aria-hidden="true"
      style={{ display: "inline-flex", width: props.size, height: props.size }}
    >
      <KdCrossFade id={scored ? "scored" : "open"} duration={240} curve={STANDARD_CSS}>
        <BadgeFace axis={props.axis} size={props.size} />
      </KdCrossFade>
    </span>
  );
}

function BadgeFace(props: { axis: TriAxis; size: number }) {
  const { axis, size: s } = props;
  const scored = axis.score !== null;
  // Applies to the scored face only; an unscored badge uses fixed greys whatever its level.
  const c = kTriAxisLevelColor[axis.level];
  const glyph = (triAxisDirectionIcon(axis) ?? kGlyphOf[axis.key] ?? 0xed60) as RegularPoint;
  // The 1 px stroke is centred on the circle's edge, so the diameter is one less than the box. At
  // s = 32 the radius is 15.5 and the stroke ends at 16, just inside; a full-size circle would be
  // cut at the sides.
  const ring = s - 1;
  // Takes the ring's circumference, π × 31 ≈ 97.4 at s = 32, to size the dashes. They are drawn
  // only while the axis has no score.
  const dash = triDashCount(Math.PI * ring);
  return (
    <span
      data-scored={scored ? "1" : "0"}
      style={{
        position: "relative",
        width: s,
        height: s,
        borderRadius: s / 2,
        background: argbToCss(0xff232429),
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        flex: "none",
      }}
    >
      {scored ? (
        <span
          style={{
            position: "absolute",
            inset: 0,
            borderRadius: s / 2,
            background: argbToCssAlpha(c, 0.12),
          }}
        />
      ) : null}
      <svg
        width={s}
        height={s}
        viewBox={`0 0 ${s} ${s}`}
        style={{ position: "absolute", inset: 0 }}
        aria-hidden="true"
      >
        <circle
          cx={s / 2}
          cy={s / 2}
          r={ring / 2}
          fill="none"
          strokeWidth={1}
          stroke={scored ? argbToCssAlpha(c, 0.55) : argbToCssAlpha(0xff7c8796, 0.75)}
          strokeDasharray={scored ? undefined : `${dash.dash} ${dash.gap}`}
        />
      </svg>
      <KdIcon
        glyph={phosphorRegular(glyph)}
        size={s / 2}
        color={argbToCss(scored ? c : 0xff9aa6b8)}
        style={{ position: "relative" }}
      />
    </span>
  );
}

/**
 * One of three figures stands under the label. showsLoadStatus is tested first, so such an axis
 * shows its status word even when it has a score; otherwise a null score shows a glyph, and any
 * other score is rounded to a whole number.
 */
function LegendChip(props: { axis: TriAxis }) {
  const a = props.axis;
  const color = kTriAxisLevelColor[a.level];
  // Shared by the status word and the number, which changes only the font family, so size, weight
  // and level colour stay the same in all chips.
  const figure = withColor(
    copyStyle(KadenzoText.title16, { fontSize: 18, fontWeight: 800 }),
    color,
  );
  const icon = triAxisDirectionGlyph(a);
  // The chip's share of the row bounds the status word, which then sizes to itself, so the
  // icon stays beside it on one line when both fit.
  const [ref, chipWidth] = useMaxWidth();
  // With `flex: 1` and `minWidth: 0` the row alone sets the chip's width. Without the 0 a long
  // word could widen the chip, and with it the width measured to bound that same word.
  return (
    <div
      ref={ref}
      style={{
        flex: 1,
        minWidth: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <KdWholeWordText
        text={a.label}
        style={withColor(copyStyle(KadenzoText.caption12, { fontWeight: 600 }), 0xff9aa6b8)}
        textAlign="center"
        alignment="center"
      />
      <div style={{ height: 2 }} />
      {a.showsLoadStatus ? (
        <div
          aria-hidden="true"
          style={{
            alignSelf: "stretch",
            display: "flex",
            flexWrap: "wrap",
            justifyContent: "center",
            columnGap: 4,
            alignItems: "center",
          }}
        >
          {icon !== null ? <KdIcon glyph={icon} size={16} color={argbToCss(color)} /> : null}
          <div style={{ flex: "0 1 auto", minWidth: 0, maxWidth: "100%" }}>
            <KdWholeWordText
              text={triAxisStatusLabel(a)}
              style={figure}
              textAlign="center"
              maxWidth={chipWidth}
            />
          </div>
        </div>
      ) : a.score === null ? (
        <span
          aria-hidden="true"
          style={{ height: 24, display: "inline-flex", alignItems: "center" }}
        >
          <KdIcon glyph={phosphorRegular(0xe602)} size={18} color={argbToCss(0xff7c8796)} />
        </span>
      ) : (
        <KdText style={copyStyle(figure, { fontFamily: "JetBrainsMono", fallback: [] })}>
          {String(Math.round(a.score))}
        </KdText>
      )}
    </div>
  );
}

function TriangleLayout(props: KdTriangulationProps & { axes: readonly TriAxis[] }) {
  // Drives only the canvas. Handles and legend are in place from the first render and can be
  // tapped while the triangle is still growing.
  const t = useEntrance(600, standardCurve);
  const size = props.size;
  // Matched to the axes by index, so the centres must come in the same order: recovery, load,
  // form.
  const centres = triHandleCentres(size);
  return (
    // biome-ignore lint/a11y/useSemanticElements: one labelled container of the whole view
    <div
      role="group"
      aria-label={triangleSemantics(props.axes)}
      data-testid="kd-triangulation"
      style={{ ...keepWords, display: "flex", flexDirection: "column", alignItems: "stretch" }}
    >
      <div style={{ alignSelf: "center", position: "relative", width: size, height: size }}>
        <TriCanvas axes={props.axes} t={t} width={size} height={size} />
        {props.axes.map((a, i) => (
          <Handle key={a.key} axis={a} at={centres[i]!} onAxisTap={props.onAxisTap}>
            <span
              style={{
                width: 12,
                height: 12,
                borderRadius: 6,
                background: argbToCss(kTriAxisLevelColor[a.level]),
                boxShadow:
                  a.level === "danger" ? `0 0 8px ${argbToCssAlpha(0xffe14856, 0.5)}` : undefined,
              }}
            />
          </Handle>
        ))}
      </div>
      <div style={{ height: 16 }} />
      <div style={{ display: "flex" }}>
        {props.axes.map((a) => (
          <LegendChip key={a.key} axis={a} />
        ))}
      </div>
    </div>
  );
}

function BadgeAt(props: { index: number; axis: TriAxis; size: number }) {
  // Indices 0, 1 and 2 start after 0, 60 and 120 ms. The scale is applied inside the Handle, so
  // its 44 × 44 target has full size even while the badge is at scale 0.
  const scale = useEntrance(420, triSpringCurve, 60 * props.index);
  return (
    <span data-badge-scale="" style={{ display: "inline-flex", transform: `scale(${scale})` }}>
      <KdTriBadge axis={props.axis} size={props.size} />
    </span>
  );
}

function SignalGraphLayout(props: KdTriangulationProps & { axes: readonly TriAxis[] }) {
  // Same length and curve as the first badge, which has no delay, so the drawing and that badge
  // move together; the last badge ends 120 ms later.
  const t = useEntrance(420, triSpringCurve);
  // The canvas takes its centre and radius, and the handles their vertices, from this one result.
  // Computing either apart could move the badges off the painted triangle.
  const g = triSignalGraphGeometry(props.size);
  const badge = triBadgeSize(props.size);
  // The img role covers the canvas alone and the handles are its siblings. Assistive technology
  // treats the children of an image as presentational, so buttons placed inside it would be lost.
  return (
    <div
      data-testid="kd-tri-signal-graph"
      style={{ position: "relative", width: g.width, height: g.height }}
    >
      <div
        role="img"
        aria-label={triGraphicSemantics(props.axes)}
        style={{ position: "absolute", inset: 0 }}
      >
        <TriCanvas
          axes={props.axes}
          t={t}
          width={g.width}
          height={g.height}
          centre={g.centre}
          radius={g.radius}
        />
      </div>
      {props.axes.map((a, i) => (
        <Handle key={a.key} axis={a} at={g.vertices[i]!} onAxisTap={props.onAxisTap}>
          <BadgeAt index={i} axis={a} size={badge} />
        </Handle>
      ))}
    </div>
  );
}

export function KdTriangulation(props: KdTriangulationProps) {
  // This order is relied on by position throughout: it picks each axis's handle centre or vertex,
  // the delay of its badge and its place in the legend. Reordering it would put axes at the wrong
  // corners.
  const axes = [props.recovery, props.load, props.form];
  return props.triangleLayout ? (
    <TriangleLayout {...props} axes={axes} />
  ) : (
    <SignalGraphLayout {...props} axes={axes} />
  );
}
