/** The eight arguments a theme is built from. Colours are 0xAARRGGBB. */
export interface KadenzoPalette {
  readonly accent: number;
  /** Scaffold and app bar. */
  readonly background: number;
  /** Outlines, borders, dividers, tracks. */
  readonly hairline: number;
  readonly brightness: "light" | "dark";
  readonly textPrimary: number;
  readonly textSecondary: number;
  /** Hints, labels, unselected items. */
  readonly textTertiary: number;
  /** Cards, bars, sheets, fields, canvas. */
  readonly surface: number;
}

export const lightPalette: KadenzoPalette = {
  accent: 0xff3b6eff,
  background: 0xfffafbfc,
  hairline: 0x140b1437,
  brightness: "light",
  textPrimary: 0xff0b1437,
  textSecondary: 0xff3f4a6d,
  textTertiary: 0xff8b8f9e,
  surface: 0xffffffff,
};

export const darkPalette: KadenzoPalette = {
  accent: 0xff2e9cf5,
  background: 0xff0a0b0e,
  hairline: 0x0fffffff,
  brightness: "dark",
  textPrimary: 0xffefefef,
  textSecondary: 0xff9aa6b8,
  textTertiary: 0xff7c8796,
  surface: 0xff131417,
};

/** Colours the kit uses regardless of theme. */
export const KdColors = {
  brandBlue: 0xff2e9cf5,
  /** Text on blue. */
  ink: 0xff0a0b0e,
  errorRed: 0xffe14856,
  amber: 0xfff2b23b,
  green: 0xff34c99b,
  darkSurface: 0xff131417,
  mutedGrey: 0xff9aa6b8,
  white: 0xffffffff,
} as const;

/** The colour with its alpha replaced by `opacity` (0..1) of full. */
export function withOpacity(argb: number, opacity: number): number {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}
