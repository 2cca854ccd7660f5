/*
 * Runs the pinned-footer planner on fake children of fixed size, from a roomy height through a
 * shrinking gap and footer to an overlap, then in an unbounded height. The children take the place
 * of real widgets, so the expected offsets follow from plain arithmetic.
 */
import { describe, expect, it } from "vitest";
import { type BoxConstraints, constrain, type LayoutChild, loose } from "./box";
import { type PinnedFooterSpec, planPinnedFooter } from "./kd_pinned_footer_plan";

/**
 * `minH` defaults to the full height, so such a child reports that it cannot be compressed; a
 * footer with a lower `minH` can be squeezed, because `layout` fits the size to the constraints it
 * is given.
 */
function box(width: number, height: number, minH = height): LayoutChild {
  return {
    layout: (c: BoxConstraints) => constrain(c, { width, height }),
    minIntrinsicWidth: () => width,
    maxIntrinsicWidth: () => width,
    minIntrinsicHeight: () => minH,
    maxIntrinsicHeight: () => height,
  };
}

/**
 * With `minBody` 0 the planner skips its shrinking steps; the tests that need them override it.
 */
const spec: PinnedFooterSpec = { gap: 20, minBody: 0, minGap: null, crossAxisAlignment: "center" };

describe("planPinnedFooter", () => {
  it("puts the footer directly under a short body", () => {
    const p = planPinnedFooter(spec, loose(360, 600), box(360, 100), box(300, 56));
    expect(p.footer).toEqual({ x: 30, y: 120 });
    expect(p.size.height).toBe(176);
    expect(p.overflow).toBe(0);
  });

  it("gives the body what the footer leaves and lets it scroll inside", () => {
    const p = planPinnedFooter(spec, loose(360, 300), box(360, 1000), box(360, 56));
    expect(p.bodyConstraints.maxHeight).toBe(300 - 56 - 20);
    expect(p.footer.y).toBe(224 + 20);
  });

  it.each([
    // maxH, expected gap, expected footer height
    [134, 14, 56], // 64 + 20 + 56 = 140 > 134: the gap drops towards 8 and fits at 14
    [120, 8, 48], // gap at 8 still short: the footer is squeezed to 48
    [100, 8, 40], // the footer never goes below its minimum 40
  ])("with %d px the gap drops first, then the footer shrinks to its minimum", (maxH, g, F) => {
    const s = { ...spec, minBody: 64, minGap: 8 };
    // At 120 the gap would be 120 - 56 - 64 = 0 and is held at 8, which leaves the footer 120 - 8
    // - 64 = 48.
    const p = planPinnedFooter(s, loose(360, maxH), box(360, 200), box(360, 56, 40));
    expect(p.footerSize.height).toBe(F);
    expect(p.gap).toBeCloseTo(g, 9);
  });

  it("pins the footer over a clipped body when everything together is too tall", () => {
    const s = { ...spec, minBody: 64, minGap: 8 };
    // This body ignores its constraints: it is offered 100 - 40 - 8 = 52 but stays 64 high, so 64
    // + 8 + 40 = 112 overflows 100 by 12.
    const body: LayoutChild = { ...box(360, 200), layout: () => ({ width: 360, height: 64 }) };
    const p = planPinnedFooter(s, loose(360, 100), body, box(360, 56, 40));
    expect(p.overflow).toBeGreaterThan(0);
    expect(p.footer.y).toBe(100 - 40);
    expect(p.bodyClip).toBe(60);
  });

  it("never stretches a child: stretch centres it", () => {
    const s = { ...spec, crossAxisAlignment: "stretch" as const };
    const p = planPinnedFooter(s, loose(360, 600), box(200, 10), box(360, 56));
    expect(p.body.x).toBe(80);
    expect(p.bodyConstraints.minWidth).toBe(0);
  });

  it("stacks body, gap and footer without shrinking inside an unbounded height", () => {
    const s = { ...spec, minBody: 64, minGap: 8 };
    const p = planPinnedFooter(s, loose(360), box(360, 2000), box(360, 56, 40));
    expect(p.gap).toBe(20);
    expect(p.footer.y).toBe(2020);
    expect(p.footerSize.height).toBe(56);
  });
});
