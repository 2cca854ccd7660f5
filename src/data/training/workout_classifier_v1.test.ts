/*
 * Checks classifyV1 on feature sets built by hand instead of scanned from samples. Two helpers do
 * most of the work: one lays a patch over default features, the other builds an even-paced run
 * from minutes and a ratio of the threshold speed, so each case names just the values that steer
 * it towards one rule. The first group pins the base confidence and the data reason codes, the
 * second the rules themselves, often right at their limits. Because the classifier returns at the
 * first rule that matches, a case also relies on the earlier rules not matching.
 */
import { describe, expect, it } from "vitest";
import { emptyRecentContext, type RecentContext, UserBaselines } from "./baselines";
import type { TrainingBlock } from "./block_scanner";
import { TrainingFeatures } from "./training_features";
import { classifyV1 } from "./workout_classifier_v1";

/**
 * In m/s, so a ratio of 0.8 gives 3.2 m/s. Most limits in the classifier are ratios to this speed
 * or to the heart rate below.
 */
const thr = 4;
const lthr = 170;
const baselines = new UserBaselines(190, lthr, thr, "record_10k");

/**
 * Patches a real TrainingFeatures so that unnamed fields keep their defaults. A bare object would
 * not do: classifyV1 reads cruiseBlocks.length without a null check.
 */
function feat(patch: Partial<TrainingFeatures>): TrainingFeatures {
  return Object.assign(new TrainingFeatures(), patch);
}

/**
 * The classifier takes just start and end from a high block, to average the durations; the speed
 * is filler.
 */
function block(startS: number, durationS: number): TrainingBlock {
  return {
    startS,
    endS: startS + durationS,
    avgSpeedMps: 4.5,
    avgHr: null,
    riseM: null,
    gradePct: null,
    lat: null,
    lng: null,
  };
}

const summaryOnly = feat({ dataResolution: "summary_only", lapAvailable: false });
/** A steady run of the given minutes at a ratio of the threshold speed on a 1 s series. */
function steady(minutes: number, ratio: number, patch: Partial<TrainingFeatures> = {}) {
  // Average and main-set speed are equal, so one ratio drives both the tempo and threshold rules
  // and the easy and long-run rules. 50 minutes at 0.8 gives 3.2 m/s over 3000 s, or 9.6 km, which
  // stays below both long-run floors of 10 km and 60 minutes.
  const speed = ratio * thr;
  return feat({
    dataResolution: "1s",
    lapAvailable: false,
    movingTimeS: minutes * 60,
    distanceM: speed * minutes * 60,
    avgSpeedMps: speed,
    mainSetAvgSpeed: speed,
    mainSetDurationS: minutes * 60,
    speedVariability: 0.03,
    highBlockCount: 0,
    recoveryBlockCount: 0,
    restBlockCount: 0,
    ...patch,
  });
}

