/*
 * Checks how a series of samples is cut into effort, recovery, stride and climb blocks, and which
 * figures are drawn from them. Most cases write a speed profile as counted stretches, build a
 * series at one-second steps, run a scan over it and read the results from a fresh
 * TrainingFeatures. A block lasts from its first point to its last, so n points span n - 1
 * seconds, which is why many stretches are one point longer than the duration they stand for.
 */
import { describe, expect, it } from "vitest";
import { haversineMeanM } from "../geo/geodesy";
import { emptyRecentContext, type RecentContext, UserBaselines } from "./baselines";
import { scan, scanBlocks, scanGradeBlocks } from "./block_scanner";
import type { PreprocessedSeries } from "./sample_preprocess";
import { mainSetOf } from "./series_math";
import { runs, seriesOf } from "./testing/series_builder";
import { TrainingFeatures } from "./training_features";

const thr = 4;
const baselines = new UserBaselines(190, 171, thr, "record_10k");
const HIGH = 4.4; // 1.1 x thr
const EASY = 3.9; // not high, above the recovery ceiling of 0.85 x 4.4 = 3.74
const SLOW = 2.5; // a recovery jog

/**
 * Scans the whole series as the main set and returns the features it filled. The average heart
 * rate is set before the scan so that the scan can read it. The series must not be empty, since
 * its first and last times bound the main set.
 */
function blocksOf(
  s: PreprocessedSeries,
  context: RecentContext = emptyRecentContext,
  avgHr: number | null = null,
) {
  const f = new TrainingFeatures();
  f.avgHr = avgHr;
  scanBlocks({
    features: f,
    series: s,
    main: mainSetOf(s, s.t[0]!, s.t[s.length - 1]!),
    thr,
    baselines,
    context,
  });
  return f;
}

describe("scan", () => {
  const speed = runs([5, 1], [10, HIGH], [5, 1], [11, HIGH], [5, 1]);
  const s = seriesOf(speed.length, { speed });
  // A missing speed counts as 0 and so is never fast.
  const fast = (j: number) => (s.speed[j] ?? 0) > 4;

  // The first fast stretch has 10 points and spans only 9 s, so it is dropped even with a minimum
  // of 0. The second has 11 points, from 20 to 30 s, and just reaches the floor.
  it("never forms a block under 10 s, whatever the minimum says", () => {
    expect(scan(s, fast, 0).map((b) => [b.startS, b.endS])).toEqual([[20, 30]]);
  });

  it("cuts a stretch at a hole in the readings", () => {
    // The hole before point 25 splits the 10 s stretch into 20 to 24 s and 25 to 30 s, both too
    // short to survive.
    const gapBefore = speed.map((_, i) => i === 25);
    const holed = seriesOf(speed.length, { speed, gapBefore });
    expect(scan(holed, (j) => (holed.speed[j] ?? 0) > 4, 0)).toEqual([]);
    const long = seriesOf(61, {
      speed: runs([61, HIGH]),
      gapBefore: runs([30, 0], [1, 1], [30, 0]).map(Boolean),
    });
    expect(scan(long, () => true, 10).map((b) => [b.startS, b.endS])).toEqual([
      [0, 29],
      [30, 60],
    ]);
  });

  // The first point carries outliers that would show if it were included. Without it the speed is
  // (5 x 2 + 5 x 6) / 10 = 4 and the heart rate 160. The rise is the net change from 10 to 11 m;
  // counting from the first point would give 11, and adding up the climbs would give 2.
  it("takes block statistics from the points after the first", () => {
    const t = seriesOf(11, {
      speed: [9, ...runs([5, 2], [5, 6])],
      hr: [200, ...runs([10, 160])],
      alt: [0, 10, ...runs([8, 12]), 11],
    });
    const [b] = scan(t, () => true, 3);
    expect(b).toMatchObject({ startS: 0, endS: 10, avgSpeedMps: 4, avgHr: 160, riseM: 1 });
  });
});

