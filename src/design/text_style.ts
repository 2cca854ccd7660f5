import type { CSSProperties } from "react";
import { argbToCss } from "./color";
import { fontStackCss, type KdFontFamily } from "./font_stacks";

export { fontStackCss, uiFontStack } from "./font_stacks";

/** A text style token: sizes and spacing in logical pixels, line height as a multiple of the size. */
export interface KdTextStyle {
  readonly fontFamily: KdFontFamily;
  readonly fallback: ReadonlyArray<KdFontFamily>;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly letterSpacing?: number;
  readonly lineHeight?: number;
  readonly fontFeatures: ReadonlyArray<string>;
  /** 0xAARRGGBB; tokens carry none. */
  readonly color?: number;
  /**
   * The font size already carries the text scale (a planner sized it with the scale it
   * measured with); a style without it grows with the reader's text scale where it is drawn.
   */
  readonly scaled?: boolean;
}

/** `style` at `scale` times its size, marked as carrying the text scale. */
export function scaledBy(style: KdTextStyle, scale: number): KdTextStyle {
  if (style.scaled) return style;
  const size = style.fontSize ?? 14;
  return { ...style, fontSize: size * scale, scaled: true };
}

export function copyStyle(style: KdTextStyle, patch: Partial<KdTextStyle>): KdTextStyle {
  return { ...style, ...patch };
}

export function withColor(style: KdTextStyle, color: number): KdTextStyle {
  return { ...style, color };
}

/** The style as inline CSS. */
export function textStyleCss(style: KdTextStyle): CSSProperties {
  const css: CSSProperties = { fontFamily: fontStackCss(style.fontFamily, style.fallback) };
  if (style.fontSize !== undefined) css.fontSize = `${style.fontSize}px`;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.letterSpacing !== undefined) css.letterSpacing = `${style.letterSpacing}px`;
  if (style.lineHeight !== undefined) css.lineHeight = style.lineHeight;
  if (style.fontFeatures.length > 0) {
    css.fontFeatureSettings = style.fontFeatures.map((f) => `"${f}" 1`).join(", ");
  }
  if (style.color !== undefined) css.color = argbToCss(style.color);
  return css;
}

/**
 * A font size of `px` logical pixels at the reader's text scale, for a size written straight into
 * a style: the scale is the root font size over 16 px, so the size is in root ems.
 */
export function textPx(px: number): string {
  return `${px / 16}rem`;
}
