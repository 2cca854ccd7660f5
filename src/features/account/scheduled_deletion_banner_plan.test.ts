/*
 * Checks the banner's layout rules with a fake text measure, whose predictable widths let the
 * expected sizes be worked out by hand. The cases sit on either side of each threshold, so a
 * changed comparison or constant shows up as a failed row. Measure, style and labels are shared
 * and hold no state that a test changes.
 */
import { describe, expect, it } from "vitest";
import type { MeasureStyle } from "../../platform/text_measure";
import { FakeTextMeasure } from "../../platform/text_measure";
import {
  bannerBudget,
  bannerShape,
  buttonNaturalHeight,
  buttonNaturalWidth,
  compactMinHeight,
  scheduledDeletionDateLabel,
} from "./scheduled_deletion_banner_plan";

const measure = new FakeTextMeasure();
const style = (scale: number): MeasureStyle => ({
  fontFamily: "x",
  fontSize: 12 * scale,
  fontWeight: 700,
  lineHeight: 1.5,
});
const labels = ["삭제 취소", "취소하는 중…"];
const screen = (height: number, width = 390) => ({
  width,
  height,
  insets: { top: 24, bottom: 0, left: 0, right: 0 },
});

describe("cancel button measures", () => {
  it("natural width is the widest label plus 56", () => {
    // "취소하는 중…": five wide characters, a space and an ellipsis at half width.
    expect(buttonNaturalWidth(measure, style, 1, labels)).toBe(5 * 12 + 6 + 6 + 56);
  });

  // The usable label width is the button width less 54, hence the 54 + n inputs. In the second row
  // the narrower label ends up taller, 36 * 100/108 = 33.3 against 36 * 100/144 = 25, and sets the
  // height. In the third, 108 * 11/24 = 49.5 still exceeds 20, so the text wraps.
  it.each([
    // width, scale, height
    ["fits on one line", 300, 1, 44],
    // At scale 2 the labels are 108 and 144 px wide in 100 px: both shrink, the wider less far.
    ["shrinks on one line", 54 + 100, 2, 36 * (100 / 108) + 16],
    ["wraps at the floor when even the floor is too wide", 54 + 20, 2, null],
  ])("%s", (_n, width, scale, expected) => {
    const h = buttonNaturalHeight(measure, style, scale, width, labels);
    if (expected !== null) expect(h).toBeCloseTo(expected, 6);
    else expect(h).toBeGreaterThan(44);
  });
});

describe("bannerBudget", () => {
  it.each([
    [479 + 24, true],
    [480 + 24, false],
  ])("a screen of %s px with a 24 px top inset is compact: %s", (h, compact) => {
    // The limit is compared after the insets come off: 503 - 24 = 479 is compact, while 504 - 24 =
    // 480 is not and gets 192 px.
    const b = bannerBudget(screen(h), measure, style, 1);
    expect(b.compact).toBe(compact);
    if (!compact) expect(b.maxHeight).toBeCloseTo(0.4 * (h - 24));
  });

  it("a compact budget never goes below the compact minimum, even above 96", () => {
    // Very tall lines make the button's natural height, and so the minimum, exceed 96.
    const tall = (scale: number): MeasureStyle => ({ ...style(scale), lineHeight: 8 });
    // A 12 px font at line height 8 gives 96 px lines, so the minimum is 132 and beats the 96 cap.
    // With the ordinary style the minimum is 64, and 40% of 276 is capped from 110.4 to 96.
    const min = compactMinHeight(measure, tall, 1, 390);
    expect(min).toBe(96 + 16 + 16 + 4);
    expect(bannerBudget(screen(400), measure, tall, 1).maxHeight).toBe(min);
    expect(bannerBudget(screen(300), measure, style, 1).maxHeight).toBe(96);
  });
});

describe("bannerShape", () => {
  // Both limits are inclusive for the row: 0.4 * 400 = 160 still fits. The compact case would
  // otherwise qualify as a row, which proves that the budget is looked at first.
  const roomy = { maxHeight: 300, compact: false };
  it.each([
    ["compact budget", { maxHeight: 90, compact: true }, 1, 100, 400, "compact"],
    ["exactly 1.3 keeps the row", roomy, 1.3, 100, 400, "row"],
    ["just above 1.3 stacks", roomy, 1.31, 100, 400, "stacked"],
    ["a button wider than 0.4 of the width stacks", roomy, 1, 161, 400, "stacked"],
    ["a button of exactly 0.4 keeps the row", roomy, 1, 160, 400, "row"],
  ])("%s", (_n, budget, scale, button, width, shape) => {
    expect(bannerShape(budget, scale, button, width)).toBe(shape);
  });
});

describe("scheduledDeletionDateLabel", () => {
  // Months count from 0, so this is 26 December and month 2 below is March.
  const now = new Date(2026, 11, 26);
  it.each([
    [new Date(2026, 2, 5), false, "3월 5일"],
    [new Date(2027, 2, 5), false, "2027년 3월 5일"],
    [new Date(2026, 2, 5), true, "Mar 5"],
    [new Date(2027, 2, 5), true, "Mar 5, 2027"],
    [new Date(2027, 11, 31), true, "Dec 31, 2027"],
  ])("%s (English %s): %s", (at, en, label) => {
    expect(scheduledDeletionDateLabel(at, now, en)).toBe(label);
  });
});
