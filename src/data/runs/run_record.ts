// One run of the archive and its stored JSON row.

import { DateTime } from "../../lib/date_time";
import { pad2 } from "../../lib/digits";
import {
  JsonLazyString,
  JsonReal,
  type JsonWritable,
  parseJson,
  writeJson,
} from "../../lib/number_json";
import { truncateToInt } from "../../lib/rounding";
import { AREA_UNKNOWN } from "../geo/area_placeholders";
import {
  decodePolyline,
  summarizePolyline,
  type TrackPoint,
  type TrackSummary,
} from "../geo/polyline_codec";
import { HcRouteStatus, tryParseHcRouteStatus } from "../health/hc_route_status";
import * as words from "./sport_words";

export {
  AREA_CURRENT_LOCATION,
  AREA_DEVICE_RECORD,
  AREA_UNKNOWN,
  isRealAreaLabel,
} from "../geo/area_placeholders";

/**
 * The object supplies the values and the type of the same name admits nothing else. The texts are
 * written into rows as they stand, so changing one makes older rows read back without a kind.
 */
export const KcalKind = { total: "total", active: "active" } as const;
export type KcalKind = (typeof KcalKind)[keyof typeof KcalKind];

/**
 * An unfamiliar kind becomes undefined instead of an error, so a row with one still loads and
 * merely loses the label of its calories.
 */
export function tryParseKcalKind(value: unknown): KcalKind | undefined {
  return value === "total" || value === "active" ? value : undefined;
}

/** The activity chosen for a run recorded on the phone. */
export const RunActivityKind = {
  running: "running",
  trail: "trail",
  hiking: "hiking",
  backpacking: "backpacking",
  treadmill: "treadmill",
} as const;
export type RunActivityKind = (typeof RunActivityKind)[keyof typeof RunActivityKind];

/**
 * The three outcomes of `runDeleteRoute`, which derives them from the shape of the record's id.
 */
export const RunDeleteRoute = { device: "device", d1Native: "d1Native", anon: "anon" } as const;
export type RunDeleteRoute = (typeof RunDeleteRoute)[keyof typeof RunDeleteRoute];

/**
 * The constructor's input. Optional flags left out count as false, and numbers of the integer
 * fields may still have a fraction, which the constructor cuts off.
 */
export interface RunRecordInit {
  readonly id: string;
  readonly startedAt: DateTime;
  readonly elapsedSec: number;
  readonly movingSec: number;
  readonly distanceKm: number;
  readonly paceMinPerKm: number;
  readonly area: string;
  readonly title?: string | undefined;
  readonly type: string;
  /** The polyline, or a JSON string literal of it decoded on first read. */
  readonly polyline?: string | JsonLazyString | undefined;
  readonly wearableAvgHr?: number | undefined;
  readonly wearableMaxHr?: number | undefined;
  readonly wearableActiveKcal?: number | undefined;
  readonly wearableKcalKind?: KcalKind | undefined;
  /**
   * A second calorie figure that accompanies `wearableActiveKcal`; without that first figure it is
   * neither written to a row nor read from one.
   */
  readonly wearableKcal2?: number | undefined;
  readonly wearableKcal2Kind?: KcalKind | undefined;
  readonly wearableKcalSource?: string | undefined;
  /**
   * The row key for this flag is `wearableKcalStravaExcluded`, so the field and its stored name
   * differ.
   */
  readonly kcalStravaExcluded?: boolean | undefined;
  readonly kcalStravaOrigin?: boolean | undefined;
  readonly wearableSource?: string | undefined;
  readonly elevationGainM?: number | undefined;
  readonly mergedFromIds?: readonly string[] | undefined;
  readonly deviceSource?: string | undefined;
  readonly bridgedSport?: string | undefined;
  readonly userSportConfirmed?: boolean | undefined;
  readonly memberProvenance?: readonly string[] | undefined;
  readonly movingSecSource?: string | undefined;
  readonly avgHrSource?: string | undefined;
  readonly maxHrSource?: string | undefined;
  readonly mergedSources?: readonly string[] | undefined;
  readonly hcRouteStatus?: HcRouteStatus | undefined;
}

/** A record as plain data that survives a structured clone. */
export type RunRecordData = Omit<RunRecordInit, "startedAt" | "polyline"> & {
  /**
   * Text rather than a `DateTime`, because a structured clone drops the prototype of a class
   * instance and with it the methods.
   */
  readonly startedAt: string;
  readonly polyline?: string | undefined;
};

