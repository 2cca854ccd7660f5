// The insight lab's three research charts (fitness–fatigue–form, the signature bloom, the load
// plane) with their motion, the bloom's axis sheet, the form badge and legend, the runner-type
// chip, and the citation marker, sheet and footnote.

import { type ReactNode, useCallback, useEffect, useReducer, useRef, useState } from "react";
import { type Citation, kCitationByKey } from "../../data/training/coach_analytics";
import type {
  AcwrTrajectory,
  FitnessFatigueForm,
  RunningSignature,
  SignatureAxisValue,
} from "../../data/training/insight_engine";
import { argbToCss } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdText } from "../../design/kd_text";
import { useKdMotion } from "../../design/motion";
import { darkPalette } from "../../design/palette";
import { copyStyle, withColor } from "../../design/text_style";
import { tintForeground, useKadenzoTheme } from "../../design/theme_scope";
import { useBoxWidth } from "../../design/use_box_size";
import { L10n } from "../../l10n/l10n";
import { inActEnvironment } from "../../lib/async_helpers";
import { clamp } from "../../lib/clamp";
import { canvasDrawContext } from "../../platform/canvas_draw_context";
import { KdHaptics } from "../../platform/haptics";
import { CanvasTextMeasure, type TextMeasure } from "../../platform/text_measure";
import { GatedFrameTicker, kSharedFrameBudgetMs, sharedFrames } from "../../widgets/frame_ticker";
import { FrameLoop, useFrameTicker } from "../../widgets/kd_animation";
import { KdIcon, materialRounded } from "../../widgets/kd_glyph";
import { KdIconButton } from "../../widgets/kd_header_actions";
import { KdSheetHeader } from "../../widgets/kd_sheet_header";
import { showKdSheet, useLayerHost } from "../../widgets/layers/layer_host";
import { ChartLayerCache, type LayerSurfaces } from "./chart_layer_cache";
import {
  type FormBand,
  type FormGlyph,
  fitnessFormLayers,
  paintFormGlyph,
} from "./fitness_form_painter";
import {
  ChartMotion,
  type ChartMotionSpec,
  kBloomMotion,
  kFitnessMotion,
  kPlaneMotion,
  pulseOf,
} from "./insight_chart_motion";
import { type ChartLayer, type ChartSize, kAmber, kBlue, kGreen } from "./insight_paint_kit";
import {
  authorYear,
  axisScoreText,
  bloomTapAxis,
  formBadgeLook,
  kAxisExplain,
  signatureChipText,
  trInsightSentence,
} from "./insight_viz_plan";
import { loadPlaneLayers } from "./load_plane_painter";
import { bloomParticles, signatureBloomLayers } from "./signature_bloom_painter";

/**
 * Most text and surfaces here take their colours straight from the dark palette, whatever theme is
 * in scope. The form badge's title is the exception: it asks the theme for a readable tint.
 */
const pal = darkPalette;
/** How far the bloom's canvas reaches beyond its square on either side, for rim labels. */
const kBloomLabelRoom = 34;

/**
 * Made at the first paint rather than on import, then shared by every chart canvas on the page.
 */
let sharedMeasure: TextMeasure | null = null;
function chartMeasure(): TextMeasure {
  sharedMeasure ??= new CanvasTextMeasure();
  return sharedMeasure;
}

/**
 * One chart's motion, made once when it first shows; a re-render on every moved frame while the
 * chart is in the viewport. Out of view its loop asks for no frame: the motion keeps its clock and
 * goes on from the time of its next frame in view. The callback goes on the chart's outer element.
 */
