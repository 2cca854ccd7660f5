import type { CSSProperties } from "react";
import {
  type MaterialFamily,
  type MaterialName,
  materialGlyphs,
  type PhosphorFamily,
  type PhosphorPoint,
} from "./kd_glyph_set";
import { installIconFonts } from "./kd_icon_fonts";

/**
 * One glyph of a bundled icon font: Phosphor by code point, material icons by glyph name. Only
 * the glyphs of kd_glyph_set.ts type-check.
 */
export type KdGlyph =
  | {
      [F in PhosphorFamily]: { readonly family: F; readonly codePoint: PhosphorPoint<F> };
    }[PhosphorFamily]
  | {
      [F in MaterialFamily]: { readonly family: F; readonly name: MaterialName<F> };
    }[MaterialFamily];

export const phosphorFill = (codePoint: PhosphorPoint<"PhosphorFill">): KdGlyph => ({
  family: "PhosphorFill",
  codePoint,
});
export const phosphorRegular = (codePoint: PhosphorPoint<"PhosphorRegular">): KdGlyph => ({
  family: "PhosphorRegular",
  codePoint,
});
export const phosphorBold = (codePoint: PhosphorPoint<"PhosphorBold">): KdGlyph => ({
  family: "PhosphorBold",
  codePoint,
});
export const materialRounded = (name: MaterialName<"MaterialIconsRound">): KdGlyph => ({
  family: "MaterialIconsRound",
  name,
});
export const materialOutlined = (name: MaterialName<"MaterialIconsOutlined">): KdGlyph => ({
  family: "MaterialIconsOutlined",
  name,
});
export const material = (name: MaterialName<"MaterialIcons">): KdGlyph => ({
  family: "MaterialIcons",
  name,
});

/** The glyph's code point; material glyphs are drawn by code point, not by ligature. */
function glyphCodePoint(g: KdGlyph): number {
  if ("codePoint" in g) return g.codePoint;
  return (materialGlyphs[g.family] as Readonly<Record<string, number>>)[g.name]!;
}

export function glyphText(g: KdGlyph): string {
  return String.fromCodePoint(glyphCodePoint(g));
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