/** Arguments of `copyWith`; an absent (undefined) argument keeps the field. */
interface RunRecordPatch {
  readonly title?: string | undefined;
  readonly type?: string | undefined;
  readonly wearableAvgHr?: number | undefined;
  readonly wearableMaxHr?: number | undefined;
  readonly wearableActiveKcal?: number | undefined;
  /**
   * Taken into account only together with `wearableActiveKcal`; given alone it changes nothing.
   */
  readonly wearableKcalKind?: KcalKind | undefined;
  /**
   * Ends up in `wearableKcal2` of the copy, and like the kind it counts only when
   * `wearableActiveKcal` is given as well.
   */
  readonly wearableCompanionKcal?: number | undefined;
  readonly wearableCompanionKcalKind?: KcalKind | undefined;
  readonly wearableKcalSource?: string | undefined;
  /**
   * Wins over a `wearableActiveKcal` in the same patch, since `copyWith` tests it first.
   */
  readonly clearWearableKcal?: boolean | undefined;
  readonly kcalStravaExcluded?: boolean | undefined;
  readonly wearableSource?: string | undefined;
  readonly elevationGainM?: number | undefined;
  readonly deviceSource?: string | undefined;
  readonly bridgedSport?: string | undefined;
  readonly userSportConfirmed?: boolean | undefined;
  readonly avgHrSource?: string | undefined;
  readonly maxHrSource?: string | undefined;
}

/** A row that `RunRecord.fromJson` refuses. */
export class RunRecordFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RunRecordFormatError";
  }
}

/**
 * Decoded tracks by record. The weak keys let a track be collected along with its record, and
 * keeping the arrays outside the record keeps them out of the spreads in `toData` and
 * `withFields`.
 */
const trackCache = new WeakMap<RunRecord, readonly TrackPoint[]>();

/**
 * The explicit `never` lets the compiler narrow the checked value after a bare `fail(key)` call,
 * so callers can go on using it as a string or number.
 */
function fail(key: string): never {
  throw new RunRecordFormatError(`run record: bad "${key}"`);
}

/** Field access of a parsed row, such as the `Map` that `parseJson` gives. */
interface JsonFieldReader {
  get(key: string): unknown;
}

/**
 * These names exist to type `RawRow`. Its properties are optional, so the compiler does not notice
 * a key that `rawOf` forgets to copy: a new key has to be added here, in `rawOf`, in `#fromRaw`
 * and in the method that writes it.
 */
const ROW_KEYS = [
  "id",
  "startedAt",
  "elapsedSec",
  "movingSec",
  "distanceKm",
  "paceMinPerKm",
  "area",
  "title",
  "type",
  "polyline",
  "wearableAvgHr",
  "wearableMaxHr",
  "wearableActiveKcal",
  "wearableKcalKind",
  "wearableKcal2",
  "wearableKcal2Kind",
  "wearableKcalSource",
  "wearableKcalStravaExcluded",
  "wearableKcalStravaOrigin",
  "wearableSource",
  "elevationGainM",
  "mergedFromIds",
  "deviceSource",
  "bridgedSport",
  "userSportConfirmed",
  "memberProvenance",
  "movingSecSource",
  "avgHrSource",
  "maxHrSource",
  "mergedSources",
  "hcRouteStatus",
] as const;

/** The raw values of a row under its keys. */
type RawRow = { readonly [K in (typeof ROW_KEYS)[number]]?: unknown };

/**
 * Turns keyed access into a plain object, so that rows from `parseJson` and rows from `JSON.parse`
 * go through the same checks in `#fromRaw`. With a `Map`, an absent key simply reads as undefined.
 */
function rawOf(m: JsonFieldReader): RawRow {
  // Literal keys keep one object shape.
  return {
    id: m.get("id"),
    startedAt: m.get("startedAt"),
    elapsedSec: m.get("elapsedSec"),
    movingSec: m.get("movingSec"),
    distanceKm: m.get("distanceKm"),
    paceMinPerKm: m.get("paceMinPerKm"),
    area: m.get("area"),
    title: m.get("title"),
    type: m.get("type"),
    polyline: m.get("polyline"),
    wearableAvgHr: m.get("wearableAvgHr"),
    wearableMaxHr: m.get("wearableMaxHr"),
    wearableActiveKcal: m.get("wearableActiveKcal"),
    wearableKcalKind: m.get("wearableKcalKind"),
    wearableKcal2: m.get("wearableKcal2"),
    wearableKcal2Kind: m.get("wearableKcal2Kind"),
    wearableKcalSource: m.get("wearableKcalSource"),
    wearableKcalStravaExcluded: m.get("wearableKcalStravaExcluded"),
    wearableKcalStravaOrigin: m.get("wearableKcalStravaOrigin"),
    wearableSource: m.get("wearableSource"),
    elevationGainM: m.get("elevationGainM"),
    mergedFromIds: m.get("mergedFromIds"),
    deviceSource: m.get("deviceSource"),
    bridgedSport: m.get("bridgedSport"),
    userSportConfirmed: m.get("userSportConfirmed"),
    memberProvenance: m.get("memberProvenance"),
    movingSecSource: m.get("movingSecSource"),
    avgHrSource: m.get("avgHrSource"),
    maxHrSource: m.get("maxHrSource"),
    mergedSources: m.get("mergedSources"),
    hcRouteStatus: m.get("hcRouteStatus"),
  };
}

/**
 * A JSON null counts as an absent key for the optional fields; zero, false and empty text count as
 * present.
 */
