// Coding of the warm record snapshot: a JSON array of run rows, each a record's stored row plus
// its snapshot-only keys. Long documents are decoded and long lists encoded off the main thread.

import { mayHoldRealUnder, parseJson, writeJson } from "../json/number_json";
import { RunRecord, type RunRecordData } from "./run_record";

const INTEGER_KEYS = ["elapsedSec", "movingSec"] as const;

function newestFirst(rows: RunRecord[]): RunRecord[] {
  const keyed = rows.map((r) => [r.startedAt.epochMicros, r] as const);
  keyed.sort((a, b) => b[0] - a[0]);
  return keyed.map((k) => k[1]);
}

/** Rows of a JSON array, elements that are not valid rows skipped. Throws for anything else. */
function rowsOfArrayText(text: string): RunRecord[] {
  const out: RunRecord[] = [];
  if (!mayHoldRealUnder(text, INTEGER_KEYS)) {
    // No integer field carries a real literal, so the native parser reads the rows exactly.
    const v: unknown = JSON.parse(text);
    if (!Array.isArray(v)) throw new TypeError("snapshot is not a JSON array");
    for (const e of v) {
      if (typeof e !== "object" || e === null || Array.isArray(e)) continue;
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

/** The whole document's rows, newest first; throws when the text is not a JSON array. */
export function decodeSnapshotRows(text: string): RunRecord[] {
  return newestFirst(rowsOfArrayText(text));
}

/**
 * The text of the first `max` elements of a long JSON array, cut by a scan that respects strings,
 * escapes and nesting without parsing; undefined when no head can be cut.
 */
export function warmHeadArrayJson(text: string, max = 60): string | undefined {
  const open = text.indexOf("[");
  if (open < 0) return undefined;
  let depth = 0;
  let commas = 0;
  const n = text.length;
  for (let i = open + 1; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 34 /* " */) {
      const end = stringEnd(text, i);
      if (end < 0) return undefined;
      i = end;
    } else if (c === 123 || c === 91) depth++;
    else if (c === 125 || c === 93) {
      if (depth === 0) {
        if (c === 93) return text.slice(open, i + 1);
      } else depth--;
    } else if (c === 44 && depth === 0) {
      commas++;
      // Always close the cut array: an element may itself end with "]".
      if (commas === max) return `${text.slice(open, i)}]`;
    }
  }
  return undefined;
}

/** The index of the quote that closes the string opened at `open`, or -1. */
function stringEnd(text: string, open: number): number {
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

/** At most the first 60 rows of a document, newest first. */
export function decodeSnapshotRowsPartial(text: string, max = 60): RunRecord[] {
  const head = warmHeadArrayJson(text, max) ?? text;
  return newestFirst(rowsOfArrayText(head).slice(0, max));
}

function rowJson(r: RunRecord) {
  return { ...r.toJson(), ...r._snapshotOnlyJson() };
}

export function encodeSnapshotRows(rows: readonly RunRecord[]): string {
  return writeJson(rows.map(rowJson));
}

// ---- background work -------------------------------------------------------------------------

export type SnapshotJob =
  | { readonly kind: "decode"; readonly text: string }
  | { readonly kind: "encode"; readonly rows: readonly RunRecordData[] };

export type SnapshotJobResult = readonly RunRecordData[] | string;

/** The job itself, on plain data: the same code runs in the worker and inline. */
export function runSnapshotJobInline(job: SnapshotJob): SnapshotJobResult {
  if (job.kind === "decode") return decodeSnapshotRows(job.text).map((r) => r.toData());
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
