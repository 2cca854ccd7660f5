// The entry rule of "/run/live" for the route table: followed as the run, start and flow
// states change.

import { useAtomValue, useStore } from "jotai";
import { runFlowProvider } from "../../../data/recording/run_flow";
import { runSessionProvider } from "../../../data/recording/run_session_state";
import { runStartCoordinatorProvider } from "../../../data/recording/run_start_state";
import { runLiveRedirect } from "./run_live_presence";

/** "/run" while the current location is the live page and it may not show; else null. */
export function useRunLiveRedirect(atLivePage: boolean, extra: unknown): string | null {
  const store = useStore();
  useAtomValue(runSessionProvider);
  useAtomValue(runStartCoordinatorProvider);
  useAtomValue(runFlowProvider);
  return atLivePage ? runLiveRedirect(store, extra) : null;
}
