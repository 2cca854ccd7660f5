import { type CSSProperties, type ReactNode, useRef } from "react";
import { argbToCss, argbToCssAlpha, lerpArgb } from "../design/color";
import { measureStyleOf, useTextMeasure } from "../design/fit/text_measure_scope";
import { useScaledStyle } from "../design/kd_media";
import { KdColors, lightPalette, paletteFor, withAlpha } from "../design/palette";
import { type KdTextStyle, textStyleCss } from "../design/text_style";
import { useKadenzoTheme } from "../design/theme_scope";
import { useBoxWidth } from "../design/use_box_size";
import type { TextMeasure } from "../platform/text_measure";
import { glyphText, type KdGlyph, KdIcon } from "./kd_glyph";
import { installIconFonts } from "./kd_icon_fonts";
import { kdStatIcon } from "./kd_icon_pickers";

const c = argbToCss;
const ACCENT = KdColors.brandBlue;
/** The lower end of a clay tile's glyph: brand blue moved 55 % toward the lighter brand blue. */
const CLAY_GLYPH_END = lerpArgb(ACCENT, KdColors.brandBlueLight, 0.55);

/** A glyph on a soft, raised clay-like tile. */
export function KdClayIcon(props: { icon: KdGlyph; size: number; selected: boolean }) {
  installIconFonts();
  const theme = useKadenzoTheme();
  const d = theme.isDark;
  const s = props.size;
  // Drop shadow, top light, accent glow, each over the one before (CSS lists the top one first).
  const shadows = [
    `0 ${0.1 * s}px ${0.22 * s}px 0 ${d ? argbToCssAlpha(KdColors.ink, 0.65) : argbToCssAlpha(lightPalette.textPrimary, 0.12)}`,
    ...(d ? [`0 ${-0.04 * s}px ${0.1 * s}px 0 ${argbToCssAlpha(KdColors.white, 0.05)}`] : []),
    props.selected
      ? `0 0 ${0.48 * s}px 1px ${c(withAlpha(ACCENT, 0x2e))}`
      : `0 0 ${0.3 * s}px 0 ${argbToCssAlpha(ACCENT, 0.07)}`,
  ].reverse();
  const glyph: CSSProperties = {
    fontFamily: `"${props.icon.family}"`,
    fontSize: 0.5 * s,
    lineHeight: 1,
    fontFeatureSettings: '"liga"',
    position: "absolute",
  };
  return (
    <div
      aria-hidden="true"
      data-kd-clay-icon={props.selected ? "selected" : ""}
      style={{
        position: "relative",
        width: s,
        height: s,
        boxSizing: "border-box",
        borderRadius: 0.34 * s,
        background: d
          ? `linear-gradient(135deg, ${c(KdColors.darkSurfaceHighest)}, ${c(KdColors.ink)})`
          : `linear-gradient(135deg, ${c(KdColors.white)}, ${c(lightPalette.background)})`,
        border: props.selected
          ? `1.4px solid ${c(ACCENT)}`
          : `0.6px solid ${c(paletteFor(d).hairline)}`,
        boxShadow: shadows.join(", "),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flex: "none",
      }}
    >
      {d ? (
        <span
          style={{
            ...glyph,
            color: "transparent",
            textShadow: `0 ${0.025 * s}px 0 ${argbToCssAlpha(KdColors.ink, 0.45)}`,
          }}
        >
          {glyphText(props.icon)}
        </span>
      ) : null}
      <span
        style={{
          ...glyph,
          background: `linear-gradient(180deg, ${c(ACCENT)}, ${c(CLAY_GLYPH_END)})`,
          WebkitBackgroundClip: "text",
          backgroundClip: "text",
          color: "transparent",
        }}
      >
        {glyphText(props.icon)}
      </span>
    </div>
  );
}

