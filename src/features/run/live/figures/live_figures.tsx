// The live figures: metric tiles, the moving timer and moving/elapsed line, the goal progress
// banner, the GPS health banner and the banner reveal of the header.

import {
  type CSSProperties,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import type { RunGoal } from "../../../../data/recording/run_goal";
import type { GpsHealth } from "../../../../data/recording/run_session_state";
import { argbToCss } from "../../../../design/color";
import { EyebrowText, eyebrowStyle } from "../../../../design/eyebrow_text";
import { floorFitIntrinsics, floorScaleFor } from "../../../../design/fit/floor_fit_plan";
import { KdFloorClockText, KdFloorFitText } from "../../../../design/fit/kd_fit_text";
import { measureStyleOf, useTextMeasure } from "../../../../design/fit/text_measure_scope";
import { KadenzoText } from "../../../../design/kadenzo_text";
import { useKdMedia } from "../../../../design/kd_media";
import { KdAnimatedSize, KdKoText } from "../../../../design/kd_surfaces";
import { KdText, visuallyHidden } from "../../../../design/kd_text";
import { KdMotion, kdStandardCurve } from "../../../../design/motion";
import { darkPalette, KdColors, lightPalette, withOpacity } from "../../../../design/palette";
import {
  copyStyle,
  type KdTextStyle,
  scaledBy,
  textStyleCss,
  withColor,
} from "../../../../design/text_style";
import { tintForeground, useKadenzoTheme } from "../../../../design/theme_scope";
import { useBoxWidth } from "../../../../design/use_box_size";
import { L10n } from "../../../../l10n/l10n";
import type { TextMeasure } from "../../../../platform/text_measure";
import { KdIcon, material, materialOutlined } from "../../../../widgets/kd_glyph";
import { ElasticHMarginBox } from "../live_layout";
import { elasticHMargin } from "../live_layout_plans";
import { installLiveStyles } from "../live_styles";
import {
  elapsedLineForm,
  type GpsBannerForm,
  goalBannerTitle,
  gpsBannerForm,
  gpsBannerTexts,
  type LiveMetric,
} from "./live_banners_plan";
import { planLiveTiles, planValueUnitLine } from "./live_tiles_plan";

/**
 * Sizes here are before the reader's text scale. Measuring and drawing both multiply them by it,
 * so a change here reaches the plan and the picture together.
 */
const valueStyle = copyStyle(KadenzoText.mono28, { fontSize: 26, fontWeight: 600 });
const unitStyle = copyStyle(KadenzoText.mono16, { fontSize: 12, fontWeight: 400 });
const labelStyle = eyebrowStyle;

/**
 * Gives the colour as a number, as primary and accent do, so that withOpacity can still be
 * applied. It has to go through argbToCss before it is used in a style.
 */
function muted(dark: boolean): number {
  return dark ? darkPalette.textTertiary : lightPalette.textTertiary;
}

function primary(dark: boolean): number {
  return dark ? darkPalette.textPrimary : lightPalette.textPrimary;
}

function accent(dark: boolean): number {
  return dark ? darkPalette.accent : lightPalette.accent;
}

/** One tile: the label over the value and its unit. */
function LiveMetricTile(props: {
  /**
   * The label is a translation key; value and unit are drawn as given.
   */
  metric: LiveMetric;
  dark: boolean;
  /**
   * Decided by LiveMetricTiles, which planned the heights with the same answer. Working it out
   * again here could give a tile that does not fit its planned place.
   */
  valueUnit: { stacked: boolean; valueScale: number };
  textScale: number;
  /**
   * Set only for a tile the plan has narrowed. Without it the text must not wrap, as the plan
   * counted on its natural one-line width.
   */
  maxWidth?: number;
}) {
  const { metric, dark } = props;
  const label = L10n.tr(metric.label);
  const color = metric.highlighted ? accent(dark) : primary(dark);
  const labelColor = metric.highlighted ? withOpacity(accent(dark), 0.85) : muted(dark);
  // The gaps, 2 when stacked and the 6 px spacer above, are counted again in LiveMetricTiles and
  // must change with it. A transform does not alter layout, so a scaled value needs the negative
  // margin below: at valueScale 0.8 and text scale 2 it is -(0.2 * 26 * 2) = -10.4, which leaves
  // 41.6 of the 52 px.
  const vu = props.valueUnit;
  // Comes out as 0 when animations are disabled, and CrossFadeValue then swaps the text with no
  // fade.
  const fade = KdMotion.duration(useKdMedia(), 120);
  installLiveStyles();
  // The reader hears one phrase such as "거리 2.47 km" from the hidden span. The drawn label, value
  // and unit are aria-hidden, so they are not read a second time.
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        maxWidth: props.maxWidth,
        whiteSpace: props.maxWidth === undefined ? "nowrap" : "normal",
      }}
    >
      <span style={visuallyHidden}>{`${label} ${metric.value} ${metric.unit}`}</span>
      <div aria-hidden>
        <EyebrowText text={label} style={withColor(labelStyle, labelColor)} />
      </div>
      <div style={{ height: 6 }} />
      <div
        aria-hidden
        style={{
          display: "flex",
          flexDirection: vu.stacked ? "column" : "row",
          alignItems: vu.stacked ? "center" : "baseline",
          gap: vu.stacked ? 2 : 4,
        }}
      >
        <CrossFadeValue
          value={metric.value}
          fade={fade}
          style={{
            ...textStyleCss(scaledBy(valueStyle, props.textScale)),
            color: argbToCss(color),
            transform: vu.valueScale !== 1 ? `scale(${vu.valueScale})` : undefined,
            transformOrigin: "top center",
            // The scaled value takes only its scaled height (the figures' line height is 1).
            marginBottom:
              vu.valueScale !== 1
                ? -(1 - vu.valueScale) * (valueStyle.fontSize ?? 26) * props.textScale
                : undefined,
          }}
        />
        <span
          style={{
            ...textStyleCss(scaledBy(unitStyle, props.textScale)),
            color: argbToCss(muted(dark)),
          }}
        >
          {metric.unit}
        </span>
      </div>
    </div>
  );
}

