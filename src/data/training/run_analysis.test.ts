/*
 * Runs the whole single-run analysis on an empty sample list and on synthetic runs, then checks
 * the two result maps it returns. The generated runs are scaled from one threshold speed, so their
 * intensity relative to the baselines is known in advance. Besides the class and confidence, the
 * tests pin the written form: key order, which keys are left out, and which numbers are reals or
 * integers. Plain JSON text is compared for order, while the project's own writer is used to see
 * the decimal points.
 */
import { describe, expect, it } from "vitest";
import { real, writeJson } from "../../lib/number_json";
import { deriveBaselines, emptyRecentContext, UserBaselines } from "./baselines";
import { type JsonMap, runTrainingV1 } from "./run_analysis";
import {
  generateRun,
  intervalSession,
  progressionRun,
  type Segment,
} from "./testing/generated_runs";

const baselines = deriveBaselines(30, "tenK", 2400); // threshold 4.1667 m/s, LTHR 173
const thr = baselines.thresholdSpeedMps!;

/**
 * The threshold speed 10000 m / 2400 s = 4.1667 appears here as 4.17 because the criteria map
 * rounds it to two decimals. The keys stand in the written order, since this object is compared as
 * text.
 */
const criteria = { threshold_speed_mps: 4.17, lthr: 173, max_hr: 192, source: "record_10k" };

describe("runTrainingV1: summary only", () => {
  it("writes the documented maps for an empty sample list", () => {
    const r = runTrainingV1({
      baselines,
      context: emptyRecentContext,
      samples: [],
      distanceM: 5000,
      durationS: 1800,
      movingTimeS: 1750,
    });
    const reason = "speed_series_missing,hr_missing,no_pattern_match";
    // Comparing text instead of objects makes key order part of the check; toEqual would accept
    // the same keys in another order.
    expect(JSON.stringify(r.analysis)).toBe(
      JSON.stringify({
        workout_type: "unclassified",
        confidence_score: 0.15,
        confidence_reason: reason,
        distance_m: 5000,
        moving_time_s: 1750,
        data_resolution: "summary_only",
        algo_version: 1,
        features: {
          duration_s: 1800,
          moving_time_s: 1750,
          distance_m: 5000,
          lap_available: false,
          criteria,
        },
      }),
    );
    // Reals keep their decimal point where the integers do not.
    expect(writeJson(r.analysis)).toContain('"distance_m":5000.0,"moving_time_s":1750,');
    // The same moving time is a real inside the features but an integer in the analysis map, so
    // both maps need their own check.
    expect(writeJson(r.analysis.features as JsonMap)).toContain(
      '{"duration_s":1800.0,"moving_time_s":1750.0,',
    );
    expect(writeJson(r.analysis)).toContain('"confidence_score":0.15,');
    expect(writeJson(r.analysis)).toContain('"algo_version":1,');
    expect(JSON.stringify(r.summary)).toBe(
      JSON.stringify({
        engine: "v1",
        type_v1: "unclassified",
        is_candidate: true,
        confidence_reason: reason,
      }),
    );
  });

  // The input matches the summary-only test above except for the lap count, so the rise in
  // confidence from 0.15 to 0.45 and the extra reason come from the laps alone.
  it("marks laps as available from a lap count of 2", () => {
    const r = runTrainingV1({
      baselines,
      context: emptyRecentContext,
      samples: [],
      distanceM: 5000,
      durationS: 1800,
      movingTimeS: 1750,
      lapCount: 2,
    });
    // Reals are wrapper values rather than plain numbers, so the expectation has to be built with
    // real() as well.
    expect(r.analysis.confidence_score).toEqual(real(0.45));
    expect(r.analysis.confidence_reason).toBe(
      "speed_series_missing,hr_missing,lap_data_available,no_pattern_match",
    );
    expect((r.analysis.features as JsonMap).lap_available).toBe(true);
  });

  it("rounds moving time to two decimals in the features and to an integer in the analysis", () => {
    const r = runTrainingV1({
      baselines,
      context: emptyRecentContext,
      samples: [],
      distanceM: 5000,
      durationS: 1800,
      movingTimeS: 1799.6,
    });
    // 1799.6 survives two-decimal rounding here, while the analysis map rounds the same value up
    // to 1800.
    expect((r.analysis.features as JsonMap).moving_time_s).toEqual(real(1799.6));
    expect(r.analysis.moving_time_s).toBe(1800);
  });

  // These baselines are built from two numbers only and carry no threshold speed; the run is
  // expected to throw rather than return an unclassified result.
  it("fails without a threshold speed", () => {
    expect(() =>
      runTrainingV1({
        baselines: new UserBaselines(190, 171),
        context: emptyRecentContext,
        samples: [],
        distanceM: 5000,
        durationS: 1800,
        movingTimeS: 1750,
      }),
    ).toThrow();
  });
});

