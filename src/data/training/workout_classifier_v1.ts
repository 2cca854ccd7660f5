// Workout classifier v1: the workout type of one run from its training features, with a
// confidence, a candidate flag and reason codes. Pure and deterministic.
import type { RecentContext, UserBaselines } from "./baselines";
import { lthrZone, type TrainingFeatures } from "./training_features";

/** The workout type of one run with its confidence and reason codes. */
export interface ClassificationV1 {
  /**
   * Carries the suffix "_candidate" whenever isCandidate is set, except for "unclassified", which
   * stays bare.
   */
  readonly type: string;
  readonly sub: string | null;
  /**
   * Clamped to 0..1.
   */
  readonly confidence: number;
  /**
   * Comma-joined codes: those about the data first, then those of the matched rule.
   */
  readonly reason: string;
  /**
   * True when the rule asks for it or the confidence is below 0.5.
   */
  readonly isCandidate: boolean;
  readonly engine: "v1";
}

const kCandidateSuffix = "_candidate";

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/**
 * Collects data codes and a base confidence, then tries the rules from the most specific pattern
 * to the most general and returns at the first match. The order is part of the result: an interval
 * session at an easy average pace would otherwise reach the easy or long-run rules. Missing
 * features are replaced by values that fail the condition they feed, so a gap in the data tends to
 * skip a rule instead of matching it.
 */
