// TODO(live-run): replace with the live page's hand-back of an ended run flow.

import type { ProviderContainer } from "../identity/identity_revision";
import { runFlowControllerFor } from "./run_flow";
import { runSessionProvider } from "./run_session_notifier";
import { runStartStateProvider } from "./run_start_coordinator";

/** With no run recorded and no start under way, a preparing or live flow returns to idle. */
export function settleEndedRunFlow(store: ProviderContainer): void {
  try {
    if (store.get(runSessionProvider).isRunning) return;
    const phase = store.get(runStartStateProvider).phase;
    if (phase === "checking" || phase === "pending" || phase === "starting") return;
    runFlowControllerFor(store).reconcile(false);
  } catch {
    // nothing to settle
  }
}
