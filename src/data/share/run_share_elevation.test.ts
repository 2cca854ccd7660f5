/*
 * Pins how elevation samples become a profile, how route points become distances, samples and a
 * digest, and how both the texts and the smoothed curves come out. Input that cannot form a
 * profile is expected to give null, while a single unusable elevation only leaves a gap. The curve
 * tests read control points directly, with values that can be worked out by hand.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { haversineKm } from "../geo/geodesy";
import { SettingsPref } from "../settings/settings_pref";
import { installTestSettings } from "../settings/testing/test_settings";
import {
  type ElevationSample,
  type PathOp,
  RunShareElevationProfile,
  RunShareElevationRoute,
  runShareElevationSummary,
  runShareElevationValues,
  smoothShareElevationRun,
  smoothShareRouteSegments,
} from "./run_share_elevation";
import { RunSharePoint } from "./run_share_models";

const at = (pairs: [number, number | null][]): ElevationSample[] =>
  pairs.map(([distanceM, elevationM]) => ({ distanceM, elevationM }));

describe("RunShareElevationProfile.fromSamples", () => {
  // Adds 4 for 100 to 104 and 6 for 101 to 107; the drop to 101 takes nothing off, so the result
  // is 10 and not the net 7.
  it("sums the rises only: 100, 104, 101, 107 give 10", () => {
    const p = RunShareElevationProfile.fromSamples(
      "measured",
      at([
        [0, 100],
        [10, 104],
        [20, 101],
        [30, 107],
      ]),
    )!;
    expect([p.minElevationM, p.maxElevationM, p.ascentM]).toEqual([100, 107, 10]);
  });

  it("breaks the ascent across a gap: 10, none, 30 give ascent 0", () => {
    const p = RunShareElevationProfile.fromSamples(
      "terrain",
      at([
        [0, 10],
        [10, null],
        [20, 30],
      ]),
    )!;
    // The two known elevations still set the range, but they are not neighbours, so the rise of 20
    // between them is not counted.
    expect([p.minElevationM, p.maxElevationM, p.ascentM]).toEqual([10, 30, 0]);
    expect(p.samples).toHaveLength(3);
    expect(Object.isFrozen(p.samples)).toBe(true);
  });

  it("accepts equal distances without ascent and refuses decreasing ones", () => {
    expect(
      RunShareElevationProfile.fromSamples(
        "measured",
        at([
          [0, 1],
          [10, 1],
          [10, 9],
          [20, 9],
        ]),
      )!.ascentM,
    ).toBe(0);
    expect(
      RunShareElevationProfile.fromSamples(
        "measured",
        at([
          [0, 1],
          [10, 2],
          [9, 3],
        ]),
      ),
    ).toBeNull();
    expect(
      RunShareElevationProfile.fromSamples(
        "measured",
        at([
          [-1, 1],
          [10, 2],
        ]),
      ),
    ).toBeNull();
  });

  it("refuses one elevation, elevations at one distance and an infinite distance", () => {
    expect(
      RunShareElevationProfile.fromSamples(
        "measured",
        at([
          [0, 5],
          [10, null],
        ]),
      ),
    ).toBeNull();
    // Two elevations are present, but both at 5 m; the sample at 10 m has none and does not help.
    expect(
      RunShareElevationProfile.fromSamples(
        "measured",
        at([
          [5, 5],
          [5, 6],
          [10, null],
        ]),
      ),
    ).toBeNull();
    // Unlike an infinite elevation, which only leaves a gap, an infinite distance refuses the
    // whole profile.
    expect(
      RunShareElevationProfile.fromSamples(
        "measured",
        at([
          [0, 5],
          [Number.POSITIVE_INFINITY, 6],
        ]),
      ),
    ).toBeNull();
  });

  it("counts an infinite or NaN elevation as none", () => {
    const p = RunShareElevationProfile.fromSamples(
      "measured",
      at([
        [0, 5],
        [5, Number.NaN],
        [10, Number.POSITIVE_INFINITY],
        [15, 9],
      ]),
    )!;
    expect(p.samples.map((s) => s.elevationM)).toEqual([5, null, null, 9]);
    expect(p.ascentM).toBe(0);
  });
});

describe("RunShareElevationRoute.fromPoints", () => {
  it("drops bad points, measures from the last accepted one, and keeps -10000 without elevation", () => {
    const route = RunShareElevationRoute.fromPoints([
      new RunSharePoint(37, 127, 6, 10),
      new RunSharePoint(91, 127, 6, 10),
      new RunSharePoint(37.001, Number.NaN, 6, 10),
      new RunSharePoint(37.001, 127, 6, -10000),
      new RunSharePoint(37.002, 127, 6, Number.NaN),
    ]);
    expect(route.points).toHaveLength(3);
    // The two rejected points in between take no part, so the distance runs straight from the
    // first input point to the fourth.
    const step = haversineKm(37, 127, 37.001, 127) * 1000;
    expect(route.points[1]!.distanceM).toBe(step);
    // -10000 and NaN lose the elevation but not the point; with one elevation left there is no
    // measured profile.
    expect(route.samples.map((s) => s.elevationM)).toEqual([10, null, null]);
    expect(route.hasRoute).toBe(true);
    expect(route.measured).toBeNull();
  });

  it("has no route for two identical points or fewer than two", () => {
    expect(
      RunShareElevationRoute.fromPoints([new RunSharePoint(1, 1, 6), new RunSharePoint(1, 1, 6)])
        .hasRoute,
    ).toBe(false);
    expect(RunShareElevationRoute.fromPoints([new RunSharePoint(1, 1, 6)]).hasRoute).toBe(false);
  });

  it("digests the route as SHA-256 of its number-aware JSON (37.0 keeps its .0)", () => {
    const route = RunShareElevationRoute.fromPoints([
      new RunSharePoint(37, 127, 6, 12),
      new RunSharePoint(37.5, 127.25, 6, null),
      new RunSharePoint(37.5000001, 127.25, 6, -3.5),
    ]);
    // Whole numbers carry .0, which JSON.stringify would leave out, and that alone would change
    // the hash. The third constructor argument is not part of the text.
    const text = "[[37.0,127.0,12.0],[37.5,127.25,null],[37.5000001,127.25,-3.5]]";
    expect(route.routeDigest).toBe(createHash("sha256").update(text, "utf8").digest("hex"));
    expect(route.routeDigest).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe("values and summary", () => {
  it("rounds halves away from zero and takes the range of the rounded values", () => {
    const p = RunShareElevationProfile.fromSamples(
      "measured",
      at([
        [0, 12.5],
        [10, 20.4],
      ]),
    )!;
    // 12.5 reads 13 and 20.4 reads 20, so the shown range is 7 although the raw one is 7.9; the
    // ascent is rounded on its own, 7.9 to 8.
    expect(runShareElevationValues(p, false)).toEqual([
      "최저 13m",
      "최고 20m",
      "실측 고도차 7m",
      "실측 누적 상승 8m",
    ]);
  });

  it("gives heights in metres under imperial units too", async () => {
    await installTestSettings().setUnit("imperial");
    try {
      const p = RunShareElevationProfile.fromSamples(
        "measured",
        at([
          [0, 10],
          [10, 20],
        ]),
      )!;
      expect(runShareElevationValues(p, false)).toEqual([
        "최저 10m",
        "최고 20m",
        "실측 고도차 10m",
        "실측 누적 상승 10m",
      ]);
      expect(runShareElevationValues(p, true)).toContain("Measured total elevation gain 10 m");
    } finally {
      // The installed instance outlives this test, so it is reset even when an expectation throws.
      SettingsPref.replaceInstance(null);
    }
  });

  it("names the terrain source and joins the values", () => {
    const p = RunShareElevationProfile.fromSamples(
      "terrain",
      at([
        [0, 5],
        [10, 5],
      ]),
    )!;
    expect(runShareElevationSummary(p, false)).toBe(
      "지형 고도(지도 기준) · Mapbox, 최저 5m, 최고 5m, 지형 고도차 0m, 지형 누적 상승 0m",
    );
  });
});

/**
 * Narrows a path step to a cubic so its control points can be read; a straight line where a curve
 * is due fails the test here.
 */
