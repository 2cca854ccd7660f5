// Colours, text sizes and small shapes the routes screens share.

import type { CSSProperties } from "react";
import { argbToCss } from "../../design/color";
import { fontStackCss } from "../../design/font_stacks";
import { darkPalette, KdColors, withOpacity } from "../../design/palette";
import { textPx, uiFontStack } from "../../design/text_style";

export const pal = darkPalette;
export const css = argbToCss;
export const tint = (argb: number, opacity: number) => argbToCss(withOpacity(argb, opacity));

export const kAccent = KdColors.brandBlue;
export const kGreen = KdColors.green;
export const kAmber = KdColors.amber;
export const kGrey = KdColors.mutedGrey;
export const kMuted = pal.textSecondary;

/** Figures in JetBrains Mono (Hangul from Pretendard). */
export const monoStack = fontStackCss("JetBrainsMono", []);

/** Text of a size in px, scaled with the app's text scale. */
export function txt(size: number, weight = 400, color: number = pal.textPrimary): CSSProperties {
  return { fontSize: textPx(size), fontWeight: weight, color: argbToCss(color) };
}

/** A pill tinted with its colour: a tag, a badge or a chip. */
export function pillStyle(color: number, fill = 0.14, border: number | null = null): CSSProperties {
  return {
    display: "inline-flex",
    alignItems: "center",
    gap: 4,
    borderRadius: 999,
    padding: "2px 6px",
    background: tint(color, fill),
    border: border === null ? "none" : `1px solid ${tint(color, border)}`,
    color: css(color),
    fontWeight: 800,
    fontSize: textPx(10),
    whiteSpace: "nowrap",
  };
}

export const plainButton: CSSProperties = {
  border: "none",
  background: "transparent",
  padding: 0,
  margin: 0,
  color: "inherit",
  font: "inherit",
  cursor: "pointer",
  textAlign: "inherit",
};

export const sheetFrame: CSSProperties = {
  width: "100%",
  maxWidth: 600,
  display: "flex",
  flexDirection: "column",
  borderRadius: "24px 24px 0 0",
  background: css(KdColors.inkDeep),
  color: css(pal.textPrimary),
  fontFamily: uiFontStack,
  wordBreak: "keep-all",
  overflowWrap: "anywhere",
};
