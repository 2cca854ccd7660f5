/*
 * Pins the numbers of the design layer: page gutters, letter spacing for Korean text, foreground
 * remaps, motion durations and theme values. The tests call the functions with plain data and
 * render nothing, so themes and media are passed in as arguments instead of coming from a React
 * context.
 */
import { describe, expect, it } from "vitest";
import { KadenzoText } from "./kadenzo_text";
import { KadenzoTheme } from "./kadenzo_theme";
import type { KdMediaData } from "./kd_media";
import { KdMotion } from "./motion";
import { tintForeground } from "./theme_scope";
import { KadenzoTokens } from "./tokens";

/**
 * The defaults leave animations on; `patch` is spread last, so a case names only the fields it
 * changes.
 */
const media = (patch: Partial<KdMediaData>): KdMediaData => ({
  width: 390,
  textScale: 1,
  disableAnimations: false,
  accessibleNavigation: false,
  boldText: false,
  ...patch,
});

describe("KadenzoTokens.screenGutter", () => {
  // The width limits belong to the wider side: 380 keeps 24 while 379 drops to 20, and 340 still
  // gives 20. The text scale can override a wide screen: at 1.3 a width of 400 gets 16, though at
  // 1.29 it still gets 24.
  it.each([
    [400, 1.0, 24],
    [380, 1.0, 24],
    [379, 1.0, 20],
    [360, 1.0, 20],
    [340, 1.0, 20],
    [330, 1.0, 16],
    [400, 1.3, 16],
    [400, 1.29, 24],
  ])("width %d at text scale %d gives %d", (width, textScale, gutter) => {
    expect(KadenzoTokens.screenGutter({ width, textScale })).toBe(gutter);
  });
});

describe("KadenzoText.koAdjust", () => {
  const style = { ...KadenzoText.title16, letterSpacing: -0.2 };
  // One Hangul character is enough to tighten the spacing from -0.2 to -0.28, be it a lone
  // consonant or a word mixed with Latin text. The comparison is approximate because the result is
  // a computed fraction.
  it.each([
    ["러닝", -0.28],
    ["5km 러닝", -0.28],
    ["ㅋ", -0.28],
    ["Run", -0.2],
  ])("%s gets spacing %d", (text, spacing) => {
    expect(KadenzoText.koAdjust(style, text).letterSpacing).toBeCloseTo(spacing, 10);
  });
  it("keeps a missing spacing at zero and returns other text's style unchanged", () => {
    const none = { ...style, letterSpacing: undefined };
    expect(KadenzoText.koAdjust(none, "러닝").letterSpacing).toBe(0);
    // `toBe` compares identity: text without Hangul gets the same style object back, not an equal
    // copy.
    expect(KadenzoText.koAdjust(style, "Run")).toBe(style);
  });
});

describe("tintForeground", () => {
  // In the dark theme the error red becomes the primary text colour and the tertiary text colour
  // becomes the secondary one, while other colours pass through. The light theme returns its input
  // even for the two colours that the dark theme remaps.
  it.each([
    [KadenzoTheme.dark(), 0xffe14856, 0xffefefef],
    [KadenzoTheme.dark(), 0xff7c8796, 0xff9aa6b8],
    [KadenzoTheme.dark(), 0xff2e9cf5, 0xff2e9cf5],
    [KadenzoTheme.light(), 0xffe14856, 0xffe14856],
    [KadenzoTheme.light(), 0xff7c8796, 0xff7c8796],
  ])("maps per theme", (theme, from, to) => {
    expect(tintForeground(theme, from)).toBe(to);
  });
});

describe("KdMotion", () => {
  // Missing media counts as animations allowed. Either flag alone is enough to bring the durations
  // to zero.
  it.each([
    [null, 240, 120],
    [media({}), 240, 120],
    [media({ disableAnimations: true }), 0, 0],
    [media({ accessibleNavigation: true }), 0, 0],
  ])("durations under %j", (m, short, micro) => {
    expect(KdMotion.short(m)).toBe(short);
    expect(KdMotion.micro(m)).toBe(micro);
    // A caller's own duration follows the same switch: 400 comes back whole or as 0, never
    // shortened in part.
    expect(KdMotion.duration(m, 400)).toBe(short === 0 ? 0 : 400);
  });
});

describe("KadenzoTheme", () => {
  it("builds the dark theme from the dark palette with the fixed scheme colours", () => {
    const t = KadenzoTheme.dark();
    expect(t.isDark).toBe(true);
    expect(t.scaffoldBackground).toBe(0xff0a0b0e);
    expect(t.colorScheme.primary).toBe(0xff2e9cf5);
    expect(t.colorScheme.secondary).toBe(0xff2e9cf5);
    expect(KadenzoTheme.light().colorScheme.secondary).toBe(0xff3b6eff);
    expect(t.textTheme.labelSmall.letterSpacing).toBe(0.165);
    // These are the tertiary and secondary text colours of the dark palette, the same pair that
    // `tintForeground` maps from one to the other.
    expect(t.textTheme.labelSmall.color).toBe(0xff7c8796);
    expect(t.textTheme.bodySmall.color).toBe(0xff9aa6b8);
  });

  it.each([
    ["dark", KadenzoTheme.dark()],
    ["light", KadenzoTheme.light()],
  ])(
    "sets the %s theme's toolkit knobs and leaves the text button's shape to the toolkit",
    (_, t) => {
      expect(t.material3).toBe(true);
      expect(t.visualDensity).toBe("standard");
      expect(t.navigationBar.labelsAlwaysShown).toBe(true);
      for (const b of [t.filledButton, t.outlinedButton, t.textButton]) {
        expect(b.tapTargetShrunk).toBe(true);
      }
      // Undefined means that the theme states no value of its own; setting one here would override
      // the toolkit's shape.
      expect(t.textButton.radius).toBeUndefined();
      expect(t.textButton.paddingHorizontal).toBeUndefined();
      expect(t.textButton.paddingVertical).toBeUndefined();
      // `toMatchObject` compares only the fields listed, so other input field settings can change
      // without failing this test.
      expect(t.inputField).toMatchObject({
        floatingLabel: "auto",
        floatingLabelAlignment: "start",
        dense: false,
        collapsed: false,
      });
    },
  );
});
