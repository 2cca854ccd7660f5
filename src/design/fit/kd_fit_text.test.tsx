/*
 * Renders the fitting text components with a fake text measure supplied through a scope, and
 * checks what reaches the page. Each component gets an explicit width, so the results do not rest
 * on a laid-out element. The chosen plan is read from data attributes, the drawn text through a
 * test id, and the planned box from inline styles. Calculated widths follow from the font size,
 * which makes the expected scales and line splits simple sums.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeTextMeasure, type TextMeasure } from "../../platform/text_measure";
import { KadenzoText } from "../kadenzo_text";
import { copyStyle, type KdTextStyle } from "../text_style";
import { KdFloorClockText, KdFloorFitText, KdWholeWordText, kdWrappingText } from "./kd_fit_text";
import { TextMeasureScope } from "./text_measure_scope";

// Several tests use the same test id, and the screen queries search the whole document, so a tree
// left mounted would make them ambiguous.
afterEach(cleanup);

// Latin characters 0.5 em, Hangul 1 em; no letter spacing.
const style = copyStyle(KadenzoText.body14, { fontSize: 20, letterSpacing: 0 });
/**
 * A test can pass its own measure, such as one that throws; otherwise each render gets a fresh
 * fake.
 */
const withMeasure = (node: React.ReactNode, measure: TextMeasure = new FakeTextMeasure()) =>
  render(<TextMeasureScope measure={measure}>{node}</TextMeasureScope>);

describe("KdFloorFitText", () => {
  // The scale is the room over 100 px, capped at 1. It is compared as a string because it is read
  // from an attribute.
  it.each([
    // "abcdefghij" is 100 px wide.
    [200, 0.5, "1"],
    [50, 0.5, "0.5"],
    [80, 0.5, "0.8"],
  ])("in %d px with floor %d draws at scale %s", (maxWidth, floorScale, scale) => {
    const { container } = withMeasure(
      <KdFloorFitText
        text="abcdefghij"
        style={style}
        floorScale={floorScale}
        maxWidth={maxWidth}
      />,
    );
    expect(container.querySelector("[data-kd-fit-scale]")?.getAttribute("data-kd-fit-scale")).toBe(
      scale,
    );
  });
});

describe("KdFloorClockText", () => {
  const clock = copyStyle(KadenzoText.mono44, { fontSize: 88 });
  // Whole, the time would take 154 px at the floor, over the 120 given, so the hours are dropped.
  it("drops zero hours when asked and still reads the full time", () => {
    // "0:45:12" is 7 × 44 = 308 px; at the floor 44/88 "45:12" takes 110 px.
    const { container } = withMeasure(
      <KdFloorClockText
        text="0:45:12"
        style={clock}
        floorFontSize={44}
        dropZeroHours
        maxWidth={120}
        textKey="t"
      />,
    );
    expect(container.querySelector("[data-kd-clock]")?.getAttribute("data-kd-clock")).toBe(
      "dropped",
    );
    expect(screen.getByTestId("t").textContent).toBe("45:12");
    // The full time sits in a visually hidden span, while the shortened one is hidden from
    // assistive technology.
    expect(screen.getByText("0:45:12")).toBeTruthy();
  });

  // "23:45" takes 110 px at the floor. Both lines share one span, so the break appears as a line
  // feed in its text.
  it("splits hours onto their own line when the whole time does not fit", () => {
    withMeasure(
      <KdFloorClockText
        text="1:23:45"
        style={clock}
        floorFontSize={44}
        maxWidth={120}
        textKey="t"
      />,
    );
    expect(screen.getByTestId("t").textContent).toBe("1:\n23:45");
  });
});

describe("KdFloorClockText's measures", () => {
  // Every character of the clock is 44 px at 88 px; at the floor 44 ÷ 88 it takes 22.
  const clock = copyStyle(KadenzoText.mono44, { fontSize: 88, letterSpacing: 0 });
  const measure = new FakeTextMeasure();
  // This is the width before any floor is applied: 7 × 44.
  it("gives the one-line width", () => {
    expect(KdFloorClockText.naturalWidth(measure, "1:23:45", clock, false)).toBe(308);
  });
  // At the floor the whole time takes 154 px, "23:45" 110 and "23:" 66. In 40 px even the last
  // split is too wide, and the result is undefined, whereas the planner would return that split
  // marked to wrap.
  it.each([
    [160, ["1:23:45"]],
    [120, ["1:", "23:45"]],
    [70, ["1:", "23:", "45"]],
    [40, undefined],
  ])("gives the lines at the floor in %d px", (maxWidth, lines) => {
    expect(KdFloorClockText.linesFor(measure, "1:23:45", clock, 44, maxWidth, false)).toEqual(
      lines,
    );
  });
  it("drops all-zero hours", () => {
    expect(KdFloorClockText.withoutZeroHours("00:05:12")).toBe("05:12");
    expect(KdFloorClockText.withoutZeroHours("1:05:12")).toBeUndefined();
  });
});

