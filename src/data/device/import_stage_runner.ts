// Runs the staging of one file off the interface thread: a Web Worker in the browser, inline
// (after a macrotask) where there is none, as in Node. One worker per file, ended after it.
//
// The file's bytes are handed over to the worker, not copied: the worker says it is ready first,
// so a worker that cannot start leaves them with the caller, and one whose decoding throws gives
// them back. A worker that does not answer within its deadline is ended and the file fails.

import { type ClockScheduler, RealClockScheduler } from "../../platform/clock";
import {
  type StageArgs,
  type StagedImport,
  type StageWorkerAnswer,
  stagedImportOf,
  stageRequestOf,
} from "./import_staging";

export { type StageWorkerScope, serveImportStage } from "./import_staging";

/** Stages one file somewhere off the caller's stack; rejects when that fails. */
export type ImportStageRunner = (args: StageArgs) => Promise<StagedImport>;

/** How long one file may take in the worker. */
export const kImportStageDeadlineMs = 60_000;

/** The worker did not answer within its deadline; it was ended. */
export class ImportStageTimeout extends Error {
  constructor() {
    super("import worker took too long");
  }
}

/** The worker failed; `bytes` are the file's bytes when it gave them back. */
export class ImportStageFailure extends Error {
  constructor(
    message: string,
    readonly bytes: Uint8Array | null,
  ) {
    super(message);
  }
}

/** What the runner needs of a worker (a Web Worker qualifies). */
export interface ImportStageWorker {
  onmessage: ((e: MessageEvent) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
}

/** The bytes as a buffer of their own, which can be handed over whole. */
function ownBuffer(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength &&
    bytes.buffer instanceof ArrayBuffer
    ? bytes
    : bytes.slice();
}

/** A runner that stages each file in a worker of its own. */
export function workerStageRunner(opts: {
  spawn: () => ImportStageWorker;
  deadlineMs?: number;
  scheduler?: ClockScheduler;
}): ImportStageRunner {
  const deadlineMs = opts.deadlineMs ?? kImportStageDeadlineMs;
  const scheduler = opts.scheduler ?? RealClockScheduler;
  return (args) =>
    new Promise((resolve, reject) => {
      let sent = false;
      let over = false;
      const worker = opts.spawn();
      const end = (then: () => void) => {
        if (over) return;
        over = true;
        cancelDeadline();
        worker.terminate();
        then();
      };
      const cancelDeadline = scheduler.schedule(deadlineMs, () =>
        end(() => reject(new ImportStageTimeout())),
      );
      worker.onmessage = (e: MessageEvent<StageWorkerAnswer>) => {
        const a = e.data;
        if ("ready" in a) {
          if (sent || over) return;
          sent = true;
          const bytes = ownBuffer(args.bytes);
          const request = stageRequestOf({ ...args, bytes });
          worker.postMessage(request, [bytes.buffer]);
          return;
        }
        end(() => {
          try {
            if (a.ok) resolve(stagedImportOf(a.reply));
            else reject(new ImportStageFailure(a.error, a.bytes));
          } catch (error) {
            reject(error);
          }
        });
      };
      worker.onerror = (e) => {
        end(() =>
          reject(
            new ImportStageFailure(e.message || "import worker failed", sent ? null : args.bytes),
          ),
        );
      };
    });
}

function inline(args: StageArgs): Promise<StagedImport> {
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      import("./import_decode")
        .then(({ decodeAndParseStaged }) => resolve(decodeAndParseStaged(args)))
        .catch(reject);
    }, 0);
  });
}

const browserWorkerRunner = workerStageRunner({
  spawn: () =>
    new Worker(new URL("./import_stage_worker.ts", import.meta.url), {
      type: "module",
    }) as unknown as ImportStageWorker,
});

export const runImportStage: ImportStageRunner = (args) => {
  if (typeof Worker === "undefined" || typeof window === "undefined") return inline(args);
  return browserWorkerRunner(args);
};
