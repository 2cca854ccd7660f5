/*
 * Holds the label measure to line height 1 and to widths of one font size per Hangul syllable and
 * half of one for the space.
 */
import { describe, expect, it } from "vitest";
import { FakeTextMeasure } from "../../../platform/text_measure";
import { labelMeasureOver } from "./graph_measure";

describe("the label measure", () => {
  it.each([
    [10, 600],
    [9, 500],
  ])("a %i px label is one line exactly as tall as its font", (fontSize, weight) => {
    const m = labelMeasureOver(new FakeTextMeasure())("활동 기록", fontSize, weight);
    expect(m.height).toBe(fontSize);
    expect(m.width).toBe(4 * fontSize + 0.5 * fontSize);
  });
});
