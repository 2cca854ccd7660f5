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

/** The built-in palette of a brightness. */
export function paletteFor(dark: boolean): KadenzoPalette {
  return dark ? darkPalette : lightPalette;
}

/** Colours the kit uses regardless of theme. */
export const KdColors = {
  brandBlue: 0xff2e9cf5,
  /** Lighter brand blue: focus rings, links on dark, bars on light. */
  brandBlueLight: 0xff5bb6ff,
  /** The bright end of the brand blue gradient. */
  brandBlueBright: 0xff4aaaf9,
  /** Text on blue. */
  ink: 0xff0a0b0e,
  /** Just above ink: the top of the dark backdrop gradient. */
  inkRaised: 0xff0c0d11,
  /** Below ink: the bottom of the dark backdrop gradient. */
  inkDeep: 0xff070709,
  errorRed: 0xffe14856,
  /** Heart-rate zone colours that no other role uses: Z1, Z3, Z4. */
  zoneGrey: 0xffc7ccd9,
  zoneBlue: 0xff3b6eff,
  zoneGold: 0xffd4a24c,
  amber: 0xfff2b23b,
  /** Strava's brand orange: its tile and its connect button. */
  stravaOrange: 0xfffc4c02,
  green: 0xff34c99b,
  darkSurface: 0xff131417,
  /** The foot of the dark card gradients. */
  darkSurfaceSunken: 0xff101114,
  /** The avatar's fill on dark. */
  darkSurfaceRaised: 0xff17181c,
  /** The head of the dark card gradient. */
  darkCardTop: 0xff191a1e,
  /** The far end of the diagonal card fills; the head of the focal card. */
  darkSurfaceHigh: 0xff1c1d22,
  /** Shimmer highlight, snack bars, quiet borders on dark. */
  darkSurfaceHighest: 0xff232429,
  mutedGrey: 0xff9aa6b8,
  /** Pale full-page surface of the light theme's blocking overlays. */
  paleSurface: 0xffefefef,
  white: 0xffffffff,
  /** Near-white text of the other-tab notice. */
  paleText: 0xfff4f5f7,
  black: 0xff000000,
  transparent: 0x00000000,
  /** The modal scrim. */
  scrim: 0x8a000000,
  /** The shadow under primary button labels. */
  labelShadow: 0x4d0a1830,
} as const;

/** The colour with its alpha replaced by `opacity` (0..1) of full. */
export function withOpacity(argb: number, opacity: number): number {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}

/** The colour with its alpha byte replaced by `alpha` (0..255). */
export function withAlpha(argb: number, alpha: number): number {
  return (((alpha & 0xff) << 24) | (argb & 0xffffff)) >>> 0;
}

/** The fixed colours of the share cards (they are images: no theme applies). */
export const shareCardColors = {
  /** Card fill, route casing. */
  ink: 0xff0a0b0e,
  /** Panels and the photo placeholder. */
  panel: 0xff131417,
  panelBorder: 0xff232429,
  light: 0xffefefef,
  grey: 0xff9aa6b8,
  blue: 0xff2e9cf5,
  start: 0xff34c99b,
  chip: 0x70000000,
  chipBorder: 0x24ffffff,
} as const;
