/*
 * Turns one run's samples into two JSON-ready maps: a detailed analysis and a short summary.
 * Samples are first resampled to a one-second series, then reduced to features, and the features
 * are classified; the map builders afterwards only select, round and name values. The feature map
 * is built first and nested inside the analysis map, while the summary is filled from the
 * classification alone. Insertion order is the published key order, so the sequence of assignments
 * is part of the output format. Metrics that are null are left out, except for the threshold speed
 * in the criteria.
 */
import { type JsonReal, type JsonWritable, real } from "../../lib/number_json";
import { roundHalfAwayFromZero } from "../../lib/rounding";
import type { RecentContext, UserBaselines } from "./baselines";
import type { TrainingBlock } from "./block_scanner";
import { preprocess } from "./sample_preprocess";
import { computeFeatures, type TrainingFeatures } from "./training_features";
import type { TrainingSample } from "./training_sample";
import { type ClassificationV1, classifyV1 } from "./workout_classifier_v1";

/** A result map: keys in insertion order; r2 values are reals, counts are integers. */
export interface JsonMap {
  [key: string]: JsonWritable;
}

/** The analysis map (metrics) and the summary map (workout) of one run. */
export interface TrainingV1Result {
  readonly analysis: JsonMap;
  readonly summary: JsonMap;
}

const kTrainingAlgoVersion = 1;
/** Entries kept per published block list. */
const kMaxBlockEntries = 40;

/** Two decimals, halves away from zero, written as a real ("1800.0"). */
function _r2(v: number): JsonReal {
  // Scaling by 100 before rounding keeps two decimals: 4.16667 becomes 416.667, then 417, then
  // 4.17. The real wrapper makes a whole value such as 1800 print with its decimal point.
  return real(roundHalfAwayFromZero(v * 100) / 100);
}

/** Analyses one run: one-second series, features, workout class, then both result maps. */
export function runTrainingV1({
  baselines,
  context,
  samples,
  distanceM,
  durationS,
  movingTimeS,
  lapCount = 0,
}: {
  baselines: UserBaselines;
  context: RecentContext;
  samples: readonly TrainingSample[];
  distanceM: number | null;
  durationS: number | null;
  movingTimeS: number | null;
  lapCount?: number;
}): TrainingV1Result {
  // An empty sample list is valid: preprocessing returns an empty series, and the distance and
  // durations passed in then supply the totals.
  const series = preprocess(samples);
  const features = computeFeatures({
    baselines,
    context,
    lapCount,
    series,
    distanceM,
    durationS,
    movingTimeS,
  });
  // The classifier reads the unrounded features. Rounding happens only while the maps are built,
  // so it cannot shift a class boundary.
  const cls = classifyV1(baselines, context, features);
  const featureMap = buildFeatureMap(features, baselines);
  return {
    analysis: buildAnalysisMap(cls, features, featureMap),
    summary: buildSummaryMap(cls),
  };
}

/**
 * Shortens a block to start, duration and average speed. The end is not written; a reader gets it
 * back as s + d, within rounding.
 */
function blk(b: TrainingBlock): JsonMap {
  const m: JsonMap = { s: _r2(b.startS), d: _r2(b.endS - b.startS), v: _r2(b.avgSpeedMps) };
  // Leaving the key out, instead of writing null, separates a block without heart-rate data from
  // one with a value.
  if (b.avgHr != null) m.hr = roundHalfAwayFromZero(b.avgHr);
  return m;
}