describe("speed blocks", () => {
  it("drops a high stretch over 600 s while a cruise stretch has no upper limit", () => {
    // 602 points span 601 s, one second over the limit for a high block.
    const f = blocksOf(seriesOf(602, { speed: runs([602, HIGH]) }));
    expect(f.highBlockCount).toBe(0);
    const cruise = blocksOf(seriesOf(1000, { speed: runs([1000, thr]) }));
    expect(cruise.cruiseBlocks).toHaveLength(1);
    expect(cruise.thresholdBlockDurationS).toBe(999);
    expect(cruise.tempoBlockDurationS).toBe(0);
  });

  it("counts a high effort by heart rate near threshold speed", () => {
    // 1.0 x thr is not high by speed alone; with heart rate at 0.95 x LTHR it is.
    const speed = runs([61, thr]);
    expect(blocksOf(seriesOf(61, { speed })).highBlockCount).toBe(0);
    // The heart-rate limit is 0.95 x 171 = 162.45, so 163 is just above it.
    expect(blocksOf(seriesOf(61, { speed, hr: runs([61, 163]) })).highBlockCount).toBe(1);
  });

  // The gap runs from the last point of one high block to the first of the next, so 119 points
  // between them make 120 s. Gaps of 20 s and 301 s fail even though they are slow throughout. At
  // 120 s, 72 slow points of 119 (about 61 %) are enough, but 60 (about 50 %) are not.
  it.each([
    ["20 s apart", 19, 19, 0],
    ["301 s apart", 300, 300, 0],
    ["120 s apart with 80 s slow", 119, 80, 1],
    ["120 s apart with 72 s slow", 119, 72, 1],
    ["120 s apart with 60 s slow", 119, 60, 0],
  ])("high blocks %s give %s recovery blocks", (_, between, slow, expected) => {
    const speed = runs([61, HIGH], [slow, SLOW], [between - slow, EASY], [61, HIGH]);
    const f = blocksOf(seriesOf(speed.length, { speed }));
    expect(f.highBlockCount).toBe(2);
    expect(f.recoveryBlockCount).toBe(expected);
    if (expected > 0) {
      // The speed stays at 2.5 although part of the gap is run at 3.9; a plain mean over the
      // 80-point case would be about 2.96.
      expect(f.recoveryBlocks[0]).toMatchObject({ startS: 60, endS: 180, avgSpeedMps: SLOW });
      expect(f.workRestRatio).toBeCloseTo(120 / 120, 10);
      expect(f.fastRecoveryContrastRatio).toBeCloseTo(HIGH / SLOW, 10);
    }
  });

  it.each([
    [[60, 62, 58], [90, 92], true],
    [[60, 62, 58], [60, 120], false],
  ])("high blocks of %j with recoveries of %j are regular: %s", (highs, recoveries, regular) => {
    // A high block of h seconds needs h + 1 points, while a recovery of r seconds needs only r - 1
    // between the blocks, because it borrows the end point of one and the start point of the next.
    const parts: [number, number][] = [];
    highs.forEach((h, k) => {
      parts.push([h + 1, HIGH]);
      if (k < recoveries.length) parts.push([recoveries[k]! - 1, SLOW]);
    });
    const speed = runs(...parts);
    const f = blocksOf(seriesOf(speed.length, { speed }));
    expect(f.highBlocks.map((b) => b.endS - b.startS)).toEqual(highs);
    expect(f.recoveryBlocks.map((b) => b.endS - b.startS)).toEqual(recoveries);
    // The high blocks are the same in both cases, so the verdict turns on the recoveries alone: 90
    // and 92 s are even enough, 60 and 120 s are not.
    expect(f.regularIntervalPattern).toBe(regular);
    expect(f.highTotalDurationS).toBe(180);
    expect(f.avgRecoveryDurationS).toBeCloseTo((recoveries[0]! + recoveries[1]!) / 2, 10);
  });

  it("measures cruise recoveries as rest over work", () => {
    const speed = runs([301, thr], [60, SLOW], [301, thr]);
    const f = blocksOf(seriesOf(speed.length, { speed }));
    expect(f.cruiseBlocks).toHaveLength(2);
    // The 60 slow points give 61 s from the last cruise point to the next one, set against two
    // cruise blocks of 300 s each.
    expect(f.cruiseAvgRecoveryS).toBe(61);
    expect(f.cruiseWorkRestRatio).toBeCloseTo(61 / 600, 10);
    expect(f.restBlockCount).toBe(1);
  });

  it("counts surges only with an easy speed", () => {
    const speed = runs([100, 3], [25, 3.6], [100, 3]);
    const context = { ...emptyRecentContext, easySpeedMps: 3 };
    expect(blocksOf(seriesOf(speed.length, { speed }), context).surgeCount).toBe(1);
    // Null means surges could not be judged, which differs from a count of 0.
    expect(blocksOf(seriesOf(speed.length, { speed })).surgeCount).toBeNull();
  });
});