describe("classifyV1: data situation", () => {
  it("a summary-only run is unclassified at 0.15 without suffix", () => {
    const c = classifyV1(baselines, emptyRecentContext, summaryOnly);
    // No rule matches, so the base of 0.3 loses 0.15. The expectation repeats that subtraction
    // because toEqual compares floating-point numbers exactly.
    expect(c).toEqual({
      type: "unclassified",
      sub: null,
      confidence: 0.3 - 0.15,
      reason: "speed_series_missing,hr_missing,no_pattern_match",
      isCandidate: true,
      engine: "v1",
    });
  });

  it("lap data raises the base to 0.6", () => {
    const c = classifyV1(
      baselines,
      emptyRecentContext,
      feat({ dataResolution: "summary_only", lapAvailable: true }),
    );
    // Base 0.6 less the 0.15 for matching no rule.
    expect(c.confidence).toBeCloseTo(0.45, 10);
    expect(c.reason).toBe("speed_series_missing,hr_missing,lap_data_available,no_pattern_match");
  });

  it.each([
    ["1s", 150, true, 0.85, "speed_series_available,lap_data_available"],
    ["1s", 150, false, 0.75, "speed_series_available"],
    ["1s", null, false, 0.6, "speed_series_available,hr_missing"],
    ["coarse", 150, false, 0.6, "speed_series_available,coarse_resolution"],
    ["coarse", null, false, 0.45, "speed_series_available,hr_missing,coarse_resolution"],
  ] as const)("%s series, heart rate %s, laps %s: base %s", (res, hr, laps, base, reasons) => {
    // A steady easy run takes the base confidence (heart rate 150 is zone 2 of LTHR 170).
    const c = classifyV1(
      baselines,
      emptyRecentContext,
      steady(50, 0.8, { dataResolution: res, avgHr: hr, lapAvailable: laps }),
    );
    expect(c.confidence).toBeCloseTo(base, 10);
    expect(c.reason).toBe(`${reasons},easy_band_steady`);
    // The last row, 0.6 less 0.15 for a coarse series, is the one that falls below 0.5, and that
    // alone turns a normal easy run into a candidate with the suffix.
    expect(c.isCandidate).toBe(base < 0.5);
    expect(c.type).toBe(base < 0.5 ? "easy_run_candidate" : "easy_run");
  });

  it("adds the 5K-record and strides reasons ahead of the rule's codes", () => {
    const riegel = new UserBaselines(190, lthr, thr, "record_5k_riegel", true);
    const c = classifyV1(riegel, emptyRecentContext, steady(50, 0.8, { strideBlockCount: 3 }));
    // Data codes come first in a fixed order and the matched rule's codes last, so the whole
    // string is compared, order included.
    expect(c.reason).toBe(
      "speed_series_available,hr_missing,threshold_5k_riegel,strides_candidate,easy_band_steady",
    );
  });

  it("refuses baselines without a threshold speed", () => {
    expect(() =>
      classifyV1(new UserBaselines(190, 171), emptyRecentContext, summaryOnly),
    ).toThrow();
  });
});

