// Coding of the run records: the warm record snapshot (a JSON array of run rows, each a record's
// stored row plus its snapshot-only keys) and the stored rows of the history. Long documents and
// long histories are decoded, and long lists encoded, off the main thread.

import { isJsonObject } from "../../lib/json_object";
import {
  JsonLazyString,
  type JsonValue,
  jsonStringEnd,
  mayHoldRealUnder,
  parseJson,
  writeJson,
} from "../../lib/number_json";
import { RunRecord, type RunRecordData } from "./run_record";

const INTEGER_KEYS = ["elapsedSec", "movingSec"] as const;

function newestFirst(rows: RunRecord[]): RunRecord[] {
  const keyed = rows.map((r) => [r.startedAt.epochMicros, r] as const);
  keyed.sort((a, b) => b[0] - a[0]);
  return keyed.map((k) => k[1]);
}

/** One element of the array head: its text range and, for a row, its polyline literal's range. */
interface HeadElement {
  readonly start: number;
  readonly end: number;
  readonly polyStart: number;
  readonly polyEnd: number;
}

function fail(at: number): never {
  throw new SyntaxError(`snapshot head malformed at ${at}`);
}

function skipWs(text: string, p: number): number {
  for (;;) {
    const c = text.charCodeAt(p);
    if (c === 32 || c === 10 || c === 13 || c === 9) p++;
    else return p;
  }
}

/**
 * The head cut: the ranges of the array's first `max` elements, found by a scan that respects
 * strings, escapes and nesting without parsing. Inside a row object it notes where the
 * "polyline" value lies, so that the long track text need not be decoded yet.
 */
function snapshotHeadElements(text: string, max: number): HeadElement[] {
  // The array starts at the text's first opening bracket.
  let p = text.indexOf("[");
  if (p < 0) fail(0);
  p = skipWs(text, p + 1);
  const out: HeadElement[] = [];
  const n = text.length;
  if (text.charCodeAt(p) === 93) return out;
  while (out.length < max) {
    const start = p;
    let depth = 0;
    let polyStart = -1;
    let polyEnd = -1;
    for (;;) {
      if (p >= n) fail(p);
      const c = text.charCodeAt(p);
      if (c === 34) {
        let close = text.indexOf('"', p + 1);
        // Only a quote after a backslash needs the careful look.
        if (close > 0 && text.charCodeAt(close - 1) === 92) close = jsonStringEnd(text, p);
        if (close < 0) fail(p);
        // A member named "polyline" of the row object whose value is a string.
        if (depth === 1 && close - p === 9 && text.startsWith("polyline", p + 1)) {
          const colon = skipWs(text, close + 1);
          const value = skipWs(text, colon + 1);
          if (text.charCodeAt(colon) === 58 && text.charCodeAt(value) === 34) {
            let valueEnd = text.indexOf('"', value + 1);
            if (valueEnd > 0 && text.charCodeAt(valueEnd - 1) === 92) {
              valueEnd = jsonStringEnd(text, value);
            }
            if (valueEnd < 0) fail(value);
            polyStart = value;
            polyEnd = valueEnd + 1;
            p = polyEnd;
            continue;
          }
        }
        p = close + 1;
        if (depth === 0) break;
        continue;
      }
      if (c === 123 || c === 91) depth++;
      else if (c === 125 || c === 93) {
        depth--;
        if (depth < 0) fail(p);
        if (depth === 0) {
          p++;
          break;
        }
      } else if (depth === 0 && (c === 44 || c === 32 || c === 10 || c === 13 || c === 9)) break;
      p++;
    }
    out.push({ start, end: p, polyStart, polyEnd });
    p = skipWs(text, p);
    const c = text.charCodeAt(p);
    if (c === 93) return out;
    if (c !== 44) fail(p);
    p = skipWs(text, p + 1);
  }
  return out;
}

/** The most rows a document's first read gives. */
export const kSnapshotHeadRows = 60;

/**
 * At most the first `max` (60) rows of a document, newest first; malformed JSON there throws, an
 * element that is no valid row is skipped. The head's rows are parsed in one step without their
 * polylines, which stay JSON literals until a row's track is read, so the head costs a fraction
 * of the whole document.
 */
export function decodeSnapshotRowsPartial(text: string, max = kSnapshotHeadRows): RunRecord[] {
  const elements = snapshotHeadElements(text, max);
  const parts: string[] = ["["];
  const lazy: (JsonLazyString | undefined)[] = [];
  for (let i = 0; i < elements.length; i++) {
    const e = elements[i]!;
    if (i > 0) parts.push(",");
    if (e.polyStart >= 0) {
      parts.push(text.slice(e.start, e.polyStart), '""', text.slice(e.polyEnd, e.end));
      lazy.push(new JsonLazyString(text.slice(e.polyStart, e.polyEnd)));
    } else {
      parts.push(text.slice(e.start, e.end));
      lazy.push(undefined);
    }
  }
  parts.push("]");
  const head = parts.join("");
  const out: RunRecord[] = [];
  if (!mayHoldRealUnder(head, INTEGER_KEYS)) {
    const v = JSON.parse(head) as unknown[];
    for (let i = 0; i < v.length; i++) {
      const e = v[i];
      if (!isJsonObject(e)) continue;
      const o = e as Record<string, unknown>;
      const poly = lazy[i];
      if (poly !== undefined) o.polyline = poly;
      try {
        out.push(RunRecord.fromPlainJson(o));
      } catch {
        // skipped row
      }
    }
  } else {
    const v = parseJson(head) as JsonValue[];
    for (let i = 0; i < v.length; i++) {
      const e = v[i];
      if (!(e instanceof Map)) continue;
      const poly = lazy[i];
      if (poly !== undefined) e.set("polyline", poly);
      try {
        out.push(RunRecord.fromJson(e));
      } catch {
        // skipped row
      }
    }
  }
  return newestFirst(out);
}

