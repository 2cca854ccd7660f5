/*
 * Checks how irregular readings become a one-second grid: filtering and sorting of times,
 * rejection of implausible speeds, interpolation, holes and smoothing. Most inputs are a handful
 * of hand-placed readings, so the expected grid can be worked out on paper. Speeds are observed
 * after the 7-point mean, whereas heart rate is also exposed unsmoothed, which makes it the
 * clearer channel for the interpolation cases.
 */
import { describe, expect, it } from "vitest";
import { nullableOf, PreprocessedSeries, preprocess, roll } from "./sample_preprocess";
import { trainingSample as at, type TrainingSample } from "./training_sample";

function steady(n: number, step = 1, speedMps = 3): TrainingSample[] {
  return Array.from({ length: n }, (_, i) => at(i * step, { speedMps, hr: 150 }));
}

describe("preprocess", () => {
  it.each([
    ["no readings", []],
    ["one reading", [at(0, { speedMps: 3 })]],
    ["one usable reading", [at(-1), at(Number.NaN), at(5, { speedMps: 3 })]],
  ])("%s gives the shared empty series", (_, samples) => {
    const s = preprocess(samples);
    // toBe checks identity: the three inputs all return the one shared instance and not merely an
    // equal empty series.
    expect(s).toBe(PreprocessedSeries.empty);
    expect(s.isEmpty).toBe(true);
    expect(s.resolutionLabel).toBe("summary_only");
    expect(s.medianIntervalS).toBe(Infinity);
  });

  it("drops unusable times and sorts the rest", () => {
    const s = preprocess([
      at(4, { speedMps: 4 }),
      at(-1, { speedMps: 9 }),
      at(Number.POSITIVE_INFINITY),
      at(2, { speedMps: 2 }),
    ]);
    // The grid begins at the first usable reading, 2, and not at zero; second 3 has no reading and
    // is filled in between.
    expect([...s.t]).toEqual([2, 3, 4]);
    expect(s.medianIntervalS).toBe(2);
  });

  it("builds a full grid from 3-second readings and calls it coarse", () => {
    const s = preprocess(steady(5, 3));
    // Five readings 3 seconds apart span 12 seconds, and both ends count, which gives 13 grid
    // points.
    expect(s.length).toBe(13);
    expect(s.medianIntervalS).toBe(3);
    expect(s.resolutionLabel).toBe("coarse");
    expect(s.hr.every((h) => h === 150)).toBe(true);
    expect(preprocess(steady(5, 1)).resolutionLabel).toBe("1s");
  });

  it.each([
    [[0, 1, 2, 5, 8], 3],
    [[0, 1, 3, 6], 2],
  ])("median interval of readings at %j is %s", (times, median) => {
    // The gaps 1, 1, 3, 3 have an even count and the upper middle one is taken, giving 3 and not
    // the average 2. The gaps 1, 2, 3 give 2.
    expect(preprocess(times.map((t) => at(t))).medianIntervalS).toBe(median);
  });

  it("keeps 7.0 m/s, drops 7.1 m/s and steps over 3 m/s²", () => {
    const raw = (speeds: number[]) => preprocess(speeds.map((v, i) => at(i, { speedMps: v })));
    const accepted = preprocess([at(0, { speedMps: 7 }), at(1)]);
    expect(accepted.speed[0]).toBe(7);
    const dropped = preprocess([at(0, { speedMps: 7.1 }), at(1)]);
    expect(nullableOf(dropped.speed)).toEqual([null, null]);
    // 2.0 -> 5.5 in one second is dropped (the grid point takes the next value, 6.0);
    // 6.0 is measured against 5.5, not 2.0, and kept.
    const s = raw([2, 5.5, 6]);
    for (const v of s.speed) expect(v).toBeCloseTo((2 + 6 + 6) / 3, 10);
  });

  it("leaves a hole over 10 s empty and flags the point after it", () => {
    const s = preprocess([
      at(0, { hr: 120 }),
      at(100, { hr: 140, speedMps: 3 }),
      at(120, { hr: 160, speedMps: 3 }),
    ]);
    for (let t = 101; t <= 119; t++) expect(s.hr[t]).toBeNaN();
    expect(s.hr[120]).toBe(160);
    // Only the first grid point after a hole is flagged. The holes end at 100 and 120, hence two
    // flags in total.
    expect(s.gapBefore[120]).toBe(true);
    expect(s.gapBefore.filter(Boolean)).toHaveLength(2);
    expect(s.gapBefore[100]).toBe(true);
    expect(s.hr[100]).toBe(140);
  });

  it("interpolates a hole of exactly 10 s", () => {
    const s = preprocess([at(0, { hr: 100 }), at(10, { hr: 120 })]);
    // The limit is inclusive: 10 seconds is still filled in a straight line, here 2 beats per
    // second, and leaves no gap flag.
    expect([...s.hr]).toEqual([100, 102, 104, 106, 108, 110, 112, 114, 116, 118, 120]);
    expect(s.gapBefore.some(Boolean)).toBe(false);
  });

  it("takes the next reading's value where a grid point meets a missing one, even across a hole", () => {
    const s = preprocess([at(0, { hr: 130 }), at(1), at(30, { hr: 150 })]);
    // Second 1 coincides with a reading, so it is not inside the hole and borrows the 150 from
    // second 30. Second 2 lies within the 29-second hole and stays missing.
    expect(s.hr[1]).toBe(150);
    expect(s.hr[2]).toBeNaN();
  });

  it("refuses a span over one day and accepts exactly one day", () => {
    expect(preprocess([at(0), at(90_000)]).isEmpty).toBe(true);
    expect(preprocess([at(0), at(86_400)]).length).toBe(86_401);
  });

  it("rounds interpolated heart rate half away from zero and smooths it over 7 points", () => {
    const s = preprocess([at(0, { hr: 140 }), at(2, { hr: 143 })]);
    // Halfway between 140 and 143 is 141.5, which rounds to 142.
    expect([...s.hr]).toEqual([140, 142, 143]);
    expect(s.hrSmooth[1]).toBeCloseTo((140 + 142 + 143) / 3, 10);
  });

  it("moves only where the smoothed speed reaches 0.5 m/s", () => {
    // The lone 0.4 spreads to its neighbours through filling and smoothing, so all three points
    // have a speed, but one below the limit.
    const s = preprocess([at(0), at(1, { speedMps: 0.4 }), at(2)]);
    expect(s.moving).toEqual([false, false, false]);
    const m = preprocess([at(0, { speedMps: 0.5 }), at(1, { speedMps: 0.5 })]);
    expect(m.moving).toEqual([true, true]);
  });
});

