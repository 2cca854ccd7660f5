// The typed view of the runner's threshold heart rate and pace (each with its source and the
// time it was set) and the rules that change it: an estimate fills or refreshes an automatic
// value, a typed-in value wins until it is cleared.

import { clockTextOfSeconds } from "../../lib/clock_text";
import { DateTime } from "../../lib/date_time";
import { JsonReal, type JsonValue } from "../../lib/number_json";
import {
  type ThresholdDiagnosis,
  type ThresholdEstimate,
  type ThresholdInputCensus,
  ThresholdReason,
} from "./threshold_estimate";

/**
 * These values are for use in the program. The stored text differs for the automatic source, so
 * convert with the two functions below instead of writing the enum value out.
 */
export enum ThresholdSrc {
  manual = "manual",
  auto28d = "auto28d",
}

/**
 * Typed as a full Record, so a new source does not compile until it has a stored text.
 */
const wireOf: Record<ThresholdSrc, string> = { manual: "manual", auto28d: "auto_28d" };

export function thresholdSrcWire(src: ThresholdSrc): string {
  return wireOf[src];
}

/**
 * Matches exactly, without trimming or case folding. An unknown text gives null, which makes
 * fromWire discard the value that came with it.
 */
export function thresholdSrcFromWire(text: string | null | undefined): ThresholdSrc | null {
  if (text === "manual") return ThresholdSrc.manual;
  if (text === "auto_28d") return ThresholdSrc.auto28d;
  return null;
}

/**
 * 1000 / 7 seconds per kilometre is a speed of 7 m/s, about 142.857 s. The input minimum of 143 is
 * the first whole second inside that limit.
 */
export const kLtPaceMinSec = 1000 / 7;
export const kLtPaceMaxSec = 1000;
export const kLtPaceInputMinSec = 143;
export const kLtPaceInputMaxSec = 1000;
/**
 * Both ends are allowed values.
 */
export const kLtHrMin = 100;
export const kLtHrMax = 210;

/**
 * For `with`, a key left out keeps the current value, while a key set to null clears it.
 */
interface ThresholdProfileFields {
  readonly ltHr?: number | null;
  readonly ltHrSrc?: ThresholdSrc | null;
  readonly ltHrAt?: DateTime | null;
  readonly ltPace?: number | null;
  readonly ltPaceSrc?: ThresholdSrc | null;
  readonly ltPaceAt?: DateTime | null;
}

function numberOf(v: JsonValue | undefined): number | null {
  if (typeof v === "number") return v;
  if (v instanceof JsonReal) return v.value;
  return null;
}

/**
 * Truncation happens before the caller's range check, so 210.9 becomes 210 and is accepted. Text
 * must be a whole number: "165" is read, but "165.9" gives null.
 */
function intOf(v: JsonValue | undefined): number | null {
  const n = numberOf(v);
  if (n != null) return Number.isFinite(n) ? Math.trunc(n) : null;
  if (typeof v === "string" && /^\s*[+-]?\d+\s*$/.test(v)) return Number(v.trim());
  return null;
}

/**
 * Text may have a fraction or exponent, so "2.5e2" reads as 250. A huge exponent can yield
 * Infinity, which the range check in fromWire turns away.
 */
function realOf(v: JsonValue | undefined): number | null {
  const n = numberOf(v);
  if (n != null) return n;
  if (typeof v === "string" && /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/.test(v)) {
    return Number(v.trim());
  }
  return null;
}

/**
 * Rebuilding from the epoch value puts times with different offsets into UTC without moving the
 * instant. Text that does not parse gives null.
 */
function instantOf(v: JsonValue | undefined): DateTime | null {
  if (typeof v !== "string") return null;
  const d = DateTime.tryParse(v);
  return d === undefined ? null : DateTime.utcFromEpochMicros(d.epochMicros);
}

function srcText(src: ThresholdSrc | null): string {
  return src == null ? "null" : wireOf[src];
}

export class ThresholdProfile {
  /**
   * One shared instance is enough, since the fields are readonly and changes go through `with`.
   */
  static readonly empty = new ThresholdProfile({});

  readonly ltHr: number | null;
  readonly ltHrSrc: ThresholdSrc | null;
  readonly ltHrAt: DateTime | null;
  readonly ltPace: number | null;
  readonly ltPaceSrc: ThresholdSrc | null;
  readonly ltPaceAt: DateTime | null;

  constructor(f: ThresholdProfileFields) {
    this.ltHr = f.ltHr ?? null;
    this.ltHrSrc = f.ltHrSrc ?? null;
    this.ltHrAt = f.ltHrAt ?? null;
    this.ltPace = f.ltPace ?? null;
    this.ltPaceSrc = f.ltPaceSrc ?? null;
    this.ltPaceAt = f.ltPaceAt ?? null;
  }

