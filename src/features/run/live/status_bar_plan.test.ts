/*
 * Exercises the status bar planner with inputs built from screen width, text scale, label, badge
 * and target height. A table pins the arrangement and rest mode for chosen sizes, and a sweep over
 * combined sizes checks geometric rules instead of exact numbers. Further cases probe the
 * boundaries where one arrangement gives way to the next, the shrinking of the group, and the
 * height queries. The helpers turn a plan into rectangles so that bounds and overlap can be tested
 * uniformly.
 */
import { describe, expect, it } from "vitest";
import {
  kCompactTabsWidth,
  planStatusBar,
  type StatusPlan,
  statusMayWrap,
  statusMinNeedFor,
  statusNeedFor,
  tabsIconGap,
} from "./status_bar_plan";
import { statusInputAt } from "./testing/status_sizes";

/** The bar's slot on a phone: the page insets it 8 on the left and 12 on the right. */
const slot = (screen: number) => screen - 20;

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * The plan holds the group's unscaled size, so it is multiplied by the scale here, while the
 * origins are already bar coordinates. The tabs' height comes from the input because the plan
 * carries only their width. The order back, group, tabs, close explains the index pair in an
 * overlap failure.
 */
function boxes(p: StatusPlan, inputTabsH: number): Box[] {
  const s = p.groupScale;
  return [
    { x: p.back.x, y: p.back.y, w: 36, h: 36 },
    {
      x: p.groupOrigin.x,
      y: p.groupOrigin.y,
      w: p.group.width * s,
      h: p.group.height * s,
    },
    { x: p.tabs.x, y: p.tabs.y, w: p.tabsWidth, h: inputTabsH },
    { x: p.close.x, y: p.close.y, w: 40, h: 40 },
  ];
}

/**
 * Boxes that merely touch do not overlap. The tabs end exactly where the close button begins, so
 * the tolerance keeps rounding there from counting as a collision.
 */
const overlaps = (a: Box, b: Box) =>
  a.x + a.w > b.x + 1e-6 &&
  b.x + b.w > a.x + 1e-6 &&
  a.y + a.h > b.y + 1e-6 &&
  b.y + b.h > a.y + 1e-6;

