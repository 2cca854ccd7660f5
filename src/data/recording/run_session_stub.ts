// TODO(recording): replace with the run start coordinator's phase and the run flow's entry
// rule. This least form holds an idle phase.

import { atom } from "jotai";

export type RunStartPhase =
  "idle" | "checking" | "pending" | "starting" | "running" | "blocked" | "cancelled";

export const runStartPhaseProvider = atom<RunStartPhase>("idle");

/** "/run/live" (trailing slashes removed) becomes "/run" unless a run is live. */
export function externalRunEntryLocation(location: string, runLive: boolean): string {
  const q = location.search(/[?#]/);
  const path = (q < 0 ? location : location.slice(0, q)).replace(/\/+$/, "");
  if (path === "/run/live" && !runLive) return "/run";
  return location;
}
