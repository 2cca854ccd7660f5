/*
 * Checks the pure arithmetic behind dragging a bottom sheet: the share of the room it takes after
 * a drag, the pixels pushed past its least share, and whether a finger's step moves the sheet or
 * its list. The cases share one set of limits and include a room of no height.
 */
import { describe, expect, it } from "vitest";
import { scrollDragMovesSheet, sheetDragOvershoot, sheetExtentAfter } from "./kd_sheet_drag";

const course = { initial: 0.55, min: 0.35, max: 0.85 };

describe("sheetExtentAfter", () => {
  // Up is negative: -160 of 800 px adds 0.2 and gives 0.75, while -800 would give 1.55 and is held
  // at 0.85.
  it.each([
    [0.55, 0, 800, 0.55],
    [0.55, -160, 800, 0.75],
    [0.55, -800, 800, 0.85],
    [0.55, 80, 800, 0.45],
    [0.55, 800, 800, 0.35],
    [0.55, 50, 0, 0.55],
  ] as const)("from %s, dragged %s px in %s px: %s", (start, dy, room, share) => {
    expect(sheetExtentAfter(course, start, dy, room)).toBeCloseTo(share, 9);
  });
});

describe("sheetDragOvershoot", () => {
  // From 0.55 the least share is 0.2 × 800 = 160 px away, so a drag of 260 overshoots by 100.
  it.each([
    [0.55, 100, 800, 0],
    [0.55, 160, 800, 0],
    [0.55, 260, 800, 100],
    [0.35, 40, 800, 40],
    [0.55, 260, 0, 0],
  ] as const)("from %s, dragged %s px in %s px: %s px past the least", (start, dy, room, px) => {
    expect(sheetDragOvershoot(course, start, dy, room)).toBeCloseTo(px, 9);
  });
});

describe("scrollDragMovesSheet", () => {
  // dy is the finger's step, down positive; the list's offset is 0 at its top.
  it.each([
    ["a finger going up grows a sheet below its greatest height", 0.55, 0, -10, true],
    ["a sheet at its greatest height lets the list scroll on", 0.85, 0, -10, false],
    ["a finger going down at the list's top shrinks the sheet", 0.85, 0, 10, true],
    ["down at the least height still pulls the sheet (toward closing)", 0.35, 0, 10, true],
    ["down inside a scrolled list scrolls the list back", 0.55, 120, 10, false],
    ["no step moves nothing", 0.55, 0, 0, false],
  ] as const)("%s", (_, extent, scrollTop, dy, want) => {
    expect(scrollDragMovesSheet(course, extent, scrollTop, dy)).toBe(want);
  });
});
