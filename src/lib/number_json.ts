// Number-aware JSON: keeps integer literals (1800) apart from real literals (1800.0, 1.8e3),
// keeps object keys in document order, and writes reals in their shortest form with ".0" for
// whole values. `JSON.parse` cannot tell 1800 from 1800.0; stored rows that refuse a real in an
// integer field read through here.

import { formatReal } from "./real_text";

export { mayHoldRealUnder } from "./real_literal_scan";
export { formatReal };

/** A number written with a fraction or an exponent. Integer literals read as plain `number`. */
export class JsonReal {
  constructor(readonly value: number) {}

  /** `JSON.stringify` writes the plain number. */
  toJSON(): number {
    return this.value;
  }
}

/**
 * A string kept as its JSON literal (quotes and escapes included) and decoded on first use, so
 * that reading a long document's head does not copy its long texts.
 */
export class JsonLazyString {
  constructor(readonly literal: string) {}

  /** The decoded text; throws a SyntaxError for a malformed literal. */
  get value(): string {
    const v: unknown = JSON.parse(this.literal);
    if (typeof v !== "string") throw new SyntaxError("not a string literal");
    return v;
  }
}

export type JsonObject = Map<string, JsonValue>;
export type JsonValue =
  null | boolean | string | number | JsonReal | JsonLazyString | JsonValue[] | JsonObject;

/** What the writer accepts: plain objects (undefined members left out) as well as maps. */
export type JsonWritable =
  | null
  | undefined
  | boolean
  | string
  | number
  | JsonReal
  | JsonLazyString
  | readonly JsonWritable[]
  | ReadonlyMap<string, JsonWritable>
  | { readonly [key: string]: JsonWritable };

export class JsonFormatError extends Error {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(`${message} at offset ${offset}`);
    this.name = "JsonFormatError";
  }
}

/** Marks a number to be written as a real: `real(5)` is written "5.0". */
export function real(value: number): JsonReal {
  return new JsonReal(value);
}

/** True for an object of the number-aware tree (a Map); `json_object.ts` tests `JSON.parse` values. */
export function isJsonMap(v: JsonValue | undefined): v is JsonObject {
  return v instanceof Map;
}

/** The numeric value of an integer or real literal; undefined for anything else. */
export function jsonNumberValue(v: JsonValue | undefined): number | undefined {
  if (typeof v === "number") return v;
  if (v instanceof JsonReal) return v.value;
  return undefined;
}

/** The value of an integer literal only (1800, not 1800.0); undefined for anything else. */
export function jsonIntValue(v: JsonValue | undefined): number | undefined {
  return typeof v === "number" ? v : undefined;
}

