// DeviceActivity: one activity the app's own recorder did not record (a FIT or GPX file, a
// health-store workout, an outside service's activity), with its compact JSON map.

import type { DateTime } from "../../lib/date_time";
import { JsonReal, type JsonValue, type JsonWritable, writeJson } from "../../lib/number_json";
import { roundHalfAwayFromZero } from "../../lib/rounding";
import { HcRouteStatus, tryParseHcRouteStatus } from "../health/hc_route_status";
import {
  healthOriginDeviceLabel,
  healthOriginLabel,
  isHealthOriginPackageId,
} from "../health/health_origin";
import { isPlausiblePaceSecPerKmForType } from "../runs/run_metrics";
import { KcalKind, tryParseKcalKind } from "../runs/run_record";
import {
  canonicalSourceKey,
  isNo843StravaKcalCandidate,
  isNullishToken,
  missingCalorieReasonForSource,
  sourceLabelOf,
} from "../runs/sport_words";
import {
  DeviceJsonError,
  instantText,
  isMap,
  type JsonMap,
  readBool,
  readInstant,
  readInt,
  readMapList,
  readReal,
  readText,
  realOut,
  roundedOut,
} from "../samples/compact_json";
import type { DeviceSample, JsonOut } from "../samples/device_sample";
import {
  ACTIVITY_SPORTS,
  type ActivitySport,
  ActivitySportLabel,
  brandFromManufacturer,
  WEARABLE_BRANDS,
  type WearableBrand,
  wearableBrandLabel,
} from "./device_enums";
import { DeviceLap, DeviceZone, WorkoutClass } from "./device_records";
import { classifyWorkout } from "./workout_classifier";

/**
 * Input of the constructor. The four measurements without a question mark accept null but must be
 * passed, so a caller has to say that they are unknown. The workout class and the metrics are
 * missing here because they are assigned to the finished record.
 */
export interface DeviceActivityInit {
  readonly fingerprint: string;
  readonly sport: ActivitySport;
  readonly startTime: DateTime;
  readonly importedAt: DateTime;
  /**
   * Defaults to "fit" when left out.
   */
  readonly source?: string;
  /**
   * When set, it wins over whatever the manufacturer id, name and package would suggest.
   */
  readonly brandOverride?: WearableBrand | null;
  readonly deviceName?: string | null;
  readonly providerTitle?: string | null;
  readonly originPackage?: string | null;
  readonly manufacturerId?: number | null;
  readonly totalDistanceM: number | null;
  readonly totalTimerSec: number | null;
  /**
   * Used for the pace just when the timer total is null.
   */
  readonly totalElapsedSec?: number | null;
  readonly avgHr: number | null;
  readonly maxHr: number | null;
  readonly avgCadenceSpm?: number | null;
  readonly maxCadenceSpm?: number | null;
  readonly avgPaceSecPerKm?: number | null;
  readonly avgSpeedMps?: number | null;
  readonly maxSpeedMps?: number | null;
  readonly totalAscentM?: number | null;
  readonly totalDescentM?: number | null;
  readonly altMinM?: number | null;
  readonly altMaxM?: number | null;
  readonly altAvgM?: number | null;
  readonly totalCalories?: number | null;
  readonly kcalKind?: KcalKind | null;
  /**
   * A second figure beside totalCalories. It is stored in JSON just when totalCalories is set as
   * well.
   */
  readonly companionKcal?: number | null;
  readonly companionKcalKind?: KcalKind | null;
  readonly avgVerticalOscillationCm?: number | null;
  readonly avgGroundContactMs?: number | null;
  readonly avgVerticalRatioPct?: number | null;
  readonly avgStepLengthM?: number | null;
  readonly avgPowerW?: number | null;
  readonly maxPowerW?: number | null;
  readonly aerobicTrainingEffect?: number | null;
  readonly anaerobicTrainingEffect?: number | null;
  readonly totalStrides?: number | null;
  readonly avgTempC?: number | null;
  readonly laps?: readonly DeviceLap[];
  readonly hrZones?: readonly DeviceZone[];
  readonly paceZones?: readonly DeviceZone[];
  /**
   * Independent of streams: it is stored in JSON and the series is not, so the two can disagree
   * after a reload.
   */
  readonly sampleCount?: number;
  /**
   * Three states: true, false, and null when no result is known.
   */
  readonly fileCrcOk?: boolean | null;
  readonly truncated?: boolean;
  /**
   * Held in memory only; toJson does not write it.
   */
  readonly streams?: readonly DeviceSample[];
  readonly routePolyline?: string | null;
  readonly areaLabel?: string | null;
  readonly hcRouteStatus?: HcRouteStatus | null;
}

