// Companions of DeviceActivity: samples, laps, zones and the workout class, with their compact maps.
import type { JsonValue, JsonWritable } from "../../lib/number_json";
import {
  DeviceJsonError,
  isMap,
  type JsonMap,
  readInt,
  readReal,
  readText,
  realOut,
  requireInt,
  requireReal,
  textOrNull,
} from "../samples/compact_json";

import { type JsonOut, realIf, setIf } from "../samples/device_sample";
import { LAP_ORIGINS, type LapOrigin, type WorkoutType, WorkoutTypeCode } from "./device_enums";

// ---- DeviceLap ----

interface DeviceLapInit {
  readonly index: number;
  readonly distanceM?: number | null;
  readonly durationSec?: number | null;
  readonly paceSecPerKm?: number | null;
  readonly avgHr?: number | null;
  readonly cadence?: number | null;
  readonly ascentM?: number | null;
  readonly origin?: LapOrigin | null;
  readonly trigger?: string | null;
  readonly intensity?: string | null;
  readonly cadenceUnit?: string | null;
}

/**
 * A lap in memory, with `index` as its one required value and null for whatever the device did not
 * report. `toJson` and `fromJson` use the same short keys, so a key renamed in one must be renamed
 * in the other, or laps already stored lose that value when they are read.
 */
export class DeviceLap {
  readonly index: number;
  readonly distanceM: number | null;
  readonly durationSec: number | null;
  readonly paceSecPerKm: number | null;
  readonly avgHr: number | null;
  readonly cadence: number | null;
  readonly ascentM: number | null;
  readonly origin: LapOrigin | null;
  readonly trigger: string | null;
  readonly intensity: string | null;
  /** "spm" when `cadence` is known to be steps per minute. */
  readonly cadenceUnit: string | null;

  /**
   * `??` replaces only undefined and null, so a measured zero survives: `ascentM: 0` stays 0 for a
   * flat lap, while an omitted `ascentM` becomes null.
   */
  constructor(init: DeviceLapInit) {
    this.index = init.index;
    this.distanceM = init.distanceM ?? null;
    this.durationSec = init.durationSec ?? null;
    this.paceSecPerKm = init.paceSecPerKm ?? null;
    this.avgHr = init.avgHr ?? null;
    this.cadence = init.cadence ?? null;
    this.ascentM = init.ascentM ?? null;
    this.origin = init.origin ?? null;
    this.trigger = init.trigger ?? null;
    this.intensity = init.intensity ?? null;
    this.cadenceUnit = init.cadenceUnit ?? null;
  }

  toJson(): JsonOut {
    const out: JsonOut = new Map();
    out.set("i", this.index);
    setIf(out, "d", realIf(this.distanceM));
    setIf(out, "t", realIf(this.durationSec));
    setIf(out, "p", realIf(this.paceSecPerKm));
    setIf(out, "hr", this.avgHr);
    setIf(out, "cad", this.cadence);
    setIf(out, "asc", realIf(this.ascentM));
    setIf(out, "o", this.origin);
    setIf(out, "tr", this.trigger);
    setIf(out, "in", this.intensity);
    // The unit is written only beside a cadence. A lap with unit "spm" but a null cadence produces
    // no "cu" key, so its unit does not come back after a round trip.
    if (this.cadenceUnit !== null && this.cadence !== null) out.set("cu", this.cadenceUnit);
    return out;
  }

  static fromJson(m: JsonMap): DeviceLap {
    // The origin is taken raw because it has to be checked against `LAP_ORIGINS` before the cast.
    // A number, or a word the list does not hold, gives a null origin, so an unfamiliar value
    // costs the origin and not the whole lap.
    const o = m.get("o");
    return new DeviceLap({
      index: requireInt(m, "i"),
      distanceM: readReal(m, "d"),
      durationSec: readReal(m, "t"),
      paceSecPerKm: readReal(m, "p"),
      avgHr: readInt(m, "hr"),
      cadence: readInt(m, "cad"),
      ascentM: readReal(m, "asc"),
      origin:
        typeof o === "string" && (LAP_ORIGINS as readonly string[]).includes(o)
          ? (o as LapOrigin)
          : null,
      trigger: textOrNull(m, "tr"),
      intensity: textOrNull(m, "in"),
      cadenceUnit: textOrNull(m, "cu"),
    });
  }
}

// ---- DeviceZone ----

interface DeviceZoneInit {
  readonly label: string;
  readonly rangeText?: string;
  readonly highText?: string;
  readonly seconds?: number;
  readonly fraction?: number;
}

/**
 * Time spent in one zone. Unlike `DeviceLap` it has no nulls: omitted texts become "" and omitted
 * numbers become 0, so a reader of the object cannot tell a value that was not given from a real
 * zero.
 */
export class DeviceZone {
  readonly label: string;
  readonly rangeText: string;
  readonly highText: string;
  readonly seconds: number;
  readonly fraction: number;

