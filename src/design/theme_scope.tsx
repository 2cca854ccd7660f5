import { createContext, type ReactNode, useContext } from "react";
import { KadenzoTheme, type KadenzoThemeData } from "./kadenzo_theme";
import { darkPalette, KdColors } from "./palette";

const ThemeContext = createContext<KadenzoThemeData>(KadenzoTheme.dark());

/** Provides the theme below; the app always shows the dark one. */
export function KadenzoThemeScope(props: { theme?: KadenzoThemeData; children?: ReactNode }) {
  return (
    <ThemeContext.Provider value={props.theme ?? KadenzoTheme.dark()}>
      {props.children}
    </ThemeContext.Provider>
  );
}

export function useKadenzoTheme(): KadenzoThemeData {
  return useContext(ThemeContext);
}

/** Dark-theme remap of foreground colours that read poorly on the dark surfaces. */
export function tintForeground(theme: KadenzoThemeData, color: number): number {
  if (!theme.isDark) return color;
  const c = color >>> 0;
  if (c === darkPalette.textTertiary) return darkPalette.textSecondary;
  if (c === KdColors.errorRed) return darkPalette.textPrimary;
  return color;
}
