// Web Worker entry of the snapshot coding.

import { runSnapshotJobInline, type SnapshotJob } from "./snapshot_codec";

interface WorkerScope {
  onmessage: ((e: MessageEvent<{ id: number; job: SnapshotJob }>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;

// The id goes back unchanged so that the page can settle the promise pending under it; an error
// crosses as text and becomes a rejection there.
scope.onmessage = (e) => {
  const { id, job } = e.data;
  try {
    scope.postMessage({ id, ok: true, result: runSnapshotJobInline(job) });
  } catch (error) {
    scope.postMessage({ id, ok: false, error: String(error) });
  }
};
