// TODO(record-update): the record-update hub; a placeholder that takes the hub's inputs.

import type { HubSourceId, HubSourcesStatus } from "./connection_hub";

export interface RecordUpdateHubProps {
  readonly status: HubSourcesStatus;
  readonly connected: readonly HubSourceId[];
  readonly updatable: readonly HubSourceId[];
  readonly paused: readonly HubSourceId[];
  readonly onNeedsAttention: () => void;
  readonly onRetrySources: () => void;
  readonly onResumePaused: (() => void) | null;
}

export function RecordUpdateHub(props: RecordUpdateHubProps) {
  return <div data-testid="record_update_hub" data-status={props.status} />;
}

/** Starts a record update for the origin; resolves when it has started. */
export async function startRecordUpdate(
  _store: unknown,
  _origin: "pullToRefresh" | "kovelSecondary",
): Promise<void> {}

/** Asks the coordinator to start a record update after a return to the foreground. */
export function maybeStartOnResume(_store: unknown): void {}