describe("classifyV1: rules", () => {
  it.each([
    [60, "short_interval"],
    [91, "middle_interval"],
    [301, "long_interval"],
  ])("intervals with high blocks of %s s are %s", (duration, sub) => {
    // Durations of 91 and 301 s sit one second past the inclusive limits of 90 and 300 s. Starts
    // 400 s apart keep even the longest blocks from overlapping.
    const highBlocks = Array.from({ length: 5 }, (_, k) => block(k * 400, duration));
    const c = classifyV1(
      baselines,
      emptyRecentContext,
      steady(50, 0.8, {
        highBlocks,
        highBlockCount: 5,
        recoveryBlockCount: 4,
        regularIntervalPattern: true,
      }),
    );
    expect([c.type, c.sub, c.reason]).toEqual([
      "interval",
      sub,
      "speed_series_available,hr_missing,repeated_high_low_blocks",
    ]);
    expect(c.confidence).toBeCloseTo(0.6, 10);
  });

  it("threshold runs are always candidates, also at 0.5", () => {
    // 165 / 170 is about 0.97, inside the 0.95 to 1.03 heart-rate band, which lifts the confidence
    // from 0.45 to 0.5. That is no longer below the candidate limit, so the flag here comes from
    // the rule itself.
    const c = classifyV1(baselines, emptyRecentContext, steady(20, 1.0, { avgHr: 165 }));
    expect([c.type, c.confidence, c.isCandidate]).toEqual(["threshold_run_candidate", 0.5, true]);
    const noHr = classifyV1(baselines, emptyRecentContext, steady(20, 1.0));
    expect([noHr.type, noHr.confidence]).toEqual(["threshold_run_candidate", 0.45]);
  });

  it("tempo runs gain 0.05 with heart rate in the tempo band", () => {
    // 158 / 170 is about 0.93, inside the tempo band of 0.9 up to 0.95, so the base of 0.75
    // becomes 0.8.
    const c = classifyV1(baselines, emptyRecentContext, steady(30, 0.95, { avgHr: 158 }));
    expect(c.type).toBe("tempo_run");
    expect(c.confidence).toBeCloseTo(0.8, 10);
    expect(c.reason).toBe("speed_series_available,tempo_intensity_band");
    // A single rest block closes the gate that tempo and threshold runs share.
    const withRest = classifyV1(
      baselines,
      emptyRecentContext,
      steady(30, 0.95, { restBlockCount: 1 }),
    );
    expect(withRest.type).not.toBe("tempo_run");
  });

  it("a steady 70-minute easy run, and the same run long for this runner", () => {
    // 70 minutes passes the 60-minute floor, but with the empty context nothing makes the run long
    // for this runner, so it falls through to the easy rule, which accepts up to 80 minutes.
    const easy = steady(70, 0.8, { elevationGainM: 20 });
    expect(classifyV1(baselines, emptyRecentContext, easy).type).toBe("easy_run");
    const longer = steady(70, 0.8, { distanceM: 11_000, elevationGainM: 65 });
    // 1.5 x 7000 m is 10,500 m, so the 11,000 m run now counts as long.
    const ctx: RecentContext = { ...emptyRecentContext, avgDistance28dM: 7000 };
    const c = classifyV1(baselines, ctx, longer);
    // The climb is scaled to 10 km: 65 m over 11 km is about 59 and stays road, 66 m is exactly 60
    // and turns hilly, 165 m is exactly 150 and turns trail.
    expect([c.type, c.sub, c.confidence]).toEqual(["long_run", "road_long_run", 0.6]);
    expect(c.reason).toBe("speed_series_available,hr_missing,long_run_floor_met");
    expect(
      classifyV1(baselines, ctx, steady(70, 0.8, { distanceM: 11_000, elevationGainM: 66 })).sub,
    ).toBe("hilly_long_run");
    expect(
      classifyV1(baselines, ctx, steady(70, 0.8, { distanceM: 11_000, elevationGainM: 165 })).sub,
    ).toBe("trail_long_run");
    // Three high blocks would suit the interval rule too, but steady() sets no recovery blocks, so
    // the run gets as far as the long-run rule.
    const quality = classifyV1(
      baselines,
      ctx,
      steady(70, 0.8, { distanceM: 11_000, highBlockCount: 3 }),
    );
    expect(quality.type).toBe("long_run_with_quality");
  });

  // The three contexts cover a known high load, a known absence of one, and no knowledge at all,
  // which must not be treated like the second.
  it.each([
    [
      { ...emptyRecentContext, prevDayHighLoad: true },
      "recovery_run",
      "low_intensity,prev_day_high_load",
    ],
    [
      { ...emptyRecentContext, prevDayHighLoad: false },
      "slow_easy_run",
      "low_intensity,no_prev_day_load_evidence",
    ],
    [emptyRecentContext, "easy_run_low_intensity", "low_intensity,no_prev_day_load_evidence"],
  ])("a 40-minute run at 0.7 x threshold in zone 2 after %j is %s", (ctx, type, codes) => {
    const c = classifyV1(baselines, ctx, steady(40, 0.7, { avgHr: 148 }));
    expect(c.type).toBe(type);
    expect(c.reason).toBe(`speed_series_available,${codes}`);
    expect(c.confidence).toBeCloseTo(0.75, 10);
  });

  it("without heart rate a recovery run needs the easy speed", () => {
    // The easy speed is 3.26 m/s and 0.9 of it about 2.93, so the run's 2.8 m/s counts as low
    // intensity. With a null easy speed there is nothing to compare against and the test for low
    // intensity fails.
    const ctx = { ...emptyRecentContext, prevDayHighLoad: true, easySpeedMps: 0.815 * thr };
    expect(classifyV1(baselines, ctx, steady(40, 0.7)).type).toBe("recovery_run");
    expect(classifyV1(baselines, { ...ctx, easySpeedMps: null }, steady(40, 0.7)).type).toBe(
      "easy_run_low_intensity",
    );
  });

  describe("hill repeats", () => {
    // Meets the block, grade and pattern conditions and both altitude limits, but has no heart
    // rate, so each case decides through the effort check.
    const hilly = (patch: Partial<TrainingFeatures>) =>
      steady(50, 0.8, {
        uphillBlockCount: 4,
        avgUphillGradePct: 6,
        elevationRepeatPattern: true,
        elevationGainM: 300,
        altNoiseP90: 0.4,
        uphillRiseShareOfGain: 0.7,
        ...patch,
      });

    it("needs uphill heart rate in zone 3 or more", () => {
      const c = classifyV1(
        baselines,
        emptyRecentContext,
        hilly({ avgHr: 150, avgHrOnUphill: 165 }),
      );
      expect([c.type, c.confidence]).toEqual(["hill_repeats", 0.75]);
      expect(c.reason).toBe("speed_series_available,baro_alt_trusted,elevation_repeat_pattern");
      // Same average heart rate as before; just the uphill value drops, to 150 / 170 or about
      // 0.88.
      const zone2 = classifyV1(
        baselines,
        emptyRecentContext,
        hilly({ avgHr: 150, avgHrOnUphill: 150 }),
      );
      expect(zone2.type).not.toMatch(/^hill_repeats/);
    });

    it("without heart rate needs twice the flat runs' gain", () => {
      expect(classifyV1(baselines, emptyRecentContext, hilly({})).type).not.toMatch(
        /^hill_repeats/,
      );
      // The gain is 300 m, exactly twice 150, and the limit is inclusive. At 151 the run would
      // need 302 m.
      const ctx = { ...emptyRecentContext, flatGainM: 150 };
      expect(classifyV1(baselines, ctx, hilly({})).type).toBe("hill_repeats");
      expect(classifyV1(baselines, { ...ctx, flatGainM: 151 }, hilly({})).type).not.toMatch(
        /^hill_repeats/,
      );
    });

    it("is a candidate at 0.45 when the altitude is not trusted", () => {
      // Noise of 1.6 is just over the limit of 1.5. The rule still matches, but with a fixed 0.45
      // in place of the base 0.75 and without the altitude code.
      const c = classifyV1(
        baselines,
        emptyRecentContext,
        hilly({ avgHr: 150, avgHrOnUphill: 165, altNoiseP90: 1.6 }),
      );
      expect([c.type, c.confidence, c.isCandidate]).toEqual(["hill_repeats_candidate", 0.45, true]);
      expect(c.reason).toBe("speed_series_available,elevation_repeat_pattern");
    });
  });

  it("cruise intervals, progression and fartlek carry their fixed confidences", () => {
    const cruise = classifyV1(
      baselines,
      emptyRecentContext,
      steady(50, 0.9, {
        cruiseBlocks: [block(0, 600), block(660, 600)],
        cruiseAvgRecoveryS: 60,
        cruiseWorkRestRatio: 0.05,
      }),
    );
    expect([cruise.type, cruise.confidence, cruise.reason]).toEqual([
      "cruise_interval_candidate",
      0.45,
      "speed_series_available,hr_missing,repeated_threshold_blocks,short_recovery",
    ]);
    const progression = classifyV1(
      baselines,
      emptyRecentContext,
      steady(50, 0.8, {
        firstThirdAvgSpeed: 3,
        middleThirdAvgSpeed: 3.1,
        lastThirdAvgSpeed: 3.2,
        largeSlowdownCount: 1,
      }),
    );
    expect([progression.type, progression.confidence]).toEqual(["progression_run_candidate", 0.45]);
    const fartlek = classifyV1(
      baselines,
      emptyRecentContext,
      steady(50, 0.8, { highBlockCount: 4, speedVariability: 0.15, blockDurationVariability: 0.3 }),
    );
    expect([fartlek.type, fartlek.confidence, fartlek.reason]).toEqual([
      "fartlek_candidate",
      0.4,
      "speed_series_available,hr_missing,irregular_surges",
    ]);
  });

  it("an easy-band run with heart rate outside zone 2 is a candidate", () => {
    // 160 / 170 is about 0.94, above zone 2. The pace still says easy, so the type stays and the
    // confidence drops from the base 0.75 to 0.45.
    const c = classifyV1(baselines, emptyRecentContext, steady(50, 0.8, { avgHr: 160 }));
    expect([c.type, c.confidence, c.reason]).toEqual([
      "easy_run_candidate",
      0.45,
      "speed_series_available,easy_band_steady,hr_out_of_z2",
    ]);
  });
});
