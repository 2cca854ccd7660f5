/*
 * Checks the drawings of the share cards by painting into a RecordingDrawContext and reading back
 * the recorded calls: their order, colours, line widths and end points. The routes come from a
 * synthetic ring, from hand-made points or from FIT files that are decoded into share points. Most
 * expectations follow from the painters' own arithmetic, so a changed margin, stroke width or
 * thinning limit shows up here as a changed number or call count. The cases on real files are
 * skipped when no fixture folder is found; the others need no files.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { findFitFixtureDir } from "../../../../test/support/fit_fixtures";
import { FitDecoder } from "../../../data/device/fit_decoder";
import { MapShareProjection } from "../../../data/share/map_share_projection";
import {
  RunShareElevationProfile,
  RunShareElevationRoute,
} from "../../../data/share/run_share_elevation";
import { paceColor, RunSharePoint } from "../../../data/share/run_share_models";
import { argbToCss } from "../../../design/color";
import { type DrawCall, RecordingDrawContext } from "../../../platform/draw_context";
import { paintMapShareBackground } from "./map_share_background";
import {
  MinimalRoutePainter,
  paintElevationLine,
  paintMapRoute,
  paintPaceRoute,
} from "./route_painters";

const fit = { left: 32, top: 165, right: 328, bottom: 314 };
const strokes = (calls: readonly DrawCall[]) => calls.filter((c) => c.op === "stroke");
const arcs = (calls: readonly DrawCall[]) => calls.filter((c) => c.op === "arc");
const INK = "#0a0b0e";
const fitDir = findFitFixtureDir();
/**
 * FIT positions are integers in which 2^31 stands for 180 degrees, so 2^30 becomes 90 degrees.
 */
const SEMICIRCLE_DEG = 180 / 2 ** 31;

/** The positioned records of a FIT file as share points with their second of the run. */
function fitRoute(file: string): { sec: number; point: RunSharePoint }[] {
  // The non-null assertion on the folder holds because the one test that calls this is skipped
  // when the folder is null.
  const r = FitDecoder.decode(readFileSync(join(fitDir!, file)));
  // Records lacking a time or either coordinate are dropped here, which is what allows the
  // non-null reads further down. A file without a positioned record would fail at the first of
  // them.
  const records = [...r.byGlobal(20)].filter(
    (m) => m.intAt(253) !== null && m.intAt(0) !== null && m.intAt(1) !== null,
  );
  const t0 = records[0]!.intAt(253)!;
  return records.map((m) => {
    // Field 78 wins over field 2 when both are present. Both use the same scaling, so a raw 2600
    // becomes 2600 / 5 - 500 = 20 m, and a record with neither keeps a null altitude that later
    // breaks the line.
    const alt = m.numAt(78) ?? m.numAt(2);
    return {
      sec: m.intAt(253)! - t0,
      point: new RunSharePoint(
        m.intAt(0)! * SEMICIRCLE_DEG,
        m.intAt(1)! * SEMICIRCLE_DEG,
        6,
        alt === null ? null : alt / 5 - 500,
      ),
    };
  });
}

/**
 * Points run once round an ellipse in equal angles. The angle uses i / n, so the last point stops
 * one step short of the first and the ring stays open: n points give n - 1 segments.
 */
function loop(n: number, pace: (i: number) => number = () => 6): RunSharePoint[] {
  return Array.from({ length: n }, (_, i) => {
    const a = (i / n) * 2 * Math.PI;
    return new RunSharePoint(37.55 + 0.01 * Math.sin(a), 126.98 + 0.012 * Math.cos(a), pace(i));
  });
}

