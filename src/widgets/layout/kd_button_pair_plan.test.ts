/*
 * Checks how two buttons are arranged, and how a stacked pair gives up height when its limit is
 * too low. Cases about label width use real button children, while cases about shared height use
 * elastic boxes whose natural and minimum heights make the arithmetic exact. Both kinds reach the
 * planner only through the LayoutChild interface.
 */
import { describe, expect, it } from "vitest";
import { type BoxConstraints, constrain, type LayoutChild, loose } from "./box";
import { type ButtonPairSpec, buttonPairIntrinsics, planButtonPair } from "./kd_button_pair_plan";
import { type ButtonFrameSpec, buttonLayoutChild } from "./kd_button_plan";
import { fixedLabel } from "./test_text";

const INF = Number.POSITIVE_INFINITY;

/**
 * Each button names the other's label as its peer, so both are sized with the longer label in
 * mind. The 14 px type has a floor scale of 11 / 14.
 */
function button(text: string, peer: string, fitHeight = false): LayoutChild {
  const s: ButtonFrameSpec = {
    size: "md",
    expand: true,
    border: 0,
    content: {
      label: fixedLabel(text),
      leading: null,
      trailing: null,
      gap: 8,
      hPad: 16,
      labelPx: 14,
      fitHeight,
      peers: [fixedLabel(peer)],
    },
  };
  return buttonLayoutChild(s);
}

/** A child of fixed natural size that gives up height down to `minH`. */
function elastic(width: number, height: number, minH: number): LayoutChild {
  // Layout only clamps the natural size to the constraints and does not enforce minH. The planner
  // must ask minIntrinsicHeight and keep its caps at or above that answer.
  return {
    layout: (c: BoxConstraints) => constrain(c, { width, height }),
    minIntrinsicWidth: () => width,
    maxIntrinsicWidth: () => width,
    minIntrinsicHeight: () => minH,
    maxIntrinsicHeight: () => height,
  };
}

const base: ButtonPairSpec = {
  gap: 10,
  fitHeight: false,
  fitMinGap: null,
  fitSideBySide: false,
  stackedNatural: false,
};

