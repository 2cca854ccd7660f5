/*
 * Checks how wide the action beside a caption is and whether the caption still fits on one line
 * next to it. Both functions take an env of measurer, scale and bold flag, and the expected widths
 * are worked out by hand from the fake measurer's letter widths.
 */
import { describe, expect, it } from "vitest";
import { FakeTextMeasure } from "../../../platform/text_measure";
import { captionActionWidth, captionKeepsAction } from "./caption_action_plan";

// The fake measure gives Latin letters half their font size and Hangul the whole size, plus the
// letter spacing: "다시 시도" at 11 px and weight 700 is 4 × 11.252 + 5.68 wide, plus 16.
const env = (scale = 1, bold = false) => ({ measure: new FakeTextMeasure(), scale, bold });

describe("a caption and its action", () => {
  it("the action takes its measured label and its insets", () => {
    // A letter is 11 / 2 + 0.18 = 5.68 px; at scale 2 the letter grows to 11 but the spacing
    // stays, giving 11.18.
    expect(captionActionWidth(env(), "Retry")).toBeCloseTo(5 * 5.68 + 16, 6);
    expect(captionActionWidth(env(2), "Retry")).toBeCloseTo(5 * 11.18 + 16, 6);
  });

  // The action "ab" takes 2 × 5.68 + 16 = 27.36 px at scale 1, so a width of 20 leaves nothing for
  // the caption.
  it.each([
    // caption, width, scale, bold, one row
    ["short", "Garmin failed", 200, 1, false, true],
    ["exactly filling", "aaaa", 2 * 5.68 + 16 + 4 * 5.68, 1, false, true],
    ["a hair too long", "aaaa", 2 * 5.68 + 16 + 4 * 5.68 - 0.01, 1, false, false],
    ["long", "Garmin · COROS · Polar · Suunto failed to update", 200, 1, false, false],
    ["short, at twice the size", "Garmin failed", 140, 2, false, false],
    ["no room left beside the action", "a", 20, 1, false, false],
    ["Korean with its wider spacing", "가가가가", 2 * 5.68 + 16 + 4 * 11.252, 1, false, true],
  ] as const)("%s: one row is %s", (_, caption, width, scale, bold, row) => {
    expect(captionKeepsAction(env(scale, bold), caption, "ab", width)).toBe(row);
  });

  it("bold text measures the caption at weight 700", () => {
    const seen: number[] = [];
    const measure = new FakeTextMeasure();
    const spy = {
      measure: (t: string, s: Parameters<FakeTextMeasure["measure"]>[1]) => {
        seen.push(s.fontWeight ?? 400);
        return measure.measure(t, s);
      },
    };
    // The action is measured before the caption, and at 700 in either case, so the second entry is
    // the one that shows the effect of bold.
    captionKeepsAction({ measure: spy, scale: 1, bold: true }, "caption", "ab", 300);
    expect(seen).toEqual([700, 700]);
  });
});
