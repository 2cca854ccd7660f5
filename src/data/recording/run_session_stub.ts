// TODO(recording): replace with the run session and run start coordinator providers. This
// least form holds an idle session, reads the stored checkpoint keys, and words the banner.

import { atom } from "jotai";
import { t } from "../../l10n/l10n";
import type { PreferencesStore } from "../../platform/preferences";
import { kActiveRunBase, kActiveRunHeldBase } from "../identity/owner_data";
import { prefText } from "../identity/prefs_values";
import { scopedKey } from "../identity/scope_owner";

export interface RunSessionState {
  readonly active: boolean;
  readonly running: boolean;
  readonly paused: boolean;
  readonly distanceKm: number;
  readonly elapsedMs: number;
}

export const runSessionProvider = atom<RunSessionState>({
  active: false,
  running: false,
  paused: false,
  distanceKm: 0,
  elapsedMs: 0,
});

export type RunStartPhase =
  "idle" | "checking" | "pending" | "starting" | "running" | "blocked" | "cancelled";

export const runStartPhaseProvider = atom<RunStartPhase>("idle");

/** True when the owner's checkpoint key holds a run or a held checkpoint is still stored. */
export async function hasUnfinishedRunEvidence(
  prefs: PreferencesStore,
  owner: string,
): Promise<boolean> {
  const cp = prefText(prefs, scopedKey(kActiveRunBase, owner));
  if (cp && cp.trim() !== "") return true;
  const held = prefs.get(scopedKey(kActiveRunHeldBase, owner));
  return held?.type === "stringList" && held.value.length > 0;
}

/** "/run/live" (trailing slashes removed) becomes "/run" unless a run is live. */
export function externalRunEntryLocation(location: string, runLive: boolean): string {
  const q = location.search(/[?#]/);
  const path = (q < 0 ? location : location.slice(0, q)).replace(/\/+$/, "");
  if (path === "/run/live" && !runLive) return "/run";
  return location;
}

/** The banner status of a live session. TODO(recording): activity kinds other than runs. */
export function liveSessionBannerStatus(state: RunSessionState): string {
  return t(state.paused ? "러닝 일시정지" : "러닝 진행 중");
}
