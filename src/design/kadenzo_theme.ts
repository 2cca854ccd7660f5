/*
 * Turns a palette into one record of design values: colours, text styles, sizes and strokes for
 * the kit's components. Roles read from the palette follow its brightness, while values read from
 * KdColors are the same in both themes. The mapping runs once for the light palette and once for
 * the dark one as the module loads, and the exported accessors hand out those two shared objects.
 * Text sizes are set here without regard to the reader's text scale, which is applied later, when
 * a style is drawn.
 */
import { KadenzoText } from "./kadenzo_text";
import { darkPalette, type KadenzoPalette, KdColors, lightPalette, withOpacity } from "./palette";
import { copyStyle, type KdTextStyle, withColor } from "./text_style";

/**
 * Colours are plain numbers in ARGB order, such as 0xffefefef, and need argbToCss before they can
 * go into a style.
 */
interface KdColorScheme {
  readonly brightness: "light" | "dark";
  readonly primary: number;
  readonly onPrimary: number;
  /**
   * Takes the palette's accent, whereas primary and tertiary both take brandBlue whatever the
   * brightness.
   */
  readonly secondary: number;
  readonly onSecondary: number;
  readonly tertiary: number;
  readonly onTertiary: number;
  readonly error: number;
  readonly onError: number;
  readonly surface: number;
  /**
   * Holds the same value as surface, so layering one on the other gives no contrast.
   */
  readonly surfaceContainerHighest: number;
  readonly onSurface: number;
  readonly outline: number;
}

/**
 * Several slots share a base style: displaySmall and headlineLarge both come from title22,
 * headlineSmall and titleLarge from title16, titleSmall and labelLarge from body14 at weight 500.
 * Changing a base style therefore moves more than one slot.
 */
interface KdTextTheme {
  readonly displayLarge: KdTextStyle;
  readonly displayMedium: KdTextStyle;
  readonly displaySmall: KdTextStyle;
  readonly headlineLarge: KdTextStyle;
  readonly headlineMedium: KdTextStyle;
  readonly headlineSmall: KdTextStyle;
  readonly titleLarge: KdTextStyle;
  readonly titleMedium: KdTextStyle;
  readonly titleSmall: KdTextStyle;
  readonly bodyLarge: KdTextStyle;
  readonly bodyMedium: KdTextStyle;
  /**
   * This slot and labelMedium use the secondary text colour and labelSmall the tertiary one; the
   * other slots use textPrimary.
   */
  readonly bodySmall: KdTextStyle;
  readonly labelLarge: KdTextStyle;
  readonly labelMedium: KdTextStyle;
  readonly labelSmall: KdTextStyle;
}

/**
 * These are the keys of pageTransitions, a full Record, so a platform added here fails to
 * type-check until build gives it a transition.
 */
type KdPlatformOs = "ios" | "macos" | "android" | "linux" | "windows";
type KdPageTransition = "slide" | "fadeUpwards";

/**
 * One shape serves three variants, and the optional fields mark where they differ: only the filled
 * button sets background and overlay, only the outlined one sets the side, and the text button
 * leaves out radius and padding as well.
 */
interface KdButtonTheme {
  readonly background?: number;
  readonly foreground: number;
  readonly overlay?: number;
  /** Absent: the toolkit's own shape and padding. */
  readonly radius?: number;
  readonly paddingHorizontal?: number;
  readonly paddingVertical?: number;
  /**
   * Unlike the text theme slots, this gets no colour in build, so the label's colour has to come
   * from foreground.
   */
  readonly textStyle: KdTextStyle;
  readonly minWidth: number;
  readonly minHeight: number;
  /**
   * Set together with sideWidth or not at all; code that draws the border must cope with both
   * being undefined.
   */
  readonly sideColor?: number;
  readonly sideWidth?: number;
  /** The tap target is the button itself, not padded out to the toolkit's minimum. */
  readonly tapTargetShrunk: true;
}