/** A JSON map as held: a map read back from JSON, or the analysis engine's plain object. */
type DeviceMetrics = ReadonlyMap<string, JsonWritable> | { readonly [key: string]: JsonWritable };

/**
 * One array is shared by all records that lack a list, so it is frozen: a write through one record
 * would otherwise show up in the others.
 */
const EMPTY: readonly never[] = Object.freeze([]);

/** Whole kilocalories; null for missing, non-numeric, non-finite or non-positive values. */
function kcalOrNull(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  // Numbers parsed from JSON may arrive wrapped as JsonReal and are unwrapped here. Anything else,
  // numeric text included, turns into NaN and is rejected by the next check.
  const n = typeof v === "number" ? v : v instanceof JsonReal ? v.value : Number.NaN;
  if (!Number.isFinite(n) || n <= 0) return null;
  const r = roundHalfAwayFromZero(n);
  // A small positive value can still round to 0, as 0.4 does, and 0 would look like a real
  // measurement.
  return r > 0 ? r : null;
}

/**
 * Canonical keys whose label may stand in for a device name. FIT has a label too, but it names a
 * file format, so without this list a nameless FIT record would show "FIT" as its device.
 */
const LABELLED_SOURCES: ReadonlySet<string> = new Set([
  "strava",
  "coros",
  "suunto",
  "health_connect",
  "healthkit",
]);

/** Label of an outside source ("Strava", "Apple 건강"…); null for FIT, GPX and other keys. */
export function sourceDisplayLabel(source: string | null | undefined): string | null {
  // Variant spellings are folded first, so "Strava_API" is looked up as the strava source.
  const key = canonicalSourceKey(source);
  if (key === undefined || !LABELLED_SOURCES.has(key)) return null;
  return sourceLabelOf(source) ?? null;
}

/** A stored device name, cleaned of placeholders and of the source's own label. */
export function healPersistedDeviceName(name: string | null, source: string | null): string | null {
  if (name === null) return null;
  const t = name.trim();
  if (t === "" || isNullishToken(t)) return null;
  const srcLabel = sourceDisplayLabel(source);
  // A name that repeats the source tells nothing about the device, so it is dropped whatever its
  // case.
  if (srcLabel !== null && srcLabel.toLowerCase() === t.toLowerCase()) return null;
  const label = healthOriginLabel(t);
  // The lookup changed nothing, so the text is an ordinary name and is kept in its trimmed form.
  if (label === t) return t;
  // The check is repeated on the translated label: "com.strava" becomes "Strava", which under the
  // strava source is again a mere repetition. Under fit it is returned as the name.
  if (srcLabel !== null && srcLabel.toLowerCase() === label.toLowerCase()) return null;
  return label;
}

/** Device name and origin package of a stored record; a package id in the name moves over. */
export function restoreDeviceIdentity(
  source: string | null,
  deviceName: string | null,
  originPackage: string | null,
): { deviceName: string | null; originPackage: string | null } {
  const pkg = originPackage?.trim() ?? "";
  const name = deviceName?.trim() ?? null;
  let candidate: string | null = null;
  let healed: string | null;
  // A package id says which app delivered the data, not which device recorded it. It is therefore
  // taken out of the name and offered as the origin package.
  if (name !== null && isHealthOriginPackageId(name)) {
    candidate = name;
    healed = null;
  } else {
    healed = healPersistedDeviceName(deviceName, source);
  }
  // A package stored under its own key wins; the one found in the name just fills a blank. For
  // example, a blank package with the name "com.strava" yields a null name and the package
  // "com.strava".
  return { deviceName: healed, originPackage: pkg !== "" ? pkg : candidate };
}

