/*
 * Checks the layout of a treadmill run against hand-computed numbers: the panel's fit and scale,
 * the stepper row's columns and offsets, and the correction steps. A fake measurer stands in for
 * real text, so each expected scale follows from plain arithmetic.
 */
import { describe, expect, it } from "vitest";
import {
  planIndoorPanel,
  planStepperRow,
  steppedDistanceKm,
  TREADMILL_STEPS_KM,
  treadmillStepLabel,
} from "./indoor_plan";

/** Texts of 180 px on one line (two lines of 100 within a narrower width), 40 px per line. */
function content(width: number, withIcon: boolean) {
  // The line count depends on the width offered, which is what lets a smaller scale win back
  // height: the planner measures at width ÷ scale.
  const lines = width >= 180 ? 1 : width >= 100 ? 2 : 3;
  const textW = lines === 1 ? 180 : lines === 2 ? 100 : 70;
  const textH = lines * 20;
  return withIcon
    ? { width: Math.max(44, textW), height: 44 + 12 + textH }
    : { width: textW, height: textH };
}

describe("planIndoorPanel", () => {
  it.each([
    ["room for everything", 300, 200, "natural", 1],
    ["enough width, too little height: icon and texts shrink together", 300, 60.8, "scaled", 0.8],
    ["too small for the icon, large enough for the texts at the floor", 300, 16, "textOnly", 0.8],
    ["too small even for those", 300, 9, "hidden", 0.5],
  ] as const)("%s", (_, w, h, fit, scale) => {
    // A hidden panel reports the floor as its scale, so that row expects 0.5 although 9 ÷ 20 is
    // 0.45.
    const floor = fit === "hidden" ? 0.5 : 0.8;
    const p = planIndoorPanel(w, h, floor, content);
    expect(p.fit).toBe(fit);
    expect(p.scale).toBeCloseTo(scale, 5);
  });

  it("too short for its line breaks re-wraps the texts wider and shrinks them, not below the floor", () => {
    // At 170 px the texts take two lines (40 px); laid out at 170 ÷ s they take one line of 180.
    const p = planIndoorPanel(170, 18, 0.8, content);
    // One line is 20 px high, so 18 ÷ 20 gives 0.9; the two-line layout would need 18 ÷ 40 = 0.45,
    // below the floor.
    expect(p.fit).toBe("textOnly");
    expect(p.scale).toBeCloseTo(0.9, 4);
    expect(p.textWidth).toBeCloseTo(170 / 0.9, 2);
  });
});

describe("planStepperRow", () => {
  const steps = (w: number, min: number) =>
    Array.from({ length: 4 }, () => ({ width: w, height: 44, minWidth: min }));

  it("steps that fit keep their natural widths and are centred", () => {
    // The run is 4 × (60 + 8) = 272, leaving 14 px each side plus half a gap: the first x is 18.
    const p = planStepperRow(steps(60, 50), 300);
    expect(p.columns).toBe(0);
    expect(p.offsets.map((o) => o.x)).toEqual([18, 86, 154, 222]);
  });

  // Cells are (width − 8 × columns) ÷ columns: 240 gives 52 for four; 200 gives 42 for four but 92
  // for two; 100 gives 42 for two, so one remains.
  it.each([
    [240, 4],
    [200, 2],
    [100, 1],
  ])("too narrow at %i px: %i columns", (w, cols) => {
    // Natural run 4 × (70 + 8) = 312; least cell width 50.
    const p = planStepperRow(steps(70, 50), w);
    expect(p.columns).toBe(cols);
    expect(p.cellWidth).toBe((w - 8 * cols) / cols);
  });
});

describe("treadmill steps", () => {
  it("read −0.1, +0.1, +0.5 and +1.0", () => {
    expect(TREADMILL_STEPS_KM.map(treadmillStepLabel)).toEqual([
      "\u22120.1",
      "+0.1",
      "+0.5",
      "+1.0",
    ]);
  });

  it.each([
    [0.05, -0.1, 0],
    [998.5, 1.0, 999],
    [3.2, 0.5, 3.7],
  ])("%f km with a step of %f gives %f", (km, step, out) => {
    expect(steppedDistanceKm(km, step)).toBeCloseTo(out, 9);
  });
});