describe("stride blocks", () => {
  const context = { ...emptyRecentContext, easySpeedMps: 3 };
  // 1000 points; a 25 s burst at 4 m/s (above the floor 1.25 x 3 = 3.75) starting at `at`.
  const burst = (at: number, cadence?: number) => {
    const speed = runs([at, 3], [26, 4], [1000 - at - 26, 3]);
    const cad = cadence == null ? undefined : runs([at, 170], [26, cadence], [1000 - at - 26, 170]);
    return seriesOf(1000, { speed, cadence: cad });
  };

  // The same burst counts at 850 s but not at 750 s, so its place late in the run matters. Where
  // cadence is known it must also rise clearly over the 170 elsewhere: 178, up 4.7 %, is too
  // little, and 179, up 5.3 %, is enough. Without cadence data the burst is accepted on speed
  // alone.
  it.each([
    [850, undefined, 1],
    [750, undefined, 0],
    [850, 178, 0],
    [850, 179, 1],
  ])("a burst at %s of 999 s with cadence %s counts %s", (at, cadence, count) => {
    expect(blocksOf(burst(at, cadence), context).strideBlockCount).toBe(count);
  });

  it("falls back to 1.1 x threshold speed without an easy speed", () => {
    // The fallback floor is 1.1 x 4 = 4.4 m/s, so the 4 m/s burst that counted with an easy speed
    // now fails, while 4.5 passes.
    expect(blocksOf(burst(850)).strideBlockCount).toBe(0);
    const speed = runs([850, 3], [26, 4.5], [124, 3]);
    expect(blocksOf(seriesOf(1000, { speed })).strideBlockCount).toBe(1);
  });

  it("skips a candidate less than 10 s after the previous one", () => {
    // The bursts cover 850 to 861, 867 to 878 and 891 to 902 s. The second starts 6 s after the
    // first ends and is skipped; the third starts 13 s after the second ends and counts.
    const speed = runs([850, 3], [12, 4], [5, 3], [12, 4], [12, 3], [12, 4], [97, 3]);
    expect(blocksOf(seriesOf(1000, { speed }), context).strideBlockCount).toBe(2);
  });
});

describe("heart-rate lag", () => {
  it("is 0 (no pattern) when no lag has 60 pairs", () => {
    const speed = runs([50, HIGH]);
    const f = blocksOf(seriesOf(50, { speed, hr: runs([50, 150]) }), emptyRecentContext, 150);
    // The high block shows that the scan did run, so the false below comes from too few pairs.
    expect(f.highBlockCount).toBe(1);
    expect(f.hrLagPattern).toBe(false);
  });

  it("finds heart rate following speed by 30 s", () => {
    const speed: number[] = [];
    for (let i = 0; i < 900; i++) speed.push(Math.floor(i / 90) % 2 === 0 ? HIGH : 3);
    // Heart rate repeats the speed pattern 30 points later, so the two line up only when shifted.
    // Speed switches every 90 s, which leaves the delay well short of one bout.
    const hr = speed.map((_, i) => (i < 30 ? 140 : speed[i - 30] === HIGH ? 170 : 140));
    const f = blocksOf(seriesOf(900, { speed, hr }), emptyRecentContext, 155);
    expect(f.hrLagPattern).toBe(true);
  });
});

