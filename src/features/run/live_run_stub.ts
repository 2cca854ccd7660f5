// TODO(live-run): replace with the live run screen's own rules.

import type { RunSessionState } from "../../data/recording/run_session_state";

/** "/run" when the live page is not allowed. */
export function runLiveRedirect(session: RunSessionState): string | null {
  return session.isRunning ? null : "/run";
}

/** Whether the tab bar fits beside the live page; TODO(live-run): with the view padding. */
export function runLiveShellBarFits(width: number, height: number): boolean {
  return width >= 219.999999 && height - 69 >= 219.999999;
}
