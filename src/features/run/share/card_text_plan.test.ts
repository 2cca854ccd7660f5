/*
 * Checks the scaling, wrapping and cutting of card texts against a fake measure with simple glyph
 * widths, so each expected line can be worked out by hand. At the font size of 10 used throughout,
 * a Hangul syllable is 10 px and any other character, the space and the ellipsis included, is 5
 * px.
 */
import { describe, expect, it } from "vitest";
import { FakeTextMeasure } from "../../../platform/text_measure";
import { ellipsize, fitScale, planLines } from "./card_text_plan";

// FakeTextMeasure: a Hangul syllable is one font size wide, anything else half of it.
const m = new FakeTextMeasure();
const s = { fontFamily: "x", fontSize: 10 };

describe("fitScale", () => {
  // The last two rows are the edges: an empty text keeps scale 1 instead of dividing by zero, and
  // no room at all gives 0.
  it.each([
    [100, 200, 1],
    [200, 100, 0.5],
    [0, 100, 1],
    [300, 0, 0],
  ])("a width of %d in %d scales by %d", (w, a, k) => {
    expect(fitScale(w, a)).toBe(k);
  });
});

describe("planLines", () => {
  it("keeps Korean words whole and breaks only at spaces", () => {
    // "한강 따라 달린 아침" : 20 + 5 + 20 + 5 + 20 + 5 + 20 px
    expect(planLines("한강 따라 달린 아침", s, 50, 3, m)).toEqual({
      lines: ["한강 따라", "달린 아침"],
      truncated: false,
    });
  });

  it("ends the last allowed line in an ellipsis when more text follows", () => {
    const plan = planLines("한강 따라 달린 아침 러닝 기록", s, 50, 2, m);
    expect(plan.truncated).toBe(true);
    expect(plan.lines).toHaveLength(2);
    expect(plan.lines[1]!.endsWith("…")).toBe(true);
    expect(m.measure(plan.lines[1]!, s).lineWidth).toBeLessThanOrEqual(50);
  });

  it("cuts a word wider than the line", () => {
    const plan = planLines("가나다라마바사아자차", s, 45, 1, m);
    expect(plan.lines).toEqual(["가나다라…"]); // 40 px and a 5 px ellipsis
  });
});

describe("ellipsize", () => {
  it("keeps a text that fits and cuts one that does not", () => {
    expect(ellipsize("abc", s, 15, m)).toBe("abc");
    // Eight letters take 40 px. Three letters and the ellipsis take exactly 20, which still counts
    // as fitting.
    expect(ellipsize("abcdefgh", s, 20, m)).toBe("abc…");
  });
});