  constructor(init: DeviceZoneInit) {
    this.label = init.label;
    this.rangeText = init.rangeText ?? "";
    this.highText = init.highText ?? "";
    this.seconds = init.seconds ?? 0;
    this.fraction = init.fraction ?? 0;
  }

  /**
   * All five keys are written, defaults included, because `fromJson` reads "s" and "f" with the
   * require readers. Leaving out a zero here to save space would break that pairing.
   */
  toJson(): JsonOut {
    return new Map<string, JsonWritable>([
      ["l", this.label],
      ["lo", this.rangeText],
      ["hi", this.highText],
      ["s", this.seconds],
      ["f", realOut(this.fraction)],
    ]);
  }

  /**
   * The label, seconds and fraction are demanded, while the two texts fall back to "". The label
   * check is against null only, so it is not a test for an empty label.
   */
  static fromJson(m: JsonMap): DeviceZone {
    const label = readText(m, "l");
    if (label === null) throw new DeviceJsonError("l", "present");
    return new DeviceZone({
      label,
      rangeText: readText(m, "lo") ?? "",
      highText: readText(m, "hi") ?? "",
      seconds: requireInt(m, "s"),
      fraction: requireReal(m, "f"),
    });
  }
}

// ---- WorkoutRepStructure ----

interface WorkoutRepStructureInit {
  readonly reps: number;
  readonly workDurSec?: number | null;
  readonly workPaceSecPerKm?: number | null;
  readonly workHrPeakPct?: number | null;
  readonly restDurSec?: number | null;
  readonly restPaceSecPerKm?: number | null;
}

/**
 * The repeated part of an interval workout: a count, and separate figures for work and rest. The
 * object is flat, but its JSON nests the figures under "work" and "rest", which is why both groups
 * can use the same keys "dur_s" and "pace" without clashing.
 */
export class WorkoutRepStructure {
  readonly reps: number;
  readonly workDurSec: number | null;
  readonly workPaceSecPerKm: number | null;
  readonly workHrPeakPct: number | null;
  readonly restDurSec: number | null;
  readonly restPaceSecPerKm: number | null;

  constructor(init: WorkoutRepStructureInit) {
    this.reps = init.reps;
    this.workDurSec = init.workDurSec ?? null;
    this.workPaceSecPerKm = init.workPaceSecPerKm ?? null;
    this.workHrPeakPct = init.workHrPeakPct ?? null;
    this.restDurSec = init.restDurSec ?? null;
    this.restPaceSecPerKm = init.restPaceSecPerKm ?? null;
  }

  /**
   * "work" and "rest" are both set even when nothing was put in them. `fromJson` treats an empty
   * map and an absent one alike, so either form reads back the same.
   */
  toJson(): JsonOut {
    const work: JsonOut = new Map();
    setIf(work, "dur_s", realIf(this.workDurSec));
    setIf(work, "pace", realIf(this.workPaceSecPerKm));
    setIf(work, "hr_peak_pct", realIf(this.workHrPeakPct));
    const rest: JsonOut = new Map();
    setIf(rest, "dur_s", realIf(this.restDurSec));
    setIf(rest, "pace", realIf(this.restPaceSecPerKm));
    return new Map<string, JsonWritable>([
      ["reps", this.reps],
      ["work", work],
      ["rest", rest],
    ]);
  }

  static fromJson(m: JsonMap): WorkoutRepStructure {
    // An absent or null group becomes an empty map, so the reads below need no null checks; any
    // other value that is not a map throws with the group's key. For example, reps 6 with only a
    // "work" map whose "dur_s" is 180 gives `workDurSec` 180, and the rest fields are read from an
    // empty map.
    const part = (key: string): JsonMap => {
      const v = m.get(key);
      if (v === undefined || v === null) return new Map();
      if (!isMap(v)) throw new DeviceJsonError(key, "a map");
      return v;
    };
    const work = part("work");
    const rest = part("rest");
    return new WorkoutRepStructure({
      reps: readInt(m, "reps") ?? 0,
      workDurSec: readReal(work, "dur_s"),
      workPaceSecPerKm: readReal(work, "pace"),
      workHrPeakPct: readReal(work, "hr_peak_pct"),
      restDurSec: readReal(rest, "dur_s"),
      restPaceSecPerKm: readReal(rest, "pace"),
    });
  }
}

// ---- WorkoutClass ----

interface WorkoutClassInit {
  readonly type: WorkoutType;
  readonly confidence: number;
  readonly evidence: string;
  readonly hrZoneSeconds: ReadonlyMap<string, number>;
  readonly structure?: WorkoutRepStructure | null;
  readonly paceCv?: number | null;
  readonly mainSetStartSec?: number | null;
  readonly mainSetEndSec?: number | null;
  readonly sourceFidelity: string;
}

/**
 * The verdict on a workout: its type, how sure that is, and the figures behind it. `toJson` writes
 * the type as a code through `WorkoutTypeCode`, and `fromJson` turns the code back with the same
 * helper, so the in-memory name itself is not what is stored.
 */
