// Web Worker entry of the file import: decodes and vets one file.

import {
  decodeAndParseStaged,
  type StageRequest,
  stageArgsOf,
  stageReplyOf,
} from "./import_staging";

interface WorkerScope {
  onmessage: ((e: MessageEvent<StageRequest>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (e) => {
  try {
    scope.postMessage({ ok: true, reply: stageReplyOf(decodeAndParseStaged(stageArgsOf(e.data))) });
  } catch (error) {
    scope.postMessage({ ok: false, error: String(error) });
  }
};
