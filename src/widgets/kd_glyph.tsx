import type { CSSProperties } from "react";
import { installIconFonts } from "./kd_icon_fonts";

type PhosphorFamily = "PhosphorFill" | "PhosphorRegular" | "PhosphorBold";
type MaterialFamily = "MaterialIcons" | "MaterialIconsRound" | "MaterialIconsOutlined";

/** One glyph of a bundled icon font: Phosphor by code point, material icons by ligature name. */
export type KdGlyph =
  | { readonly family: PhosphorFamily; readonly codePoint: number }
  | { readonly family: MaterialFamily; readonly name: string };

export const phosphorFill = (codePoint: number): KdGlyph => ({ family: "PhosphorFill", codePoint });
export const phosphorRegular = (codePoint: number): KdGlyph => ({
  family: "PhosphorRegular",
  codePoint,
});
export const phosphorBold = (codePoint: number): KdGlyph => ({ family: "PhosphorBold", codePoint });
export const materialRounded = (name: string): KdGlyph => ({ family: "MaterialIconsRound", name });
export const materialOutlined = (name: string): KdGlyph => ({
  family: "MaterialIconsOutlined",
  name,
});
export const material = (name: string): KdGlyph => ({ family: "MaterialIcons", name });

export function glyphText(g: KdGlyph): string {
  return "codePoint" in g ? String.fromCodePoint(g.codePoint) : g.name;
}

interface KdIconProps {
  glyph: KdGlyph;
  size: number;
  color?: string;
  /** Accessibility label; without one the icon is hidden from assistive technology. */
  semanticLabel?: string;
  style?: CSSProperties;
}

/** Draws one glyph at `size` in a square box. */
export function KdIcon({ glyph, size, color, semanticLabel, style }: KdIconProps) {
  installIconFonts();
  const a11y = semanticLabel
    ? { role: "img" as const, "aria-label": semanticLabel }
    : { "aria-hidden": true as const };
  return (
    <span
      {...a11y}
      data-glyph={glyph.family}
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        width: size,
        height: size,
        fontFamily: `"${glyph.family}"`,
        fontSize: size,
        lineHeight: 1,
        fontWeight: 400,
        fontStyle: "normal",
        letterSpacing: 0,
        textTransform: "none",
        whiteSpace: "nowrap",
        fontFeatureSettings: '"liga"',
        color,
        flex: "none",
        userSelect: "none",
        overflow: "hidden",
        ...style,
      }}
    >
      {glyphText(glyph)}
    </span>
  );
}
