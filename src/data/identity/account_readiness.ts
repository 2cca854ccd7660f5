// Whether an account's initial running-profile setup is done: two per-owner timestamp markers,
// the evidence from the local and the server profile, and the device-wide onboarding marker.
// TODO(identity): the per-owner marker lock, the set of unproven marker writes, the readiness
// revision and markOnboardingComplete.

import { JsonLazyString, type JsonObject, type JsonValue } from "../../lib/number_json";
import {
  type ClockScheduler,
  type NowFn,
  RealClockScheduler,
  systemClock,
} from "../../platform/clock";
import type { PreferencesStore } from "../../platform/preferences";
import { prefText } from "./prefs_values";
import { isCanonicalOwnerId, scopedKey } from "./scope_owner";
import { kRunningProfileBase } from "./scope_owner_store";

export type AccountReadiness = "unknown" | "pending" | "done";
export type ReadinessEvidence = "done" | "empty" | "unknown";

export const kOnboardingCompletedAtKey = "kd.onboarding_completed_at";
export const kSetupDoneAtBase = "kd.setup_done_at";
export const kSetupPendingAtBase = "kd.setup_pending_at";

function localIsoNow(now: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return `${p(now.getFullYear(), 4)}-${p(now.getMonth() + 1)}-${p(now.getDate())}T${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}`;
}

export function readAccountReadiness(prefs: PreferencesStore, owner: string): AccountReadiness {
  if (!isCanonicalOwnerId(owner)) return "done";
  if (prefText(prefs, scopedKey(kSetupDoneAtBase, owner))) return "done";
  if (prefText(prefs, scopedKey(kSetupPendingAtBase, owner))) return "pending";
  return "unknown";
}

function localProfileShowsSetupDone(prefs: PreferencesStore, owner: string): boolean {
  const raw = prefText(prefs, scopedKey(kRunningProfileBase, owner));
  if (!raw || raw.trim() === "") return false;
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === "object" && v !== null && Object.keys(v).length > 0;
  } catch {
    return false;
  }
}

const SETUP_FIELDS = [
  "sex",
  "birth_year",
  "height_cm",
  "weight_kg",
  "weekly_freq",
  "avg_distance",
  "goal_type",
  "goal_period",
  "fatigue",
  "injury_areas",
  "data_link",
  "record_distance",
  "record_seconds",
  "onboarded_at",
];

function hasValue(v: JsonValue | undefined): boolean {
  if (v === null || v === undefined) return false;
  if (typeof v === "string") return v.trim() !== "";
  if (v instanceof JsonLazyString) return v.literal.trim() !== '""';
  if (Array.isArray(v)) return v.length > 0;
  if (v instanceof Map) return v.size > 0;
  return true;
}

/** Never throws: a server that fails or stays silent past the time-out gives "unknown". */
export async function probeAccountReadiness(
  prefs: PreferencesStore,
  owner: string,
  fetchProfile: () => Promise<JsonObject>,
  opts: { timeoutMs?: number; scheduler?: ClockScheduler } = {},
): Promise<ReadinessEvidence> {
  if (localProfileShowsSetupDone(prefs, owner)) return "done";
  const timeoutMs = opts.timeoutMs ?? 4000;
  const scheduler = opts.scheduler ?? RealClockScheduler;
  let cancel: (() => void) | null = null;
  try {
    const timedOut = new Promise<"timeout">((resolve) => {
      cancel = scheduler.schedule(timeoutMs, () => resolve("timeout"));
    });
    const profile = await Promise.race([fetchProfile(), timedOut]);
    if (profile === "timeout") return "unknown";
    return SETUP_FIELDS.some((f) => hasValue(profile.get(f))) ? "done" : "empty";
  } catch {
    return "unknown";
  } finally {
    (cancel as (() => void) | null)?.();
  }
}

async function writeMarker(prefs: PreferencesStore, key: string, now: NowFn): Promise<boolean> {
  try {
    return await prefs.setString(key, localIsoNow(now()));
  } catch {
    return false;
  }
}

/** Writes the done marker (once) and drops the pending one; false when a write failed. */
export async function markAccountSetupDone(
  prefs: PreferencesStore,
  owner: string,
  stillCurrent: () => boolean,
  now: NowFn = systemClock.now,
): Promise<boolean> {
  if (!isCanonicalOwnerId(owner) || !stillCurrent()) return false;
  const done = scopedKey(kSetupDoneAtBase, owner);
  if (!prefText(prefs, done) && !(await writeMarker(prefs, done, now))) return false;
  const pending = scopedKey(kSetupPendingAtBase, owner);
  if (stillCurrent() && prefs.get(pending) != null) {
    try {
      return await prefs.remove(pending);
    } catch {
      return false;
    }
  }
  return true;
}

/** Writes the pending marker unless either marker is set; true when nothing had to be written. */
export async function markAccountSetupPending(
  prefs: PreferencesStore,
  owner: string,
  stillCurrent: () => boolean,
  now: NowFn = systemClock.now,
): Promise<boolean> {
  if (!isCanonicalOwnerId(owner) || !stillCurrent()) return false;
  const done = scopedKey(kSetupDoneAtBase, owner);
  const pending = scopedKey(kSetupPendingAtBase, owner);
  if (prefText(prefs, done) || prefText(prefs, pending)) return true;
  return await writeMarker(prefs, pending, now);
}
