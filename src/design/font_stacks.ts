// The CSS font stacks of the app's families. No imports: the build reads it too.

/** Font families the app ships. */
export type KdFontFamily = "Pretendard" | "Inter" | "JetBrainsMono";

// The family names of the faces that fonts.ts bundles; a name the bundle does not declare would
// fall back to system fonts, which may have no Korean letters.
const cssFamily: Record<KdFontFamily, string> = {
  Pretendard: '"Pretendard Variable", Pretendard',
  Inter: "Inter",
  JetBrainsMono: '"JetBrains Mono"',
};

export function fontStackCss(family: KdFontFamily, fallback: ReadonlyArray<KdFontFamily>): string {
  return `${[family, ...fallback].map((f) => cssFamily[f]).join(", ")}, sans-serif`;
}

/** Interface text outside a text style token: Pretendard, then Inter. */
export const uiFontStack = fontStackCss("Pretendard", ["Inter"]);
