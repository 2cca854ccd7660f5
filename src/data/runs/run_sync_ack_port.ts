// Where the run sync records the server id of an uploaded run. The crew rituals keep the document
// (they come after runs); the app installs their recorder at start.

type RunSyncAckRecorder = (owner: string, runId: string, serverId: string) => Promise<void>;

let recorder: RunSyncAckRecorder | null = null;

export function installRunSyncAckRecorder(r: RunSyncAckRecorder | null): void {
  recorder = r;
}

/** Records through the installed recorder; nothing without one. */
export function recordRunSyncAckThroughPort(
  owner: string,
  runId: string,
  serverId: string,
): Promise<void> {
  return recorder?.(owner, runId, serverId) ?? Promise.resolve();
}