/** A small figure label with an icon found from its words. */
export function KdStatLabel(props: {
  label: string;
  style: KdTextStyle;
  color: number;
  iconSize: number;
}) {
  const glyph = kdStatIcon(props.label);
  const style = useScaledStyle(props.style);
  // The label wraps between its words and never inside one: its longest word is the least
  // room it takes, so the box around it makes room for it rather than breaking it.
  const text = (
    <span
      style={{
        ...textStyleCss(style),
        color: c(props.color),
        wordBreak: "keep-all",
        overflowWrap: "normal",
      }}
    >
      {props.label}
    </span>
  );
  if (!glyph) return text;
  return (
    <span style={{ display: "inline-flex", alignItems: "center", gap: 4, maxWidth: "100%" }}>
      <KdIcon glyph={glyph} size={props.iconSize} color={c(props.color)} />
      {text}
    </span>
  );
}

const BRAND_STYLE: KdTextStyle = {
  fontFamily: "JetBrainsMono",
  fallback: ["Inter"],
  fontSize: 11,
  fontWeight: 700,
  letterSpacing: 3.2,
  lineHeight: 1.4,
  fontFeatures: ["kern", "palt", "liga"],
};

/** The height of the wordmark's one line. */
const BRAND_LINE = (BRAND_STYLE.fontSize ?? 11) * (BRAND_STYLE.lineHeight ?? 1.4);

/** The wordmark shrinks to fit a narrower box and never grows. */
export function brandMarkScale(avail: number | null, natural: number): number {
  return avail !== null && natural > avail ? avail / natural : 1;
}

function brandNaturalWidth(measure: TextMeasure): number {
  return measure.measure("KADENZO", measureStyleOf(BRAND_STYLE)).lineWidth;
}

function KdBrandMarkView() {
  const theme = useKadenzoTheme();
  const measure = useTextMeasure();
  const ref = useRef<HTMLDivElement>(null);
  const avail = useBoxWidth(ref);
  const natural = brandNaturalWidth(measure);
  const scale = brandMarkScale(avail, natural);
  return (
    <div
      ref={ref}
      aria-hidden="true"
      data-kd-brand-mark={scale.toFixed(3)}
      // Its own line only: a block would give the wordmark a line box of the page's text size.
      // Shrunk, it is as tall as its scaled line.
      style={{
        width: "100%",
        display: "flex",
        alignItems: "flex-start",
        height: BRAND_LINE * scale,
      }}
    >
      <span
        style={{
          ...textStyleCss(BRAND_STYLE),
          flex: "none",
          whiteSpace: "nowrap",
          color: c(paletteFor(theme.isDark).textTertiary),
          opacity: 0.85,
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: "0 0",
        }}
      >
        KADENZO
      </span>
    </div>
  );
}

/** The small upper-case wordmark. */
export const KdBrandMark = /* @__PURE__ */ Object.assign(KdBrandMarkView, {
  /** The wordmark's width laid out on one line, unscaled. */
  naturalWidth(measure: TextMeasure): number {
    return brandNaturalWidth(measure);
  },
});

/** The dark backdrop behind the main shell. */
export function KdBackground(props: { children: ReactNode; glow: boolean }) {
  const theme = useKadenzoTheme();
  if (!theme.isDark) return <>{props.children}</>;
  return (
    <div
      data-kd-background=""
      style={{
        position: "relative",
        minHeight: "100%",
        background: `linear-gradient(180deg, ${c(KdColors.inkRaised)} 0%, ${c(KdColors.ink)} 55%, ${c(KdColors.inkDeep)} 100%)`,
      }}
    >
      {props.glow ? (
        <div
          aria-hidden="true"
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            right: 0,
            height: "46vh",
            pointerEvents: "none",
            // The band's short side sizes the glow: its child reads it in container units.
            containerType: "size",
          }}
        >
          <div
            style={{
              position: "absolute",
              inset: 0,
              background: `radial-gradient(circle 90cqmin at 50% 5%, ${c(withAlpha(ACCENT, 0x19))} 0%, ${c(withAlpha(ACCENT, 0))} 85%)`,
            }}
          />
        </div>
      ) : null}
      <div style={{ position: "relative" }}>{props.children}</div>
    </div>
  );
}