/**
 * Turns a stored position into a sport. A missing or null value and a position outside the list
 * give "other", but a value that is no number still throws.
 */
function enumAt(v: JsonValue | undefined, key: string): ActivitySport {
  if (v === undefined || v === null) return "other";
  // Wrapping the value in a one-entry map reuses readInt, so text such as "3" is refused with the
  // same error as for other integer keys.
  const i = readInt(new Map([[key, v]]), key);
  // An index past either end gives undefined, which falls through to "other". Position 0 is safe
  // because the test is on the name found there, not on the number.
  return (i !== null && ACTIVITY_SPORTS[i]) || "other";
}

/**
 * Same lookup for brands, but absence and unknown positions give null. "other" would act as an
 * explicit override and stop the brand from being derived.
 */
function enumAtOrNull(v: JsonValue | undefined, key: string): WearableBrand | null {
  if (v === undefined || v === null) return null;
  const i = readInt(new Map([[key, v]]), key);
  return (i !== null && WEARABLE_BRANDS[i]) || null;
}

/** The calorie keys; the kinds and the second figure count only beside a first figure. */
function readCalories(m: JsonMap): {
  totalCalories: number | null;
  kcalKind: KcalKind | null;
  companionKcal: number | null;
  companionKcalKind: KcalKind | null;
} {
  const kcal = kcalOrNull(readReal(m, "kcal"));
  // Returns before the remaining keys are read, so a malformed companion or kind does no harm when
  // the first figure is missing or 0.
  if (kcal === null) {
    return { totalCalories: null, kcalKind: null, companionKcal: null, companionKcalKind: null };
  }
  const kcal2 = kcalOrNull(readReal(m, "kcal2"));
  return {
    totalCalories: kcal,
    kcalKind: tryParseKcalKind(m.get("kcal_kind")) ?? null,
    companionKcal: kcal2,
    companionKcalKind: kcal2 === null ? null : (tryParseKcalKind(m.get("kcal2_kind")) ?? null),
  };
}

/** A stored route status; "present" is never stored and reads as null like a missing key. */
function readRouteStatus(v: JsonValue | undefined): HcRouteStatus | null {
  const st = tryParseHcRouteStatus(v) ?? null;
  // Treating a stored "present" like a missing key keeps reading in step with toJson, which leaves
  // that status out.
  return st === HcRouteStatus.present ? null : st;
}

function plausiblePaceFromTotals(
  distanceM: number | null,
  seconds: number | null,
  type: string,
): number | null {
  // Written as a negated comparison so that NaN is rejected together with zero and negative
  // values; a zero distance would otherwise lead to a division by zero.
  if (distanceM === null || seconds === null || !(distanceM > 0) || !(seconds > 0)) return null;
  // Seconds per kilometre: 3000 s over 10000 m is 3000 / 10 = 300.
  const pace = seconds / (distanceM / 1000);
  return isPlausiblePaceSecPerKmForType(pace, type) ? pace : null;
}

/**
 * Thins a series for upload by taking every step-th sample. Samples are picked, not averaged, so
 * values between the picks are lost.
 */