function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/**
 * Absent and null fail here too, since neither is a string.
 */
function reqText(v: unknown, key: string): string {
  if (typeof v !== "string") fail(key);
  return v;
}

/**
 * Unlike `reqNum`, this refuses a `JsonReal`, so a number marked as real under an integer field
 * fails the row. A plain number is not tested for a fraction; that check is the caller's duty in
 * `fromPlainJson`.
 */
function reqInt(v: unknown, key: string): number {
  if (typeof v !== "number") fail(key);
  return v;
}

/**
 * Accepts both forms of a number, because a real field may arrive marked as `JsonReal` or as a
 * plain number.
 */
function reqNum(v: unknown, key: string): number {
  if (typeof v === "number") return v;
  if (v instanceof JsonReal) return v.value;
  return fail(key);
}

function optText(v: unknown, key: string): string | undefined {
  if (!present(v)) return undefined;
  if (typeof v !== "string") fail(key);
  return v;
}

/**
 * Absent and null give undefined, but a value of the wrong type still fails the row;
 * `numOrUndefined` is the lenient counterpart.
 */
function optNum(v: unknown, key: string): number | undefined {
  if (!present(v)) return undefined;
  if (typeof v === "number") return v;
  if (v instanceof JsonReal) return v.value;
  return fail(key);
}

/**
 * A value of the wrong type is dropped rather than refused, so a bad second calorie figure does
 * not cost the whole row.
 */
function numOrUndefined(v: unknown): number | undefined {
  if (typeof v === "number") return v;
  if (v instanceof JsonReal) return v.value;
  return undefined;
}

/**
 * Takes reals as well and drops the fraction, so a stored heart rate of 151.7 loads as 151 where
 * `reqInt` would have refused a marked real.
 */
function optTruncInt(v: unknown, key: string): number | undefined {
  const n = optNum(v, key);
  return n === undefined ? undefined : truncateToInt(n);
}

/**
 * One element that is not text fails the whole row. The parsed array itself is returned, not a
 * copy, so it must not be changed afterwards.
 */
function optTextList(v: unknown, key: string): readonly string[] | undefined {
  if (!present(v)) return undefined;
  if (!Array.isArray(v)) return fail(key);
  for (const e of v) if (typeof e !== "string") fail(key);
  return v as string[];
}

// Integer fields hold whole numbers, so every written row reads back.
function optInt(v: number | undefined): number | undefined {
  return v === undefined ? undefined : truncateToInt(v);
}

/**
 * Marks a value as real for `writeJson`, so that a distance of exactly 5 is handed over as a real
 * and not as an integer.
 */
function realOf(v: number): JsonReal {
  return new JsonReal(v);
}

/**
 * A run whose public fields are read-only; changes are made by building a new record with
 * `copyWith` or `withFields`. Behind them sit three lazily filled memos: the resolved polyline,
 * the track summary and the decoded points in `trackCache`. They are filled on first read and do
 * not alter what the record stands for.
 */
export class RunRecord {
  readonly id: string;
  readonly startedAt: DateTime;
  readonly elapsedSec: number;
  readonly movingSec: number;
  readonly distanceKm: number;
  readonly paceMinPerKm: number;
  readonly area: string;
  readonly title: string | undefined;
  readonly type: string;
  /**
   * Holds the lazy form until the `polyline` getter replaces it with its text. Being private, it
   * is skipped by object spread, so `toData` and `withFields` have to pass it on by hand.
   */
  #polyline: string | JsonLazyString | undefined;
  /**
   * Undefined means not computed yet, null means computed without a result. The distinction keeps
   * a record without a usable track from being summarized again on every read.
   */
  #summary: TrackSummary | null | undefined;
  readonly wearableAvgHr: number | undefined;
  readonly wearableMaxHr: number | undefined;
  /**
   * The lead field of the calorie group: the kind, the second figure and the source are stored and
   * loaded only when this one is set.
   */
  readonly wearableActiveKcal: number | undefined;
  readonly wearableKcalKind: KcalKind | undefined;
  readonly wearableKcal2: number | undefined;
  readonly wearableKcal2Kind: KcalKind | undefined;
  readonly wearableKcalSource: string | undefined;
  readonly kcalStravaExcluded: boolean;
  readonly kcalStravaOrigin: boolean;
  readonly wearableSource: string | undefined;
  readonly elevationGainM: number | undefined;
  readonly mergedFromIds: readonly string[] | undefined;
  readonly deviceSource: string | undefined;
  readonly bridgedSport: string | undefined;
  readonly userSportConfirmed: boolean;
  readonly memberProvenance: readonly string[] | undefined;
  readonly movingSecSource: string | undefined;
  readonly avgHrSource: string | undefined;
  readonly maxHrSource: string | undefined;
  readonly mergedSources: readonly string[] | undefined;
  readonly hcRouteStatus: HcRouteStatus | undefined;