  /** Reads the six stored fields; bad values read as absent. */
  static fromWire(m: ReadonlyMap<string, JsonValue>): ThresholdProfile {
    let hr = intOf(m.get("lt_hr_bpm"));
    if (hr != null && (hr < kLtHrMin || hr > kLtHrMax)) hr = null;
    const hrSrcRaw = m.get("lt_hr_src");
    let hrSrc = thresholdSrcFromWire(typeof hrSrcRaw === "string" ? hrSrcRaw : null);
    // A value without a known source could not be ranked against an estimate, so the pair is kept
    // whole or dropped whole. Heart rate and pace are judged separately: a bad one does not
    // discard the other.
    if (hr == null || hrSrc == null) {
      hr = null;
      hrSrc = null;
    }
    let pace = realOf(m.get("lt_pace_sec_per_km"));
    // Written as a negated "inside" test so that NaN, which fails both comparisons, is rejected as
    // well.
    if (pace != null && !(pace >= kLtPaceMinSec && pace <= kLtPaceMaxSec)) pace = null;
    const paceSrcRaw = m.get("lt_pace_src");
    let paceSrc = thresholdSrcFromWire(typeof paceSrcRaw === "string" ? paceSrcRaw : null);
    if (pace == null || paceSrc == null) {
      pace = null;
      paceSrc = null;
    }
    // A time is read only if its value survived the checks, so no time stands alone.
    return new ThresholdProfile({
      ltHr: hr,
      ltHrSrc: hrSrc,
      ltHrAt: hr == null ? null : instantOf(m.get("lt_hr_at")),
      ltPace: pace,
      ltPaceSrc: paceSrc,
      ltPaceAt: pace == null ? null : instantOf(m.get("lt_pace_at")),
    });
  }

  /**
   * The later spread wins, so the given keys override the current fields. Values are not range
   * checked here; callers do that first.
   */
  with(f: ThresholdProfileFields): ThresholdProfile {
    return new ThresholdProfile({ ...this.fields, ...f });
  }

  get fields(): Required<ThresholdProfileFields> {
    return {
      ltHr: this.ltHr,
      ltHrSrc: this.ltHrSrc,
      ltHrAt: this.ltHrAt,
      ltPace: this.ltPace,
      ltPaceSrc: this.ltPaceSrc,
      ltPaceAt: this.ltPaceAt,
    };
  }

  toString(): string {
    return (
      `ThresholdProfile(ltHr: ${this.ltHr}/${srcText(this.ltHrSrc)}, ` +
      `ltPace: ${this.ltPace}/${srcText(this.ltPaceSrc)})`
    );
  }
}

function utcNow(now: Date): DateTime {
  return DateTime.utcFromEpochMs(now.getTime());
}

/** Merges an estimate: it fills or refreshes automatic values and never replaces a manual one. */
export function applyAutoEstimate(
  p: ThresholdProfile,
  e: ThresholdEstimate,
  now: Date,
): ThresholdProfile {
  // An estimate without an LTHR counts as no estimate at all, and any pace it holds is ignored
  // with it.
  if (e.ltHr == null) return p;
  // Each value is decided on its own source, so a manual heart rate does not stop an automatic
  // pace from being refreshed.
  const takeHr = p.ltHrSrc !== ThresholdSrc.manual && e.ltHr >= kLtHrMin && e.ltHr <= kLtHrMax;
  const takePace =
    p.ltPaceSrc !== ThresholdSrc.manual &&
    e.ltPace != null &&
    e.ltPace >= kLtPaceMinSec &&
    e.ltPace <= kLtPaceMaxSec;
  // Returning the same object tells callers that nothing was taken. The reverse does not hold:
  // taking a value equal to the old one still yields a new profile with a new time.
  if (!takeHr && !takePace) return p;
  // Taken once, so both values of one merge carry the same time.
  const at = utcNow(now);
  let next = p;
  if (takeHr) next = next.with({ ltHr: e.ltHr, ltHrSrc: ThresholdSrc.auto28d, ltHrAt: at });
  if (takePace) {
    next = next.with({ ltPace: e.ltPace, ltPaceSrc: ThresholdSrc.auto28d, ltPaceAt: at });
  }
  return next;
}

/**
 * Returns null for a refused pace and leaves the old profile untouched. Mind the argument order:
 * the pace comes last here, while applyManualLtHr takes its number first.
 */
export function applyManualLtPace(
  p: ThresholdProfile,
  now: Date,
  pace: number,
): ThresholdProfile | null {
  // NaN would pass both comparisons unnoticed, so finiteness is tested first.
  if (!Number.isFinite(pace) || pace < kLtPaceMinSec || pace > kLtPaceMaxSec) return null;
  return p.with({ ltPace: pace, ltPaceSrc: ThresholdSrc.manual, ltPaceAt: utcNow(now) });
}

