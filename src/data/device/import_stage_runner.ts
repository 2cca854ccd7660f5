// Runs the staging of one file off the interface thread: a Web Worker in the browser, inline
// (after a macrotask) where there is none, as in Node. One worker per file, ended after it.
//
// The worker is handed a copy of the file's bytes once it says it is ready; the caller keeps its
// own, so that a worker that cannot start, throws, dies or does not answer within its deadline
// (it is then ended) leaves the file to be staged again on the calling thread.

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

/** The worker failed, or did not answer within its deadline and was ended. */
export class ImportStageFailure extends Error {}

/** What the runner needs of a worker (a Web Worker qualifies). */
export interface ImportStageWorker {
  onmessage: ((e: MessageEvent) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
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
        end(() => reject(new ImportStageFailure("import worker took too long"))),
      );
      worker.onmessage = (e: MessageEvent<StageWorkerAnswer>) => {
        const a = e.data;
        if ("ready" in a) {
          if (sent || over) return;
          sent = true;
          // A copy of the file's own bytes, handed over whole.
          const bytes = args.bytes.slice();
          const request = stageRequestOf({ ...args, bytes });
          worker.postMessage(request, [bytes.buffer]);
          return;
        }
        end(() => {
          try {
            if (a.ok) resolve(stagedImportOf(a.reply));
            else reject(new ImportStageFailure(a.error));
          } catch (error) {
            reject(error);
          }
        });
      };
      worker.onerror = (e) => {
        end(() => reject(new ImportStageFailure(e.message || "import worker failed")));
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