function bucketsFromSamples(samples: readonly DeviceSample[]): Map<string, JsonWritable>[] {
  const n = samples.length;
  if (n === 0) return [];
  // Rounding up is what keeps the result within 120: 121 samples need step 2 and give 61 buckets,
  // whereas step 1 would give 121.
  const step = n <= 120 ? 1 : Math.ceil(n / 120);
  const out: Map<string, JsonWritable>[] = [];
  for (let i = 0; i < n; i += step) {
    const s = samples[i]!;
    // The offset is written unrounded as a real, so 2 goes out as 2.0. The keys that follow appear
    // in this fixed order, and just when they have a value.
    const m = new Map<string, JsonWritable>([["t", realOut(s.offsetSec)]]);
    if (s.hr !== null) m.set("hr", s.hr);
    if (s.cadenceSpm !== null) m.set("cad", s.cadenceSpm);
    if (s.altM !== null) m.set("alt", roundedOut(s.altM, 1));
    if (s.paceSecPerKm !== null) m.set("pace", roundedOut(s.paceSecPerKm, 1));
    out.push(m);
  }
  return out;
}

/**
 * One imported activity. Its fields are fixed at construction except workout and metrics, which
 * are assigned later and may be replaced. The getters compute their answer on each access, so they
 * store nothing that could go stale.
 */
export class DeviceActivity {
  readonly fingerprint: string;
  readonly sport: ActivitySport;
  readonly startTime: DateTime;
  readonly importedAt: DateTime;
  readonly source: string;
  readonly brandOverride: WearableBrand | null;
  readonly deviceName: string | null;
  readonly providerTitle: string | null;
  readonly originPackage: string | null;
  readonly manufacturerId: number | null;
  readonly totalDistanceM: number | null;
  readonly totalTimerSec: number | null;
  readonly totalElapsedSec: number | null;
  readonly avgHr: number | null;
  readonly maxHr: number | null;
  readonly avgCadenceSpm: number | null;
  readonly maxCadenceSpm: number | null;
  readonly avgPaceSecPerKm: number | null;
  readonly avgSpeedMps: number | null;
  readonly maxSpeedMps: number | null;
  readonly totalAscentM: number | null;
  readonly totalDescentM: number | null;
  readonly altMinM: number | null;
  readonly altMaxM: number | null;
  readonly altAvgM: number | null;
  readonly totalCalories: number | null;
  readonly kcalKind: KcalKind | null;
  readonly companionKcal: number | null;
  readonly companionKcalKind: KcalKind | null;
  readonly avgVerticalOscillationCm: number | null;
  readonly avgGroundContactMs: number | null;
  readonly avgVerticalRatioPct: number | null;
  readonly avgStepLengthM: number | null;
  readonly avgPowerW: number | null;
  readonly maxPowerW: number | null;
  readonly aerobicTrainingEffect: number | null;
  readonly anaerobicTrainingEffect: number | null;
  readonly totalStrides: number | null;
  readonly avgTempC: number | null;
  readonly laps: readonly DeviceLap[];
  /** Set after construction by whoever classifies the record. */
  workout: WorkoutClass | null = null;
  /** The on-device analysis map; set after construction. */
  metrics: DeviceMetrics | null = null;
  readonly hrZones: readonly DeviceZone[];
  readonly paceZones: readonly DeviceZone[];
  readonly sampleCount: number;
  readonly fileCrcOk: boolean | null;
  readonly truncated: boolean;
  readonly streams: readonly DeviceSample[];
  readonly routePolyline: string | null;
  readonly areaLabel: string | null;
  readonly hcRouteStatus: HcRouteStatus | null;