export function classifyV1(
  baselines: UserBaselines,
  context: RecentContext,
  f: TrainingFeatures,
): ClassificationV1 {
  const thr = baselines.thresholdSpeedMps;
  // Written as a negated comparison so that NaN is refused too. Every speed ratio below divides by
  // this value.
  if (thr == null || !(thr > 0)) throw new Error("classifyV1 needs a threshold speed above 0");
  const lthr = baselines.lthr;
  const reasons: string[] = [];

  const hasSeries = f.dataResolution === "1s" || f.dataResolution === "coarse";
  reasons.push(hasSeries ? "speed_series_available" : "speed_series_missing");
  const hasHr = f.avgHr != null;
  if (!hasHr) reasons.push("hr_missing");
  const hasLaps = f.lapAvailable === true;
  if (hasLaps) reasons.push("lap_data_available");
  const coarse = f.dataResolution === "coarse";
  if (coarse) reasons.push("coarse_resolution");
  if (baselines.fromRiegel5k) reasons.push("threshold_5k_riegel");

  // Confidence follows the data at hand, before any rule is tried: 0.85 with series, heart rate
  // and laps, down to 0.3 with neither series nor laps. Heart rate alone adds nothing.
  let base: number;
  if (hasSeries && hasHr && hasLaps) base = 0.85;
  else if (hasSeries && hasHr) base = 0.75;
  else if (hasSeries || hasLaps) base = 0.6;
  else base = 0.3;
  // Coarse implies a series, so the base is 0.6 or more here and ends at 0.45 or more. At 0.45 a
  // rule that uses the base yields a candidate.
  if (coarse) base -= 0.15;

  const mainRatio = f.mainSetAvgSpeed == null ? null : f.mainSetAvgSpeed / thr;
  const avgRatio = f.avgSpeedMps == null ? null : f.avgSpeedMps / thr;
  // 9 stands for a missing average speed: it fails the upper limits of the long-run and
  // low-intensity rules, so neither can match without a speed.
  const avgRatioOr9 = avgRatio ?? 9;
  const minutes = (f.movingTimeS ?? 0) / 60;
  const km = (f.distanceM ?? 0) / 1000;
  const high = f.highBlockCount ?? 0;
  if ((f.strideBlockCount ?? 0) >= 3) reasons.push("strides_candidate");

  // Builds the result for a matched rule; without `c` the base confidence applies. It reads
  // `reasons` when called, so a shared code has to be pushed before the call.
  const out = (
    type: string,
    opts: { c?: number; candidate?: boolean; extra?: readonly string[]; sub?: string } = {},
  ): ClassificationV1 => {
    const confidence = clamp(opts.c ?? base, 0, 1);
    const isCandidate = (opts.candidate ?? false) || confidence < 0.5;
    // The suffix is added here and not by the rules, so a rule passes its plain name and a low
    // base alone can turn it into a candidate.
    const named =
      isCandidate && !type.endsWith(kCandidateSuffix) && type !== "unclassified"
        ? type + kCandidateSuffix
        : type;
    return {
      type: named,
      sub: opts.sub ?? null,
      confidence,
      reason: [...reasons, ...(opts.extra ?? [])].join(","),
      isCandidate,
      engine: "v1",
    };
  };

  // 1. Hill repeats.
  if (
    (f.uphillBlockCount ?? 0) >= 3 &&
    (f.avgUphillGradePct ?? 0) >= 3 &&
    f.elevationRepeatPattern === true &&
    hillEffortPasses(f, context, lthr)
  ) {
    // Needs both low altitude noise and at least 60 % of the gain inside the uphill blocks.
    // Missing noise or share counts as not trusted, which lowers the confidence but does not
    // reject the run.
    const trusted =
      f.altNoiseP90 != null && f.altNoiseP90 <= 1.5 && (f.uphillRiseShareOfGain ?? 0) >= 0.6;
    if (trusted) {
      reasons.push("baro_alt_trusted");
      return out("hill_repeats", { extra: ["elevation_repeat_pattern"] });
    }
    return out("hill_repeats", { c: 0.45, candidate: true, extra: ["elevation_repeat_pattern"] });
  }

  // 2. Cruise intervals.
  if (
    f.cruiseBlocks.length >= 2 &&
    (f.cruiseAvgRecoveryS ?? 999) <= 90 &&
    (f.cruiseWorkRestRatio ?? 9) <= 0.25
  ) {
    return out("cruise_interval", {
      c: 0.45,
      candidate: true,
      extra: ["repeated_threshold_blocks", "short_recovery"],
    });
  }

  // 3. Intervals.
  if (high >= 3 && (f.recoveryBlockCount ?? 0) >= 2 && f.regularIntervalPattern === true) {
    const meanHigh =
      f.highBlocks.reduce((sum, b) => sum + (b.endS - b.startS), 0) / f.highBlocks.length;
    // Both limits are inclusive: a mean of 90 s is short, 91 s middle, 301 s long.
    const sub =
      meanHigh <= 90 ? "short_interval" : meanHigh <= 300 ? "middle_interval" : "long_interval";
    return out("interval", { extra: ["repeated_high_low_blocks"], sub });
  }

  // 4. Progression.
  const first = f.firstThirdAvgSpeed;
  const middle = f.middleThirdAvgSpeed;
  const last = f.lastThirdAvgSpeed;
  // The thirds may not fall from one to the next, and the last must be 5 % faster than the first:
  // 3.0, 3.1, 3.2 passes since 3.2 is above 3.15. A regular interval pattern rules this out, as it
  // does fartlek below.
  if (
    first != null &&
    middle != null &&
    last != null &&
    last >= 1.05 * first &&
    first <= middle &&
    middle <= last &&
    (f.largeSlowdownCount ?? 0) <= 1 &&
    f.regularIntervalPattern !== true
  ) {
    return out("progression_run", { c: 0.45, candidate: true, extra: ["speed_trend_positive"] });
  }

  // 5. Fartlek.
  if (
    high >= 4 &&
    (f.speedVariability ?? 0) >= 0.15 &&
    (f.blockDurationVariability ?? 0) >= 0.3 &&
    f.regularIntervalPattern !== true
  ) {
    return out("fartlek", { c: 0.4, candidate: true, extra: ["irregular_surges"] });
  }

  // 6 and 7. Tempo and threshold runs share the main-set gate.
  const restCount = f.restBlockCount ?? f.recoveryBlockCount;
  // Any rest block closes the gate. Recovery blocks are consulted when the rest count is missing,
  // and if both are missing the gate stays open.
  if (mainRatio != null && (restCount == null || restCount === 0)) {
    const mainMinutes = (f.mainSetDurationS ?? 0) / 60;
    const hrRatio = f.avgHr == null ? null : f.avgHr / lthr;
    // The durations overlap with threshold runs between 20 and 25 minutes; the ratio 0.98
    // separates the two, belonging to threshold. A missing variability reads as 1 and fails.
    if (
      mainMinutes >= 20 &&
      mainMinutes <= 40 &&
      mainRatio >= 0.92 &&
      mainRatio < 0.98 &&
      (f.speedVariability ?? 1) < 0.08
    ) {
      const inBand = hrRatio != null && hrRatio >= 0.9 && hrRatio < 0.95;
      return out("tempo_run", { c: inBand ? base + 0.05 : base, extra: ["tempo_intensity_band"] });
    }
    if (mainMinutes >= 15 && mainMinutes <= 25 && mainRatio >= 0.98 && mainRatio <= 1.03) {
      const inBand = hrRatio != null && hrRatio >= 0.95 && hrRatio <= 1.03;
      return out("threshold_run", {
        c: inBand ? 0.5 : 0.45,
        candidate: true,
        extra: ["threshold_intensity_band"],
      });
    }
  }

  // 8 and 9. Long runs.
  const longEnough = km >= 10 || minutes >= 60;
  // Length is also judged against the runner's own habit: 1.5 times the 28-day average distance,
  // or a quarter of the week's moving time. With an average of 7 km, 10.5 km is enough. Null
  // context values skip their test, leaving the 90-minute one.
  const longForRunner =
    minutes >= 90 ||
    (context.avgDistance28dM != null && (f.distanceM ?? 0) >= 1.5 * context.avgDistance28dM) ||
    (context.weekMovingSec != null && (f.movingTimeS ?? 0) >= 0.25 * context.weekMovingSec);
  if (longEnough && longForRunner && avgRatioOr9 < 0.88) {
    if (high >= 3) return out("long_run_with_quality", { extra: ["long_with_high_blocks"] });
    // Climb scaled to 10 km, so 66 m over 11 km gives 60. Without a gain or a distance it is null
    // and the run counts as road.
    const gainPer10k = f.elevationGainM != null && km > 0 ? (f.elevationGainM / km) * 10 : null;
    const sub =
      gainPer10k != null && gainPer10k >= 150
        ? "trail_long_run"
        : gainPer10k != null && gainPer10k >= 60
          ? "hilly_long_run"
          : "road_long_run";
    return out("long_run", { extra: ["long_run_floor_met"], sub });
  }

  // 10 and 11. Short, low-intensity runs.
  if (minutes > 0 && minutes <= 45 && avgRatioOr9 < 0.75) {
    if (lowIntensity(f, context, lthr) && context.prevDayHighLoad === true) {
      return out("recovery_run", { extra: ["low_intensity", "prev_day_high_load"] });
    }
    // Compares with false on purpose: null means the previous day is unknown and must not pass for
    // a day without high load.
    const type = context.prevDayHighLoad === false ? "slow_easy_run" : "easy_run_low_intensity";
    return out(type, { extra: ["low_intensity", "no_prev_day_load_evidence"] });
  }

  // 12 and 13. Steady easy runs.
  if (
    avgRatio != null &&
    minutes >= 30 &&
    minutes <= 80 &&
    avgRatio >= 0.75 &&
    avgRatio < 0.88 &&
    (f.speedVariability ?? 1) < 0.08 &&
    high === 0
  ) {
    // Missing heart rate does not count against the run here, since the base is already lower
    // without it.
    if (f.avgHr == null || lthrZone(f.avgHr, lthr) === 2) {
      return out("easy_run", { extra: ["easy_band_steady"] });
    }
    return out("easy_run", {
      c: 0.45,
      candidate: true,
      extra: ["easy_band_steady", "hr_out_of_z2"],
    });
  }

  return out("unclassified", { c: base - 0.15, extra: ["no_pattern_match"] });
}

/**
 * Uphill heart rate decides when present, and an unknown zone then fails. The flat-run gain is a
 * fallback for when it is missing: with 150 m on flat runs, this run needs 300 m.
 */
function hillEffortPasses(f: TrainingFeatures, context: RecentContext, lthr: number): boolean {
  if (f.avgHrOnUphill != null) return (lthrZone(f.avgHrOnUphill, lthr) ?? 0) >= 3;
  return context.flatGainM != null && (f.elevationGainM ?? 0) >= 2 * context.flatGainM;
}

/**
 * Heart rate in zone 1 or 2 decides when present, even if the speed says otherwise. Without it the
 * average must be at most 0.9 of the runner's easy speed, and a missing speed on either side gives
 * false.
 */
function lowIntensity(f: TrainingFeatures, context: RecentContext, lthr: number): boolean {
  if (f.avgHr != null) {
    const z = lthrZone(f.avgHr, lthr);
    return z === 1 || z === 2;
  }
  return (
    context.easySpeedMps != null &&
    f.avgSpeedMps != null &&
    f.avgSpeedMps <= 0.9 * context.easySpeedMps
  );
}
