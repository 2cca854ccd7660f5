/*
 * Runs the pure fit, clock and whole-word planners on made-up measures, where a character costs a
 * fixed number of pixels, so every expected plan can be worked out by hand. A test hands a planner
 * a box or a width with such a measure and compares the plan that comes back: its scale, size,
 * layout width, lines or kind. The measures hold no state, so the tests do not depend on their
 * order.
 */
import { describe, expect, it } from "vitest";
import type { BoxConstraints } from "./box_layout";
import { planClock, withoutZeroHours } from "./clock_plan";
import {
  clampFloor,
  type FitChild,
  floorFitIntrinsics,
  floorScaleFor,
  planFloorFit,
} from "./floor_fit_plan";
import { planWholeWord, type WordMeasure } from "./whole_word_plan";

/** A monospaced text: 10 px a character, 20 px a line, wrapping at any character. */
function mono(chars: number): FitChild {
  const natural = chars * 10;
  return {
    naturalWidth: natural,
    // An infinite width takes the first branch, giving the one-line size. When wrapped, the width
    // is that of a full line: 20 characters at 166.67 px give 16 a line, so 160 by 40.
    sizeAt(w) {
      if (w >= natural) return { width: natural, height: 20 };
      // At least one character a line, or a width under 10 px would divide by zero below.
      const perLine = Math.max(1, Math.floor(w / 10));
      return { width: perLine * 10, height: Math.ceil(chars / perLine) * 20 };
    },
  };
}

/**
 * The minimums are zero, so constraining a planned size can cut it down but not pad it.
 */
const box = (maxWidth: number, maxHeight = Number.POSITIVE_INFINITY): BoxConstraints => ({
  minWidth: 0,
  maxWidth,
  minHeight: 0,
  maxHeight,
});

describe("planFloorFit", () => {
  // The layout width stays the box's 200, not the text's 100, because nothing is scaled.
  it("draws a narrower text at scale 1 with its own size", () => {
    expect(planFloorFit(box(200), mono(10), 0.5, false)).toEqual({
      scale: 1,
      size: { width: 100, height: 20 },
      layoutWidth: 200,
    });
  });

  // 200 px × 0.5 is exactly the 100 px of the box, so the text stays unwrapped, which an infinite
  // layout width stands for.
  it("shrinks a text twice as wide as the box onto one line when the floor allows", () => {
    const plan = planFloorFit(box(100), mono(20), 0.5, false);
    expect(plan.scale).toBe(0.5);
    expect(plan.size).toEqual({ width: 100, height: 10 });
    expect(plan.layoutWidth).toBe(Number.POSITIVE_INFINITY);
  });

  // At the floor one line would still take 200 × 0.6 = 120 px, over the 100 available.
  it("wraps at W ÷ floor when even the floor is too wide", () => {
    const plan = planFloorFit(box(100), mono(20), 0.6, false);
    expect(plan.scale).toBe(0.6);
    expect(plan.layoutWidth).toBeCloseTo(100 / 0.6, 10);
    // 166.67 px holds 16 characters: two lines.
    expect(plan.size.height).toBeCloseTo(40 * 0.6, 10);
  });

  // The 100 px text fits the width, so height alone decides: 15 ÷ 20 = 0.75, above the floor of
  // 0.5.
  it("shrinks a one-line text to a bounded height", () => {
    const plan = planFloorFit(box(300, 15), mono(10), 0.5, false);
    expect(plan.scale).toBeCloseTo(0.75, 10);
    expect(plan.size.height).toBeCloseTo(15, 10);
  });

  // At the floor, 50 characters in 200 px make three lines, 60 × 0.5 = 30 px. The reported height
  // is still cut to the box's 10, so the size alone does not reveal the overflow.
  it("overflows downwards at the floor when the wrapped text is too tall even there", () => {
    const plan = planFloorFit(box(100, 10), mono(50), 0.5, true);
    expect(plan.scale).toBe(0.5);
    expect(plan.size.height).toBe(10);
    expect(plan.layoutWidth).toBe(200);
  });

  // At scale 1 the text takes three lines, 60 px, and at the floor one line, so the answer lies
  // between: 2/3, where 60 px shrinks to 40.
  it("finds the largest fitting scale by bisection when wrapping to a height", () => {
    const child = mono(30);
    const plan = planFloorFit(box(100, 40), child, 0.3, true);
    expect(child.sizeAt(100 / plan.scale).height * plan.scale).toBeLessThanOrEqual(40 + 1e-6);
    // The planner halves the range from floor to 1 eighteen times, and 2^18 is 262,144. Two such
    // steps above the result must therefore be too tall; a change to the number of rounds has to
    // be matched here.
    const tolerance = (1 - 0.3) / 262_144;
    const above = plan.scale + 2 * tolerance;
    expect(child.sizeAt(100 / above).height * above).toBeGreaterThan(40);
  });

  it("keeps scale 1 when the wrapped text fits the height", () => {
    expect(planFloorFit(box(100, 100), mono(15), 0.5, true).scale).toBe(1);
  });

  // Without a bounded width there is nothing to shrink towards. A missing child takes the box's
  // minimum size.
  it("lays out unbounded when the width is unbounded, and handles no child", () => {
    expect(planFloorFit(box(Number.POSITIVE_INFINITY), mono(50), 0.5, false).scale).toBe(1);
    const empty = planFloorFit(
      { minWidth: 4, maxWidth: 100, minHeight: 2, maxHeight: 50 },
      null,
      1,
      false,
    );
    expect(empty.size).toEqual({ width: 4, height: 2 });
  });

  // Zero and negative floors are raised to 0.001 because the planner divides the width by the
  // floor. NaN needs its own case, since min and max would pass it through.
  it.each([
    [0, 0.001],
    [-2, 0.001],
    [Number.NaN, 0.001],
    [1.5, 1],
    [0.4, 0.4],
  ])("floor scale %d behaves as %d", (given, floor) => {
    expect(clampFloor(given)).toBe(floor);
  });
});

