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

/** The family that carries Hangul: Inter and JetBrains Mono ship their Latin cuts only. */
export const kHangulFamily: KdFontFamily = "Pretendard";

/**
 * `family`, then `fallback`, then the Hangul face when neither names it: a Korean letter in a
 * Latin-only style is drawn by the app's own face, never by a system font that may lack it.
 */
export function fontStackCss(family: KdFontFamily, fallback: ReadonlyArray<KdFontFamily>): string {
  const names = [family, ...fallback];
  if (!names.includes(kHangulFamily)) names.push(kHangulFamily);
  return `${[...new Set(names)].map((f) => cssFamily[f]).join(", ")}, sans-serif`;
}

/** Interface text outside a text style token: Pretendard, then Inter. */
export const uiFontStack = fontStackCss("Pretendard", ["Inter"]);

/** Figures that keep their width (times, versions, codes): JetBrains Mono, then Inter. */
export const kMonoFont = fontStackCss("JetBrainsMono", ["Inter"]);

/** The product name's wordmark: Inter, then Pretendard. */
export const kWordmarkFont = fontStackCss("Inter", ["Pretendard"]);

/** The name of the page's meta element that lists the faces a returning start's screens draw with. */
export const kReturningFacesMeta = "kd-returning-faces";

/**
 * The name of the page's meta element that describes the face of those screens' Hangul copy, cut
 * at build time: its family, file, weight descriptor, format and characters.
 */
export const kReturningCutMeta = "kd-returning-cut";
