/*
 * Checks the run measurements against figures worked out by hand on short synthetic series, one
 * group for each stage of the computation. Lengths and speeds are chosen to land right at a limit,
 * such as 299 against 300 points of warm-up. The slowdown counter is also compared with a plain
 * recomputation on noisy speeds, and the last group feeds raw samples through preprocessing first.
 * In a one-second series of n points the time covered is n - 1 seconds, which explains many of the
 * expected numbers.
 */
import { describe, expect, it } from "vitest";
import { deriveBaselines, emptyRecentContext, UserBaselines } from "./baselines";
import { PreprocessedSeries, preprocess } from "./sample_preprocess";
import { runs, seriesOf } from "./testing/series_builder";
import { computeFeatures, lthrZone } from "./training_features";

/**
 * The zone figures below are worked out with 170 as the threshold heart rate.
 */
const noThr = new UserBaselines(190, 170);
const withThr = deriveBaselines(30, "tenK", 2400);

/**
 * Summary values left out become null, which makes computeFeatures derive them from the series.
 */
function features(
  s: PreprocessedSeries,
  given: { distance?: number | null; duration?: number | null; moving?: number | null } = {},
  baselines = noThr,
  lapCount = 0,
) {
  return computeFeatures({
    baselines,
    context: emptyRecentContext,
    lapCount,
    series: s,
    distanceM: given.distance ?? null,
    durationS: given.duration ?? null,
    movingTimeS: given.moving ?? null,
  });
}

describe("computeFeatures: summary only", () => {
  it("an empty series keeps only the given values, laps and the resolution", () => {
    const f = features(
      PreprocessedSeries.empty,
      { distance: 5000, duration: null, moving: 1700 },
      withThr,
      3,
    );
    // With no points there is nothing to derive a duration from, so the missing value stays
    // missing.
    expect(f.durationS).toBeNull();
    expect([f.distanceM, f.movingTimeS, f.lapAvailable, f.dataResolution]).toEqual([
      5000,
      1700,
      true,
      "summary_only",
    ]);
    expect([
      f.avgSpeedMps,
      f.avgHr,
      f.strideBlockCount,
      f.highBlockCount,
      f.mainSetDurationS,
    ]).toEqual([null, null, null, null, null]);
    expect(f.highBlocks).toEqual([]);
  });
});

describe("computeFeatures: time, distance and speed", () => {
  it("takes a given distance of 0 without paces or speed", () => {
    // The series alone would give 180 m, but a given 0 is a value, not a gap, and wins. Paces and
    // speed are then left null instead of dividing by zero.
    const f = features(seriesOf(61, { speed: runs([61, 3]) }), { distance: 0 });
    expect(f.distanceM).toBe(0);
    expect([f.avgPaceSecPerKm, f.movingAvgPaceSecPerKm, f.avgSpeedMps]).toEqual([null, null, null]);
  });

  it("sums speed over time when no distance is given", () => {
    // 101 points span 100 intervals: 100 s at 2.5 m/s is 250 m, and 100 s over 0.25 km is 400
    // s/km.
    const f = features(seriesOf(101, { speed: runs([101, 2.5]) }));
    expect(f.durationS).toBe(100);
    expect(f.movingTimeS).toBe(100);
    expect(f.distanceM).toBeCloseTo(250, 10);
    expect(f.avgPaceSecPerKm).toBeCloseTo(400, 10);
    expect(f.avgSpeedMps).toBeCloseTo(2.5, 10);
    expect(f.maxSpeedMps).toBe(2.5);
    expect(f.dataResolution).toBe("1s");
    expect(f.strideBlockCount).toBe(0);
  });

  it("a runner standing still has no moving time, moving pace or speed", () => {
    // Slow movement still adds distance, 100 x 0.4 = 40 m, though it adds no moving time. The
    // overall pace is therefore known, 100 / 0.04 = 2500 s/km, while figures that divide by moving
    // time are not.
    const f = features(seriesOf(101, { speed: runs([101, 0.4]) }));
    expect(f.movingTimeS).toBe(0);
    expect(f.distanceM).toBeCloseTo(40, 10);
    expect(f.movingAvgPaceSecPerKm).toBeNull();
    expect(f.avgSpeedMps).toBeNull();
    expect(f.avgPaceSecPerKm).toBeCloseTo(2500, 8);
  });
});