describe("fixes without speed", () => {
  it("a phone fix without speed (-1) is no speed to measure the next reading's step against", () => {
    // Measured against -1, the step to 3 would be 4 m/s² and the reading would be dropped, leaving
    // just the first 3.
    const s = preprocess([3, -1, 3, -1, 3].map((v, i) => at(i, { speedMps: v })));
    expect(nullableOf(s.speed)).toEqual([3, 3, 3, 3, 3]);
    // A real spike still anchors: 2.0 -> 5.5 drops 5.5, and 1.0 after it is measured against 5.5.
    const spike = preprocess([2, 5.5, 1].map((v, i) => at(i, { speedMps: v })));
    // From 5.5 down to 1 is -4.5 m/s², so that reading goes too, and smoothing carries the
    // remaining 2 across the grid.
    expect(nullableOf(spike.speed)).toEqual([2, 2, 2]);
  });
});

describe("roll", () => {
  it("skips missing values instead of counting them as 0", () => {
    const N = Number.NaN;
    // Index 5 sees indexes 2 to 8, where only 3 and 9 are present, so it becomes 6. Counting gaps
    // as zero would give 12 / 7 instead.
    expect([...roll(Float64Array.of(1, N, 3, N, N, N, N, N, 9))]).toEqual([
      2, 2, 2, 2, 3, 6, 9, 9, 9,
    ]);
    expect(nullableOf(roll(Float64Array.of(N, N)))).toEqual([null, null]);
  });
});