function useChartMotion(
  spec: ChartMotionSpec,
  animate: boolean,
): [ChartMotion, (el: Element | null) => void] {
  // The gate and the motion are built from the first render's ticker, spec and `animate` flag, and
  // later values are not taken up. A chart that must switch between moving and still therefore has
  // to be mounted anew, for example under another key.
  const ticker = useFrameTicker();
  const { reduced } = useKdMotion();
  const [gate] = useState(() => new GatedFrameTicker(ticker));
  const [motion] = useState(() => new ChartMotion(new FrameLoop(gate), spec, animate && !reduced));
  // The counter's value is never read. Bumping it only forces the render in which the chart reads
  // `motion.progress` and the loop values again.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const watched = useRef<IntersectionObserver | null>(null);
  const watch = useCallback(
    (el: Element | null) => {
      // React calls this with null when the element goes away, and again when another takes its
      // place. Dropping the old observer first keeps a detached element from opening or shutting
      // the gate.
      watched.current?.disconnect();
      watched.current = null;
      // Where the platform has no IntersectionObserver the gate is left as it was made, since
      // nothing could open it again later.
      if (el === null || typeof IntersectionObserver !== "function") return;
      const io = new IntersectionObserver((entries) => {
        // One callback can carry several queued entries in time order, so just the last tells
        // whether the chart is in view now.
        const e = entries.at(-1);
        if (e === undefined) return;
        // Read before `setOpen`, so that only a change from shut to open catches up. Entries that
        // report the chart still in view do nothing more.
        const was = gate.isOpen;
        gate.setOpen(e.isIntersecting);
        // Back in view: the frame of now is drawn at once (the loop's change re-renders).
        if (!was && e.isIntersecting) motion.loop.catchUp();
      });
      io.observe(el);
      watched.current = io;
    },
    [gate, motion],
  );
  // Subscribing comes before `start`, so a change made by starting is not missed. The gate is
  // asked again inside the callback because a loop change can arrive while the chart is out of
  // view, and a render then would be wasted.
  useEffect(() => {
    const off = motion.loop.subscribe(() => {
      if (gate.isOpen) bump();
    });
    motion.start();
    return off;
  }, [motion, gate]);
  // Runs its cleanup at unmount, as the motion never changes: the observer goes first, so it
  // cannot ask a disposed motion to catch up.
  useEffect(
    () => () => {
      watched.current?.disconnect();
      motion.dispose();
    },
    [motion],
  );
  return [motion, watch];
}

/** Kept layers on canvases of the chart canvas's pixel size, in its transform. */
function canvasSurfaces(
  target: CanvasRenderingContext2D,
  dpr: number,
  originX: number,
): LayerSurfaces<CanvasRenderingContext2D> {
  // Read once, when the surfaces are made. They fit just this pixel size, which is why ChartCanvas
  // puts the size in its key and builds a new cache when it changes.
  const { width, height } = target.canvas;
  return {
    // Gives null where there is no document or no 2D context, so the cache has to cope with a
    // layer that has no surface of its own.
    make: () => {
      if (typeof document === "undefined") return null;
      const c = document.createElement("canvas");
      c.width = width;
      c.height = height;
      return c.getContext?.("2d") ?? null;
    },
    begin: (s) => {
      // `clearRect` goes through the current transform, so the surface is cleared in plain pixels
      // first. Then the chart's transform is set: at a pixel ratio of 2 and an `originX` of 34,
      // chart x = 0 lands on pixel 68.
      s.setTransform(1, 0, 0, 1, 0, 0);
      s.clearRect(0, 0, width, height);
      s.setTransform(dpr, 0, 0, dpr, dpr * originX, 0);
      return canvasDrawContext(s);
    },
    copy: (s) => {
      // The kept surface already holds device pixels. Copying it under the chart's transform would
      // scale it by the pixel ratio and shift it a second time, so the copy is made one to one,
      // and save and restore give the target its transform back.
      target.save();
      target.setTransform(1, 0, 0, 1, 0, 0);
      target.drawImage(s.canvas, 0, 0);
      target.restore();
    },
    // Taking a pixel of it has the canvas draw what was drawn into it: now, rather than at the
    // copy that shows it.
    settle: (s) => {
      // Without a scratch context this step is skipped. Only the timing of the drawing is
      // affected, not the picture.
      const scratch = settleScratch();
      if (scratch === null) return;
      scratch.clearRect(0, 0, 1, 1);
      scratch.drawImage(s.canvas, 0, 0, 1, 1, 0, 0, 1, 1);
    },
  };
}

/**
 * Three states: undefined means not tried yet, null means tried and not to be had, and otherwise
 * it is the one context in use. The null is kept so that a failed attempt is not repeated for
 * every layer.
 */
let scratchContext: CanvasRenderingContext2D | null | undefined;
function settleScratch(): CanvasRenderingContext2D | null {
  if (scratchContext === undefined) {
    const c = typeof document === "undefined" ? null : document.createElement("canvas");
    if (c !== null) c.width = c.height = 1;
    scratchContext = c?.getContext?.("2d") ?? null;
  }
  return scratchContext;
}