describe("computeFeatures: heart rate", () => {
  // The ratios to 170 straddle the zone edges: 144 is 0.847, 152 is 0.894, 153 is 0.9, 173 is
  // 1.018 and 174 is 1.024. The edge 0.9 itself belongs to the higher zone.
  it.each([
    [144, 1],
    [152, 2],
    [153, 3],
    [173, 4],
    [174, 5],
    [0, null],
  ])("LTHR 170: %s bpm is zone %s", (hr, zone) => {
    expect(lthrZone(hr, 170)).toBe(zone);
  });

  it("takes the highest zone held for at least 10 s", () => {
    // Point 0 carries no time; 12 s at 170 bpm (zone 4), 9 s at 180 bpm (zone 5).
    const s = seriesOf(22, { speed: runs([22, 3]), hr: runs([13, 170], [9, 180]) });
    const f = features(s);
    expect(f.maxHrZone).toBe(4);
    expect(f.avgHrZone).toBeCloseTo((12 * 4 + 9 * 5) / 21, 10);
    expect(f.avgHr).toBeCloseTo((12 * 170 + 9 * 180) / 21, 10);
    // The maximum heart rate is not subject to the 10 s rule that keeps zone 5 out above.
    expect(f.maxHr).toBe(180);
  });

  it("drift compares the halves of the main set", () => {
    const s = seriesOf(601, { speed: runs([601, 3]), hr: runs([301, 150], [300, 156]) });
    // 156 / 150 is 4 % up. The loose precision leaves room for the sample on the boundary between
    // the halves.
    expect(features(s).hrDriftPct).toBeCloseTo(4, 1);
    // Without heart rate in the first half there is no base to compare with, so the drift is null
    // and not a huge number.
    const firstHalfBlank = seriesOf(601, {
      speed: runs([601, 3]),
      hr: runs([301, null], [300, 156]),
    });
    expect(features(firstHalfBlank).hrDriftPct).toBeNull();
  });
});

describe("computeFeatures: altitude", () => {
  it("counts gain and loss with a 3 m hysteresis", () => {
    // The 2 m rise to 102 is held back; at 104 the full 4 m counts. Then 101 and 98 each fall
    // exactly 3 m, which is enough, giving a loss of 6.
    const f = features(seriesOf(5, { alt: [100, 102, 104, 101, 98] }));
    expect([f.elevationGainM, f.elevationLossM]).toEqual([4, 6]);
    expect(f.altNoiseP90).toBeNull();
  });

  it("needs 30 rates for the noise figure and takes position floor(0.9 n)", () => {
    // 30 altitudes make just 29 rates, one too few.
    const alt29 = Array.from({ length: 30 }, (_, i) => i * 0.1);
    expect(features(seriesOf(30, { alt: alt29 })).altNoiseP90).toBeNull();
    // 30 rates: 27 of 0.1 m/s then 3 of 1, 2, 3 m/s; sorted position 27 is 1.
    const alt30 = [0];
    for (let i = 0; i < 27; i++) alt30.push(alt30[alt30.length - 1]! + 0.1);
    for (const jump of [1, 2, 3]) alt30.push(alt30[alt30.length - 1]! + jump);
    const f = features(seriesOf(31, { alt: alt30 }));
    expect(f.altNoiseP90).toBeCloseTo(1, 10);
  });

  it("averages grades over 10 s steps and takes the best mean of three", () => {
    // At 1 m/s each 10 s window covers 10 m; altitudes at 0, 5, ..., 25 s give grades
    // of 2, 4, 9 and 1 % at o = 10, 15, 20, 25.
    const anchors = [0, 0, 0.2, 0.4, 1.1, 0.5];
    // Draws straight lines between the anchors, five seconds apart.
    const alt = Array.from({ length: 26 }, (_, i) => {
      const k = Math.floor(i / 5);
      const a = anchors[k]!;
      const b = anchors[Math.min(k + 1, anchors.length - 1)]!;
      return a + ((b - a) * (i % 5)) / 5;
    });
    const f = features(seriesOf(26, { speed: runs([26, 1]), alt }));
    // The mean of 2, 4, 9 and 1 is 4. The triples average 5 and about 4.67, so the best is 5.
    expect(f.avgGradePct).toBeCloseTo(4, 8);
    expect(f.maxGradePct).toBeCloseTo(5, 8);
    // 16 points leave only the grades 2 and 4: enough for a mean of 3, too few for a triple.
    const two = features(seriesOf(16, { speed: runs([16, 1]), alt: alt.slice(0, 16) }));
    expect(two.maxGradePct).toBeNull();
    expect(two.avgGradePct).toBeCloseTo(3, 8);
  });
});