function cubic(op: PathOp) {
  if (op.op !== "C") throw new Error(`expected a cubic, got ${op.op}`);
  return op;
}

describe("smoothShareElevationRun", () => {
  it("puts the control points of two points on their straight line", () => {
    const [m, c] = smoothShareElevationRun([
      { x: 0, y: 0 },
      { x: 30, y: 15 },
    ]);
    expect(m).toEqual({ op: "M", x: 0, y: 0 });
    // The slope is 15 / 30 and the controls sit a third of the way in from each end, so 10 across
    // gives 5 up.
    expect(cubic(c!)).toEqual({ op: "C", c1x: 10, c1y: 5, c2x: 20, c2y: 10, x: 30, y: 15 });
  });

  it("draws straight lines for equal x and gives an empty path for no points", () => {
    expect(
      smoothShareElevationRun([
        { x: 5, y: 0 },
        { x: 5, y: 9 },
      ]),
    ).toEqual([
      { op: "M", x: 5, y: 0 },
      { op: "L", x: 5, y: 9 },
    ]);
    expect(smoothShareElevationRun([])).toEqual([]);
  });

  it("never overshoots: control points stay within each segment's vertical range", () => {
    const pts = [
      { x: 0, y: 10 },
      { x: 10, y: 0 },
      { x: 20, y: 40 },
      { x: 25, y: 41 },
      { x: 40, y: 5 },
      { x: 41, y: 5 },
    ];
    const ops = smoothShareElevationRun(pts);
    for (let i = 1; i < pts.length; i++) {
      const c = cubic(ops[i]!);
      const lo = Math.min(pts[i - 1]!.y, pts[i]!.y);
      const hi = Math.max(pts[i - 1]!.y, pts[i]!.y);
      // A cubic stays within the hull of its end and control points, so checking the two controls
      // bounds the whole curve.
      for (const y of [c.c1y, c.c2y]) {
        expect(y).toBeGreaterThanOrEqual(lo);
        expect(y).toBeLessThanOrEqual(hi);
      }
    }
    // The valley at point 1 (slopes of opposite sign) gets a flat tangent.
    expect(cubic(ops[1]!).c2y).toBe(0);
    // The slopes are -1 before point 1 and 4 after it. With a flat tangent, the controls on both
    // sides take the point's own y, 0.
    expect(cubic(ops[2]!).c1y).toBe(0);
  });
});