  /** Stores every value exactly as given. */
  constructor(i: DeviceActivityInit) {
    this.fingerprint = i.fingerprint;
    this.sport = i.sport;
    this.startTime = i.startTime;
    this.importedAt = i.importedAt;
    // The same default is assumed by fromJson for a missing "src" and by toJson when it omits the
    // key, so the three places must change together.
    this.source = i.source ?? "fit";
    this.brandOverride = i.brandOverride ?? null;
    this.deviceName = i.deviceName ?? null;
    this.providerTitle = i.providerTitle ?? null;
    this.originPackage = i.originPackage ?? null;
    this.manufacturerId = i.manufacturerId ?? null;
    // No fallback here, because the init type makes these values mandatory even when they are
    // null.
    this.totalDistanceM = i.totalDistanceM;
    this.totalTimerSec = i.totalTimerSec;
    this.totalElapsedSec = i.totalElapsedSec ?? null;
    this.avgHr = i.avgHr;
    this.maxHr = i.maxHr;
    this.avgCadenceSpm = i.avgCadenceSpm ?? null;
    this.maxCadenceSpm = i.maxCadenceSpm ?? null;
    this.avgPaceSecPerKm = i.avgPaceSecPerKm ?? null;
    this.avgSpeedMps = i.avgSpeedMps ?? null;
    this.maxSpeedMps = i.maxSpeedMps ?? null;
    this.totalAscentM = i.totalAscentM ?? null;
    this.totalDescentM = i.totalDescentM ?? null;
    this.altMinM = i.altMinM ?? null;
    this.altMaxM = i.altMaxM ?? null;
    this.altAvgM = i.altAvgM ?? null;
    this.totalCalories = i.totalCalories ?? null;
    this.kcalKind = i.kcalKind ?? null;
    this.companionKcal = i.companionKcal ?? null;
    this.companionKcalKind = i.companionKcalKind ?? null;
    this.avgVerticalOscillationCm = i.avgVerticalOscillationCm ?? null;
    this.avgGroundContactMs = i.avgGroundContactMs ?? null;
    this.avgVerticalRatioPct = i.avgVerticalRatioPct ?? null;
    this.avgStepLengthM = i.avgStepLengthM ?? null;
    this.avgPowerW = i.avgPowerW ?? null;
    this.maxPowerW = i.maxPowerW ?? null;
    this.aerobicTrainingEffect = i.aerobicTrainingEffect ?? null;
    this.anaerobicTrainingEffect = i.anaerobicTrainingEffect ?? null;
    this.totalStrides = i.totalStrides ?? null;
    this.avgTempC = i.avgTempC ?? null;
    // The caller's array is kept, not copied, so changing it afterwards would change the record.
    this.laps = i.laps ?? EMPTY;
    this.hrZones = i.hrZones ?? EMPTY;
    this.paceZones = i.paceZones ?? EMPTY;
    this.sampleCount = i.sampleCount ?? 0;
    this.fileCrcOk = i.fileCrcOk ?? null;
    this.truncated = i.truncated ?? false;
    this.streams = i.streams ?? EMPTY;
    this.routePolyline = i.routePolyline ?? null;
    this.areaLabel = i.areaLabel ?? null;
    this.hcRouteStatus = i.hcRouteStatus ?? null;
  }

  // ---- derived readings ----

  get brand(): WearableBrand {
    if (this.brandOverride !== null) return this.brandOverride;
    // Name and package are joined into one hint so that either can reveal the brand, as
    // "com.coros.app" does for a record with no name.
    return brandFromManufacturer(
      this.manufacturerId,
      `${this.deviceName ?? ""} ${this.originPackage ?? ""}`,
    );
  }

  /**
   * Tries the device name, then the origin package, then the source label. Null means that nothing
   * usable is known.
   */
  get deviceDisplayName(): string | null {
    const name = (this.deviceName ?? "").trim();
    if (name !== "" && !isNullishToken(name)) {
      // Package ids in the name are translated here as well, because a record built directly has
      // not gone through restoreDeviceIdentity.
      return isHealthOriginPackageId(name) ? healthOriginDeviceLabel(name) : name;
    }
    return healthOriginDeviceLabel(this.originPackage ?? "") ?? sourceDisplayLabel(this.source);
  }

  /**
   * Joins the device with the route the data came by, as in "Forerunner 965 · FIT". Without a
   * device name the brand label takes its place, so the text is not null.
   */
  get deviceAndRouteLabel(): string {
    const first = this.deviceDisplayName ?? wearableBrandLabel(this.brand);
    const second = sourceLabelOf(this.source);
    // Avoids "Strava · Strava" when the device name itself came from the source label.
    return second !== undefined && second !== first ? `${first} · ${second}` : first;
  }