describe("runTrainingV1: generated runs", () => {
  it("classifies an interval session above threshold with its blocks", () => {
    // The samples carry position but no heart rate, which is why the reason below contains
    // hr_missing even though a full speed series is present.
    const samples = generateRun(intervalSession(thr), { withPosition: true });
    const r = runTrainingV1({
      baselines,
      context: emptyRecentContext,
      samples,
      distanceM: null,
      durationS: null,
      movingTimeS: null,
      lapCount: 14,
    });
    expect(r.analysis.workout_type).toBe("interval");
    expect(r.analysis.sub_workout_type).toBe("middle_interval");
    expect(r.analysis.high_block_count).toBe(6);
    expect(r.analysis.regular_interval_pattern).toBe(true);
    expect(r.analysis.data_resolution).toBe("1s");
    expect(r.analysis.confidence_reason).toBe(
      "speed_series_available,hr_missing,lap_data_available,repeated_high_low_blocks",
    );
    // The summary repeats the reason of the analysis map, so it is compared with that value
    // instead of a second copy of the text.
    expect(r.summary).toEqual({
      engine: "v1",
      type_v1: "interval",
      sub_type: "middle_interval",
      is_candidate: false,
      confidence_reason: r.analysis.confidence_reason,
    });
    const f = r.analysis.features as JsonMap;
    expect(f.high_blocks).toHaveLength(6);
    // Six repetitions have five recoveries between them; what comes before the first and after the
    // last is not counted as recovery.
    expect(f.recovery_blocks).toHaveLength(5);
    // A block entry gets its hr key only when the block has an average heart rate, so three keys
    // are left here.
    expect(Object.keys((f.high_blocks as JsonMap[])[0]!)).toEqual(["s", "d", "v"]);
  });

  it("a steady easy run recorded on the phone carries no heart-rate keys", () => {
    const samples = generateRun([{ durationS: 3000, speedMps: 0.8 * thr }], { withAltitude: true });
    const r = runTrainingV1({
      baselines,
      context: emptyRecentContext,
      samples,
      distanceM: null,
      durationS: null,
      movingTimeS: null,
    });
    expect(r.analysis.workout_type).toBe("easy_run");
    expect(r.analysis.confidence_score).toEqual(real(0.6));
    const f = r.analysis.features as JsonMap;
    // Unknown metrics must be absent, not present with null, because a consumer may test for the
    // key itself.
    for (const key of [
      "avg_hr",
      "max_hr",
      "avg_hr_zone",
      "max_hr_zone",
      "hr_drift_pct",
      "main_set_avg_hr",
      "hr_lag_pattern",
    ]) {
      expect(f).not.toHaveProperty(key);
    }
    expect(r.analysis).not.toHaveProperty("avg_hr");
    expect(r.analysis).not.toHaveProperty("sub_workout_type");
    expect(r.summary).not.toHaveProperty("sub_type");
    // 0.8 of 4.1667 m/s is 3.3333 m/s, and 1000 / 3.3333 gives 300 seconds per kilometre.
    expect(f.main_set_avg_pace_sec_per_km).toEqual(
      real(Math.round((1000 / (0.8 * thr)) * 100) / 100),
    );
  });

  // Speed climbs from about 2.92 to 3.75 m/s within 45 minutes, staying below threshold
  // throughout, so the gradual rise is what should decide the class.
  it("a progression run is a progression candidate", () => {
    const r = runTrainingV1({
      baselines,
      context: emptyRecentContext,
      samples: progressionRun(2700, 0.7 * thr, 0.9 * thr),
      distanceM: null,
      durationS: null,
      movingTimeS: null,
    });
    expect(r.analysis.workout_type).toBe("progression_run_candidate");
    expect(r.summary.is_candidate).toBe(true);
    expect(r.analysis.confidence_score).toEqual(real(0.45));
  });

  it("a coarse 5-second series is analysed on the full grid and says so", () => {
    // Readings 5 seconds apart exceed the 2-second median interval up to which a series is
    // labelled "1s". The gaps are still short enough to be interpolated, so features are computed
    // on a one-second grid.
    const samples = generateRun([{ durationS: 3000, speedMps: 0.8 * thr, hr: 150 }], { stepS: 5 });
    const r = runTrainingV1({
      baselines,
      context: emptyRecentContext,
      samples,
      distanceM: null,
      durationS: null,
      movingTimeS: null,
    });
    expect(r.analysis.data_resolution).toBe("coarse");
    expect(r.analysis.confidence_reason).toBe(
      "speed_series_available,coarse_resolution,easy_band_steady",
    );
    expect(r.analysis.confidence_score).toEqual(real(0.6));
    // The analysis map rounds average heart rate to a plain integer, hence a bare 150 and not
    // real(150).
    expect(r.analysis.avg_hr).toBe(150);
  });

  it("keeps at most 40 block entries while counting all of them", () => {
    // 41 repetitions is one more than the list cap of 40, the smallest case in which count and
    // list length differ.
    const samples = generateRun(intervalSession(thr, { reps: 41, workS: 40, restS: 40 }));
    const r = runTrainingV1({
      baselines,
      context: emptyRecentContext,
      samples,
      distanceM: null,
      durationS: null,
      movingTimeS: null,
    });
    const f = r.analysis.features as JsonMap;
    // The count comes from the features and not from the shortened list, so it keeps the full 41.
    expect(f.high_block_count).toBe(41);
    expect(f.high_blocks).toHaveLength(40);
    expect(f.recovery_blocks).toHaveLength(40);
  });

  // Each climb gains 90 s * 0.15 m/s = 13.5 m and each descent loses 150 s * 0.09 m/s = 13.5 m, so
  // every repeat starts from the same height. At 3 m/s the climb is a 5% grade.
  it("writes uphill block entries with speed 0 and the heart rate only when known", () => {
    const segments: Segment[] = [{ durationS: 300, speedMps: 3, hr: 130 }];
    for (let i = 0; i < 3; i++) {
      segments.push({ durationS: 90, speedMps: 3, climbMps: 0.15, hr: 165 });
      segments.push({ durationS: 150, speedMps: 3, climbMps: -0.09, hr: 140 });
    }
    const withHr = generateRun(segments, { withAltitude: true, withPosition: true });
    // Only the heart rate is removed, so any difference between the two results comes from it.
    const withoutHr = withHr.map((s) => ({ ...s, hr: null }));
    const uphill = (samples: typeof withHr) =>
      (
        runTrainingV1({
          baselines,
          context: emptyRecentContext,
          samples,
          distanceM: null,
          durationS: null,
          movingTimeS: null,
        }).analysis.features as JsonMap
      ).uphill_blocks as JsonMap[];
    const hr = uphill(withHr);
    expect(hr).toHaveLength(3);
    for (const b of hr) {
      expect(Object.keys(b)).toEqual(["s", "d", "v", "hr"]);
      expect(b.v).toEqual(real(0));
      expect(Number.isInteger(b.hr)).toBe(true);
    }
    // The pattern fixes the number forms too: s, d and v need a decimal point, while hr must be a
    // bare integer in the 160s, matching the 165 set on the climbs.
    expect(writeJson(hr[0]!)).toMatch(/^\{"s":\d+\.\d+,"d":\d+\.\d+,"v":0\.0,"hr":16\d\}$/);
    for (const b of uphill(withoutHr)) expect(Object.keys(b)).toEqual(["s", "d", "v"]);
  });

  it("writes the feature keys in the published order", () => {
    const samples = generateRun(intervalSession(thr), { withAltitude: true, withPosition: true });
    // Constant heart rate and cadence are added to every sample so that the heart-rate keys take
    // part in the order check.
    const withHr = samples.map((s) => ({ ...s, hr: 150, cadence: 170 }));
    const ctx = { ...emptyRecentContext, easySpeedMps: 0.815 * thr };
    const f = runTrainingV1({
      baselines,
      context: ctx,
      samples: withHr,
      distanceM: null,
      durationS: null,
      movingTimeS: null,
    }).analysis.features as JsonMap;
    const order = [
      "duration_s",
      "moving_time_s",
      "distance_m",
      "avg_pace_sec_per_km",
      "moving_avg_pace_sec_per_km",
      "avg_speed_mps",
      "max_speed_mps",
      "avg_hr",
      "max_hr",
      "avg_hr_zone",
      "max_hr_zone",
      "elevation_gain_m",
      "elevation_loss_m",
      "avg_grade_pct",
      "max_grade_pct",
      "alt_noise_p90",
      "uphill_rise_share_of_gain",
      "pace_variability",
      "speed_variability",
      "pace_trend_pct_per_hour",
      "speed_trend_pct_per_hour",
      "speed_trend_r2",
      "first_third_avg_speed",
      "middle_third_avg_speed",
      "last_third_avg_speed",
      "negative_split",
      "positive_split",
      "warmup_detected",
      "cooldown_detected",
      "main_set_duration_s",
      "high_block_count",
      "recovery_block_count",
      "high_total_duration_s",
      "avg_high_speed",
      "avg_recovery_speed",
      "fast_recovery_contrast_ratio",
      "tempo_block_duration_s",
      "threshold_block_duration_s",
      "work_rest_ratio",
      "block_duration_variability",
      "regular_interval_pattern",
      "avg_recovery_duration_s",
      "hr_drift_pct",
      "hr_lag_pattern",
      "uphill_block_count",
      "downhill_block_count",
      "elevation_repeat_count",
      "elevation_repeat_pattern",
      "avg_uphill_grade_pct",
      "avg_hr_on_uphill",
      "stride_block_count",
      "lap_available",
      "rest_block_count",
      "large_slowdown_count",
      "main_set_avg_hr",
      "main_set_avg_pace_sec_per_km",
      "surge_count",
      "cruise_work_block_count",
      "cruise_avg_recovery_s",
      "cruise_work_rest_ratio",
      "criteria",
      "high_blocks",
      "recovery_blocks",
      "uphill_blocks",
    ];
    const keys = Object.keys(f);
    // Filtering the expected list by the keys present lets optional metrics be missing, yet a key
    // that is not listed, or one out of place, still fails.
    expect(keys).toEqual(order.filter((k) => keys.includes(k)));
    expect(Object.keys(f.criteria as JsonMap)).toEqual([
      "threshold_speed_mps",
      "lthr",
      "max_hr",
      "source",
    ]);
    // The filtered comparison would also pass for a nearly empty map; this lower bound makes sure
    // the order of a large part of the list was really exercised.
    expect(keys.length).toBeGreaterThan(45);
  });
});
