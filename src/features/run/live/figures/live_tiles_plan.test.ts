/*
 * Checks the two planners against hand-worked numbers. The tile cases walk the arrangements from
 * widest to narrowest: one row, chunked rows, then tiles laid out again at a smaller width.
 */
import { describe, expect, it } from "vitest";
import { planLiveTiles, planValueUnitLine } from "./live_tiles_plan";

const tile = (width: number, height = 50) => ({ width, height });

describe("planLiveTiles", () => {
  it("three short tiles on a wide screen stand on one line, spread with equal space", () => {
    const p = planLiveTiles([tile(80), tile(80), tile(80)], 360, 0.5);
    expect([p.arrangement, p.scale]).toEqual(["row", 1]);
    // The free width is shared over four gaps, two of them at the edges: (360 - 240) / 4 = 30, so
    // tiles start at 30, 30 + 80 + 30 = 140 and 250.
    expect(p.tiles.map((t) => t.x)).toEqual([30, 140, 250]);
    expect(p.height).toBe(50);
  });

  it("below the floor on one line but readable as two and one: two rows at the smaller scale", () => {
    // One line: 360 / (480 + 48) ≈ 0.68 < 0.8; rows of two: 360 / (320 + 36) ≈ 1.01 → 1, then 1.
    const p = planLiveTiles([tile(160), tile(160), tile(160, 40)], 360, 0.8);
    expect(p.arrangement).toBe("rows");
    expect(p.rows).toEqual([[0, 1], [2]]);
    expect(p.scale).toBe(1);
    // The lone tile is centred; rows are 12 apart.
    expect(p.tiles[2]).toEqual({ x: 100, y: 62, width: 160, height: 40 });
    expect(p.height).toBe(50 + 12 + 40);
  });

  it("at the normal text size tiles never shrink: they move to rows, then narrow one per row", () => {
    // A row of two needs 130 + 130 + 3 * 12 = 296, which fits in 300, so no tile is laid out
    // again.
    const rows = planLiveTiles([tile(130), tile(130), tile(130)], 300, 1);
    expect(rows.arrangement).toBe("rows");
    expect(rows.scale).toBe(1);
    const asked: [number, number][] = [];
    const reflowed = planLiveTiles([tile(320, 50), tile(100)], 300, 1, (i, w) => {
      asked.push([i, w]);
      return tile(w, 80);
    });
    expect(reflowed.arrangement).toBe("reflowed");
    // Tile 1 is 100 wide and fits the room of 300 / 1, so relayout is called for tile 0 alone.
    expect(asked).toEqual([[0, 300]]);
    expect(reflowed.tiles[0]).toMatchObject({ x: 0, width: 300, height: 80 });
    expect(reflowed.height).toBe(80 + 12 + 50);
  });

  it("an unbounded width keeps one row at scale 1 without gaps", () => {
    const p = planLiveTiles([tile(80), tile(90)], Number.POSITIVE_INFINITY, 0.5);
    // No leftover width exists to share out here, so tiles touch.
    expect(p.tiles.map((t) => t.x)).toEqual([0, 80]);
    expect(p.width).toBe(170);
  });
});

describe("planValueUnitLine", () => {
  it.each([
    ["exactly 1e-6 too wide stays on one line", 100, 20, 124 - 1e-6, false, 1],
    ["wider puts the unit under the value", 100, 20, 123.9, true, 1],
    ["a value wider than the line is scaled to it", 200, 20, 100, true, 0.5],
  ])("%s", (_, v, u, w, stacked, scale) => {
    // The line needs 100 + 4 + 20 = 124.
    const p = planValueUnitLine(v, u, w);
    expect(p.stacked).toBe(stacked);
    expect(p.valueScale).toBe(scale);
  });
});