describe("status bar arrangement", () => {
  // Screen width, text scale, label, badge, target height → arrangement, rest mode.
  it.each([
    [360, 1.0, "진행 중", null, Infinity, "row", "natural"],
    [320, 1.0, "GPS 신호 잡는 중", "실내", Infinity, "stacked", "natural"],
    [360, 1.0, "GPS 신호 잡는 중", "실내", Infinity, "row", "natural"],
    [320, 1.3, "GPS 신호 잡는 중", null, Infinity, "rowCompactTabs", "natural"],
    [320, 1.3, "GPS 신호 잡는 중", "실내", Infinity, "stackedCompactTabs", "natural"],
    [360, 1.3, "GPS 신호 잡는 중", "실내", Infinity, "stacked", "natural"],
    [390, 1.3, "GPS 신호 잡는 중", "실내", Infinity, "row", "natural"],
    [320, 2.0, "GPS 신호 잡는 중", null, Infinity, "scaled", "natural"],
    [360, 2.0, "GPS 신호 잡는 중", null, Infinity, "rowCompactTabs", "natural"],
    [430, 2.0, "GPS 신호 잡는 중", null, Infinity, "row", "natural"],
    [390, 1.0, "진행 중", null, 44, "row", "compactInset"],
    [320, 2.0, "GPS 신호 잡는 중", null, 44, "scaled", "groupVisible"],
    [390, 2.0, "진행 중", null, 44, "groupBelow", "groupFirst"],
    [390, 1.0, "진행 중", null, 30, "groupBelow", "groupFirst"],
  ] as const)(
    "%d px at %f: %s / %s in %f → %s, %s",
    (screen, k, label, badge, T, arrangement, rest) => {
      const input = statusInputAt({
        width: slot(screen),
        textScale: k,
        label,
        badge: badge ?? undefined,
        targetHeight: T,
      });
      const { plan } = planStatusBar(input);
      expect([plan.arrangement, plan.restMode]).toEqual([arrangement, rest]);
    },
  );

  const labels = ["진행 중", "GPS 신호 잡는 중", "시작하지 못했어요", "자동 일시정지"];
  // Six widths, three text scales, four labels, two badge states and four target heights make 576
  // combinations.
  const cases = [320, 340, 360, 390, 410, 430].flatMap((w) =>
    [1.0, 1.3, 2.0].flatMap((k) =>
      labels.flatMap((label) =>
        [undefined, "실내"].flatMap((badge) =>
          [Infinity, 60, 44, 20].map((T) => ({ w, k, label, badge, T })),
        ),
      ),
    ),
  );

  it("never clips or overlaps a control and keeps the group at or above its floor", () => {
    for (const c of cases) {
      const input = statusInputAt({
        width: slot(c.w),
        textScale: c.k,
        label: c.label,
        badge: c.badge,
        targetHeight: c.T,
      });
      const { plan } = planStatusBar(input);
      // The serialized case labels each assertion, since one test runs through the whole sweep.
      const name = JSON.stringify(c);
      const all = boxes(plan, input.tabs.height);
      for (const b of all) {
        expect(b.x, name).toBeGreaterThanOrEqual(-1e-6);
        expect(b.x + b.w, name).toBeLessThanOrEqual(slot(c.w) + 1e-6);
        expect(b.y + b.h, name).toBeLessThanOrEqual(plan.size.height + 1e-6);
      }
      for (let a = 0; a < all.length; a += 1) {
        for (let b = a + 1; b < all.length; b += 1) {
          expect(overlaps(all[a]!, all[b]!), `${name} ${a}/${b}`).toBe(false);
        }
      }
      expect(plan.groupScale, name).toBeGreaterThanOrEqual(input.floorScale - 1e-9);
      if (c.k === 1) expect(plan.groupScale, name).toBe(1);
      // A plan that keeps the controls first may exceed a finite target only if the whole group
      // still ends within it. The overflow is then in the controls, not the status.
      if (plan.restMode !== "groupFirst" && Number.isFinite(c.T) && plan.size.height > c.T) {
        expect(plan.restMode, name).toBe("groupVisible");
        expect(plan.groupBottom, name).toBeLessThanOrEqual(c.T + 1e-6);
      }
      // Without a badge the stack is as wide as the row, so stacking can gain nothing.
      if (!c.badge) {
        expect(["stacked", "stackedCompactTabs"], name).not.toContain(plan.arrangement);
      }
      if (plan.tabsWidth === kCompactTabsWidth) expect(plan.arrangement, name).not.toBe("row");
    }
  });

  it("a group row plus tabs that fill the room exactly stay on one line", () => {
    const base = statusInputAt({ width: 1000, textScale: 1, label: "진행 중" });
    // The sum is back, its gap of 4, pill, tabs and close. The plain row needs no extra gap
    // between group and tabs, and the 0.01 removed below is far larger than the planner's
    // tolerance of 0.000001.
    const exact = 36 + 4 + base.pill.width + base.tabs.width + 40;
    const { plan } = planStatusBar({ ...base, maxWidth: exact });
    expect(plan.arrangement).toBe("row");
    expect(planStatusBar({ ...base, maxWidth: exact - 0.01 }).plan.arrangement).not.toBe("row");
  });

  it("at the normal text size goes below instead of shrinking the group", () => {
    const input = statusInputAt({ width: 200, textScale: 1, label: "GPS 신호 잡는 중" });
    const { plan } = planStatusBar(input);
    expect(plan.arrangement).toBe("groupBelow");
    expect(plan.groupScale).toBe(1);
    // The group is inset 6 from the left. Vertically, 12 is the natural top inset, 40 the
    // controls' line and 4 the gap between lines.
    expect(plan.groupOrigin).toEqual({ x: 6, y: 12 + 40 + 4 });
  });

  it("a room too narrow for the compact tabs button puts the tabs below", () => {
    // Back, its gap and close leave 120 - 36 - 4 - 40 = 40, less than the 52 the compact button
    // needs.
    const input = statusInputAt({ width: 120, textScale: 1, label: "진행 중" });
    const { plan } = planStatusBar(input);
    expect(plan.arrangement).toBe("tabsBelow");
    expect(plan.back.y).toBeLessThan(plan.groupOrigin.y);
  });

  it("an unbounded target gives the natural plan; an unbounded width never the group-first one", () => {
    const wide = statusInputAt({ width: 370, textScale: 2, label: "진행 중" });
    expect(planStatusBar(wide).plan.restMode).toBe("natural");
    // With no width limit the planner stops at the compact inset, even though the target of 10 is
    // too small for it.
    const unbounded = { ...wide, maxWidth: Number.POSITIVE_INFINITY, targetHeight: 10 };
    const { plan } = planStatusBar(unbounded);
    expect(plan.restMode).toBe("compactInset");
    expect(plan.arrangement).toBe("row");
  });

  it("shrinks the group first by bisection to the target, and no further than the floor", () => {
    const input = statusInputAt({
      width: 150,
      textScale: 2,
      label: "시작하지 못했어요",
      targetHeight: 50,
    });
    const { plan } = planStatusBar(input);
    expect(plan.restMode).toBe("groupFirst");
    // Wrapped on two lines of 30.8 px, the group fits 50 (4 above it) up to a scale of 0.747.
    expect(plan.groupScale).toBeCloseTo(46 / 61.6, 4);
    // The bisection returns its lower end, a scale known to fit, so the result approaches the
    // exact ratio from below.
    expect(plan.groupScale).toBeLessThanOrEqual(46 / 61.6);
    expect(4 + plan.groupHeight).toBeLessThanOrEqual(50 + 1e-6);

    // Even the floor scale misses a target of 5, so the plan keeps the floor and ends taller than
    // asked.
    const tight = planStatusBar({ ...input, targetHeight: 5 }).plan;
    expect(tight.groupScale).toBeCloseTo(0.5, 9);
    expect(tight.size.height).toBeGreaterThan(5);
  });

  it("reports the group's need and least need at a width", () => {
    const input = statusInputAt({ width: 370, textScale: 2, label: "GPS 신호 잡는 중" });
    // One line of 30.8 px with 4 above it where the label fits; two lines where it must wrap.
    expect(statusNeedFor(input, 300)).toBeCloseTo(34.8, 9);
    expect(statusNeedFor(input, 150)).toBeCloseTo(65.6, 9);
    // The least need is the group on one line at the floor scale of 0.5.
    expect(statusMinNeedFor(input, 150)).toBeCloseTo(4 + 30.8 * 0.5, 9);
  });
});

describe("status bar text rules", () => {
  // For the third row, 11 characters give 14 + 11 × 11 × 1.2 = 159.2, more than the 74 left of
  // 100. The first row has no Hangul, so its length is never considered.
  it.each([
    ["GPS ok", 100, 14, 1, false],
    ["진행 중", 390, 14, 1, false],
    ["GPS 신호 잡는 중", 100, 14, 1, true],
    ["시작하지 못했어요", 150, 14, 2, true],
    ["실내", 60, 0, 1, false],
  ])("%s at %d may wrap: %s", (text, width, lead, k, expected) => {
    expect(statusMayWrap(text, width, lead, k)).toBe(expected);
  });

  // Scales outside 1 to 2 are clamped, hence 3 gives the same gap as 2 and 0.8 the same as 1.
  it.each([
    [1, 8],
    [1.5, 6],
    [2, 4],
    [3, 4],
    [0.8, 8],
  ])("tabs icon gap at %f is %d", (k, gap) => {
    expect(tabsIconGap(k)).toBe(gap);
  });
});