describe("floorScaleFor", () => {
  // Enlarging 12 px by 1.3 gives 15.6, so 11 ÷ 15.6 keeps it at 11. At 0.8 the quotient is 1.25,
  // capped at 1: a floor never enlarges.
  it.each([
    [1, 11, 11, 1],
    [2, 11, 11, 0.5],
    [1.3, 128, 128, 1 / 1.3],
    [0.8, 11, 11, 1],
    [0, 11, 11, 1],
    [1.3, 12, 11, 11 / 15.6],
  ])("floor scale at text scale %f of %d px with %d least is %f", (k, size, least, expected) => {
    expect(floorScaleFor(k, size, least)).toBeCloseTo(expected, 9);
  });

  it("is min(1, floor ÷ scaled size), 1 for a size that is not positive", () => {
    expect(floorScaleFor(1, 11, 11)).toBe(1);
    expect(floorScaleFor(2, 11, 11)).toBe(0.5);
    expect(floorScaleFor(1, 0, 11)).toBe(1);
  });
});

describe("floorFitIntrinsics", () => {
  // One character, 10 px, is the widest unbreakable piece, as this text wraps anywhere.
  const child = { ...mono(20), minIntrinsicWidth: 10 };
  it("scales the minimum width by the floor and keeps the maximum unscaled", () => {
    expect(floorFitIntrinsics.minWidth(child, 0.5)).toBe(5);
    expect(floorFitIntrinsics.maxWidth(child)).toBe(200);
    expect(floorFitIntrinsics.minWidth(null, 0.5)).toBe(0);
  });

  // At the floor of 0.5 the 200 px line takes 100 px, so width 100 still gives one line, 20 × 0.5.
  // Width 50 lays the text out at 100 px: two lines, 40 × 0.5.
  it.each([
    [Number.POSITIVE_INFINITY, false, 10],
    [100, false, 10],
    [50, false, 20],
    [50, true, 20],
    [200, true, 10],
  ])("minimum height at width %d (wrap %s) is %d", (width, wrap, height) => {
    expect(floorFitIntrinsics.minHeight(child, width, 0.5, wrap)).toBeCloseTo(height, 10);
  });

  // At width 300 the text is not shrunk and keeps its 20 px; at 100 the plan's scale of 0.5 halves
  // it.
  it("takes the maximum height from the plan", () => {
    expect(floorFitIntrinsics.maxHeight(child, 100, 0.5, false)).toBe(10);
    expect(floorFitIntrinsics.maxHeight(child, 300, 0.5, false)).toBe(20);
  });
});

