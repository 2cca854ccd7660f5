// Strict reads of the server's objects: a value of the wrong JSON type fails the read, a
// missing or null one reads as absent.

import { isJsonMap, type JsonObject, type JsonValue, jsonNumberValue } from "../../lib/number_json";
import { truncateToInt } from "../../lib/rounding";

export function num(m: JsonObject, key: string): number | null {
  const v = m.get(key);
  if (v == null) return null;
  const n = jsonNumberValue(v);
  if (n === undefined) throw new TypeError(`${key}: not a number`);
  return n;
}

/** A whole number, a fraction cut toward zero. */
export function int(m: JsonObject, key: string): number | null {
  const v = num(m, key);
  return v === null ? null : truncateToInt(v);
}

export function text(m: JsonObject, key: string): string | null {
  const v = m.get(key);
  if (v == null) return null;
  if (typeof v !== "string") throw new TypeError(`${key}: not a text`);
  return v;
}

export function obj(v: JsonValue | undefined, what: string): JsonObject {
  if (!isJsonMap(v)) throw new TypeError(`${what}: not an object`);
  return v;
}

export function list(m: JsonObject, key: string): readonly JsonValue[] {
  const v = m.get(key);
  if (v == null) return [];
  if (!Array.isArray(v)) throw new TypeError(`${key}: not a list`);
  return v;
}

export function textForm(v: JsonValue): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean" || v === null) return String(v);
  return jsonNumberValue(v)?.toString() ?? String(v);
}