function buildFeatureMap(f: TrainingFeatures, baselines: UserBaselines): JsonMap {
  const m: JsonMap = {};
  // These helpers write into the shared map and skip null, so the order of the calls below fixes
  // the key order. Moving a call changes the published output.
  const r2 = (key: string, v: number | null) => {
    if (v != null) m[key] = _r2(v);
  };
  const int = (key: string, v: number | null) => {
    if (v != null) m[key] = roundHalfAwayFromZero(v);
  };
  // The test is against null and not truthiness, so a metric known to be false is still written as
  // false.
  const bool = (key: string, v: boolean | null) => {
    if (v != null) m[key] = v;
  };
  const blocks = (key: string, list: readonly TrainingBlock[]) => {
    // An empty list produces no key at all. Longer lists keep their first 40 entries, while the
    // block counts are written separately and stay complete: 41 fast blocks give a count of 41 and
    // a list of 40.
    if (list.length > 0) m[key] = list.slice(0, kMaxBlockEntries).map(blk);
  };
  r2("duration_s", f.durationS);
  r2("moving_time_s", f.movingTimeS);
  r2("distance_m", f.distanceM);
  r2("avg_pace_sec_per_km", f.avgPaceSecPerKm);
  r2("moving_avg_pace_sec_per_km", f.movingAvgPaceSecPerKm);
  r2("avg_speed_mps", f.avgSpeedMps);
  r2("max_speed_mps", f.maxSpeedMps);
  // Average heart rate keeps two decimals here, while the analysis map holds it as an integer; the
  // maximum is an integer from the start.
  r2("avg_hr", f.avgHr);
  int("max_hr", f.maxHr);
  r2("avg_hr_zone", f.avgHrZone);
  int("max_hr_zone", f.maxHrZone);
  r2("elevation_gain_m", f.elevationGainM);
  r2("elevation_loss_m", f.elevationLossM);
  r2("avg_grade_pct", f.avgGradePct);
  r2("max_grade_pct", f.maxGradePct);
  r2("alt_noise_p90", f.altNoiseP90);
  r2("uphill_rise_share_of_gain", f.uphillRiseShareOfGain);
  r2("pace_variability", f.paceVariability);
  r2("speed_variability", f.speedVariability);
  r2("pace_trend_pct_per_hour", f.paceTrendPctPerHour);
  r2("speed_trend_pct_per_hour", f.speedTrendPctPerHour);
  r2("speed_trend_r2", f.speedTrendR2);
  r2("first_third_avg_speed", f.firstThirdAvgSpeed);
  r2("middle_third_avg_speed", f.middleThirdAvgSpeed);
  r2("last_third_avg_speed", f.lastThirdAvgSpeed);
  bool("negative_split", f.negativeSplit);
  bool("positive_split", f.positiveSplit);
  bool("warmup_detected", f.warmupDetected);
  bool("cooldown_detected", f.cooldownDetected);
  r2("main_set_duration_s", f.mainSetDurationS);
  int("high_block_count", f.highBlockCount);
  int("recovery_block_count", f.recoveryBlockCount);
  r2("high_total_duration_s", f.highTotalDurationS);
  r2("avg_high_speed", f.avgHighSpeed);
  r2("avg_recovery_speed", f.avgRecoverySpeed);
  r2("fast_recovery_contrast_ratio", f.fastRecoveryContrastRatio);
  r2("tempo_block_duration_s", f.tempoBlockDurationS);
  r2("threshold_block_duration_s", f.thresholdBlockDurationS);
  r2("work_rest_ratio", f.workRestRatio);
  r2("block_duration_variability", f.blockDurationVariability);
  bool("regular_interval_pattern", f.regularIntervalPattern);
  r2("avg_recovery_duration_s", f.avgRecoveryDurationS);
  r2("hr_drift_pct", f.hrDriftPct);
  bool("hr_lag_pattern", f.hrLagPattern);
  int("uphill_block_count", f.uphillBlockCount);
  int("downhill_block_count", f.downhillBlockCount);
  int("elevation_repeat_count", f.elevationRepeatCount);
  bool("elevation_repeat_pattern", f.elevationRepeatPattern);
  r2("avg_uphill_grade_pct", f.avgUphillGradePct);
  r2("avg_hr_on_uphill", f.avgHrOnUphill);
  int("stride_block_count", f.strideBlockCount);
  bool("lap_available", f.lapAvailable);
  int("rest_block_count", f.restBlockCount);
  int("large_slowdown_count", f.largeSlowdownCount);
  r2("main_set_avg_hr", f.mainSetAvgHr);
  // Speed is inverted into seconds per kilometre, so zero has to be excluded: 3.3333 m/s gives
  // 300, but a standstill would give infinity.
  if (f.mainSetAvgSpeed != null && f.mainSetAvgSpeed > 0) {
    m.main_set_avg_pace_sec_per_km = _r2(1000 / f.mainSetAvgSpeed);
  }
  int("surge_count", f.surgeCount);
  // Unlike the other counts, this one is dropped when it is zero, so a missing key means no cruise
  // blocks.
  if (f.cruiseBlocks.length > 0) m.cruise_work_block_count = f.cruiseBlocks.length;
  r2("cruise_avg_recovery_s", f.cruiseAvgRecoveryS);
  r2("cruise_work_rest_ratio", f.cruiseWorkRestRatio);
  // Records which baselines the run was judged against, so stored results can be read after the
  // baselines change. It is written for every run, and its threshold stays as an explicit null
  // when unknown.
  m.criteria = {
    threshold_speed_mps:
      baselines.thresholdSpeedMps == null ? null : _r2(baselines.thresholdSpeedMps),
    lthr: roundHalfAwayFromZero(baselines.lthr),
    max_hr: roundHalfAwayFromZero(baselines.maxHr),
    source: baselines.source,
  };
  // The lists come after the scalar metrics and the criteria, which keeps the bulky part at the
  // end of the map.
  blocks("high_blocks", f.highBlocks);
  blocks("recovery_blocks", f.recoveryBlocks);
  blocks("uphill_blocks", f.uphillBlocks);
  return m;
}

