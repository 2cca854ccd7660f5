/*
 * Follows rows from heights to offsets, from a y position to a row, and from a scroll position to
 * the window of rows to draw. The cases share one ten-row offset table; the last two build their
 * own.
 */
import { describe, expect, it } from "vitest";
import { planRowWindow, rowAt, rowOffsets } from "./row_window_plan";

// Ten rows: 50 high, but the fourth (index 3) is 150 high. Tops: 0 50 100 150 300 350 … 650.
const heights = [50, 50, 50, 150, 50, 50, 50, 50, 50, 50];
const offsets = rowOffsets(heights.length, (i) => heights[i] ?? 0);

describe("the row window", () => {
  it("sums the heights into the rows' tops and the height of them all", () => {
    expect([...offsets]).toEqual([0, 50, 100, 150, 300, 350, 400, 450, 500, 550, 600]);
  });

  // A row's top edge belongs to it and its bottom edge to the next row: 49.5 is still row 0, 50 is
  // row 1.
  it.each([
    [0, 0],
    [49.5, 0],
    [50, 1],
    [299, 3],
    [300, 4],
    [599, 9],
    [600, 10],
    [10_000, 10],
  ])("the row at %d is %d", (y, row) => {
    expect(rowAt(offsets, y)).toBe(row);
  });

  // With 60 overscan the span from 140 to 310 touches rows 2 to 4, so `end` is 5 and `after` is
  // 600 - 350 = 250.
  it.each([
    ["the top, no overscan", 0, 120, 0, { start: 0, end: 3, before: 0, after: 450 }],
    ["inside the tall row", 200, 50, 0, { start: 3, end: 4, before: 150, after: 300 }],
    ["with 60 drawn either side", 200, 50, 60, { start: 2, end: 5, before: 100, after: 250 }],
    ["the end", 500, 200, 0, { start: 8, end: 10, before: 500, after: 0 }],
    [
      "past the end (the list got shorter)",
      5_000,
      200,
      0,
      { start: 9, end: 10, before: 550, after: 0 },
    ],
  ] as const)("%s", (_, top, viewport, overscan, window) => {
    expect(planRowWindow(offsets, top, viewport, overscan)).toEqual(window);
  });

  it("an empty list draws no row", () => {
    expect(
      planRowWindow(
        rowOffsets(0, () => 50),
        0,
        800,
        100,
      ),
    ).toEqual({
      start: 0,
      end: 0,
      before: 0,
      after: 0,
    });
  });

  it("10,000 rows: the window stays a screenful whatever the position", () => {
    const many = rowOffsets(10_000, (i) => 70 + (i % 3));
    for (const top of [0, 123_456, 700_000]) {
      const w = planRowWindow(many, top, 800, 400);
      // 1600 is the viewport plus the overscan on both sides and 70 the lowest row; the 2 allows
      // for rows cut at the edges.
      expect(w.end - w.start).toBeLessThanOrEqual(Math.ceil(1600 / 70) + 2);
      expect(w.before + w.after + ((many[w.end] ?? 0) - (many[w.start] ?? 0))).toBe(many[10_000]);
    }
  });
});
