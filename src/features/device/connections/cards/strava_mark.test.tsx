/*
 * Checks the parser, the scaler and the drawn mark from the inside out: the parser on short
 * literals, the scaler on a parsed line, then the real path data and the markup. The later cases
 * pass parser output on, so a break in the parser shows in them too. The markup is rendered to a
 * string and its path is read back with regular expressions, so no DOM is needed.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { KdStravaMark, kStravaMarkPath, markPathAt, parseSvgPath } from "./strava_mark";

describe("parseSvgPath", () => {
  it.each([
    {
      name: "absolute moves and lines, two subpaths without Z",
      data: "M4 24L10 12L16 24M12 10L16 2L20 10",
      want: [
        [
          { x: 4, y: 24 },
          { x: 10, y: 12 },
          { x: 16, y: 24 },
        ],
        [
          { x: 12, y: 10 },
          { x: 16, y: 2 },
          { x: 20, y: 10 },
        ],
      ],
    },
    {
      name: "relative lines after m, a minus starting the next number, negative h",
      data: "m2 3 4-1h-3l1.5.5",
      want: [
        [
          { x: 2, y: 3 },
          { x: 6, y: 2 },
          { x: 3, y: 2 },
          { x: 4.5, y: 2.5 },
        ],
      ],
    },
    {
      name: "numbers before any command are skipped",
      data: "7 8 M1 1 L2 2",
      want: [
        [
          { x: 1, y: 1 },
          { x: 2, y: 2 },
        ],
      ],
    },
  ])("$name", ({ data, want }) => {
    expect(parseSvgPath(data)).toEqual(want);
  });
});

it("scales grid points to the mark's size and closes each subpath", () => {
  // At size 22 the factor is 22/24, so y 24 becomes 22 and x 12 becomes 11; the relative h12 ends
  // at x 24, which becomes 22.
  const d = markPathAt(parseSvgPath("M0 24L12 0h12"), 22);
  expect(d).toBe("M0 22L11 0L22 0Z");
});

describe("the Strava mark", () => {
  it("is two chevrons on the 24-grid, written with M, m, L, l and h, resting on y = 24", () => {
    // A letter the parser has no token for, such as a curve command, would be dropped and its
    // numbers read as more line points, so the alphabet is checked before the points are.
    expect(kStravaMarkPath).toMatch(/^[MmLlh\d\s.,-]+$/);
    const paths = parseSvgPath(kStravaMarkPath);
    expect(paths).toHaveLength(2);
    const points = paths.flat();
    expect(Math.max(...points.map((p) => p.y))).toBeCloseTo(24, 6);
    for (const p of points) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThanOrEqual(24);
      expect(p.y).toBeGreaterThanOrEqual(0);
    }
  });

  it("is drawn on the tile at 22: its bottom point lands on y = 22", () => {
    const html = renderToStaticMarkup(<KdStravaMark size={22} color={0xffefefef} />);
    const d = /<path d="([^"]+)"/.exec(html)?.[1] ?? "";
    const ys = [...d.matchAll(/(-?[\d.]+) (-?[\d.]+)/g)].map((m) => Number(m[2]));
    expect(ys.length).toBeGreaterThan(4);
    expect(Math.max(...ys)).toBeCloseTo(22, 3);
    expect(html).toContain('width="22"');
  });
});