  /**
   * Normalizes the integer fields and the flags but does not check that the calorie fields fit
   * together. Lists are kept by reference, so the caller must not change them later.
   */
  constructor(f: RunRecordInit) {
    this.id = f.id;
    this.startedAt = f.startedAt;
    // Seconds are cut to whole numbers, 1800.9 to 1800, because `reqInt` refuses a marked real
    // when the row is read again.
    this.elapsedSec = truncateToInt(f.elapsedSec);
    this.movingSec = truncateToInt(f.movingSec);
    this.distanceKm = f.distanceKm;
    this.paceMinPerKm = f.paceMinPerKm;
    this.area = f.area;
    this.title = f.title;
    this.type = f.type;
    // A lazy string is stored unopened, so loading many rows does not pay for decoding tracks that
    // nobody reads.
    this.#polyline = f.polyline;
    this.wearableAvgHr = optInt(f.wearableAvgHr);
    this.wearableMaxHr = optInt(f.wearableMaxHr);
    this.wearableActiveKcal = optInt(f.wearableActiveKcal);
    this.wearableKcalKind = f.wearableKcalKind;
    this.wearableKcal2 = optInt(f.wearableKcal2);
    this.wearableKcal2Kind = f.wearableKcal2Kind;
    this.wearableKcalSource = f.wearableKcalSource;
    this.kcalStravaExcluded = f.kcalStravaExcluded ?? false;
    this.kcalStravaOrigin = f.kcalStravaOrigin ?? false;
    this.wearableSource = f.wearableSource;
    this.elevationGainM = f.elevationGainM;
    this.mergedFromIds = f.mergedFromIds;
    this.deviceSource = f.deviceSource;
    this.bridgedSport = f.bridgedSport;
    this.userSportConfirmed = f.userSportConfirmed ?? false;
    this.memberProvenance = f.memberProvenance;
    this.movingSecSource = f.movingSecSource;
    this.avgHrSource = f.avgHrSource;
    this.maxHrSource = f.maxHrSource;
    this.mergedSources = f.mergedSources;
    this.hcRouteStatus = f.hcRouteStatus;
  }

  /** The stored row, keys in their fixed order; snapshot-only keys are never written here. */
  toJson(): Record<string, JsonWritable> {
    // Text keys keep their insertion order in a JavaScript object, so the order of the assignments
    // below is the key order of the row. Moving one changes the stored text.
    const j: Record<string, JsonWritable> = {
      id: this.id,
      startedAt: this.startedAt.toIso(),
      elapsedSec: this.elapsedSec,
      movingSec: this.movingSec,
      distanceKm: realOf(this.distanceKm),
      paceMinPerKm: realOf(this.paceMinPerKm),
      area: this.area,
    };
    // Set here and not among the later optional keys so that the title lands between `area` and
    // `type`.
    if (this.title !== undefined) j.title = this.title;
    j.type = this.type;
    // The getter resolves a lazy string at this point; a track that is empty or does not decode
    // leaves the key out.
    if (this.polyline !== undefined && this.polyline !== "") j.polyline = this.polyline;
    if (this.wearableAvgHr !== undefined) j.wearableAvgHr = this.wearableAvgHr;
    if (this.wearableMaxHr !== undefined) j.wearableMaxHr = this.wearableMaxHr;
    // The nesting mirrors `#fromRaw`: without the first figure the rest of the group is left out,
    // and the second kind needs the second figure.
    if (this.wearableActiveKcal !== undefined) {
      j.wearableActiveKcal = this.wearableActiveKcal;
      if (this.wearableKcalKind !== undefined) j.wearableKcalKind = this.wearableKcalKind;
      if (this.wearableKcal2 !== undefined) {
        j.wearableKcal2 = this.wearableKcal2;
        if (this.wearableKcal2Kind !== undefined) j.wearableKcal2Kind = this.wearableKcal2Kind;
      }
      if (this.wearableKcalSource !== undefined) j.wearableKcalSource = this.wearableKcalSource;
    }
    if (this.wearableSource !== undefined) j.wearableSource = this.wearableSource;
    if (this.elevationGainM !== undefined) j.elevationGainM = realOf(this.elevationGainM);
    if (this.deviceSource !== undefined) j.deviceSource = this.deviceSource;
    if (this.bridgedSport !== undefined) j.bridgedSport = this.bridgedSport;
    // False is expressed by leaving the key out, which reads back as false.
    if (this.userSportConfirmed) j.userSportConfirmed = true;
    if (this.avgHrSource !== undefined) j.avgHrSource = this.avgHrSource;
    if (this.maxHrSource !== undefined) j.maxHrSource = this.maxHrSource;
    // An empty list is left out, so it comes back as undefined; `isMerged` treats both alike.
    if (this.mergedFromIds !== undefined && this.mergedFromIds.length > 0) {
      j.mergedFromIds = this.mergedFromIds;
    }
    if (this.mergedSources !== undefined && this.mergedSources.length > 0) {
      j.mergedSources = this.mergedSources;
    }
    if (this.memberProvenance !== undefined && this.memberProvenance.length > 0) {
      j.memberProvenance = this.memberProvenance;
    }
    // The `present` status is left out and the other ones are written; `missingRouteStatus`
    // likewise reports nothing for `present`.
    if (this.hcRouteStatus !== undefined && this.hcRouteStatus !== HcRouteStatus.present) {
      j.hcRouteStatus = this.hcRouteStatus;
    }
    if (this.movingSecSource !== undefined) j.movingSecSource = this.movingSecSource;
    return j;
  }

