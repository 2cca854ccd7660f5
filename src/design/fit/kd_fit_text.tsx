import type { ReactNode } from "react";
import {
  kMeasuredLineHeight,
  type MeasuredText,
  type TextMeasure,
} from "../../platform/text_measure";
import { useKdMedia, useScaledStyle } from "../kd_media";
import { KdText, type KdTextAlign, visuallyHidden } from "../kd_text";
import { kdKeepNumberUnits, kdKeepWordsWhole } from "../keep_words";
import type { KdTextStyle } from "../text_style";
import { textStyleCss } from "../text_style";
import { clockFloorScale, clockLinesFor, planClock, withoutZeroHours } from "./clock_plan";
import { planFloorFit } from "./floor_fit_plan";
import { measureStyleOf, useMaxWidth, useTextMeasure } from "./text_measure_scope";
import { planWholeWord } from "./whole_word_plan";

/** A block drawn at `scale` about its top-left corner, taking its scaled size. */
function Scaled(props: {
  scale: number;
  width: number;
  height: number;
  layoutWidth: number | "max-content";
  children: ReactNode;
  /** Centred in the width it is given. */
  centered?: boolean;
}) {
  return (
    <div
      style={{
        width: props.width,
        height: props.height,
        overflow: "visible",
        position: "relative",
        marginInline: props.centered ? "auto" : undefined,
      }}
    >
      <div
        style={{
          width: props.layoutWidth,
          transform: props.scale === 1 ? undefined : `scale(${props.scale})`,
          transformOrigin: "top left",
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

/**
 * `style` with the line height its box is planned at: a text drawn in a box sized from its
 * measure must not take whatever line height it would inherit.
 */
function boxedStyle(style: KdTextStyle): KdTextStyle {
  return style.lineHeight === undefined ? { ...style, lineHeight: kMeasuredLineHeight } : style;
}

/** A text laid out without wrapping: as wide as its longest line, as tall as all its lines. */
function unwrappedSize(text: string, m: MeasuredText): { width: number; height: number } {
  return { width: m.lineWidth, height: text.split("\n").length * m.lineHeight };
}

interface KdFloorFitTextProps {
  text: string;
  style: KdTextStyle;
  /** Never drawn smaller than this scale (clamped to 0.001..1). */
  floorScale: number;
  /** Let the text wrap and shrink together until it fits `maxHeight`. */
  wrapToHeight?: boolean;
  maxHeight?: number;
  /** The width to fit; the element's own width when absent. */
  maxWidth?: number;
  semanticsLabel?: string;
  textAlign?: KdTextAlign;
  /** Drawn in the middle of its width (a figure in a tile). */
  centered?: boolean;
}

/** A text that shrinks uniformly (never below its floor) before it overflows. */
export function KdFloorFitText(props: KdFloorFitTextProps) {
  const style = boxedStyle(useScaledStyle(props.style));
  const measure = useTextMeasure();
  const bold = useKdMedia()?.boldText ?? false;
  const [ref, maxWidth] = useMaxWidth(props.maxWidth);
  const m = measure.measure(props.text, measureStyleOf(style, undefined, bold));
  const plan = planFloorFit(
    {
      minWidth: 0,
      maxWidth,
      minHeight: 0,
      maxHeight: props.maxHeight ?? Number.POSITIVE_INFINITY,
    },
    {
      naturalWidth: m.lineWidth,
      sizeAt: (w) => (w >= m.lineWidth ? unwrappedSize(props.text, m) : m.layoutAt(w)),
    },
    props.floorScale,
    props.wrapToHeight ?? false,
  );
  return (
    <div ref={ref} data-kd-fit-scale={plan.scale} style={{ width: "100%", minWidth: 0 }}>
      <Scaled
        scale={plan.scale}
        width={plan.size.width}
        height={plan.size.height}
        layoutWidth={Number.isFinite(plan.layoutWidth) ? plan.layoutWidth : "max-content"}
        centered={props.centered}
      >
        <KdText
          style={style}
          noWrap={!Number.isFinite(plan.layoutWidth)}
          semanticsLabel={props.semanticsLabel}
          textAlign={props.textAlign}
        >
          {props.text}
        </KdText>
      </Scaled>
    </div>
  );
}

interface KdFloorClockTextProps {
  text: string;
  /** Must carry a font size. */
  style: KdTextStyle;
  floorFontSize: number;
  dropZeroHours?: boolean;
  semanticsLabel?: string;
  textKey?: string;
  maxWidth?: number;
}

/** A clock ("1:23:45") on one line when it fits, else at its floor size split at the colons. */
export function KdFloorClockText(props: KdFloorClockTextProps) {
  const style = boxedStyle(useScaledStyle(props.style));
  const measure = useTextMeasure();
  const bold = useKdMedia()?.boldText ?? false;
  const [ref, maxWidth] = useMaxWidth(props.maxWidth);
  const fontSize = style.fontSize ?? 14;
  const naturalWidth = (t: string) => KdFloorClockText.naturalWidth(measure, t, style, bold);
  const plan = planClock({
    text: props.text,
    naturalWidth,
    scaledFontSize: fontSize,
    floorFontSize: props.floorFontSize,
    maxWidth,
    dropZeroHours: props.dropZeroHours ?? false,
  });
  const label = props.semanticsLabel ?? props.text;
  const css = textStyleCss(style);
  const hidden = <span style={visuallyHidden}>{label}</span>;
  let body: ReactNode;
  if (plan.kind === "line") {
    const w = naturalWidth(props.text);
    const scale = Number.isFinite(maxWidth) && w > maxWidth ? maxWidth / w : 1;
    body = (
      <Scaled
        scale={scale}
        width={w * scale}
        height={fontSize * (style.lineHeight ?? kMeasuredLineHeight) * scale}
        layoutWidth="max-content"
      >
        <span aria-hidden="true" data-testid={props.textKey} style={{ ...css, whiteSpace: "pre" }}>
          {props.text}
        </span>
      </Scaled>
    );
  } else if (plan.kind === "dropped" || !plan.wrap) {
    const lines = plan.kind === "dropped" ? [plan.text] : plan.lines;
    const w = Math.max(...lines.map(naturalWidth));
    const h = lines.length * fontSize * (style.lineHeight ?? kMeasuredLineHeight);
    body = (
      <Scaled
        scale={plan.scale}
        width={w * plan.scale}
        height={h * plan.scale}
        layoutWidth="max-content"
      >
        <span
          aria-hidden="true"
          data-testid={props.textKey}
          style={{ ...css, whiteSpace: "pre", display: "block", textAlign: "center" }}
        >
          {lines.join("\n")}
        </span>
      </Scaled>
    );
  } else {
    body = (
      <span
        aria-hidden="true"
        data-testid={props.textKey}
        style={{
          ...css,
          fontSize: fontSize * plan.scale,
          whiteSpace: "pre-wrap",
          display: "block",
          textAlign: "center",
        }}
      >
        {plan.lines.join("\n")}
      </span>
    );
  }
  return (
    <div
      ref={ref}
      data-kd-clock={plan.kind}
      style={{ width: "100%", minWidth: 0, position: "relative" }}
    >
      {body}
      {hidden}
    </div>
  );
}

/**
 * A clock text's width on one line in `style` (already scaled), weight 700 under bold text; 0
 * when it cannot be measured, so a failed measure leaves the time on one line.
 */
KdFloorClockText.naturalWidth = (
  measure: TextMeasure,
  text: string,
  style: KdTextStyle,
  bold: boolean,
): number => {
  try {
    return measure.measure(text, measureStyleOf(style, undefined, bold)).lineWidth;
  } catch {
    return 0;
  }
};

/** The lines a clock shows at its floor size in `maxWidth`, or undefined when none fits. */
KdFloorClockText.linesFor = (
  measure: TextMeasure,
  text: string,
  style: KdTextStyle,
  floorFontSize: number,
  maxWidth: number,
  bold: boolean,
): string[] | undefined =>
  clockLinesFor(
    text,
    (t) => KdFloorClockText.naturalWidth(measure, t, style, bold),
    clockFloorScale(style.fontSize ?? 14, floorFontSize),
    maxWidth,
  );

KdFloorClockText.withoutZeroHours = withoutZeroHours;

interface KdWholeWordTextProps {
  text: string;
  style: KdTextStyle;
  textAlign?: KdTextAlign;
  /** Where a shrunk text sits; the vertical centre of the start edge by default. */
  alignment?: "start" | "center" | "end";
  keepAll?: boolean;
  shrinkWords?: boolean;
  maxWidth?: number;
}

/** Korean text that wraps only between words, shrinking when one word is wider than the line. */
export function KdWholeWordText(props: KdWholeWordTextProps) {
  const style = useScaledStyle(props.style);
  const measure = useTextMeasure();
  const bold = useKdMedia()?.boldText ?? false;
  const [ref, maxWidth] = useMaxWidth(props.maxWidth);
  const ms = measureStyleOf(style, undefined, props.keepAll ? bold : false);
  const plan = planWholeWord({
    text: props.text,
    maxWidth,
    keepAll: props.keepAll ?? false,
    shrinkWords: props.shrinkWords ?? false,
    measure: {
      lineWidth: (t) => measure.measure(t, ms).lineWidth,
      lineCount: (t, w) => {
        const m = measure.measure(t, ms);
        return Math.round(m.layoutAt(w).height / m.lineHeight);
      },
    },
  });
  const justify =
    props.alignment === "center" ? "center" : props.alignment === "end" ? "flex-end" : "flex-start";
  let body: ReactNode;
  if (plan.kind === "plain") {
    body = (
      <KdText style={style} textAlign={props.textAlign}>
        {props.text}
      </KdText>
    );
  } else if (plan.kind === "joined") {
    body = (
      <KdText style={style} textAlign={props.textAlign} semanticsLabel={plan.label}>
        {plan.text}
      </KdText>
    );
  } else {
    const m = measure.measure(plan.kind === "shrunk" ? plan.text : props.text, ms);
    const boxWidth = plan.kind === "shrunk" ? plan.boxWidth : m.lineWidth;
    const size = plan.kind === "shrunk" ? m.layoutAt(boxWidth) : unwrappedSize(props.text, m);
    const scale = Math.min(1, maxWidth / boxWidth);
    body = (
      <div style={{ display: "flex", justifyContent: justify, alignItems: "center" }}>
        <Scaled
          scale={scale}
          width={boxWidth * scale}
          height={size.height * scale}
          layoutWidth={boxWidth}
        >
          <KdText
            style={boxedStyle(style)}
            textAlign={props.textAlign}
            noWrap={plan.kind === "oneLine"}
            semanticsLabel={plan.kind === "shrunk" ? plan.label : undefined}
            // The box is as wide as the widest word: a word a pixel wider than measured
            // overflows by that pixel rather than breaking inside.
            css={plan.kind === "shrunk" ? { overflowWrap: "normal" } : undefined}
          >
            {plan.kind === "shrunk" ? plan.text : props.text}
          </KdText>
        </Scaled>
      </div>
    );
  }
  return (
    <div ref={ref} data-kd-whole-word={plan.kind} style={{ width: "100%", minWidth: 0 }}>
      {body}
    </div>
  );
}

/** A wrapping text that keeps Korean words (and, when asked, a number and its unit) whole. */
export function kdWrappingText(
  text: string,
  style: KdTextStyle,
  options: { textAlign?: KdTextAlign; key?: string; keepNumberUnits?: boolean } = {},
) {
  let shown = kdKeepWordsWhole(text);
  if (options.keepNumberUnits) shown = kdKeepNumberUnits(shown);
  return (
    <KdText key={options.key} style={style} textAlign={options.textAlign} semanticsLabel={text}>
      {shown}
    </KdText>
  );
}
