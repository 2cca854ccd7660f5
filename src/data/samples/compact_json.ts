// Strict readers of the compact JSON maps of device activities.
// A value of the wrong kind fails the whole read; a missing or null value takes the default.

import { DateTime } from "../../lib/date_time";
import { type JsonObject, JsonReal, type JsonValue, real } from "../../lib/number_json";
import { roundHalfAwayFromZeroTo } from "../../lib/rounding";

export class DeviceJsonError extends Error {
  constructor(key: string, expected: string) {
    super(`"${key}" is not ${expected}`);
    this.name = "DeviceJsonError";
  }
}

export type JsonMap = ReadonlyMap<string, JsonValue>;

function num(v: JsonValue): number | undefined {
  if (typeof v === "number") return v;
  if (v instanceof JsonReal) return v.value;
  return undefined;
}

export function isMap(v: JsonValue | undefined): v is JsonObject {
  return v instanceof Map;
}

export function isNum(v: JsonValue | undefined): boolean {
  return v !== undefined && num(v) !== undefined;
}

/** A real (the number converted), or null when missing or null. */
export function readReal(m: JsonMap, key: string): number | null {
  const v = m.get(key);
  if (v === undefined || v === null) return null;
  const n = num(v);
  if (n === undefined) throw new DeviceJsonError(key, "a number");
  return n;
}

/** An integer (a number's integer part, cut toward zero), or null when missing or null. */
export function readInt(m: JsonMap, key: string): number | null {
  const n = readReal(m, key);
  if (n === null) return null;
  const t = Math.trunc(n);
  return t === 0 ? 0 : t;
}

export function requireReal(m: JsonMap, key: string): number {
  const n = readReal(m, key);
  if (n === null) throw new DeviceJsonError(key, "present");
  return n;
}

export function requireInt(m: JsonMap, key: string): number {
  const n = readInt(m, key);
  if (n === null) throw new DeviceJsonError(key, "present");
  return n;
}

export function readText(m: JsonMap, key: string): string | null {
  const v = m.get(key);
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw new DeviceJsonError(key, "a text");
  return v;
}

/** A text only when the value is one; anything else is null (no failure). */
export function textOrNull(m: JsonMap, key: string): string | null {
  const v = m.get(key);
  return typeof v === "string" ? v : null;
}

export function readBool(m: JsonMap, key: string): boolean | null {
  const v = m.get(key);
  if (v === undefined || v === null) return null;
  if (typeof v !== "boolean") throw new DeviceJsonError(key, "a boolean");
  return v;
}

/** A list (missing or null gives an empty one) whose elements must all be maps. */
export function readMapList(m: JsonMap, key: string): JsonMap[] {
  const v = m.get(key);
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new DeviceJsonError(key, "a list");
  return v.map((e) => {
    if (!isMap(e)) throw new DeviceJsonError(key, "a list of maps");
    return e;
  });
}

/** A real value to be written in floating-point form ("5.0"). */
export function realOut(x: number): JsonReal {
  return real(x);
}

/** A real rounded to `places` decimals (halves away from zero), written as a real. */
export function roundedOut(x: number, places: number): JsonReal {
  return real(roundHalfAwayFromZeroTo(x, places));
}

/** ISO 8601 text of an instant: milliseconds (microseconds when set), "Z" for UTC, none for local. */
export function instantText(t: DateTime): string {
  if (t.isLocal) return DateTime.of({ ...t.fields(), offsetMinutes: null }).toIso();
  return DateTime.utcFromEpochMicros(t.epochMicros).toIso();
}

/** An instant from its text; anything else (or a rejected text) gives null. */
export function parseInstant(v: JsonValue | undefined): DateTime | null {
  return typeof v === "string" ? (DateTime.tryParse(v) ?? null) : null;
}

const EPOCH_LOCAL = (): DateTime => DateTime.localFromEpochMs(0);

/** The instant of a key; missing, not a text or unparsable gives the epoch as local time. */
export function readInstant(m: JsonMap, key: string): DateTime {
  return parseInstant(m.get(key)) ?? EPOCH_LOCAL();
}