/**
 * A canvas of a size drawn from `layers` whenever one of `inputs` changes; a layer whose values
 * did not change is copied from the frame before rather than drawn again. `originX` moves the
 * chart's origin right of the canvas's left edge.
 */
function ChartCanvas(props: {
  width: number;
  height: number;
  inputs: readonly unknown[];
  layers: (measure: TextMeasure, size: ChartSize) => readonly ChartLayer[];
  originX?: number;
  testId: string;
}) {
  // The ref object itself, not the element, is what the shared frames know this chart by. It stays
  // the same for the component's whole life, so asking and dropping name the same chart.
  const canvas = useRef<HTMLCanvasElement>(null);
  // Held in a ref because replacing the cache must not cause a render; it is read and written only
  // while painting.
  const kept = useRef<{ key: string; cache: ChartLayerCache<CanvasRenderingContext2D> } | null>(
    null,
  );
  const { width, height } = props;
  const originX = props.originX ?? 0;
  // Texts drawn before a font face arrived are drawn again once it has.
  const [fontsLoaded, bumpFonts] = useReducer((n: number) => n + 1, 0);
  const ticker = useFrameTicker();
  const shared = sharedFrames(ticker);
  useEffect(() => {
    // `document.fonts` is missing in some environments, hence the optional calls. Each
    // "loadingdone" event raises `fontsLoaded`, which both reruns the paint effect and changes the
    // cache key below.
    const fonts = typeof document === "undefined" ? undefined : document.fonts;
    fonts?.addEventListener?.("loadingdone", bumpFonts);
    return () => fonts?.removeEventListener?.("loadingdone", bumpFonts);
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: repaints when an input differs
  useEffect(() => {
    // Under act every paint is made at once, whole.
    const sync = inActEnvironment();
    // Closes over the props of the render that made it. It may run later than that render, and may
    // ask for itself again when one turn is not enough.
    const paint = () => {
      const c = canvas.current;
      // Width is 0 until the parent has been measured, and nothing is painted then. Written as
      // `!(width > 0)`, the test also turns away NaN, which `width <= 0` would let through.
      if (!c || !(width > 0) || !(height > 0)) return;
      const dpr = globalThis.devicePixelRatio || 1;
      // A canvas holds whole pixels. At a ratio of 2.625 a width of 327 gives 858.375, and
      // compared unrounded with the stored 858 it would differ on every paint and clear the canvas
      // each time.
      const pixelWidth = Math.round(width * dpr);
      const pixelHeight = Math.round(height * dpr);
      // Setting a canvas's size clears it and drops its pixels: only a new size does.
      if (c.width !== pixelWidth) c.width = pixelWidth;
      if (c.height !== pixelHeight) c.height = pixelHeight;
      const ctx = c.getContext?.("2d") ?? null;
      if (!ctx) return;
      // Everything the kept pixels depend on besides the layers' own values. A new size, pixel
      // ratio or origin makes them the wrong shape, and a newly loaded font makes their texts
      // stale, so any of these drops the whole cache.
      const key = `${pixelWidth}x${pixelHeight}@${dpr}+${originX}/${fontsLoaded}`;
      if (kept.current?.key !== key) {
        kept.current = { key, cache: new ChartLayerCache(canvasSurfaces(ctx, dpr, originX)) };
      }
      const { cache } = kept.current;
      // The layers are told the chart's own size without the room on either side. A bloom of 260
      // has a canvas of 260 + 2 × 34 = 328, and 328 − 68 gives the layers 260 again.
      const layers = props.layers(chartMeasure(), { width: width - 2 * originX, height });
      // Layers to keep are drawn ahead, a turn at a time on a slow phone, while the canvas
      // still shows the frame before; the frame then shows them all at once.
      const start = ticker.now();
      // The callback tells `stage` when this turn's time is used up. On false the paint asks for
      // another turn and returns before the visible canvas is touched, so no half-drawn frame is
      // seen. Under act the callback never stops it.
      if (!cache.stage(layers, () => !sync && ticker.now() - start >= kSharedFrameBudgetMs)) {
        shared.ask(canvas, paint);
        return;
      }
      // Back to plain pixels before clearing. Under the chart's transform, a clear from 0 would
      // begin at `originX` and leave old labels standing in the room to its left.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, pixelWidth, pixelHeight);
      ctx.setTransform(dpr, 0, 0, dpr, dpr * originX, 0);
      cache.paint(canvasDrawContext(ctx), layers);
    };
    if (sync) {
      paint();
      return;
    }
    // Painted at the page's next frame, outside the task that committed it: changes made before
    // that frame paint once, and a page kept mounted out of sight paints when shown again. The
    // page's charts take turns, so a slow phone spreads their paints over frames.
    shared.ask(canvas, paint);
  }, [width, height, originX, fontsLoaded, shared, ...props.inputs]);
  // A paint still waiting for its turn is withdrawn at unmount.
  useEffect(() => () => shared.drop(canvas), [shared]);
  return (
    <span aria-hidden="true" style={{ display: "block", width, height }}>
      <canvas ref={canvas} data-testid={props.testId} style={{ width, height, display: "block" }} />
    </span>
  );
}

export interface FitnessFormChartProps {
  readonly form: FitnessFatigueForm;
  readonly height: number;
  readonly animate: boolean;
}

/** A chart as wide as its parent at a height, painted from `inputs` on every change. */
function WideChart<I extends object>(props: {
  height: number;
  label: string;
  testId: string;
  still: boolean;
  /**
   * The values are spread into the paint effect's dependency list, so a caller must pass the same
   * keys in the same order at every render. A value the layers read but that is left out here
   * would change without a repaint. `english` is listed for that reason: the language is global
   * state, not a prop.
   */
  inputs: I;
  layers: (measure: TextMeasure, inputs: I, size: ChartSize) => readonly ChartLayer[];
  watch: (el: Element | null) => void;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  // Null until the box has been measured. The 0 used instead makes ChartCanvas skip its paint, and
  // the measured width then triggers the first one.
  const width = useBoxWidth(box) ?? 0;
  const { watch } = props;
  // One element serves both the width measurement and the viewport watch. The callback must stay
  // the same between renders: React calls a changed ref callback with null and then with the
  // element, which here would rebuild the observer on every moved frame.
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      box.current = el;
      watch(el);
    },
    [watch],
  );
  return (
    <div
      ref={ref}
      role="img"
      aria-label={props.label}
      data-testid={props.testId}
      data-still={props.still ? "true" : "false"}
      style={{ width: "100%", height: props.height }}
    >
      <ChartCanvas
        testId={`${props.testId}-canvas`}
        width={width}
        height={props.height}
        inputs={Object.values(props.inputs)}
        layers={(m, size) => props.layers(m, props.inputs, size)}
      />
    </div>
  );
}

/**
 * Loop 0 is the sweep and loop 1 the pulse, following the order in `kFitnessMotion`. A still chart
 * pins both to 0, so its inputs stay equal from render to render and it is not painted again
 * without cause.
 */
export function FitnessFormChart(props: FitnessFormChartProps) {
  const [motion, watch] = useChartMotion(kFitnessMotion, props.animate);
  return (
    <WideChart
      watch={watch}
      height={props.height}
      label={L10n.tr("체력·피로·폼 곡선 차트")}
      testId="fitness-form-chart"
      still={motion.still}
      inputs={{
        points: props.form.points,
        progress: motion.progress,
        sweep: motion.still ? 0 : motion.loopValue(0),
        pulse: motion.still ? 0 : pulseOf(motion.loopValue(1)),
        still: motion.still,
        english: L10n.isEn,
      }}
      layers={fitnessFormLayers}
    />
  );
}

export interface LoadPlaneProps {
  readonly trajectory: AcwrTrajectory;
  readonly height: number;
  readonly animate: boolean;
}

/**
 * Works as the fitness chart does, but here the pulse is loop 0; the index follows the order of
 * loops in `kPlaneMotion`.
 */
export function LoadPlane(props: LoadPlaneProps) {
  const [motion, watch] = useChartMotion(kPlaneMotion, props.animate);
  return (
    <WideChart
      watch={watch}
      height={props.height}
      label={L10n.tr("ACWR 부하-회복 평면 궤적")}
      testId="load-plane"
      still={motion.still}
      inputs={{
        trajectory: props.trajectory,
        progress: motion.progress,
        pulse: motion.still ? 0 : pulseOf(motion.loopValue(0)),
        still: motion.still,
        english: L10n.isEn,
      }}
      layers={loadPlaneLayers}
    />
  );
}

export interface SignatureBloomProps {
  readonly signature: RunningSignature;
  readonly size: number;
  readonly animate: boolean;
}

/**
 * Opens the sheet of the axis under a tap at (x, y) in a bloom of side `size`; false when the tap
 * fell on none.
 */
function bloomAxisTap(
  host: ReturnType<typeof useLayerHost>,
  signature: RunningSignature,
  size: number,
): (x: number, y: number) => boolean {
  return (x, y) => {
    // Takes the point in the bloom's own units, measured from the top left of its square. It gives
    // null for a tap in the hub at the centre and for a bloom with too few axes.
    const i = bloomTapAxis(signature.axes.length, size, { x, y });
    if (i === null) return false;
    const axis = signature.axes[i];
    if (!axis) return false;
    // Played just for a tap that hit an axis, so a miss gives no feedback and can be handled by
    // whatever lies around the bloom.
    KdHaptics.play("selectionClick");
    showAxisSheet(host, axis);
    return true;
  };
}

/**
 * The taps of a bloom painted elsewhere (on the share card): a square of `size` × `scale` CSS px
 * over it that answers as the bloom itself does.
 */
export function BloomTapArea(props: {
  signature: RunningSignature;
  size: number;
  scale: number;
  left: number;
  top: number;
}) {
  // Draws nothing of its own: a transparent button that shares its tap logic with the bloom
  // itself, so both answer alike.
  const host = useLayerHost();
  const onTap = bloomAxisTap(host, props.signature, props.size);
  const side = props.size * props.scale;
  return (
    <button
      type="button"
      aria-label={L10n.tr("러닝 DNA 시그니처 · 각 축을 누르면 산출 근거")}
      data-testid="signature-bloom-tap-area"
      onClick={(e) => {
        const r = e.currentTarget.getBoundingClientRect();
        // Screen distances are turned back into bloom units. With a size of 260 at scale 0.5 the
        // button is 130 px wide, and a click 65 px from its left becomes 130, the bloom's centre.
        // A scale of 0 or less counts as 1, which avoids dividing by zero.
        const k = props.scale > 0 ? props.scale : 1;
        if (onTap((e.clientX - r.left) / k, (e.clientY - r.top) / k)) e.stopPropagation();
      }}
      style={{
        position: "absolute",
        left: props.left,
        top: props.top,
        width: side,
        height: side,
        padding: 0,
        border: 0,
        background: "transparent",
        cursor: "pointer",
      }}
    />
  );
}

export function SignatureBloom(props: SignatureBloomProps) {
  const host = useLayerHost();
  const [motion, watch] = useChartMotion(kBloomMotion, props.animate);
  // Passed as an initialiser, so the particles are made once and every later frame moves the same
  // set. That is also why they need no place among the canvas's inputs below.
  const [particles] = useState(bloomParticles);
  const { size } = props;
  // The bloom's easing runs past 1 before it settles, so progress is clamped for the painter: a
  // value of 1.05 paints as 1. The same object feeds the layers and, field by field, the list that
  // triggers a repaint, so a new changing field has to be added in both.
  const inputs = {
    axes: props.signature.axes,
    progress: clamp(motion.progress, 0, 1),
    breath: motion.still ? 0 : motion.loopValue(0),
    particles,
    particlePhase: motion.still ? 0 : motion.loopValue(1),
    still: motion.still,
    english: L10n.isEn,
  };
  const onTap = bloomAxisTap(host, props.signature, size);
  return (
    <button
      ref={watch}
      type="button"
      aria-label={L10n.tr("러닝 DNA 시그니처 · 각 축을 누르면 산출 근거")}
      data-testid="signature-bloom"
      data-still={motion.still ? "true" : "false"}
      onClick={(e) => {
        // Measured from the button's square, not from the wider canvas. A click on the label room
        // still reaches the button, so x can be below 0 or above `size`.
        const r = e.currentTarget.getBoundingClientRect();
        // A tap that opened an axis is the bloom's own; a card around it does not take it too.
        if (onTap(e.clientX - r.left, e.clientY - r.top)) e.stopPropagation();
      }}
      style={{
        position: "relative",
        width: size,
        height: size,
        padding: 0,
        border: 0,
        background: "transparent",
        cursor: "pointer",
        display: "block",
      }}
    >
      {/* The canvas reaches beyond the square so long rim labels are not cut. */}
      <span style={{ position: "absolute", left: -kBloomLabelRoom, top: 0 }}>
        <ChartCanvas
          testId="signature-bloom-canvas"
          width={size + 2 * kBloomLabelRoom}
          height={size}
          inputs={[
            inputs.axes,
            inputs.progress,
            inputs.breath,
            inputs.particlePhase,
            inputs.still,
            inputs.english,
          ]}
          originX={kBloomLabelRoom}
          layers={(m, square) => signatureBloomLayers(m, inputs, square, kBloomLabelRoom)}
        />
      </span>
    </button>
  );
}

// ---------------------------------------------------------------- sheets

function Pill(props: { text: string; color: number }) {
  // The fill is the text's colour with its alpha replaced by 0x24, 36 of 255 or about 14 percent.
  return (
    <span
      style={{
        padding: "3px 10px",
        borderRadius: 999,
        background: argbToCss((props.color & 0x00ffffff) | 0x24000000),
        flex: "none",
      }}
    >
      <KdText
        style={withColor(
          copyStyle(KadenzoText.label11, {
            fontSize: 12,
            fontWeight: 700,
            fontFamily: "JetBrainsMono",
          }),
          props.color,
        )}
      >
        {props.text}
      </KdText>
    </span>
  );
}

/**
 * `label` is a Korean key looked up as it stands. `text` goes through `trInsightSentence` instead,
 * because some of these sentences carry numeric limits and are translated through templates.
 */
function BasisRow(props: { label: string; text: string }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
      <KdText style={withColor(copyStyle(KadenzoText.label11, { fontWeight: 700 }), kBlue)}>
        {L10n.tr(props.label)}
      </KdText>
      <KdText style={withColor(KadenzoText.body14, pal.textSecondary)}>
        {trInsightSentence(props.text)}
      </KdText>
    </div>
  );
}