/** A value whose new text fades in while the old one fades out in its place. */
function CrossFadeValue(props: { value: string; fade: number; style: CSSProperties }) {
  const { value, fade } = props;
  // Holds the text last put on screen, so the effect can tell a new value from the first mount,
  // where nothing should fade out.
  const shown = useRef(value);
  // The counter n becomes part of the leaving element's key. If a second change comes during a
  // fade, the new key remounts the element and its animation starts from the beginning.
  const [leaving, setLeaving] = useState<{ text: string; n: number } | null>(null);
  // A layout effect runs before the browser paints, so the old text is already in its place in the
  // first frame that shows the new one.
  useLayoutEffect(() => {
    if (shown.current === value) return;
    const old = shown.current;
    shown.current = value;
    if (fade <= 0) {
      setLeaving(null);
      return;
    }
    // From "2.47" to "2.48" this holds "2.47" for 120 ms. If "2.49" arrives after 50 ms, the
    // cleanup cancels that timer and "2.48" gets its own full 120 ms.
    setLeaving((l) => ({ text: old, n: (l?.n ?? 0) + 1 }));
    const timer = setTimeout(() => setLeaving(null), fade);
    // Without this, the timer of an earlier change would remove a later leaving text too soon, or
    // fire after the unmount.
    return () => clearTimeout(timer);
  }, [value, fade]);
  // The key on the value remounts its span, which restarts the fade in. The leaving copy is
  // positioned absolutely, so it adds no width. It is centred with the translate property because
  // props.style may already hold a scale in transform, which a second transform would overwrite.
  return (
    <span style={{ position: "relative", display: "inline-flex" }}>
      <span
        key={value}
        data-kd-key="runLive.tileValue"
        style={{
          ...props.style,
          animation: fade > 0 ? `kd-live-fade ${fade}ms ease-out` : undefined,
        }}
      >
        {value}
      </span>
      {leaving && (
        <span
          key={`out-${leaving.n}`}
          data-kd-key="runLive.tileValueLeaving"
          style={{
            ...props.style,
            position: "absolute",
            top: 0,
            left: "50%",
            translate: "-50% 0",
            whiteSpace: "nowrap",
            pointerEvents: "none",
            animation: `kd-live-fade-out ${fade}ms ease-out forwards`,
          }}
        >
          {leaving.text}
        </span>
      )}
    </span>
  );
}