  /**
   * Wider than a check of the source: a health-store record whose origin package is Strava's is
   * covered too, which is why the fingerprint and package are passed along.
   */
  get isStravaKcalExcluded(): boolean {
    return isNo843StravaKcalCandidate(this.source, {
      fingerprint: this.fingerprint,
      originPackage: this.originPackage,
    });
  }

  /**
   * The figure to show. The exclusion hides it from view only; totalCalories keeps it and toJson
   * still writes it.
   */
  get displayCalories(): number | null {
    return this.isStravaKcalExcluded ? null : this.totalCalories;
  }

  get missingCalorieReason(): string | null {
    if (this.displayCalories !== null) return null;
    // Must come before the general reason: an excluded record may well have a figure, so a text
    // saying that none was supplied would be wrong.
    if (this.isStravaKcalExcluded) return "Strava 에서 온 칼로리는 표시하지 않아요.";
    return missingCalorieReasonForSource(this.source) ?? null;
  }

  /**
   * Looks at the source alone, so a Strava activity that came through a health store gives false
   * here although its calories are excluded.
   */
  get isStravaRoute(): boolean {
    return canonicalSourceKey(this.source) === "strava";
  }

  /**
   * Says why there is no route, and is null when a polyline exists, when no status is known or
   * when the status is "present".
   */
  get missingRouteStatus(): HcRouteStatus | null {
    const noPolyline = this.routePolyline === null || this.routePolyline === "";
    return noPolyline && this.hcRouteStatus !== HcRouteStatus.present ? this.hcRouteStatus : null;
  }

  /**
   * Prefers the stored average if it is plausible for the sport, and otherwise recomputes it from
   * the totals. A stored 60 s/km for a run of 10 km in 3000 s is replaced by 300.
   */
  get plausiblePaceSecPerKm(): number | null {
    const type = ActivitySportLabel.canonicalType(this.sport);
    if (isPlausiblePaceSecPerKmForType(this.avgPaceSecPerKm, type)) return this.avgPaceSecPerKm;
    return plausiblePaceFromTotals(
      this.totalDistanceM,
      this.totalTimerSec ?? this.totalElapsedSec,
      type,
    );
  }

  /**
   * Totals must be above zero, while the averages need only be non-null. Calories, laps, cadence
   * and the route are left out, so a record with nothing else counts as empty.
   */
  get hasMeaningfulData(): boolean {
    return (
      (this.totalDistanceM ?? 0) > 0 ||
      (this.totalTimerSec ?? 0) > 0 ||
      (this.totalElapsedSec ?? 0) > 0 ||
      this.avgHr !== null ||
      this.avgGroundContactMs !== null ||
      this.avgVerticalOscillationCm !== null ||
      this.avgVerticalRatioPct !== null ||
      this.sampleCount >= 1
    );
  }

  /** At most 120 buckets of the given samples, or of the record's own series when none are given. */
  uploadBuckets(samples: readonly DeviceSample[]): Map<string, JsonWritable>[] {
    // A record read from JSON has no series, so without samples passed in the result is an empty
    // list.
    return bucketsFromSamples(samples.length > 0 ? samples : this.streams);
  }

  /** The stored class when there is one; else a fresh one, or null when it is unclassified. */
  classifyWorkout(opts: { athleteMaxHr?: number | null } = {}): WorkoutClass | null {
    // A stored class is returned as it is, even if its type is "unclassified"; the null rule
    // applies to a fresh result alone.
    if (this.workout !== null) return this.workout;
    // This calls the imported function, not the method of the same name. The result is not saved
    // to workout, so repeated calls classify again.
    const c = classifyWorkout(this, opts.athleteMaxHr ?? null);
    return c.type === "unclassified" ? null : c;
  }

  // ---- statics ----

  static kcalOrNull = kcalOrNull;
  static bucketsFromSamples = bucketsFromSamples;
  static plausiblePaceFromTotals = plausiblePaceFromTotals;