function AxisSheetView(props: { axis: SignatureAxisValue; onClose: () => void }) {
  const explain = kAxisExplain[props.axis.axis];
  // Null when the axis has no score yet, and then a caption takes the pill's place. A score of
  // 0.456 reads "46 / 100".
  const score = axisScoreText(props.axis.score);
  return (
    <div
      data-testid="signature-axis-sheet"
      style={{
        background: argbToCss(pal.surface),
        padding: "0 20px 24px",
        display: "flex",
        flexDirection: "column",
        gap: 14,
        // Long texts at a large text size scroll within the screen rather than push the top
        // of the sheet out of reach.
        boxSizing: "border-box",
        maxHeight: "85vh",
        overflowY: "auto",
        wordBreak: "keep-all",
      }}
    >
      <KdSheetHeader onClose={props.onClose} />
      <div style={{ display: "flex", alignItems: "center", gap: 10, flexWrap: "wrap" }}>
        <KdText
          style={withColor(copyStyle(KadenzoText.title16, { fontSize: 18 }), pal.textPrimary)}
        >
          {L10n.tr(explain.name)}
        </KdText>
        {score !== null ? (
          <Pill text={score} color={kBlue} />
        ) : (
          <KdText style={withColor(KadenzoText.caption12, pal.textTertiary)}>
            {L10n.tr("집계 전")}
          </KdText>
        )}
      </div>
      <BasisRow label="어떻게 계산하나요" text={explain.how} />
      <BasisRow label="점수가 높으면" text={explain.high} />
    </div>
  );
}

