// TODO(live-run): replace with the live page's hand-back of an ended run flow.

import type { ProviderContainer } from "../identity/identity_revision";
import { runFlowControllerFor } from "./run_flow";
import { runSessionProvider } from "./run_session_state";
import { runStartStateProvider } from "./run_start_coordinator";

/**
 * With no run recorded and no start under way, a live flow returns to idle. A preparing flow
 * is left to its reservation, which is always released.
 */
export function settleEndedRunFlow(store: ProviderContainer): void {
  try {
    if (store.get(runSessionProvider).isRunning) return;
    const phase = store.get(runStartStateProvider).phase;
    if (phase === "checking" || phase === "pending" || phase === "starting") return;
    const flow = runFlowControllerFor(store);
    if (flow.phase === "live") flow.reconcile(false);
  } catch {
    // nothing to settle
  }
}