/** The built theme: every value a screen or kit component reads. */
export interface KadenzoThemeData {
  /**
   * The palette itself is passed along so that components can read roles directly, as KdHairline
   * does for its default colour.
   */
  readonly palette: KadenzoPalette;
  /**
   * Derived from the same palette field as colorScheme.brightness, so the two cannot disagree.
   */
  readonly isDark: boolean;
  /**
   * Literal types here, and on fields such as elevation or dense, pin the value: build cannot
   * return another one unless the type changes with it.
   */
  readonly fontFamily: "Pretendard";
  readonly material3: true;
  readonly visualDensity: "standard";
  readonly colorScheme: KdColorScheme;
  readonly scaffoldBackground: number;
  readonly canvas: number;
  readonly divider: number;
  readonly hint: number;
  readonly textTheme: KdTextTheme;
  readonly appBar: {
    /**
     * Equals scaffoldBackground, and both elevations are zero, so the bar blends into the page
     * even when content scrolls beneath it.
     */
    readonly background: number;
    readonly foreground: number;
    readonly elevation: 0;
    readonly scrolledUnderElevation: 0;
    readonly iconSize: number;
    readonly iconColor: number;
    readonly titleStyle: KdTextStyle;
  };
  readonly card: {
    readonly color: number;
    readonly elevation: 0;
    readonly margin: 0;
    readonly radius: number;
    /**
     * With no elevation to cast a shadow, this hairline is what marks the card's edge.
     */
    readonly borderColor: number;
    readonly borderWidth: number;
  };
  readonly navigationBar: {
    readonly height: number;
    readonly background: number;
    /**
     * Transparent, so selection has to show through the item itself: brandBlue instead of
     * textTertiary, weight 600 instead of 500, and an icon of 24 instead of 22.
     */
    readonly indicator: number;
    readonly labelsAlwaysShown: true;
    readonly labelSelected: KdTextStyle;
    readonly labelUnselected: KdTextStyle;
    readonly iconSelectedSize: number;
    readonly iconSelectedColor: number;
    readonly iconUnselectedSize: number;
    readonly iconUnselectedColor: number;
  };
  readonly filledButton: KdButtonTheme;
  readonly outlinedButton: KdButtonTheme;
  readonly textButton: KdButtonTheme;
  readonly iconButton: { readonly foreground: number; readonly minSize: number };
  readonly inputField: {
    readonly fill: number;
    readonly hintStyle: KdTextStyle;
    readonly radius: number;
    readonly borderColor: number;
    readonly borderWidth: number;
    readonly focusedColor: number;
    /**
     * Twice the resting width, 2 against 1, so a layout that counts the border in the field's size
     * shifts on focus. The error border keeps width 1 and differs by colour alone.
     */
    readonly focusedWidth: number;
    readonly errorColor: number;
    readonly errorWidth: number;
    readonly floatingLabel: "auto";
    readonly floatingLabelAlignment: "start";
    readonly dense: false;
    readonly collapsed: false;
  };
  readonly chip: {
    readonly background: number;
    /**
     * brandBlue at 0.15 opacity, so whatever lies beneath a selected chip shows through and
     * affects the final tint.
     */
    readonly selected: number;
    readonly checkMark: number;
    readonly paddingHorizontal: number;
    readonly paddingVertical: number;
    readonly sideColor: number;
    /**
     * 9999 is far beyond half a chip's height, and CSS scales oversized radii down to fit: a chip
     * 28 px high and wider than that gets round ends of 14 px.
     */
    readonly radius: number;
    readonly labelStyle: KdTextStyle;
    readonly secondaryLabelStyle: KdTextStyle;
  };
  readonly dividerTheme: {
    readonly color: number;
    readonly thickness: number;
    readonly space: number;
  };
  readonly progress: { readonly color: number; readonly track: number };
  readonly snackBar: {
    readonly floating: true;
    /**
     * Taken from KdColors, so it stays dark in the light theme too. The content text is fixed to
     * white for the same reason; moving just one of them to the palette could cost the contrast.
     */
    readonly background: number;
    readonly actionColor: number;
    readonly contentStyle: KdTextStyle;
    readonly radius: number;
  };
  readonly dialog: {
    readonly background: number;
    readonly elevation: 0;
    readonly radius: number;
    readonly titleStyle: KdTextStyle;
    readonly contentStyle: KdTextStyle;
  };
  /** Page transition by platform: the platform's slide on Apple systems, fade-upwards elsewhere. */
  readonly pageTransitions: Readonly<Record<KdPlatformOs, KdPageTransition>>;
  readonly switchTheme: {
    readonly thumb: number;
    readonly trackSelected: number;
    readonly trackUnselected: number;
  };
}

/**
 * Both themes pass through here, so a field added to KadenzoThemeData must be filled once, and the
 * return type makes the compiler insist on it.
 */