/** Rows of a JSON array, elements that are not valid rows skipped. Throws for anything else. */
function rowsOfArrayText(text: string): RunRecord[] {
  const out: RunRecord[] = [];
  if (!mayHoldRealUnder(text, INTEGER_KEYS)) {
    // No integer field carries a real literal, so the native parser reads the rows exactly.
    const v: unknown = JSON.parse(text);
    if (!Array.isArray(v)) throw new TypeError("snapshot is not a JSON array");
    for (const e of v) {
      if (!isJsonObject(e)) continue;
      try {
        out.push(RunRecord.fromPlainJson(e as Record<string, unknown>));
      } catch {
        // skipped row
      }
    }
    return out;
  }
  const v = parseJson(text);
  if (!Array.isArray(v)) throw new TypeError("snapshot is not a JSON array");
  for (const e of v) {
    if (!(e instanceof Map)) continue;
    try {
      out.push(RunRecord.fromJson(e));
    } catch {
      // skipped row
    }
  }
  return out;
}

/**
 * The whole document's rows, newest first; throws when the text is not a JSON array. Parsed by
 * the native parser in one step (its scan of the long track texts is as fast as any).
 */
export function decodeSnapshotRows(text: string): RunRecord[] {
  return newestFirst(rowsOfArrayText(text));
}

function rowJson(r: RunRecord) {
  return { ...r.toJson(), ...r.snapshotOnlyJson() };
}

export function encodeSnapshotRows(rows: readonly RunRecord[]): string {
  return writeJson(rows.map(rowJson));
}

// ---- background work -------------------------------------------------------------------------

export type SnapshotJob =
  | { readonly kind: "decode"; readonly text: string }
  | { readonly kind: "encode"; readonly rows: readonly RunRecordData[] }
  /** Stored row texts to records, as the JSON text of their data (one string crosses cheaply). */
  | { readonly kind: "rows"; readonly rows: readonly string[] };

export type SnapshotJobResult = readonly RunRecordData[] | string;

/** Stored row texts to records, newest start first; rows that do not decode are left out. */
export function decodeStoredRows(rows: readonly string[]): RunRecord[] {
  const out: RunRecord[] = [];
  for (const row of rows) {
    const r = RunRecord.tryFromJsonText(row);
    if (r !== undefined) out.push(r);
  }
  return newestFirst(out);
}

/** The job itself, on plain data: the same code runs in the worker and inline. */
export function runSnapshotJobInline(job: SnapshotJob): SnapshotJobResult {
  if (job.kind === "decode") return decodeSnapshotRows(job.text).map((r) => r.toData());
  if (job.kind === "rows") return JSON.stringify(decodeStoredRows(job.rows).map((r) => r.toData()));
  return encodeSnapshotRows(job.rows.map((d) => RunRecord.fromData(d)));
}

/** Runs a snapshot job somewhere off the caller's stack; rejects when the job fails. */
export type SnapshotWorkerRunner = (job: SnapshotJob) => Promise<SnapshotJobResult>;

interface WorkerReply {
  readonly id: number;
  readonly ok: boolean;
  readonly result?: SnapshotJobResult;
  readonly error?: string;
}

let worker: Worker | undefined;
let nextJobId = 1;
const pending = new Map<
  number,
  { resolve: (r: SnapshotJobResult) => void; reject: (e: unknown) => void }
>();

function browserWorker(): Worker | undefined {
  if (worker !== undefined) return worker;
  if (typeof Worker === "undefined" || typeof window === "undefined") return undefined;
  try {
    worker = new Worker(new URL("./snapshot_worker.ts", import.meta.url), { type: "module" });
  } catch {
    return undefined;
  }
  worker.onmessage = (e: MessageEvent<WorkerReply>) => {
    const p = pending.get(e.data.id);
    if (p === undefined) return;
    pending.delete(e.data.id);
    if (e.data.ok && e.data.result !== undefined) p.resolve(e.data.result);
    else p.reject(new Error(e.data.error ?? "snapshot worker failed"));
  };
  worker.onerror = (e) => {
    for (const p of pending.values()) p.reject(new Error(e.message));
    pending.clear();
    worker?.terminate();
    worker = undefined;
  };
  return worker;
}

/** A Web Worker in the browser; inline (after a macrotask) where there is none, as in Node. */
export const runSnapshotJob: SnapshotWorkerRunner = (job) => {
  const w = browserWorker();
  if (w === undefined) {
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        try {
          resolve(runSnapshotJobInline(job));
        } catch (error) {
          reject(error);
        }
      }, 0);
    });
  }
  const id = nextJobId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    w.postMessage({ id, job });
  });
};