describe("planButtonPair", () => {
  it("goes side by side in equal halves while both labels fit at the floor", () => {
    const p = planButtonPair(
      base,
      loose(330),
      button("Pause", "Finish"),
      button("Finish", "Pause"),
    );
    expect(p.stacked).toBe(false);
    // Each half is (330 - 10) / 2 = 160, so the second button starts at 160 + 10 = 170.
    expect(p.firstConstraints.maxWidth).toBe(160);
    expect(p.second.x).toBe(170);
    expect(p.size).toEqual({ width: 330, height: 48 });
  });

  it("stacks both at full width when one label cannot fit its half", () => {
    const long = "Finish and save this run to history"; // 35 × 8 = 280
    // Even at the floor scale the long label needs 280 × 11 / 14 = 220, more than the half of 160.
    const p = planButtonPair(base, loose(330), button("Pause", long), button(long, "Pause"));
    expect(p.stacked).toBe(true);
    expect(p.firstConstraints.minWidth).toBe(330);
    expect(p.second).toEqual({ x: 0, y: 48 + 10 });
  });

  // A bounded width is taken in full, while an unbounded one falls back to the wider child, here
  // 100.
  it.each([
    [loose(330), 330],
    [loose(INF), 100],
  ])("stackedNatural always stacks (%o)", (c, width) => {
    const p = planButtonPair(
      { ...base, stackedNatural: true },
      c,
      elastic(100, 40, 40),
      elastic(60, 40, 40),
    );
    expect(p.stacked).toBe(true);
    expect(p.size.width).toBe(width);
  });

  it("with fitHeight and room to spare, plans as without it", () => {
    const c: BoxConstraints = { minWidth: 0, maxWidth: 330, minHeight: 0, maxHeight: 500 };
    const a = button("Pause", "Finish", true);
    const b = button("Finish", "Pause", true);
    // The unsqueezed plan is well under 500 high, so no shrinking starts and the result must match
    // the plain plan.
    const fit = planButtonPair({ ...base, fitHeight: true }, c, a, b);
    const plain = planButtonPair(base, c, a, b);
    expect(fit.size).toEqual(plain.size);
    expect(fit.second).toEqual(plain.second);
  });

  it("shares an overflow of 10 in proportion to spare heights 6 and 14", () => {
    const spec = { ...base, fitHeight: true, stackedNatural: true };
    // natural 50 + 10 + 50 = 110, limit 100
    const c: BoxConstraints = { minWidth: 0, maxWidth: 300, minHeight: 0, maxHeight: 100 };
    // The spare heights add up to 20, so the first child gives up 10 × 6 / 20 = 3 and the second
    // 10 × 14 / 20 = 7, leaving 47 and 43.
    const p = planButtonPair(spec, c, elastic(300, 50, 44), elastic(300, 50, 36));
    expect(p.firstConstraints.maxHeight).toBeCloseTo(47, 9);
    expect(p.secondConstraints.maxHeight).toBeCloseTo(43, 9);
    expect(p.second.y).toBeCloseTo(47 + 10, 9);
  });

  it.each([
    [4, 100 - 88, 4], // needs a gap of -8: clamps at fitMinGap 4 and overflows
    [null, 100 - 88, 10], // no fitMinGap: the gap stays
  ])("a pair too tall at its minimum shrinks the gap to fitMinGap %s", (minGap, _o, gap) => {
    // The overflow is 50 + 10 + 50 - 80 = 30 and the children can give up only 12, so the
    // remaining 18 would turn the gap of 10 into -8.
    const spec = { ...base, fitHeight: true, stackedNatural: true, fitMinGap: minGap };
    const c: BoxConstraints = { minWidth: 0, maxWidth: 300, minHeight: 0, maxHeight: 80 };
    const p = planButtonPair(spec, c, elastic(300, 50, 44), elastic(300, 50, 44));
    // The first child ends at its minimum of 44, so what is left of the second's offset is the
    // gap.
    expect(p.second.y - 44).toBeCloseTo(gap, 9);
    expect(p.size.height).toBe(80);
  });

  it("falls back to side by side only with fitSideBySide and only when that is lower", () => {
    // The label is 152 wide and needs about 119 at the floor, while each half is (200 - 8) / 2 =
    // 96.
    const long = "Finish and save run"; // forces a stack at 200 wide
    const c: BoxConstraints = { minWidth: 0, maxWidth: 200, minHeight: 0, maxHeight: 60 };
    const a = button("Pause", long, true);
    const b = button(long, "Pause", true);
    const spec = { ...base, fitHeight: true, gap: 8 };
    expect(planButtonPair(spec, c, a, b).stacked).toBe(true);
    expect(planButtonPair({ ...spec, fitSideBySide: true }, c, a, b).stacked).toBe(false);
    // halves narrower than 44 never go side by side
    const narrow: BoxConstraints = { minWidth: 0, maxWidth: 90, minHeight: 0, maxHeight: 60 };
    // Here a half is (90 - 8) / 2 = 41, so the side-by-side height counts as unbounded and can't
    // win over the stack.
    expect(planButtonPair({ ...spec, fitSideBySide: true }, narrow, a, b).stacked).toBe(true);
  });

  it("reports the minimum height with and without the side fallback", () => {
    const long = "Finish and save run";
    const a = button("Pause", long, true);
    const b = button(long, "Pause", true);
    const i = buttonPairIntrinsics({ ...base, fitHeight: true, fitSideBySide: true, gap: 8 }, a, b);
    // At 200 wide the pair stacks naturally, so only the first query may answer with the lower
    // side-by-side height.
    expect(i.minHeight(200)).toBeLessThan(i.minHeightBeforeSideFallback(200));
  });
});