/**
 * Nothing waits for this sheet, so the layer it returns is left unused, unlike in
 * `showCitationSheet`.
 */
function showAxisSheet(host: ReturnType<typeof useLayerHost>, axis: SignatureAxisValue): void {
  showKdSheet(host, (close) => <AxisSheetView axis={axis} onClose={() => close()} />);
}

export function CitationSheetView(props: { citation: Citation; onClose: () => void }) {
  // The title comes from `authorYear`: "Gabbett 2016" for instance, or the citation's key when its
  // reference yields no Latin surname with a year. The full reference is shown at the foot either
  // way.
  const c = props.citation;
  return (
    <div
      data-testid="citation-sheet"
      style={{
        background: argbToCss(pal.surface),
        padding: "10px 20px 24px",
        display: "flex",
        flexDirection: "column",
        gap: 12,
        maxHeight: "85vh",
        overflowY: "auto",
        wordBreak: "keep-all",
      }}
    >
      <div
        aria-hidden="true"
        style={{
          alignSelf: "center",
          width: 36,
          height: 4,
          borderRadius: 2,
          background: argbToCss(0x667c8796),
        }}
      />
      <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
        <span style={{ width: 6, height: 6, borderRadius: 3, background: argbToCss(kBlue) }} />
        <KdText style={withColor(KadenzoText.eyebrow11, pal.textSecondary)}>연구 근거</KdText>
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <KdText
            style={withColor(copyStyle(KadenzoText.title16, { fontSize: 18 }), pal.textPrimary)}
          >
            {authorYear(c)}
          </KdText>
        </div>
        <KdIconButton
          label={L10n.tr("닫기")}
          tooltip={L10n.tr("닫기")}
          min={44}
          onTap={props.onClose}
        >
          <KdIcon glyph={materialRounded("close")} size={20} color={argbToCss(pal.textTertiary)} />
        </KdIconButton>
      </div>
      <KdText style={withColor(KadenzoText.body14, pal.textSecondary)}>{c.gist}</KdText>
      <div
        style={{
          padding: 12,
          borderRadius: 10,
          background: argbToCss(0xff0a0b0e),
          border: `1px solid ${argbToCss(0x14ffffff)}`,
        }}
      >
        <KdText
          style={withColor(
            copyStyle(KadenzoText.caption12, { fontFamily: "JetBrainsMono", fontSize: 11 }),
            pal.textSecondary,
          )}
        >
          {c.reference}
        </KdText>
      </div>
    </div>
  );
}

