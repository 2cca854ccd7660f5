// One reading of a sample series: the form that run sample files and device imports share.
import type { JsonWritable } from "../../lib/number_json";
import {
  isNum,
  type JsonMap,
  readInt,
  readReal,
  realOut,
  requireReal,
  roundedOut,
} from "../samples/compact_json";

/**
 * A Map iterates in insertion order, so the order of the `set` calls in `toJson` is the order of
 * the keys.
 */
export type JsonOut = Map<string, JsonWritable>;

/**
 * Leaves the key out for null and undefined only. A 0 is a reading and is kept, so an `hr` of 0
 * still gives an "h" key.
 */
export function setIf(out: JsonOut, key: string, v: JsonWritable | null | undefined): void {
  if (v !== null && v !== undefined) out.set(key, v);
}

/**
 * Null passes through so that `setIf` can drop the key; a number becomes a real with no rounding.
 */
export function realIf(x: number | null): JsonWritable | null {
  return x === null ? null : realOut(x);
}

/**
 * Leaving a reading out and giving it as null mean the same, since the constructor turns both into
 * null. Only `offsetSec` is required.
 */
export interface DeviceSampleInit {
  readonly offsetSec: number;
  readonly hr?: number | null;
  readonly paceSecPerKm?: number | null;
  readonly cadenceSpm?: number | null;
  readonly altM?: number | null;
  readonly powerW?: number | null;
  readonly verticalOscillationCm?: number | null;
  readonly groundContactMs?: number | null;
  readonly verticalRatioPct?: number | null;
  readonly stepLengthM?: number | null;
  readonly lat?: number | null;
  readonly lng?: number | null;
  readonly tempC?: number | null;
  readonly preStopSec?: number | null;
  readonly postResumeSec?: number | null;
}

/** One reading of a sample series. */
export class DeviceSample {
  /**
   * Seconds on the time line of the series. `movingSpans` subtracts neighbouring values, so the
   * samples must be in rising order: a negative difference is credited as 0.
   */
  readonly offsetSec: number;
  readonly hr: number | null;
  readonly paceSecPerKm: number | null;
  readonly cadenceSpm: number | null;
  readonly altM: number | null;
  readonly powerW: number | null;
  readonly verticalOscillationCm: number | null;
  readonly groundContactMs: number | null;
  readonly verticalRatioPct: number | null;
  readonly stepLengthM: number | null;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly tempC: number | null;
  /** Seconds from the previous reading to a timer stop before this one. */
  readonly preStopSec: number | null;
  /** Seconds from the timer's restart to this reading. */
  readonly postResumeSec: number | null;

  constructor(init: DeviceSampleInit) {
    this.offsetSec = init.offsetSec;
    // `??` replaces only null and undefined, so a reading of 0 stays 0 here and in the fields
    // below.
    this.hr = init.hr ?? null;
    this.paceSecPerKm = init.paceSecPerKm ?? null;
    this.cadenceSpm = init.cadenceSpm ?? null;
    this.altM = init.altM ?? null;
    this.powerW = init.powerW ?? null;
    this.verticalOscillationCm = init.verticalOscillationCm ?? null;
    this.groundContactMs = init.groundContactMs ?? null;
    this.verticalRatioPct = init.verticalRatioPct ?? null;
    this.stepLengthM = init.stepLengthM ?? null;
    this.lat = init.lat ?? null;
    this.lng = init.lng ?? null;
    this.tempC = init.tempC ?? null;
    this.preStopSec = init.preStopSec ?? null;
    this.postResumeSec = init.postResumeSec ?? null;
  }

  /** A copy with the given fields replaced. */
  copyWith(patch: Partial<DeviceSampleInit>): DeviceSample {
    // A key missing from the patch keeps its value, while a reading patched with null is cleared.
    // One patched with an explicit undefined also overrides the old value and ends as null.
    return new DeviceSample({ ...this, ...patch });
  }

  get hasStopGap(): boolean {
    return this.preStopSec !== null && this.postResumeSec !== null;
  }

