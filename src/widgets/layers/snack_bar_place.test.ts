/*
 * Checks where a bar 72 high comes to stand over hand-made control rectangles, without a DOM. The
 * table asserts exact distances from the host's bottom; the two crowded screens assert only what
 * must hold of the resulting band.
 */
import { describe, expect, it } from "vitest";
import type { LiftRect } from "./snack_bar_lift";
import { snackBarBottom } from "./snack_bar_place";

// A 360 x 640 screen and a bar 72 high (its margins included) across it.
const host: LiftRect = { top: 0, bottom: 640, left: 0, right: 360 };
const bar = { height: 72, left: 16, right: 344 };
const control = (top: number, bottom: number, left = 20, right = 340): LiftRect => ({
  top,
  bottom,
  left,
  right,
});

describe("snack bar place", () => {
  // Columns are name, controls, lift and expected bottom. For the column of buttons, 60 gives the
  // band 508 to 580, which hits the control at 520 to 572; 120 gives 448 to 520, which only
  // touches its edge, and touching is not covering.
  it.each<[string, LiftRect[], number, number]>([
    ["nothing under it", [], 0, 0],
    ["a control well above", [control(100, 150)], 0, 0],
    ["a button at the bottom: it stands on it", [control(580, 636)], 0, 60],
    [
      "a column of buttons: above the first gap tall enough",
      [control(580, 636), control(520, 572), control(300, 360)],
      0,
      120,
    ],
    ["a gap too small is passed", [control(580, 636), control(450, 520)], 0, 190],
    ["above the pinned footer's lift when that is clear", [control(300, 350)], 140, 140],
    ["the lift itself lands on a control", [control(470, 520)], 140, 170],
    ["a control beside the bar does not count", [control(580, 636, 350, 360)], 0, 0],
    ["a control below the host does not count", [control(650, 700)], 0, 0],
  ])("%s", (_name, controls, lift, bottom) => {
    expect(snackBarBottom(host, bar, lift, controls)).toBe(bottom);
  });

  it("a screen full of controls: the lowest place that covers fewest", () => {
    // Rows 50 high, 30 apart: no gap holds the bar, one row at least is covered.
    const rows = Array.from({ length: 8 }, (_, i) => control(i * 80, i * 80 + 50));
    const bottom = snackBarBottom(host, bar, 0, rows);
    const band = { top: 640 - bottom - 72, bottom: 640 - bottom };
    const covered = rows.filter((c) => c.top < band.bottom && c.bottom > band.top).length;
    expect(covered).toBe(1);
    expect(band.top).toBeGreaterThanOrEqual(0);
  });

  it("never leaves the host's top", () => {
    // Standing above this control would need 640, more than the 568 of room, so that place is
    // dropped.
    const tall = [control(0, 640)];
    const bottom = snackBarBottom(host, bar, 0, tall);
    expect(640 - bottom - 72).toBeGreaterThanOrEqual(0);
  });
});