function build(p: KadenzoPalette): KadenzoThemeData {
  const T = KadenzoText;
  // Applies the palette's textPrimary; despite the name it has nothing to do with
  // colorScheme.primary, which is brandBlue.
  const primary = (s: KdTextStyle) => withColor(s, p.textPrimary);
  // Shared by the filled and outlined buttons, so an edit changes both. The text button has its
  // own style below, lighter at 500.
  const buttonText = copyStyle(T.body14, { fontWeight: 600, lineHeight: 1.15 });
  const textButtonText = copyStyle(T.body14, { fontWeight: 500, lineHeight: 1.15 });
  return {
    palette: p,
    isDark: p.brightness === "dark",
    fontFamily: "Pretendard",
    material3: true,
    visualDensity: "standard",
    colorScheme: {
      brightness: p.brightness,
      primary: KdColors.brandBlue,
      onPrimary: KdColors.ink,
      secondary: p.accent,
      onSecondary: KdColors.ink,
      tertiary: KdColors.brandBlue,
      onTertiary: KdColors.ink,
      error: KdColors.errorRed,
      onError: KdColors.white,
      surface: p.surface,
      surfaceContainerHighest: p.surface,
      onSurface: p.textPrimary,
      outline: p.hairline,
    },
    scaffoldBackground: p.background,
    canvas: p.surface,
    divider: p.hairline,
    hint: p.textTertiary,
    textTheme: {
      displayLarge: primary(T.display36),
      displayMedium: primary(T.display30),
      displaySmall: primary(T.title22),
      headlineLarge: primary(T.title22),
      headlineMedium: primary(T.headline19),
      headlineSmall: primary(T.title16),
      titleLarge: primary(T.title16),
      titleMedium: primary(copyStyle(T.body16, { fontWeight: 500 })),
      titleSmall: primary(copyStyle(T.body14, { fontWeight: 500 })),
      bodyLarge: primary(T.body16),
      bodyMedium: primary(T.body14),
      bodySmall: withColor(T.caption12, p.textSecondary),
      labelLarge: primary(copyStyle(T.body14, { fontWeight: 500 })),
      labelMedium: withColor(copyStyle(T.caption12, { fontWeight: 500 }), p.textSecondary),
      labelSmall: withColor(copyStyle(T.eyebrow11, { letterSpacing: 0.165 }), p.textTertiary),
    },
    appBar: {
      background: p.background,
      foreground: p.textPrimary,
      elevation: 0,
      scrolledUnderElevation: 0,
      iconSize: 22,
      iconColor: p.textPrimary,
      titleStyle: primary(T.headline19),
    },
    card: {
      color: p.surface,
      elevation: 0,
      margin: 0,
      radius: 16,
      borderColor: p.hairline,
      borderWidth: 1,
    },
    navigationBar: {
      height: 64,
      background: p.surface,
      indicator: KdColors.transparent,
      labelsAlwaysShown: true,
      labelSelected: withColor(copyStyle(T.label11, { fontWeight: 600 }), KdColors.brandBlue),
      labelUnselected: withColor(copyStyle(T.label11, { fontWeight: 500 }), p.textTertiary),
      iconSelectedSize: 24,
      iconSelectedColor: KdColors.brandBlue,
      iconUnselectedSize: 22,
      iconUnselectedColor: p.textTertiary,
    },
    filledButton: {
      background: p.accent,
      foreground: KdColors.ink,
      overlay: KdColors.white,
      radius: 10,
      paddingHorizontal: 20,
      paddingVertical: 8,
      textStyle: buttonText,
      minWidth: 48,
      minHeight: 44,
      tapTargetShrunk: true,
    },
    outlinedButton: {
      foreground: p.accent,
      radius: 10,
      paddingHorizontal: 20,
      paddingVertical: 8,
      textStyle: buttonText,
      minWidth: 48,
      minHeight: 44,
      sideColor: p.hairline,
      sideWidth: 1.5,
      tapTargetShrunk: true,
    },
    textButton: {
      foreground: p.accent,
      textStyle: textButtonText,
      minWidth: 48,
      minHeight: 44,
      tapTargetShrunk: true,
    },
    iconButton: { foreground: p.textPrimary, minSize: 44 },
    inputField: {
      fill: p.surface,
      hintStyle: withColor(T.body14, p.textTertiary),
      radius: 10,
      borderColor: p.hairline,
      borderWidth: 1,
      focusedColor: p.accent,
      focusedWidth: 2,
      errorColor: KdColors.errorRed,
      errorWidth: 1,
      floatingLabel: "auto",
      floatingLabelAlignment: "start",
      dense: false,
      collapsed: false,
    },
    chip: {
      background: p.surface,
      selected: withOpacity(KdColors.brandBlue, 0.15),
      checkMark: p.accent,
      paddingHorizontal: 10,
      paddingVertical: 4,
      sideColor: p.hairline,
      radius: 9999,
      labelStyle: withColor(T.caption12, p.textPrimary),
      secondaryLabelStyle: withColor(T.caption12, KdColors.brandBlue),
    },
    dividerTheme: { color: p.hairline, thickness: 1, space: 1 },
    progress: { color: p.accent, track: p.hairline },
    snackBar: {
      floating: true,
      background: KdColors.darkSurface,
      actionColor: KdColors.brandBlue,
      contentStyle: withColor(T.body14, KdColors.white),
      radius: 10,
    },
    dialog: {
      background: p.surface,
      elevation: 0,
      radius: 16,
      titleStyle: primary(T.headline19),
      contentStyle: withColor(T.body14, p.textSecondary),
    },
    pageTransitions: {
      ios: "slide",
      macos: "slide",
      android: "fadeUpwards",
      linux: "fadeUpwards",
      windows: "fadeUpwards",
    },
    switchTheme: { thumb: KdColors.white, trackSelected: p.accent, trackUnselected: p.hairline },
  };
}

/**
 * Runs at import, so the palettes and KadenzoText must already be initialised; an import cycle
 * from those modules back to this one could break that.
 */
const lightTheme = build(lightPalette);
const darkTheme = build(darkPalette);

/**
 * The accessors do no work per call and return the same object each time, so a theme can be
 * compared by identity and passed as a context value without causing needless renders. Callers
 * share it and must not alter it.
 */
export const KadenzoTheme = {
  light: (): KadenzoThemeData => lightTheme,
  dark: (): KadenzoThemeData => darkTheme,
} as const;