/** The figures under the moving time: one line, rows, or one per row narrower. */
export function LiveMetricTiles(props: { metrics: readonly LiveMetric[]; dark: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  // Null until the box has been measured. The tiles are then laid out by plain flex, and the
  // planned positions apply once a width is known.
  const width = useBoxWidth(ref, true);
  const measure = useTextMeasure();
  const textScale = useKdMedia()?.textScale ?? 1;
  // Font size after the reader's text scale. All measuring below uses it, so the plan works at
  // full size and shrinks the whole by plan.scale afterwards.
  const px = (s: KdTextStyle) => (s.fontSize ?? 14) * textScale;
  // Measures the translated label, as the tile draws it, not the key.
  const measured = props.metrics.map((m) => ({
    label: measure.measure(L10n.tr(m.label), measureStyleOf(labelStyle, px(labelStyle))),
    value: measure.measure(m.value, measureStyleOf(valueStyle, px(valueStyle))),
    unit: measure.measure(m.unit, measureStyleOf(unitStyle, px(unitStyle))),
  }));
  // Natural sizes, with no limit on width. A tile is as wide as the wider of its label and its
  // value line, and the 6 is the spacer between the two.
  const sizes = measured.map((t) => {
    const { label, value, unit } = t;
    const vu = planValueUnitLine(value.lineWidth, unit.lineWidth, Number.POSITIVE_INFINITY);
    return {
      width: Math.max(label.lineWidth, vu.width),
      height: label.lineHeight + 6 + Math.max(value.lineHeight, unit.lineHeight),
      vu,
      label,
      value,
      unit,
    };
  });
  // The least scale the plan may use. It falls as the text scale rises: at text scale 2 the tests
  // accept down to 0.5, which still draws the 26 px value at 26 px.
  const floor = floorScaleFor(textScale, 11, 11);
  // Tells the plan how large tile i gets when it is held to width w: the label may wrap, and value
  // and unit are planned again for that width. Stacked, a 52 px value line at scale 0.5 over a 24
  // px unit line takes 26 + 2 + 24 = 52.
  const plan = planLiveTiles(sizes, width ?? Number.POSITIVE_INFINITY, floor, (i, w) => {
    const s = sizes[i]!;
    const label = s.label.layoutAt(w);
    const vu = planValueUnitLine(s.value.lineWidth, s.unit.lineWidth, w);
    const vh = vu.stacked
      ? s.value.lineHeight * vu.valueScale + 2 + s.unit.lineHeight
      : Math.max(s.value.lineHeight, s.unit.lineHeight);
    // Capped at w, so a word that cannot break does not report a tile wider than its place.
    return { width: Math.min(w, Math.max(label.width, vu.width)), height: label.height + 6 + vh };
  });
  // The tiles are positioned absolutely and give their parent no height, so the outer box takes
  // plan.height. The inner box is laid out before scaling: a plan 320 px wide at scale 0.8 needs
  // an inner width of 400, which the transform draws as 320. Scaling from the top left keeps the
  // origin of the tile positions in place.
  return (
    <div
      ref={ref}
      data-kd-key="runLive.metricTiles"
      data-arrangement={plan.arrangement}
      style={{ position: "relative", width: "100%", height: width === null ? "auto" : plan.height }}
    >
      <div
        style={{
          position: width === null ? "static" : "absolute",
          left: 0,
          top: 0,
          width: width === null ? "auto" : plan.width / plan.scale,
          transform: plan.scale !== 1 ? `scale(${plan.scale})` : undefined,
          transformOrigin: "top left",
          display: width === null ? "flex" : undefined,
          justifyContent: "space-around",
        }}
      >
        {props.metrics.map((m, i) => {
          // The plan's tiles are read by the index of the metric, so the two lists must keep the
          // same order.
          const t = plan.tiles[i]!;
          // Undefined for a tile that keeps its natural width.
          const narrow = plan.narrowed.get(i);
          const s = sizes[i]!;
          // Repeats the planner's call with the same arguments, so the arrangement drawn is the
          // one whose height was planned.
          const vu =
            narrow === undefined
              ? s.vu
              : planValueUnitLine(s.value.lineWidth, s.unit.lineWidth, narrow);
          // Keyed by label, so labels must be unique within the list. The stable key also keeps a
          // tile mounted while its value changes, and CrossFadeValue needs that to remember the
          // old text.
          return (
            <div
              key={m.label}
              style={
                width === null
                  ? undefined
                  : { position: "absolute", left: t.x, top: t.y, width: t.width }
              }
            >
              <LiveMetricTile
                metric={m}
                dark={props.dark}
                valueUnit={vu}
                maxWidth={narrow}
                textScale={textScale}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}

const movingStyle = copyStyle(KadenzoText.mono44, { letterSpacing: -1.1, lineHeight: 1 });

/** The moving time, the lead of the metrics column. */
export function MovingTimer(props: { text: string; dark: boolean }) {
  // The spoken label is built from the full text passed in, independently of how the clock text is
  // drawn.
  return (
    <div data-kd-key="runLive.movingTimer" style={{ color: argbToCss(primary(props.dark)) }}>
      <KdFloorClockText
        text={props.text}
        style={movingStyle}
        floorFontSize={44}
        dropZeroHours
        semanticsLabel={L10n.fmt("이동 시간 {n}", { n: props.text })}
      />
    </div>
  );
}

/**
 * Keeps the eyebrow style apart from the face. The fallback supplies glyphs that the figures' face
 * lacks.
 */
const elapsedStyle = copyStyle(eyebrowStyle, {
  fontFamily: "JetBrainsMono",
  fallback: ["Pretendard"],
});

/**
 * "전체 00:12:03" in the figures' face, set inline as one line; a Korean word takes the text
 * face, as the figures' face has no Hangul.
 */
function ElapsedText(props: { elapsed: string; color: number; semanticsLabel: string }) {
  // The translation decides whether the word stands before or after the time: "전체 {n}" gives "전체 "
  // and an empty tail. The defaults cover a translation without the placeholder, where there is no
  // second part.
  const [before = "", after = ""] = L10n.tr("전체 {n}").split("{n}");
  // Tests the translated text itself rather than the language setting, so a translation without
  // Hangul takes the figures' face.
  const word = withColor(/[가-힣]/.test(before + after) ? eyebrowStyle : elapsedStyle, props.color);
  // The pieces are hidden from the screen reader, which gets semanticsLabel instead. An empty
  // piece is left out, and a word keeps its own space next to the figures.
  return (
    <span style={{ position: "relative", whiteSpace: "nowrap" }}>
      <span style={visuallyHidden}>{props.semanticsLabel}</span>
      <span aria-hidden>
        {before.trim() !== "" ? <EyebrowText text={before} style={word} inline /> : null}
        <KdText style={withColor(elapsedStyle, props.color)} css={{ display: "inline" }}>
          {props.elapsed}
        </KdText>
        {after.trim() !== "" ? <EyebrowText text={after} style={word} inline /> : null}
      </span>
    </span>
  );
}

/** "이동 시간 · 전체 00:12:03", stacked when even the floor scale does not fit one line. */
export function MovingElapsedLine(props: { elapsed: string; dark: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useBoxWidth(ref, true);
  const measure = useTextMeasure();
  const textScale = useKdMedia()?.textScale ?? 1;
  const color = muted(props.dark);
  const label = L10n.tr("이동 시간");
  const elapsed = L10n.fmt("전체 {n}", { n: props.elapsed });
  const a11y = L10n.fmt("전체 경과 {n}", { n: props.elapsed });
  // One size for the label, the dot and the elapsed text, including the text scale, so their
  // measured widths can be added up.
  const size = 11 * textScale;
  const m = (t: string, s: KdTextStyle) => measure.measure(t, measureStyleOf(s, size));
  const lw = m(label, eyebrowStyle);
  const sw = m("·", eyebrowStyle);
  const ew = m(elapsed, elapsedStyle);
  const c = floorScaleFor(textScale, 11, 11);
  // Chooses between one line and the stack from the piece widths, the longest word and the floor
  // scale. Before the box is measured the width counts as infinite.
  const form = elapsedLineForm(
    width ?? Number.POSITIVE_INFINITY,
    { label: lw.lineWidth, separator: sw.lineWidth, elapsed: ew.lineWidth },
    Math.max(lw.longestWord, ew.longestWord),
    c,
  );
  // The 24 is the separator's padding, 12 px on each side, and must change with it.
  const lineWidth = lw.lineWidth + 24 + sw.lineWidth + ew.lineWidth;
  const lineScale = width !== null && lineWidth > width ? width / lineWidth : 1;
  // The measured element always takes the full width of its parent, so switching between line and
  // stack does not change the width that the choice rests on.
  return (
    <div ref={ref} data-kd-key="runLive.movingElapsed" style={{ width: "100%" }}>
      {form.kind === "line" ? (
        <div style={{ display: "flex", justifyContent: "center" }}>
          {/* The row keeps its one-line width, wider than the box if need be, and is scaled
              about its centre: no piece of it wraps. */}
          <div
            style={{
              display: "flex",
              flex: "none",
              width: "max-content",
              whiteSpace: "nowrap",
              transform: lineScale < 1 ? `scale(${lineScale})` : undefined,
              transformOrigin: "top center",
            }}
          >
            <EyebrowText text={label} style={withColor(eyebrowStyle, color)} />
            <span
              aria-hidden
              style={{
                ...textStyleCss(scaledBy(eyebrowStyle, textScale)),
                padding: "0 12px",
                color: argbToCss(withOpacity(color, 0.6)),
              }}
            >
              ·
            </span>
            <ElapsedText elapsed={props.elapsed} color={color} semanticsLabel={a11y} />
          </div>
        </div>
      ) : (
        <div
          style={{
            width: form.boxWidth,
            transform: `scale(${form.scale})`,
            transformOrigin: "top left",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            textAlign: "center",
          }}
        >
          <EyebrowText text={label} style={withColor(eyebrowStyle, color)} />
          <ElapsedText elapsed={props.elapsed} color={color} semanticsLabel={a11y} />
        </div>
      )}
    </div>
  );
}

/** Goal title, a progress bar and what remains; shown only while the run has a goal. */
export function GoalProgressBanner(props: {
  goal: RunGoal;
  distanceKm: number;
  movingMs: number;
  reached: boolean;
  dark: boolean;
}) {
  const { goal, dark, reached } = props;
  // A fraction, so 0.4 fills 40% of the bar and is announced as 40. It can be undefined, and then
  // the bar is dropped and only the remaining label stands under the title. Note the order of
  // arguments: time first, then distance.
  const progress = goal.progress(props.movingMs, props.distanceKm);
  const mutedColor = muted(dark);
  const blue = KdColors.brandBlue;
  // With border-box sizing the 360 px limit includes padding and border. The title row centres its
  // text box, but lines inside a wrapped title need textAlign as well.
  return (
    <div
      data-kd-key="runLive.goalBanner"
      style={{
        maxWidth: 360,
        margin: "0 auto",
        width: "100%",
        boxSizing: "border-box",
        padding: "12px 16px",
        borderRadius: 10,
        background: argbToCss(
          reached ? withOpacity(blue, 0.14) : dark ? KdColors.darkSurface : KdColors.white,
        ),
        border: `1px solid ${argbToCss(reached ? withOpacity(blue, 0.5) : withOpacity(mutedColor, 0.12))}`,
      }}
    >
      <div style={{ display: "flex", justifyContent: "center", alignItems: "center", gap: 8 }}>
        <KdIcon
          glyph={reached ? material("flag") : materialOutlined("flag")}
          size={14}
          color={argbToCss(reached ? blue : mutedColor)}
        />
        <EyebrowText
          text={goalBannerTitle(goal, reached)}
          style={withColor(eyebrowStyle, reached ? blue : primary(dark))}
          textAlign="center"
        />
      </div>
      {progress !== undefined ? (
        <>
          <div
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(progress * 100)}
            aria-label={goalBannerTitle(goal, reached)}
            style={{
              marginTop: 8,
              height: 6,
              borderRadius: 6,
              background: argbToCss(withOpacity(mutedColor, 0.15)),
              overflow: "hidden",
            }}
          >
            <div
              style={{ width: `${progress * 100}%`, height: "100%", background: argbToCss(blue) }}
            />
          </div>
          <div style={{ marginTop: 8, textAlign: "center" }}>
            <KdKoText
              text={goal.remainingLabelIn(props.movingMs, props.distanceKm)}
              style={copyStyle(KadenzoText.mono16, {
                fontSize: 12,
                fontWeight: 400,
                fallback: ["Pretendard"],
              })}
              color={mutedColor}
            />
          </div>
        </>
      ) : (
        <div style={{ marginTop: 4, textAlign: "center" }}>
          <KdKoText
            text={goal.remainingLabelIn(props.movingMs, props.distanceKm)}
            style={KadenzoText.caption12}
            color={mutedColor}
          />
        </div>
      )}
    </div>
  );
}

/**
 * Used both to measure and to draw the full form, so a change here moves the computed height and
 * the picture together.
 */
const bannerText = copyStyle(KadenzoText.caption12, { lineHeight: 1.35, letterSpacing: 0 });
/**
 * At text scale 1 a line is 12 * 1.25 = 15 px high, the figure that the condensed heights start
 * from.
 */
const condensedText = copyStyle(KadenzoText.caption12, {
  fontWeight: 600,
  lineHeight: 1.25,
  letterSpacing: 0,
});

/** The GPS banner's heights at a width: the full form, and the two condensed forms. */
export interface GpsBannerHeights {
  /**
   * Includes the margin above the box, as the two condensed heights below do, so it is the whole
   * space the banner takes.
   */
  readonly full: number;
  /** The condensed form with the full text, at its least height. */
  readonly condensedFull: number;
  /** The condensed short form: the banner's least height. */
  readonly condensedShort: number;
  /** A condensed box's height at its own width, with the full text or the short one. */
  readonly condensedAt: {
    /**
     * These leave out the 4 px margin above. ElasticHMarginBox needs them as functions, since it
     * tries side margins and compares the resulting heights.
     */
    readonly full: (box: number) => number;
    readonly short: (box: number) => number;
  };
}

/** Nothing for a state without a banner. */
export function gpsBannerHeights(
  measure: TextMeasure,
  textScale: number,
  health: GpsHealth,
  width: number,
): GpsBannerHeights | null {
  const texts = gpsBannerTexts(health);
  if (texts === null) return null;
  // The text's width is what is left after the side margins (24), the padding (24), the icon (18),
  // the gap (8) and the border (2): 284 px in a banner of 360. It is held at 0 for very narrow
  // boxes.
  const fullTextH = measure
    .measure(texts.full, measureStyleOf(bannerText, 12 * textScale))
    .layoutAt(Math.max(0, width - 24 - 24 - 18 - 8 - 2)).height;
  // The condensed text may shrink from 12 px to 11 px at text scale 1, a factor of 11/12. At text
  // scale 2 the factor is 11/24.
  const floor = floorScaleFor(textScale, 12, 11);
  // A condensed box at its width: border, padding, and the floor-fit text beside the icon.
  const condensedAt = (text: string) => {
    // The text is measured once and the returned function reuses the result, because the margin
    // search may ask for several widths.
    const m = measure.measure(text, measureStyleOf(condensedText, 12 * textScale));
    const child = {
      naturalWidth: m.lineWidth,
      minIntrinsicWidth: m.longestWord,
      // An infinite width, as used before the banner is measured, gives the natural single line.
      sizeAt: (w: number) =>
        Number.isFinite(w) ? m.layoutAt(w) : { width: m.lineWidth, height: m.lineHeight },
    };
    // Border and vertical padding, then the taller of the icon and the text. The text gets the box
    // less border, side padding, icon and gap: 336 px leaves 295. One line at text scale 1 shrinks
    // to 13.75, so the box is 23.75 high.
    return (box: number) =>
      2 +
      8 +
      Math.max(
        13,
        floorFitIntrinsics.minHeight(child, Math.max(0, box - 2 - 20 - 13 - 6), floor, false),
      );
  };
  const short = condensedAt(texts.short);
  const mid = condensedAt(texts.full);
  // Each condensed form keeps the widest side margin that makes it no taller.
  const inMargin = (h: (box: number) => number) => {
    // The margin search needs a real width, so an unmeasured banner skips it.
    if (!Number.isFinite(width)) return h(Number.POSITIVE_INFINITY);
    // Side margins lie between 4 and 12 px, so a width of 360 gives a box of 336 to 352. The same
    // limits go to ElasticHMarginBox below; if they differed, the drawn height would no longer
    // match this one.
    return h(Math.max(0, width - 2 * elasticHMargin(width, 12, 4, h)));
  };
  // Margin above, padding, border, then the taller of icon and text. A single line of 12 * 1.35 =
  // 16.2 px is lower than the 18 px icon, so the full form is then 50 px high. The condensed forms
  // add their own 4 px margin.
  return {
    full: 10 + 20 + 2 + Math.max(18, fullTextH),
    condensedFull: 4 + inMargin(mid),
    condensedShort: 4 + inMargin(short),
    condensedAt: { full: mid, short },
  };
}

/** The banner's height under a limit: the form that limit shows. */
export function gpsBannerHeightUnder(h: GpsBannerHeights, width: number, maxHeight: number) {
  // The short form's height is not passed, as it is simply what remains when neither longer form
  // is chosen. The result can therefore exceed maxHeight: a limit of 0 still gives condensedShort.
  const form = gpsBannerForm(h.full, h.condensedFull, width, maxHeight);
  return form === "full" ? h.full : form === "condensedFull" ? h.condensedFull : h.condensedShort;
}

/** The GPS banner: full while it fits the height given, then condensed, then short. */
export function GpsHealthBanner(props: { health: GpsHealth; maxHeight?: number }) {
  const theme = useKadenzoTheme();
  const ref = useRef<HTMLDivElement>(null);
  const width = useBoxWidth(ref, true);
  const measure = useTextMeasure();
  const textScale = useKdMedia()?.textScale ?? 1;
  const texts = gpsBannerTexts(props.health);
  // Until the width is known the texts are treated as fitting on one line, so the form can change
  // after the first measurement.
  const W = width ?? Number.POSITIVE_INFINITY;
  const heights = gpsBannerHeights(measure, textScale, props.health, W);
  // Returns nothing at all, so a healthy GPS leaves no empty box or margin. The hooks stand above
  // this line because React needs them called in the same order on every render.
  if (texts === null || heights === null) return null;
  const floor = floorScaleFor(textScale, 12, 11);
  // The same choice as in gpsBannerHeightUnder. A caller that reserves space with that function
  // gets the matching form as long as it passes the same width and limit.
  const form: GpsBannerForm = gpsBannerForm(
    heights.full,
    heights.condensedFull,
    W,
    props.maxHeight ?? Number.POSITIVE_INFINITY,
  );
  const fg = argbToCss(tintForeground(theme, texts.color));
  // Shared by both forms. The 1 px border counts as 2 px in each height formula.
  const frame = {
    background: argbToCss(withOpacity(texts.color, 0.12)),
    border: `1px solid ${argbToCss(withOpacity(texts.color, 0.35))}`,
  };
  const glyph = material(texts.icon);
  // Both forms announce the full text. In a condensed box the drawn text is aria-hidden, as it may
  // be the short one, and a hidden span carries the full wording. The 14 taken off maxHeight is 4
  // + 2 + 8: a limit of 40 leaves 26 px for the text, and a limit of 10 leaves 0.
  return (
    <div ref={ref} data-kd-key="runLive.gpsBanner" data-form={form}>
      {form === "full" ? (
        <div
          role="status"
          aria-live="polite"
          aria-label={texts.full}
          style={{
            ...frame,
            margin: "10px 12px 0",
            padding: "10px 12px",
            borderRadius: 12,
            display: "flex",
            gap: 8,
            alignItems: "flex-start",
          }}
        >
          <KdIcon glyph={glyph} size={18} color={fg} />
          <KdKoText
            text={texts.full}
            style={bannerText}
            color={tintForeground(theme, texts.color)}
          />
        </div>
      ) : (
        <ElasticHMarginBox
          full={12}
          min={4}
          minHeightAt={
            form === "condensedFull" ? heights.condensedAt.full : heights.condensedAt.short
          }
        >
          <div
            role="status"
            aria-live="polite"
            aria-label={texts.full}
            data-kd-key={
              form === "condensedFull"
                ? "runLive.gpsBannerCondensedFull"
                : "runLive.gpsBannerCondensed"
            }
            style={{
              ...frame,
              marginTop: 4,
              padding: "4px 10px",
              borderRadius: 10,
              display: "flex",
              gap: 6,
              alignItems: form === "condensedFull" ? "flex-start" : "center",
            }}
          >
            <KdIcon glyph={glyph} size={13} color={fg} />
            <div aria-hidden style={{ minWidth: 0, flex: 1, color: fg }}>
              <KdFloorFitText
                text={form === "condensedFull" ? texts.full : texts.short}
                style={condensedText}
                floorScale={floor}
                // Within the height given, less the margin above, the border and the padding.
                maxHeight={
                  props.maxHeight === undefined ? undefined : Math.max(0, props.maxHeight - 14)
                }
              />
            </div>
            <span style={visuallyHidden}>{texts.full}</span>
          </div>
        </ElasticHMarginBox>
      )}
    </div>
  );
}

/** Slides and fades a banner in and out, opening and closing the space below it. */
export function BannerReveal(props: { shown: boolean; children?: ReactNode }) {
  const media = useKdMedia();
  // 0 when animations are disabled, and the effect below then skips both the frame and the timer.
  const ms = KdMotion.duration(media, 400);
  // Null stands for "nothing to show", whether the banner is switched off or has no children.
  const content = props.shown && props.children !== undefined ? props.children : null;
  // Keeps the last content after the parent has stopped passing it, so there is still something to
  // draw while the banner slides out.
  const [rendered, setRendered] = useState<ReactNode>(content);
  // A banner that is shown from the start is visible at once; only later changes are animated.
  const [visible, setVisible] = useState(content !== null);
  useEffect(() => {
    if (content !== null) {
      setRendered(content);
      if (ms === 0) {
        setVisible(true);
        return;
      }
      // Waits one frame so that the content is first drawn transparent and shifted up. Set in the
      // same commit, the visible state would leave the CSS transition no starting point.
      const id = requestAnimationFrame(() => setVisible(true));
      // A banner hidden again before the frame comes must not be made visible by it.
      return () => cancelAnimationFrame(id);
    }
    // Starts the slide out while the content is still mounted. The timer below removes it after
    // ms, when the transition has run its course.
    setVisible(false);
    if (ms === 0) {
      setRendered(null);
      return;
    }
    const t = setTimeout(() => setRendered(null), ms);
    // Showing the banner again during the slide out cancels the removal, which would otherwise
    // take away the new content.
    return () => clearTimeout(t);
  }, [content, ms]);
  // While shown, the newest children are drawn directly, without waiting for the effect to store
  // them; while closing, the stored ones are used. When nothing is rendered, an element of zero
  // height stays in place for KdAnimatedSize to close down to.
  return (
    <KdAnimatedSize duration={ms} curve={kdStandardCurve} alignment="start">
      {rendered === null ? (
        <div data-kd-key="empty" style={{ height: 0, width: "100%" }} />
      ) : (
        <div
          style={{
            opacity: visible ? 1 : 0,
            transform: visible ? "translateY(0)" : "translateY(-12%)",
            transition: `opacity ${ms}ms ${kdStandardCurve}, transform ${ms}ms ${kdStandardCurve}`,
          }}
        >
          {content ?? rendered}
        </div>
      )}
    </KdAnimatedSize>
  );
}

/** Why the run paused itself, in the header while the engine names a reason. */
export function AutoPauseReasonChip(props: { reason: string }) {
  const theme = useKadenzoTheme();
  const blue = KdColors.brandBlue;
  // The outer flex row lets the chip be as wide as its content instead of filling the header. The
  // reason passes through L10n.tr, so the text given must be the Korean source string that serves
  // as the translation key.
  return (
    <div style={{ padding: "6px 16px 0", display: "flex" }}>
      <div
        data-kd-key="runLive.autoPauseReason"
        style={{
          display: "flex",
          alignItems: "center",
          gap: 6,
          minWidth: 0,
          padding: "6px 12px",
          borderRadius: 999,
          background: argbToCss(withOpacity(blue, 0.12)),
          border: `1px solid ${argbToCss(withOpacity(blue, 0.3))}`,
        }}
      >
        <KdIcon glyph={material("pause_circle")} size={14} color={argbToCss(blue)} />
        <KdKoText
          text={L10n.tr(props.reason)}
          style={copyStyle(KadenzoText.caption12, { fontWeight: 600 })}
          color={primary(theme.isDark)}
        />
      </div>
    </div>
  );
}
