/*
 * Draws a pill label that is either plain text or a toggle button, depending on whether it has a
 * tap handler. `KdChip` resolves tone, selection and theme into colours through `kdChipColors`,
 * builds one box style from them, and uses that style for both forms. The button form lives in its
 * own component, which holds the press state and draws the ink.
 */
import type { CSSProperties, ReactNode } from "react";
import { argbToCss } from "../design/color";
import { useTextStyleCss } from "../design/kd_media";
import { KdColors, paletteFor, withOpacity } from "../design/palette";
import type { KdTextStyle } from "../design/text_style";
import { tintForeground, useKadenzoTheme } from "../design/theme_scope";
import { STANDARD_CSS } from "./kd_curves";
import { type KdGlyph, KdIcon } from "./kd_glyph";
import { KdPressInk, kPressInkHost, usePressState } from "./kd_pressable";

/**
 * Only a filter changes its look when selected. A tappable tag that is selected reports it through
 * `aria-pressed` alone.
 */
export type KdChipVariant = "tag" | "filter";
export type KdChipTone = "neutral" | "success" | "warning" | "accent";

interface KdChipProps {
  label: string;
  variant: KdChipVariant;
  tone: KdChipTone;
  selected?: boolean;
  /**
   * Decides the element: a button when set, otherwise a span.
   */
  onTap?: (() => void) | null;
  icon?: KdGlyph | null;
  /**
   * Tightens padding, font size and icon together.
   */
  dense?: boolean;
}

const ACCENT = KdColors.brandBlue;

/** The label's type: the weight follows whether a filter chip is selected. */
function labelStyle(dense: boolean, selectedFilter: boolean): KdTextStyle {
  return {
    fontFamily: "Pretendard",
    fallback: ["Inter"],
    fontSize: dense ? 11 : 12,
    fontWeight: selectedFilter ? 600 : 500,
    letterSpacing: 0.18,
    lineHeight: 1.5,
    fontFeatures: ["kern", "palt", "liga"],
  };
}

/** Fill, border and foreground of a chip. */
export function kdChipColors(
  tone: KdChipTone,
  selectedFilter: boolean,
  dark: boolean,
): { fill: number; border: number; foreground: number } {
  // Selection overrides tone: a "success" filter is green until selected, then takes the accent
  // colours.
  if (selectedFilter) {
    return {
      fill: withOpacity(ACCENT, 0.15),
      border: withOpacity(ACCENT, 0.4),
      foreground: ACCENT,
    };
  }
  // Derives all three from one colour, with the foreground at full strength: green at 0.12 for the
  // fill and 0.3 for the border.
  const toned = (c: number, fill: number, border: number) => ({
    fill: withOpacity(c, fill),
    border: withOpacity(c, border),
    foreground: c,
  });
  // Neutral alone depends on the theme here; the other tones use the same base colour on light and
  // dark. "accent" is handled by the default branch, so each tone returns a result.
  switch (tone) {
    case "neutral":
      return {
        fill: KdColors.transparent,
        border: paletteFor(dark).hairline,
        foreground: paletteFor(dark).textSecondary,
      };
    case "success":
      return toned(KdColors.green, 0.12, 0.3);
    case "warning":
      return toned(KdColors.amber, 0.12, 0.3);
    default:
      return toned(ACCENT, 0.15, 0.35);
  }
}

/** A small pill label in a tone colour: a plain tag or a selectable filter. */
export function KdChip(props: KdChipProps) {
  const theme = useKadenzoTheme();
  const selected = props.selected ?? false;
  const selectedFilter = props.variant === "filter" && selected;
  const colors = kdChipColors(props.tone, selectedFilter, theme.isDark);
  const dense = props.dense ?? false;
  const textCss = useTextStyleCss();
  // Order matters: `color` follows the spread text style, so the tinted foreground wins over any
  // colour in it. The radius of 9999 exceeds half the height at these sizes, which keeps the ends
  // round. Fill, border and padding ease over 240 ms, while the font weight switches at once.
  const box: CSSProperties = {
    display: "inline-flex",
    alignItems: "center",
    boxSizing: "border-box",
    padding: dense ? "4px 8px" : "6px 10px",
    borderRadius: 9999,
    background: argbToCss(colors.fill),
    border: `1px solid ${argbToCss(colors.border)}`,
    transition: `background 240ms ${STANDARD_CSS}, border-color 240ms ${STANDARD_CSS}, padding 240ms ${STANDARD_CSS}`,
    ...textCss(labelStyle(dense, selectedFilter)),
    color: argbToCss(tintForeground(theme, colors.foreground)),
    whiteSpace: "nowrap",
  };
  const content = (
    <>
      {props.icon ? (
        <span style={{ display: "inline-flex", marginRight: 4 }}>
          <KdIcon glyph={props.icon} size={dense ? 12 : 14} color={argbToCss(colors.foreground)} />
        </span>
      ) : null}
      <span>{props.label}</span>
    </>
  );
  if (!props.onTap) {
    return (
      <span data-kd-chip="" style={box}>
        {content}
      </span>
    );
  }
  return (
    <TappableChip
      box={box}
      label={props.label}
      selected={selected}
      onTap={props.onTap}
      ink={colors.foreground}
    >
      {content}
    </TappableChip>
  );
}

/** A chip with a tap: a button that shows the ink of a press in its foreground, clipped to the pill. */
function TappableChip(props: {
  box: CSSProperties;
  label: string;
  selected: boolean;
  onTap: () => void;
  ink: number;
  children: ReactNode;
}) {
  // Kept out of `KdChip` so that the hook runs unconditionally here and plain chips carry no press
  // state.
  const [pressed, press] = usePressState();
  // `type="button"` prevents a tap from submitting a surrounding form. `kPressInkHost` is spread
  // last, so what it sets takes precedence over the box.
  return (
    <button
      type="button"
      aria-pressed={props.selected}
      aria-label={props.label}
      data-kd-chip=""
      onClick={() => props.onTap()}
      {...press}
      style={{
        ...props.box,
        cursor: "pointer",
        margin: 0,
        ...kPressInkHost,
      }}
    >
      <KdPressInk pressed={pressed} color={props.ink} radius={9999} />
      {props.children}
    </button>
  );
}