/** Opens the citation sheet; resolves when it closes. */
export function showCitationSheet(
  host: ReturnType<typeof useLayerHost>,
  citation: Citation,
): Promise<void> {
  // Waits on the layer's own `closed` promise rather than on the close button's handler. When no
  // layer was opened there is nothing to wait for, and resolving at once keeps a caller that
  // awaits this from hanging.
  return new Promise((resolve) => {
    const layer = showKdSheet(host, (close) => (
      <CitationSheetView citation={citation} onClose={() => close()} />
    ));
    if (layer === null) resolve();
    else void layer.closed.then(() => resolve());
  });
}

export function CitationMarker(props: { citationKey: string }) {
  const host = useLayerHost();
  // A key without a citation renders an empty span that cannot be tapped, instead of a button that
  // would open nothing.
  const c = kCitationByKey.get(props.citationKey);
  if (!c) return <span data-testid="citation-marker-empty" />;
  // The button is at least 44 px each way while the pill drawn inside is much smaller, so the
  // touch target does not depend on the pill's size.
  return (
    <button
      type="button"
      aria-label={`${authorYear(c)} 논문 근거 보기`}
      data-testid="citation-marker"
      onClick={() => {
        KdHaptics.play("selectionClick");
        void showCitationSheet(host, c);
      }}
      style={{
        minWidth: 44,
        minHeight: 44,
        padding: 0,
        border: 0,
        background: "transparent",
        display: "inline-flex",
        flex: "none",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
      }}
    >
      <span
        style={{
          display: "inline-flex",
          alignItems: "center",
          gap: 3,
          whiteSpace: "nowrap",
          padding: "2px 7px",
          borderRadius: 999,
          background: argbToCss(0x1f2e9cf5),
        }}
      >
        <KdIcon glyph={materialRounded("menu_book")} size={11} color={argbToCss(kBlue)} />
        <KdText
          style={withColor(
            copyStyle(KadenzoText.label11, { fontSize: 10, fontWeight: 700 }),
            kBlue,
          )}
        >
          근거
        </KdText>
      </span>
    </button>
  );
}

