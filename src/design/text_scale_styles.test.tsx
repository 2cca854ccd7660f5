/*
 * Checks that the reader's text scale is applied to a font size exactly once, whether a planner
 * applies it beforehand or the text component does so when drawing. `at` renders a child under a
 * media override with the chosen scale, and `sizeOf` reads the inline size back from the drawn
 * element. The `scaled` mark on a style is what prevents a second multiplication.
 */
import { cleanup, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { KdWholeWordText } from "./fit/kd_fit_text";
import { KadenzoText } from "./kadenzo_text";
import { KdMediaOverride } from "./kd_media";
import { KdMetricUnit } from "./kd_surfaces";
import { KdText } from "./kd_text";
import { copyStyle, scaledBy } from "./text_style";

afterEach(cleanup);

function at(textScale: number, child: ReactNode) {
  const media = {
    width: 390,
    textScale,
    disableAnimations: true,
    accessibleNavigation: false,
    boldText: false,
  };
  return render(<KdMediaOverride value={media}>{child}</KdMediaOverride>);
}

/**
 * Gives undefined for a missing element and an empty string for one without an inline size.
 */
const sizeOf = (el: Element | null) => (el as HTMLElement | null)?.style.fontSize;

describe("text styles at the reader's text scale", () => {
  // An unmarked style grows where it is drawn: 12 px at 1.3 gives 15.6 px.
  it.each([
    [1, KadenzoText.body14, "14px"],
    [2, KadenzoText.body14, "28px"],
    [1.3, KadenzoText.caption12, "15.6px"],
    [2, KadenzoText.mono22, "44px"],
    // A style a planner already sized keeps its size.
    [2, scaledBy(KadenzoText.body14, 2), "28px"],
    [2, copyStyle(KadenzoText.label11, { fontSize: 22, scaled: true }), "22px"],
  ])("at %s a %o is drawn at %s", (scale, style, size) => {
    const { container } = at(scale, <KdText style={style}>기록</KdText>);
    expect(sizeOf(container.firstElementChild)).toBe(size);
  });

  it("a figure and its unit grow together", () => {
    const { container } = at(
      2,
      <KdMetricUnit value="5.2" unit="km" style={KadenzoText.mono22} color={0xffffffff} />,
    );
    // The value is the first child and the unit the third; the one between them is skipped. At
    // scale 2 the 22 px figure becomes 44 px and its unit stays at half of that.
    const [value, , unit] = [...(container.firstElementChild?.children ?? [])];
    expect([sizeOf(value ?? null), sizeOf(unit ?? null)]).toEqual(["44px", "22px"]);
  });

  it("a fitted text is drawn at the scaled size it was planned at", () => {
    const { container } = at(2, <KdWholeWordText text="폰 GPS" style={KadenzoText.label11} />);
    // Spans without an inline size drop out here. The set then proves that at least one sized span
    // exists and that each of them has 11 × 2 = 22 px.
    const drawn = [...container.querySelectorAll("span")].map(sizeOf).filter(Boolean);
    expect(new Set(drawn)).toEqual(new Set(["22px"]));
  });

  it("scaling twice is scaling once", () => {
    // The first call gives 14 × 2 = 28 and sets the mark, so the second returns its input; without
    // the mark the result would be 56.
    expect(scaledBy(scaledBy(KadenzoText.body14, 2), 2).fontSize).toBe(28);
  });
});