export class WorkoutClass {
  readonly type: WorkoutType;
  readonly confidence: number;
  readonly evidence: string;
  /** Seconds per heart-rate zone, keys "z1" to "z5". */
  readonly hrZoneSeconds: ReadonlyMap<string, number>;
  readonly structure: WorkoutRepStructure | null;
  readonly paceCv: number | null;
  readonly mainSetStartSec: number | null;
  readonly mainSetEndSec: number | null;
  /** "fit", "lap", "gps" or "hc". */
  readonly sourceFidelity: string;

  constructor(init: WorkoutClassInit) {
    this.type = init.type;
    this.confidence = init.confidence;
    this.evidence = init.evidence;
    // The map is kept by reference, not copied, so whoever passes it in must not change it
    // afterwards; `intensity` and `toJson` would both see the change.
    this.hrZoneSeconds = init.hrZoneSeconds;
    this.structure = init.structure ?? null;
    this.paceCv = init.paceCv ?? null;
    this.mainSetStartSec = init.mainSetStartSec ?? null;
    this.mainSetEndSec = init.mainSetEndSec ?? null;
    this.sourceFidelity = init.sourceFidelity;
  }

  /** The highest zone with time in it ("Z5" … "Z1"), or null. */
  get intensity(): string | null {
    if (this.hrZoneSeconds.size === 0) return null;
    // The search runs from the hardest zone down and stops at the first with more than zero
    // seconds, so the order of this list is the rule. With z2 at 1800 and z4 at 30 the answer is
    // "Z4": the highest zone touched, not the one with the most time. Keys are lower case and the
    // result is upper case.
    for (const z of ["z5", "z4", "z3", "z2", "z1"]) {
      if ((this.hrZoneSeconds.get(z) ?? 0) > 0) return z.toUpperCase();
    }
    return null;
  }

  toJson(): JsonOut {
    const out: JsonOut = new Map();
    out.set("type", WorkoutTypeCode.code(this.type));
    out.set("confidence", realOut(this.confidence));
    out.set("evidence", this.evidence);
    // A new map is handed out, so a change to the returned JSON does not reach this object's own
    // zones.
    out.set("hr_zone_seconds", new Map(this.hrZoneSeconds));
    if (this.structure !== null) out.set("structure", this.structure.toJson());
    setIf(out, "pace_cv", realIf(this.paceCv));
    // The main set is written only when both ends are known. With a start of 600 and a null end
    // there is no "main_set" key, and the 600 is not stored.
    if (this.mainSetStartSec !== null && this.mainSetEndSec !== null) {
      out.set(
        "main_set",
        new Map<string, JsonWritable>([
          ["start_s", realOut(this.mainSetStartSec)],
          ["end_s", realOut(this.mainSetEndSec)],
        ]),
      );
    }
    out.set("source_fidelity", this.sourceFidelity);
    return out;
  }

  /**
   * The three nested values follow one rule: absent or null is accepted, and anything else that is
   * not a map throws a `DeviceJsonError` naming the key. The check comes before the reads because
   * those work on a map.
   */
  static fromJson(m: JsonMap): WorkoutClass {
    const zonesValue = m.get("hr_zone_seconds");
    const zones = new Map<string, number>();
    if (zonesValue !== undefined && zonesValue !== null) {
      if (!isMap(zonesValue)) throw new DeviceJsonError("hr_zone_seconds", "a map");
      // Each key found is copied, not just "z1" to "z5". A zone whose value reads as null keeps
      // its key with 0 seconds, which `intensity` then passes over.
      for (const key of zonesValue.keys()) zones.set(key, readInt(zonesValue, key) ?? 0);
    }
    const s = m.get("structure");
    let structure: WorkoutRepStructure | null = null;
    if (s !== undefined && s !== null) {
      if (!isMap(s)) throw new DeviceJsonError("structure", "a map");
      structure = WorkoutRepStructure.fromJson(s);
    }
    const ms: JsonValue | undefined = m.get("main_set");
    // The two ends are read independently, so stored data with just one of them gives an object
    // with the other null. `toJson` would not write that half again.
    let start: number | null = null;
    let end: number | null = null;
    if (ms !== undefined && ms !== null) {
      if (!isMap(ms)) throw new DeviceJsonError("main_set", "a map");
      start = readReal(ms, "start_s");
      end = readReal(ms, "end_s");
    }
    // Missing scalars get fallbacks here and do not fail the read: confidence 0, empty evidence,
    // and "lap" as the source fidelity.
    return new WorkoutClass({
      type: WorkoutTypeCode.fromCode(readText(m, "type")),
      confidence: readReal(m, "confidence") ?? 0,
      evidence: readText(m, "evidence") ?? "",
      hrZoneSeconds: zones,
      structure,
      paceCv: readReal(m, "pace_cv"),
      mainSetStartSec: start,
      mainSetEndSec: end,
      sourceFidelity: readText(m, "source_fidelity") ?? "lap",
    });
  }
}