  // ---- compact JSON ----

  toJson(): JsonOut {
    const out: JsonOut = new Map();
    // Leaves out null values, so null and a missing key mean the same on reading. Empty text, 0
    // and false are still written.
    const set = (k: string, v: JsonWritable | null) => {
      if (v !== null) out.set(k, v);
    };
    // Marks a value as a real so that 10000 is written as 10000.0. Fields passed without it go out
    // as they are, which suits the whole-number ones.
    const r = (x: number | null) => (x === null ? null : realOut(x));
    out.set("fp", this.fingerprint);
    // Stores the position, not the name, so ACTIVITY_SPORTS may grow at its end but must not be
    // reordered.
    out.set("sport", ACTIVITY_SPORTS.indexOf(this.sport));
    out.set("start", instantText(this.startTime));
    out.set("imported", instantText(this.importedAt));
    if (this.source !== "fit") out.set("src", this.source);
    // Null is sorted out first because indexOf would give -1 for it, and that would be written as
    // a position.
    set("brand", this.brandOverride === null ? null : WEARABLE_BRANDS.indexOf(this.brandOverride));
    set("dev", this.deviceName);
    if (this.originPackage !== null && this.originPackage !== "") {
      out.set("origin_package", this.originPackage);
    }
    set("mfr", this.manufacturerId);
    set("dist", r(this.totalDistanceM));
    set("timer", r(this.totalTimerSec));
    set("elapsed", r(this.totalElapsedSec));
    set("ahr", this.avgHr);
    set("mhr", this.maxHr);
    set("acad", this.avgCadenceSpm);
    set("mcad", this.maxCadenceSpm);
    set("apace", r(this.avgPaceSecPerKm));
    set("aspd", r(this.avgSpeedMps));
    set("mspd", r(this.maxSpeedMps));
    set("asc", r(this.totalAscentM));
    set("desc", r(this.totalDescentM));
    set("almin", r(this.altMinM));
    set("almax", r(this.altMaxM));
    set("alavg", r(this.altAvgM));
    // The nesting matches readCalories: kinds and the companion are written just when the figure
    // they depend on is there.
    if (this.totalCalories !== null) {
      out.set("kcal", this.totalCalories);
      set("kcal_kind", this.kcalKind);
      if (this.companionKcal !== null) {
        out.set("kcal2", this.companionKcal);
        set("kcal2_kind", this.companionKcalKind);
      }
    }
    set("vo", r(this.avgVerticalOscillationCm));
    set("gct", r(this.avgGroundContactMs));
    set("vr", r(this.avgVerticalRatioPct));
    set("step", r(this.avgStepLengthM));
    set("apw", this.avgPowerW);
    set("mpw", this.maxPowerW);
    set("ate", r(this.aerobicTrainingEffect));
    set("ante", r(this.anaerobicTrainingEffect));
    set("strides", this.totalStrides);
    set("atemp", r(this.avgTempC));
    if (this.workout !== null) out.set("workout", this.workout.toJson());
    // The held object goes into the output uncopied, whether it is a map or a plain object.
    if (this.metrics !== null) out.set("metrics", this.metrics);
    // The three lists are written even when empty, unlike the optional values above.
    out.set(
      "laps",
      this.laps.map((l) => l.toJson()),
    );
    out.set(
      "hrz",
      this.hrZones.map((z) => z.toJson()),
    );
    out.set(
      "pacez",
      this.paceZones.map((z) => z.toJson()),
    );
    out.set("samples", this.sampleCount);
    set("crc", this.fileCrcOk);
    out.set("trunc", this.truncated);
    set("poly", this.routePolyline);
    set("area", this.areaLabel);
    set("ptitle", this.providerTitle);
    // "present" is not written, so it comes back as null; the reader makes the same reduction.
    if (this.hcRouteStatus !== null && this.hcRouteStatus !== HcRouteStatus.present) {
      out.set("route_st", this.hcRouteStatus);
    }
    return out;
  }

