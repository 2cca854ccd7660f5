// Runs the staging of one file off the interface thread: a Web Worker in the browser, inline
// (after a macrotask) where there is none, as in Node. One worker per file, ended after it.

import {
  decodeAndParseStaged,
  type StageArgs,
  type StagedImport,
  type StageReply,
  stagedImportOf,
  stageRequestOf,
} from "./import_staging";

/** Stages one file somewhere off the caller's stack; rejects when that fails. */
export type ImportStageRunner = (args: StageArgs) => Promise<StagedImport>;

interface WorkerAnswer {
  readonly ok: boolean;
  readonly reply?: StageReply;
  readonly error?: string;
}

function inline(args: StageArgs): Promise<StagedImport> {
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      try {
        resolve(decodeAndParseStaged(args));
      } catch (error) {
        reject(error);
      }
    }, 0);
  });
}

function inWorker(args: StageArgs): Promise<StagedImport> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./import_stage_worker.ts", import.meta.url), {
      type: "module",
    });
    worker.onmessage = (e: MessageEvent<WorkerAnswer>) => {
      worker.terminate();
      try {
        if (e.data.ok && e.data.reply !== undefined) resolve(stagedImportOf(e.data.reply));
        else reject(new Error(e.data.error ?? "import worker failed"));
      } catch (error) {
        reject(error);
      }
    };
    worker.onerror = (e) => {
      worker.terminate();
      reject(new Error(e.message || "import worker failed to start"));
    };
    // The bytes are copied, not transferred: the caller keeps them for a retry on its own thread.
    worker.postMessage(stageRequestOf(args));
  });
}

export const runImportStage: ImportStageRunner = (args) => {
  if (typeof Worker === "undefined" || typeof window === "undefined") return inline(args);
  return inWorker(args);
};