  /**
   * Builds the compact map that `fromJson` reads back. Absent readings get no key, and rounding
   * makes the trip lossy for some fields: a pace of 312.26 is written as 312.3 and comes back as
   * that.
   */
  toJson(): JsonOut {
    const out: JsonOut = new Map();
    out.set("t", realOut(this.offsetSec));
    setIf(out, "h", this.hr);
    if (this.paceSecPerKm !== null) out.set("p", roundedOut(this.paceSecPerKm, 1));
    // The two halves of a stop are written together or not at all, matching `fromJson`, which
    // drops a lone half.
    if (this.preStopSec !== null && this.postResumeSec !== null) {
      out.set("sp", roundedOut(this.preStopSec, 1));
      out.set("sr", roundedOut(this.postResumeSec, 1));
    }
    setIf(out, "c", this.cadenceSpm);
    if (this.altM !== null) out.set("a", roundedOut(this.altM, 1));
    setIf(out, "w", this.powerW);
    if (this.verticalOscillationCm !== null)
      out.set("vo", roundedOut(this.verticalOscillationCm, 2));
    if (this.groundContactMs !== null) out.set("g", roundedOut(this.groundContactMs, 1));
    if (this.verticalRatioPct !== null) out.set("vr", roundedOut(this.verticalRatioPct, 2));
    if (this.stepLengthM !== null) out.set("sl", roundedOut(this.stepLengthM, 2));
    // Coordinates keep all their decimals, unlike the rounded readings around them.
    setIf(out, "la", realIf(this.lat));
    setIf(out, "lo", realIf(this.lng));
    if (this.tempC !== null) out.set("tc", roundedOut(this.tempC, 1));
    return out;
  }

  /**
   * Fails on a missing "t" or on a value of the wrong kind. The exception is the stop pair, which
   * is dropped instead. Heart rate, cadence and power are cut to integers, so an "h" of 150.7
   * gives 150.
   */
  static fromJson(m: JsonMap): DeviceSample {
    const sp = m.get("sp");
    const sr = m.get("sr");
    // Both keys are tested before either is read, so a text or null in one of them makes both
    // fields null and never reaches the throwing reader.
    const pair = isNum(sp) && isNum(sr);
    return new DeviceSample({
      offsetSec: requireReal(m, "t"),
      hr: readInt(m, "h"),
      paceSecPerKm: readReal(m, "p"),
      preStopSec: pair ? readReal(m, "sp") : null,
      postResumeSec: pair ? readReal(m, "sr") : null,
      cadenceSpm: readInt(m, "c"),
      altM: readReal(m, "a"),
      powerW: readInt(m, "w"),
      verticalOscillationCm: readReal(m, "vo"),
      groundContactMs: readReal(m, "g"),
      verticalRatioPct: readReal(m, "vr"),
      stepLengthM: readReal(m, "sl"),
      lat: readReal(m, "la"),
      lng: readReal(m, "lo"),
      tempC: readReal(m, "tc"),
    });
  }

  /**
   * Calls `visit` with the moving seconds credited to each sample, in series order. A gap counts
   * at most 30 s; across a timer stop only the spans before the stop and after the restart count.
   */
  static eachMovingSpan(
    samples: readonly DeviceSample[],
    visit: (sample: DeviceSample, seconds: number) => void,
  ): void {
    for (const [s, sec] of DeviceSample.movingSpans(samples)) visit(s, sec);
  }

  /** The moving seconds credited to each sample as (sample, seconds) pairs, produced lazily. */
  static *movingSpans(
    samples: Iterable<DeviceSample>,
  ): Generator<readonly [DeviceSample, number], void, undefined> {
    // Limits a span to 0 to 30 s: 45 becomes 30 and -2 becomes 0.
    const clamp = (x: number) => Math.min(30, Math.max(0, x));
    let prev: DeviceSample | undefined;
    for (const s of samples) {
      if (prev === undefined) {
        // The first sample has nothing before it, so it gets 0 s, even when it carries a stop
        // pair.
        yield [s, 0];
      } else if (s.preStopSec !== null && s.postResumeSec !== null) {
        // The span before the stop goes to the earlier sample and the span after the restart to
        // this one. With a previous reading at 100 s, this one at 400 s, `preStopSec` 4 and
        // `postResumeSec` 2, the 300 s gap credits 4 + 2 = 6 s. The earlier sample is then yielded
        // a second time, so consumers must add up seconds and not count pairs.
        yield [prev, clamp(s.preStopSec)];
        yield [s, clamp(s.postResumeSec)];
      } else {
        // Without a stop the whole gap belongs to the later sample: offsets 0, 5 and 50 yield 0, 5
        // and 30 s.
        yield [s, clamp(s.offsetSec - prev.offsetSec)];
      }
      prev = s;
    }
  }
}
