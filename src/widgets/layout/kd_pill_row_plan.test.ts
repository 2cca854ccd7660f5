/*
 * Checks the pill row's measuring and highlight planners as pure functions, without rendering a
 * row.
 */
import { describe, expect, it } from "vitest";
import { EMPTY_PILL_MEASURES, pillHighlight, remeasurePills } from "./kd_pill_row_plan";

describe("remeasurePills", () => {
  it("stores widths and running lefts with 8-pixel gaps", () => {
    expect(remeasurePills(EMPTY_PILL_MEASURES, [50, 60, 70])).toEqual({
      widths: [50, 60, 70],
      lefts: [0, 58, 126],
    });
  });

  it.each([
    [[50.5, 59.6], null],
    [[50.6, 60], { widths: [50.6, 60], lefts: [0, 58.6] }],
    [[50, 60, 10], { widths: [50, 60, 10], lefts: [0, 58, 126] }],
  ])("changes of half a pixel or less keep the stored measures (%o)", (measured, out) => {
    // Two pills are stored: 50.5 and 59.6 are off by 0.5 and 0.4, so null comes back, while 50.6
    // or a third pill rebuilds both lists.
    const stored = { widths: [50, 60], lefts: [0, 58] };
    expect(remeasurePills(stored, measured)).toEqual(out);
  });
});

describe("pillHighlight", () => {
  // The zero-width pill still takes its gap, so the third starts at 58 + 0 + 8 = 66.
  const m = { widths: [50, 0, 70], lefts: [0, 58, 66] };
  it.each([
    [3, 0, { left: 0, width: 50 }],
    [3, 2, { left: 66, width: 70 }],
    [3, 1, null], // no width yet
    [3, 3, null], // out of range
    [3, -1, null],
    [4, 0, null], // labels changed in number: not measured yet
  ])("labels %d, selected %d", (count, index, out) => {
    expect(pillHighlight(m, count, index)).toEqual(out);
  });
});
