// Shape checks shared by the endpoint modules: an answer of the wrong shape fails the call.

import {
  type JsonObject,
  JsonReal,
  type JsonValue,
  type JsonWritable,
  writeJson,
} from "../../lib/number_json";

/** A JSON member as text: strings as they are, other values in their JSON form. */
export function jsonAsText(v: JsonValue | undefined): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === "string") return v;
  if (v instanceof JsonReal) return String(v.value);
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return writeJson(v as JsonWritable);
}

/** How a shape failure is raised: a type error unless the endpoint group names another kind. */
export type ShapeFailure = new (message: string) => Error;

/** The answer as a fresh text-keyed map; anything but a JSON object fails. */
export function answerMap(
  answer: JsonValue | null,
  what: string,
  fail: ShapeFailure = TypeError,
): JsonObject {
  if (!(answer instanceof Map)) throw new fail(`${what}: the answer is not a JSON object`);
  return new Map(answer);
}

/** The maps of a list member; a member that is not a list, or an item that is not a map, fails. */
export function itemsOf(
  answer: JsonValue | null,
  what: string,
  key = "items",
  fail: ShapeFailure = TypeError,
): JsonObject[] {
  const items = answerMap(answer, what, fail).get(key);
  if (!Array.isArray(items)) throw new fail(`${what}: "${key}" is not a list`);
  return items.map((item) => {
    if (!(item instanceof Map)) throw new fail(`${what}: an item is not a JSON object`);
    return new Map(item);
  });
}

/** An integral number (a real truncated); null for anything else. */
export function intOf(v: JsonValue | undefined): number | null {
  if (typeof v === "number") return Math.trunc(v);
  if (v instanceof JsonReal && Number.isFinite(v.value)) return Math.trunc(v.value);
  return null;
}

/** The integer count under a key; 0 for an empty answer or no number there. */
export function countOf(answer: JsonValue | null, key: string): number {
  return answer instanceof Map ? (intOf(answer.get(key)) ?? 0) : 0;
}

/** A text member, a missing or null member as null; any other type fails. */
export function optionalText(item: JsonObject, key: string, what: string): string | null {
  const v = item.get(key);
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw new TypeError(`${what}: "${key}" is not a text`);
  return v;
}

/** A caller's argument refused before anything is sent; `argument` names it. */
export class ArgumentError extends Error {
  constructor(
    readonly argument: string,
    message = "invalid argument",
  ) {
    super(`${argument}: ${message}`);
    this.name = "ArgumentError";
  }
}

/** An answer whose form the client does not accept. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatError";
  }
}