export function applyManualLtHr(
  bpm: number,
  p: ThresholdProfile,
  now: Date,
): ThresholdProfile | null {
  // Fractions are refused here, whereas a stored fraction is truncated on reading: 165.9 gives
  // null from this function but 165 from fromWire.
  if (!Number.isInteger(bpm) || bpm < kLtHrMin || bpm > kLtHrMax) return null;
  return p.with({ ltHr: bpm, ltHrSrc: ThresholdSrc.manual, ltHrAt: utcNow(now) });
}

/**
 * Despite the name, the source is not checked, so an automatic pace is cleared too. With the
 * source gone, the next usable estimate may fill the pace again.
 */
export function clearManualLtPace(p: ThresholdProfile): ThresholdProfile {
  return p.with({ ltPace: null, ltPaceSrc: null, ltPaceAt: null });
}

/**
 * Frees the heart rate for the next estimate in the same way, and leaves the pace alone.
 */
export function clearManualLtHr(p: ThresholdProfile): ThresholdProfile {
  return p.with({ ltHr: null, ltHrSrc: null, ltHrAt: null });
}

/** "m:ss" of a pace rounded to the whole second. */
export function formatLtPace(secPerKm: number): string {
  return clockTextOfSeconds(secPerKm, "m:ss", { whole: "round", negative: "trunc" });
}

export class ThresholdSyncResult {
  constructor(
    readonly estimate: ThresholdEstimate,
    readonly saved: boolean,
    readonly changed: boolean,
    readonly keptManualHr: boolean,
    readonly paceChanged: boolean,
    readonly keptManualPace: boolean,
    readonly census: ThresholdInputCensus | null,
    readonly deferred: boolean,
  ) {}

  /**
   * Uses the same test by which applyAutoEstimate ignores an estimate, so the two agree on what
   * counts as none.
   */
  get skippedNoEstimate(): boolean {
    return this.estimate.ltHr == null;
  }
}

/**
 * paceThresholdGapOf does not return `checking` or `unknown`; they describe states in which there
 * is no diagnosis to map.
 */
export enum PaceThresholdGap {
  checking = "checking",
  unknown = "unknown",
  noRunsInWindow = "noRunsInWindow",
  noDetailSamples = "noDetailSamples",
  noHeartRate = "noHeartRate",
  coarseSeries = "coarseSeries",
  notEnoughQualified = "notEnoughQualified",
  effortTooEasy = "effortTooEasy",
  implausible = "implausible",
  hrOnly = "hrOnly",
  readyToSave = "readyToSave",
}

/**
 * There is no default branch, so under strict type checks a new ThresholdReason fails to compile
 * until it is mapped here.
 */
export function paceThresholdGapOf(d: ThresholdDiagnosis): PaceThresholdGap {
  switch (d.estimate.reason) {
    case ThresholdReason.ok:
      return d.estimate.ltPace != null ? PaceThresholdGap.readyToSave : PaceThresholdGap.hrOnly;
    case ThresholdReason.okHrOnly:
      return PaceThresholdGap.hrOnly;
    case ThresholdReason.noRunsInWindow:
      // Runs that were considered but did not reach the window mean the samples are what is
      // lacking, not the runs.
      return d.census.considered > 0
        ? PaceThresholdGap.noDetailSamples
        : PaceThresholdGap.noRunsInWindow;
    case ThresholdReason.noHeartRate:
      return PaceThresholdGap.noHeartRate;
    case ThresholdReason.coarseSeries:
      return PaceThresholdGap.coarseSeries;
    // Both reasons come down to too few qualifying efforts and share one gap.
    case ThresholdReason.noSustainedEffort:
    case ThresholdReason.insufficientSamples:
      return PaceThresholdGap.notEnoughQualified;
    case ThresholdReason.effortTooEasy:
      return PaceThresholdGap.effortTooEasy;
    case ThresholdReason.implausible:
      return PaceThresholdGap.implausible;
  }
}

/**
 * Left out are the gaps with no per-run shortfall to break down: ready, HR only, no runs, checking
 * and unknown.
 */
const breakdownGaps = new Set([
  PaceThresholdGap.noDetailSamples,
  PaceThresholdGap.noHeartRate,
  PaceThresholdGap.coarseSeries,
  PaceThresholdGap.notEnoughQualified,
  PaceThresholdGap.effortTooEasy,
  PaceThresholdGap.implausible,
]);

export function paceThresholdGapShowsBreakdown(gap: PaceThresholdGap): boolean {
  return breakdownGaps.has(gap);
}
