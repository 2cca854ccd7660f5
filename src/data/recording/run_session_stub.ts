// TODO(recording): replace with the run flow's entry rule. The phase is the start
// coordinator's.

import { atom } from "jotai";
import { type RunStartPhase, runStartStateProvider } from "./run_start_coordinator";

export type { RunStartPhase };

export const runStartPhaseProvider = atom<RunStartPhase>((get) => get(runStartStateProvider).phase);

/** "/run/live" (trailing slashes removed) becomes "/run" unless a run is live. */
export function externalRunEntryLocation(location: string, runLive: boolean): string {
  const q = location.search(/[?#]/);
  const path = (q < 0 ? location : location.slice(0, q)).replace(/\/+$/, "");
  if (path === "/run/live" && !runLive) return "/run";
  return location;
}
