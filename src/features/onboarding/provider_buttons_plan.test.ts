import { describe, expect, it } from "vitest";
import { FakeTextMeasure, kMeasuredLineHeight } from "../../platform/text_measure";
import { planProviderButtons, providerButtonRequiredSize } from "./provider_buttons_plan";

const measure = new FakeTextMeasure();
const font = "Pretendard";
const soon = (label: string) => ({ label, status: "(준비 중)" });
const open = (label: string) => ({ label, status: null });
const korean = [soon("Apple"), open("Google"), open("카카오"), soon("네이버")];

describe("provider buttons layout", () => {
  it("a button needs its widest line plus the icon and padding, and its lines plus 8", () => {
    // "Google": 6 narrow letters of 7.5 px less the spacing; one line at the ambient height.
    expect(providerButtonRequiredSize(open("Google"), measure, font, 1)).toEqual({
      width: 6 * 7.5 - 6 * 0.2 + 70,
      height: 15 * kMeasuredLineHeight + 8,
    });
    // Coming soon: the status line (3 wide, 3 narrow at 12 px) is the wider; two lines high.
    const two = providerButtonRequiredSize(soon("Apple"), measure, font, 1);
    expect(two.width).toBeCloseTo(3 * 12 + 3 * 6 + 70);
    expect(two.height).toBeCloseTo(15 * 1.15 + 12 * 1.2 + 8);
  });

  it("a one-line label is measured at the ambient line height, a two-line one at 1.15", () => {
    const heightOf = (text: { label: string; status: string | null }) =>
      providerButtonRequiredSize(text, measure, font, 2).height;
    expect(heightOf(open("카카오"))).toBeCloseTo(30 * kMeasuredLineHeight + 8);
    expect(heightOf(soon("카카오"))).toBeCloseTo(30 * 1.15 + 24 * 1.2 + 8);
  });

  it.each([
    [320, 1.0, false],
    [390, 1.0, false],
    [430, 1.0, false],
    [430, 1.3, false],
    // The status line outgrows the cell's width.
    [320, 1.6, true],
    // Two lines outgrow the cell's height.
    [390, 2.0, true],
    [430, 2.0, false],
  ])("at %i px and text scale %f stacked is %s", (width, scale, stacked) => {
    expect(planProviderButtons(width, korean, measure, font, scale).stacked).toBe(stacked);
  });

  it("a cell too low for two lines stacks even when every line is narrow enough", () => {
    // 200 px: cells of 95 × 35.2; a two-line button needs 39.65 high but only 88 wide.
    const narrow = [{ label: "A", status: "(x)" }, open("B")];
    const need = providerButtonRequiredSize(narrow[0] as never, measure, font, 1);
    expect(need.width).toBeLessThan(95);
    expect(planProviderButtons(200, narrow, measure, font, 1).stacked).toBe(true);
    expect(planProviderButtons(200, [open("A"), open("B")], measure, font, 1).stacked).toBe(false);
  });

  it("the grid's cells are half the width less the gap, 2.7 times as wide as high", () => {
    const plan = planProviderButtons(390, korean, measure, font, 1);
    expect(plan.cellWidth).toBe(190);
    expect(plan.cellHeight).toBeCloseTo(190 / 2.7);
  });
});