describe("paintPaceRoute", () => {
  it("draws 79 segments for 81 points: all dark under-strokes first, then pace colours", () => {
    const ctx = new RecordingDrawContext();
    // Paces cycle through 3 to 8, so neighbouring segments differ in colour and an index that is
    // off by one cannot pass unnoticed.
    const route = loop(81, (i) => 3 + (i % 6));
    paintPaceRoute(ctx, route, 312, 163);
    const s = strokes(ctx.calls);
    // 81 points are thinned to 80, which makes 79 segments, each stroked twice: 2 × 79 = 158. The
    // first half must be all casing, since a casing drawn later would cover colour already laid
    // down.
    expect(s).toHaveLength(158);
    expect(s.slice(0, 79).every((c) => c.style === INK && c.lineWidth === 3.2)).toBe(true);
    expect(s.slice(79).every((c) => c.lineWidth === 2.0 && c.style !== INK)).toBe(true);
    // segment j ends at decimated point j + 1 (index ⌊80·(j+1)/79⌋ of the route, the last at 80)
    const ends = [...Array.from({ length: 78 }, (_, j) => Math.floor((80 * (j + 1)) / 79)), 80];
    // The kept indices are 0 to 78 and then 80, so point 79 is the one left out. The last segment
    // therefore takes the pace of point 80, which is 3 + 80 % 6 = 5.
    expect(s.slice(79).map((c) => c.style)).toEqual(
      ends.map((i) => argbToCss(paceColor(route[i]!.paceMinPerKm))),
    );
  });

  it("draws one segment with both markers for 2 points, on the left margin for a north-south route", () => {
    const ctx = new RecordingDrawContext();
    paintPaceRoute(
      ctx,
      [new RunSharePoint(37, 127, 3), new RunSharePoint(37.01, 127, 9)],
      100,
      200,
    );
    // The single segment takes the pace of its end point, 9; the starting pace of 3 colours
    // nothing.
    expect(strokes(ctx.calls).map((c) => [c.style, c.lineWidth])).toEqual([
      [INK, 3.2],
      ["#1687ff", 2],
    ]);
    // The box of 100 × 200 less 18 px on each side leaves 64 × 164. Longitude has no extent, so x
    // stays at 18, while the southern start lands at 18 + 164 = 182 and the northern end at 18.
    expect(ctx.calls.find((c) => c.op === "moveTo")!.args).toEqual([18, 182]);
    expect(arcs(ctx.calls).map((c) => [c.args[0], c.args[1], c.args[2]])).toEqual([
      [18, 182, 1.44],
      [18, 182, 0.84],
      [18, 18, 1.44],
      [18, 18, 0.84],
    ]);
    const fills = ctx.calls.filter((c) => c.op === "fill").map((c) => c.style);
    expect(fills).toEqual(["#ffffff", "#34c99b", "#ffffff", "#1687ff"]);
  });

  it("draws nothing for fewer than 2 points", () => {
    const ctx = new RecordingDrawContext();
    paintPaceRoute(ctx, [new RunSharePoint(37, 127, 6)], 100, 100);
    expect(strokes(ctx.calls)).toHaveLength(0);
  });
});

describe("MinimalRoutePainter", () => {
  it("centres a north-south route horizontally with one scale", () => {
    const pts = MinimalRoutePainter.offsetsOf(
      [new RunSharePoint(37, 127, 6), new RunSharePoint(37.01, 127, 6)],
      304,
      300,
    );
    // Latitude alone sets the scale: 300 - 16 = 284 px of height for 0.01 degrees. That leaves 8
    // px above and below, hence 292 and 8, and the almost zero width is centred at 304 / 2 = 152.
    expect(pts[0]!.x).toBeCloseTo(152, 3);
    expect(pts[0]!.y).toBeCloseTo(292, 3);
    expect(pts[1]!.y).toBeCloseTo(8, 3);
  });

  it("draws one blue line, with a dark casing only on a photo, and no markers", () => {
    const plain = new RecordingDrawContext();
    MinimalRoutePainter.paint(plain, loop(40), 304, 300, false);
    expect(strokes(plain.calls).map((c) => [c.style, c.lineWidth])).toEqual([["#2e9cf5", 2]]);
    // One moveTo with 39 curves for 40 points proves that the line is a single path, not a set of
    // separately stroked segments.
    expect(plain.calls.filter((c) => c.op === "moveTo")).toHaveLength(1);
    expect(plain.calls.filter((c) => c.op === "bezierCurveTo")).toHaveLength(39);
    const photo = new RecordingDrawContext();
    MinimalRoutePainter.paint(photo, loop(40), 304, 300, true);
    expect(strokes(photo.calls).map((c) => c.style)).toEqual([INK, "#2e9cf5"]);
    expect(arcs(photo.calls)).toHaveLength(0);
  });

  it("thins more than 600 points to every s-th plus the last", () => {
    // 1200 points give a step of 2, so 600 are kept and the last is added: 601. With 1201 the step
    // becomes 3, which keeps 401 including index 1200, and the last is added again: 402.
    expect(MinimalRoutePainter.offsetsOf(loop(1200), 300, 300)).toHaveLength(601);
    expect(MinimalRoutePainter.offsetsOf(loop(1201), 300, 300)).toHaveLength(402);
  });
});