  /** The two keys that only snapshot rows carry, for a record without calories. */
  snapshotOnlyJson(): Record<string, JsonWritable> {
    const j: Record<string, JsonWritable> = {};
    // With a calorie figure on the record the result is empty, even if one of the flags is set.
    if (this.wearableActiveKcal !== undefined) return j;
    if (this.kcalStravaExcluded) j.wearableKcalStravaExcluded = true;
    if (this.kcalStravaOrigin) j.wearableKcalStravaOrigin = true;
    return j;
  }

  /** The stored row as JSON text. */
  toJsonText(): string {
    return writeJson(this.toJson());
  }

  /** Builds a record from a parsed row; throws `RunRecordFormatError` for a malformed one. */
  static fromJson(m: JsonFieldReader): RunRecord {
    return RunRecord.#fromRaw(rawOf(m));
  }

  /**
   * Builds a record from a plain object of `JSON.parse`. Its numbers carry no integer/real mark:
   * use it only where the text was checked to hold no real under the integer fields
   * (`mayHoldRealUnder`).
   */
  static fromPlainJson(o: Readonly<Record<string, unknown>>): RunRecord {
    // The object already has the row's keys as properties, so it needs no pass through `rawOf`.
    return RunRecord.#fromRaw(o);
  }

  /**
   * The shared reader behind both entry points. Id, start, durations, distance and pace are
   * required and throw; most optional fields throw on a wrong type but accept absence; flags,
   * kinds and a few others fall back quietly.
   */
  static #fromRaw(m: RawRow): RunRecord {
    const id = reqText(m.id, "id");
    // The text must exist and also parse as a date-time; both failures are reported under the same
    // key.
    const startedAt = DateTime.tryParse(reqText(m.startedAt, "startedAt"));
    if (startedAt === undefined) fail("startedAt");
    const elapsedSec = reqInt(m.elapsedSec, "elapsedSec");
    const movingSec = reqInt(m.movingSec, "movingSec");
    const distanceKm = reqNum(m.distanceKm, "distanceKm");
    const paceMinPerKm = reqNum(m.paceMinPerKm, "paceMinPerKm");
    // The placeholder covers an absent or null area. Empty text is kept as it is, because `??`
    // does not replace it.
    const area = optText(m.area, "area") ?? AREA_UNKNOWN;
    const title = optText(m.title, "title");
    const type = optText(m.type, "type") ?? "run";
    // A lazy string has to be let through first: it is not of type string, so `optText` would
    // refuse it.
    const polyline =
      m.polyline instanceof JsonLazyString ? m.polyline : optText(m.polyline, "polyline");
    const wearableAvgHr = optTruncInt(m.wearableAvgHr, "wearableAvgHr");
    const wearableMaxHr = optTruncInt(m.wearableMaxHr, "wearableMaxHr");
    const wearableActiveKcal = optTruncInt(m.wearableActiveKcal, "wearableActiveKcal");
    let wearableKcalKind: KcalKind | undefined;
    let wearableKcal2: number | undefined;
    let wearableKcal2Kind: KcalKind | undefined;
    let wearableKcalSource: string | undefined;
    // Companion values in a row without the first figure are ignored without being checked, so a
    // malformed one there does not fail the row.
    if (wearableActiveKcal !== undefined) {
      wearableKcalKind = tryParseKcalKind(m.wearableKcalKind);
      // Read leniently, and its kind is looked at only when the figure itself is usable.
      const k2 = numOrUndefined(m.wearableKcal2);
      if (k2 !== undefined) {
        wearableKcal2 = truncateToInt(k2);
        wearableKcal2Kind = tryParseKcalKind(m.wearableKcal2Kind);
      }
      wearableKcalSource = optText(m.wearableKcalSource, "wearableKcalSource");
    }
    // Any value that is not text is dropped, unlike `avgHrSource` and `maxHrSource`, where a wrong
    // type fails the row.
    const moving = m.movingSecSource;
    return new RunRecord({
      id,
      startedAt,
      elapsedSec,
      movingSec,
      distanceKm,
      paceMinPerKm,
      area,
      title,
      type,
      polyline,
      wearableAvgHr,
      wearableMaxHr,
      wearableActiveKcal,
      wearableKcalKind,
      wearableKcal2,
      wearableKcal2Kind,
      wearableKcalSource,
      kcalStravaExcluded: m.wearableKcalStravaExcluded === true,
      kcalStravaOrigin: m.wearableKcalStravaOrigin === true,
      wearableSource: optText(m.wearableSource, "wearableSource"),
      elevationGainM: optNum(m.elevationGainM, "elevationGainM"),
      mergedFromIds: optTextList(m.mergedFromIds, "mergedFromIds"),
      deviceSource: optText(m.deviceSource, "deviceSource"),
      bridgedSport: optText(m.bridgedSport, "bridgedSport"),
      userSportConfirmed: m.userSportConfirmed === true,
      memberProvenance: optTextList(m.memberProvenance, "memberProvenance"),
      movingSecSource: typeof moving === "string" ? moving : undefined,
      avgHrSource: optText(m.avgHrSource, "avgHrSource"),
      maxHrSource: optText(m.maxHrSource, "maxHrSource"),
      mergedSources: optTextList(m.mergedSources, "mergedSources"),
      hcRouteStatus: tryParseHcRouteStatus(m.hcRouteStatus),
    });
  }

  /** Parses a row's text; throws for text that is not a JSON object or a malformed row. */
  static fromJsonText(text: string): RunRecord {
    const v = parseJson(text);
    // `parseJson` gives a `Map` for a JSON object, so arrays, numbers, text and null are turned
    // away here.
    if (!(v instanceof Map)) throw new RunRecordFormatError("run record: not an object");
    return RunRecord.fromJson(v);
  }

  /** The track as an encoded polyline. */
  get polyline(): string | undefined {
    const p = this.#polyline;
    // Plain text, undefined and the result of an earlier read return at once.
    if (!(p instanceof JsonLazyString)) return p;
    let v: string | undefined;
    try {
      // Decoding the literal happens here and can throw; the record then counts as having no track
      // instead of failing its reader.
      v = p.value;
    } catch {
      v = undefined;
    }
    // The outcome replaces the lazy string even after a failure, so decoding is attempted once.
    this.#polyline = v;
    return v;
  }

  /** The record as plain data (start time as its text), for a structured clone to a worker. */
  toData(): RunRecordData {
    // The spread copies the public fields but neither private fields nor prototype getters, so the
    // polyline is added as text. `startedAt` must follow the spread to override the `DateTime`
    // copied by it.
    return { ...this, polyline: this.polyline, startedAt: this.startedAt.toIso() };
  }

  /** A copy with the given fields replaced as they are (undefined clears a field). */
  withFields(patch: Partial<RunRecordInit>): RunRecord {
    // Passes the private field directly, so a lazy string stays undecoded in the copy. The patch
    // comes last to win, and a key absent from it keeps its value. Calorie fields are not adjusted
    // to one another here, as `copyWith` does.
    return new RunRecord({ ...this, polyline: this.#polyline, ...patch });
  }

  /**
   * The counterpart of `toData`, giving back a real `RunRecord` with its methods. Summary and
   * decoded points are not part of the data, so they are computed anew when read.
   */
  static fromData(d: RunRecordData): RunRecord {
    return new RunRecord({ ...d, startedAt: DateTime.parse(d.startedAt) });
  }

  /** `fromJsonText`, or undefined for a row that does not decode. */
  static tryFromJsonText(text: string): RunRecord | undefined {
    // Catches parse errors and refused rows alike, so one bad row need not stop a caller who loads
    // many.
    try {
      return RunRecord.fromJsonText(text);
    } catch {
      return undefined;
    }
  }

  /**
   * Most fields follow "given value, else the current one", but calories move as a group so that
   * figures from two readings are not mixed. Since undefined means keep, a title cannot be cleared
   * here; `withFields` can do that.
   */
  copyWith(p: RunRecordPatch): RunRecord {
    let wearableActiveKcal = this.wearableActiveKcal;
    let wearableKcalKind = this.wearableKcalKind;
    let wearableKcal2 = this.wearableKcal2;
    let wearableKcal2Kind = this.wearableKcal2Kind;
    let wearableKcalSource = this.wearableKcalSource;
    let kcalStravaExcluded = p.kcalStravaExcluded ?? this.kcalStravaExcluded;
    let kcalStravaOrigin = this.kcalStravaOrigin;
    // Clears the five calorie fields but not the two Strava flags, which `snapshotOnlyJson` can
    // write once the figure is gone.
    if (p.clearWearableKcal === true) {
      wearableActiveKcal = undefined;
      wearableKcalKind = undefined;
      wearableKcal2 = undefined;
      wearableKcal2Kind = undefined;
      wearableKcalSource = undefined;
    } else if (p.wearableActiveKcal !== undefined) {
      // A new figure replaces the whole group. If the record holds 300 active and 380 total and
      // the patch gives only 320, the copy has 320 with no kind, no source and no second figure.
      wearableActiveKcal = p.wearableActiveKcal;
      wearableKcalKind = p.wearableKcalKind;
      wearableKcalSource = p.wearableKcalSource;
      wearableKcal2 = p.wearableCompanionKcal;
      // A kind given without its figure is dropped, which matches what a row can hold.
      wearableKcal2Kind =
        p.wearableCompanionKcal !== undefined ? p.wearableCompanionKcalKind : undefined;
      // The flags belonged to the replaced figure, so the current values are not inherited: the
      // first is false unless the patch sets it, the second is reset outright.
      kcalStravaExcluded = p.kcalStravaExcluded ?? false;
      kcalStravaOrigin = false;
    }
    return new RunRecord({
      ...this.fieldsForCopy(),
      title: p.title ?? this.title,
      type: p.type ?? this.type,
      wearableAvgHr: p.wearableAvgHr ?? this.wearableAvgHr,
      wearableMaxHr: p.wearableMaxHr ?? this.wearableMaxHr,
      wearableActiveKcal,
      wearableKcalKind,
      wearableKcal2,
      wearableKcal2Kind,
      wearableKcalSource,
      kcalStravaExcluded,
      kcalStravaOrigin,
      wearableSource: p.wearableSource ?? this.wearableSource,
      elevationGainM: p.elevationGainM ?? this.elevationGainM,
      deviceSource: p.deviceSource ?? this.deviceSource,
      bridgedSport: p.bridgedSport ?? this.bridgedSport,
      userSportConfirmed: p.userSportConfirmed ?? this.userSportConfirmed,
      avgHrSource: p.avgHrSource ?? this.avgHrSource,
      maxHrSource: p.maxHrSource ?? this.maxHrSource,
    });
  }

  /**
   * The fields that a patch cannot change, plus `type`, which the init requires and `copyWith`
   * then overrides. Reading the getter resolves a lazy polyline, and the copy starts without a
   * summary or decoded track.
   */
  private fieldsForCopy(): RunRecordInit {
    return {
      id: this.id,
      startedAt: this.startedAt,
      elapsedSec: this.elapsedSec,
      movingSec: this.movingSec,
      distanceKm: this.distanceKm,
      paceMinPerKm: this.paceMinPerKm,
      area: this.area,
      type: this.type,
      polyline: this.polyline,
      mergedFromIds: this.mergedFromIds,
      mergedSources: this.mergedSources,
      memberProvenance: this.memberProvenance,
      movingSecSource: this.movingSecSource,
      hcRouteStatus: this.hcRouteStatus,
    };
  }

  /** The device-activity fingerprint behind a "dev_" id. */
  get fingerprint(): string | undefined {
    // "dev_ab12" gives "ab12", while a bare "dev_" gives undefined, so callers do not receive an
    // empty fingerprint.
    return this.id.startsWith("dev_") && this.id.length > 4 ? this.id.slice(4) : undefined;
  }

  /** The device activity whose details this row opens. */
  get deviceDetailFingerprint(): string | undefined {
    const own = this.fingerprint;
    if (own !== undefined) return own;
    // For a merged row under another id, the first member in list order with a non-empty
    // fingerprint decides.
    const member = this.mergedFromIds?.find((m) => m.startsWith("dev_") && m.length > 4);
    return member?.slice(4);
  }

  get isFitImport(): boolean {
    // Tests the prefix alone, so a bare "dev_" counts here although `fingerprint` is undefined for
    // it.
    return this.id.startsWith("dev_");
  }

  get isFitFileImport(): boolean {
    return this.id.startsWith("dev_") && this.deviceSource === "fit";
  }

  get hasTrack(): boolean {
    // Goes through the getter, so the first call may resolve a lazy string; one that does not
    // decode counts as no track.
    return this.polyline !== undefined && this.polyline !== "";
  }

  /** The track's ends, box centre and point count, read at most once per record. */
  get trackSummary(): TrackSummary | undefined {
    if (this.#summary === undefined) {
      // Null records that there is nothing to summarize, be it for lack of a track or because the
      // summary came back undefined.
      this.#summary = this.hasTrack ? (summarizePolyline(this.polyline ?? "") ?? null) : null;
    }
    return this.#summary ?? undefined;
  }

  /** Lets `to`, which carries the same polyline, reuse what `from` read of its track. */
  static shareTrack(from: RunRecord, to: RunRecord): void {
    // Compares the resolved texts, so records with different tracks are left untouched rather than
    // given a wrong one.
    if (to.polyline !== from.polyline) return;
    // A null summary is passed on too, since it is a finished answer; a summary not computed yet
    // does not overwrite one that `to` may have.
    if (from.#summary !== undefined) to.#summary = from.#summary;
    const t = trackCache.get(from);
    // Both records now hold the same array, so its points must be treated as read-only.
    if (t !== undefined) trackCache.set(to, t);
  }

  /** The decoded track, decoded at most once per record. */
  get track(): readonly TrackPoint[] {
    let t = trackCache.get(this);
    if (t === undefined) {
      // A record without a track decodes empty text, and that result is cached like any other.
      t = decodePolyline(this.polyline ?? "");
      trackCache.set(this, t);
    }
    return t;
  }

  get isMerged(): boolean {
    // A single id in the list is not a merge; it takes at least two.
    return (this.mergedFromIds?.length ?? 0) > 1;
  }

  get isFromWearable(): boolean {
    // One of the three signs is enough; a source that is empty text does not count as one.
    return (
      this.wearableAvgHr !== undefined ||
      this.wearableActiveKcal !== undefined ||
      (this.wearableSource !== undefined && this.wearableSource !== "")
    );
  }

  get missingRouteStatus(): HcRouteStatus | undefined {
    // Once there is a track, a stored status no longer matters. Otherwise the status is returned,
    // and it may itself be undefined.
    if (this.hasTrack || this.hcRouteStatus === HcRouteStatus.present) return undefined;
    return this.hcRouteStatus;
  }

  // Source and calorie words.
  static isNullishToken = words.isNullishToken;
  static canonicalSourceKey = words.canonicalSourceKey;
  static sourceLabelOf = words.sourceLabelOf;
  static composeSourceLabel = words.composeSourceLabel;

  get collectionSourceLabel(): string | undefined {
    return words.sourceLabelOf(this.deviceSource);
  }

  get dataSourceLabel(): string {
    return words.dataSourceLabelOf(this);
  }

  get isStravaSourced(): boolean {
    return words.isStravaSourcedRecord(this);
  }

  get displayTitle(): string {
    return words.displayTitleOf(this);
  }

  get kcalSourceParts(): readonly string[] | undefined {
    return words.kcalSourcePartsOf(this);
  }

  get missingCalorieReason(): string | undefined {
    return words.missingCalorieReasonOf(this);
  }
}

/** Lets `to`, which carries the same polyline as `from`, reuse the track `from` decoded. */
export function shareDecodedTrack(from: RunRecord, to: RunRecord): void {
  // Delegates to the static method because only code inside the class can reach the private
  // summary.
  RunRecord.shareTrack(from, to);
}

/** The UTC minute of a start, YYYY-MM-DDTHH:MM; copies of one run share it. */
export function runRecordMinuteKey(startedAt: DateTime): string {
  // Rounding down keeps starts before 1970 in the right minute, where cutting toward zero would
  // shift them. Seconds vanish, so 12:34:05 and 12:34:59 share a key.
  const minutes = Math.floor(startedAt.epochMicros / 60_000_000);
  const days = Math.floor(minutes / 1440);
  const inDay = minutes - days * 1440;
  // Civil date from days since 1970-01-01 (proleptic Gregorian).
  const z = days + 719468;
  // The shift makes day 0 the 1st of March of year 0, which puts the leap day at the end of the
  // counted year. 146097 days are one 400-year cycle. For 2024-02-29, days is 19782 and z is
  // 739250, so era is 5.
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  // Takes out the leap days before dividing by 365, giving a year from 0 to 399 within the cycle.
  // In the example doe is 8765, and (8765 - 6) / 365 rounds down to 23.
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365,
  );
  // The day within a year that begins on 1 March, from 0 to 365; the example gives 8765 - 8400 =
  // 365, the leap day.
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  // Counts months from March as 0, using the pattern of 153 days in five months. Day 365 gives 11,
  // which is February.
  const mp = Math.floor((5 * doy + 2) / 153);
  // Subtracts the days before the month: 365 - 337 + 1 = 29.
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  // January and February close the counted year, so they belong to the next calendar year: 23 +
  // 2000 + 1 = 2024.
  const year = yoe + era * 400 + (month <= 2 ? 1 : 0);
  // The template below does not pad the year, so years without exactly four digits take their key
  // from the start of the UTC text.
  if (year < 1000 || year > 9999) return startedAt.toUtc().toIso().slice(0, 16);
  // Minute 754 of the day becomes 12:34.
  return `${year}-${pad2(month)}-${pad2(day)}T${pad2(Math.floor(inDay / 60))}:${pad2(inDay % 60)}`;
}

/** True for an id that is an ISO 8601 date-time: a run recorded on the phone. */
function isPhoneRunId(id: string): boolean {
  // The id is judged by whether it parses, not by a prefix.
  return DateTime.tryParse(id) !== undefined;
}

/**
 * The order of the tests matters: a device fingerprint decides first, even when `forceAnon` is
 * set. After that come forced or date-time ids, and whatever remains takes the `d1Native` route.
 */
export function runDeleteRoute(record: RunRecord, forceAnon = false): RunDeleteRoute {
  if (record.fingerprint !== undefined) return RunDeleteRoute.device;
  if (forceAnon || isPhoneRunId(record.id)) return RunDeleteRoute.anon;
  return RunDeleteRoute.d1Native;
}

/** The stored type override of a device activity, under "dev_" and its fingerprint. */
export function typeOverrideForFingerprint(
  overrides: ReadonlyMap<string, string>,
  fingerprint: string,
): string | undefined {
  // The key has the same form as the id of a device record, so the prefix must match the one that
  // `fingerprint` strips.
  return overrides.get(`dev_${fingerprint}`);
}