export function CitationFootnote(props: { citationKey: string }) {
  const c = kCitationByKey.get(props.citationKey);
  // Renders nothing at all for an unknown key, where the marker leaves an empty span.
  if (!c) return null;
  return (
    <div
      data-testid="citation-footnote"
      style={{ display: "flex", flexDirection: "column", gap: 2 }}
    >
      <KdText
        maxLines={2}
        overflow="ellipsis"
        style={withColor(
          copyStyle(KadenzoText.caption12, { fontFamily: "JetBrainsMono", fontSize: 9.5 }),
          pal.textTertiary,
        )}
      >
        {c.reference}
      </KdText>
      <KdText
        maxLines={1}
        overflow="ellipsis"
        style={withColor(copyStyle(KadenzoText.caption12, { fontSize: 10 }), pal.textSecondary)}
      >
        {`· ${trInsightSentence(c.gist)}`}
      </KdText>
    </div>
  );
}

// ---------------------------------------------------------------- badges and legend

export function FormGlyphIcon(props: { glyph: FormGlyph; color: number; size: number }) {
  // Reuses ChartCanvas, so the small glyphs get the same pixel-ratio handling and turn-taking as
  // the charts.
  const { size } = props;
  return (
    <span style={{ display: "inline-block", flex: "none", width: size, height: size }}>
      <ChartCanvas
        testId={`form-glyph-${props.glyph}`}
        width={size}
        height={size}
        inputs={[props.glyph, props.color]}
        layers={(_m, s) => [
          {
            from: [props.glyph, props.color, s.width, s.height],
            // `inputs` decides when the effect runs, and `from` decides whether the kept layer may
            // be copied. Glyph and colour must be in both: missing from `from`, a new colour would
            // run the paint and still show the old picture.
            paint: (ctx) => paintFormGlyph(ctx, props.glyph, props.color, s.width, s.height),
          },
        ]}
      />
    </span>
  );
}