describe("map route", () => {
  it("projects at most 1400 points plus the last: 3,000 points give 1,000 segments in two passes", () => {
    const route = loop(3000, (i) => (i < 1500 ? 3 : 8));
    const p = MapShareProjection.fitRoute(route, fit)!;
    const ctx = new RecordingDrawContext();
    paintMapRoute(ctx, route, p);
    const s = strokes(ctx.calls);
    // 1,000 segments stroked as casing and then as colour make 2,000 strokes. Index 1000 is thus
    // the first coloured one, at pace 3, and index 1999 the last, at pace 8.
    expect(s).toHaveLength(2000);
    expect(s.slice(0, 1000).every((c) => c.style === INK && c.lineWidth === 3.2)).toBe(true);
    expect(s[1000]!.style).toBe("#ff3b30");
    expect(s[1999]!.style).toBe("#1687ff");
    expect(arcs(ctx.calls).map((c) => c.args[2])).toEqual([2.1, 1.2, 2.1, 1.2]);
    // Unlike the pace route, the end marker here has a fixed blue centre that doesn't follow the
    // last pace.
    expect(ctx.calls.filter((c) => c.op === "fill").map((c) => c.style)).toEqual([
      "#efefef",
      "#34c99b",
      "#efefef",
      "#2e9cf5",
    ]);
  });

  it("shows the gradient without a projection or without the map picture, and the picture when loaded", () => {
    const noRoute = new RecordingDrawContext();
    paintMapShareBackground(noRoute, [new RunSharePoint(37, 127, 6)], fit, null);
    expect(noRoute.calls.map((c) => c.op)).toEqual(["fillRect"]);
    expect(noRoute.calls[0]!.style).toBe("gradient(0,0,360,640; #0a0b0e 0, #131417 1)");
    const failed = new RecordingDrawContext();
    paintMapShareBackground(failed, loop(20), fit, null);
    expect(failed.calls[0]!.op).toBe("fillRect");
    // A missing picture doesn't stop the route: 20 points give 19 segments in two passes, so 38
    // strokes over the gradient.
    expect(strokes(failed.calls)).toHaveLength(38);
    const loaded = new RecordingDrawContext();
    const image = { width: 1080, height: 1920 } as unknown as HTMLImageElement;
    paintMapShareBackground(loaded, loop(20), fit, image);
    const draw = loaded.calls.find((c) => c.op === "drawImage")!;
    // The first argument is the image itself; the rest show the 1080 × 1920 picture reduced to the
    // 360 × 640 card.
    expect(draw.args.slice(1)).toEqual([0, 0, 360, 640]);
    expect(loaded.calls.some((c) => c.op === "fillRect")).toBe(false);
  });
});

