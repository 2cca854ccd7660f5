/*
 * Builds the table of text styles from three helpers, one per font family, that fix the fallback
 * and font features and take the numbers as arguments. The tokens are shared objects; koAdjust
 * derives a respaced copy from one without changing it.
 */
import type { KdTextStyle } from "./text_style";

const ptd = ["kern", "palt", "liga"] as const;
const interDisplay = ["kern", "palt", "liga", "ss01"] as const;
const mono = ["tnum", "lnum", "kern"] as const;

function pretendard(
  fontSize: number,
  fontWeight: number,
  letterSpacing: number,
  lineHeight: number,
): KdTextStyle {
  return {
    fontFamily: "Pretendard",
    fallback: ["Inter"],
    fontSize,
    fontWeight,
    letterSpacing,
    lineHeight,
    fontFeatures: ptd,
  };
}

function inter(fontSize: number, fontWeight: number, letterSpacing: number, lineHeight: number) {
  const s: KdTextStyle = {
    fontFamily: "Inter",
    fallback: ["Pretendard"],
    fontSize,
    fontWeight,
    letterSpacing,
    lineHeight,
    fontFeatures: interDisplay,
  };
  return s;
}

/**
 * Line height is fixed at 1.0, and the empty fallback still ends in the Hangul face because
 * fontStackCss appends it.
 */
function jetBrains(fontSize: number, fontWeight: number, letterSpacing: number): KdTextStyle {
  return {
    fontFamily: "JetBrainsMono",
    fallback: [],
    fontSize,
    fontWeight,
    letterSpacing,
    lineHeight: 1.0,
    fontFeatures: mono,
  };
}

/** Hangul syllables, jamo and compatibility jamo. */
const hangul = /[\uAC00-\uD7A3\u1100-\u11FF\u3130-\u318F]/;

/** Text-style tokens. They carry no colour. */
export const KadenzoText = {
  display36: inter(36, 600, -0.9, 1.1),
  display30: inter(30, 600, -0.66, 1.15),
  title22: pretendard(22, 600, -0.506, 1.2),
  headline19: pretendard(19, 600, -0.2394, 1.28),
  title16: pretendard(16, 600, -0.2, 1.3),
  body16: pretendard(16, 400, -0.08, 1.62),
  body14: pretendard(14, 400, -0.07, 1.55),
  caption12: pretendard(12, 400, 0.18, 1.5),
  label11: pretendard(11, 500, 0.22, 1.45),
  eyebrow11: pretendard(11, 500, 1.65, 1.4),
  mono44: jetBrains(44, 700, -1.1),
  mono28: jetBrains(28, 600, -0.504),
  mono22: jetBrains(22, 600, -0.264),
  mono16: jetBrains(16, 500, -0.128),

  /** Korean text gets 1.4 times the letter spacing; other text keeps the style. */
  koAdjust(style: KdTextStyle, text: string): KdTextStyle {
    // A single Hangul character is enough. For body16 the spacing goes from -0.08 to -0.112, for
    // label11 from 0.22 to 0.308, so tight text gets tighter and loose text looser. Applying it to
    // its own result would multiply again.
    if (!hangul.test(text)) return style;
    return { ...style, letterSpacing: (style.letterSpacing ?? 0) * 1.4 };
  },
} as const;