describe("computeFeatures: warm-up, main set and splits", () => {
  const warmedUp = (warmS: number, mainS: number) =>
    seriesOf(warmS + mainS, { speed: runs([warmS, 1.5], [mainS, 3]) });

  it.each([
    [299, false, 0],
    [300, true, 300],
  ])("a warm-up ending at index %s is detected: %s", (warm, detected, mainStart) => {
    // From 1.5 to 3 m/s the 181-point window mean reaches 0.9 x 3 once 145 of its points
    // are fast, 54 points past the change.
    const f = features(warmedUp(warm - 54, 2000));
    expect(f.warmupDetected).toBe(detected);
    expect(f.warmupEndS).toBe(detected ? mainStart : null);
    expect(f.cooldownDetected).toBe(false);
  });

  it("needs 60 moving speeds for the warm-up search", () => {
    // Null means the search was not made, while false below means it was made and found nothing.
    const f = features(seriesOf(59, { speed: runs([59, 3]) }));
    expect(f.warmupDetected).toBeNull();
    expect(f.cooldownDetected).toBeNull();
    expect(features(seriesOf(60, { speed: runs([60, 3]) })).warmupDetected).toBe(false);
  });

  // The durations are 179, 599 and 600 s, placed around the minimum of 180 s for thirds and 600 s
  // for drift.
  it.each([
    [180, false, false],
    [600, true, false],
    [601, true, true],
  ])("a main set of %s points: thirds %s, drift %s", (n, thirds, drift) => {
    const f = features(seriesOf(n, { speed: runs([n, 3]), hr: runs([n, 150]) }));
    expect(f.mainSetDurationS).toBe(n - 1);
    expect(f.firstThirdAvgSpeed != null).toBe(thirds);
    expect(f.largeSlowdownCount != null).toBe(thirds);
    expect(f.hrDriftPct != null).toBe(drift);
  });

  it("reads split direction from the halves", () => {
    // The second half is about 6.7 % faster, well beyond the 1 % margin for a split.
    const f = features(seriesOf(1201, { speed: runs([600, 3], [601, 3.2]) }));
    expect([f.negativeSplit, f.positiveSplit]).toEqual([true, false]);
    expect(f.lastThirdAvgSpeed).toBeCloseTo(3.2, 10);
  });

  it("gives the main-set speed, its variability and trend", () => {
    // Speed climbs 0.001 m/s each second from 3, so the mean is 3 + 0.2995 and a straight line
    // fits perfectly.
    const speed = Array.from({ length: 600 }, (_, i) => 3 + i / 1000);
    const f = features(seriesOf(600, { speed }));
    expect(f.mainSetAvgSpeed).toBeCloseTo(3.2995, 10);
    expect(f.paceVariability).toBe(f.speedVariability);
    expect(f.speedTrendPctPerHour).toBeCloseTo((0.001 * 3600 * 100) / 3.2995, 6);
    // Pace falls as speed rises, so its trend is the speed trend with the sign turned.
    expect(f.paceTrendPctPerHour).toBe(-f.speedTrendPctPerHour!);
    expect(f.speedTrendR2).toBeCloseTo(1, 10);
  });

  it("counts a slowdown once until a new peak", () => {
    // 3 m/s, dip to 2.2 m/s, partial recovery to 2.8 m/s (still below peak), dip again: one.
    const oneDip = runs([200, 3], [200, 2.2], [200, 2.8], [200, 2.2], [200, 3]);
    expect(features(seriesOf(1000, { speed: oneDip })).largeSlowdownCount).toBe(1);
    // A new, higher peak in between makes the second dip count again.
    const twoDips = runs([200, 3], [200, 2.2], [200, 3.2], [200, 2.2], [200, 3]);
    expect(features(seriesOf(1000, { speed: twoDips })).largeSlowdownCount).toBe(2);
  });
});