// Runs of plain string characters: stops at a quote, a backslash or a control character.
// biome-ignore lint/suspicious/noControlCharactersInRegex: raw control characters end a JSON string
const STRING_RUN = /[^"\\\u0000-\u001f]*/y;
// biome-ignore lint/suspicious/noControlCharactersInRegex: escapes and raw control characters
const ESCAPE_OR_CONTROL = /[\\\u0000-\u001f]/;

/** True when the range holds a backslash or a control character. */
function hasEscapeOrControl(t: string, start: number, end: number): boolean {
  if (end - start > 24) return ESCAPE_OR_CONTROL.test(t.slice(start, end));
  for (let i = start; i < end; i++) {
    const c = t.charCodeAt(i);
    if (c < 32 || c === 92) return true;
  }
  return false;
}

/** The index of the quote closing the string opened at `open`, or -1. */
export function jsonStringEnd(text: string, open: number): number {
  let q = text.indexOf('"', open + 1);
  while (q >= 0) {
    // A quote preceded by an odd run of backslashes is escaped.
    let b = q - 1;
    while (b > open && text.charCodeAt(b) === 92) b--;
    if ((q - 1 - b) % 2 === 0) return q;
    q = text.indexOf('"', q + 1);
  }
  return -1;
}
const NUMBER = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;

class Reader {
  pos = 0;
  constructor(readonly text: string) {}

  fail(message: string, at = this.pos): never {
    throw new JsonFormatError(message, at);
  }

  skipWs(): void {
    const t = this.text;
    let p = this.pos;
    for (;;) {
      const c = t.charCodeAt(p);
      if (c === 32 || c === 10 || c === 13 || c === 9) p++;
      else break;
    }
    this.pos = p;
  }

  value(depth: number): JsonValue {
    this.skipWs();
    const t = this.text;
    const c = t.charCodeAt(this.pos);
    switch (c) {
      case 34: // "
        return this.string();
      case 123: // {
        return this.object(depth);
      case 91: // [
        return this.array(depth);
      case 116: // t
        return this.literal("true", true);
      case 102: // f
        return this.literal("false", false);
      case 110: // n
        return this.literal("null", null);
      default:
        if (c === 45 || (c >= 48 && c <= 57)) return this.number();
        return this.fail(Number.isNaN(c) ? "unexpected end" : "unexpected character");
    }
  }

  literal<T extends JsonValue>(word: string, v: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail("unexpected character");
    this.pos += word.length;
    return v;
  }

  number(): number | JsonReal {
    NUMBER.lastIndex = this.pos;
    const m = NUMBER.exec(this.text);
    if (m === null) return this.fail("malformed number");
    const n = Number(m[0]);
    this.pos = NUMBER.lastIndex;
    return m[1] === undefined && m[2] === undefined ? n : new JsonReal(n);
  }

  string(): string {
    const t = this.text;
    const start = this.pos + 1;
    const end = t.indexOf('"', start);
    if (end < 0) this.fail("unterminated string", t.length);
    if (!hasEscapeOrControl(t, start, end)) {
      this.pos = end + 1;
      return t.slice(start, end);
    }
    STRING_RUN.lastIndex = start;
    STRING_RUN.test(t);
    let p = STRING_RUN.lastIndex;
    let out = t.slice(start, p);
    for (;;) {
      const c = t.charCodeAt(p);
      if (c === 34) {
        this.pos = p + 1;
        return out;
      }
      if (Number.isNaN(c)) this.fail("unterminated string", p);
      if (c < 32) this.fail("control character in string", p);
      // backslash
      const e = t.charCodeAt(p + 1);
      p += 2;
      switch (e) {
        case 34:
          out += '"';
          break;
        case 92:
          out += "\\";
          break;
        case 47:
          out += "/";
          break;
        case 98:
          out += "\b";
          break;
        case 102:
          out += "\f";
          break;
        case 110:
          out += "\n";
          break;
        case 114:
          out += "\r";
          break;
        case 116:
          out += "\t";
          break;
        case 117: {
          const hex = t.slice(p, p + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail("malformed unicode escape", p);
          out += String.fromCharCode(Number.parseInt(hex, 16));
          p += 4;
          break;
        }
        default:
          this.fail("malformed escape", p - 1);
      }
      STRING_RUN.lastIndex = p;
      STRING_RUN.test(t);
      out += t.slice(p, STRING_RUN.lastIndex);
      p = STRING_RUN.lastIndex;
    }
  }

  array(depth: number): JsonValue[] {
    if (depth > 512) this.fail("nesting too deep");
    this.pos++;
    const out: JsonValue[] = [];
    this.skipWs();
    if (this.text.charCodeAt(this.pos) === 93) {
      this.pos++;
      return out;
    }
    for (;;) {
      out.push(this.value(depth + 1));
      this.skipWs();
      const c = this.text.charCodeAt(this.pos);
      this.pos++;
      if (c === 44) continue;
      if (c === 93) return out;
      this.fail("expected , or ]", this.pos - 1);
    }
  }

  object(depth: number): JsonObject {
    if (depth > 512) this.fail("nesting too deep");
    this.pos++;
    const out: JsonObject = new Map();
    this.skipWs();
    if (this.text.charCodeAt(this.pos) === 125) {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipWs();
      if (this.text.charCodeAt(this.pos) !== 34) this.fail("expected key");
      const key = this.string();
      this.skipWs();
      if (this.text.charCodeAt(this.pos) !== 58) this.fail("expected :");
      this.pos++;
      out.set(key, this.value(depth + 1));
      this.skipWs();
      const c = this.text.charCodeAt(this.pos);
      this.pos++;
      if (c === 44) continue;
      if (c === 125) return out;
      this.fail("expected , or }", this.pos - 1);
    }
  }
}

/** Parses strict JSON (RFC 8259). Throws `JsonFormatError` on anything else. */
export function parseJson(text: string): JsonValue {
  const r = new Reader(text);
  const v = r.value(0);
  r.skipWs();
  if (r.pos !== text.length) r.fail("trailing characters");
  return v;
}

/** `parseJson`, or undefined where the text is not strict JSON. */
export function tryParseJson(text: string): JsonValue | undefined {
  try {
    return parseJson(text);
  } catch {
    return undefined;
  }
}

function writeValue(v: JsonWritable, out: string[]): void {
  if (v === null || v === undefined) {
    out.push("null");
    return;
  }
  switch (typeof v) {
    case "string":
      out.push(JSON.stringify(v));
      return;
    case "boolean":
      out.push(v ? "true" : "false");
      return;
    case "number":
      if (!Number.isFinite(v)) throw new TypeError(`cannot write ${v} as JSON`);
      out.push(Number.isInteger(v) ? String(v) : formatReal(v));
      return;
  }
  if (v instanceof JsonLazyString) {
    out.push(JSON.stringify(v.value));
    return;
  }
  if (v instanceof JsonReal) {
    if (!Number.isFinite(v.value)) throw new TypeError(`cannot write ${v.value} as JSON`);
    out.push(formatReal(v.value));
    return;
  }
  if (Array.isArray(v)) {
    out.push("[");
    const list = v as readonly JsonWritable[];
    for (let i = 0; i < list.length; i++) {
      if (i > 0) out.push(",");
      writeValue(list[i], out);
    }
    out.push("]");
    return;
  }
  out.push("{");
  let first = true;
  const entries =
    v instanceof Map
      ? (v as ReadonlyMap<string, JsonWritable>).entries()
      : Object.entries(v as { readonly [key: string]: JsonWritable });
  for (const [k, item] of entries) {
    if (item === undefined) continue;
    if (!first) out.push(",");
    first = false;
    out.push(JSON.stringify(k), ":");
    writeValue(item, out);
  }
  out.push("}");
}

/**
 * Writes compact JSON. Keys keep their given order; `undefined` members are left out; integers
 * are written as integers, `JsonReal` values and non-whole numbers through `formatReal`.
 */
export function writeJson(v: JsonWritable): string {
  const out: string[] = [];
  writeValue(v, out);
  return out.join("");
}

/**
 * Writes indented JSON: each member and element on its own line, `indent` more spaces per level,
 * ": " after a key, empty objects and arrays as "{}" and "[]", no line break at the end. Numbers
 * and key order as `writeJson`.
 */
export function writeJsonPretty(v: JsonWritable, indent = 2): string {
  const out: string[] = [];
  writePretty(v, out, "", " ".repeat(indent));
  return out.join("");
}

function writePretty(v: JsonWritable, out: string[], pad: string, step: string): void {
  if (v === null || v === undefined || typeof v !== "object" || v instanceof JsonReal) {
    writeValue(v, out);
    return;
  }
  if (v instanceof JsonLazyString) {
    writeValue(v, out);
    return;
  }
  const inner = pad + step;
  if (Array.isArray(v)) {
    const list = v as readonly JsonWritable[];
    if (list.length === 0) {
      out.push("[]");
      return;
    }
    out.push("[");
    for (let i = 0; i < list.length; i++) {
      out.push(i > 0 ? ",\n" : "\n", inner);
      writePretty(list[i], out, inner, step);
    }
    out.push("\n", pad, "]");
    return;
  }
  const entries =
    v instanceof Map
      ? [...(v as ReadonlyMap<string, JsonWritable>).entries()]
      : Object.entries(v as { readonly [key: string]: JsonWritable });
  let first = true;
  for (const [k, item] of entries) {
    if (item === undefined) continue;
    out.push(first ? "{\n" : ",\n", inner, JSON.stringify(k), ": ");
    first = false;
    writePretty(item, out, inner, step);
  }
  out.push(first ? "{}" : `\n${pad}}`);
}

/**
 * Whether two decoded values are the same JSON value: texts by content, numbers by value (1 and
 * 1.0 alike), arrays by element and objects by member regardless of order.
 */
export function jsonValuesEqual(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true;
  const na = jsonNumberValue(a);
  const nb = jsonNumberValue(b);
  if (na !== undefined || nb !== undefined) return na !== undefined && na === nb;
  const sa = a instanceof JsonLazyString ? a.value : a;
  const sb = b instanceof JsonLazyString ? b.value : b;
  if (typeof sa === "string" || typeof sb === "string") return sa === sb;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => jsonValuesEqual(x, b[i]));
  }
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    for (const [k, x] of a) {
      if (!b.has(k) || !jsonValuesEqual(x, b.get(k))) return false;
    }
    return true;
  }
  return false;
}