/** A full-width rounded box tinted with its colour. */
function TintedBox(props: { color: number; children: ReactNode; testId: string }) {
  // The caller's alpha is dropped, and the same colour serves the fill at 0x1a (about 10 percent)
  // and the border at 0x47 (about 28 percent). `>>> 0` keeps the result unsigned, which would
  // matter from an alpha of 0x80 up, where a bitwise OR turns negative.
  const rgb = props.color & 0x00ffffff;
  return (
    <div
      data-testid={props.testId}
      style={{
        width: "100%",
        boxSizing: "border-box",
        padding: "10px 12px",
        borderRadius: 12,
        background: argbToCss((rgb | 0x1a000000) >>> 0),
        border: `1px solid ${argbToCss((rgb | 0x47000000) >>> 0)}`,
        display: "flex",
        gap: 10,
        alignItems: "flex-start",
        wordBreak: "keep-all",
      }}
    >
      {props.children}
    </div>
  );
}

export function FormStateBadge(props: { band: FormBand; stabilising: boolean }) {
  const theme = useKadenzoTheme();
  // While the curve is stabilising, the title and colour are replaced but the band's body and
  // glyph stay. An "overload" band then shows a blue title beside its "alert" glyph.
  const look = formBadgeLook(props.band, props.stabilising);
  return (
    <TintedBox color={look.color} testId="form-state-badge">
      <span style={{ paddingTop: 3 }}>
        <FormGlyphIcon glyph={look.glyph} color={look.color} size={12} />
      </span>
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <KdText
          style={withColor(
            copyStyle(KadenzoText.body14, { fontWeight: 700 }),
            tintForeground(theme, look.color),
          )}
        >
          {look.title}
        </KdText>
        <KdText style={withColor(KadenzoText.caption12, pal.textSecondary)}>{look.body}</KdText>
      </div>
    </TintedBox>
  );
}

export function FitnessLegend() {
  // Each entry has its own shape as well as its own colour, so the entries can be told apart
  // without seeing colour. The label doubles as the React key and must stay unique.
  const items: [FormGlyph, number, string][] = [
    ["dot", kGreen, "체력"],
    ["diamond", kAmber, "피로"],
    ["triangleUp", kBlue, "폼"],
  ];
  return (
    <div data-testid="fitness-legend" style={{ display: "flex", gap: 14, flexWrap: "wrap" }}>
      {items.map(([glyph, color, label]) => (
        <span key={label} style={{ display: "inline-flex", alignItems: "center", gap: 5 }}>
          <FormGlyphIcon glyph={glyph} color={color} size={10} />
          <KdText style={withColor(KadenzoText.label11, pal.textSecondary)}>{label}</KdText>
        </span>
      ))}
    </div>
  );
}

export function SignatureTypeChip(props: { signature: RunningSignature }) {
  // A ready label is split at its first " · " into title and subtitle. The subtitle can be empty,
  // and its line is then left out so that no blank row or gap remains.
  const t = signatureChipText(props.signature);
  return (
    <TintedBox color={kBlue} testId="signature-type-chip">
      <div style={{ display: "flex", flexDirection: "column", gap: 2, minWidth: 0 }}>
        <KdText style={withColor(copyStyle(KadenzoText.body14, { fontWeight: 700 }), kBlue)}>
          {t.title}
        </KdText>
        {t.subtitle !== "" ? (
          <KdText style={withColor(KadenzoText.caption12, pal.textSecondary)}>{t.subtitle}</KdText>
        ) : null}
      </div>
    </TintedBox>
  );
}