describe("grade blocks", () => {
  // Builds an altitude profile with level ground at both ends. The climb goes on for durationS +
  // 10 steps, so a 60 s hill at 0.2 m/s rises 14 m in all.
  function hill(durationS: number, climbPerS: number) {
    const n = 20 + durationS + 20;
    const alt: number[] = [];
    let a = 100;
    for (let i = 0; i < n; i++) {
      alt.push(a);
      if (i >= 10 && i < 10 + durationS + 10) a += climbPerS;
    }
    return { n, alt };
  }

  function gradeFeatures(s: PreprocessedSeries, gain: number | null = null) {
    const f = new TrainingFeatures();
    f.elevationGainM = gain;
    scanGradeBlocks(f, s);
    return f;
  }

  // A 4 % grade: 0.2 m/s of climb at 5 m/s, or 0.15 m/s at 3.75 m/s.
  it.each([
    ["a 60 s climb of 12 m at 4 %", 60, 5, 0.2, 1],
    ["a 60 s climb at 4 % rising 9 m", 60, 3.75, 0.15, 0],
    ["a 40 s climb", 40, 5, 0.2, 0],
  ])("%s gives %s uphill blocks", (_, duration, speed, perS, count) => {
    const { n, alt } = hill(duration, perS);
    const f = gradeFeatures(seriesOf(n, { speed: runs([n, speed]), alt }));
    expect(f.uphillBlockCount).toBe(count);
    expect(f.downhillBlockCount).toBe(0);
  });

  it("counts repeats of climbs that start within 100 m", () => {
    // Each start latitude gets 80 points with a 14 m climb, then 40 level points that separate it
    // from the next climb. Latitude stays fixed within a climb, so the distance between starts is
    // exactly the one given.
    const make = (starts: number[]) => {
      const parts: { alt: number; lat: number }[] = [];
      let a = 100;
      for (const lat of starts) {
        for (let i = 0; i < 80; i++) {
          parts.push({ alt: a, lat });
          if (i >= 5 && i < 75) a += 0.2;
        }
        for (let i = 0; i < 40; i++) parts.push({ alt: a, lat });
      }
      const n = parts.length;
      return seriesOf(n, {
        speed: runs([n, 5]),
        alt: parts.map((p) => p.alt),
        lat: parts.map((p) => p.lat),
        lng: runs([n, 127]),
      });
    };
    // 80 m expressed in degrees of latitude.
    const dLat = 80 / 111_195;
    const two = gradeFeatures(make([37.5, 37.5 + dLat]));
    expect([two.uphillBlockCount, two.elevationRepeatCount, two.elevationRepeatPattern]).toEqual([
      2,
      1,
      false,
    ]);
    // Starts at 0, 40 and 80 m form three pairs, all within 100 m, which matches the repeat count
    // of 3; two climbs form one pair, and that is not yet a pattern.
    const three = gradeFeatures(make([37.5, 37.5 + dLat / 2, 37.5 + dLat]), 20);
    expect([
      three.uphillBlockCount,
      three.elevationRepeatCount,
      three.elevationRepeatPattern,
    ]).toEqual([3, 3, true]);
    expect(three.avgUphillGradePct).toBeCloseTo(4, 0);
    // The climbs rise 42 m in total, more than the gain of 20 m passed in, so the share is held at
    // 1.
    expect(three.uphillRiseShareOfGain).toBe(1);
  });

  it("haversine over the 6,371 km sphere", () => {
    // One degree of latitude on a 6,371 km sphere is 111,194.93 m.
    expect(haversineMeanM(37, 127, 38, 127)).toBeCloseTo(111_194.93, 1);
    expect(haversineMeanM(37, 127, 37, 127)).toBe(0);
  });
});
