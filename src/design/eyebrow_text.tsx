import { KadenzoText } from "./kadenzo_text";
import { KdText, type KdTextAlign, type KdTextOverflow } from "./kd_text";
import { copyStyle, type KdTextStyle } from "./text_style";

const hangul = /[\u1100-\u11FF\u3131-\u318E\uAC00-\uD7A3]/;
const latinUpperRun = /[A-Z]+(?:[ &/-]+[A-Z]+)*/g;

/** One run of an eyebrow: `letterSpacing` set only where the run overrides the caller's style. */
interface EyebrowSpan {
  readonly text: string;
  readonly letterSpacing?: number;
}

/** Eyebrow style: small, wide-tracked. */
export const eyebrowStyle: KdTextStyle = KadenzoText.eyebrow11;
/** Eyebrow style of a screen title's head line. */
export const titleEyebrowStyle: KdTextStyle = copyStyle(KadenzoText.eyebrow11, {
  letterSpacing: 1.397,
});
/** Large title of a tab's first screen. */
export const screenTitleStyle: KdTextStyle = {
  fontFamily: "Pretendard",
  fallback: ["Inter"],
  fontSize: 25,
  fontWeight: 600,
  letterSpacing: -0.6,
  lineHeight: 1.15,
  fontFeatures: ["kern", "palt", "liga"],
};

/** Latin capitals keep the caller's wide tracking; Korean runs get a narrow one. */
export function eyebrowSpans(text: string, style: KdTextStyle): EyebrowSpan[] {
  if (!hangul.test(text)) return [{ text }];
  const ko = (style.fontSize ?? 11) * 0.015;
  const spans: EyebrowSpan[] = [];
  let at = 0;
  for (const m of text.matchAll(latinUpperRun)) {
    const start = m.index;
    if (start > at) spans.push({ text: text.slice(at, start), letterSpacing: ko });
    spans.push({ text: m[0] });
    at = start + m[0].length;
  }
  if (at < text.length) spans.push({ text: text.slice(at), letterSpacing: ko });
  return spans;
}

interface EyebrowTextProps {
  text: string;
  style: KdTextStyle;
  maxLines?: number;
  overflow?: KdTextOverflow;
  semanticsLabel?: string;
  textAlign?: KdTextAlign;
  /** Set inline, as a run within a line of other texts. */
  inline?: boolean;
}

/** An eyebrow set from `eyebrowSpans`: one plain text, or a rich text of its spans. */
export function EyebrowText(props: EyebrowTextProps) {
  const spans = eyebrowSpans(props.text, props.style);
  const only = spans.length === 1 ? spans[0] : undefined;
  const style =
    only?.letterSpacing !== undefined
      ? copyStyle(props.style, { letterSpacing: only.letterSpacing })
      : props.style;
  return (
    <KdText
      style={style}
      maxLines={props.maxLines}
      overflow={props.overflow}
      semanticsLabel={props.semanticsLabel}
      textAlign={props.textAlign}
      css={props.inline ? { display: "inline" } : undefined}
    >
      {only
        ? only.text
        : spans.map((s, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: spans are positional and fixed
              key={i}
              style={
                s.letterSpacing === undefined
                  ? undefined
                  : { letterSpacing: `${s.letterSpacing}px` }
              }
            >
              {s.text}
            </span>
          ))}
    </KdText>
  );
}