describe("clock text", () => {
  // Exactly three fields are needed, so "05:12" is not mistaken for a time with hours.
  it.each([
    ["00:05:12", "05:12"],
    ["0:45:12", "45:12"],
    ["1:05:12", undefined],
    ["05:12", undefined],
    ["0:0:0:0", undefined],
  ])("withoutZeroHours(%s) is %s", (text, out) => {
    expect(withoutZeroHours(text)).toBe(out);
  });

  // 10 px a character at the scaled size 88, floor 44: each character costs 5 px at the floor.
  const width = (t: string) => t.length * 10;
  const plan = (text: string, maxWidth: number, dropZeroHours = false) =>
    planClock({
      text,
      naturalWidth: width,
      scaledFontSize: 88,
      floorFontSize: 44,
      maxWidth,
      dropZeroHours,
    });

  // At the floor the whole time takes 35 px, "23:45" 25 and "23:" 15, which sets where each split
  // starts to fit. At 10 px not even "23:" fits, so the last split is returned with wrap set. A
  // text without colons has no split and comes back whole.
  it.each([
    ["1:23:45", 100, { kind: "line", text: "1:23:45" }],
    ["1:23:45", 35, { kind: "line", text: "1:23:45" }],
    ["1:23:45", 30, { kind: "lines", lines: ["1:", "23:45"], scale: 0.5, wrap: false }],
    ["1:23:45", 20, { kind: "lines", lines: ["1:", "23:", "45"], scale: 0.5, wrap: false }],
    ["1:23:45", 10, { kind: "lines", lines: ["1:", "23:", "45"], scale: 0.5, wrap: true }],
    ["12345", 10, { kind: "lines", lines: ["12345"], scale: 0.5, wrap: true }],
  ] as const)("%s in %d px", (text, maxWidth, out) => {
    expect(plan(text, maxWidth)).toEqual(out);
  });

  // The split would fit as well, since "45:12" takes 25 of the 30 px; dropping the hours wins
  // because it is tried before the split is returned.
  it("drops zero hours first when asked and the short text fits at the floor", () => {
    expect(plan("0:45:12", 30, true)).toEqual({ kind: "dropped", text: "45:12", scale: 0.5 });
    expect(plan("0:45:12", 30, false)).toEqual({
      kind: "lines",
      lines: ["0:", "45:12"],
      scale: 0.5,
      wrap: false,
    });
  });
});

describe("planWholeWord", () => {
  const measure: WordMeasure = {
    lineWidth: (t) => [...t.replaceAll("\u2060", "")].length * 10,
    lineCount: (t, w) =>
      t.split("\n").reduce((n, line) => n + Math.max(1, Math.ceil((line.length * 10) / w)), 0),
  };
  // Both measures throw, which is how a test shows that its answer needs no measuring.
  const never: WordMeasure = {
    lineWidth: () => {
      throw new Error("measured");
    },
    lineCount: () => {
      throw new Error("measured");
    },
  };
  const plan = (
    text: string,
    maxWidth: number,
    keepAll: boolean,
    shrinkWords = false,
    m = measure,
  ) => planWholeWord({ text, maxWidth, keepAll, shrinkWords, measure: m });

  it("returns Korean-only text plain without measuring when not keeping words", () => {
    expect(plan("오늘의 러닝 기록", 10, false, false, never)).toEqual({ kind: "plain" });
  });

  // "Marathon" is 80 px. A word exactly as wide as the line still fits, even though the whole text
  // has to wrap.
  it("puts a Latin text on one line when a word is wider than the line", () => {
    expect(plan("Marathon pace", 50, false)).toEqual({ kind: "oneLine" });
    expect(plan("Marathon pace", 80, false)).toEqual({ kind: "plain" });
  });

  // A line feed makes two lines without any wrapping, so it must not count as a wrap.
  it("keeps a text that does not wrap plain", () => {
    expect(plan("러닝 기록", 200, true)).toEqual({ kind: "plain" });
    expect(plan("러닝\n기록", 30, true)).toEqual({ kind: "plain" });
  });

  // Joiners go between the syllables of a word but not at spaces, which stay the places to break.
  // The label keeps the input free of joiners.
  it("joins Korean words of a wrapping text, labelled with the input", () => {
    expect(plan("오늘 달린 거리", 50, true)).toEqual({
      kind: "joined",
      text: "오\u2060늘 달\u2060린 거\u2060리",
      label: "오늘 달린 거리",
    });
  });

  // The widest word is 50 px and the block is laid out one pixel wider, at 51.
  it("shrinks as a block, or falls back to one line, when a word is wider than the line", () => {
    expect(plan("마라톤완주 기록", 40, true, true)).toEqual({
      kind: "shrunk",
      text: "마\u2060라\u2060톤\u2060완\u2060주 기\u2060록",
      label: "마라톤완주 기록",
      boxWidth: 51,
    });
    expect(plan("마라톤완주 기록", 40, true, false)).toEqual({ kind: "oneLine" });
  });

  // The line count says nothing here, so the 80 px word has to be compared with the width itself.
  it("shrinks a single word wider than the line even when the measure lays it on one line", () => {
    // A layout that cannot break inside a word reports one line however narrow the width.
    const unbroken: WordMeasure = { ...measure, lineCount: (t) => t.split("\n").length };
    expect(plan("Distance", 60, true, true, unbroken)).toEqual({
      kind: "shrunk",
      text: "Distance",
      label: "Distance",
      boxWidth: 81,
    });
    expect(plan("Distance", 80, true, true, unbroken)).toEqual({ kind: "plain" });
  });

  // The text wraps, but no two letters touch, so there is nothing to join.
  it("keeps a wrapping text without adjacent syllables plain", () => {
    expect(plan("a b c d e f", 30, true)).toEqual({ kind: "plain" });
  });
});
