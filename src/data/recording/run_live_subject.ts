// Whether the live run page has anything to show, and the settling of a flow left over from an
// ended run. Shared by the live page and the starts that precede it.

import type { ProviderContainer } from "../identity/identity_revision";
import { type RunFlow, runFlowControllerFor, runFlowProvider } from "./run_flow";
import { runSessionProvider } from "./run_session_state";
import { type RunStartState, runStartCoordinatorProvider } from "./run_start_state";

const activeStart = new Set(["checking", "pending", "starting", "running"]);

export function runLiveHasSubject(flow: RunFlow, running: boolean, start: RunStartState): boolean {
  if (running) return true;
  if (activeStart.has(start.phase)) return true;
  if (start.phase === "blocked" && start.block !== null) return true;
  if (flow.phase === "preparing" || flow.phase === "finishing" || flow.phase === "sharing") {
    return true;
  }
  return flow.exitRequested;
}

/** The recording goes on: running, or a start on its way. */
export function runLiveRunContinues(running: boolean, start: RunStartState): boolean {
  return running || activeStart.has(start.phase);
}

/** The live page's subject in a store; null when a read fails (callers then stay). */
export function runLiveHasSubjectIn(c: ProviderContainer): boolean | null {
  try {
    return runLiveHasSubject(
      c.get(runFlowProvider),
      c.get(runSessionProvider).isRunning,
      c.get(runStartCoordinatorProvider),
    );
  } catch {
    return null;
  }
}

/** Returns a flow left over from an ended run to idle, so that a new start is not refused. */
export function settleEndedRunFlow(c: ProviderContainer): void {
  try {
    if (runLiveHasSubjectIn(c) === false) runFlowControllerFor(c).reconcile(false);
  } catch {
    // the flow is left as it is
  }
}