describe("computeFeatures: slowdowns on noisy speeds", () => {
  // The direct definition: 61-point means of speeds >= 0.5 (at least 20), a peak and a flag.
  function naiveSlowdowns(speed: number[]): number {
    let peak = 0;
    let slowed = false;
    let count = 0;
    for (let j = 0; j < speed.length; j++) {
      // Near the ends the window is cut short instead of shifted, as in the code under test.
      const w = speed.slice(Math.max(0, j - 30), j + 31).filter((v) => v >= 0.5);
      if (w.length < 20) continue;
      const m = w.reduce((a, b) => a + b, 0) / w.length;
      if (peak < m) {
        peak = m;
        slowed = false;
      } else if (peak > 0 && m < 0.85 * peak) {
        if (!slowed) count++;
        slowed = true;
      }
    }
    return count;
  }

  it.each([1, 2, 3, 4, 5])("matches the direct window means (seed %s)", (seed) => {
    // A small multiplicative generator gives the same noise for a seed on every run. Its products
    // stay far below 2^53, so they are exact.
    let x = seed;
    const rand = () => {
      x = (x * 16807) % 2147483647;
      return x / 2147483647;
    };
    const speed = Array.from({ length: 3000 }, (_, i) => {
      // The middle block of every three is slowed to 60 %. About one reading in twenty drops to
      // 0.2, below the moving speed, so the number of values in a window keeps changing.
      const dip = Math.floor(i / 250) % 3 === 1 ? 0.6 : 1;
      return rand() < 0.05 ? 0.2 : (3 + rand()) * dip;
    });
    // A flat run that returns exactly to its peak must not count its second dip.
    const flat = runs([300, 3], [300, 2], [300, 3], [300, 2], [300, 3]) as number[];
    for (const series of [speed, flat]) {
      const f = features(seriesOf(series.length, { speed: series }));
      expect(f.mainSetDurationS).toBe(series.length - 1);
      expect(f.largeSlowdownCount).toBe(naiveSlowdowns(series));
    }
    expect(naiveSlowdowns(flat)).toBe(1);
  });
});

describe("computeFeatures: over preprocessed readings", () => {
  it("an hour of 1 Hz readings with heart rate yields whole-run figures", () => {
    const samples = Array.from({ length: 3601 }, (_, i) => ({
      t: i,
      speedMps: 3,
      hr: 150,
      altitudeM: 20,
      cadence: 170,
      lat: null,
      lng: null,
    }));
    const f = features(preprocess(samples), {}, withThr);
    expect(f.durationS).toBe(3600);
    expect(f.distanceM).toBeCloseTo(10_800, 6);
    expect(f.avgHr).toBeCloseTo(150, 10);
    expect(f.maxHr).toBe(150);
    // Level ground is measured as zero climb, which differs from the null of a run without
    // altitude.
    expect([f.elevationGainM, f.elevationLossM, f.uphillBlockCount]).toEqual([0, 0, 0]);
    expect([f.highBlockCount, f.regularIntervalPattern, f.strideBlockCount]).toEqual([0, false, 0]);
  });
});