describe("paintElevationLine", () => {
  it("draws the baseline and breaks the line at a gap; a single isolated point is not drawn", () => {
    const profile = RunShareElevationProfile.fromSamples("measured", [
      { distanceM: 0, elevationM: 10 },
      { distanceM: 10, elevationM: 20 },
      { distanceM: 20, elevationM: null },
      { distanceM: 30, elevationM: 15 },
      { distanceM: 40, elevationM: null },
      { distanceM: 50, elevationM: 12 },
      { distanceM: 60, elevationM: 14 },
    ])!;
    const ctx = new RecordingDrawContext();
    paintElevationLine(ctx, profile, 104, 40);
    const s = strokes(ctx.calls);
    expect(s.map((c) => [c.style, c.lineWidth])).toEqual([
      ["rgba(154, 166, 184, 0.22)", 1],
      ["#2e9cf5", 1.6],
      ["#2e9cf5", 1.6],
    ]);
    const moves = ctx.calls.filter((c) => c.op === "moveTo").map((c) => c.args);
    // The first move belongs to the baseline at 40 - 1. The others open the two drawn runs:
    // elevation 10 is the minimum and sits at y 38, and elevation 12 is a fifth of the way to 20,
    // so it rises by 0.2 × 36. The lone sample at 30 m opens nothing.
    expect(moves).toEqual([
      [0, 39],
      [2, 38],
      [2 + (100 * 50) / 60, 38 - 36 * 0.2],
    ]);
  });

  it("keeps a one-sample peak in a long profile", () => {
    const samples = Array.from({ length: 10_000 }, (_, i) => ({
      distanceM: i,
      elevationM: i === 4_321 ? 80 : 10 + (i % 7),
    }));
    const profile = RunShareElevationProfile.fromSamples("measured", samples)!;
    const ctx = new RecordingDrawContext();
    paintElevationLine(ctx, profile, 104, 40);
    const ends = ctx.calls.filter((c) => c.op === "bezierCurveTo").map((c) => c.args);
    expect(ends).toHaveLength(9_999);
    // The peak of 80 is the maximum and must reach the top inset at y 2. Any thinning of the
    // samples could lose it, and 9,999 curves for 10,000 samples show that none takes place.
    expect(Math.min(...ends.map((a) => a[5] as number))).toBe(2);
    expect(ends.at(-1)![4]).toBe(102);
  });

  it.skipIf(fitDir === null).each(["sample.fit", "large.fit"])(
    "draws every altitude of %s, whole and thinned, reaching the lowest and highest",
    (file) => {
      const points = fitRoute(file);
      // Keeping seconds divisible by 5 or 20 imitates sparser recordings of the same run, so the
      // line is tested at several densities.
      for (const stepSec of [1, 5, 20]) {
        const thinned = points.filter((p) => p.sec % stepSec === 0).map((p) => p.point);
        // Untimed points: only the order of the route counts.
        const profile = RunShareElevationRoute.fromPoints(thinned).measured!;
        const ctx = new RecordingDrawContext();
        paintElevationLine(ctx, profile, 270, 58);
        // Every elevation sample after the first of its unbroken run ends one curve (a line
        // where it adds no distance); the baseline is one more line.
        const curves =
          ctx.calls.filter((c) => c.op === "bezierCurveTo" || c.op === "lineTo").length - 1;
        let expected = 0;
        let run = 0;
        // The added null closes a run that lasts to the end of the profile. A run of n samples
        // counts n - 1 pieces and a run of one counts none, matching the painter's rule.
        for (const s of [...profile.samples, { elevationM: null }]) {
          if (s.elevationM !== null) run++;
          else {
            if (run >= 2) expected += run - 1;
            run = 0;
          }
        }
        expect(curves).toBe(expected);
        // The last argument is the end point's y for all three operations. The first two entries
        // are the baseline's move and line, and leaving them in would put y 57 into the maximum.
        const ys = ctx.calls
          .filter((c) => c.op === "bezierCurveTo" || c.op === "lineTo" || c.op === "moveTo")
          .slice(2)
          .map((c) => c.args.at(-1) as number);
        expect(Math.min(...ys)).toBeCloseTo(2, 9);
        expect(Math.max(...ys)).toBeCloseTo(56, 9);
      }
    },
    20_000,
  );

  it("draws a flat profile at mid-height", () => {
    const flat = RunShareElevationProfile.fromSamples("measured", [
      { distanceM: 0, elevationM: 5 },
      { distanceM: 10, elevationM: 5 },
    ])!;
    const ctx = new RecordingDrawContext();
    paintElevationLine(ctx, flat, 104, 40);
    // Equal minimum and maximum give no range to divide by, so the fraction is set to 0.5: 38 - 36
    // × 0.5 = 20.
    expect(ctx.calls.filter((c) => c.op === "moveTo")[1]!.args).toEqual([2, 20]);
  });
});
