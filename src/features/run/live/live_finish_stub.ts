// TODO(live-finish): stands in for the confirmed finish and save; it only stops the engine and
// goes to the archive tab.

import type { ProviderContainer } from "../../../data/identity/identity_revision";
import { runFlowControllerFor } from "../../../data/recording/run_flow";
import type { LiveRunEngine } from "./live_run_engine";

export interface LiveFinishContext {
  readonly store: ProviderContainer;
  readonly engine: LiveRunEngine;
  readonly go: (location: string) => void;
  readonly isMounted: () => boolean;
  /** Sets the stop button's busy state. */
  readonly setSaving: (saving: boolean) => void;
  /** Scrolls the status strip back after the exit dialog closed. */
  readonly resetStatusStrip: () => void;
}

export async function confirmLiveExit(c: LiveFinishContext): Promise<void> {
  const flow = runFlowControllerFor(c.store);
  if (flow.beginExitRequest() !== null) return;
  // The checkpoint stays, so the run tab can still recover the run as a finished record.
  c.engine.session.stopRun({ clearCheckpoint: false });
  flow.markIdle();
  if (c.isMounted()) c.go("/kovel");
}
