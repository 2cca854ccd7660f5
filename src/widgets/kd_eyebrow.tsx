/*
 * Draws a short label in upper case, optionally led by a small brand-blue mark. The text is
 * upper-cased first, then passed through the word-keeping step if asked, and is set beside the
 * mark only when there is one.
 */
import { argbToCss } from "../design/color";
import { EyebrowText, eyebrowStyle } from "../design/eyebrow_text";
import { kdKeepWordsWhole } from "../design/keep_words";
import { KdColors, paletteFor } from "../design/palette";
import { withColor } from "../design/text_style";
import { useKadenzoTheme } from "../design/theme_scope";
import { type KdGlyph, KdIcon } from "./kd_glyph";

interface KdEyebrowProps {
  text: string;
  /** 0xAARRGGBB; the theme's grey when absent. */
  color?: number;
  /**
   * Also switches the overflow: with a limit the text ends in an ellipsis, without one it stays
   * visible.
   */
  maxLines?: number;
  keepWordsWhole?: boolean;
  dot?: boolean;
  /** A leading icon, drawn at 14 in brand blue; wins over the dot. */
  icon?: KdGlyph | null;
}

export function KdDot() {
  return (
    <span
      aria-hidden="true"
      style={{
        width: 4,
        height: 4,
        borderRadius: 2,
        flex: "none",
        background: argbToCss(KdColors.brandBlue),
      }}
    />
  );
}

/** A small wide-tracked upper-case label with an optional leading dot or icon. */
export function KdEyebrow(props: KdEyebrowProps) {
  const theme = useKadenzoTheme();
  // Only an absent colour falls back to the theme; 0, fully transparent, is kept.
  const color = props.color ?? paletteFor(theme.isDark).textTertiary;
  const upper = props.text.toUpperCase();
  const shown = props.keepWordsWhole ? kdKeepWordsWhole(upper) : upper;
  // When the word-keeping step has run, the semantics label carries the upper-case text from
  // before it.
  const text = (
    <EyebrowText
      text={shown}
      style={withColor(eyebrowStyle, color)}
      maxLines={props.maxLines}
      overflow={props.maxLines !== undefined ? "ellipsis" : "visible"}
      semanticsLabel={props.keepWordsWhole ? upper : undefined}
    />
  );
  const icon = props.icon ?? null;
  const mark =
    icon !== null ? (
      <span data-kd-eyebrow-mark="icon" style={{ display: "inline-flex", flex: "none" }}>
        <KdIcon glyph={icon} size={14} color={argbToCss(KdColors.brandBlue)} />
      </span>
    ) : props.dot ? (
      <KdDot />
    ) : null;
  if (mark === null) return text;
  // The mark and gap never shrink, taking 14 + 5 = 19 px with an icon or 4 + 6 = 10 px with a dot.
  // The text's zero minimum width lets it give way instead, so a long label stays within the
  // parent's width.
  return (
    <div style={{ display: "inline-flex", alignItems: "center", maxWidth: "100%" }}>
      {mark}
      <span style={{ width: icon !== null ? 5 : 6, flex: "none" }} />
      <div style={{ minWidth: 0, flexShrink: 1 }}>{text}</div>
    </div>
  );
}