describe("KdWholeWordText", () => {
  const never: TextMeasure = {
    measure() {
      throw new Error("measured");
    },
  };

  // The plain branch draws the text without asking for its size, so the throwing measure is not
  // reached.
  it("shows Korean-only text plainly without measuring when not keeping words", () => {
    withMeasure(<KdWholeWordText text="오늘의 러닝" style={style} maxWidth={10} />, never);
    expect(screen.getByText("오늘의 러닝")).toBeTruthy();
  });

  // A syllable is 20 px, so each word takes 40 and fits in 50 while the whole text does not: the
  // words are joined and nothing shrinks.
  it("joins Korean words of a wrapping text and labels it with the input", () => {
    const { container } = withMeasure(
      <KdWholeWordText text="오늘 달린 거리" style={style} keepAll maxWidth={50} />,
    );
    expect(
      container.querySelector("[data-kd-whole-word]")?.getAttribute("data-kd-whole-word"),
    ).toBe("joined");
    // The drawn text contains joiners and would not match this string; the match comes from the
    // label.
    expect(screen.getByText("오늘 달린 거리")).toBeTruthy();
  });
});

describe("kdWrappingText", () => {
  // No measure scope is needed, as this function only inserts joiners. The space stays a place to
  // break, while the number, its unit and the syllables of the word hold together.
  it("keeps a number with its unit and words whole, read without joiners", () => {
    render(kdWrappingText("5분 남음", style, { keepNumberUnits: true }));
    expect(screen.getByText("5\u2060분 남\u2060음")).toBeTruthy();
    expect(screen.getByText("5분 남음")).toBeTruthy();
  });
});

describe("a text with a line feed", () => {
  // Every line is 20 × 1.55 = 31 px tall; "Supercalifragilistic" is 200 px wide, so 50 px draws it at 0.25.
  const boxOf = (container: HTMLElement) =>
    container.querySelector<HTMLElement>(
      "[data-kd-fit-scale] > div, [data-kd-whole-word] > div > div",
    );
  // Height is the count of lines split at line feeds times the line height. Counting one line
  // would give 31 px in the first row and leave the second line outside its box.
  it.each([
    [
      "a fit text",
      <KdFloorFitText key="f" text={"abc\ndef"} style={style} floorScale={0.5} maxWidth={200} />,
      62,
    ],
    [
      "a whole-word text on one line",
      <KdWholeWordText key="w" text={"Supercalifragilistic\nab"} style={style} maxWidth={50} />,
      62 * 0.25,
    ],
  ] as const)("takes the height of all its lines: %s", (_, node, height) => {
    const { container } = withMeasure(node);
    // In a whole-word text the sized box lies one level deeper, inside the element that aligns it,
    // hence the two paths in the selector.
    expect(boxOf(container)?.style.height).toBe(`${height}px`);
  });
});

describe("a style without a line height", () => {
  // The routine time's style names no line height: the box must hold the lines as drawn.
  const bare: KdTextStyle = {
    fontFamily: "JetBrainsMono",
    fallback: [],
    fontSize: 28,
    fontFeatures: [],
  };
  // The line height is read as a multiple of the font size. A missing element or style gives NaN,
  // which no closeness check accepts.
  const drawnLine = (el: HTMLElement | null) =>
    Number.parseFloat(el?.style.lineHeight ?? "") * Number.parseFloat(el?.style.fontSize ?? "");
  // The floor equals the font size, so the scale stays 1 and only the number of lines changes the
  // height.
  it.each([
    // "07:30" is 70 px: one line in 100 px, "07:" over "30" in 50 px.
    [100, 1],
    [50, 2],
  ])("a clock in %d px is boxed as tall as its %d drawn lines", (maxWidth, lines) => {
    const { container } = withMeasure(
      <KdFloorClockText
        text="07:30"
        style={bare}
        floorFontSize={28}
        maxWidth={maxWidth}
        textKey="t"
      />,
    );
    const box = container.querySelector<HTMLElement>("[data-kd-clock] > div");
    // This holds because the component writes the line height it plans with into the drawn style;
    // an inherited one could differ from the box.
    expect(Number.parseFloat(box?.style.height ?? "")).toBeCloseTo(
      lines * drawnLine(screen.getByTestId("t")),
    );
  });

  // A floor of 1 rules out shrinking, so the box must equal one drawn line.
  it("a fit text is boxed as tall as its drawn line", () => {
    const { container } = withMeasure(
      <KdFloorFitText text="abc" style={bare} floorScale={1} maxWidth={100} />,
    );
    const box = container.querySelector<HTMLElement>("[data-kd-fit-scale] > div");
    const text = container.querySelector<HTMLElement>("[data-kd-fit-scale] span");
    expect(Number.parseFloat(box?.style.height ?? "")).toBeCloseTo(drawnLine(text));
  });
});