function buildAnalysisMap(cls: ClassificationV1, f: TrainingFeatures, features: JsonMap): JsonMap {
  const m: JsonMap = { workout_type: cls.type };
  // The subtype is added between type and confidence because of the key order; adding it later
  // would move it to the end.
  if (cls.sub != null) m.sub_workout_type = cls.sub;
  m.confidence_score = _r2(cls.confidence);
  m.confidence_reason = cls.reason;
  if (f.distanceM != null) m.distance_m = _r2(f.distanceM);
  // The headline copy is whole seconds, so 1799.6 becomes 1800 here while the nested features keep
  // 1799.6.
  if (f.movingTimeS != null) m.moving_time_s = roundHalfAwayFromZero(f.movingTimeS);
  if (f.avgSpeedMps != null) m.avg_speed_mps = _r2(f.avgSpeedMps);
  if (f.avgHr != null) m.avg_hr = roundHalfAwayFromZero(f.avgHr);
  if (f.mainSetDurationS != null) m.main_set_duration_s = roundHalfAwayFromZero(f.mainSetDurationS);
  if (f.highBlockCount != null) m.high_block_count = f.highBlockCount;
  if (f.speedVariability != null) m.speed_variability = _r2(f.speedVariability);
  if (f.hrDriftPct != null) m.hr_drift_pct = _r2(f.hrDriftPct);
  if (f.elevationGainM != null) m.elevation_gain_m = _r2(f.elevationGainM);
  if (f.regularIntervalPattern != null) m.regular_interval_pattern = f.regularIntervalPattern;
  // The fallback covers features without a resolution, so this key is present in every analysis.
  m.data_resolution = f.dataResolution ?? "summary_only";
  m.algo_version = kTrainingAlgoVersion;
  m.features = features;
  return m;
}

/**
 * Needs nothing but the classification, and repeats its reason so that the summary can be
 * understood without loading the analysis map.
 */
function buildSummaryMap(cls: ClassificationV1): JsonMap {
  const m: JsonMap = { engine: cls.engine, type_v1: cls.type };
  if (cls.sub != null) m.sub_type = cls.sub;
  m.is_candidate = cls.isCandidate;
  m.confidence_reason = cls.reason;
  return m;
}
