/*
 * Checks the route fitting with numbers worked out from the fit rectangle, which is 296 wide and
 * 149 high on the 360 × 640 card. Zoom cases use routes whose width is derived backwards from the
 * wanted zoom; the placement case recomputes the projection by hand and then runs the route
 * through project. The thinning case compares points by identity, so the kept ones must be the
 * input objects.
 */
import { describe, expect, it } from "vitest";
import { MapShareProjection, thinMapRoute } from "./map_share_projection";
import { RunSharePoint } from "./run_share_models";

const fit = { left: 32, top: 165, right: 328, bottom: 314 };
const pt = (lat: number, lng: number) => new RunSharePoint(lat, lng, 6);

/** A route along one parallel whose width alone gives the zoom `z` in the fit rectangle. */
function routeForZoom(z: number): RunSharePoint[] {
  // Inverse of the zoom formula: log2(296 / spanX / 512) gives z back, and a share of the world
  // width times 360 is degrees of longitude.
  const spanX = 296 / (512 * 2 ** z);
  return [pt(37.5, 127), pt(37.5, 127 + spanX * 360)];
}

describe("MapShareProjection.fitRoute", () => {
  // 14.37 is cut to a tenth, 14.3 must not slip to 14.2 through binary error, and 18.2 and 1.2 are
  // held at the limits 17 and 2.
  it.each([
    [14.37, 14.3],
    [14.3, 14.3],
    [16.99, 16.9],
    [18.2, 17],
    [1.2, 2],
  ])("a computed zoom of %d becomes %d", (z, expected) => {
    expect(MapShareProjection.fitRoute(routeForZoom(z), fit)!.zoom).toBe(expected);
  });

  it("fits a route of 0.01° longitude and no latitude by its width alone", () => {
    const p = MapShareProjection.fitRoute([pt(37.5, 127), pt(37.5, 127.01)], fit)!;
    // 296 / (0.01 / 360) / 512 is 20812.5, whose log2 is about 14.345, so the zoom is 14.3.
    const expected = Math.floor(Math.log2(296 / (0.01 / 360) / 512) * 10 + 1e-9) / 10;
    expect(p.zoom).toBe(expected);
  });

  it("puts the middle of the route's box at (180, 239.5)", () => {
    const route = [pt(37.55, 126.97), pt(37.57, 127.0), pt(37.56, 127.02)];
    const p = MapShareProjection.fitRoute(route, fit)!;
    const mx = (126.97 + 127.02) / 2;
    // The vertical middle is taken between Mercator values, not degrees, because the projection is
    // not linear in latitude.
    const yMid = (MapShareProjection.mercY(37.57) + MapShareProjection.mercY(37.55)) / 2;
    const x = ((mx + 180) / 360 - p.centerX) * p.worldSize + 180;
    const y = (yMid - p.centerY) * p.worldSize + 320;
    expect(x).toBeCloseTo(180, 6);
    expect(y).toBeCloseTo(239.5, 6);
    // Rounding the zoom down keeps the route inside the rectangle.
    for (const q of route) {
      const c = p.project(q.lat, q.lng);
      expect(c.x).toBeGreaterThanOrEqual(32 - 1e-6);
      expect(c.x).toBeLessThanOrEqual(328 + 1e-6);
      expect(c.y).toBeGreaterThanOrEqual(165 - 1e-6);
      expect(c.y).toBeLessThanOrEqual(314 + 1e-6);
    }
    expect([p.width, p.height, p.worldSize]).toEqual([360, 640, 512 * 2 ** p.zoom]);
  });

  it("gives none for fewer than 2 usable points or one place, and skips NaN latitudes", () => {
    expect(MapShareProjection.fitRoute([pt(37, 127)], fit)).toBeNull();
    expect(MapShareProjection.fitRoute([pt(37, 127), pt(37, 127)], fit)).toBeNull();
    expect(MapShareProjection.fitRoute([pt(37, 127), pt(Number.NaN, 128)], fit)).toBeNull();
    // Longitude 130 of the unusable point would widen the box if it were counted, so equal results
    // show it is skipped whole.
    const a = MapShareProjection.fitRoute(
      [pt(37, 127), pt(Number.NaN, 130), pt(37.01, 127.01)],
      fit,
    )!;
    const b = MapShareProjection.fitRoute([pt(37, 127), pt(37.01, 127.01)], fit)!;
    expect([a.zoom, a.centerLat, a.centerLng]).toEqual([b.zoom, b.centerLat, b.centerLng]);
  });

  it("clamps Mercator y at the poles", () => {
    expect(MapShareProjection.mercY(0)).toBe(0.5);
    expect(MapShareProjection.mercY(90)).toBe(MapShareProjection.mercY(89.99));
  });

  it("addresses the server's static map at 360 × 640 without a marker", () => {
    const p = MapShareProjection.fitRoute(routeForZoom(14.37), fit)!;
    const url = p.staticMapUrl("https://api.example");
    expect(url).toMatch(
      /^https:\/\/api\.example\/v1\/map\/static\?lon=[-0-9.e]+&lat=[-0-9.e]+&zoom=14\.3&w=360&h=640&retina=1&marker=0$/,
    );
    expect(url).not.toContain("markerColor");
  });
});

describe("thinMapRoute", () => {
  const line = (n: number) => Array.from({ length: n }, (_, i) => pt(37 + i * 1e-5, 127));
  it("draws 3,000 points as 1,001 and 1,400 whole", () => {
    const big = line(3000);
    const t = thinMapRoute(big);
    expect(t).toHaveLength(1001);
    expect(t[1]).toBe(big[3]);
    expect(t.at(-1)).toBe(big[2999]);
    expect(thinMapRoute(line(1400))).toHaveLength(1400);
  });
});