describe("smoothShareRouteSegments", () => {
  it("gives n − 1 straight segments for evenly spaced points on a line", () => {
    const pts = [0, 1, 2, 3].map((i) => ({ x: i * 10, y: 5 }));
    const segs = smoothShareRouteSegments(pts);
    expect(segs).toHaveLength(3);
    for (const [i, s] of segs.entries()) {
      expect(s[0]).toEqual({ op: "M", x: i * 10, y: 5 });
      const c = cubic(s[1]!);
      expect([c.c1y, c.c2y]).toEqual([5, 5]);
      // Handles are 0.22 of the 10 px between points, under the 6 px cap of the next test.
      expect(c.c1x).toBeCloseTo(i * 10 + 2.2, 12);
      expect(c.c2x).toBeCloseTo(i * 10 + 10 - 2.2, 12);
    }
  });

  it("caps handles at 6 px and zeroes the reversing axis at an interior point", () => {
    const segs = smoothShareRouteSegments([
      { x: 0, y: 0 },
      { x: 100, y: 50 },
      { x: 200, y: 0 },
    ]);
    const first = cubic(segs[0]![1]!);
    // The segment is about 111.8 px long and 0.22 of that is about 24.6, so the cap applies.
    expect(Math.hypot(first.c1x, first.c1y)).toBeCloseTo(6, 12);
    // at point 1 y reverses: its handle is horizontal only
    expect(first.c2y).toBe(50);
    // x goes on rising through point 1, so the full 6 px lie along it: 100 - 6.
    expect(first.c2x).toBeCloseTo(94, 12);
    expect(smoothShareRouteSegments([{ x: 1, y: 1 }])).toEqual([]);
  });
});
