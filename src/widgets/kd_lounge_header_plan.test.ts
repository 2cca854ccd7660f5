import { describe, expect, it } from "vitest";
import {
  loungeHeaderExtents,
  loungeNarrowLayout,
  loungeTabBarHeight,
  loungeTabScrollOffset,
  loungeTabsScrollable,
  scrollTopUnderHeader,
  shrinkAfterScroll,
  snapShrink,
  toolbarShownFor,
} from "./kd_lounge_header_plan";

describe("loungeTabBarHeight", () => {
  it.each([
    [20.8, 48],
    [24, 48],
    [24.2, 49],
    [31.2, 56],
  ])("a line of %f gives %i", (line, h) => {
    expect(loungeTabBarHeight(line)).toBe(h);
  });
});

describe("loungeTabScrollOffset", () => {
  // four tabs of 152, 103, 123 and 98 (476 in all) on a bar 300 wide
  it.each([
    ["the first tab", 0, 152, 0],
    ["a middle tab, centred", 152, 103, 53.5],
    ["the third tab, centred", 255, 123, 166.5],
    ["the last tab, at the end", 378, 98, 176],
  ])("%s rests at %f", (_n, tabStart, tabWidth, offset) => {
    expect(loungeTabScrollOffset({ tabStart, tabWidth, viewport: 300, content: 476 })).toBe(offset);
  });

  it("tabs that fit never scroll", () => {
    expect(
      loungeTabScrollOffset({ tabStart: 270, tabWidth: 90, viewport: 360, content: 360 }),
    ).toBe(0);
  });
});

describe("loungeTabsScrollable", () => {
  const four = [30, 30, 40, 30];
  it.each([
    [1, 390, four, false],
    [1.49, 340, four, false],
    [1.5, 390, four, true],
    [1, 339, four, true],
    // a quarter of 360 is 90: a label of 58 plus 32 fits exactly, 59 does not
    [1, 360, [58, 30, 30, 30], false],
    [1, 360, [59, 30, 30, 30], true],
  ])("scale %f, width %i", (textScale, width, labelWidths, scrolls) => {
    expect(loungeTabsScrollable({ textScale, width, labelWidths })).toBe(scrolls);
  });

  it("shares one narrow rule", () => {
    expect(loungeNarrowLayout(1.5, 400)).toBe(true);
    expect(loungeNarrowLayout(1.49, 340)).toBe(false);
    expect(loungeNarrowLayout(1, 339)).toBe(true);
  });
});

describe("the header's extents", () => {
  it("collapses the toolbar only when collapsible", () => {
    expect(loungeHeaderExtents(24, 48, true)).toEqual({ max: 128, min: 72 });
    expect(loungeHeaderExtents(24, 48, false)).toEqual({ max: 128, min: 128 });
  });

  it.each([
    [true, 0, 56],
    [true, 30, 26],
    [true, 56, 0],
    [true, 90, 0],
    [false, 90, 56],
  ])("collapsible %s, shrink %i shows %i", (collapsible, shrink, shown) => {
    expect(toolbarShownFor(collapsible, shrink)).toBe(shown);
  });

  it("follows the scroll and snaps to the nearer end", () => {
    expect(shrinkAfterScroll(0, 30, 30)).toBe(30);
    expect(shrinkAfterScroll(30, -40, 100)).toBe(0);
    expect(shrinkAfterScroll(50, 40, 200)).toBe(56);
    expect(shrinkAfterScroll(50, 0, 0)).toBe(0);
    expect(snapShrink(27)).toBe(0);
    expect(snapShrink(28)).toBe(56);
  });
});

describe("scrollTopUnderHeader", () => {
  it.each([
    // itemTop, scrollTop, shrink, collapsible → offset
    [900, 0, 0, true, 852], // a long move down hides the toolbar: under the tab bar alone
    [900, 0, 0, false, 796], // never hides: under the whole header
    [130, 100, 0, true, 26], // a move up shows the toolbar again
    [1000, 700, 56, true, 952], // toolbar already hidden, moving down
    [160, 100, 10, true, 56], // partly folded, the item under it: up until the toolbar is back
    [196, 100, 10, true, 148], // partly folded, the item just below it: down, folding the rest
    [40, 0, 0, true, 0], // above the header's height: the page's top
  ])("item at %i from %i (shrink %i, collapsing %s) → %i", (itemTop, scrollTop, shrink, c, out) => {
    expect(scrollTopUnderHeader({ itemTop, scrollTop, shrink, base: 48, collapsible: c })).toBe(
      out,
    );
  });
});