  toJsonString(): string {
    return writeJson(this.toJson());
  }

  /** Reads an activity map; throws DeviceJsonError on a value of the wrong kind. */
  static fromJson(m: JsonMap): DeviceActivity {
    const source = readText(m, "src") ?? "fit";
    // Needs the source read above, since a name is dropped when it merely repeats the source's
    // label.
    const identity = restoreDeviceIdentity(
      source,
      readText(m, "dev"),
      readText(m, "origin_package"),
    );
    const workoutValue = m.get("workout");
    const metricsValue = m.get("metrics");
    // The reader is passed on as a bare function, so a static fromJson used here must not rely on
    // "this".
    const list = <T>(key: string, read: (e: JsonMap) => T): T[] => readMapList(m, key).map(read);
    // streams is not set, since JSON has no key for it; the record starts with an empty series
    // whatever sampleCount says.
    const a = new DeviceActivity({
      fingerprint: readText(m, "fp") ?? "",
      sport: enumAt(m.get("sport"), "sport"),
      startTime: readInstant(m, "start"),
      importedAt: readInstant(m, "imported"),
      source,
      brandOverride: enumAtOrNull(m.get("brand"), "brand"),
      deviceName: identity.deviceName,
      originPackage: identity.originPackage,
      manufacturerId: readInt(m, "mfr"),
      totalDistanceM: readReal(m, "dist"),
      totalTimerSec: readReal(m, "timer"),
      totalElapsedSec: readReal(m, "elapsed"),
      avgHr: readInt(m, "ahr"),
      maxHr: readInt(m, "mhr"),
      avgCadenceSpm: readInt(m, "acad"),
      maxCadenceSpm: readInt(m, "mcad"),
      avgPaceSecPerKm: readReal(m, "apace"),
      avgSpeedMps: readReal(m, "aspd"),
      maxSpeedMps: readReal(m, "mspd"),
      totalAscentM: readReal(m, "asc"),
      totalDescentM: readReal(m, "desc"),
      altMinM: readReal(m, "almin"),
      altMaxM: readReal(m, "almax"),
      altAvgM: readReal(m, "alavg"),
      ...readCalories(m),
      avgVerticalOscillationCm: readReal(m, "vo"),
      avgGroundContactMs: readReal(m, "gct"),
      avgVerticalRatioPct: readReal(m, "vr"),
      avgStepLengthM: readReal(m, "step"),
      avgPowerW: readInt(m, "apw"),
      maxPowerW: readInt(m, "mpw"),
      aerobicTrainingEffect: readReal(m, "ate"),
      anaerobicTrainingEffect: readReal(m, "ante"),
      totalStrides: readInt(m, "strides"),
      avgTempC: readReal(m, "atemp"),
      laps: list("laps", DeviceLap.fromJson),
      hrZones: list("hrz", DeviceZone.fromJson),
      paceZones: list("pacez", DeviceZone.fromJson),
      sampleCount: readInt(m, "samples") ?? 0,
      fileCrcOk: readBool(m, "crc"),
      truncated: readBool(m, "trunc") ?? false,
      routePolyline: readText(m, "poly"),
      areaLabel: readText(m, "area"),
      providerTitle: readText(m, "ptitle"),
      hcRouteStatus: readRouteStatus(m.get("route_st")),
    });
    // A value that is no map is ignored and leaves the class null, but a map with contents of the
    // wrong kind makes the whole read throw.
    if (isMap(workoutValue)) a.workout = WorkoutClass.fromJson(workoutValue);
    // The parsed map is taken over unchecked and uncopied, so its numbers keep their kinds and are
    // written back the same way.
    if (isMap(metricsValue)) a.metrics = metricsValue;
    return a;
  }
}

/**
 * Passed on so that a caller of fromJson can catch the error, or name a calorie kind, with this
 * module as its one import.
 */
export { DeviceJsonError, KcalKind };
